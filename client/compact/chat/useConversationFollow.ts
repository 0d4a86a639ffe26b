import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef } from 'react';

/** Closer to the bottom than this holds the view at the end. */
const STICK_PX = 48;
/** Closer to the top than this asks for the older page. */
export const OLDER_PX = 80;
/** The first fill is held at the bottom again after these delays (late images and fonts). */
const SETTLE_DELAYS_MS = [120, 350];

/** What the follow needs of a message: its id, which grows with time. */
export interface FollowedMessage {
  id: number;
}

export interface ConversationFollow {
  scrollerRef: RefObject<HTMLDivElement | null>;
  /** Notes from the scroller's position whether the reader is at the end; call on every scroll. */
  noteScroll: (el: HTMLDivElement) => void;
}

/**
 * The end-following part of a compact conversation's scroller (dms/SCROLLING.md): the first fill
 * of a conversation starts at the bottom, later arrivals follow only a reader at the bottom (or
 * the user's own message), and the keyboard keeps the end in view. Older pages are the caller's.
 */
export function useConversationFollow<M extends FollowedMessage>(
  conversationId: number | null,
  messages: readonly M[],
  isMine: (message: M) => boolean,
  keyboardInset: number,
): ConversationFollow {
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const stick = useRef(true);
  const newestSeen = useRef<number | null>(null);
  const filledFor = useRef<number | null>(null);
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  const latest = useRef(messages);
  latest.current = messages;
  const mine = useRef(isMine);
  mine.current = isMine;

  const dropTimers = useCallback(() => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current = [];
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every change of conversation
  useLayoutEffect(() => {
    newestSeen.current = null;
    stick.current = true;
    return dropTimers;
  }, [conversationId, dropTimers]);

  const count = messages.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every change of the number of messages
  useLayoutEffect(() => {
    const list = latest.current;
    const el = scrollerRef.current;
    if (list.length === 0 || !el || conversationId === null) return;
    const last = list[list.length - 1];
    dropTimers();
    if (filledFor.current !== conversationId) {
      filledFor.current = conversationId;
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
    if (isNew && (stick.current || mine.current(last))) {
      requestAnimationFrame(() => {
        const box = scrollerRef.current;
        if (box) box.scrollTo({ top: box.scrollHeight, behavior: 'smooth' });
      });
    } else if (!isNew && stick.current) {
      // The list changed around a reader at the end (the first page replacing a message that
      // came before the conversation opened): the end stays in view.
      el.scrollTop = el.scrollHeight;
    }
  }, [conversationId, count]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the keyboard's every move keeps the end in view
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (el && stick.current) el.scrollTop = el.scrollHeight;
  }, [keyboardInset]);

  const noteScroll = useCallback((el: HTMLDivElement) => {
    stick.current = el.scrollHeight - el.scrollTop - el.clientHeight < STICK_PX;
  }, []);

  useEffect(() => dropTimers, [dropTimers]);
  return { scrollerRef, noteScroll };
}
