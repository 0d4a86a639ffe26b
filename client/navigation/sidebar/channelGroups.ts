import type { Category, Channel } from '../../core/api/types';

/** One unit of the channel tree: a category with its channels, or the channels without one. */
export interface ChannelGroup {
  categoryId: number | null;
  name: string;
  position: number;
  channels: Channel[];
}

// Array sort is stable: equal positions keep the store's order.
const byPosition = <T extends { position: number }>(list: readonly T[]) =>
  [...list].sort((a, b) => a.position - b.position);

/**
 * The tree: channels without a category first (only when there are any), then every category
 * by position with its channels by position, also when it has none. A channel whose category is
 * not listed is not shown.
 */
export function buildChannelGroups(channels: readonly Channel[], categories: readonly Category[]): ChannelGroup[] {
  const groups: ChannelGroup[] = [];
  const loose = channels.filter((c) => c.category_id === null || c.category_id === undefined);
  if (loose.length > 0) groups.push({ categoryId: null, name: '', position: -1, channels: byPosition(loose) });
  for (const category of byPosition(categories)) {
    groups.push({
      categoryId: category.id,
      name: category.name,
      position: category.position,
      channels: byPosition(channels.filter((c) => c.category_id === category.id)),
    });
  }
  return groups;
}
