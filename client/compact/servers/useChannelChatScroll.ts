import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { Message } from '../../core/api/types';
import { useMessageStore } from '../../core/stores/useMessageStore';

/** Closer to the bottom than this holds the view at the end. */
const STICK_PX = 48;
/** Closer to the top than this asks for the older page. */
const OLDER_PX = 80;
/** The first fill is held at the bottom again after these delays (late images and fonts). */
const SETTLE_DELAYS_MS = [120, 350];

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
 * The channel chat's scroller (the conversation scrolling of dms/SCROLLING.md, over the message
 * store's paging): the first fill starts at the bottom, later arrivals follow only a reader at
 * the bottom (or the user's own message), older pages keep the offset from the content's end,
 * and the keyboard keeps the end in view.
 */
export function useChannelChatScroll(
  channelId: number | null,
  messages: readonly Message[],
  myId: number | null,
  keyboardInset: number,
): ChannelChatScroll {
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const stick = useRef(true);
  const newestSeen = useRef<number | null>(null);
  const filledFor = useRef<number | null>(null);
  const pending = useRef<PendingOlder | null>(null);
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  const latest = useRef(messages);
  latest.current = messages;
  const loadingOlder = useMessageStore((s) => (channelId === null ? false : !!s.isLoadingOlderByChannel[channelId]));

  const dropTimers = useCallback(() => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current = [];
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every change of channel
  useLayoutEffect(() => {
    newestSeen.current = null;
    stick.current = true;
    pending.current = null;
    filledFor.current = null;
    return dropTimers;
  }, [channelId, dropTimers]);

  const count = messages.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every change of the number of messages
  useLayoutEffect(() => {
    const list = latest.current;
    const el = scrollerRef.current;
    if (list.length === 0 || !el || channelId === null) return;
    const last = list[list.length - 1];
    dropTimers();
    if (filledFor.current !== channelId) {
      filledFor.current = channelId;
      stick.current = true;
      newestSeen.current = last.id;
      const toBottom = () => {
        if (stick.current && scrollerRef.current) scrollerRef.current.scrollTop = scrollerRef.current.scrollHeight;
      };
      toBottom();
      requestAnimationFrame(toBottom);
      timers.current = SETTLE_DELAYS_MS.map((ms) => setTimeout(toBottom, ms));
      return;
    }
    const isNew = last.id > (newestSeen.current ?? -1);
    newestSeen.current = last.id;
    if (isNew && (stick.current || (myId !== null && last.author?.id === myId))) {
      requestAnimationFrame(() => {
        const box = scrollerRef.current;
        if (box) box.scrollTo({ top: box.scrollHeight, behavior: 'smooth' });
      });
    } else if (!isNew && stick.current) {
      el.scrollTop = el.scrollHeight;
    }
  }, [channelId, count]);

  // The render that put the older page in front keeps the reader's distance from the end. A load
  // that settled without changing the first message (failed, empty, all held) drops the note, so
  // a later change of the first message (a re-fetch, a deletion) moves nothing.
  const firstId = messages[0]?.id ?? null;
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

  // biome-ignore lint/correctness/useExhaustiveDependencies: the keyboard's every move keeps the end in view
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (el && stick.current) el.scrollTop = el.scrollHeight;
  }, [keyboardInset]);

  const onScroll = useCallback(() => {
    const el = scrollerRef.current;
    if (!el || channelId === null) return;
    stick.current = el.scrollHeight - el.scrollTop - el.clientHeight < STICK_PX;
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
  }, [channelId]);

  useEffect(() => dropTimers, [dropTimers]);
  return { scrollerRef, onScroll };
}
