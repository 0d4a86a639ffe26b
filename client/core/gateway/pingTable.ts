// Page-wide: ping id to its send time in milliseconds. Only the close of the current socket
// empties it; a superseded socket that closes late only forgets its own pings.

const sentAt = new Map<string, number>();

export function notePing(id: string, at: number): void {
  sentAt.set(id, at);
}

/** The send time of that ping, forgetting it; undefined for an id never noted. */
export function takePing(id: string): number | undefined {
  const at = sentAt.get(id);
  sentAt.delete(id);
  return at;
}

export function forgetPings(ids: Iterable<string>): void {
  for (const id of ids) sentAt.delete(id);
}

export function clearPings(): void {
  sentAt.clear();
}

export const pendingPingCount = () => sentAt.size;
