// The voice engine publishes its peer-accent update here while it exists; the gateway calls it
// for USER_ACCENT_UPDATE. Kept as a slot so the gateway does not load the engine.

export type PeerAccentUpdater = (userId: string, accentColor: unknown, accentBrightness: unknown) => void;

let updater: PeerAccentUpdater | null = null;

/** Returns the function that withdraws it. */
export function publishPeerAccentUpdater(fn: PeerAccentUpdater): () => void {
  updater = fn;
  return () => {
    if (updater === fn) updater = null;
  };
}

export function updatePeerAccent(userId: string, accentColor: unknown, accentBrightness: unknown): void {
  try {
    updater?.(userId, accentColor, accentBrightness);
  } catch {
    // A peer the engine does not know is not the gateway's concern.
  }
}
