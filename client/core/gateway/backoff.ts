export const RECONNECT_BASE_MS = 2000;
export const RECONNECT_CAP_MS = 30_000;

/**
 * The wait before reconnect attempt `attempts` (0 for the first): doubling from 2 s, capped at
 * 30 s, then spread by ±25 % so that a server restart is not met by every page at once.
 * `random` is uniform in [0, 1).
 */
export function reconnectDelay(attempts: number, random: () => number): number {
  const base = Math.min(RECONNECT_BASE_MS * 2 ** attempts, RECONNECT_CAP_MS);
  return Math.round(base * (0.75 + random() * 0.5));
}
