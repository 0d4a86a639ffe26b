// Pure helpers of the role list's reordering.

interface WithId {
  id: number;
}

/** The list with the role `activeId` moved to the index of `overId`; null when nothing moves. */
export function moveById<T extends WithId>(list: readonly T[], activeId: number, overId: number): T[] | null {
  if (activeId === overId) return null;
  const from = list.findIndex((item) => item.id === activeId);
  const to = list.findIndex((item) => item.id === overId);
  if (from < 0 || to < 0) return null;
  const next = list.slice();
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/**
 * The current list put back into an earlier order of ids. Roles created since keep their place
 * at the end, deleted ones stay gone, and renames made meanwhile are kept.
 */
export function restoreOrder<T extends WithId>(current: readonly T[], ids: readonly number[]): T[] {
  const rank = new Map(ids.map((id, index) => [id, index]));
  const known = current.filter((item) => rank.has(item.id));
  const added = current.filter((item) => !rank.has(item.id));
  known.sort((a, b) => (rank.get(a.id) ?? 0) - (rank.get(b.id) ?? 0));
  return [...known, ...added];
}
