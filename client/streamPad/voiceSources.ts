import type { VolumeTarget } from '../../shell/streamPad/contract';
import { getStreamVolume, getVoiceControlState, isStreamMuted } from '../voice/engine';
import { mediaControls, screenShareControl } from '../voice/mediaControls';
import { useAudioLevelStore } from '../voice/useAudioLevelStore';
import type { ControlResult } from './invokeExecutor';

/**
 * What the stream pad reads of the voice engine and how it acts on it: the media control
 * facades, the microphone's control state, the levels and the watched stream's volume and mute.
 * `voiceSources` is the only place the page side of the stream pad meets the voice module.
 */
export interface StreamPadVoiceSources {
  media: {
    toggleMute(): Promise<ControlResult>;
    toggleDeafen(): Promise<ControlResult>;
    toggleStreamMute(): Promise<ControlResult>;
    adjust(target: VolumeTarget, delta: number): Promise<ControlResult>;
  };
  toggleScreenShare(): Promise<ControlResult>;
  controlState(): { available: boolean; muted: boolean };
  /** The voice and microphone levels (0 to 200 %) and the user whose stream is watched. */
  levels(): { voice: number; microphone: number; viewedStreamId: string | null };
  /** Notifies level, watched-stream and stream-volume changes. */
  subscribeLevels(listener: () => void): () => void;
  streamVolume(userId: string): number;
  streamMuted(userId: string): boolean;
}

export const voiceSources: StreamPadVoiceSources = {
  media: {
    toggleMute: () => mediaControls.toggleMute(),
    toggleDeafen: () => mediaControls.toggleDeafen(),
    toggleStreamMute: () => mediaControls.toggleStreamMute(),
    adjust: (target, delta) => mediaControls.adjust(target, delta),
  },
  toggleScreenShare: () => screenShareControl.toggle(),
  controlState: () => getVoiceControlState(),
  levels: () => {
    const { voice, microphone, viewedStreamId } = useAudioLevelStore.getState();
    return { voice, microphone, viewedStreamId };
  },
  subscribeLevels: (listener) => useAudioLevelStore.subscribe(listener),
  streamVolume: (userId) => getStreamVolume(userId),
  streamMuted: (userId) => isStreamMuted(userId),
};
