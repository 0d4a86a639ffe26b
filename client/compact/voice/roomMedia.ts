import {
  getOwnScreenTrack,
  getPeerVolume,
  getRemoteScreenTrack,
  getStreamVolume,
  isStreamMuted,
  setPeerVolume,
  setStreamMuted,
  setStreamVolume,
  subscribeOwnScreenTrack,
} from '../../voice/engine';
import type { VoiceConnectionApi } from '../../voice/useVoiceConnection';

// What the voice room asks of the engine's microphone and playback, in one place.

export interface RoomMedia {
  toggleMute(): Promise<unknown>;
  setPeerVolume(userId: string, percent: number, save?: boolean): void;
  getPeerVolume(userId: string): number;
  getRemoteScreenTrack(userId: string): MediaStreamTrack | null;
  /** The own share's track (a share started in the wide layout goes on when the window narrows). */
  getOwnScreenTrack(): MediaStreamTrack | null;
  subscribeOwnScreenTrack(listener: () => void): () => void;
  getStreamVolume(userId: string): number;
  setStreamVolume(userId: string, percent: number): void;
  isStreamMuted(userId: string): boolean;
  setStreamMuted(userId: string, muted: boolean): void;
}

const cache = new WeakMap<VoiceConnectionApi, RoomMedia>();

/** The engine's media for the room; the same record for the page's one connection. */
export function roomMediaOf(connection: VoiceConnectionApi): RoomMedia {
  let media = cache.get(connection);
  if (!media) {
    media = {
      toggleMute: () => connection.toggleMute(),
      setPeerVolume,
      getPeerVolume,
      getRemoteScreenTrack,
      getOwnScreenTrack,
      subscribeOwnScreenTrack,
      getStreamVolume,
      setStreamVolume,
      isStreamMuted,
      setStreamMuted,
    };
    cache.set(connection, media);
  }
  return media;
}
