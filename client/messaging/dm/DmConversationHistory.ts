import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { dmApi } from '../../core/api/dmApi';
import type { DmMessage } from '../../core/api/types';
import { catchUpList } from '../../core/stores/messageList';
import { useDmStore } from '../../core/stores/useDmStore';
import { useToastStore } from '../../core/stores/useToastStore';
import { type KeptRows, noKeptRows, whenRowSettles } from '../messageWindow';
import { revealMessage } from '../messagingHelpers';
import { captureScrollAnchor, restoreScrollAnchor, type ScrollAnchor } from '../scrollAnchor';
import { JUMP_HOLD_MAX_MS, STICK_RETRY_MS } from '../useMessageListScroll';
import { heldDmMessages, signedInUserId } from './DmConversationActions';

export const DM_PAGE_SIZE = 50;
const NEAR_BOTTOM_PX = 40;
const LOAD_OLDER_PX = 80;

const EMPTY: readonly DmMessage[] = Object.freeze([]);

/**
 * The first page joined with what reached the store while it loaded: every held message that is
 * not the very object seen when the load began (gateway arrivals, own sends, and messages
 * replaced by reaction or pin updates) wins over the page's copy. One message per id, ascending.
 */
export function mergeFirstPage(
  page: readonly DmMessage[],
  snapshot: ReadonlyMap<number, DmMessage>,
  current: readonly DmMessage[],
): DmMessage[] {
  const byId = new Map<number, DmMessage>();
  for (const message of page) byId.set(message.id, message);
  for (const message of current) if (snapshot.get(message.id) !== message) byId.set(message.id, message);
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

export interface DmHistory {
  messages: readonly DmMessage[];
  hasMore: boolean;
  loadingOlder: boolean;
  scrollRef: RefObject<HTMLDivElement | null>;
  endRef: RefObject<HTMLDivElement | null>;
  onScroll: () => void;
  /** True while the conversation and the account are those the caller saw at `generation()`. */
  generation: () => number;
  isCurrent: (generation: number) => boolean;
  /** Rows kept rendered beside the window, and what the window needs of the scroll state. */
  kept: KeptRows;
  holdsPosition: RefObject<boolean>;
  nearBottom: RefObject<boolean>;
  settled: boolean;
  scrollWritten: RefObject<(() => void) | null>;
  onRowFocus: (messageId: number | null) => void;
  /**
   * Renders the message's row (and its neighbours), then scrolls it into the centre and flashes
   * it; false when no row could be found.
   */
  reveal: (messageId: number) => Promise<boolean>;
}

/**
 * One conversation's history: the first page with its merge, older pages near the top with the
 * scroll position kept, and the view held at the bottom. Everything resets when the conversation
 * or the signed-in user changes; answers for an earlier one are dropped.
 */
export function useDmHistory(channelId: number, userId: number | null): DmHistory {
  const messages = useDmStore((s) => s.dmMessages[channelId] ?? EMPTY);
  const [hasMore, setHasMoreState] = useState(true);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const endRef = useRef<HTMLDivElement | null>(null);
  const generationRef = useRef(0);
  const hasMoreRef = useRef(true);
  const olderGuard = useRef(false);
  const pendingAnchor = useRef<ScrollAnchor | null>(null);
  const nearBottom = useRef(true);
  const lastSeenId = useRef<number | null>(null);
  const stuckTo = useRef<string | null>(null);
  const [kept, setKept] = useState<KeptRows>(noKeptRows);
  const holdsPosition = useRef(false);
  const scrollWritten = useRef<(() => void) | null>(null);

  const keep = useCallback((patch: Partial<KeptRows>) => {
    setKept((current) => {
      const next = { ...current, ...patch };
      return next.anchorId === current.anchorId &&
        next.jumpId === current.jumpId &&
        next.focusedId === current.focusedId
        ? current
        : next;
    });
  }, []);

  const setHasMore = useCallback((value: boolean) => {
    hasMoreRef.current = value;
    setHasMoreState(value);
  }, []);

  const isCurrent = useCallback(
    (generation: number) => generationRef.current === generation && signedInUserId() === userId,
    [userId],
  );
  const generation = useCallback(() => generationRef.current, []);

  // Opening: the first page and the pinned message.
  useEffect(() => {
    generationRef.current += 1;
    const opened = generationRef.current;
    const snapshot = new Map(heldDmMessages(channelId).map((m) => [m.id, m] as const));
    pendingAnchor.current = null;
    olderGuard.current = false;
    stuckTo.current = null;
    holdsPosition.current = false;
    setKept(noKeptRows);
    setHasMore(true);
    setLoadingOlder(false);
    const current = () => generationRef.current === opened && signedInUserId() === userId;

    dmApi.getMessages(channelId).then(
      (page) => {
        if (!current() || !Array.isArray(page)) return;
        const merged = mergeFirstPage(page, snapshot, heldDmMessages(channelId));
        useDmStore.getState().setMessages(channelId, merged);
        setHasMore(page.length >= DM_PAGE_SIZE);
      },
      () => {
        // The history stays as held; scrolling up retries nothing until a new opening.
      },
    );
    dmApi.listPinned(channelId).then(
      (list) => {
        if (!current()) return;
        const first = Array.isArray(list) && list.length > 0 ? list[0] : null;
        useDmStore.getState().setPinnedDmMessage(channelId, first);
      },
      () => {
        if (current()) useDmStore.getState().setPinnedDmMessage(channelId, null);
      },
    );
    return () => {
      generationRef.current += 1;
    };
  }, [channelId, userId, setHasMore]);

  // Back from a gateway outage: the newest page, merged or replacing the history (see
  // `catchUpList`), since messages sent meanwhile never arrived. Each arrival at "connected"
  // while the conversation is open counts; one already connected at opening does not.
  const wsStatus = useToastStore((s) => s.wsStatus);
  const lastStatus = useRef(wsStatus);
  useEffect(() => {
    const previous = lastStatus.current;
    lastStatus.current = wsStatus;
    if (wsStatus !== 'connected' || previous === 'connected') return;
    const started = generationRef.current;
    const snapshot = heldDmMessages(channelId);
    dmApi.getMessages(channelId).then(
      (page) => {
        if (generationRef.current !== started || signedInUserId() !== userId || !Array.isArray(page)) return;
        const { list, replaced } = catchUpList(snapshot, heldDmMessages(channelId), page);
        useDmStore.getState().setMessages(channelId, list);
        if (replaced) setHasMore(page.length >= DM_PAGE_SIZE);
      },
      () => {
        // The history stays as held; the next reconnect tries again.
      },
    );
  }, [wsStatus, channelId, userId, setHasMore]);

  // Holding the view at the bottom: firmly on the first rows of a conversation, then smoothly
  // for each newer message while the reader is at the bottom or the message is their own.
  const count = messages.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the count triggers; the list is read fresh
  useEffect(() => {
    const list = heldDmMessages(channelId);
    if (list.length === 0) return;
    const last = list[list.length - 1];
    const key = `${userId}:${channelId}`;
    if (stuckTo.current !== key) {
      stuckTo.current = key;
      nearBottom.current = true;
      lastSeenId.current = last.id;
      const toBottom = () => {
        const el = scrollRef.current;
        if (!nearBottom.current || !el) return;
        el.scrollTop = el.scrollHeight;
        scrollWritten.current?.();
      };
      toBottom();
      requestAnimationFrame(toBottom);
      const timers = STICK_RETRY_MS.map((ms) => setTimeout(toBottom, ms));
      return () => {
        for (const timer of timers) clearTimeout(timer);
      };
    }
    if (last.id > (lastSeenId.current ?? -1)) {
      lastSeenId.current = last.id;
      if (nearBottom.current || last.author_id === userId) {
        requestAnimationFrame(() => endRef.current?.scrollIntoView({ behavior: 'smooth', block: 'end' }));
      }
    }
  }, [count, userId, channelId]);

  // An older page keeps the reader's row where it was.
  useLayoutEffect(() => {
    const anchor = pendingAnchor.current;
    const el = scrollRef.current;
    if (!anchor || !el) return;
    pendingAnchor.current = null;
    restoreScrollAnchor(el, anchor);
    scrollWritten.current?.();
    keep({ anchorId: null });
  });

  const onScroll = useCallback(() => {
    const el = scrollRef.current;
    if (!el) return;
    nearBottom.current = el.scrollHeight - (el.scrollTop + el.clientHeight) < NEAR_BOTTOM_PX;
    if (el.scrollTop >= LOAD_OLDER_PX || !hasMoreRef.current || olderGuard.current) return;
    const oldest = heldDmMessages(channelId)[0];
    if (!oldest) return;
    const started = generationRef.current;
    const current = () => generationRef.current === started && signedInUserId() === userId;
    olderGuard.current = true;
    setLoadingOlder(true);
    dmApi
      .getMessages(channelId, oldest.id)
      .then(
        (page) => {
          if (!current() || !Array.isArray(page)) return;
          if (page.length === 0) {
            setHasMore(false);
            return;
          }
          const anchor = captureScrollAnchor(el);
          pendingAnchor.current = anchor;
          // The anchor's row stays rendered in the render that puts the page in front.
          keep({ anchorId: /^\d+$/.test(anchor.id) ? Number(anchor.id) : null });
          useDmStore.getState().prependMessages(channelId, page);
          if (page.length < DM_PAGE_SIZE) setHasMore(false);
        },
        () => {
          // The next scroll near the top tries again.
        },
      )
      .finally(() => {
        // A newer conversation has its own flags; leave them alone.
        if (generationRef.current !== started) return;
        olderGuard.current = false;
        setLoadingOlder(false);
      });
  }, [channelId, userId, setHasMore, keep]);

  const onRowFocus = useCallback((messageId: number | null) => keep({ focusedId: messageId }), [keep]);

  // The target and its neighbours are rendered first, measured in the next frame and looked up
  // by "data-message-id" in the one after; until the glide ends measured rows do not move it.
  const reveal = useCallback(
    (messageId: number) =>
      new Promise<boolean>((resolve) => {
        flushSync(() => keep({ jumpId: messageId }));
        whenRowSettles(messageId, () => {
          holdsPosition.current = true;
          const shown = revealMessage(messageId);
          if (shown) nearBottom.current = false;
          const el = scrollRef.current;
          let timer: ReturnType<typeof setTimeout> | undefined;
          const end = () => {
            clearTimeout(timer);
            el?.removeEventListener('scrollend', end);
            holdsPosition.current = false;
            keep({ jumpId: null });
          };
          el?.addEventListener('scrollend', end);
          timer = setTimeout(end, JUMP_HOLD_MAX_MS);
          resolve(shown);
        });
      }),
    [keep],
  );

  return {
    messages,
    hasMore,
    loadingOlder,
    scrollRef,
    endRef,
    onScroll,
    generation,
    isCurrent,
    kept,
    holdsPosition,
    nearBottom,
    settled: stuckTo.current !== null,
    scrollWritten,
    onRowFocus,
    reveal,
  };
}
