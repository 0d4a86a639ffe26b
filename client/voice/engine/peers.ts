import { publishPeerAccentUpdater } from '../../core/gateway/peerAccent';
import { makeVoiceParticipant, useVoiceStore } from '../useVoiceStore';
import { voiceEngineState as engine, type SfuPeer } from './state';

export const DEFAULT_PEER_ACCENT = 'orange';
export const DEFAULT_PEER_BRIGHTNESS = 100;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A peer entry of "welcome" or "peerJoined" as the peer table keeps it. */
export function peerOf(entry: Record<string, unknown>): SfuPeer {
  return {
    userId: text(entry.userId),
    username: text(entry.username),
    accentColor: typeof entry.accentColor === 'string' && entry.accentColor ? entry.accentColor : DEFAULT_PEER_ACCENT,
    accentBrightness:
      typeof entry.accentBrightness === 'number' && Number.isFinite(entry.accentBrightness)
        ? entry.accentBrightness
        : DEFAULT_PEER_BRIGHTNESS,
  };
}

/** The store's participants: one per peer, in the order the peers entered the table. */
export function rebuildParticipants(): void {
  useVoiceStore
    .getState()
    .setParticipants([...engine.peers.values()].map((peer) => makeVoiceParticipant(peer.userId, peer.username)));
}

/** The accent of a room member for the views: its first peer entry's, else the defaults. */
export function getPeerAccent(userId: string | number): { color: string; brightness: number } {
  const key = String(userId);
  for (const peer of engine.peers.values()) {
    if (peer.userId === key) return { color: peer.accentColor, brightness: peer.accentBrightness };
  }
  return { color: DEFAULT_PEER_ACCENT, brightness: DEFAULT_PEER_BRIGHTNESS };
}

/** Sets the colour (when given) and the brightness (when a number) on every entry of that user. */
export function updatePeerAccent(userId: string | number, color: unknown, brightness: unknown): void {
  const key = String(userId);
  for (const peer of engine.peers.values()) {
    if (peer.userId !== key) continue;
    if (typeof color === 'string' && color) peer.accentColor = color;
    if (typeof brightness === 'number' && Number.isFinite(brightness)) peer.accentBrightness = brightness;
  }
}

// The gateway's USER_ACCENT_UPDATE reaches the peer table through its slot.
publishPeerAccentUpdater(updatePeerAccent);
