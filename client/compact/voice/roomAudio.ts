import type { GatewayFrame } from '../../core/gateway/frames';
import type { SoundPlayer } from '../../voice/sounds/useSounds';
import { useVoiceStore } from '../../voice/useVoiceStore';
import type { RoomMedia } from './roomMedia';

export interface RoomAudioDeps {
  media: RoomMedia;
  sounds: Pick<SoundPlayer, 'playDeafen' | 'playUndeafen'>;
  send: (frame: GatewayFrame) => unknown;
}

export interface RoomAudio {
  toggleMute(): Promise<void>;
  toggleDeafen(): Promise<void>;
  /** Every participant at 0 for now, their stored volumes untouched. */
  silenceAll(): void;
}

/**
 * The room's mute and deafen. Deafening silences everyone without storing it and mutes the
 * microphone; undeafening gives everyone back their stored volume and leaves the microphone as
 * it is; unmuting while deafened also undeafens.
 */
export function createRoomAudio({ media, sounds, send }: RoomAudioDeps): RoomAudio {
  const silenceAll = () => {
    for (const peer of useVoiceStore.getState().participants) media.setPeerVolume(peer.identity, 0, false);
  };

  const toggleDeafen = async () => {
    const store = useVoiceStore.getState();
    const deafen = !store.isDeafened;
    store.setDeafened(deafen);
    if (deafen) sounds.playDeafen();
    else sounds.playUndeafen();
    const { connectedChannelId, connectedGuildId } = useVoiceStore.getState();
    if (connectedChannelId !== null && connectedGuildId !== null) {
      send({
        op: 'VOICE_DEAFEN_UPDATE',
        d: { channel_id: connectedChannelId, guild_id: connectedGuildId, is_deafened: deafen },
      });
    }
    if (deafen) {
      silenceAll();
      if (!useVoiceStore.getState().isMuted) await media.toggleMute();
      return;
    }
    for (const peer of useVoiceStore.getState().participants) {
      media.setPeerVolume(peer.identity, media.getPeerVolume(peer.identity), false);
    }
  };

  const toggleMute = async () => {
    const wasMuted = useVoiceStore.getState().isMuted;
    await media.toggleMute();
    if (wasMuted && useVoiceStore.getState().isDeafened) await toggleDeafen();
  };

  return { toggleMute, toggleDeafen, silenceAll };
}
