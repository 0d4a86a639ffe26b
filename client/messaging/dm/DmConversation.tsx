/*
 * Draws the pane for one direct conversation and passes what the user does to the modules that
 * talk to the server. The partner, the pin and the typing users are read from the stores by
 * `channelId`. `useDmHistory` supplies the loaded messages and the scroll state, which the jump
 * listener, the row navigation and the row window all build on, so it has to run before them. Rows
 * report menus and reactions through shared callbacks, and the pane itself keeps only the open
 * menu and the pending question about clearing.
 */
import { useCallback, useEffect, useState } from 'react';
import { dmApi } from '../../core/api/dmApi';
import type { DmMessage, DmPartner } from '../../core/api/types';
import { useAuthStore } from '../../core/session/useAuthStore';
import { resolveShownStatus } from '../../core/stores/presence';
import { useDmStore } from '../../core/stores/useDmStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { useMessageStore } from '../../core/stores/useMessageStore';
import { ConfirmDialog } from '../../core/ui/ConfirmDialog';
import { UserAvatar } from '../../core/ui/UserAvatar';
import { focusedMessageId, useRowWindow } from '../messageWindow';
import { PinnedMessageBar } from '../PinnedMessageBar';
import { useRovingRows } from '../useRovingRows';
import {
  clearDmHistory,
  clearHistoryMessage,
  copyDmText,
  deleteDmMessage,
  toggleDmPin,
  toggleDmReaction,
} from './DmConversationActions';
import { DmLine, type DmMenuEvent } from './DmConversationBubble';
import { startDmCall, useDmCallEngine } from './DmConversationCall';
import { DmConversationComposer } from './DmConversationComposer';
import { DmContextMenu, type DmMenuTarget } from './DmConversationContextMenu';
import { DmConversationHeader } from './DmConversationHeader';
import { useDmHistory } from './DmConversationHistory';
import { useDmJumpRequests } from './DmConversationJump';
import { typingLine } from './DmConversationSend';
import './DmConversation.css';

export interface DmConversationProps {
  /**
   * Selects the history, the partner, the pin and the typing users. A new value reaches a pane
   * that stays mounted, so state tied to one conversation needs an explicit reset.
   */
  channelId: number;
  /** The partner's name. */
  username: string;
}

/**
 * Shown whenever no message is held, which includes the time before the first page arrives and the
 * moment after clearing. Without a partner the name still comes from the props and the avatar
 * counts as offline.
 */
function StartBlock({ username, partner }: { username: string; partner: DmPartner | null }) {
  return (
    <div className="hv-dm-start">
      <UserAvatar
        username={username}
        avatarUrl={partner?.avatar_url}
        avatarColor={partner?.avatar_color}
        size={80}
        showOnlineIndicator
        isOnline={Boolean(partner?.is_online)}
      />
      <h3 className="hv-dm-start-name">{username}</h3>
      <p className="hv-dm-start-line">{`Это начало вашего чата с ${username}`}</p>
      <p className="hv-dm-start-hint">Напишите первым!</p>
    </div>
  );
}

/**
 * The one-to-one chat pane. It stays mounted across conversations; everything it keeps for one
 * conversation starts afresh when `channelId` changes.
 */
export function DmConversation({ channelId, username }: DmConversationProps) {
  const me = useAuthStore((s) => s.user);
  const userId = me?.id ?? null;
  // Null when the list has no entry for the conversation. The header, the call handler and the
  // rows receive that null, so code added here must not assume a partner.
  const partner = useDmStore((s) => s.dmList.find((e) => e.dm_channel_id === channelId)?.partner ?? null);
  const mapType = useGuildStore((s) => (partner ? s.statusTypeMap[partner.id] : undefined));
  const pinned = useDmStore((s) => s.pinnedByDmChannel[channelId] ?? null);
  const typing = useMessageStore((s) => s.typingUsers[String(channelId)]);
  const history = useDmHistory(channelId, userId);
  useDmJumpRequests(channelId, history);
  // The selector has to match the class and the data attribute on the rows, or the hook finds
  // nothing to move between.
  useRovingRows(history.scrollRef, { rowSelector: '.hv-dm-bubble-row[data-message-id]' });
  const engine = useDmCallEngine();
  const [menu, setMenu] = useState<DmMenuTarget | null>(null);
  const [confirmingClear, setConfirmingClear] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: menus and dialogs belong to one conversation
  useEffect(() => {
    // The handlers below use the current `channelId`. A confirmation opened in conversation 10 and
    // left open after a switch to 11 would clear the history of 11.
    setMenu(null);
    setConfirmingClear(false);
  }, [channelId]);

  const shownStatus = partner
    ? resolveShownStatus(mapType, partner.status_type, Boolean(partner.is_online))
    : 'offline';
  const rowWindow = useRowWindow({
    messages: history.messages,
    scrollRef: history.scrollRef,
    kept: history.kept,
    holdsPosition: history.holdsPosition,
    atBottom: history.nearBottom,
    settled: history.settled,
    scrollWritten: history.scrollWritten,
  });
  const line = typingLine(typing, userId);

  // Copies the fields the menu needs at the moment of opening, so a pin that changes while it is
  // open does not alter the entry. Everything comes from the arguments, so the callback keeps its
  // identity across renders.
  const openMenu = useCallback((event: DmMenuEvent, message: DmMessage, isOwn: boolean) => {
    event.preventDefault();
    setMenu({
      x: event.clientX,
      y: event.clientY,
      messageId: message.id,
      isOwn,
      isPinned: message.pinned_at != null,
      content: message.content ?? '',
    });
  }, []);
  const closeMenu = useCallback(() => setMenu(null), []);
  // Serves both the rows and the menu, so it closes the menu itself; with none open that changes
  // nothing. It is rebuilt when `channelId` changes, or a reaction would go to the previous
  // conversation.
  const react = useCallback(
    (messageId: number, emoji: string) => {
      setMenu(null);
      void toggleDmReaction(channelId, messageId, emoji);
    },
    [channelId],
  );

  // A chat has two sides, so a pin whose author is not the partner is shown as the signed-in
  // user's.
  const pinnedAuthor =
    pinned && partner && pinned.author_id === partner.id
      ? {
          id: partner.id,
          username: partner.username,
          avatar_url: partner.avatar_url,
          avatar_color: partner.avatar_color,
        }
      : me
        ? { id: me.id, username: me.username, avatar_url: me.avatar_url, avatar_color: me.avatar_color }
        : null;

  return (
    <section className="hv-dm-pane" aria-label={`Диалог с ${username}`}>
      <DmConversationHeader
        channelId={channelId}
        username={username}
        partner={partner}
        shownStatus={shownStatus}
        onCall={() => {
          if (partner) void startDmCall(partner, engine, true);
        }}
        onClearHistory={() => setConfirmingClear(true)}
      />
      {pinned && (
        <PinnedMessageBar
          messageId={pinned.id}
          content={pinned.content ?? ''}
          author={pinnedAuthor}
          canUnpin
          onUnpin={() => void dmApi.unpinMessage(channelId, pinned.id).catch(() => undefined)}
        />
      )}
      <div
        className="hv-dm-history"
        ref={history.scrollRef}
        onScroll={history.onScroll}
        onFocus={(event) => history.onRowFocus(focusedMessageId(event))}
        onBlur={(event) => {
          // React's blur event bubbles, so it also fires when focus moves from one row to another.
          // The focused row is given up only when the new target lies outside the history; a null
          // target counts as outside.
          if (!event.currentTarget.contains(event.relatedTarget as Node | null)) history.onRowFocus(null);
        }}
      >
        {history.loadingOlder && <div className="hv-dm-older-spinner" role="status" aria-label="Загрузка истории" />}
        {history.messages.length === 0 ? (
          <StartBlock username={username} partner={partner} />
        ) : (
          <div ref={rowWindow.windowRef} className="hv-dm-window" style={{ height: rowWindow.totalSize }}>
            {rowWindow.items.map((item) => {
              const message = history.messages[item.index];
              // Taken from the full history and not from the drawn rows. If the first drawn row
              // has index 30, it is compared with message 29, so scrolling does not make it look
              // like the start of a group.
              const previous = item.index > 0 ? history.messages[item.index - 1] : null;
              // Without the null check the intent would be lost for a signed-out pane, where no
              // message may count as own.
              const isOwn = userId !== null && message.author_id === userId;
              // Each row is offset from the top of the window element: a start of 1200 with a
              // `windowTop` of 200 gives 1000.
              return (
                <div
                  key={item.key}
                  ref={rowWindow.virtualizer.measureElement}
                  data-index={item.index}
                  className="hv-dm-window-item"
                  style={{ top: item.start - rowWindow.windowTop }}
                >
                  <DmLine
                    message={message}
                    startsGroup={!previous || previous.author_id !== message.author_id}
                    isOwn={isOwn}
                    partner={partner}
                    username={username}
                    currentUserId={userId}
                    onContextMenu={openMenu}
                    onReact={react}
                  />
                </div>
              );
            })}
          </div>
        )}
        <div ref={history.endRef} className="hv-dm-end" />
      </div>
      <div className="hv-dm-typing" aria-live="polite">
        {line}
      </div>
      <DmConversationComposer channelId={channelId} username={username} accountId={userId ?? 0} />
      {menu && (
        <DmContextMenu
          target={menu}
          onClose={closeMenu}
          onReact={react}
          onCopy={(content) => {
            // The menu closes before the action runs, here and in the two handlers below, so a
            // slow server call cannot leave it open for a second click.
            setMenu(null);
            copyDmText(content);
          }}
          onTogglePin={(messageId, isPinned) => {
            setMenu(null);
            void toggleDmPin(channelId, messageId, isPinned);
          }}
          onDelete={(messageId) => {
            setMenu(null);
            void deleteDmMessage(channelId, messageId);
          }}
        />
      )}
      {confirmingClear && (
        <ConfirmDialog
          title="Очистить историю?"
          message={clearHistoryMessage(partner?.is_bot === true)}
          confirmText="Очистить"
          cancelText="Отмена"
          danger
          onConfirm={() => {
            // Closed before the request starts, so the button cannot be pressed twice for one
            // question. The outcome is reported by a toast.
            setConfirmingClear(false);
            void clearDmHistory(channelId);
          }}
          onCancel={() => setConfirmingClear(false)}
        />
      )}
    </section>
  );
}
