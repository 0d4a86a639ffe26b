/*
 * Keeps chat messages in memory per channel, along with older-page flags, typing users, the pinned
 * message and the reply target. Loaded pages are merged into a channel's sorted list, while live
 * events insert, replace or remove single messages in it. A recency list bounds the cache:
 * channels it evicts lose their list and paging flags, and a page arriving for a channel no longer
 * on it is dropped. Each load notes the signed-in user before its request and discards the answer
 * if that user has changed. Updates that change nothing mostly return the same state object, so
 * zustand notifies no subscriber.
 */
import { create } from 'zustand';
import { messagesApi } from '../api/messagesApi';
import type { Message, Reaction } from '../api/types';
import { describeForLog } from '../http/errors';
import { signedInUserId } from '../session/signedInUser';
import { asId, isRecord } from './ids';
import { catchUpList, hasMessageId, insertSorted, mergePage, touchLru } from './messageList';
import { useChannelStore } from './useChannelStore';
import { useGuildStore } from './useGuildStore';
import { useUnreadStore } from './useUnreadStore';

export const MESSAGE_PAGE_SIZE = 50;
/**
 * Passed to `touchLru` as the cap. An evicted channel loses its messages and paging flags, but its
 * pin and typing entries stay.
 */
export const MAX_CACHED_CHANNELS = 20;

export interface TypingUser {
  user_id: string;
  username: string;
}

interface MessageState {
  byChannel: Record<number, Message[]>;
  /**
   * True only after a server answer with `has_more` exactly true; a missing entry counts as false
   * and blocks `loadOlderMessages`.
   */
  hasOlderByChannel: Record<number, boolean>;
  isLoadingOlderByChannel: Record<number, boolean>;
  /** Channel or conversation id as text to the users typing there. */
  typingUsers: Record<string, TypingUser[]>;
  replyToMessage: Message | null;
  /**
   * An absent key means no pin has been recorded for the channel; null means the slot was
   * explicitly emptied.
   */
  pinnedByChannel: Record<number, Message | null>;
  /** Most recently used channels first. */
  _channelLru: number[];

  touchChannelLru(channelId: number): void;
  fetchMessages(channelId: number): Promise<void>;
  /** After a reconnect: the newest page merged into a held channel, or replacing it (see `catchUpList`). */
  catchUpMessages(channelId: number): Promise<void>;
  loadOlderMessages(channelId: number): Promise<void>;
  addMessage(message: Message): void;
  appendMessage(message: Message): void;
  updateMessage(message: Message): void;
  removeMessage(ref: { id: unknown; channel_id: unknown }): void;
  toggleReactionOptimistic(channelId: number, messageId: number, emoji: string, userId: number): void;
  updateReactions(update: {
    message_id: unknown;
    channel_id: unknown;
    emoji: unknown;
    count: unknown;
    user_ids: unknown;
  }): void;
  updatePin(update: {
    message_id: unknown;
    channel_id: unknown;
    pinned: unknown;
    pinned_at?: unknown;
    pinned_by_id?: unknown;
  }): void;
  setPinnedMessage(channelId: number, message: Message | null): void;
  fetchPinned(channelId: number): Promise<void>;
  setTyping(channelId: number | string, userId: number | string, username: string): void;
  clearTyping(channelId: number | string, userId: number | string): void;
  setReplyToMessage(message: Message | null): void;
  reset(): void;
}

/**
 * A function rather than a constant, so each reset gets new containers. It holds data fields only:
 * `set` merges shallowly, so the store's actions survive a reset.
 */
const initial = () => ({
  byChannel: {},
  hasOlderByChannel: {},
  isLoadingOlderByChannel: {},
  typingUsers: {},
  replyToMessage: null,
  pinnedByChannel: {},
  _channelLru: [] as number[],
});

/**
 * Returns the same map when none of the ids is a key, so subscribers to that map see no change.
 * The `in` test also finds keys whose stored value is false.
 */
function withoutKeys<T>(map: Record<number, T>, ids: readonly number[]): Record<number, T> {
  if (!ids.some((id) => id in map)) return map;
  const next = { ...map };
  for (const id of ids) delete next[id];
  return next;
}

/** Applies `change` to one message of one channel; null when the message is not held. */
function replaceMessage(
  byChannel: Record<number, Message[]>,
  channelId: number,
  messageId: number,
  change: (message: Message) => Message,
): Record<number, Message[]> | null {
  const list = byChannel[channelId];
  const index = list ? list.findIndex((m) => m.id === messageId) : -1;
  // Index -1 covers both an uncached channel and a message absent from its list.
  if (index < 0) return null;
  // Only the outer map, this list and this message get new identities; the other messages and
  // lists are shared with the old state.
  const next = list.slice();
  next[index] = change(list[index]);
  return { ...byChannel, [channelId]: next };
}

const reactionsOf = (message: Message): Reaction[] => (Array.isArray(message.reactions) ? message.reactions : []);

/**
 * Zero passes as an id, since only the text form is tested for emptiness; null, undefined and
 * objects do not.
 */
const presentId = (value: unknown) => (typeof value === 'number' || typeof value === 'string') && String(value) !== '';

/**
 * Drops entries that are not numbers instead of converting them: [1, "2", 3] becomes [1, 3].
 */
const numberList = (value: unknown): number[] =>
  Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number') : [];

export const useMessageStore = create<MessageState>()((set, get) => {
  function touch(channelId: number): void {
    set((s) => {
      // The channel is already the most recent, so nothing can be evicted and the unchanged state
      // notifies nobody. This is the usual case for a busy open channel.
      if (s._channelLru[0] === channelId) return s;
      const open = useChannelStore.getState().currentChannelId;
      const { lru, evicted } = touchLru(s._channelLru, channelId, MAX_CACHED_CHANNELS, open);
      // The recency list and the three maps change in one `set`, so no subscriber sees an evicted
      // channel that still has messages.
      return {
        _channelLru: lru,
        byChannel: withoutKeys(s.byChannel, evicted),
        hasOlderByChannel: withoutKeys(s.hasOlderByChannel, evicted),
        isLoadingOlderByChannel: withoutKeys(s.isLoadingOlderByChannel, evicted),
      };
    });
  }

  /** Sorted insert into the channel's list; false when the id is held or the record unusable. */
  function insert(message: Message): boolean {
    if (!hasMessageId(message)) return false;
    const channelId = asId(message.channel_id);
    if (channelId === null) return false;
    let inserted = false;
    // The updater runs synchronously, so `inserted` is settled before the function returns.
    // `insertSorted` handing back the same array is the sign that nothing was added.
    set((s) => {
      const list = s.byChannel[channelId] ?? [];
      const next = insertSorted(list, message);
      if (next === list) return s;
      inserted = true;
      return { byChannel: { ...s.byChannel, [channelId]: next } };
    });
    return inserted;
  }

  /** Merges a loaded page; the answer is dropped when the account changed or the channel left the cache. */
  function applyPage(channelId: number, requestedBy: number | null, page: unknown, older: boolean): void {
    // `requestedBy` was read before the request; a difference now means the page was loaded for
    // another account.
    if (signedInUserId() !== requestedBy) return;
    const body = isRecord(page) ? page : {};
    const messages = Array.isArray(body.messages) ? body.messages : [];
    set((s) => {
      // Storing a page for an evicted channel would bring back a list that the recency list no
      // longer tracks and so could not evict again.
      if (!s._channelLru.includes(channelId)) return s;
      // The merge starts from the list as it is now, not as it was at request time, so messages
      // that arrived live in between take part. For older pages the loading flag falls in the same
      // update that adds the messages.
      return {
        byChannel: { ...s.byChannel, [channelId]: mergePage(s.byChannel[channelId] ?? [], messages) },
        hasOlderByChannel: { ...s.hasOlderByChannel, [channelId]: body.has_more === true },
        ...(older ? { isLoadingOlderByChannel: { ...s.isLoadingOlderByChannel, [channelId]: false } } : {}),
      };
    });
  }

  function stopLoadingOlder(channelId: number): void {
    // Does nothing when the flag is already down, as after a successful `applyPage`, and does not
    // create an entry for a channel evicted meanwhile.
    set((s) =>
      s.isLoadingOlderByChannel[channelId]
        ? { isLoadingOlderByChannel: { ...s.isLoadingOlderByChannel, [channelId]: false } }
        : s,
    );
  }

  return {
    ...initial(),

    touchChannelLru: touch,

    // Starts the channel over: the held list is emptied before the request, and a failed request
    // leaves it empty apart from messages that arrive live.
    fetchMessages: async (channelId) => {
      // Must come before the request, because `applyPage` ignores channels that are not in the
      // recency list.
      touch(channelId);
      set((s) => ({
        byChannel: { ...s.byChannel, [channelId]: [] },
        hasOlderByChannel: { ...s.hasOlderByChannel, [channelId]: false },
      }));
      const requestedBy = signedInUserId();
      try {
        const page = await messagesApi.list(channelId, { limit: MESSAGE_PAGE_SIZE });
        applyPage(channelId, requestedBy, page, false);
      } catch (error) {
        console.error('[fetchMessages] error', describeForLog(error));
      }
    },

    catchUpMessages: async (channelId) => {
      // A channel outside the cache loads afresh when it opens.
      if (!get()._channelLru.includes(channelId)) return;
      // The list as it was before the request. `catchUpList` receives it together with the list at
      // answer time, which may by then hold live messages.
      const snapshot = get().byChannel[channelId] ?? [];
      const requestedBy = signedInUserId();
      try {
        const page: unknown = await messagesApi.list(channelId, { limit: MESSAGE_PAGE_SIZE });
        // Repeats the two guards of `applyPage`, which cannot be used here because it always
        // merges and always overwrites the older-page flag.
        if (signedInUserId() !== requestedBy) return;
        const body = isRecord(page) ? page : {};
        const messages = Array.isArray(body.messages) ? body.messages : [];
        set((s) => {
          if (!s._channelLru.includes(channelId)) return s;
          const { list, replaced } = catchUpList(snapshot, s.byChannel[channelId] ?? [], messages);
          // `has_more` speaks of what lies before this newest page. A merged list may already
          // reach further back, so its own flag stays unless the list was replaced.
          return {
            byChannel: { ...s.byChannel, [channelId]: list },
            ...(replaced ? { hasOlderByChannel: { ...s.hasOlderByChannel, [channelId]: body.has_more === true } } : {}),
          };
        });
      } catch (error) {
        console.error('[catchUpMessages] error', describeForLog(error));
      }
    },

    loadOlderMessages: async (channelId) => {
      const s = get();
      const list = s.byChannel[channelId] ?? [];
      // Stops a second load while one is running, a load past the known beginning, and a load with
      // no message to page back from.
      if (s.isLoadingOlderByChannel[channelId] || !s.hasOlderByChannel[channelId] || list.length === 0) return;
      // Raised before the first await, so another call made in the same tick already sees it.
      set((st) => ({ isLoadingOlderByChannel: { ...st.isLoadingOlderByChannel, [channelId]: true } }));
      const requestedBy = signedInUserId();
      try {
        // The first entry serves as the cursor, which relies on the list running from oldest to
        // newest. With 120 messages held, this asks for up to 50 before the first of them.
        const page = await messagesApi.list(channelId, { limit: MESSAGE_PAGE_SIZE, before: list[0].id });
        applyPage(channelId, requestedBy, page, true);
      } catch (error) {
        console.error('[loadOlderMessages] error', describeForLog(error));
      } finally {
        // Needed on success too: `applyPage` can return early without lowering the flag, and a
        // flag left up would block further loads for the channel.
        stopLoadingOlder(channelId);
      }
    },

    // For live messages: inserts, marks the channel as recently used, then decides whether it
    // becomes unread.
    addMessage: (message) => {
      // A message already held stops here, so a repeated delivery neither reorders the cache nor
      // counts as unread twice.
      if (!insert(message)) return;
      const channelId = message.channel_id;
      touch(channelId);
      const { currentChannelId, channels } = useChannelStore.getState();
      const authorId = isRecord(message.author) ? message.author.id : undefined;
      // Messages in the open channel and the user's own messages do not make a channel unread.
      if (channelId === currentChannelId || authorId === signedInUserId()) return;
      // Only the open guild's channels are in the channel store; others are marked by MENTION.
      const channel = channels.find((c) => c.id === channelId);
      if (!channel) return;
      // A channel without its own guild id is counted under the guild open at this moment.
      useUnreadStore.getState().addUnread(channelId, channel.guild_id ?? useGuildStore.getState().currentGuildId);
    },

    // Inserts only: the recency order and the unread marks stay as they are.
    appendMessage: (message) => {
      insert(message);
    },

    updateMessage: (message) =>
      set((s) => {
        if (!hasMessageId(message)) return s;
        // Swaps in the whole record without merging, so a field missing from `message` is lost
        // from the held copy.
        const byChannel = replaceMessage(s.byChannel, message.channel_id, message.id, () => message);
        return byChannel ? { byChannel } : s;
      }),

    removeMessage: (ref) =>
      set((s) => {
        const id = isRecord(ref) ? asId(ref.id) : null;
        const channelId = isRecord(ref) ? asId(ref.channel_id) : null;
        if (id === null || channelId === null) return s;
        const list = s.byChannel[channelId];
        const held = list?.some((m) => m.id === id) ?? false;
        // Checked apart from the list, because a pinned message can be older than the loaded pages
        // and still has to leave the pin slot when deleted.
        const wasPinned = s.pinnedByChannel[channelId]?.id === id;
        if (!held && !wasPinned) return s;
        return {
          byChannel: held ? { ...s.byChannel, [channelId]: list.filter((m) => m.id !== id) } : s.byChannel,
          pinnedByChannel: wasPinned ? { ...s.pinnedByChannel, [channelId]: null } : s.pinnedByChannel,
        };
      }),

    // Changes local state only and sends no request. With user_ids [1, 2], toggling user 2 gives
    // [1] and count 1; toggling again gives [1, 2] and count 2.
    toggleReactionOptimistic: (channelId, messageId, emoji, userId) =>
      set((s) => {
        const byChannel = replaceMessage(s.byChannel, channelId, messageId, (message) => {
          const reactions = reactionsOf(message);
          const existing = reactions.find((r) => r.emoji === emoji);
          if (!existing) return { ...message, reactions: [...reactions, { emoji, count: 1, user_ids: [userId] }] };
          // The new count comes from this list, not from the stored `count`, so ids and count
          // agree after a toggle.
          const ids = numberList(existing.user_ids);
          const userIds = ids.includes(userId) ? ids.filter((id) => id !== userId) : [...ids, userId];
          // Compared by identity, so just the one matched entry is taken out. A surviving reaction
          // is added back at the end, and one whose last user left disappears.
          const others = reactions.filter((r) => r !== existing);
          return {
            ...message,
            reactions: userIds.length === 0 ? others : [...others, { emoji, count: userIds.length, user_ids: userIds }],
          };
        });
        return byChannel ? { byChannel } : s;
      }),

    // Sets the reaction to the reported totals instead of adding to them, so it overrides an
    // earlier optimistic toggle and can be applied twice without counting double.
    updateReactions: (update) =>
      set((s) => {
        if (!isRecord(update) || typeof update.emoji !== 'string') return s;
        const { emoji } = update;
        const channelId = asId(update.channel_id);
        const messageId = asId(update.message_id);
        if (channelId === null || messageId === null) return s;
        // A missing or non-numeric count becomes 0, which removes the emoji from the message
        // below.
        const count = typeof update.count === 'number' ? update.count : 0;
        const byChannel = replaceMessage(s.byChannel, channelId, messageId, (message) => {
          const others = reactionsOf(message).filter((r) => r.emoji !== emoji);
          return {
            ...message,
            reactions: count > 0 ? [...others, { emoji, count, user_ids: numberList(update.user_ids) }] : others,
          };
        });
        return byChannel ? { byChannel } : s;
      }),

    updatePin: (update) =>
      set((s) => {
        if (!isRecord(update)) return s;
        const channelId = asId(update.channel_id);
        const messageId = asId(update.message_id);
        if (channelId === null || messageId === null) return s;
        // Anything but a literal true is treated as unpinning, and then both pin fields become
        // null.
        const pinned = update.pinned === true;
        const pinnedAt = pinned && typeof update.pinned_at === 'string' ? update.pinned_at : null;
        const pinnedBy = pinned ? asId(update.pinned_by_id) : null;
        const held = s.byChannel[channelId]?.find((m) => m.id === messageId);
        // One new object goes into both the list and the pin slot, so the two show the same pin
        // details.
        const updated = held ? { ...held, pinned_at: pinnedAt, pinned_by_id: pinnedBy } : null;
        const byChannel = updated ? replaceMessage(s.byChannel, channelId, messageId, () => updated) : null;
        const slot = s.pinnedByChannel[channelId];
        let pinnedSlot = slot;
        // The update carries only ids, so pinning a message that is not held leaves the slot
        // alone. Unpinning empties the slot only for the message in it: with 7 in the slot,
        // unpinning 4 changes nothing there.
        if (pinned && updated) pinnedSlot = updated;
        else if (!pinned && slot?.id === messageId) pinnedSlot = null;
        if (!byChannel && pinnedSlot === slot) return s;
        return {
          byChannel: byChannel ?? s.byChannel,
          pinnedByChannel: pinnedSlot === slot ? s.pinnedByChannel : { ...s.pinnedByChannel, [channelId]: pinnedSlot },
        };
      }),

    setPinnedMessage: (channelId, message) =>
      set((s) => ({ pinnedByChannel: { ...s.pinnedByChannel, [channelId]: message } })),

    fetchPinned: async (channelId) => {
      const requestedBy = signedInUserId();
      try {
        const list = await messagesApi.listPinned(channelId);
        if (signedInUserId() !== requestedBy) return;
        // Only the first listed message is kept. An empty or unusable answer stores null and
        // clears the slot, unlike a failed request.
        const first = Array.isArray(list) && hasMessageId(list[0]) ? list[0] : null;
        get().setPinnedMessage(channelId, first);
      } catch {
        // The pinned bar simply stays as it was.
      }
    },

    setTyping: (channelId, userId, username) =>
      set((s) => {
        if (!presentId(channelId) || !presentId(userId)) return s;
        // Ids are compared as text, so 12 and "12" reach the same entry.
        const key = String(channelId);
        const user = String(userId);
        // Removing the user's earlier entry first keeps one entry per user, moved to the end with
        // the latest name. No timer runs here: an entry stays until `clearTyping` or `reset`.
        const others = (s.typingUsers[key] ?? []).filter((t) => t.user_id !== user);
        return {
          typingUsers: {
            ...s.typingUsers,
            [key]: [...others, { user_id: user, username: typeof username === 'string' ? username : '' }],
          },
        };
      }),

    clearTyping: (channelId, userId) =>
      set((s) => {
        if (!presentId(channelId) || !presentId(userId)) return s;
        const key = String(channelId);
        const user = String(userId);
        const list = s.typingUsers[key];
        if (!list?.some((t) => t.user_id === user)) return s;
        // When the last user stops typing, an empty array remains under the key.
        return { typingUsers: { ...s.typingUsers, [key]: list.filter((t) => t.user_id !== user) } };
      }),

    setReplyToMessage: (message) => set({ replyToMessage: message }),

    // Empties the recency list too, so a message page still on its way is dropped unless its
    // channel has been used again by then.
    reset: () => set(initial()),
  };
});
