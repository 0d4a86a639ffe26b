/*
 * Pins the grouping and ordering rules of buildChannelGroups. Small builders make the input, and
 * shape reduces each result to category ids and channel ids, so the expectations show order alone.
 */
import { describe, expect, it } from 'vitest';
import type { Category, Channel } from '../../core/api/types';
import { buildChannelGroups } from './channelGroups';

const channel = (
  id: number,
  categoryId: number | null,
  position: number,
  type: 'text' | 'voice' = 'text',
): Channel => ({
  id,
  guild_id: 1,
  name: `c${id}`,
  type,
  category_id: categoryId,
  position,
});
const category = (id: number, position: number): Category => ({ id, name: `cat${id}`, position });
const shape = (channels: Channel[], categories: Category[]) =>
  buildChannelGroups(channels, categories).map((g) => [g.categoryId, g.channels.map((c) => c.id)]);

describe('buildChannelGroups', () => {
  // The loose group has position -1, yet it comes before -5: its place comes from being added
  // first, not from sorting.
  it('puts channels without a category first, even before a category at position -5', () => {
    expect(shape([channel(1, 10, 0), channel(2, null, 3), channel(3, null, 1)], [category(10, -5)])).toEqual([
      [null, [3, 2]],
      [10, [1]],
    ]);
  });

  // Categories 20 and 22 tie at position 1, and channels 2 and 4 tie at 0, so both pairs must keep
  // their input order.
  it('orders categories and their channels by position and keeps the store order on ties', () => {
    const categories = [category(20, 1), category(21, 0), category(22, 1)];
    const channels = [channel(1, 20, 2), channel(2, 20, 0), channel(3, 21, 0), channel(4, 20, 0)];
    expect(shape(channels, categories)).toEqual([
      [21, [3]],
      [20, [2, 4, 1]],
      [22, []],
    ]);
  });

  it('hides channels of unknown categories and gives no group without channels or categories', () => {
    expect(shape([channel(1, 99, 0)], [])).toEqual([]);
    expect(shape([], [])).toEqual([]);
    expect(shape([], [category(5, 0)])).toEqual([[5, []]]);
  });
});
