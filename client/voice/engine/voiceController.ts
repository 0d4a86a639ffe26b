/*
 * Offers the engine's mute, deafen, playback and level functions as one VoiceController for the
 * media control facades. The controller object holds no state: its methods look up the stores and
 * the engine state when called, so two controllers created here behave alike. Level commands read
 * the current value, add the delta and pass the sum to the matching setter. Targets that cannot be
 * heard or changed right now are answered "unavailable" before anything is written.
 */
import { sendGatewayMessage } from '../../core/gateway/sendGatewayMessage';
import type { AdjustTarget, MediaControlResult, VoiceController } from '../mediaControls';
import { readMessageSoundSettings, saveMessageSoundSettings } from '../sounds/soundSettings';
import { useSounds } from '../sounds/useSounds';
import { useAudioLevelStore } from '../useAudioLevelStore';
import { useVoiceStore } from '../useVoiceStore';
import { getVoiceControlState, micProducer, toggleMute } from './muteControl';
import { muteState } from './muteState';
import { getStreamVolume, isStreamMuted, setStreamMuted, setStreamVolume } from './playback';
import { voiceEngineState as engine } from './state';

// biome-ignore lint/correctness/useHookAtTopLevel: the sound player keeps no view state; any code may hold it.
const sounds = useSounds();

/** Writes the deafen flag; in a guild channel the gateway hears it too. */
export function setDeafened(deafened: boolean): void {
  const store = useVoiceStore.getState();
  // Once voiceFlags.ts is loaded, its store subscription reacts to a changed flag inside this
  // call, so the SFU message goes out ahead of the gateway frame below.
  store.setDeafened(deafened);
  const { connectedChannelId, connectedGuildId } = store;
  // The frame needs both ids. In a direct call they are null, so nothing is sent.
  if (connectedChannelId !== null && connectedGuildId !== null) {
    sendGatewayMessage({
      op: 'VOICE_DEAFEN_UPDATE',
      d: { channel_id: connectedChannelId, guild_id: connectedGuildId, is_deafened: deafened },
    });
  }
  if (deafened) sounds.playDeafen();
  else sounds.playUndeafen();
}

const ok: MediaControlResult = { status: 'ok' };
const unavailable: MediaControlResult = { status: 'unavailable' };

/** The watched stream when its sound plays here. */
function viewedStreamWithSound(): string | null {
  const viewed = useAudioLevelStore.getState().viewedStreamId;
  return viewed !== null && engine.screenAudioElements.has(viewed) ? viewed : null;
}

/**
 * Sums are passed on without a range check here; the setters own the limits. Notifications at 50
 * with a delta of -80 hand over -30, and 0 is stored.
 */
function adjust(target: AdjustTarget, delta: number): MediaControlResult {
  const levels = useAudioLevelStore.getState();
  switch (target) {
    case 'notifications':
      saveMessageSoundSettings({ volume: readMessageSoundSettings().volume + delta });
      return ok;
    case 'stream': {
      const viewed = viewedStreamWithSound();
      if (viewed === null) return unavailable;
      setStreamVolume(viewed, getStreamVolume(viewed) + delta);
      return ok;
    }
    case 'microphone':
      // Checked before the write, so a build without a gain stage does not store a level that
      // changes nothing.
      if (!engine.micPipeline) return unavailable;
      levels.setLevel('microphone', levels.microphone + delta);
      return ok;
    case 'voice':
      levels.setLevel('voice', levels.voice + delta);
      return ok;
    default:
      return unavailable;
  }
}

/** The engine as the media controls see it; every mount of the voice hook registers one. */
export function createVoiceController(): VoiceController {
  return {
    available: () => getVoiceControlState().available,
    // "muted" is the user's manual mute from muteState, not the store's isMuted.
    state: () => ({ muted: muteState.state().manualMuted, deafened: useVoiceStore.getState().isDeafened }),
    toggleRawMute: async () => {
      const producer = micProducer();
      // With no producer, or a closed one, the mute stays untouched and false goes back, which the
      // facade reports as "error".
      return producer !== null && !producer.closed ? toggleMute() : false;
    },
    setDeafened,
    toggleStreamMute: () => {
      const viewed = viewedStreamWithSound();
      if (viewed === null) return unavailable;
      setStreamMuted(viewed, !isStreamMuted(viewed));
      return ok;
    },
    adjust,
  };
}
