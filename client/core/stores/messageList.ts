// Pure list helpers of the channel message store: lists are ascending by numeric id, one entry
// per id.

interface Identified {
  id: number;
}

export const hasMessageId = (value: unknown): value is Identified =>
  typeof value === 'object' && value !== null && Number.isSafeInteger((value as { id?: unknown }).id);

/** Inserts after the last entry with a smaller id (at the front when none); the same list if held. */
export function insertSorted<T extends Identified>(list: readonly T[], item: T): T[] {
  if (list.some((m) => m.id === item.id)) return list as T[];
  if (list.length === 0 || item.id > list[list.length - 1].id) return [...list, item];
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
