/*
 * Checks the voice-activity meter, its gate on the outgoing track, its "speaking" messages and the
 * automatic threshold. Each test sets `level`, which the fake analyser writes into every bin, then
 * moves the fake clock by 50 ms, one meter tick. Results are read from the gate track, the voice
 * store and `sent`, which the fake socket fills. Settings come from `localStorage` and must be
 * stored before `meter()` starts the measuring.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useVoiceStore } from '../useVoiceStore';
import { setVoicePlatform } from './platform';
import { voiceEngineState as engine } from './state';
import { autoCalibrateVad, bandLevel, startVad, stopVad } from './vad';

// The meter over an injected level source: a fake audio context whose analyser reports one band
// level for every bin, and a socket that records the "speaking" messages. Fake timers drive it.

let level = 0;
let sent: Array<{ isSpeaking: boolean; lease?: boolean; at: number }> = [];
let restore: () => void;

class FakeStream {
  constructor(private readonly tracks: FakeTrack[]) {}
  getAudioTracks = () => this.tracks;
  getTracks = () => this.tracks;
}
interface FakeTrack {
  enabled: boolean;
  stopped: boolean;
  clone(): FakeTrack;
  stop(): void;
}
const fakeTrack = (): FakeTrack => ({
  enabled: false,
  stopped: false,
  // Clones start disabled whatever the original's state, so an enabled monitor in the stop test
  // was switched on by the meter itself.
  clone: () => fakeTrack(),
  stop() {
    this.stopped = true;
  },
});

function fakeContext() {
  return {
    sampleRate: 48_000,
    state: 'running',
    resume: async () => {},
    close: async () => {},
    createMediaStreamSource: () => ({ connect() {} }),
    createAnalyser: () => ({
      fftSize: 2048,
      smoothingTimeConstant: 0.8,
      get frequencyBinCount() {
        // A getter, because the bin count must follow the `fftSize` the meter sets: 1024 gives 512
        // bins.
        return this.fftSize / 2;
      },
      getByteFrequencyData(bins: Uint8Array) {
        // `level` is read at each call, so a test changes the input between ticks without
        // rebuilding the context.
        bins.fill(level);
      },
    }),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  level = 0;
  sent = [];
  vi.stubGlobal('MediaStream', FakeStream);
  restore = setVoicePlatform({ createAudioContext: () => fakeContext() as unknown as AudioContext });
  engine.ws = {
    readyState: 1,
    send: (text: string) => {
      const message = JSON.parse(text);
      // Other actions are ignored. `at` is taken from the fake clock, so gaps between messages are
      // exact.
      if (message.action === 'speaking') sent.push({ ...message.data, at: Date.now() });
    },
  } as unknown as WebSocket;
  useVoiceStore.setState({ isMuted: false, isDeafened: false });
});

afterEach(() => {
  // Runs while the fake timers are still installed, since the meter's interval belongs to them.
  stopVad();
  engine.ws = null;
  restore();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function meter() {
  const gate = fakeTrack();
  const capture = fakeTrack();
  // The captured stream is what gets measured; the gate is the separate track that the meter opens
  // and closes.
  startVad(new FakeStream([capture]) as unknown as MediaStream, gate as unknown as MediaStreamTrack);
  return { gate, capture };
}

/** Runs one tick per level; returns the gate's state after each tick. */
function run(gate: FakeTrack, levels: number[]): boolean[] {
  return levels.map((l) => {
    level = l;
    vi.advanceTimersByTime(50);
    return gate.enabled;
  });
}

/**
 * Counts ticks from 1, so [false, false, true] gives 3 for `true`; 0 means the value never came.
 * `from` moves the start of the search, not the count.
 */
const ticksUntil = (states: boolean[], value: boolean, from = 0) => states.indexOf(value, from) + 1;

describe('the voice-activity gate', () => {
  // Columns: name, stored settings, ticks to open, ticks to close. Release times divide by the 50
  // ms tick: 200 / 50 = 4 and 3000 / 50 = 60.
  it.each<[string, Record<string, string>, number, number]>([
    ['default settings: opens after 2 ticks above 15, closes after 12', {}, 2, 12],
    ['release time 200 ms: 4 frames', { vadReleaseTime: '200' }, 2, 4],
    ['release time 3000 ms: 60 frames', { vadReleaseTime: '3000' }, 2, 60],
    ['threshold 40', { vadThreshold: '40' }, 2, 12],
  ])('%s', (_, settings, openTicks, releaseTicks) => {
    for (const [key, value] of Object.entries(settings)) localStorage.setItem(key, value);
    const threshold = Number(settings.vadThreshold ?? 15);
    const { gate } = meter();
    // The first tick sits exactly on the threshold and must not count as voice. The gate therefore
    // opens on the third tick, 1 + 2, not the second.
    const opening = run(gate, [threshold, threshold + 1, threshold + 1, threshold + 1]);
    expect(opening[0]).toBe(false);
    expect(ticksUntil(opening, true)).toBe(1 + openTicks);
    // A level equal to the threshold counts as quiet here too. The two extra ticks show the
    // closing even if it came slightly late, so the exact count below can fail clearly.
    const closing = run(gate, Array(releaseTicks + 2).fill(threshold));
    expect(ticksUntil(closing, false)).toBe(releaseTicks);
    // Lease renewals repeat the state; the changes are these.
    const changes = sent.map((m) => m.isSpeaking).filter((v, i, all) => i === 0 || v !== all[i - 1]);
    // The leading `false` is the first lease message, sent before the gate has opened.
    expect(changes).toEqual([false, true, false]);
    expect(sent.every((m) => m.lease === true)).toBe(true);
    expect(useVoiceStore.getState().isSpeakingLocally).toBe(false);
  });

  it.each([['always'], ['ptt']])('mode %s: the track stays enabled; speaking is a level above 5', (mode) => {
    localStorage.setItem('micMode', mode);
    // A threshold of 100 would keep a voice-activated gate shut at these levels, so it shows that
    // these modes ignore it. The third level, 5, is not above 5 and counts as silence.
    localStorage.setItem('vadThreshold', '100');
    const { gate } = meter();
    expect(run(gate, [6, 6, 5, 0])).toEqual([true, true, true, true]);
    expect(sent.map((m) => m.isSpeaking)).toEqual([false, true, false]);
  });

  it('another mode only keeps the lease and the level', () => {
    localStorage.setItem('micMode', 'whisper');
    const { gate } = meter();
    run(gate, [90, 90, 90]);
    // 90 is far above the default threshold, yet the gate keeps the disabled state it was created
    // with.
    expect(gate.enabled).toBe(false);
    expect(sent.map((m) => m.isSpeaking)).toEqual([false]);
    expect(useVoiceStore.getState().localAudioLevel).toBe(90);
  });

  it('closes at once when muted and then only meters', () => {
    const { gate } = meter();
    run(gate, [40, 40, 40]);
    expect(gate.enabled).toBe(true);
    // Muting in mid-speech must not wait for the 12-tick release: two loud ticks are enough to see
    // the `false` go out, and the frame count is back at 0.
    useVoiceStore.setState({ isMuted: true });
    run(gate, [40, 40]);
    expect(sent.map((m) => m.isSpeaking)).toEqual([false, true, false]);
    expect(useVoiceStore.getState().isSpeakingLocally).toBe(false);
    expect(engine.speakingFrames).toBe(0);
  });

  it('renews the lease at the first tick and then at least every 2 s, masked by mute and deafen', () => {
    const { gate } = meter();
    const start = Date.now();
    run(gate, [40, 40, 40]);
    useVoiceStore.setState({ isDeafened: true });
    // 90 ticks are 4.5 s, long enough to span more than one 2 s renewal.
    run(gate, Array(90).fill(40));
    const times = sent.map((m) => m.at - start);
    expect(times[0]).toBe(50);
    expect(sent[0]).toMatchObject({ isSpeaking: false, lease: true });
    // The limit is 2 s plus one 50 ms tick, because a renewal can only go out on a tick.
    for (let i = 1; i < times.length; i += 1) expect(times[i] - times[i - 1]).toBeLessThanOrEqual(2050);
    // While deafened the renewed lease says "not speaking" though the gate is open.
    expect(sent.at(-1)).toMatchObject({ isSpeaking: false, lease: true });
    expect(gate.enabled).toBe(true);
  });

  it('publishes the level only when it moves by more than 12', () => {
    const { gate } = meter();
    const published: number[] = [];
    const unsubscribe = useVoiceStore.subscribe((s, prev) => {
      if (s.localAudioLevel !== prev.localAudioLevel) published.push(s.localAudioLevel);
    });
    run(gate, [3, 10, 15, 16, 30, 18, 17]);
    unsubscribe();
    // After 3, the levels 10 and 15 differ by 7 and 12 and are held back; 16 differs by 13 and
    // passes. 30 passes with 14, 18 is held back at exactly 12, and 17 passes with 13. The
    // comparison is with the last published level, not the previous tick.
    expect(published).toEqual([3, 16, 30, 17]);
  });

  it('stops: timer, context and monitor gone, nothing shown', () => {
    const { gate } = meter();
    run(gate, [40, 40, 40]);
    // Kept in a variable so the track can still be examined after `stopVad`.
    const monitor = engine.vadMonitorTrack as unknown as FakeTrack;
    expect(monitor.enabled).toBe(true);
    stopVad();
    expect(monitor.stopped).toBe(true);
    const before = sent.length;
    // Advances two tick lengths; a timer left running could send the change to silence here.
    run(gate, [0, 0]);
    expect(sent).toHaveLength(before);
    expect(useVoiceStore.getState()).toMatchObject({ isSpeakingLocally: false, localAudioLevel: 0 });
  });

  it('logs a set-up failure and leaves no meter', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    setVoicePlatform({
      createAudioContext: () => {
        throw new Error('no audio');
      },
    });
    meter();
    // The message text is logged, not the error object.
    expect(error).toHaveBeenCalledWith('[VAD] Error:', 'no audio');
    expect(engine.vadInterval).toBeNull();
  });

  it('reads the speech band: bins 6 to 73 at 48 kHz', () => {
    const bins = new Uint8Array(512);
    // The end of `fill` is exclusive, so this sets bins 6 to 73. At 48000 / 1024 = 46.875 Hz per
    // bin, that is about 281 to 3422 Hz.
    bins.fill(255, 6, 74);
    expect(bandLevel(bins, 48_000, 1024)).toBe(255);
    bins[5] = 255;
    bins[74] = 255;
    expect(bandLevel(bins, 48_000, 1024)).toBe(255);
    // An array that ends before the band begins gives 0 rather than NaN.
    expect(bandLevel(new Uint8Array(2), 48_000, 1024)).toBe(0);
  });
});

describe('autoCalibrateVad', () => {
  // The loudest sample decides: peaks of 0, 60 and 10.4 give 8, 50 and 15. The samples are ordered
  // so that neither the first nor the last gives the peak in the two noisy cases.
  it.each([
    ['silence', [0], 8],
    ['a loud room', [20, 60, 30], 50],
    ['noise 10.4', [3, 10.4, 7], 15],
  ])('in %s stores the threshold and announces it', async (_, samples, threshold) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const heard: unknown[] = [];
    const listener = (event: Event) => heard.push((event as CustomEvent).detail);
    window.addEventListener('vadthreshold:change', listener);
    // Not awaited yet: the calibration waits on fake timers that only the loop below moves.
    const done = autoCalibrateVad();
    for (let i = 0; i < 30; i += 1) {
      useVoiceStore.setState({ localAudioLevel: samples[i % samples.length] });
      // The async form also runs promise callbacks between steps. In all the loop covers 100 + 29
      // × 50 = 1550 ms.
      await vi.advanceTimersByTimeAsync(i === 0 ? 100 : 50);
    }
    await done;
    window.removeEventListener('vadthreshold:change', listener);
    expect(localStorage.getItem('vadThreshold')).toBe(String(threshold));
    expect(heard).toEqual([threshold]);
    // One decimal is always written, so silence is logged as 0.0.
    const noise = Math.max(...samples).toFixed(1);
    expect(log).toHaveBeenCalledWith(`[VAD] Auto-calibrated: noise=${noise} threshold=${threshold}`);
  });

  it('does nothing when switched off', async () => {
    localStorage.setItem('vadAutoCalibrate', 'false');
    await autoCalibrateVad();
    // Longer than the 1550 ms a calibration is given above, so a late write would be noticed.
    await vi.advanceTimersByTimeAsync(2000);
    expect(localStorage.getItem('vadThreshold')).toBeNull();
  });
});
