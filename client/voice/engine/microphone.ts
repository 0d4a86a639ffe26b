import type { Producer, Transport } from 'mediasoup-client/types';
import { getDesktopBridge } from '../../core/desktopBridge';
import { toast } from '../../core/stores/useToastStore';
import { useAudioLevelStore } from '../useAudioLevelStore';
import { useVoiceStore } from '../useVoiceStore';
import { buildMicConstraints } from './micConstraints';
import { createMicGainPipeline } from './micPipeline';
import { micProducer } from './muteControl';
import { muteState } from './muteState';
import { voicePlatform } from './platform';
import { applyOutputDevice } from './playback';
import { sfuRequest } from './signalling';
import {
  voiceEngineState as engine,
  isSuperseded,
  LOG,
  type MicGainPipeline,
  messageOf,
  SupersededConnect,
} from './state';
import { autoCalibrateVad, startVad, stopVad } from './vad';

export { stopVad };

declare global {
  interface Window {
    /** The microphone stream a join button captured inside the user's click. */
    __hvPrimedMicStream?: MediaStream | null;
    /** The audio context a join button resumed inside the user's click. */
    __hvPrimedCtx?: AudioContext | null;
    /** The engine's device listeners are attached once per page. */
    __hvMsListenersAttached?: boolean;
  }
}

export const MIC_FAILED = 'Нет доступа к микрофону';
export const MIC_SWITCH_FAILED = 'Не удалось переключить микрофон';
const SESSION_CHANGED = 'Microphone session changed';

/** Opus for speech: silence suppressed, loss concealed in band, mono, at most 64 kbit/s. */
export const MIC_CODEC_OPTIONS = {
  opusDtx: true,
  opusFec: true,
  opusStereo: false,
  opusMaxAverageBitrate: 64_000,
} as const;

const stopTracks = (stream: MediaStream | null | undefined) => {
  for (const track of stream?.getTracks() ?? []) track.stop();
};

const isDesktopWindow = () => getDesktopBridge() !== undefined;

function storedInputDevice(): string {
  try {
    return localStorage.getItem('audio_input_device') ?? '';
  } catch {
    return '';
  }
}

/** The primed stream when it still has a live audio track; the global is cleared either way. */
function takePrimedStream(): MediaStream | null {
  const primed = window.__hvPrimedMicStream ?? null;
  window.__hvPrimedMicStream = null;
  if (!primed) return null;
  if (primed.getAudioTracks().some((t) => t.readyState === 'live')) return primed;
  stopTracks(primed);
  return null;
}

/** The join a microphone belongs to; its end handlers do nothing once it is not current. */
interface MicSession {
  gen: number;
  producer: Producer;
  transport: Transport;
}

const sessionGone = (session: MicSession) =>
  engine.connGen !== session.gen || session.producer.closed || engine.sendTransport !== session.transport;

/** "mute" only warns (the system took the device); "ended" captures the microphone anew. */
function watchRawTrack(track: MediaStreamTrack, session: MicSession): void {
  track.addEventListener('mute', () => console.warn(`${LOG} microphone muted by the system`));
  track.addEventListener('ended', () => {
    void reacquireMicrophone(session);
  });
}

/** The installed web app: back in view with a dead send track, capture once more. */
function watchVisibility(sendTrack: MediaStreamTrack, session: MicSession): void {
  const onVisible = () => {
    if (document.visibilityState !== 'visible') return;
    if (!sendTrack.muted && sendTrack.readyState !== 'ended') return;
    console.warn(`${LOG} microphone track ${sendTrack.readyState} after the page came back: capturing again`);
    document.removeEventListener('visibilitychange', onVisible);
    void reacquireMicrophone(session);
  };
  document.addEventListener('visibilitychange', onVisible);
}

function disposeCurrentMicrophone(): void {
  const pipeline = engine.micPipeline;
  engine.micPipeline = null;
  pipeline?.dispose();
  engine.micRawTrack?.stop();
  engine.micRawTrack = null;
}

/** Ends the pipeline and the raw microphone track (the engine's teardowns). */
export function releaseMicrophone(): void {
  disposeCurrentMicrophone();
}

/**
 * Captures and publishes the microphone (paused when muted). A failure that is not a
 * supersession leaves the join listen-only with one toast; a stale join fails.
 */
export async function startMicrophone(isStale: () => boolean, ownSocket: WebSocket): Promise<void> {
  const { effectiveMuted } = muteState.state();
  useVoiceStore.getState().setMuted(effectiveMuted);
  const gen = engine.connGen;
  let stream: MediaStream | null = null;
  let pipeline: MicGainPipeline | null = null;
  let producer: Producer | null = null;
  const undo = () => {
    if (pipeline) pipeline.dispose();
    else stopTracks(stream);
  };
  try {
    stream = takePrimedStream();
    if (!stream) {
      stream = await voicePlatform.getUserMedia({ audio: buildMicConstraints(), video: false });
      if (isStale()) {
        stopTracks(stream);
        // Only this join's socket: a newer join may already own the engine's.
        ownSocket.close();
        throw new SupersededConnect();
      }
    }
    const raw = stream.getAudioTracks()[0];
    if (!raw) throw new Error('no audio track');
    if (isDesktopWindow()) pipeline = await createMicGainPipeline(raw, useAudioLevelStore.getState().microphone);
    if (isStale()) {
      undo();
      throw new SupersededConnect();
    }
    const sendTrack = pipeline?.track ?? raw;
    const transport = engine.sendTransport;
    if (!transport) throw new Error('no send transport');
    sendTrack.enabled = !effectiveMuted;
    producer = await transport.produce({ track: sendTrack, codecOptions: MIC_CODEC_OPTIONS, appData: {} });
    if (isStale()) {
      producer.close();
      undo();
      throw new SupersededConnect();
    }
    engine.producers.set(producer.id, producer);
    engine.micPipeline = pipeline;
    engine.micRawTrack = raw;
    if (effectiveMuted) {
      try {
        await sfuRequest('pauseProducer', { producerId: producer.id });
        producer.pause();
      } catch (error) {
        if (!isStale()) console.warn(`${LOG} muted start: pause failed:`, messageOf(error));
      }
      if (isStale()) {
        // A newer join's teardown may have run meanwhile: this producer is no longer its to close.
        engine.producers.delete(producer.id);
        producer.close();
        if (engine.micRawTrack === raw) {
          engine.micPipeline = null;
          engine.micRawTrack = null;
        }
        undo();
        throw new SupersededConnect();
      }
    }
    const mode = pipeline ? 'through the gain stage' : 'raw';
    console.log(
      `${LOG} microphone producer ${producer.id} (opus dtx fec mono 64 kbit/s, ${mode}) ${effectiveMuted ? 'starts muted' : 'is live'}`,
    );
    stopVad();
    startVad(stream, sendTrack);
    void autoCalibrateVad();
    const session: MicSession = { gen, producer, transport };
    watchRawTrack(raw, session);
    if (!isDesktopWindow()) watchVisibility(sendTrack, session);
  } catch (error) {
    if (isSuperseded(error)) throw error;
    if (producer && !producer.closed) {
      engine.producers.delete(producer.id);
      producer.close();
    }
    if (engine.micPipeline === pipeline) engine.micPipeline = null;
    engine.micRawTrack = null;
    undo();
    console.warn(`${LOG} microphone failed:`, messageOf(error));
    toast.error(MIC_FAILED);
    stopVad();
  }
}

/**
 * Switches the live producer to another microphone ("audio_input:change"; empty: the system
 * default). True when the new device sends; on failure the old microphone stays live.
 */
export async function replaceMicrophone(deviceId: string): Promise<boolean> {
  const producer = micProducer();
  const transport = engine.sendTransport;
  if (!producer || !transport) return false;
  const gen = engine.connGen;
  let stream: MediaStream | null = null;
  let pipeline: MicGainPipeline | null = null;
  try {
    stream = await voicePlatform.getUserMedia({ audio: buildMicConstraints(deviceId), video: false });
    const raw = stream.getAudioTracks()[0];
    if (!raw) {
      stopTracks(stream);
      return false;
    }
    if (isDesktopWindow()) pipeline = await createMicGainPipeline(raw, useAudioLevelStore.getState().microphone);
    const sendTrack = pipeline?.track ?? raw;
    if (engine.connGen !== gen || producer.closed) throw new Error(SESSION_CHANGED);
    sendTrack.enabled = !useVoiceStore.getState().isMuted;
    const previousTrack = producer.track;
    await producer.replaceTrack({ track: sendTrack });
    if (engine.connGen !== gen || producer.closed) throw new Error(SESSION_CHANGED);
    const previousPipeline = engine.micPipeline;
    engine.micPipeline = pipeline;
    engine.micRawTrack = raw;
    if (previousPipeline) previousPipeline.dispose();
    else if (previousTrack && previousTrack !== sendTrack) previousTrack.stop();
    stopVad();
    startVad(stream, sendTrack);
    void autoCalibrateVad();
    watchRawTrack(raw, { gen, producer, transport });
    console.log(`${LOG} microphone switched to ${deviceId ? `device ${deviceId}` : 'the system default'}`);
    return true;
  } catch (error) {
    if (pipeline) pipeline.dispose();
    else stopTracks(stream);
    console.warn(`${LOG} microphone switch failed:`, messageOf(error));
    toast.error(MIC_SWITCH_FAILED);
    return false;
  }
}

/** The microphone track ended: capture it again under the same producer, unless the join is gone. */
export async function reacquireMicrophone(session: MicSession): Promise<void> {
  console.warn(`${LOG} microphone track ended`);
  if (sessionGone(session)) return;
  if (isDesktopWindow()) {
    await replaceMicrophone(storedInputDevice());
    return;
  }
  try {
    const stream = await voicePlatform.getUserMedia({ audio: buildMicConstraints(), video: false });
    const track = stream.getAudioTracks()[0];
    if (!track) return;
    if (sessionGone(session)) {
      stopTracks(stream);
      return;
    }
    track.enabled = !useVoiceStore.getState().isMuted;
    const previous = session.producer.track;
    await session.producer.replaceTrack({ track });
    if (sessionGone(session)) {
      track.stop();
      return;
    }
    previous?.stop();
    engine.micRawTrack = track;
    stopVad();
    startVad(stream);
    watchRawTrack(track, session);
    console.log(`${LOG} microphone captured again`);
  } catch (error) {
    console.warn(`${LOG} capturing the microphone again failed:`, messageOf(error));
  }
}

/** The device events and the playback context's autoplay unlock, once per page. */
export function attachDeviceListeners(): void {
  if (typeof window === 'undefined' || window.__hvMsListenersAttached) return;
  window.__hvMsListenersAttached = true;
  window.addEventListener('audio_input:change', (event) => {
    const detail = (event as CustomEvent).detail;
    void replaceMicrophone(typeof detail === 'string' ? detail : '');
  });
  window.addEventListener('audio_output:change', () => applyOutputDevice());
  const unlock = () => {
    const ctx = engine.peerAudioCtx;
    if (ctx?.state === 'suspended') ctx.resume().catch(() => {});
  };
  window.addEventListener('click', unlock, true);
  window.addEventListener('keydown', unlock, true);
}
