/*
 * Draws a channel's history while keeping only the rows near the view in the DOM. The scroll hook
 * owns the messages, the scroll refs and the rules for following the bottom, loading and jumping;
 * the virtualizer decides which rows exist and where they stand. The two share one scroll
 * position, so whenever code writes `scrollTop` itself, `scrollWritten` must run to pass the new
 * offset on. Row heights start as an estimate and are corrected by measuring, and most of the care
 * here goes into keeping the view still while that happens.
 */
import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import { type FocusEvent, memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Message } from '../core/api/types';
import { useAuthStore } from '../core/session/useAuthStore';
import { useChannelStore } from '../core/stores/useChannelStore';
import { useIsMobile } from '../core/stores/useIsMobile';
import { useMessageStore } from '../core/stores/useMessageStore';
import { MemoizedMessageRow } from './MessageRow';
import { MessageRowEnvironmentContext } from './MessageRowEnvironment';
import { localDayKey } from './messageRowRules';
import { daySeparatorLabel } from './messagingHelpers';
import { JUMP_NEIGHBOURS, type KeptRows, useMessageListScroll } from './useMessageListScroll';
import './messaging.css';

function DaySeparator({ time }: { time: string }) {
  return (
    <div className="hv-day-separator">
      <span className="hv-day-separator-pill">{daySeparatorLabel(time)}</span>
    </div>
  );
}

function ArrowDown() {
  return (
    <svg
      width={16}
      height={16}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.4}
      aria-hidden="true"
    >
      <path d="M12 5v14M5 12l7 7 7-7" />
    </svg>
  );
}

/** A first guess of a row's height; every rendered row is measured. */
const ESTIMATED_ROW_PX = 44;
/**
 * Extra rows rendered beyond each edge of the view, so that a short scroll meets rows already
 * drawn.
 */
const OVERSCAN_ROWS = 8;

/** The index of a message id in an ascending list, or -1. */
function indexOfId(messages: readonly Message[], id: number | null): number {
  if (id === null) return -1;
  // Halves the range at each step. For ids 3, 7, 9, 12 and the wanted id 9, the middle is first
  // index 1 (7), so `low` becomes 2, and index 2 matches. An empty list skips the loop and gives
  // -1.
  let low = 0;
  let high = messages.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const at = messages[middle].id;
    if (at === id) return middle;
    if (at < id) low = middle + 1;
    else high = middle - 1;
  }
  return -1;
}

/** The window's rows plus the rows that must stay rendered: the older-page anchor, a jump's target and its neighbours, the focused row. */
function rowsToRender(range: Range, messages: readonly Message[], kept: KeptRows): number[] {
  // A set, because a kept row often lies inside the window already and must not be rendered twice.
  const indexes = new Set(defaultRangeExtractor(range));
  for (const id of [kept.anchorId, kept.focusedId]) {
    // An id that is null or no longer in the list gives -1 and adds nothing.
    const index = indexOfId(messages, id);
    if (index >= 0) indexes.add(index);
  }
  const target = indexOfId(messages, kept.jumpId);
  if (target >= 0) {
    const last = Math.min(messages.length - 1, target + JUMP_NEIGHBOURS);
    // Both ends are clamped to the list, so a target near its start or end simply gets fewer
    // neighbours.
    for (let index = Math.max(0, target - JUMP_NEIGHBOURS); index <= last; index += 1) indexes.add(index);
  }
  // Rows added later sit at the end of the set, so the order is restored here. The comparator is
  // needed because the default sort compares text and would put 10 before 9.
  return [...indexes].sort((a, b) => a - b);
}

/** One entry of the window: the day separator when the message opens a day, then its row. */
const MessageListItem = memo(function MessageListItem({
  message,
  prevMessage,
}: {
  message: Message;
  prevMessage: Message | null;
}) {
  // The first loaded message has no predecessor and so gets a separator. The others get one only
  // when their local day differs from that of the message before.
  const newDay = !prevMessage || localDayKey(prevMessage.created_at) !== localDayKey(message.created_at);
  return (
    <>
      {newDay && <DaySeparator time={message.created_at} />}
      <MemoizedMessageRow message={message} prevMessage={prevMessage} />
    </>
  );
});

/**
 * Finds the message row around the focused element. Focus outside a row, or a row id that is not
 * purely digits, gives null.
 */
const focusedMessageId = (event: FocusEvent<HTMLElement>): number | null => {
  const row = (event.target as HTMLElement).closest?.<HTMLElement>('[data-message-id]');
  const id = row?.dataset.messageId;
  return id && /^\d+$/.test(id) ? Number(id) : null;
};

/** The history of one guild text channel, glued to the bottom while the user is there. */
export function MessageList({ channelId }: { channelId: number }) {
  const hasOlder = useMessageStore((s) => s.hasOlderByChannel[channelId] ?? false);
  const loadingOlder = useMessageStore((s) => s.isLoadingOlderByChannel[channelId] ?? false);
  const channelName = useChannelStore((s) => s.channels.find((c) => c.id === channelId)?.name ?? '');
  const currentUserId = useAuthStore((s) => s.user?.id ?? null);
  const currentUsername = useAuthStore((s) => s.user?.username ?? null);
  const isMobile = useIsMobile();
  const scroll = useMessageListScroll(channelId, isMobile);
  const { messages, kept, holdsPosition, stickToBottom, containerRef, initialLoadDone, scrollWritten } = scroll;
  const windowRef = useRef<HTMLDivElement>(null);
  const [windowTop, setWindowTop] = useState(0);
  // The number itself is never read; raising it only forces a render.
  const [, setRedraw] = useState(0);

  // Keeps the context value the same object until one of its parts changes. A new object on each
  // render would redraw all rows that read the context, in spite of their memoisation.
  const environment = useMemo(
    () => ({ currentUserId, currentUsername, isMobile }),
    [currentUserId, currentUsername, isMobile],
  );

  const virtualizer = useVirtualizer({
    count: messages.length,
    // Read through a function because the ref is still empty during the first render.
    getScrollElement: () => scroll.containerRef.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    // Heights are remembered by message id, so when older messages are put in front, each row
    // keeps its own height although its index has moved.
    getItemKey: (index) => messages[index].id,
    overscan: OVERSCAN_ROWS,
    scrollMargin: windowTop,
    // Replaces the plain window with one that also holds the kept rows, which may lie far outside
    // the view.
    rangeExtractor: (range) => rowsToRender(range, messages, kept),
  });

  // A row measured above the view moves the view with it, so the rows in view stay where they
  // are; a row that reaches into the view grows downwards. While a jump glides to its row,
  // nothing moves the view.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) => {
    // At the bottom the layout effect further down sets the position; a correction here as well
    // would move the view twice.
    if (holdsPosition.current || stickToBottom.current) return false;
    const offset = instance.scrollOffset ?? 0;
    // A row not yet in the cache is being measured for the first time, replacing the estimate. It
    // moves the view if it starts above the top edge, even when it reaches into the view.
    if (!instance.itemSizeCache.has(item.key)) return item.start < offset;
    // A row measured before must lie wholly above the view: at offset 500 a row from 440 to 484
    // counts, one from 480 to 524 does not. While the user scrolls up no correction is made, as it
    // would work against that movement.
    return item.end <= offset && instance.scrollDirection !== 'backward';
  };

  // The browser reports a scroll by an event only later. Copying the position at once keeps the
  // next choice of rows from using the old offset.
  scrollWritten.current = () => {
    const container = containerRef.current;
    if (container) virtualizer.scrollOffset = container.scrollTop;
  };
  // First the offset, then a synchronous render: when the call returns, the rows for the new
  // position are in the DOM and can be measured or scrolled to.
  scroll.drawWindowNow.current = () => {
    scrollWritten.current?.();
    flushSync(() => setRedraw((n) => n + 1));
  };

  // The banners above the rows move the rows' offset in the container.
  useLayoutEffect(() => {
    const top = windowRef.current?.offsetTop ?? 0;
    // The effect runs after every render, so the comparison is what stops it from rendering
    // without end.
    if (top !== windowTop) setWindowTop(top);
  });

  // Rows measured while the view is at the bottom keep it there; a longer list is the follow
  // rule's (it scrolls smoothly), so only growth at an unchanged length is held here.
  const totalSize = virtualizer.getTotalSize();
  const measuredLength = useRef(messages.length);
  // biome-ignore lint/correctness/useExhaustiveDependencies: reacts to a change of the measured height.
  useLayoutEffect(() => {
    // The old length must be read before the next line overwrites it. The new one is stored even
    // when the effect then returns, so the next change of height is compared with the current
    // list.
    const sameLength = measuredLength.current === messages.length;
    measuredLength.current = messages.length;
    const container = containerRef.current;
    if (!sameLength || !container || !initialLoadDone || !stickToBottom.current) return;
    // Taken from the DOM, so the banners and the end marker count as well as the rows.
    container.scrollTop = container.scrollHeight;
    scrollWritten.current?.();
  }, [totalSize]);

  // Each `start` includes the scroll margin, which is why the rows below are placed at `start -
  // windowTop`: with a margin of 120 the first row starts at 120 and gets top 0. The previous
  // message is taken from the full list, not from these items, so separators stay correct at the
  // window's edge.
  const items = virtualizer.getVirtualItems();

  return (
    <div className="hv-message-list">
      <div
        ref={scroll.containerRef}
        className="hv-message-scroll"
        onScroll={scroll.onScroll}
        onFocus={(event) => scroll.onRowFocus(focusedMessageId(event))}
        onBlur={(event) => {
          // Focus moving between elements inside the list is no exit, so the row stays kept. When
          // focus goes outside or nowhere, `relatedTarget` is outside the list or null, and the
          // row may be dropped again.
          if (!event.currentTarget.contains(event.relatedTarget as Node | null)) scroll.onRowFocus(null);
        }}
        data-channel-id={channelId}
      >
        {(loadingOlder || !scroll.initialLoadDone) && (
          <div className="hv-message-list-spinner" role="progressbar" aria-label="Загрузка" />
        )}
        {!hasOlder && messages.length > 0 && !loadingOlder && (
          <div className="hv-channel-start">
            <div className="hv-channel-start-icon" aria-hidden="true">
              💬
            </div>
            <h3 className="hv-channel-start-title">Начало канала #{channelName}</h3>
            <p className="hv-channel-start-text">Это самое начало истории этого канала.</p>
          </div>
        )}
        {messages.length === 0 && !loadingOlder && scroll.initialLoadDone && (
          <div className="hv-channel-empty">
            <div className="hv-channel-empty-icon" aria-hidden="true">
              <svg
                width={40}
                height={40}
                viewBox="0 0 24 24"
                fill="none"
                stroke="currentColor"
                strokeWidth={1.6}
                aria-hidden="true"
              >
                <path d="M21 12a8 8 0 0 1-11.6 7.1L4 20l1-4.6A8 8 0 1 1 21 12z" />
              </svg>
            </div>
            <h3 className="hv-channel-empty-title">Добро пожаловать!</h3>
            <p className="hv-channel-empty-text">Это начало истории этого канала.</p>
          </div>
        )}
        <MessageRowEnvironmentContext.Provider value={environment}>
          <div ref={windowRef} className="hv-message-window" style={{ height: totalSize }}>
            {items.map((item) => (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                className="hv-message-window-item"
                style={{ top: item.start - windowTop }}
              >
                <MessageListItem
                  message={messages[item.index]}
                  prevMessage={item.index > 0 ? messages[item.index - 1] : null}
                />
              </div>
            ))}
          </div>
        </MessageRowEnvironmentContext.Provider>
        <div ref={scroll.sentinelRef} className="hv-message-list-end" />
      </div>
      {scroll.showNewMessagesButton && (
        <button
          type="button"
          className="hv-new-messages"
          style={{ bottom: isMobile ? 70 : 16 }}
          onClick={scroll.onNewMessagesClick}
        >
          <ArrowDown />
          {scroll.newMessageCount > 0 && <span>{scroll.newMessageCount} новых</span>}
        </button>
      )}
    </div>
  );
}
