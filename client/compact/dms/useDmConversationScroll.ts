import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { dmApi } from '../../core/api/dmApi';
import type { DmMessage } from '../../core/api/types';
import { useDmStore } from '../../core/stores/useDmStore';
import { captureScrollAnchor, restoreScrollAnchor, type ScrollAnchor } from '../../messaging/scrollAnchor';

/** Closer to the bottom than this holds the view at the end. */
const STICK_PX = 48;
/** Closer to the top than this asks for the older page. */
const OLDER_PX = 80;
/** The first fill is held at the bottom again after these delays (late images and fonts). */
const SETTLE_DELAYS_MS = [120, 350];

export interface ConversationScroll {
  scrollerRef: RefObject<HTMLDivElement | null>;
  onScroll: () => void;
  loadingOlder: boolean;
}

interface PendingAnchor {
  anchor: ScrollAnchor;
  /** The first message's id when the page was asked for; the page's render changes it. */
  firstId: number;
}

/**
 * The conversation scroller's behaviour (see SCROLLING.md): the first fill starts at the bottom,
 * later arrivals follow only a reader at the bottom (or the user's own message), older pages
 * load near the top and keep the row being read in place, and the keyboard keeps the end in view.
 */
export function useDmConversationScroll(
  dmId: number | null,
  messages: readonly DmMessage[],
  myId: number | null,
  keyboardInset: number,
): ConversationScroll {
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const hasOlder = useRef(true);
  const loadingOlderNow = useRef(false);
  const stick = useRef(true);
  const newestSeen = useRef<number | null>(null);
  const filledFor = useRef<number | null>(null);
  const pending = useRef<PendingAnchor | null>(null);
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  const generation = useRef(0);
  const latest = useRef(messages);
  latest.current = messages;

  const dropTimers = useCallback(() => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current = [];
  }, []);

  // A conversation starts with fresh paging flags; answers for the previous one are dropped.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every change of conversation
  useLayoutEffect(() => {
    generation.current += 1;
    hasOlder.current = true;
    loadingOlderNow.current = false;
    setLoadingOlder(false);
    newestSeen.current = null;
    stick.current = true;
    pending.current = null;
    return dropTimers;
  }, [dmId, dropTimers]);

  const count = messages.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every change of the number of messages
  useLayoutEffect(() => {
    const list = latest.current;
    const el = scrollerRef.current;
    if (list.length === 0 || !el || dmId === null) return;
    const last = list[list.length - 1];
    dropTimers();
    if (filledFor.current !== dmId) {
      filledFor.current = dmId;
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
    if (isNew && (stick.current || (myId !== null && last.author_id === myId))) {
      requestAnimationFrame(() => {
        const box = scrollerRef.current;
        if (box) box.scrollTo({ top: box.scrollHeight, behavior: 'smooth' });
      });
    } else if (!isNew && stick.current) {
      // The list changed around a reader at the end (the first page replacing a message that
      // came before the conversation opened): the end stays in view.
      el.scrollTop = el.scrollHeight;
    }
  }, [dmId, count]);

  // Once the render that put the older page in front is on screen, the row read before stays put.
  const firstId = messages[0]?.id ?? null;
  useLayoutEffect(() => {
    const note = pending.current;
    const el = scrollerRef.current;
    if (!note || !el || firstId === null || firstId === note.firstId) return;
    pending.current = null;
    restoreScrollAnchor(el, note.anchor);
  }, [firstId]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the keyboard's every move keeps the end in view
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (el && stick.current) el.scrollTop = el.scrollHeight;
  }, [keyboardInset]);

  const loadOlder = useCallback(
    (el: HTMLDivElement) => {
      const list = latest.current;
      if (dmId === null || list.length === 0) return;
      const mine = generation.current;
      const first = list[0].id;
      loadingOlderNow.current = true;
      setLoadingOlder(true);
      pending.current = { anchor: captureScrollAnchor(el), firstId: first };
      dmApi
        .getMessages(dmId, first)
        .then(
          (page) => {
            if (mine !== generation.current) return;
            if (!Array.isArray(page) || page.length === 0) {
              hasOlder.current = false;
              pending.current = null;
              return;
            }
            useDmStore.getState().prependMessages(dmId, page);
            // Nothing new in front (every id was held): no render will spend the note.
            if (useDmStore.getState().dmMessages[dmId]?.[0]?.id === first) pending.current = null;
          },
          () => {
            if (mine === generation.current) pending.current = null;
          },
        )
        .finally(() => {
          if (mine !== generation.current) return;
          loadingOlderNow.current = false;
          setLoadingOlder(false);
        });
    },
    [dmId],
  );

  const onScroll = useCallback(() => {
    const el = scrollerRef.current;
    if (!el) return;
    stick.current = el.scrollHeight - el.scrollTop - el.clientHeight < STICK_PX;
    if (el.scrollTop < OLDER_PX && hasOlder.current && !loadingOlderNow.current && latest.current.length > 0) {
      loadOlder(el);
    }
  }, [loadOlder]);

  useEffect(() => dropTimers, [dropTimers]);
  return { scrollerRef, onScroll, loadingOlder };
}
