/*
 * Holds the open guild's channels and categories and the id of the open channel. Lists are
 * replaced whole by a load or a setter, while single changes patch the held list. Opening a
 * channel also clears its unread state in the unread store. Changes that find nothing to do return
 * the same state object, so Zustand notifies no subscriber.
 */
import { create } from 'zustand';
import { apiPath } from '../api/apiPath';
import { channelsApi } from '../api/channelsApi';
import type { Category, Channel } from '../api/types';
import { apiClient } from '../http/apiClient';
import { asId, isRecord } from './ids';
import { replaceById } from './replaceById';
import { useUnreadStore } from './useUnreadStore';

interface ChannelState {
  /** The open guild's channels. */
  channels: Channel[];
  categories: Category[];
  currentChannelId: number | null;
  fetchChannels(guildId: number): Promise<void>;
  setChannels(list: unknown): void;
  setCategories(list: unknown): void;
  setCurrentChannel(id: number | null): void;
  addChannel(channel: Channel): void;
  updateChannel(channel: Partial<Channel> & { id: number }): void;
  removeChannel(id: unknown): void;
  reset(): void;
}

// Raised by every list load and by reset: only the newest load's answer applies.
let generation = 0;

export const useChannelStore = create<ChannelState>()((set, get) => ({
  channels: [],
  categories: [],
  currentChannelId: null,

  fetchChannels: async (guildId) => {
    generation += 1;
    // Taken before the await. If guild 5's load gets 1 and guild 6's gets 2, a late answer for
    // guild 5 finds 1 !== 2 and is dropped. A failure still rejects to the caller.
    const requested = generation;
    const answer = await channelsApi.list(guildId);
    if (requested !== generation) return;
    set({ channels: Array.isArray(answer) ? answer : [] });
  },

  setChannels: (list) => set({ channels: Array.isArray(list) ? list : [] }),
  setCategories: (list) => set({ categories: Array.isArray(list) ? list : [] }),

  setCurrentChannel: (id) => {
    if (id !== null) {
      const channel = get().channels.find((c) => c.id === id);
      const unread = useUnreadStore.getState();
      unread.clearUnread(id, channel?.guild_id);
      // Clearing mentions needs the guild id, which only a listed channel supplies.
      if (channel && (unread.channelMentions[id] ?? 0) > 0) {
        unread.clearChannelMentions(id, channel.guild_id);
        // Not awaited, and a failure is swallowed: the local count is already cleared and the
        // channel opens regardless.
        apiClient.post(apiPath`/users/me/channels/${id}/mentions/read`).catch(() => {});
      }
    }
    set((s) => (s.currentChannelId === id ? s : { currentChannelId: id }));
  },

  addChannel: (channel) =>
    set((s) => {
      if (!isRecord(channel) || asId(channel.id) === null || s.channels.some((c) => c.id === channel.id)) return s;
      return { channels: [...s.channels, channel] };
    }),

  updateChannel: (channel) =>
    set((s) => {
      if (!isRecord(channel)) return s;
      // A shallow merge, so fields absent from the update keep their held values. An id not held
      // returns the same list, which the next line detects.
      const channels = replaceById(s.channels, channel.id, (c) => ({ ...c, ...channel }));
      return channels === s.channels ? s : { channels };
    }),

  removeChannel: (value) =>
    set((s) => {
      // Accepts numeric text as well, so '7' removes channel 7.
      const id = asId(value);
      if (id === null) return s;
      // Filters only when the id is held, because a filter always makes a new array and would
      // defeat the identity check below.
      const channels = s.channels.some((c) => c.id === id) ? s.channels.filter((c) => c.id !== id) : s.channels;
      const currentChannelId = s.currentChannelId === id ? null : s.currentChannelId;
      return channels === s.channels && currentChannelId === s.currentChannelId ? s : { channels, currentChannelId };
    }),

  reset: () => {
    // Outdates a load still in flight, which would otherwise refill the emptied list.
    generation += 1;
    set({ channels: [], categories: [], currentChannelId: null });
  },
}));
