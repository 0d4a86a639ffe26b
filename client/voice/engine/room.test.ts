/*
 * Plays server notices into a joined room and checks what the engine makes of them in the voice
 * store, the peer table, the messages it sends and the sounds it logs. The second group fills the
 * room, or slots on the window and the engine, with fakes and then leaves, to see that nothing
 * remains. The last group covers the flags sent on store changes and the hook that hands the
 * engine to components. The cases share the engine and its stores, so each ends by disconnecting
 * before those stores are reset.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../core/api/types';
import { useAppearanceStore } from '../../core/appearance/useAppearanceStore';
import { serverEventHandlers } from '../../core/gateway/handlers';
import { refreshAccessToken } from '../../core/http/apiClient';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useToastStore } from '../../core/stores/useToastStore';
import { useVoiceConnection } from '../useVoiceConnection';
import { useVoiceStore } from '../useVoiceStore';
import { connectDM, disconnect } from './engine';
import { getPeerAccent } from './peers';
import { voiceEngineState } from './state';
import { captureLogs, drainUntil, joined, soundsPlayedIn, startJoin } from './testing/engineSteps';
import { installScriptedSfu, ScriptedSfuSocket } from './testing/scriptedSfu';

// The room as the engine keeps it: the SFU's notices, and what leaving leaves behind.

vi.mock(import('../../core/http/apiClient'), async (original) => ({
  ...(await original()),
  refreshAccessToken: vi.fn(),
}));

let logs: string[] = [];
let restorePlatform: () => void;
beforeEach(() => {
  restorePlatform = installScriptedSfu();
  vi.mocked(refreshAccessToken).mockResolvedValue('fresh-token');
  logs = captureLogs();
  // User 7 is the one signed in, which is how the streamStarted case can tell the own share from
  // another user's.
  useAuthStore.setState({ user: { id: 7, username: 'demo' } as User });
});

afterEach(async () => {
  await disconnect(true);
  restorePlatform();
  vi.restoreAllMocks();
  useVoiceStore.getState().reset();
  useToastStore.getState().reset();
  useAuthStore.setState({ user: null });
});

const mira = {
  peerId: 'p-mira',
  userId: '8',
  username: 'Мира',
  accentColor: 'cyan',
  accentBrightness: 120,
  avatarColor: '#e91e63',
  avatarUrl: null,
};
/**
 * Carries no accent, unlike the entry above, so peerOf fills in orange and 100 for this peer.
 */
const oleg = { peerId: 'p-oleg', userId: '9', username: 'Олег' };
const store = () => useVoiceStore.getState();
const names = () => store().participants.map((p) => p.name);
/**
 * 345 is the channel that joined() connects to by default. Ids are turned into strings because
 * notices carry them both as numbers and as strings, and a channel without a list counts as empty.
 */
const occupants = () => (store().voiceStates['345'] ?? []).map((m) => String(m.user_id));
/**
 * Sounds are counted from the captured log lines, so captureLogs has to run before the join.
 */
const streamSounds = () => soundsPlayedIn(logs, 'stream_start');

describe('SFU notices', () => {
  // Columns: title, the notices to play, the checks. Play and check run back to back in the runner
  // below.
  it.each<[string, (socket: ScriptedSfuSocket) => void, () => void]>([
    [
      'welcome: voice flags first, then the peers in order',
      (s) => s.notice('welcome', { peers: [mira, oleg] }),
      () => {
        const last = ScriptedSfuSocket.last();
        const welcomeAt = last.sent.findIndex((m) => m.action === 'voiceFlags');
        // findIndex gives -1 when no flags were sent; checking that first makes the failure
        // readable instead of a property read on undefined.
        expect(welcomeAt).toBeGreaterThan(-1);
        expect(last.sent[welcomeAt].data).toEqual({
          isDeafened: false,
          pttEnabled: false,
          manualMuted: false,
          accentColor: 'orange',
          accentBrightness: 100,
        });
        expect(names()).toEqual(['Мира', 'Олег']);
        // The welcome also fills the channel's occupant list, not just the participants, and in
        // the same order.
        expect(occupants()).toEqual(['8', '9']);
        expect(getPeerAccent('8')).toEqual({ color: 'cyan', brightness: 120 });
        expect(getPeerAccent('9')).toEqual({ color: 'orange', brightness: 100 });
      },
    ],
    [
      'a welcome without peers is lost after its flags; the next notice is handled',
      (s) => {
        s.notice('welcome', {});
        // Sent after the broken welcome to show that its failure is caught and logged per notice
        // and does not stop the handling of later ones.
        s.notice('peerJoined', mira);
      },
      () => {
        expect(ScriptedSfuSocket.last().of('voiceFlags')).toHaveLength(1);
        expect(names()).toEqual(['Мира']);
        expect(logs.some((l) => l.startsWith('[voice] notice failed: welcome'))).toBe(true);
      },
    ],
    [
      'voiceState: the channel list with known names kept, speaking marks and accents',
      (s) => {
        // Puts user 8 into the peer table under a known name first, so that the different name in
        // the voiceState below has something to lose against.
        s.notice('peerJoined', mira);
        s.notice('voiceState', {
          members: [
            { user_id: 8, username: 'mira-renamed', is_speaking: true, accent_color: 'lime', accent_brightness: 80 },
            { user_id: 7, username: 'demo', is_speaking: false },
          ],
        });
      },
      () => {
        // The name already known from the peer entry is kept, while user 7, who has no peer entry,
        // gets the name from the notice.
        expect(store().voiceStates['345'].map((m) => m.username)).toEqual(['Мира', 'demo']);
        expect(store().remoteSpeaking).toEqual({ '8': true, '7': false });
        // Asks with a number although the table holds "8": getPeerAccent compares ids as strings.
        expect(getPeerAccent(8)).toEqual({ color: 'lime', brightness: 80 });
        // This is a channel room, so the direct call's member list must stay empty.
        expect(store().dmVoiceMembers).toEqual([]);
      },
    ],
    [
      'voiceState without a member list is ignored',
      (s) => s.notice('voiceState', { members: 'all' }),
      () => expect(store().voiceStates['345']).toBeUndefined(),
    ],
    [
      'peerLeft of a known peer leaves the list; of an unknown one it only clears speaking',
      (s) => {
        s.notice('welcome', { peers: [mira, oleg] });
        s.notice('peerSpeaking', { userId: '9', isSpeaking: true });
        // User 10 speaks without ever having joined, which gives the later peerLeft a mark to
        // clear for someone the peer table does not know.
        s.notice('peerSpeaking', { userId: '10', isSpeaking: true });
        s.notice('peerLeft', { peerId: 'p-oleg', userId: '9' });
        s.notice('peerLeft', { peerId: 'p-nobody', userId: '10' });
      },
      () => {
        expect(names()).toEqual(['Мира']);
        expect(occupants()).toEqual(['8']);
        // Leaving sets the mark to false and keeps the key, for the known and the unknown user
        // alike.
        expect(store().remoteSpeaking).toEqual({ '9': false, '10': false });
      },
    ],
    [
      'streamStarted: one sound per user and session, none for the own share',
      (s) => {
        s.notice('streamStarted', { userId: '8', shareSession: 'a' });
        // The same user and session again must stay silent, and user 7 below is the own share, so
        // three notices make one sound.
        s.notice('streamStarted', { userId: '8', shareSession: 'a' });
        s.notice('streamStarted', { userId: '7', shareSession: 'b' });
      },
      () => expect(streamSounds()).toBe(1),
    ],
    [
      'streamStarted while deafened is remembered without a sound',
      (s) => {
        store().setDeafened(true);
        s.notice('streamStarted', { userId: '8', shareSession: 'deaf' });
        store().setDeafened(false);
        // Repeats the session after undeafening. Had the first notice been skipped rather than
        // remembered, this one would play a sound.
        s.notice('streamStarted', { userId: '8', shareSession: 'deaf' });
      },
      () => expect(streamSounds()).toBe(0),
    ],
    [
      'a gateway accent update reaches the peer table',
      (s) => {
        s.notice('peerJoined', mira);
        // Calls the gateway's handler directly. It reaches the table through the updater that the
        // peers module publishes when it is imported, and the numeric id 8 is matched as the
        // string "8".
        serverEventHandlers.USER_ACCENT_UPDATE({ user_id: 8, accent_color: 'red', accent_brightness: 60 }, {} as never);
      },
      () => expect(getPeerAccent('8')).toEqual({ color: 'red', brightness: 60 }),
    ],
    [
      'bad frames are dropped',
      (s) => {
        // The first frame does not parse at all; the next two are valid JSON but not objects, so
        // reading an action from null would throw. The peerJoined after them proves that the
        // socket is still being handled.
        s.serverFrame('not json');
        s.serverFrame('null');
        s.serverFrame('5');
        s.notice('peerJoined', oleg);
      },
      () => expect(names()).toEqual(['Олег']),
    ],
  ])('%s', async (_, play, check) => {
    const socket = await joined();
    // Nothing is awaited between playing and checking, so these notices must take full effect
    // synchronously; a handler that became asynchronous would fail here.
    play(socket);
    check();
  });

  it('fills the direct call’s members and never a channel list in a call room', async () => {
    // The room name dm_7_8_1 makes this a call room, which sends the voiceState members to
    // dmVoiceMembers instead of a channel list.
    const socket = await joined([0, '7', 'demo', 0, 'dm_7_8_1']);
    socket.notice('voiceState', { members: [{ user_id: 8, username: 'Мира' }] });
    socket.notice('peerJoined', mira);
    // One entry, although both notices name user 8: the second does not add a duplicate.
    expect(store().dmVoiceMembers.map((m) => m.username)).toEqual(['Мира']);
    expect(store().voiceStates).toEqual({});
    expect(names()).toEqual(['Мира']);
  });
});

describe('leaving', () => {
  it.each([
    ['plays the leave sound', false, 1],
    ['stays silent when asked', true, 0],
  ])('disconnect writes the idle store, releases what the click primed and %s', async (_, silent, leaveSounds) => {
    const socket = await joined();
    socket.notice('welcome', { peers: [mira] });
    // Moves the flag away from its idle value, so that isDeafened being false below is the work of
    // the disconnect.
    store().setDeafened(true);
    const ctx = { close: vi.fn(async () => {}) };
    const primedTrack = { stop: vi.fn() };
    // Both window slots hold what a click prepared ahead of a join. The fakes have just the
    // members needed to release them: close on the context and stop on the stream's tracks.
    window.__hvPrimedCtx = ctx as unknown as AudioContext;
    window.__hvPrimedMicStream = { getTracks: () => [primedTrack] } as unknown as MediaStream;
    await disconnect(silent);
    // The idle state is muted but not manually muted: isMuted describes having no live microphone,
    // isManuallyMuted the user's own choice.
    expect(store()).toMatchObject({
      currentRoomName: null,
      connectedChannelId: null,
      connectedGuildId: null,
      participants: [],
      dmVoiceMembers: [],
      isMuted: true,
      isManuallyMuted: false,
      isDeafened: false,
      isScreenSharing: false,
      remoteSpeaking: {},
      isSpeakingLocally: false,
      localAudioLevel: 0,
      screenSharingPeers: [],
    });
    expect(ctx.close).toHaveBeenCalled();
    expect(primedTrack.stop).toHaveBeenCalled();
    expect(window.__hvPrimedCtx).toBeNull();
    expect(socket.closeCalls).toHaveLength(1);
    expect(voiceEngineState.peers.size).toBe(0);
    expect(soundsPlayedIn(logs, 'leave')).toBe(leaveSounds);
  });

  it('joins a direct call from a guild room with no channel or guild left behind', async () => {
    await joined();
    expect(store().connectedChannelId).toBe(345);
    // Not awaited yet: the call waits for its socket to open, and that happens only when the test
    // says so two lines below. Awaiting it here would hang.
    const call = connectDM('dm_7_8_1', '7', 'demo');
    await drainUntil(() => ScriptedSfuSocket.created.length === 2, 'the call opened its socket');
    ScriptedSfuSocket.last().serverOpen();
    await call;
    // Channel and guild must be null and not keep 345 from the room before, or the views would
    // show the user in both places.
    expect(store()).toMatchObject({ currentRoomName: 'dm_7_8_1', connectedChannelId: null, connectedGuildId: null });
    expect(ScriptedSfuSocket.last().url).toContain('roomId=dm_7_8_1');
  });

  it.each<[string, (socket: ScriptedSfuSocket) => Promise<unknown>]>([
    ['a new join', async () => (await startJoin()).promise],
    ['a disconnect', () => disconnect(true)],
    ['a kick', async (s) => s.notice('kicked', { reason: 'moderator' })],
  ])('%s empties the screen slots', async (_, teardown) => {
    // Each way of leaving starts from the same room with fakes placed straight into the engine's
    // slots, so no real screen capture is needed.
    const socket = await joined();
    const screen = { close: vi.fn(), track: { stop: vi.fn() } };
    const sound = { close: vi.fn(), track: { stop: vi.fn() } };
    voiceEngineState.screenProducer = screen as never;
    voiceEngineState.screenAudioProducer = sound as never;
    const stopChain = vi.fn();
    voiceEngineState.screenAudioStop = stopChain;
    await teardown(socket);
    expect(voiceEngineState.screenProducer).toBeNull();
    expect(voiceEngineState.screenAudioProducer).toBeNull();
    // Exactly one call each: zero would leave the capture running, and two would mean that the
    // slots were emptied after the release and not before a second pass could see them.
    expect([screen.close, sound.close, screen.track.stop, stopChain].every((f) => f.mock.calls.length === 1)).toBe(
      true,
    );
  });
});

describe('voice flags and the hook', () => {
  it('tells the room of every deafen and accent change while connected', async () => {
    const socket = await joined();
    store().setDeafened(true);
    // Both fields change in one setState, so the room gets a single message with the new pair and
    // not one for each field.
    useAppearanceStore.setState({ accentColor: 'violet', accentBrightness: 130 });
    // No welcome was played, so no flags were sent on entry and the list holds just the two
    // changes.
    expect(socket.of('voiceFlags').map((m) => m.data)).toEqual([
      { isDeafened: true, pttEnabled: false, manualMuted: false, accentColor: 'orange', accentBrightness: 100 },
      { isDeafened: true, pttEnabled: false, manualMuted: false, accentColor: 'violet', accentBrightness: 130 },
    ]);
    await disconnect(true);
    // Serves twice: it shows that a change after leaving sends nothing, as the count stays at 2,
    // and it puts back the accent that the welcome case expects.
    useAppearanceStore.setState({ accentColor: 'orange', accentBrightness: 100 });
    expect(socket.of('voiceFlags')).toHaveLength(2);
  });

  it('gives every mount the same engine and installs its leave for the sign-out', () => {
    const first = renderHook(() => useVoiceConnection());
    const second = renderHook(() => useVoiceConnection());
    // Compares by identity: components that mount the hook separately must share one engine
    // object, since there is one connection to act on.
    expect(first.result.current).toBe(second.result.current);
    expect(window.__hvDisconnectVoice).toBe(first.result.current.disconnect);
  });
});
