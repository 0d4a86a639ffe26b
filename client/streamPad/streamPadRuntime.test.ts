/*
 * Runs the stream pad runtime against a fake bridge, fake timers and mostly fake voice sources,
 * and checks what it publishes and replies. A test changes a store or a fake, or pushes a bridge
 * event, moves the clock by an exact amount, and then reads the recorded snapshots and replies.
 * The cases cover when snapshots go out, what they contain, how commands succeed or fail, and how
 * the AIM room is polled. The stores are shared modules, so beforeEach resets several of them and
 * afterEach stops the runtime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopStreamPadBridge, InvokeResult, StreamPadSnapshot } from '../../shell/bridgeContract';
import type { StreamPadPreset } from '../../shell/streamPad/contract';
import type { User } from '../core/api/types';
import { installTestBridge } from '../core/app/testing/testBridge';
import { useAppearanceStore } from '../core/appearance/useAppearanceStore';
import { useNavigationTargetStore } from '../core/navigationTarget/useNavigationTargetStore';
import { useAuthStore } from '../core/session/useAuthStore';
import { useGuildStore } from '../core/stores/useGuildStore';
import { saveMessageSoundSettings } from '../voice/sounds/soundSettings';
import { useVoiceStore } from '../voice/useVoiceStore';
import { ACTION_FAILED } from './invokeExecutor';
import { streamPadPresetStore } from './presetStore';
import { CHECK_INTERVAL_MS, COALESCE_MS, startStreamPadRuntime } from './streamPadRuntime';
import { useStreamPadActivityStore } from './useStreamPadActivityStore';
import type { StreamPadVoiceSources } from './voiceSources';

/**
 * The inherited colour lets a test see the application's accent arrive in the snapshot.
 */
const appearance = { set: 'neon', color: 'inherit', label: true } as const;
const ids = {
  mute: '00000000-0000-4000-8000-000000000001',
  deafen: '00000000-0000-4000-8000-000000000002',
  streamMute: '00000000-0000-4000-8000-000000000003',
  voice: '00000000-0000-4000-8000-000000000004',
  stream: '00000000-0000-4000-8000-000000000005',
  notifications: '00000000-0000-4000-8000-000000000006',
  aim: '00000000-0000-4000-8000-000000000007',
};
/**
 * The order matters, as tests read the mute key at index 0, and the publication test expects
 * exactly these six. None is an AIM button, so this set gives no reason to poll the room.
 */
const presets: StreamPadPreset[] = [
  { id: ids.mute, name: 'Микрофон', appearance, control: 'button', action: { kind: 'mute' } },
  { id: ids.deafen, name: 'Наушники', appearance, control: 'button', action: { kind: 'deafen' } },
  { id: ids.streamMute, name: 'Звук', appearance, control: 'button', action: { kind: 'streamMute' } },
  { id: ids.voice, name: 'Голос', appearance, control: 'dial', target: 'voice', step: 5, reverse: false, press: null },
  {
    id: ids.stream,
    name: 'Стрим',
    appearance,
    control: 'dial',
    target: 'stream',
    step: 5,
    reverse: false,
    press: null,
  },
  {
    id: ids.notifications,
    name: 'Уведомления',
    appearance,
    control: 'dial',
    target: 'notifications',
    step: 5,
    reverse: false,
    press: null,
  },
];
/**
 * Kept apart from the common set because its presence is what makes the runtime poll the room
 * status.
 */
const aimButton: StreamPadPreset = { id: ids.aim, name: 'AIM', appearance, control: 'button', action: { kind: 'aim' } };

/**
 * Stands in for the voice module with one mutable state object, which the source functions read at
 * call time.
 */
function fakeVoice() {
  const listeners = new Set<() => void>();
  const state = { voice: 100, microphone: 100, viewedStreamId: null as string | null, available: true, muted: false };
  const sources: StreamPadVoiceSources = {
    media: {
      toggleMute: vi.fn(async () => ({ status: 'ok' as const })),
      toggleDeafen: vi.fn(async () => ({ status: 'ok' as const })),
      toggleStreamMute: vi.fn(async () => ({ status: 'ok' as const })),
      adjust: vi.fn(async () => ({ status: 'ok' as const })),
    },
    toggleScreenShare: vi.fn(async () => ({ status: 'ok' as const })),
    controlState: () => ({ available: state.available, muted: state.muted }),
    levels: () => ({ voice: state.voice, microphone: state.microphone, viewedStreamId: state.viewedStreamId }),
    subscribeLevels: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The fixed 80 with no stream mute means that a "muted" stream in a test has to come from
    // being deafened.
    streamVolume: () => 80,
    streamMuted: () => false,
  };
  // The state is changed before the listeners are told, so a listener that reads the sources
  // straight away sees the new values.
  const change = (patch: Partial<typeof state>) => {
    Object.assign(state, patch);
    for (const listener of listeners) listener();
  };
  return { sources, change };
}

/**
 * Builds the fake bridge, starts the runtime and returns the recordings with helpers. Tests
 * normally call start() instead, which also registers the result for cleanup.
 */
function setup(options: { presets?: StreamPadPreset[]; roomStatus?: () => Promise<unknown> } = {}) {
  const published: StreamPadSnapshot[] = [];
  const replies: Array<[string, string, InvokeResult]> = [];
  const pad = {
    status: vi.fn(async () => ({ enabled: true, connected: false, error: null })),
    publishSnapshot: vi.fn(async (snapshot: StreamPadSnapshot) => {
      // Cloned at the moment of publication, so a later change to the same object cannot alter
      // what was recorded.
      published.push(structuredClone(snapshot));
      return true;
    }),
    reply: vi.fn(async (requestId: string, epoch: string, result: InvokeResult) => {
      replies.push([requestId, epoch, result]);
      return true;
    }),
    show: vi.fn(async () => {}),
  } as unknown as DesktopStreamPadBridge;
  const bridge = installTestBridge({ streamPad: pad });
  const voice = fakeVoice();
  const roomStatus = vi.fn(
    options.roomStatus ?? (async () => ({ room: null, occupied: 0, capacity: 4, maintenance: '' })),
  );
  // Reads the bridge from window, so installTestBridge has to come first.
  const runtime = startStreamPadRuntime(window.desktopBridge!.streamPad, { voice: voice.sources, roomStatus });
  runtime.accountChanged();
  // The presets go in after accountChanged, so nothing that call does to the store can replace
  // them.
  streamPadPresetStore.setState({ presets: options.presets ?? presets });
  // Looks up the newest snapshot on each call. It assumes one has been published; with none,
  // reading a field of the result throws.
  const last = () => published.at(-1)!;
  const stateOf = (id: string) => last().indicators.find((i) => i.presetId === id)?.state;
  // Pushes a key press as the bridge would. The epoch defaults to the store's current one, read at
  // the call; passing an earlier one plays a press from before an account change. The returned
  // request id is used to match the reply.
  const invoke = (presetId: string, epoch = streamPadPresetStore.getState().epoch, requestId = crypto.randomUUID()) => {
    bridge.push('streamPad.onInvoke', { type: 'invoke', requestId, presetId, accountEpoch: epoch, gesture: 'press' });
    return requestId;
  };
  return { pad, bridge, voice, runtime, published, replies, last, stateOf, invoke, roomStatus };
}

const user = (id: number) => ({ id, username: `u${id}` }) as User;

beforeEach(() => {
  // Comes before any runtime starts, so the timers the runtime creates are the fake ones.
  vi.useFakeTimers();
  useAuthStore.setState({ user: user(7) });
  useVoiceStore.getState().reset();
  useStreamPadActivityStore.getState().reset();
  useGuildStore.setState({ guilds: [] });
  // Cyan differs from the orange that the snapshot falls back to, so finding it in an indicator
  // shows that the accent was carried over.
  useAppearanceStore.setState({ accentColor: 'cyan' });
  // The message sound settings live here, and a muted sound left by one test would change the
  // notifications dial in the next.
  localStorage.clear();
});

let running: ReturnType<typeof setup> | null = null;
afterEach(() => {
  // The runtime stops while its bridge is still installed. The optional calls cover a test that
  // never set `running`.
  running?.runtime.stop();
  running?.bridge.remove();
  running = null;
  vi.useRealTimers();
});

function start(options?: Parameters<typeof setup>[0]) {
  running = setup(options);
  return running;
}

/**
 * Revisions must grow strictly; an equal neighbour fails. The first snapshot has none before it to
 * compare with.
 */
const revisionsGrow = (published: StreamPadSnapshot[]) =>
  published.every((snapshot, index) => index === 0 || snapshot.revision > published[index - 1].revision);

describe('publication', () => {
  it('publishes nothing beyond the first snapshots while nothing changes, and a volume change 30 ms later', async () => {
    const t = start();
    await vi.advanceTimersByTimeAsync(COALESCE_MS);
    const settled = t.published.length;
    expect(t.last().presets).toHaveLength(6);
    // Five minutes at one check each 500 ms are 600 checks, none of which may publish an unchanged
    // snapshot.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(t.published).toHaveLength(settled);

    // The fraction also tests rounding: 140.4 is published as 140.
    t.voice.change({ voice: 140.4 });
    // Stops one millisecond short of the delay, so the next step pins the publication to the exact
    // moment.
    await vi.advanceTimersByTimeAsync(COALESCE_MS - 1);
    expect(t.published).toHaveLength(settled);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.published).toHaveLength(settled + 1);
    expect(t.last().indicators.find((i) => i.presetId === ids.voice)?.value).toBe(140);
    expect(revisionsGrow(t.published)).toBe(true);
  });

  it('catches a change without a store notice within the 500 ms check', async () => {
    const t = start();
    await vi.advanceTimersByTimeAsync(COALESCE_MS);
    const settled = t.published.length;
    // Written straight to storage, bypassing the settings function, so no listener is told and the
    // periodic check has to find the change.
    localStorage.setItem('soundSettings', JSON.stringify({ message: false }));
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(t.published).toHaveLength(settled + 1);
    expect(t.stateOf(ids.notifications)).toBe('muted');
  });

  it('fills the inherited colour with the accent and carries builtins, levels and the message volume', async () => {
    const t = start();
    // The volume 33.6 is rounded to 34 in the indicator.
    saveMessageSoundSettings({ volume: 33.6 });
    await vi.advanceTimersByTimeAsync(COALESCE_MS);
    const snapshot = t.last();
    expect(snapshot.presets[0]).toEqual({ id: ids.mute, name: 'Микрофон', control: 'button', builtin: 'mute' });
    // Compares the whole indicator, so a stray value or score on a plain button would fail here.
    expect(snapshot.indicators[0]).toEqual({
      presetId: ids.mute,
      label: 'Микрофон',
      state: 'ready',
      icon: 'microphone',
      appearance: { set: 'neon', color: 'cyan', label: true },
    });
    expect(snapshot.indicators.find((i) => i.presetId === ids.notifications)?.value).toBe(34);
    // Without a viewed stream the stream dial is unavailable and carries no value.
    expect(snapshot.indicators.find((i) => i.presetId === ids.stream)).toMatchObject({ state: 'unavailable' });
    // Asks for the field to be absent, which an undefined value would not satisfy.
    expect(snapshot.indicators.find((i) => i.presetId === ids.stream)).not.toHaveProperty('value');
  });

  it('shows the voice dial, the watched stream dial and the stream-mute key "muted" while deafened', async () => {
    const t = start();
    // The stream is available when the viewed id is among the sharers, so "12" appears both here
    // and in the voice change that follows.
    useVoiceStore.setState({ currentRoomName: 'Голосовой', screenSharingPeers: ['12'] });
    t.voice.change({ viewedStreamId: '12' });
    await vi.advanceTimersByTimeAsync(COALESCE_MS);
    expect([t.stateOf(ids.voice), t.stateOf(ids.stream), t.stateOf(ids.streamMute), t.stateOf(ids.deafen)]).toEqual([
      'ready',
      'ready',
      'ready',
      'ready',
    ]);
    // Nothing else changes, and all four keys turn to "muted" from this one flag.
    useVoiceStore.setState({ isDeafened: true });
    await vi.advanceTimersByTimeAsync(COALESCE_MS);
    expect([t.stateOf(ids.voice), t.stateOf(ids.stream), t.stateOf(ids.streamMute), t.stateOf(ids.deafen)]).toEqual([
      'muted',
      'muted',
      'muted',
      'muted',
    ]);
    // Muting changes the state and not the level: the dial keeps showing 80.
    expect(t.last().indicators.find((i) => i.presetId === ids.stream)?.value).toBe(80);
  });

  it('publishes the empty snapshot of a new epoch at once on sign-out; the old epoch then answers "unavailable"', async () => {
    const t = start();
    await vi.advanceTimersByTimeAsync(COALESCE_MS);
    const before = t.last();
    useAuthStore.setState({ user: null });
    t.runtime.accountChanged();
    // Read without moving the clock, which shows that accountChanged publishes by itself and does
    // not wait for the coalescing delay.
    const after = t.last();
    expect(after.accountEpoch).not.toBe(before.accountEpoch);
    expect(after).toMatchObject({ presets: [], indicators: [] });
    const request = t.invoke(ids.mute, before.accountEpoch);
    // Advancing by zero lets pending promises finish, so the reply is recorded before it is
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.replies).toEqual([[request, before.accountEpoch, { status: 'unavailable' }]]);
    // The stale epoch is turned away before the command reaches the media controls.
    expect(t.voice.sources.media.toggleMute).not.toHaveBeenCalled();
    expect(revisionsGrow(t.published)).toBe(true);
  });

  it('publishes a status notice forced and stops once unmounted', async () => {
    const t = start();
    await vi.advanceTimersByTimeAsync(COALESCE_MS);
    const count = t.published.length;
    t.bridge.push('streamPad.onStatus', { enabled: true, connected: true, error: null });
    // No time has passed since the notice, so the snapshot went out at once, although the presets
    // and levels are unchanged.
    expect(t.published).toHaveLength(count + 1);
    t.runtime.stop();
    // After stop() three triggers are tried: a level notice, a status notice and two check
    // intervals. None may add a snapshot.
    t.voice.change({ voice: 10 });
    t.bridge.push('streamPad.onStatus', { enabled: true, connected: true, error: null });
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 2);
    expect(t.published).toHaveLength(count + 1);
  });
});

describe('the voice module', () => {
  it('feeds the keys from the audio levels and the control state, and a turn reaches the media controls', async () => {
    const { useAudioLevelStore } = await import('../voice/useAudioLevelStore');
    const { registerMediaController } = await import('../voice/mediaControls');
    const published: StreamPadSnapshot[] = [];
    const bridge = installTestBridge({
      streamPad: {
        status: async () => ({ enabled: true, connected: false, error: null }),
        publishSnapshot: async (snapshot: StreamPadSnapshot) => {
          published.push(structuredClone(snapshot));
          return true;
        },
        reply: async () => true,
        show: async () => {},
      } as unknown as DesktopStreamPadBridge,
    });
    // The spy records the step that reaches the media controller after the runtime has turned
    // ticks into percent.
    const adjust = vi.fn(() => ({ status: 'ok' as const }));
    const unregister = registerMediaController({
      available: () => true,
      state: () => ({ muted: false, deafened: false }),
      toggleRawMute: async () => true,
      setDeafened: () => {},
      adjust,
    });
    // Started without a voice option, so the runtime uses its own sources over the real audio
    // level store and the registered controller.
    const runtime = startStreamPadRuntime(window.desktopBridge!.streamPad);
    // This test does not set `running`, so afterEach would clean up nothing; the finally block
    // stops the runtime and removes the controller and the bridge even when an expectation fails.
    try {
      runtime.accountChanged();
      streamPadPresetStore.setState({ presets });
      useAudioLevelStore.getState().setLevel('voice', 150);
      await vi.advanceTimersByTimeAsync(COALESCE_MS);
      const indicators = published.at(-1)?.indicators ?? [];
      expect(indicators.find((i) => i.presetId === ids.voice)?.value).toBe(150);
      // No microphone on a live connection: the mute key cannot act.
      expect(indicators.find((i) => i.presetId === ids.mute)?.state).toBe('unavailable');
      bridge.push('streamPad.onInvoke', {
        type: 'invoke',
        requestId: crypto.randomUUID(),
        presetId: ids.voice,
        accountEpoch: streamPadPresetStore.getState().epoch,
        gesture: 'rotate',
        ticks: -2,
      });
      await vi.advanceTimersByTimeAsync(0);
      // Two ticks back at the dial's step of 5 give -2 × 5 = -10.
      expect(adjust).toHaveBeenCalledWith('voice', -10);
    } finally {
      runtime.stop();
      unregister();
      bridge.remove();
    }
  });
});

describe('commands', () => {
  it('shows a failed mute press as "error" until a later press answers "ok"; other keys stay', async () => {
    const t = start();
    // Applies to one call; the second press falls back to the fake's usual "ok".
    vi.mocked(t.voice.sources.media.toggleMute).mockResolvedValueOnce({
      status: 'error',
      message: 'Не удалось изменить звук',
    });
    const first = t.invoke(ids.mute);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.replies.at(-1)).toEqual([
      first,
      streamPadPresetStore.getState().epoch,
      { status: 'error', message: 'Не удалось изменить звук' },
    ]);
    expect(t.stateOf(ids.mute)).toBe('error');
    // Unavailable because no room was joined, which shows that the failure stays with the pressed
    // key.
    expect(t.stateOf(ids.deafen)).toBe('unavailable');
    expect(useStreamPadActivityStore.getState().error).toBe('Не удалось изменить звук');
    // A regular check passes in between, so the error has to outlast a recomputed snapshot.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(t.stateOf(ids.mute)).toBe('error');

    t.invoke(ids.mute);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.stateOf(ids.mute)).toBe('ready');
    expect(useStreamPadActivityStore.getState().error).toBeNull();
    expect(revisionsGrow(t.published)).toBe(true);
  });

  it('forgets the failure at an account change', async () => {
    const t = start();
    // A "busy" answer counts as a failure for the key just as an error does.
    vi.mocked(t.voice.sources.media.toggleMute).mockResolvedValueOnce({ status: 'busy' });
    t.invoke(ids.mute);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.stateOf(ids.mute)).toBe('error');
    useAuthStore.setState({ user: user(8) });
    t.runtime.accountChanged();
    // Checked without advancing the clock: the snapshot published by the account change already
    // has the failure cleared.
    expect(t.stateOf(ids.mute)).toBe('ready');
  });

  it('sets the AIM page error to the failure text of a failed AIM key while the AIM page is the target', async () => {
    const startAim = vi.fn(async () => {
      // The thrown text differs from ACTION_FAILED on purpose of the comparison below, where both
      // the page and the reply carry the general text.
      throw new Error('Все комнаты заняты.');
    });
    running = setup({ presets: [aimButton] });
    // The runtime from setup has no startAim, so it is stopped and a second one takes over the
    // same bridge. Leaving it running would have two runtimes answer one press. `running` stays
    // set so that afterEach still removes the bridge.
    running.runtime.stop();
    const t = running;
    const runtime = startStreamPadRuntime(window.desktopBridge!.streamPad, { voice: t.voice.sources, startAim });
    runtime.accountChanged();
    streamPadPresetStore.setState({ presets: [aimButton] });
    t.invoke(ids.aim);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.pad.show).toHaveBeenCalled();
    expect(useNavigationTargetStore.getState()).toMatchObject({ target: { kind: 'aim' }, error: ACTION_FAILED });
    expect(t.replies.at(-1)?.[2]).toEqual({ status: 'error', message: ACTION_FAILED });
    runtime.stop();
  });
});

describe('the AIM key', () => {
  it('polls only once a plugin is connected, shows the room and stops with the last AIM button', async () => {
    const lease = 'ab'.repeat(16);
    const answers = [
      { room: { state: 'starting' }, occupied: 1, capacity: 4, maintenance: '' },
      { room: { state: 'active', lease, score: { wins: 3, losses: 1 } }, occupied: 1, capacity: 4, maintenance: '' },
    ];
    const t = start({
      presets: [aimButton],
      // The two prepared answers are used up in order; from the third poll on there is no room.
      roomStatus: async () => answers.shift() ?? { room: null, occupied: 0, capacity: 4 },
    });
    // Twenty seconds exceed the longest polling gap used here, 15 s, so a poll that ignored the
    // missing plugin would have shown up.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.roomStatus).not.toHaveBeenCalled();

    t.bridge.push('streamPad.onStatus', { enabled: true, connected: true, error: null });
    await vi.advanceTimersByTimeAsync(COALESCE_MS);
    expect(t.roomStatus).toHaveBeenCalledTimes(1);
    // A room that is still starting is shown as "busy".
    expect(t.stateOf(ids.aim)).toBe('busy');
    // The 30 ms already spent count towards the interval, so this step lands exactly 3 s after the
    // connection.
    await vi.advanceTimersByTimeAsync(3_000 - COALESCE_MS);
    expect(t.roomStatus).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(COALESCE_MS);
    expect(t.last().indicators[0]).toMatchObject({ state: 'active', score: { wins: 3, losses: 1 } });
    // No room any more: the next poll follows 15 s later.
    await vi.advanceTimersByTimeAsync(3_000 - COALESCE_MS);
    // The third answer has no room, which lengthens the gap from 3 s to 15 s. The next two steps,
    // 14,999 ms and then 1 ms, pin that down.
    expect(t.roomStatus).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(t.roomStatus).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.roomStatus).toHaveBeenCalledTimes(4);

    // Replaces the AIM button with the mute key. The minute that follows would hold four polls at
    // 15 s each, so an unchanged count shows that polling has ended.
    streamPadPresetStore.setState({ presets: [presets[0]] });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.roomStatus).toHaveBeenCalledTimes(4);
  });
});
