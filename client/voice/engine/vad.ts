import { raisePageEvent } from '../../core/gateway/pageEvents';
import { useVoiceStore } from '../useVoiceStore';
import { voicePlatform } from './platform';
import { sendSfuMessage } from './signalling';
import { voiceEngineState as engine, messageOf } from './state';

// The voice-activity meter, its gate and the speaking lease. The meter hears a clone of the
// microphone forced enabled, so it keeps measuring while the sent track is disabled; the gate
// enables the sent track only while the user speaks (mode "vad").

export const VAD_TICK_MS = 50;
export const LEASE_MS = 2000;
export const DEFAULT_THRESHOLD = 15;
export const DEFAULT_RELEASE_MS = 600;
/** Frames above the threshold before the gate opens. */
const OPEN_FRAMES = 2;
/** Level above which the open microphone counts as speaking ("always", "ptt"). */
const OPEN_MIC_SPEAKING_LEVEL = 5;
/** The published level moves only by more than this. */
const LEVEL_STEP = 12;

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

const intSetting = (key: string, fallback: number) => {
  const value = Number.parseInt(read(key) ?? '', 10);
  return Number.isFinite(value) ? value : fallback;
};

/** The mean byte magnitude over the speech band (300-3400 Hz); 0 when the band holds no bin. */
export function bandLevel(bins: Uint8Array, sampleRate: number, fftSize: number): number {
  const width = sampleRate / fftSize;
  const first = Math.floor(300 / width);
  const last = Math.min(bins.length - 1, Math.ceil(3400 / width));
  if (last < first) return 0;
  let sum = 0;
  for (let i = first; i <= last; i += 1) sum += bins[i];
  return sum / (last - first + 1);
}

/** Stops the meter and clears what it shows. */
export function stopVad(): void {
  if (engine.vadInterval) clearInterval(engine.vadInterval);
  engine.vadInterval = null;
  engine.audioContext?.close().catch(() => {});
  engine.audioContext = null;
  engine.vadMonitorTrack?.stop();
  engine.vadMonitorTrack = null;
  engine.speakingFrames = 0;
  engine.silenceFrames = 0;
  const store = useVoiceStore.getState();
  store.setIsSpeakingLocally(false);
  store.setLocalAudioLevel(0);
}

/** Starts the meter on `captureStream`; `gateTrack` (else the stream's track) is what the gate enables. */
export function startVad(captureStream: MediaStream, gateTrack: MediaStreamTrack | null = null): void {
  try {
    const first = captureStream.getAudioTracks()[0] ?? null;
    let metered = captureStream;
    if (first) {
      const monitor = first.clone();
      monitor.enabled = true;
      engine.vadMonitorTrack = monitor;
      metered = new MediaStream([monitor]);
    }
    const gate = gateTrack ?? first;
    const ctx = voicePlatform.createAudioContext({ sampleRate: 48_000 });
    engine.audioContext = ctx;
    Promise.resolve()
      .then(() => ctx.resume())
      .catch(() => {});
    const analyser = ctx.createAnalyser();
    analyser.fftSize = 1024;
    analyser.smoothingTimeConstant = 0.5;
    ctx.createMediaStreamSource(metered).connect(analyser);
    const bins = new Uint8Array(analyser.frequencyBinCount);

    let lastAnnouncedAt = Number.NEGATIVE_INFINITY;
    let lastLevel: number | null = null;
    let speaking = false;
    const announce = (value: boolean) => {
      lastAnnouncedAt = Date.now();
      useVoiceStore.getState().setIsSpeakingLocally(value);
      sendSfuMessage('speaking', { isSpeaking: value, lease: true });
    };

    const tick = () => {
      const mode = read('micMode') ?? 'vad';
      const threshold = intSetting('vadThreshold', DEFAULT_THRESHOLD);
      const store = useVoiceStore.getState();
      analyser.getByteFrequencyData(bins);
      const level = bandLevel(bins, ctx.sampleRate, analyser.fftSize);

      if (Date.now() - lastAnnouncedAt > LEASE_MS) announce(speaking && !store.isMuted && !store.isDeafened);
      if (lastLevel === null || Math.abs(level - lastLevel) > LEVEL_STEP) {
        lastLevel = level;
        store.setLocalAudioLevel(level);
      }
      if (store.isMuted) {
        engine.speakingFrames = 0;
        engine.silenceFrames = 0;
        if (speaking) {
          speaking = false;
          announce(false);
        }
        return;
      }
      if (mode === 'vad') {
        const releaseFrames = Math.ceil(intSetting('vadReleaseTime', DEFAULT_RELEASE_MS) / VAD_TICK_MS);
        if (level > threshold) {
          engine.speakingFrames += 1;
          engine.silenceFrames = 0;
          if (!speaking && engine.speakingFrames >= OPEN_FRAMES) {
            speaking = true;
            announce(true);
          }
        } else {
          engine.silenceFrames += 1;
          engine.speakingFrames = 0;
          if (speaking && engine.silenceFrames >= releaseFrames) {
            speaking = false;
            announce(false);
          }
        }
        if (gate) gate.enabled = speaking;
      } else if (mode === 'always' || mode === 'ptt') {
        if (gate) gate.enabled = true;
        const now = level > OPEN_MIC_SPEAKING_LEVEL;
        if (now !== speaking) {
          speaking = now;
          announce(now);
        }
      }
    };
    engine.vadInterval = setInterval(tick, VAD_TICK_MS);
  } catch (error) {
    console.error('[VAD] Error:', messageOf(error));
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sets the threshold 5 above the loudest level of the first 1.6 s (8 to 50), unless switched off. */
export async function autoCalibrateVad(): Promise<void> {
  if (read('vadAutoCalibrate') === 'false') return;
  await sleep(100);
  let noise = 0;
  for (let i = 0; i < 30; i += 1) {
    if (i > 0) await sleep(VAD_TICK_MS);
    noise = Math.max(noise, useVoiceStore.getState().localAudioLevel);
  }
  const threshold = Math.min(50, Math.max(8, Math.round(noise + 5)));
  try {
    localStorage.setItem('vadThreshold', String(threshold));
  } catch {
    // The meter keeps its current threshold.
  }
  raisePageEvent('vadthreshold:change', threshold);
  console.log(`[VAD] Auto-calibrated: noise=${noise.toFixed(1)} threshold=${threshold}`);
}
