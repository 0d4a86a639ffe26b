/*
 * Assembles the open direct conversation: header, pinned message, message list, typing line,
 * composer, action sheet and the question before clearing history. The DM store supplies the
 * active conversation, its messages and its pin, while two hooks take care of loading and
 * scrolling. A bubble's hold sets `target`, which opens the action sheet; the sheet's choices then
 * go to the functions that call the server. Changes to the conversation come back through the
 * store, and local state covers just the sheet and the confirmation.
 */
import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { dmApi } from '../../core/api/dmApi';
import type { DmMessage, DmPartner } from '../../core/api/types';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useDmStore } from '../../core/stores/useDmStore';
import { ConfirmDialog } from '../../core/ui/ConfirmDialog';
import { UserAvatar } from '../../core/ui/UserAvatar';
import { deleteDmMessage } from '../../messaging/dm/DmConversationActions';
import { PinnedMessageBar } from '../../messaging/PinnedMessageBar';
import { MessageActionSheet } from '../chat/MessageActionSheet';
import { MobileComposer } from '../chat/MobileComposer';
import type { SheetTarget } from '../chat/messageParts';
import { TypingLine } from '../chat/TypingLine';
import { useKeyboardInset } from '../shell/useKeyboardInset';
import { useCompactCallEngine } from '../shell/voiceActions';
import {
  clearHistoryQuestion,
  clearMobileDmHistory,
  sendMobileDmText,
  startMobileDmCall,
  toggleMobileDmPin,
  toggleMobileDmReaction,
} from './dmActions';
import { MobileDmBubble } from './MobileDmBubble';
import { MobileDmHeader } from './MobileDmHeader';
import { useDmConversationLoad } from './useDmConversationLoad';
import { useDmConversationScroll } from './useDmConversationScroll';
import './mobileDms.css';

/**
 * One shared array keeps the same identity between reads, where a fresh `[]` would look like a
 * changed list to the hooks that receive it.
 */
const EMPTY: readonly DmMessage[] = Object.freeze([]);

/** Runs of consecutive messages by one author. */
function groupByAuthor(messages: readonly DmMessage[]): DmMessage[][] {
  // Authors 5, 5, 7, 5 give the groups [5, 5], [7], [5]: a later run by the same author starts
  // anew. A group is created with its first message, so `group[0]` always exists.
  const groups: DmMessage[][] = [];
  for (const message of messages) {
    const last = groups[groups.length - 1];
    if (last && last[0].author_id === message.author_id) last.push(message);
    else groups.push([message]);
  }
  return groups;
}

/** The open direct conversation of the compact layout. */
export function MobileDmConversation() {
  const dmId = useDmStore((s) => s.activeDmChannelId);
  const activeName = useDmStore((s) => s.activeDmUsername);
  // Compares with the active id from the same store state, so the partner and the conversation
  // cannot come from different moments. The result is undefined when the conversation is not
  // listed.
  const listed = useDmStore((s) => s.dmList.find((entry) => entry.dm_channel_id === s.activeDmChannelId)?.partner);
  const activeUserId = useDmStore((s) => s.activeDmUserId);
  // A conversation opened from elsewhere may not be in the list yet: its partner is still known.
  const partner: DmPartner | null = useMemo(
    () =>
      listed ??
      (activeUserId === null
        ? null
        : { id: activeUserId, username: activeName ?? '', avatar_url: null, avatar_color: null }),
    [listed, activeUserId, activeName],
  );
  const messages = useDmStore((s) => (dmId === null ? EMPTY : (s.dmMessages[dmId] ?? EMPTY)));
  const pinned = useDmStore((s) => (dmId === null ? null : (s.pinnedByDmChannel[dmId] ?? null)));
  const me = useAuthStore((s) => s.user);
  const myId = me?.id ?? null;
  const engine = useCompactCallEngine();
  const keyboardInset = useKeyboardInset();
  const { loading, failed, retry } = useDmConversationLoad(dmId);
  const { scrollerRef, onScroll, loadingOlder } = useDmConversationScroll(dmId, messages, myId, keyboardInset);
  // A copy of the message's details taken when the sheet was opened; null means closed.
  const [target, setTarget] = useState<SheetTarget | null>(null);
  const [confirmClear, setConfirmClear] = useState(false);

  // The name set with the active conversation wins over the partner's username; an empty string
  // stands in when neither is known.
  const name = activeName ?? partner?.username ?? '';
  // Keeps one identity across renders, so `react` does too and the memoized bubbles are not
  // redrawn on its account.
  const closeSheet = useCallback(() => setTarget(null), []);
  // Shared by the pills and the action sheet. The toggle receives `closeSheet`, because the sheet
  // does not close itself after a reaction.
  const react = useCallback(
    (messageId: number, emoji: string) => void toggleMobileDmReaction(messageId, emoji, closeSheet),
    [closeSheet],
  );

  // Must stay below the hooks above, which React needs to run in the same order on each render.
  // From here on `dmId` is a number.
  if (dmId === null) return <div className="hv-mobile-screen" data-screen="MobileDmConversation" />;

  let body: ReactNode;
  // Loading and failure take over the body only while there is nothing to show; messages already
  // in the store stay visible during a reload or after a failed one.
  if (messages.length === 0) {
    if (loading) body = <div className="hv-mdm-spinner" role="status" aria-label="Загрузка" />;
    else if (failed)
      body = (
        <div className="hv-mdm-state">
          <p>Не удалось загрузить сообщения</p>
          <button type="button" className="hv-btn hv-btn-secondary" onClick={retry}>
            Повторить
          </button>
        </div>
      );
    else
      body = (
        <div className="hv-mdm-state hv-mdm-intro">
          <UserAvatar username={name} avatarUrl={partner?.avatar_url} avatarColor={partner?.avatar_color} size={72} />
          <strong>{name}</strong>
          <p>Это начало вашего чата. Напишите первым!</p>
        </div>
      );
  } else {
    body = groupByAuthor(messages).map((group) => {
      // The first message decides for the whole group, since a run has one author. While the user
      // is unknown, `myId` is null and the messages are drawn on the partner's side.
      const own = group[0].author_id === myId;
      return (
        <div key={group[0].id} className={own ? 'hv-mdm-group is-own' : 'hv-mdm-group'}>
          {!own && (
            <span className="hv-mdm-group-avatar">
              <UserAvatar
                username={name}
                avatarUrl={partner?.avatar_url}
                avatarColor={partner?.avatar_color}
                size={28}
              />
            </span>
          )}
          <div className="hv-mdm-group-bubbles">
            {group.map((message) => (
              <MobileDmBubble
                key={message.id}
                msg={message}
                isOwn={own}
                currentUserId={myId}
                onOpenSheet={setTarget}
                onReact={react}
              />
            ))}
          </div>
        </div>
      );
    });
  }

  // Uses the partner's details when the ids match and otherwise those of the signed-in user; null
  // when that user is missing as well.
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

  // The composer is keyed by `dmId`, so switching conversations mounts a new one: a draft, a
  // running send state and the typing pause do not carry over to the next partner.
  return (
    <div className="hv-mobile-screen hv-mdm-conversation" data-screen="MobileDmConversation">
      <MobileDmHeader
        dmId={dmId}
        name={name}
        partner={partner}
        onCall={() => void startMobileDmCall(partner && { id: partner.id, username: name }, engine)}
        onClearHistory={() => setConfirmClear(true)}
      />
      {pinned && (
        <PinnedMessageBar
          messageId={pinned.id}
          content={pinned.content ?? ''}
          author={pinnedAuthor}
          canUnpin
          onUnpin={() => {
            dmApi.unpinMessage(dmId, pinned.id).catch(() => {
              // The bar stays until the gateway reports the unpin.
            });
          }}
        />
      )}
      <div className="hv-mdm-scroll-frame">
        {loadingOlder && <div className="hv-mdm-older-spinner" role="status" aria-label="Загрузка" />}
        <div className="hv-mdm-messages hv-mobile-scroll" ref={scrollerRef} onScroll={onScroll}>
          {body}
        </div>
      </div>
      <TypingLine targetId={dmId} myId={myId} />
      <MobileComposer
        key={dmId}
        targetId={dmId}
        fieldName="dm-compose"
        placeholder="Сообщение…"
        send={sendMobileDmText}
      />
      <MessageActionSheet
        target={target}
        onClose={closeSheet}
        onReact={react}
        onTogglePin={(t) => {
          // Closes before the request starts, so the sheet does not wait for the server. `t` is
          // the handler's own argument and stays usable after `target` is cleared.
          closeSheet();
          // Passes the pin state from when the sheet was opened, matching the label the user
          // pressed.
          void toggleMobileDmPin(dmId, t.messageId, t.isPinned);
        }}
        onDelete={(t) => {
          closeSheet();
          void deleteDmMessage(dmId, t.messageId);
        }}
      />
      {confirmClear && (
        <ConfirmDialog
          title="Очистить историю?"
          message={clearHistoryQuestion(partner?.is_bot === true)}
          confirmText="Очистить"
          cancelText="Отмена"
          danger
          onConfirm={() => {
            // The question disappears at once and the clearing runs on without it; cancelling just
            // hides the question.
            setConfirmClear(false);
            void clearMobileDmHistory(dmId);
          }}
          onCancel={() => setConfirmClear(false)}
        />
      )}
    </div>
  );
}
