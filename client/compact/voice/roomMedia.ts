import type { VoiceConnectionApi } from '../../voice/useVoiceConnection';

// What the voice room asks of the engine's microphone and playback. Until the engine offers its
// mute toggle and volumes, this is null and the room leaves the mute, deafen, volume and stream
// controls out rather than showing controls that do nothing.

export interface RoomMedia {
  toggleMute(): Promise<unknown>;
  setPeerVolume(userId: string, percent: number, save?: boolean): void;
  getPeerVolume(userId: string): number;
  getRemoteScreenTrack(userId: string): MediaStreamTrack | null;
  getStreamVolume(userId: string): number;
  setStreamVolume(userId: string, percent: number): void;
  isStreamMuted(userId: string): boolean;
  setStreamMuted(userId: string, muted: boolean): void;
}

/** The engine's media for the room, or null while the engine offers none. */
export function roomMediaOf(_connection: VoiceConnectionApi): RoomMedia | null {
  return null;
}
