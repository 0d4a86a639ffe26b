import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Message } from '../core/api/types';
import { useMessageStore } from '../core/stores/useMessageStore';
import { toast } from '../core/stores/useToastStore';
import { type KeptRows, noKeptRows, whenRowSettles } from './messageWindow';
import { emptyMessageList, findMessageElement, revealMessage } from './messagingHelpers';
import { REQUEST_JUMP_EVENT } from './PinnedMessageBar';
import { captureScrollAnchor, restoreScrollAnchor, type ScrollAnchor } from './scrollAnchor';

// The scroll behaviour of one channel's message list; SCROLLING.md explains the states.

export const BOTTOM_THRESHOLD_PX = 80;
export const BOTTOM_THRESHOLD_NARROW_PX = 160;
export const OLDER_PAGE_THRESHOLD_PX = 120;
export const STICK_RETRY_MS = [120, 350] as const;
export const JUMP_MAX_PAGES = 20;
/** How long an older page's anchor row is held while the rows put in front are measured. */
export const ANCHOR_HOLD_MS = 400;
/** What a reader does to scroll: any of it ends a hold of the view. */
const READER_INPUT = ['wheel', 'touchstart', 'keydown', 'pointerdown'] as const;
/** The longest a jump holds the view against measured rows when no end of its scroll is seen. */
export const JUMP_HOLD_MAX_MS = 2000;

export const JUMP_NOT_IN_HISTORY = 'Закреплённое сообщение не найдено в истории';
export const JUMP_NOT_FOUND = 'Не удалось найти закреплённое сообщение';

const listOf = (channelId: number) => useMessageStore.getState().byChannel[channelId] ?? emptyMessageList;

const storeFor = (channelId: number) => {
  const s = useMessageStore.getState();
  return {
    list: listOf(channelId),
    hasOlder: s.hasOlderByChannel[channelId] ?? false,
    loadingOlder: s.isLoadingOlderByChannel[channelId] ?? false,
  };
};

/** Resolves once no older page of the channel is loading (the store runs one at a time). */
function olderPageIdle(channelId: number): Promise<void> {
  if (!storeFor(channelId).loadingOlder) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = useMessageStore.subscribe(() => {
      if (storeFor(channelId).loadingOlder) return;
      stop();
      resolve();
    });
  });
}

export interface MessageListScroll {
  /** The channel's messages as last drawn: store changes reach React at most once per frame. */
  messages: readonly Message[];
  containerRef: RefObject<HTMLDivElement | null>;
  sentinelRef: RefObject<HTMLDivElement | null>;
  initialLoadDone: boolean;
  newMessageCount: number;
  showNewMessagesButton: boolean;
  kept: KeptRows;
  /** True while the view's position is ours to hold: measured rows must not move it. */
  holdsPosition: RefObject<boolean>;
  stickToBottom: RefObject<boolean>;
  /**
   * Told after this code sets the scroll offset itself, so the window corrects row heights from
   * the new offset rather than from the one its last scroll event saw.
   */
  scrollWritten: RefObject<(() => void) | null>;
  /** Draws the window for the current offset at once, so an anchor is taken from the rows in view. */
  drawWindowNow: RefObject<(() => void) | null>;
  onScroll: () => void;
  onNewMessagesClick: () => void;
  onRowFocus: (messageId: number | null) => void;
}

const idOf = (value: string | undefined) => (value && /^\d+$/.test(value) ? Number(value) : null);

export function useMessageListScroll(channelId: number, isMobile: boolean): MessageListScroll {
  const containerRef = useRef<HTMLDivElement>(null);
  const sentinelRef = useRef<HTMLDivElement>(null);
  const [messages, setMessages] = useState(() => listOf(channelId));
  const [initialLoadDone, setInitialLoadDone] = useState(false);
  const [newMessageCount, setNewMessageCount] = useState(0);
  const [showNewMessagesButton, setShowNewMessagesButton] = useState(false);
  const [kept, setKept] = useState<KeptRows>(noKeptRows);
  const initialLoadDoneRef = useRef(false);
  const stickToBottom = useRef(true);
  const lastSeenLength = useRef(0);
  const lastSeenLastId = useRef<number | null>(null);
  const pendingAnchor = useRef<ScrollAnchor | null>(null);
  const unseen = useRef(0);
  const lastScrollTop = useRef(0);
  const holdsPosition = useRef(false);
  const scrollWritten = useRef<(() => void) | null>(null);
  const drawWindowNow = useRef<(() => void) | null>(null);
  const openChannel = useRef(channelId);
  const thresholdRef = useRef(BOTTOM_THRESHOLD_PX);
  thresholdRef.current = isMobile ? BOTTOM_THRESHOLD_NARROW_PX : BOTTOM_THRESHOLD_PX;

  const firstId = messages.length > 0 ? messages[0].id : null;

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

  const scrollToBottomSmoothly = useCallback(() => {
    sentinelRef.current?.scrollIntoView({ behavior: 'smooth', block: 'end' });
  }, []);

  // Opening a channel: everything starts over, then the newest page is fetched.
  useEffect(() => {
    openChannel.current = channelId;
    initialLoadDoneRef.current = false;
    setInitialLoadDone(false);
    setNewMessageCount(0);
    setShowNewMessagesButton(false);
    setKept(noKeptRows);
    stickToBottom.current = true;
    lastSeenLength.current = 0;
    lastSeenLastId.current = null;
    pendingAnchor.current = null;
    unseen.current = 0;
    lastScrollTop.current = 0;
    holdsPosition.current = false;
    let current = true;
    void useMessageStore
      .getState()
      .fetchMessages(channelId)
      .finally(() => {
        if (!current) return;
        initialLoadDoneRef.current = true;
        setMessages(listOf(channelId));
        setInitialLoadDone(true);
      });
    return () => {
      current = false;
    };
  }, [channelId]);

  // Store changes: the length rules run at once, on every write (so three arrivals count three),
  // while React draws the list at most once per animation frame.
  useEffect(() => {
    let frame = 0;
    let follow = false;
    setMessages(listOf(channelId));
    const draw = () => {
      frame = 0;
      const count = unseen.current;
      flushSync(() => {
        setMessages(listOf(channelId));
        if (count > 0) {
          setNewMessageCount(count);
          setShowNewMessagesButton(true);
        }
      });
      if (follow) {
        follow = false;
        scrollToBottomSmoothly();
      }
    };
    const stop = useMessageStore.subscribe((state, previous) => {
      const list = state.byChannel[channelId];
      if (list === previous.byChannel[channelId]) return;
      if (frame === 0) frame = requestAnimationFrame(draw);
      if (!initialLoadDoneRef.current) return;
      const length = list?.length ?? 0;
      const lastId = length > 0 && list ? list[length - 1].id : null;
      const seenLength = lastSeenLength.current;
      const seenLastId = lastSeenLastId.current;
      lastSeenLength.current = length;
      lastSeenLastId.current = lastId;
      if (length <= seenLength) return;
      // An older page (its anchor is still pending) and the pages of a jump, which leave the
      // last message as it was, are older history: not news.
      if (pendingAnchor.current || lastId === seenLastId) return;
      if (stickToBottom.current) follow = true;
      else unseen.current += 1;
    });
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, [channelId, scrollToBottomSmoothly]);

  // Stick schedule: late images and attachments settle before the last of the four steps.
  useEffect(() => {
    if (!initialLoadDone) return;
    stickToBottom.current = true;
    const list = listOf(channelId);
    lastSeenLength.current = list.length;
    lastSeenLastId.current = list.length > 0 ? list[list.length - 1].id : null;
    const toBottom = () => {
      const container = containerRef.current;
      if (!container || !stickToBottom.current) return;
      container.scrollTop = container.scrollHeight;
      scrollWritten.current?.();
    };
    toBottom();
    const frame = requestAnimationFrame(toBottom);
    const timers = STICK_RETRY_MS.map((ms) => setTimeout(toBottom, ms));
    return () => {
      cancelAnimationFrame(frame);
      for (const timer of timers) clearTimeout(timer);
    };
  }, [initialLoadDone, channelId]);

  // An older page was drawn: put the anchor row (kept rendered) back before the browser paints.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reacts to a new first message only.
  useLayoutEffect(() => {
    const anchor = pendingAnchor.current;
    const container = containerRef.current;
    if (!anchor || !container) return;
    restoreScrollAnchor(container, anchor);
    scrollWritten.current?.();
    pendingAnchor.current = null;
    holdAnchor(container, anchor);
  }, [firstId]);

  // The rows of the page just put in front are measured over the next frames: the anchor row is
  // held at its distance meanwhile (the window's own corrections are off), until the reader
  // scrolls or the hold's time is over.
  const anchorHold = useRef<(() => void) | null>(null);
  const holdAnchor = useCallback(
    (container: HTMLElement, anchor: ScrollAnchor) => {
      anchorHold.current?.();
      holdsPosition.current = true;
      const started = performance.now();
      let frame = 0;
      const stop = () => {
        cancelAnimationFrame(frame);
        for (const type of READER_INPUT) container.removeEventListener(type, stop);
        if (anchorHold.current === stop) anchorHold.current = null;
        holdsPosition.current = false;
        keep({ anchorId: null });
      };
      const hold = () => {
        if (performance.now() - started > ANCHOR_HOLD_MS) {
          stop();
          return;
        }
        const row = anchor.id ? findMessageElement(anchor.id, container) : null;
        if (row) {
          const drift = row.getBoundingClientRect().top - container.getBoundingClientRect().top - anchor.offset;
          if (Math.abs(drift) >= 0.5) {
            container.scrollTop += drift;
            scrollWritten.current?.();
          }
        }
        frame = requestAnimationFrame(hold);
      };
      for (const type of READER_INPUT) container.addEventListener(type, stop, { passive: true });
      anchorHold.current = stop;
      frame = requestAnimationFrame(hold);
    },
    [keep],
  );
  useEffect(() => () => anchorHold.current?.(), []);

  const onScroll = useCallback(() => {
    const container = containerRef.current;
    if (!container) return;
    const atBottom = container.scrollHeight - container.scrollTop - container.clientHeight < thresholdRef.current;
    // Rows measured below a smooth follow can put the end further away than the threshold while
    // the view still moves down to it: only a move up leaves the bottom.
    const movedUp = container.scrollTop < lastScrollTop.current;
    lastScrollTop.current = container.scrollTop;
    stickToBottom.current = atBottom || (stickToBottom.current && !movedUp);
    if (atBottom) {
      unseen.current = 0;
      setNewMessageCount(0);
      setShowNewMessagesButton(false);
    }
    const store = storeFor(channelId);
    if (container.scrollTop >= OLDER_PAGE_THRESHOLD_PX || !store.hasOlder || store.loadingOlder) return;
    drawWindowNow.current?.();
    const anchor = captureScrollAnchor(container);
    pendingAnchor.current = anchor;
    keep({ anchorId: idOf(anchor.id) });
    const firstBefore = store.list[0]?.id;
    void useMessageStore
      .getState()
      .loadOlderMessages(channelId)
      .then(() => {
        if (openChannel.current !== channelId) return;
        // A failed or empty page leaves the first message as it was: no restore will come, and
        // a kept anchor would make the next new message look like an older page.
        if (storeFor(channelId).list[0]?.id === firstBefore) {
          pendingAnchor.current = null;
          keep({ anchorId: null });
        }
      });
  }, [channelId, keep]);

  const onNewMessagesClick = useCallback(() => {
    scrollToBottomSmoothly();
    unseen.current = 0;
    setNewMessageCount(0);
    setShowNewMessagesButton(false);
    stickToBottom.current = true;
  }, [scrollToBottomSmoothly]);

  const onRowFocus = useCallback((messageId: number | null) => keep({ focusedId: messageId }), [keep]);

  // Jump to a message on "chat:request-jump", paging older history as needed.
  useEffect(() => {
    let alive = true;
    let release: ReturnType<typeof setTimeout> | undefined;
    const holds = (id: number) => storeFor(channelId).list.some((m) => m.id === id);

    // The target and its neighbours are rendered first (the window may not hold them), then
    // found by "data-message-id" at the next frame. While the view glides there, rows measured
    // on the way must not move it, and the rest of the stick schedule must not pull it back.
    const reveal = (id: number, onMissing?: () => void) => {
      flushSync(() => keep({ jumpId: id }));
      whenRowSettles(id, () => {
        if (!alive) return;
        holdsPosition.current = true;
        const shown = revealMessage(id);
        if (shown) stickToBottom.current = false;
        else onMissing?.();
        // The hold ends when the glide does (a long one outlasts any fixed time), or after a
        // while when the row was already in place and nothing scrolled.
        clearTimeout(release);
        const container = containerRef.current;
        const end = () => {
          clearTimeout(release);
          container?.removeEventListener('scrollend', end);
          holdsPosition.current = false;
          keep({ jumpId: null });
        };
        container?.addEventListener('scrollend', end);
        release = setTimeout(end, JUMP_HOLD_MAX_MS);
      });
    };

    async function jump(id: number): Promise<void> {
      if (holds(id)) {
        reveal(id);
        return;
      }
      for (let page = 0; page < JUMP_MAX_PAGES; page += 1) {
        if (holds(id)) break;
        if (!storeFor(channelId).hasOlder) {
          toast.info(JUMP_NOT_IN_HISTORY);
          return;
        }
        await olderPageIdle(channelId);
        await useMessageStore.getState().loadOlderMessages(channelId);
        if (!alive) return;
      }
      // The pages are drawn first, so the target's row can be rendered.
      flushSync(() => setMessages(listOf(channelId)));
      reveal(id, () => toast.info(JUMP_NOT_FOUND));
    }

    const onJump = (event: Event) => {
      const raw = (event as CustomEvent<{ messageId?: unknown } | null>).detail?.messageId;
      const id = typeof raw === 'string' ? Number(raw) : raw;
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return;
      void jump(id);
    };
    window.addEventListener(REQUEST_JUMP_EVENT, onJump);
    return () => {
      alive = false;
      clearTimeout(release);
      holdsPosition.current = false;
      window.removeEventListener(REQUEST_JUMP_EVENT, onJump);
    };
  }, [channelId, keep]);

  return {
    messages,
    containerRef,
    sentinelRef,
    initialLoadDone,
    newMessageCount,
    showNewMessagesButton,
    kept,
    holdsPosition,
    stickToBottom,
    scrollWritten,
    drawWindowNow,
    onScroll,
    onNewMessagesClick,
    onRowFocus,
  };
}
