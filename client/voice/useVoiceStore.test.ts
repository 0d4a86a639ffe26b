/*
 * Tests the voice store through its public methods: channel occupant lists with their revision
 * counters, and the plain fields around them. The store is one module-wide object, so it is reset
 * before each test, and the helpers call getState again each time instead of holding an old
 * snapshot. User ids are passed both as numbers and as text on purpose, since both forms must mean
 * the same user.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VoiceState } from '../core/api/types';
import { useVoiceStore } from './useVoiceStore';

const store = () => useVoiceStore.getState();
const list = (channel: string) => store().voiceStates[channel];
/**
 * A channel that never changed has no entry and counts as revision 0.
 */
const revision = (channel: string) => store().voiceRevisions[channel] ?? 0;

const mira: VoiceState = { user_id: 5, username: 'Мира', avatar_color: '#e91e63', is_muted: false };
const oleg: VoiceState = { user_id: 6, username: 'oleg', avatar_url: '/a/oleg.png', is_deafened: true };

beforeEach(() => {
  store().reset();
});

describe('revisions per channel', () => {
  it('drops a background snapshot for a channel that changed while it loaded, and merges the rest', () => {
    store().replaceVoiceChannel('10', [mira]);
    store().replaceVoiceChannel('20', [oleg]);
    // Taken before the leave, as a loader would before sending its request: channels 10 and 20
    // both stand at 1, and 30 has no entry.
    const readBefore = { ...store().voiceRevisions };

    // The gateway reports a leave while the load is on the wire.
    store().updateVoiceState('10', '5', 'Мира', 'leave');
    store().mergeVoiceStates({ '10': [mira], '20': [], '30': [oleg] }, readBefore);

    expect(list('10')).toEqual([]);
    expect(list('20')).toEqual([]);
    expect(list('30')).toMatchObject([{ user_id: 6 }]);
    // Channel 10 went from 1 to 2 by the leave, no longer matches the 1 in readBefore, and is
    // skipped. Channel 20 still matched at 1, so its list was replaced and the merge itself raised
    // it to 2.
    expect(revision('10')).toBe(2);
    expect(revision('20')).toBe(2);
  });

  it('merges every channel without revisions and keeps channels missing from the answer', () => {
    store().replaceVoiceChannel('10', [mira]);
    store().replaceVoiceChannel('20', [oleg]);
    // No revisions are passed, so nothing is compared and the answer applies; channel 10 is not in
    // it and keeps its member.
    store().mergeVoiceStates({ '20': [{ user_id: 6, username: 'oleg' }] });
    expect(list('10')).toHaveLength(1);
    // The flags the answer leaves out are kept from the entry before.
    expect(list('20')).toEqual([{ user_id: 6, username: 'oleg', is_deafened: true }]);
  });

  it('bumps the revision on every list change but not on setVoiceStates', () => {
    // The steps run in order on one store, so each number is the running total for channel 1, not
    // the effect of that step alone.
    const steps: Array<[string, () => void, number]> = [
      ['replace', () => store().replaceVoiceChannel('1', [mira]), 1],
      ['join', () => store().updateVoiceState('1', '6', 'oleg', 'join'), 2],
      ['mute', () => store().updateMemberMute('1', '6', true), 3],
      ['deafen of an absent user', () => store().updateMemberDeafen('1', '99', true), 4],
      ['merge', () => store().mergeVoiceStates({ '1': [] }), 5],
      ['setVoiceStates', () => store().setVoiceStates({ '1': [mira] }), 5],
    ];
    for (const [name, step, expected] of steps) {
      step();
      expect(revision('1'), name).toBe(expected);
    }
  });
});

describe('occupant lists', () => {
  it('renames a user who joins again instead of listing them twice', () => {
    store().updateVoiceState('1', '5', 'Мира', 'join', '#111', null);
    // The numeric 5 has to match the stored '5'. The colour and picture are left out of this call
    // and therefore keep their earlier values.
    store().updateVoiceState('1', 5, 'Мира К.', 'join');
    expect(list('1')).toEqual([{ user_id: '5', username: 'Мира К.', avatar_color: '#111', avatar_url: null }]);
  });

  it('a leave of an absent user only raises the revision', () => {
    store().replaceVoiceChannel('1', [mira]);
    store().updateVoiceState('1', '77', 'x', 'leave');
    expect(list('1')).toEqual([mira]);
    expect(revision('1')).toBe(2);
  });

  // An entry carrying voice_v or deafen_v does not take that flag from the gateway. The revision
  // still goes from 1 for the replace to 2 for the ignored update.
  it.each([
    [
      'mute of a server-kept member',
      { voice_v: 2 },
      () => store().updateMemberMute('1', '5', true),
      { is_muted: false },
    ],
    ['deafen of a server-kept member', { deafen_v: 2 }, () => store().updateMemberDeafen('1', '5', true), {}],
  ])('ignores the gateway %s', (_name, extra, step, expected) => {
    store().replaceVoiceChannel('1', [{ ...mira, ...extra }]);
    step();
    expect(list('1')[0]).toEqual({ ...mira, ...extra, ...expected });
    expect(revision('1')).toBe(2);
  });

  it('muting also clears the speaking mark', () => {
    store().replaceVoiceChannel('1', [{ ...mira, is_speaking: true }]);
    store().updateMemberMute('1', '5', true);
    expect(list('1')[0]).toMatchObject({ is_muted: true, is_speaking: false });
  });

  it('an SFU list keeps the names and avatars the gateway delivered, and a known deafen flag', () => {
    store().replaceVoiceChannel('1', [mira, oleg]);
    // With keepIdentity set, the names '5' and '6' lose to the known ones. A null colour keeps
    // Мира's, while '#000' fills in for oleg, who had none.
    store().replaceVoiceChannel(
      '1',
      [
        { user_id: '5', username: '5', avatar_color: null },
        { user_id: '6', username: '6', avatar_url: null, avatar_color: '#000' },
      ],
      true,
    );
    expect(list('1')).toEqual([
      { user_id: '5', username: 'Мира', avatar_color: '#e91e63' },
      { user_id: '6', username: 'oleg', avatar_url: '/a/oleg.png', avatar_color: '#000', is_deafened: true },
    ]);
  });
});

describe('plain fields', () => {
  // Checked with toBe because selectors and subscribers depend on identity: an equal but new state
  // object would already notify them. False is the initial speaking value, and peer 9 was never in
  // the list.
  it('leaves the state object alone when a setter gets the value already held', () => {
    store().setWsLatency(42);
    store().setRemoteSpeaking('5', true);
    const before = useVoiceStore.getState();
    store().setWsLatency(42);
    store().setIsSpeakingLocally(false);
    store().setRemoteSpeaking(5, true);
    store().clearIncomingCall();
    store().setScreenSharingPeer('9', false);
    expect(useVoiceStore.getState()).toBe(before);
  });

  it('adds a sharing peer once and removes it', () => {
    store().setScreenSharingPeer(7, true);
    store().setScreenSharingPeer('7', true);
    expect(store().screenSharingPeers).toEqual(['7']);
    store().setScreenSharingPeer('7', false);
    expect(store().screenSharingPeers).toEqual([]);
  });

  it('stores a missing call partner name as none', () => {
    store().setActiveCall(5, 'dm_1_5', 'tok');
    expect(store()).toMatchObject({ activeCallUserId: 5, activeCallRoomName: 'dm_1_5', activeCallPartnerName: null });
  });

  // Of the values set here only the denoising choice survives; isMuted returns to its initial
  // true, and the lists and revisions are emptied.
  it('reset keeps the denoising choice and mutes again', () => {
    store().setDenoisingEnabled(true);
    store().setMuted(false);
    store().replaceVoiceChannel('1', [mira]);
    store().reset();
    expect(store()).toMatchObject({ isDenoisingEnabled: true, isMuted: true, voiceStates: {}, voiceRevisions: {} });
  });
});
