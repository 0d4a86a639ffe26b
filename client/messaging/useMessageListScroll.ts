import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Message } from '../core/api/types';
import { useMessageStore } from '../core/stores/useMessageStore';
import { toast } from '../core/stores/useToastStore';
import { revealMessage } from './messagingHelpers';
import { REQUEST_JUMP_EVENT } from './PinnedMessageBar';
import { captureScrollAnchor, restoreScrollAnchor, type ScrollAnchor } from './scrollAnchor';

// The scroll behaviour of one channel's message list; SCROLLING.md explains the states.

export const BOTTOM_THRESHOLD_PX = 80;
export const BOTTOM_THRESHOLD_NARROW_PX = 160;
export const OLDER_PAGE_THRESHOLD_PX = 120;
export const STICK_RETRY_MS = [120, 350] as const;
export const JUMP_MAX_PAGES = 20;

export const JUMP_NOT_IN_HISTORY = 'Закреплённое сообщение не найдено в истории';
export const JUMP_NOT_FOUND = 'Не удалось найти закреплённое сообщение';

const storeFor = (channelId: number) => {
  const s = useMessageStore.getState();
  return {
    list: s.byChannel[channelId] ?? [],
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
  containerRef: RefObject<HTMLDivElement | null>;
  sentinelRef: RefObject<HTMLDivElement | null>;
  initialLoadDone: boolean;
  newMessageCount: number;
  showNewMessagesButton: boolean;
  onScroll: () => void;
  onNewMessagesClick: () => void;
}

export function useMessageListScroll(
  channelId: number,
  messages: readonly Message[],
  isMobile: boolean,
): MessageListScroll {
  const containerRef = useRef<HTMLDivElement>(null);
  const sentinelRef = useRef<HTMLDivElement>(null);
  const [initialLoadDone, setInitialLoadDone] = useState(false);
  const [newMessageCount, setNewMessageCount] = useState(0);
  const [showNewMessagesButton, setShowNewMessagesButton] = useState(false);
  const stickToBottom = useRef(true);
  const lastSeenLength = useRef(0);
  const lastSeenLastId = useRef<number | null>(null);
  const pendingAnchor = useRef<ScrollAnchor | null>(null);
  const anchorJustRestored = useRef(false);
  const openChannel = useRef(channelId);
  const thresholdRef = useRef(BOTTOM_THRESHOLD_PX);
  thresholdRef.current = isMobile ? BOTTOM_THRESHOLD_NARROW_PX : BOTTOM_THRESHOLD_PX;

  const length = messages.length;
  const firstId = length > 0 ? messages[0].id : null;
  const lastId = length > 0 ? messages[length - 1].id : null;
  const latest = useRef({ length, lastId });
  latest.current = { length, lastId };

  const scrollToBottomSmoothly = useCallback(() => {
    sentinelRef.current?.scrollIntoView({ behavior: 'smooth', block: 'end' });
  }, []);

  // Opening a channel: everything starts over, then the newest page is fetched.
  useEffect(() => {
    openChannel.current = channelId;
    setInitialLoadDone(false);
    setNewMessageCount(0);
    setShowNewMessagesButton(false);
    stickToBottom.current = true;
    lastSeenLength.current = 0;
    lastSeenLastId.current = null;
    pendingAnchor.current = null;
    anchorJustRestored.current = false;
    let current = true;
    void useMessageStore
      .getState()
      .fetchMessages(channelId)
      .finally(() => {
        if (current) setInitialLoadDone(true);
      });
    return () => {
      current = false;
    };
  }, [channelId]);

  // Stick schedule: late images and attachments settle before the last of the four steps.
  useEffect(() => {
    if (!initialLoadDone) return;
    stickToBottom.current = true;
    lastSeenLength.current = latest.current.length;
    lastSeenLastId.current = latest.current.lastId;
    const toBottom = () => {
      const container = containerRef.current;
      if (container && stickToBottom.current) container.scrollTop = container.scrollHeight;
    };
    toBottom();
    const frame = requestAnimationFrame(toBottom);
    const timers = STICK_RETRY_MS.map((ms) => setTimeout(toBottom, ms));
    return () => {
      cancelAnimationFrame(frame);
      for (const timer of timers) clearTimeout(timer);
    };
  }, [initialLoadDone]);

  // An older page arrived: put the anchor row back before the browser paints.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reacts to a new first message only.
  useLayoutEffect(() => {
    const anchor = pendingAnchor.current;
    const container = containerRef.current;
    if (!anchor || !container) return;
    restoreScrollAnchor(container, anchor);
    pendingAnchor.current = null;
    anchorJustRestored.current = true;
  }, [firstId]);

  // Growth after paint: follow at the bottom, count while reading history.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reacts to a change of length only.
  useEffect(() => {
    if (!initialLoadDone) return;
    const seenLength = lastSeenLength.current;
    const seenLastId = lastSeenLastId.current;
    lastSeenLength.current = length;
    lastSeenLastId.current = lastId;
    if (length <= seenLength) return;
    if (pendingAnchor.current || anchorJustRestored.current) {
      anchorJustRestored.current = false;
      return;
    }
    // Older history put in front without an anchor (the pages of a jump) is not news.
    if (lastId === seenLastId) return;
    if (stickToBottom.current) {
      requestAnimationFrame(scrollToBottomSmoothly);
      return;
    }
    setNewMessageCount((count) => count + 1);
    setShowNewMessagesButton(true);
  }, [length, initialLoadDone]);

  const onScroll = useCallback(() => {
    const container = containerRef.current;
    if (!container) return;
    const atBottom = container.scrollHeight - container.scrollTop - container.clientHeight < thresholdRef.current;
    stickToBottom.current = atBottom;
    if (atBottom) {
      setNewMessageCount(0);
      setShowNewMessagesButton(false);
    }
    const store = storeFor(channelId);
    if (container.scrollTop >= OLDER_PAGE_THRESHOLD_PX || !store.hasOlder || store.loadingOlder) return;
    pendingAnchor.current = captureScrollAnchor(container);
    const firstBefore = store.list[0]?.id;
    void useMessageStore
      .getState()
      .loadOlderMessages(channelId)
      .then(() => {
        if (openChannel.current !== channelId) return;
        // A failed or empty page leaves the first message as it was: no restore will come, and
        // a kept anchor would make the next new message look like an older page.
        if (storeFor(channelId).list[0]?.id === firstBefore) pendingAnchor.current = null;
      });
  }, [channelId]);

  const onNewMessagesClick = useCallback(() => {
    scrollToBottomSmoothly();
    setNewMessageCount(0);
    setShowNewMessagesButton(false);
    stickToBottom.current = true;
  }, [scrollToBottomSmoothly]);

  // Jump to a message on "chat:request-jump", paging older history as needed.
  useEffect(() => {
    let alive = true;
    const holds = (id: number) => storeFor(channelId).list.some((m) => m.id === id);

    // The view leaves the bottom for the message: the remaining steps of the stick schedule
    // must not pull it back.
    const reveal = (id: number) => {
      const shown = revealMessage(id);
      if (shown) stickToBottom.current = false;
      return shown;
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
      requestAnimationFrame(() => {
        if (alive && !reveal(id)) toast.info(JUMP_NOT_FOUND);
      });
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
      window.removeEventListener(REQUEST_JUMP_EVENT, onJump);
    };
  }, [channelId]);

  return {
    containerRef,
    sentinelRef,
    initialLoadDone,
    newMessageCount,
    showNewMessagesButton,
    onScroll,
    onNewMessagesClick,
  };
}
