/*
 * Drives the microphone through whole joins on a scripted SFU and checks which track the producer
 * sends, which constraints each capture asked for and which tracks end up stopped. Captures go
 * through one mock that records its constraints and the tracks it made in order, so `captured[0]`
 * is the join's microphone and `captured[1]` the first one after it. Setting `desktopBridge` on
 * the window chooses the desktop path with the gain stage; without it the raw track is sent. The
 * teardown disconnects the engine before the platform and the stores are put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { raisePageEvent } from '../../core/gateway/pageEvents';
import { refreshAccessToken } from '../../core/http/apiClient';
import { useToastStore } from '../../core/stores/useToastStore';
import { useAudioLevelStore } from '../useAudioLevelStore';
import { useVoiceStore } from '../useVoiceStore';
import { disconnect } from './engine';
import { createMicGainPipeline } from './micPipeline';
import { micProducer, toggleDenoising, toggleMute } from './muteControl';
import { setVoicePlatform } from './platform';
import { voiceEngineState as engine } from './state';
import { captureLogs, joined } from './testing/engineSteps';
import { FakeAudioContext } from './testing/fakeAudio';
import { installScriptedSfu, ScriptedSfuSocket } from './testing/scriptedSfu';

// The microphone under a live producer: the desktop gain stage, the noise-suppression switch,
// device switches and the track's end, on the scripted SFU with Web Audio faked.

vi.mock(import('../../core/http/apiClient'), async (original) => ({
  ...(await original()),
  refreshAccessToken: vi.fn(),
}));

let trackIds = 0;
/**
 * An event target with the few track members the engine uses. Each instance gets its own id and
 * starts live, a clone included, so tests can tell tracks apart by identity and read `readyState`
 * to see which were stopped.
 */
class FakeTrack extends EventTarget {
  readonly kind = 'audio';
  readonly id: string;
  enabled = true;
  muted = false;
  readyState: 'live' | 'ended' = 'live';
  constructor(readonly label = 'Микрофон') {
    super();
    trackIds += 1;
    this.id = `track-${trackIds}`;
  }
  /**
   * Fires no event, as in the browser: "ended" is raised only when the source itself goes away, so
   * the engine stopping a track does not set off its own recapture.
   */
  stop() {
    this.readyState = 'ended';
  }
  clone() {
    return new FakeTrack(this.label);
  }
  /** The device went away. */
  end() {
    this.readyState = 'ended';
    this.dispatchEvent(new Event('ended'));
  }
  getSettings() {
    return {};
  }
}

const streamOf = (track: FakeTrack) =>
  ({ getAudioTracks: () => [track], getTracks: () => [track] }) as unknown as MediaStream;

let captured: FakeTrack[] = [];
let constraints: MediaTrackConstraints[] = [];
let refuseCapture: Error | null = null;
const getUserMedia = vi.fn(async (asked: MediaStreamConstraints) => {
  // Recorded before the refusal, so a failed capture still leaves its constraints behind.
  constraints.push(asked.audio as MediaTrackConstraints);
  if (refuseCapture) throw refuseCapture;
  const track = new FakeTrack();
  captured.push(track);
  return streamOf(track);
});

let restorePlatform: () => void;
let logs: string[] = [];
beforeEach(() => {
  captured = [];
  constraints = [];
  refuseCapture = null;
  restorePlatform = installScriptedSfu({ getUserMedia: () => getUserMedia({ audio: {} }) });
  // Puts the mock itself in place, so it receives the engine's own argument and `constraints`
  // holds what was really asked for.
  setVoicePlatform({
    createAudioContext: () => {
      const ctx = new FakeAudioContext({ sampleRate: 48_000 });
      // Each context gets an output track of its own, which lets a test tell the gain stage's
      // track from the raw one.
      ctx.outputTrack = new FakeTrack('gain stage') as unknown as FakeAudioContext['outputTrack'];
      return ctx as unknown as AudioContext;
    },
    getUserMedia,
  });
  FakeAudioContext.reset();
  vi.mocked(refreshAccessToken).mockResolvedValue('fresh-token');
  logs = captureLogs();
});

afterEach(async () => {
  await disconnect(true);
  restorePlatform();
  window.desktopBridge = undefined;
  vi.restoreAllMocks();
  useVoiceStore.getState().reset();
  useToastStore.getState().reset();
  useAudioLevelStore.setState({ voice: 100, microphone: 100 });
});

const toastTexts = () => useToastStore.getState().toasts.map((t) => t.message);
/**
 * Reads the producer's track afresh on every call, so `vi.waitFor` can poll it until a replacement
 * lands.
 */
const sendTrack = () => micProducer()?.track as unknown as FakeTrack | undefined;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const asDesktop = () => {
  window.desktopBridge = {} as Window['desktopBridge'];
};

describe('createMicGainPipeline', () => {
  // 250 is clamped to 200 and gives 2, -5 is clamped to 0, and a text or NaN falls back to unity.
  it.each<[unknown, number]>([
    [250, 2],
    [-5, 0],
    ['loud', 1],
    [Number.NaN, 1],
    [55, 0.55],
  ])('setPercent(%s) gives gain %s', async (percent, gain) => {
    const pipeline = await createMicGainPipeline(new FakeTrack() as unknown as MediaStreamTrack, 100);
    pipeline.setPercent(percent);
    expect(FakeAudioContext.created[0].gains[0].gain.value).toBe(gain);
  });

  it('starts at the given percentage, sends the destination track and disposes once', async () => {
    const raw = new FakeTrack();
    const pipeline = await createMicGainPipeline(raw as unknown as MediaStreamTrack, 150);
    const ctx = FakeAudioContext.created[0];
    expect(ctx.options).toEqual({ sampleRate: 48_000 });
    expect(ctx.gains[0].gain.value).toBe(1.5);
    expect(pipeline.track).toBe(ctx.outputTrack);
    pipeline.dispose();
    // Comes after the dispose, so it must be ignored: the gain stays at 1.5 instead of going to
    // 0.5.
    pipeline.setPercent(50);
    expect(ctx.gains[0].gain.value).toBe(1.5);
    expect([
      raw.readyState,
      (ctx.outputTrack as unknown as FakeTrack).readyState,
      ctx.state,
      ctx.gains[0].disconnected,
    ]).toEqual(['ended', 'ended', 'closed', true]);
  });

  it.each<[string, () => void, string]>([
    [
      'a context that does not start',
      () => {
        // The context starts suspended and is still not running after `resume`, which is the state
        // the pipeline refuses.
        FakeAudioContext.startState = 'suspended';
        FakeAudioContext.stuck = true;
      },
      'Microphone audio context did not start',
    ],
    [
      'a destination without a track',
      () => {
        setVoicePlatform({
          createAudioContext: () => {
            const ctx = new FakeAudioContext();
            ctx.outputTrack = null;
            return ctx as unknown as AudioContext;
          },
        });
      },
      'Microphone output track missing',
    ],
  ])('fails with %s and stops the raw track', async (_, arrange, message) => {
    arrange();
    const raw = new FakeTrack();
    await expect(createMicGainPipeline(raw as unknown as MediaStreamTrack, 100)).rejects.toThrow(message);
    // On failure the pipeline still owns the raw track, so the microphone must not stay open
    // behind the rejected promise.
    expect(raw.readyState).toBe('ended');
    expect(FakeAudioContext.created[0].state).toBe('closed');
  });
});

describe('the gain stage at the join', () => {
  it('in the desktop window sends the pipeline track and follows the microphone level', async () => {
    asDesktop();
    useAudioLevelStore.setState({ microphone: 80 });
    await joined();
    const pipeline = engine.micPipeline!;
    expect(pipeline).not.toBeNull();
    expect(sendTrack()).toBe(pipeline.track as unknown as FakeTrack);
    // Picks out the gain stage's context by its destination node, as other contexts may exist; the
    // browser case below shows that none of those has a destination.
    const ctx = FakeAudioContext.created.find((c) => c.destinations.length > 0)!;
    expect(ctx.gains[0].gain.value).toBe(0.8);
    // The level changes while the call is live: 130 must reach the existing gain node as 1.3
    // without a new capture.
    useAudioLevelStore.getState().setLevel('microphone', 130);
    expect(ctx.gains[0].gain.value).toBe(1.3);
    await disconnect(true);
    expect([captured[0].readyState, ctx.state, engine.micPipeline]).toEqual(['ended', 'closed', null]);
  });

  it('in the browser sends the raw track without a pipeline', async () => {
    await joined();
    expect(engine.micPipeline).toBeNull();
    expect(sendTrack()).toBe(captured[0]);
    expect(FakeAudioContext.created.every((c) => c.destinations.length === 0)).toBe(true);
  });
});

describe('toggleDenoising', () => {
  it('stores, tells the SFU and toasts; the next capture has no local noise suppression', async () => {
    const socket = await joined();
    expect(constraints[0]).toMatchObject({ noiseSuppression: true });
    await toggleDenoising();
    expect(localStorage.getItem('denoising')).toBe('true');
    expect(socket.of('toggleDenoising').map((m) => m.data)).toEqual([{ enabled: true }]);
    expect(toastTexts()).toEqual(['Шумоподавление включено (V100)']);
    // The toggle changes only what the next capture asks for, so a device event is raised to cause
    // one. The empty id stands for the system default, hence no `deviceId` in the second
    // constraints.
    raisePageEvent('audio_input:change', '');
    await vi.waitFor(() => expect(constraints).toHaveLength(2));
    expect(constraints[1]).toMatchObject({ noiseSuppression: false });
    expect(constraints[1]).not.toHaveProperty('deviceId');
    await toggleDenoising();
    expect(localStorage.getItem('denoising')).toBe('false');
    expect(toastTexts().at(-1)).toBe('Шумоподавление выключено');
  });

  // With no join there is nobody to tell, but the choice must still be kept for the next one.
  it('without a socket only stores and toasts', async () => {
    await toggleDenoising();
    expect(useVoiceStore.getState().isDenoisingEnabled).toBe(true);
    expect(ScriptedSfuSocket.created).toHaveLength(0);
    expect(toastTexts()).toEqual(['Шумоподавление включено (V100)']);
  });
});

describe('switching the microphone', () => {
  it('replaces the track under the same producer, disabled while muted', async () => {
    localStorage.setItem('audio_input_device', 'usb-mic');
    const socket = await joined();
    expect(constraints[0]).toMatchObject({ deviceId: { exact: 'usb-mic' } });
    const producer = micProducer()!;
    // Muted before the switch, because a fresh track starts enabled and would let sound through if
    // the engine did not carry the mute over to it.
    expect(await toggleMute()).toBe(true);
    raisePageEvent('audio_input:change', 'headset');
    await vi.waitFor(() => expect(sendTrack()).toBe(captured[1]));
    expect(constraints[1]).toMatchObject({ deviceId: { exact: 'headset' } });
    expect(micProducer()).toBe(producer);
    expect(producer.paused).toBe(true);
    expect(captured[1].enabled).toBe(false);
    expect(captured[0].readyState).toBe('ended');
    // One "produce" for the whole test: the switch swaps the track inside the existing producer,
    // so the SFU sees no new one.
    expect(socket.of('produce')).toHaveLength(1);
    expect(logs).toContain('[voice] microphone switched to device headset');
  });

  it('keeps the old microphone when the new one cannot be opened', async () => {
    await joined();
    // The error a browser gives when no device matches an exact id. It is thrown before the
    // producer is touched, so the old track goes on sending.
    refuseCapture = Object.assign(new Error('Requested device not found'), { name: 'OverconstrainedError' });
    raisePageEvent('audio_input:change', 'gone');
    await vi.waitFor(() => expect(toastTexts()).toEqual(['Не удалось переключить микрофон']));
    expect(sendTrack()).toBe(captured[0]);
    expect(captured[0].readyState).toBe('live');
  });
});

describe('the end of the microphone track', () => {
  it('in the browser captures anew, replaces and stops the old track and restarts the meter', async () => {
    await joined();
    // Kept to compare with later: the meter must listen to a new track, not stay on the one that
    // died.
    const monitor = engine.vadMonitorTrack;
    captured[0].end();
    await vi.waitFor(() => expect(sendTrack()).toBe(captured[1]));
    expect(captured[0].readyState).toBe('ended');
    expect(engine.vadMonitorTrack).not.toBe(monitor);
    expect(engine.vadMonitorTrack).not.toBeNull();
    // The new track is watched too.
    captured[1].end();
    await vi.waitFor(() => expect(sendTrack()).toBe(captured[2]));
  });

  it('in the desktop window switches to the stored device', async () => {
    asDesktop();
    localStorage.setItem('audio_input_device', 'usb-mic');
    await joined();
    const first = engine.micPipeline;
    captured[0].end();
    await vi.waitFor(() => expect(captured).toHaveLength(2));
    // The capture is recorded before the new gain stage is built and the producer's track
    // replaced, so the pipeline needs a wait of its own.
    await vi.waitFor(() => expect(engine.micPipeline).not.toBe(first));
    expect(constraints[1]).toMatchObject({ deviceId: { exact: 'usb-mic' } });
    expect(sendTrack()).toBe(engine.micPipeline!.track as unknown as FakeTrack);
  });

  it('in the browser captures once when the page comes back with the send track ended', async () => {
    await joined();
    // Set directly, with no "ended" event, so only the return of the page can reveal the dead
    // track.
    captured[0].readyState = 'ended';
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(sendTrack()).toBe(captured[1]));
    // The visibility handler removes itself when it fires and a recapture does not add another, so
    // the second return must leave the count at two.
    captured[1].readyState = 'ended';
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(captured).toHaveLength(2);
  });

  it('does nothing once the join is stale', async () => {
    await joined();
    const track = captured[0];
    await disconnect(true);
    track.end();
    // Lets a macrotask pass, so that a wrong recapture would have had time to show up in
    // `captured`.
    await settle();
    expect(captured).toHaveLength(1);
  });
});
