// Pure list helpers of the message stores: lists are ascending by numeric id, one entry per id.

interface Identified {
  id: number;
}

export const hasMessageId = (value: unknown): value is Identified =>
  typeof value === 'object' && value !== null && Number.isSafeInteger((value as { id?: unknown }).id);

/** Inserts after the last entry with a smaller id (at the front when none); the same list if held. */
export function insertSorted<T extends Identified>(list: readonly T[], item: T): T[] {
  // The common case, a newer message, is an append: no id past the last can be held.
  if (list.length === 0 || item.id > list[list.length - 1].id) return [...list, item];
  if (list.some((m) => m.id === item.id)) return list as T[];
  let index = list.length - 1;
  while (index >= 0 && list[index].id > item.id) index -= 1;
  const next = list.slice();
  next.splice(index + 1, 0, item);
  return next;
}

/** Merges a loaded page into what the store holds; the held copy of an id wins. */
export function mergePage<T extends Identified>(held: readonly T[], page: readonly unknown[]): T[] {
  const byId = new Map<number, T>();
  for (const message of page) if (hasMessageId(message)) byId.set(message.id, message as T);
  for (const message of held) byId.set(message.id, message);
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

/**
 * The newest page fetched after the gateway came back, joined with the held list. `snapshot` is
 * the list held when the request began, `current` the one held now. When the page reaches back
 * to the newest message of the snapshot it is merged by id; otherwise more than a page was
 * missed and the page replaces the list, so older paging continues from the page's oldest
 * message and leaves no hole. Either way a message that reached the store during the request
 * (new, or changed by an event) wins over the page's copy; otherwise the page's copy is newer.
 */
export function catchUpList<T extends Identified>(
  snapshot: readonly T[],
  current: readonly T[],
  page: readonly unknown[],
): { list: T[]; replaced: boolean } {
  const fresh = page.filter(hasMessageId) as T[];
  const unchanged = new Set<T>(snapshot);
  let newestHeld = Number.NEGATIVE_INFINITY;
  for (const message of snapshot) newestHeld = Math.max(newestHeld, message.id);
  const oldestFresh = fresh.reduce((oldest, message) => Math.min(oldest, message.id), Number.POSITIVE_INFINITY);
  const replaced = snapshot.length === 0 || fresh.length === 0 || oldestFresh > newestHeld;

  const byId = new Map<number, T>();
  if (!replaced) for (const message of current) byId.set(message.id, message);
  for (const message of fresh) {
    const held = byId.get(message.id);
    if (!held || unchanged.has(held)) byId.set(message.id, message);
  }
  // A replaced list keeps only what is newer than the gap: an older page that landed meanwhile
  // would leave a hole behind it.
  const kept = (message: T) => !replaced || message.id > newestHeld || message.id >= oldestFresh;
  for (const message of current) if (!unchanged.has(message) && kept(message)) byId.set(message.id, message);
  return { list: [...byId.values()].sort((a, b) => a.id - b.id), replaced };
}

/**
 * Puts the channel first and evicts the least recently used channels beyond `limit`; a channel
 * listed in `keep` (the one on screen) is never evicted.
 */
export function touchLru(
  lru: readonly number[],
  channelId: number,
  limit: number,
  keep: number | null,
): { lru: number[]; evicted: number[] } {
  const next = [channelId, ...lru.filter((id) => id !== channelId)];
  const evicted: number[] = [];
  for (let index = next.length - 1; next.length > limit && index >= 0; index -= 1) {
    if (next[index] === keep) continue;
    evicted.push(next[index]);
    next.splice(index, 1);
  }
  return { lru: next, evicted };
}
