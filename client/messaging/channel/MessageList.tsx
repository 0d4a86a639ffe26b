/*
 * Draws the message history of one channel, keeping only a window of rows in the document.
 * useMessageListScroll supplies the messages, the scroll state and the handlers; useRowWindow
 * takes these and returns the rows to draw with their offsets. The two hooks share the container
 * ref and the scrollWritten ref, and the component gives the scroll side a way to force a redraw
 * through drawWindowNow. Each drawn item gets its message and the one before it, from which the
 * day separators follow.
 */
import { memo, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Message } from '../../core/api/types';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useChannelStore } from '../../core/stores/useChannelStore';
import { useIsMobile } from '../../core/stores/useIsMobile';
import { useMessageStore } from '../../core/stores/useMessageStore';
import { focusedMessageId, useRowWindow } from '../messageWindow';
import { daySeparatorLabel } from '../messagingHelpers';
import { useMessageListScroll } from '../useMessageListScroll';
import { useRovingRows } from '../useRovingRows';
import { MemoizedMessageRow } from './MessageRow';
import { MessageRowEnvironmentContext } from './MessageRowEnvironment';
import { localDayKey } from './messageRowRules';
import '../messaging.css';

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

/** One entry of the window: the day separator when the message opens a day, then its row. */
const MessageListItem = memo(function MessageListItem({
  message,
  prevMessage,
}: {
  message: Message;
  prevMessage: Message | null;
}) {
  // The first held message has no predecessor and opens a day by definition. Days are compared by
  // local day key, so two messages a minute apart get a separator if midnight lies between them.
  const newDay = !prevMessage || localDayKey(prevMessage.created_at) !== localDayKey(message.created_at);
  return (
    <>
      {newDay && <DaySeparator time={message.created_at} />}
      <MemoizedMessageRow message={message} prevMessage={prevMessage} />
    </>
  );
});

/** The history of one guild text channel, glued to the bottom while the user is there. */
export function MessageList({ channelId }: { channelId: number }) {
  // Reads as false until the store has an entry for the channel, which is why the start banner
  // below also requires at least one message.
  const hasOlder = useMessageStore((s) => s.hasOlderByChannel[channelId] ?? false);
  const loadingOlder = useMessageStore((s) => s.isLoadingOlderByChannel[channelId] ?? false);
  const channelName = useChannelStore((s) => s.channels.find((c) => c.id === channelId)?.name ?? '');
  const currentUserId = useAuthStore((s) => s.user?.id ?? null);
  const currentUsername = useAuthStore((s) => s.user?.username ?? null);
  const isMobile = useIsMobile();
  const scroll = useMessageListScroll(channelId, isMobile);
  const { messages, kept, holdsPosition, stickToBottom, containerRef, initialLoadDone, scrollWritten } = scroll;
  useRovingRows(containerRef, { rowSelector: '.msg-row[data-message-id]' });
  // The same object is kept until one of its three values changes; a new one on each render would
  // make every context consumer render again.
  const environment = useMemo(
    () => ({ currentUserId, currentUsername, isMobile }),
    [currentUserId, currentUsername, isMobile],
  );

  const { virtualizer, items, totalSize, windowRef, windowTop } = useRowWindow({
    messages,
    scrollRef: containerRef,
    kept,
    holdsPosition,
    atBottom: stickToBottom,
    settled: initialLoadDone,
    scrollWritten,
  });
  const [, setRedraw] = useState(0);
  // Assigned on each render for the scroll hook to call. scrollWritten runs first, so the redraw
  // that follows can work with the offset just written; it may be unset, hence the optional call.
  scroll.drawWindowNow.current = () => {
    scrollWritten.current?.();
    // The counter's value is not read, changing it only forces a render. flushSync finishes that
    // render before returning, so the caller finds the new rows in the document. React cannot
    // flush while it is already rendering, so this must not be called during a render.
    flushSync(() => setRedraw((n) => n + 1));
  };

  // The spinner shows during the first load and during older pages. The start banner needs
  // messages and no older history, the welcome needs a settled first load and no messages, so the
  // two exclude each other. Items are placed at start minus windowTop because start is measured
  // from the scroll origin and the window begins below whatever stands above it. The predecessor
  // comes from the full message array, so the top drawn row also knows the message before it,
  // though that one may not be drawn.
  return (
    <div className="hv-message-list">
      <div
        ref={scroll.containerRef}
        className="hv-message-scroll"
        onScroll={scroll.onScroll}
        onFocus={(event) => scroll.onRowFocus(focusedMessageId(event))}
        onBlur={(event) => {
          // Moving focus from one row to another also fires blur here. Only when the new target
          // lies outside the container, or there is none (contains(null) is false), is the focused
          // row cleared.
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
