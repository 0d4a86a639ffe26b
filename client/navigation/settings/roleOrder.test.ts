/*
 * These tests cover moving one role within a list and returning a list to an earlier order. Both
 * helpers are checked by the order of ids, and the names show that restoring keeps the current
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { moveById, restoreOrder } from './roleOrder';

const list = (...ids: number[]) => ids.map((id) => ({ id, name: `r${id}` }));
const ids = (items: { id: number }[] | null) => items?.map((i) => i.id) ?? null;

describe('moveById', () => {
  // The target index is taken before removal: moving 1 onto 3 removes index 0 and inserts at index
  // 2, which places 1 after 3. Moving upwards places it before the target.
  it.each([
    [1, 3, [2, 3, 1, 4]],
    [4, 1, [4, 1, 2, 3]],
    [2, 3, [1, 3, 2, 4]],
  ])('moves %i to the place of %i', (active, over, expected) => {
    expect(ids(moveById(list(1, 2, 3, 4), active, over))).toEqual(expected);
  });

  it('moves nothing onto itself or for an unknown id', () => {
    expect(moveById(list(1, 2), 1, 1)).toBeNull();
    expect(moveById(list(1, 2), 1, 7)).toBeNull();
  });
});

describe('restoreOrder', () => {
  it('puts the earlier order back, keeping roles created since at the end and dropping deleted ones', () => {
    // Role 4 is gone, 9 is new and 2 was renamed since the order was saved. Ranks sort the known
    // roles to 1, 2, 3, 5, and 9 follows.
    const current = [...list(3, 1, 5), { id: 2, name: 'renamed' }, ...list(9)];
    const restored = restoreOrder(current, [1, 2, 3, 4, 5]);
    expect(ids(restored)).toEqual([1, 2, 3, 5, 9]);
    expect(restored[1].name).toBe('renamed');
  });
});
