import { type RefObject, useCallback, useLayoutEffect, useRef } from 'react';
import type { Message } from '../../core/api/types';
import { useMessageStore } from '../../core/stores/useMessageStore';
import { OLDER_PX, useConversationFollow } from '../chat/useConversationFollow';

export interface ChannelChatScroll {
  scrollerRef: RefObject<HTMLDivElement | null>;
  onScroll: () => void;
}

interface PendingOlder {
  /** The first message's id when the page was asked for; the page's render changes it. */
  firstId: number;
  height: number;
  scrollTop: number;
}

/**
 * The channel chat's scroller: the end-following of `useConversationFollow`, and older pages
 * through the message store's paging that keep the offset from the content's end.
 */
export function useChannelChatScroll(
  channelId: number | null,
  messages: readonly Message[],
  myId: number | null,
  keyboardInset: number,
): ChannelChatScroll {
  const { scrollerRef, noteScroll } = useConversationFollow(
    channelId,
    messages,
    (message) => myId !== null && message.author?.id === myId,
    keyboardInset,
  );
  const pending = useRef<PendingOlder | null>(null);
  const latest = useRef(messages);
  latest.current = messages;
  const loadingOlder = useMessageStore((s) => (channelId === null ? false : !!s.isLoadingOlderByChannel[channelId]));

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every change of channel
  useLayoutEffect(() => {
    pending.current = null;
  }, [channelId]);

  // The render that put the older page in front keeps the reader's distance from the end. A load
  // that settled without changing the first message (failed, empty, all held) drops the note, so
  // a later change of the first message (a re-fetch, a deletion) moves nothing.
  const firstId = messages[0]?.id ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the scroller's ref is stable
  useLayoutEffect(() => {
    const note = pending.current;
    const el = scrollerRef.current;
    if (!note) return;
    if (el && firstId !== null && firstId !== note.firstId) {
      pending.current = null;
      el.scrollTop = note.scrollTop + (el.scrollHeight - note.height);
      return;
    }
    if (!loadingOlder) pending.current = null;
  }, [firstId, loadingOlder]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the scroller's ref is stable
  const onScroll = useCallback(() => {
    const el = scrollerRef.current;
    if (!el || channelId === null) return;
    noteScroll(el);
    const store = useMessageStore.getState();
    const list = latest.current;
    if (
      el.scrollTop >= OLDER_PX ||
      !store.hasOlderByChannel[channelId] ||
      store.isLoadingOlderByChannel[channelId] ||
      list.length === 0
    ) {
      return;
    }
    pending.current = { firstId: list[0].id, height: el.scrollHeight, scrollTop: el.scrollTop };
    void store.loadOlderMessages(channelId);
    // The store refused to start a page: no render will spend the note.
    if (!useMessageStore.getState().isLoadingOlderByChannel[channelId]) pending.current = null;
  }, [channelId, noteScroll]);

  return { scrollerRef, onScroll };
}
