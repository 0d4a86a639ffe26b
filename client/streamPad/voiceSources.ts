import type { VolumeTarget } from '../../shell/streamPad/contract';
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

const unavailable = async (): Promise<ControlResult> => ({ status: 'unavailable' });

// The media facades and the levels are not part of this build yet: every key reads as
// unavailable and every command answers so, until they are wired here.
export const voiceSources: StreamPadVoiceSources = {
  media: { toggleMute: unavailable, toggleDeafen: unavailable, toggleStreamMute: unavailable, adjust: unavailable },
  toggleScreenShare: unavailable,
  controlState: () => ({ available: false, muted: false }),
  levels: () => ({ voice: 100, microphone: 100, viewedStreamId: null }),
  subscribeLevels: () => () => {},
  streamVolume: () => 100,
  streamMuted: () => false,
};
