import type { Producer } from 'mediasoup-client/types';
import { sendGatewayMessage } from '../../core/gateway/sendGatewayMessage';
import { toast } from '../../core/stores/useToastStore';
import { useSounds } from '../sounds/useSounds';
import { useVoiceStore } from '../useVoiceStore';
import { muteState } from './muteState';
import { sendSfuMessage, sfuRequest } from './signalling';
import { voiceEngineState as engine, isSocketOpen, LOG, messageOf } from './state';
import { sendVoiceFlags } from './voiceFlags';

// biome-ignore lint/correctness/useHookAtTopLevel: the sound player keeps no view state; any code may hold it.
const sounds = useSounds();

export const MUTE_TEXTS = {
  muteFailed: 'Не удалось выключить микрофон',
  unmuteFailed: 'Не удалось включить микрофон',
  denoiseOn: 'Шумоподавление включено (V100)',
  denoiseOff: 'Шумоподавление выключено',
} as const;

/** The microphone producer: the audio producer that is not the stream sound's. */
export function micProducer(): Producer | null {
  for (const producer of engine.producers.values()) {
    if (producer.kind === 'audio' && producer !== engine.screenAudioProducer) return producer;
  }
  return null;
}

/** What the media controls and the stream pad read: a live microphone on an open socket, and the manual mute. */
export function getVoiceControlState(): { available: boolean; muted: boolean } {
  const producer = micProducer();
  return {
    available: producer !== null && !producer.closed && isSocketOpen(engine.ws),
    muted: muteState.state().manualMuted,
  };
}

/** Flips `isMuted` and pauses or resumes the microphone producer; a refused request rolls back. */
export async function toggleProducerMute(): Promise<boolean> {
  const gen = engine.connGen;
  const store = useVoiceStore.getState();
  const previous = store.isMuted;
  const target = !previous;
  store.setMuted(target);
  engine.speakingFrames = 0;
  engine.silenceFrames = 0;
  const producer = micProducer();
  if (!producer) return true;
  const track = producer.track;
  if (!isSocketOpen(engine.ws)) {
    if (track) track.enabled = !target;
    return true;
  }
  const gone = () => engine.connGen !== gen || producer.closed;
  try {
    if (target) {
      if (track) track.enabled = false;
      await sfuRequest('pauseProducer', { producerId: producer.id });
      if (gone()) return false;
      producer.pause();
      sendSfuMessage('speaking', { isSpeaking: false });
      useVoiceStore.getState().setIsSpeakingLocally(false);
    } else {
      if (track) track.enabled = true;
      await sfuRequest('resumeProducer', { producerId: producer.id });
      if (gone()) return false;
      producer.resume();
    }
    return true;
  } catch (error) {
    if (gone()) return false;
    console.warn('[toggleMute] producer toggle failed, rolling back:', messageOf(error));
    useVoiceStore.getState().setMuted(previous);
    if (track) track.enabled = !previous;
    toast.error(target ? MUTE_TEXTS.muteFailed : MUTE_TEXTS.unmuteFailed);
    return false;
  }
}

/** The apply step of every mute-state change: false without a live microphone on an open socket. */
export async function applyEffectiveMute(effectiveMuted: boolean): Promise<boolean> {
  if (!getVoiceControlState().available) return false;
  if (useVoiceStore.getState().isMuted === effectiveMuted) return true;
  return toggleProducerMute();
}

/** Announces a committed mute change to the views, the SFU and, in a guild channel, the gateway. */
export function broadcastMuteState(): void {
  const { manualMuted } = muteState.state();
  const store = useVoiceStore.getState();
  store.setManuallyMuted(manualMuted);
  sendVoiceFlags();
  const { connectedChannelId, connectedGuildId } = store;
  if (connectedChannelId !== null && connectedGuildId !== null) {
    sendGatewayMessage({
      op: 'VOICE_MUTE_UPDATE',
      d: { channel_id: connectedChannelId, guild_id: connectedGuildId, is_muted: manualMuted },
    });
  }
}

export async function toggleMute(): Promise<boolean> {
  const before = muteState.state().manualMuted;
  const committed = await muteState.toggleManual(applyEffectiveMute);
  if (!committed) return false;
  broadcastMuteState();
  const after = muteState.state().manualMuted;
  if (after !== before) {
    if (after) sounds.playMute();
    else sounds.playUnmute();
  }
  return true;
}

export async function setPttHeld(held: boolean): Promise<boolean> {
  const committed = await muteState.hold(held, applyEffectiveMute);
  if (committed) broadcastMuteState();
  return committed;
}

export async function configurePtt(enabled: boolean): Promise<boolean> {
  const committed = await muteState.configure(enabled, applyEffectiveMute);
  if (committed) broadcastMuteState();
  return committed;
}

/** Flips the server's noise suppression; the running capture keeps its processing until the next one. */
export async function toggleDenoising(): Promise<void> {
  const store = useVoiceStore.getState();
  const enabled = !store.isDenoisingEnabled;
  store.setDenoisingEnabled(enabled);
  try {
    localStorage.setItem('denoising', enabled ? 'true' : 'false');
  } catch {
    // Kept for this page only.
  }
  if (isSocketOpen(engine.ws)) {
    try {
      await sfuRequest('toggleDenoising', { enabled });
    } catch (error) {
      console.warn(`${LOG} toggleDenoising failed:`, messageOf(error));
    }
  }
  if (enabled) toast.success(MUTE_TEXTS.denoiseOn);
  else toast.info(MUTE_TEXTS.denoiseOff);
}
