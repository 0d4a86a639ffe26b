/*
 * Keeps the client's direct-message state: the open conversation, the loaded messages and pinned
 * message per conversation, and the conversation list. Actions that touch a single message or list
 * entry check its id first and leave the state alone when it is unusable; whole lists that are not
 * arrays count as empty. Where such an action finds nothing to change it returns the same state
 * object, which keeps zustand from notifying subscribers. Changed maps and lists are copied rather
 * than edited, so a new reference marks a change.
 */
import { create } from 'zustand';
import type { DmListEntry, DmMessage, Reaction } from '../api/types';
import { asId, isRecord } from './ids';
import { hasMessageId } from './messageList';
import { replaceById } from './replaceById';
import { useUnreadStore } from './useUnreadStore';

interface DmState {
  activeDmChannelId: number | null;
  activeDmUserId: number | null;
  activeDmUsername: string | null;
  /** Grows on every open, so views reopen even for the same conversation. */
  dmOpenNonce: number;
  dmMessages: Record<number, DmMessage[]>;
  /** Newest activity first, in the order callers give. */
  dmList: DmListEntry[];
  /**
   * A missing key and null both mean that no pinned message is held; null is what unpinning or
   * removing the pinned message leaves behind.
   */
  pinnedByDmChannel: Record<number, DmMessage | null>;

  setActiveDm(dmChannelId: number, userId: number | null, username: string | null): void;
  clearActiveDm(): void;
  setMessages(dmId: number, list: unknown): void;
  prependMessages(dmId: number, older: unknown): void;
  addMessage(dmId: number, message: DmMessage): void;
  removeMessage(dmId: number, messageId: unknown): void;
  /**
   * `count` is the new total for the emoji, not a difference, and `userIds` replaces the previous
   * users.
   */
  updateReactions(dmId: number, messageId: unknown, emoji: unknown, count: unknown, userIds: unknown): void;
  updatePin(dmId: number, messageId: unknown, pinned: unknown, pinnedAt: unknown, pinnedById: unknown): void;
  clearMessages(dmId: number): void;
  setPinnedDmMessage(dmId: number, message: DmMessage | null): void;
  setDmList(list: unknown): void;
  addOrUpdateDm(entry: DmListEntry): void;
  removeDm(dmChannelId: unknown): void;
  reset(): void;
}

/**
 * A function rather than a constant, so each reset gets its own empty maps and list.
 */
const initial = () => ({
  activeDmChannelId: null,
  activeDmUserId: null,
  activeDmUsername: null,
  dmOpenNonce: 0,
  dmMessages: {},
  dmList: [] as DmListEntry[],
  pinnedByDmChannel: {},
});

/**
 * Entries without a usable id are dropped here, because adding, removing and merging all match
 * messages by id.
 */
const messagesOf = (value: unknown): DmMessage[] =>
  Array.isArray(value) ? (value.filter(hasMessageId) as DmMessage[]) : [];

const numberList = (value: unknown): number[] =>
  Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number') : [];

const reactionsOf = (message: DmMessage): Reaction[] => (Array.isArray(message.reactions) ? message.reactions : []);

export const useDmStore = create<DmState>()((set) => {
  /** Replaces one held message; the same state when the conversation or message is not held. */
  function changeMessage(dmId: number, messageId: number, change: (message: DmMessage) => DmMessage) {
    set((s) => {
      const list = s.dmMessages[dmId];
      if (!list) return s;
      const next = replaceById(list, messageId, change);
      // The same array back from `replaceById` is read as "nothing replaced", so the outer map
      // keeps its reference too.
      return next === list ? s : { dmMessages: { ...s.dmMessages, [dmId]: next } };
    });
  }

  return {
    ...initial(),

    setActiveDm: (dmChannelId, userId, username) => {
      // The unread mark goes first, before subscribers hear that the conversation is open.
      useUnreadStore.getState().clearDmUnread(dmChannelId);
      set((s) => ({
        activeDmChannelId: dmChannelId,
        activeDmUserId: userId,
        activeDmUsername: username,
        dmOpenNonce: s.dmOpenNonce + 1,
      }));
    },

    clearActiveDm: () => set({ activeDmChannelId: null, activeDmUserId: null, activeDmUsername: null }),

    // Replaces what was held instead of merging: a message absent from `list` is gone afterwards.
    setMessages: (dmId, list) => set((s) => ({ dmMessages: { ...s.dmMessages, [dmId]: messagesOf(list) } })),

    prependMessages: (dmId, older) =>
      set((s) => {
        const held = s.dmMessages[dmId] ?? [];
        const ids = new Set(held.map((m) => m.id));
        const fresh = messagesOf(older).filter((m) => !ids.has(m.id));
        // Held [5, 6] and older [4, 5] give [4, 5, 6], with the held copy of 5 kept. An empty page
        // changes nothing for a held conversation, but for one not held yet it still stores an
        // empty list.
        return fresh.length === 0 && s.dmMessages[dmId]
          ? s
          : { dmMessages: { ...s.dmMessages, [dmId]: [...fresh, ...held] } };
      }),

    addMessage: (dmId, message) =>
      set((s) => {
        if (!hasMessageId(message)) return s;
        const held = s.dmMessages[dmId] ?? [];
        // The first copy of a message stays. New ones go to the end without sorting, so callers
        // must add them in order.
        if (held.some((m) => m.id === message.id)) return s;
        return { dmMessages: { ...s.dmMessages, [dmId]: [...held, message] } };
      }),

    removeMessage: (dmId, value) =>
      set((s) => {
        const messageId = asId(value);
        if (messageId === null) return s;
        const list = s.dmMessages[dmId];
        const held = list?.some((m) => m.id === messageId) ?? false;
        const wasPinned = s.pinnedByDmChannel[dmId]?.id === messageId;
        // The pinned message may lie outside the loaded list, so either place alone is reason
        // enough to go on.
        if (!held && !wasPinned) return s;
        return {
          dmMessages: held ? { ...s.dmMessages, [dmId]: list.filter((m) => m.id !== messageId) } : s.dmMessages,
          pinnedByDmChannel: wasPinned ? { ...s.pinnedByDmChannel, [dmId]: null } : s.pinnedByDmChannel,
        };
      }),

    updateReactions: (dmId, value, emoji, count, userIds) => {
      const messageId = asId(value);
      if (messageId === null || typeof emoji !== 'string') return;
      const n = typeof count === 'number' ? count : 0;
      changeMessage(dmId, messageId, (message) => {
        // The changed emoji is taken out and appended again, so it moves to the end: with 👍 1 and
        // 🔥 1 held, a count of 2 for 👍 gives 🔥 1, 👍 2. A count of 0, or one that is not a number,
        // only takes it out.
        const others = reactionsOf(message).filter((r) => r.emoji !== emoji);
        return {
          ...message,
          reactions: n > 0 ? [...others, { emoji, count: n, user_ids: numberList(userIds) }] : others,
        };
      });
    },

    updatePin: (dmId, value, pinnedValue, pinnedAtValue, pinnedByValue) =>
      set((s) => {
        const messageId = asId(value);
        if (messageId === null) return s;
        // Anything but a literal true unpins, and then the time and the pinning user are both
        // stored as null.
        const pinned = pinnedValue === true;
        const pinnedAt = pinned && typeof pinnedAtValue === 'string' ? pinnedAtValue : null;
        const pinnedBy = pinned ? asId(pinnedByValue) : null;
        const list = s.dmMessages[dmId];
        const index = list ? list.findIndex((m) => m.id === messageId) : -1;
        const updated = index >= 0 ? { ...list[index], pinned_at: pinnedAt, pinned_by_id: pinnedBy } : null;
        const slot = s.pinnedByDmChannel[dmId];
        // Pinning fills the slot only when the message is loaded, since there is no content to
        // show otherwise. Unpinning empties it only if it holds this very message, so a late unpin
        // of 3 leaves a pinned 8 in place.
        let pinnedSlot = slot;
        if (pinned && updated) pinnedSlot = updated;
        else if (!pinned && slot?.id === messageId) pinnedSlot = null;
        if (!updated && pinnedSlot === slot) return s;
        let dmMessages = s.dmMessages;
        if (updated) {
          const next = list.slice();
          next[index] = updated;
          dmMessages = { ...s.dmMessages, [dmId]: next };
        }
        return {
          dmMessages,
          pinnedByDmChannel: pinnedSlot === slot ? s.pinnedByDmChannel : { ...s.pinnedByDmChannel, [dmId]: pinnedSlot },
        };
      }),

    clearMessages: (dmId) => set((s) => ({ dmMessages: { ...s.dmMessages, [dmId]: [] } })),

    setPinnedDmMessage: (dmId, message) =>
      set((s) => ({ pinnedByDmChannel: { ...s.pinnedByDmChannel, [dmId]: message } })),

    setDmList: (list) =>
      set({ dmList: Array.isArray(list) ? (list.filter(isRecord) as unknown as DmListEntry[]) : [] }),

    addOrUpdateDm: (entry) =>
      set((s) => {
        if (!isRecord(entry) || asId(entry.dm_channel_id) === null) return s;
        // The entry moves to the front, which keeps the newest activity first: updating 3 in [1,
        // 2, 3] gives [3, 1, 2].
        return { dmList: [entry, ...s.dmList.filter((e) => e.dm_channel_id !== entry.dm_channel_id)] };
      }),

    removeDm: (value) =>
      set((s) => {
        const id = asId(value);
        if (id === null || !s.dmList.some((e) => e.dm_channel_id === id)) return s;
        // Only the list entry goes; loaded messages, the pinned slot and the open conversation
        // stay.
        return { dmList: s.dmList.filter((e) => e.dm_channel_id !== id) };
      }),

    reset: () => set(initial()),
  };
});
