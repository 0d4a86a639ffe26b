import type { Producer } from 'mediasoup-client/types';
import { toast } from '../../core/stores/useToastStore';
import { useVoiceStore } from '../useVoiceStore';
import { buildMicConstraints } from './micConstraints';
import { muteState } from './muteState';
import { voicePlatform } from './platform';
import { sfuRequest } from './signalling';
import { voiceEngineState as engine, isSuperseded, LOG, messageOf, SupersededConnect } from './state';

declare global {
  interface Window {
    /** The microphone stream a join button captured inside the user's click. */
    __hvPrimedMicStream?: MediaStream | null;
    /** The audio context a join button resumed inside the user's click. */
    __hvPrimedCtx?: AudioContext | null;
  }
}

export const MIC_FAILED = 'Нет доступа к микрофону';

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

/** Stops the voice-activity meter and clears what it shows. */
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

/** The primed stream when it still has a live audio track; the global is cleared either way. */
function takePrimedStream(): MediaStream | null {
  const primed = window.__hvPrimedMicStream ?? null;
  window.__hvPrimedMicStream = null;
  if (!primed) return null;
  if (primed.getAudioTracks().some((t) => t.readyState === 'live')) return primed;
  stopTracks(primed);
  return null;
}

/**
 * Captures and publishes the microphone (paused when muted). A failure that is not a
 * supersession leaves the join listen-only with one toast; a stale join fails.
 */
export async function startMicrophone(isStale: () => boolean, ownSocket: WebSocket): Promise<void> {
  const { effectiveMuted } = muteState.state();
  useVoiceStore.getState().setMuted(effectiveMuted);
  let stream: MediaStream | null = null;
  let producer: Producer | null = null;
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
    const track = stream.getAudioTracks()[0];
    if (!track) throw new Error('no audio track');
    const transport = engine.sendTransport;
    if (!transport) throw new Error('no send transport');
    track.enabled = !effectiveMuted;
    producer = await transport.produce({ track, codecOptions: MIC_CODEC_OPTIONS, appData: {} });
    if (isStale()) {
      producer.close();
      throw new SupersededConnect();
    }
    engine.producers.set(producer.id, producer);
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
        throw new SupersededConnect();
      }
    }
    console.log(`${LOG} microphone producer ${producer.id} ${effectiveMuted ? 'starts muted' : 'is live'}`);
  } catch (error) {
    if (isSuperseded(error)) throw error;
    if (producer && !producer.closed) {
      engine.producers.delete(producer.id);
      producer.close();
    }
    stopTracks(stream);
    console.warn(`${LOG} microphone failed:`, messageOf(error));
    toast.error(MIC_FAILED);
    stopVad();
  }
}
