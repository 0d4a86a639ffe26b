/**
 * A copy of the list with the item of that id replaced by `transform(item)`; the same list object
 * when no item has that id, so a store that sets it changes nothing.
 */
export function replaceById<T extends { id: unknown }>(
  list: readonly T[],
  id: unknown,
  transform: (item: T) => T,
): T[] {
  const index = list.findIndex((item) => item.id === id);
  if (index < 0) return list as T[];
  const next = list.slice();
  next[index] = transform(list[index]);
  return next;
}
