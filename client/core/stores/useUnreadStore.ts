/*
 * Keeps mention, unread and direct message counts per id, along with the guilds muted on this
 * device. Ids arrive as unknown values and pass through asId first; an action whose main id is
 * unusable leaves the state as it was. Channel counts and guild totals are separate maps, so
 * clearing a channel lowers the guild's total only if the caller names the guild. The maps are
 * copied on change and never altered in place. Mutes are also written to local storage and read
 * back when the module loads.
 */
import { create } from 'zustand';
import { asId, isRecord } from './ids';

/** Id to count; a count that drops to 0 is removed, never kept. */
export type CountMap = Record<number, number>;

export const MUTED_GUILDS_KEY = 'muted_guilds_v1';

interface UnreadState {
  guildMentions: CountMap;
  channelMentions: CountMap;
  unreadChannels: CountMap;
  guildUnread: CountMap;
  dmUnread: CountMap;
  /** Guild id to true; belongs to the device, so it survives sign-out. */
  mutedGuilds: Record<number, true>;
  addMention(guildId: unknown, channelId: unknown): void;
  clearChannelMentions(channelId: unknown, guildId?: unknown): void;
  initMentions(list: unknown): void;
  addUnread(channelId: unknown, guildId: unknown): void;
  clearUnread(channelId: unknown, guildId?: unknown): void;
  toggleGuildMute(guildId: unknown): void;
  addDmUnread(conversationId: unknown): void;
  clearDmUnread(conversationId: unknown): void;
  reset(): void;
}

/**
 * Builds the map from a stored list of ids. A missing key reads as an empty list, entries that
 * asId refuses are skipped, and a failure in storage or parsing leaves no guild muted.
 */
function readMutedGuilds(): Record<number, true> {
  const muted: Record<number, true> = {};
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(MUTED_GUILDS_KEY) ?? '[]');
    if (Array.isArray(parsed)) {
      for (const value of parsed) {
        const id = asId(value);
        if (id !== null) muted[id] = true;
      }
    }
  } catch {
    // Unreadable: no guild is muted.
  }
  return muted;
}

function saveMutedGuilds(muted: Record<number, true>): void {
  try {
    // Object keys are text, so they are turned back into numbers: guilds 5 and 6 are stored as
    // [5,6].
    localStorage.setItem(MUTED_GUILDS_KEY, JSON.stringify(Object.keys(muted).map(Number)));
  } catch {
    // Storage full or blocked: the mute holds until the page closes.
  }
}

const plus = (map: CountMap, id: number, by = 1): CountMap => ({ ...map, [id]: (map[id] ?? 0) + by });

/** Lowers a count by n, removing the entry at 0; the same map when there was nothing to lower. */
function minus(map: CountMap, id: number, n: number): CountMap {
  const current = map[id];
  if (!current) return map;
  const next = { ...map };
  // Lowering 5 by 2 keeps 3. An n equal to or above the count deletes the entry, so no total falls
  // below zero.
  if (current - n > 0) next[id] = current - n;
  else delete next[id];
  return next;
}

/**
 * Returns the same map when the id is absent, so that subscribers to it see no change.
 */
function without(map: CountMap, id: number): CountMap {
  if (!(id in map)) return map;
  const next = { ...map };
  delete next[id];
  return next;
}

/**
 * Makes new objects on each call, for the initial state and for every reset.
 */
const emptyCounts = () => ({
  guildMentions: {},
  channelMentions: {},
  unreadChannels: {},
  guildUnread: {},
  dmUnread: {},
});

export const useUnreadStore = create<UnreadState>()((set) => ({
  ...emptyCounts(),
  mutedGuilds: readMutedGuilds(),

  addMention: (guildValue, channelValue) =>
    set((s) => {
      const channelId = asId(channelValue);
      const guildId = asId(guildValue);
      // A mention needs a channel but not a guild: without a guild id only the channel count
      // rises. Mutes are not consulted here, unlike in addUnread.
      if (channelId === null) return s;
      return {
        channelMentions: plus(s.channelMentions, channelId),
        guildMentions: guildId === null ? s.guildMentions : plus(s.guildMentions, guildId),
      };
    }),

  clearChannelMentions: (channelValue, guildValue) =>
    set((s) => {
      const channelId = asId(channelValue);
      // The channel's count is read before it is removed, as the guild total must fall by that
      // same amount: with 2 on the channel and 5 on the guild, 3 remain.
      const n = channelId === null ? 0 : (s.channelMentions[channelId] ?? 0);
      if (channelId === null || n <= 0) return s;
      const guildId = asId(guildValue);
      return {
        channelMentions: without(s.channelMentions, channelId),
        guildMentions: guildId === null ? s.guildMentions : minus(s.guildMentions, guildId, n),
      };
    }),

  initMentions: (list) => {
    // A later entry of a channel replaces the earlier one, a 0 included; the guild totals are
    // summed from what each channel ends with.
    const byChannel = new Map<number, { guildId: number | null; count: number }>();
    // Entries with no usable channel have no key to replace each other by, so each of them adds to
    // its guild's total.
    const withoutChannel: { guildId: number | null; count: number }[] = [];
    // Anything but a list is treated as an empty one, which leaves both mention maps empty.
    for (const entry of Array.isArray(list) ? list : []) {
      if (!isRecord(entry)) continue;
      // A fraction is rounded down, 2.7 to 2; a missing or non-finite count becomes 0, and a
      // negative one is raised to 0 below.
      const count = typeof entry.count === 'number' && Number.isFinite(entry.count) ? Math.floor(entry.count) : 0;
      const channelId = asId(entry.channel_id);
      const counted = { guildId: asId(entry.guild_id), count: Math.max(count, 0) };
      if (channelId === null) withoutChannel.push(counted);
      else byChannel.set(channelId, counted);
    }
    const guildMentions: CountMap = {};
    const channelMentions: CountMap = {};
    // Zeros are dropped only now. Skipping them while reading would let an earlier 2 outlive a
    // later 0 for the same channel.
    for (const [channelId, { count }] of byChannel) if (count > 0) channelMentions[channelId] = count;
    for (const { guildId, count } of [...byChannel.values(), ...withoutChannel]) {
      if (guildId !== null && count > 0) guildMentions[guildId] = (guildMentions[guildId] ?? 0) + count;
    }
    // Replaces both mention maps as a whole instead of adding to them; the unread and direct
    // message counts stay.
    set({ guildMentions, channelMentions });
  },

  addUnread: (channelValue, guildValue) =>
    set((s) => {
      const channelId = asId(channelValue);
      const guildId = asId(guildValue);
      // A muted guild's message is dropped entirely, so the channel count doesn't rise either.
      if (channelId === null || (guildId !== null && s.mutedGuilds[guildId])) return s;
      return {
        unreadChannels: plus(s.unreadChannels, channelId),
        guildUnread: guildId === null ? s.guildUnread : plus(s.guildUnread, guildId),
      };
    }),

  clearUnread: (channelValue, guildValue) =>
    set((s) => {
      const channelId = asId(channelValue);
      const n = channelId === null ? 0 : (s.unreadChannels[channelId] ?? 0);
      // With nothing counted the state stays the same object, and clearing a channel twice lowers
      // the guild only once.
      if (channelId === null || n <= 0) return s;
      const guildId = asId(guildValue);
      return {
        unreadChannels: without(s.unreadChannels, channelId),
        guildUnread: guildId === null ? s.guildUnread : minus(s.guildUnread, guildId, n),
      };
    }),

  toggleGuildMute: (guildValue) =>
    set((s) => {
      const guildId = asId(guildValue);
      if (guildId === null) return s;
      // Works on a copy, since the current state must not change under its subscribers.
      const mutedGuilds = { ...s.mutedGuilds };
      const muting = !mutedGuilds[guildId];
      if (muting) mutedGuilds[guildId] = true;
      else delete mutedGuilds[guildId];
      // Saves the new map on muting and unmuting alike, so the stored list matches the state being
      // returned.
      saveMutedGuilds(mutedGuilds);
      // The channels keep their own counts; only the guild's total goes.
      return muting ? { mutedGuilds, guildUnread: without(s.guildUnread, guildId) } : { mutedGuilds };
    }),

  addDmUnread: (value) =>
    set((s) => {
      const id = asId(value);
      return id === null ? s : { dmUnread: plus(s.dmUnread, id) };
    }),

  clearDmUnread: (value) =>
    set((s) => {
      const id = asId(value);
      return id === null || !s.dmUnread[id] ? s : { dmUnread: without(s.dmUnread, id) };
    }),

  // set merges, so only the five count maps are replaced and mutedGuilds stays.
  reset: () => set(emptyCounts()),
}));
