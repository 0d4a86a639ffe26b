/*
 * Draws the open channel by reading its id from the channel store and its messages from the
 * message store, then folding the messages into groups of one avatar, name and time over several
 * rows. Opening a channel starts two fetches whose results are not awaited here; the list redraws
 * when the store's array for that channel changes. One piece of local state, the sheet's target,
 * links rows and sheet: a row sets it, and closing or picking an action clears it. Reactions, pins
 * and deletions go out through the channel actions, while the composer receives the send function
 * as a prop.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { Message } from '../../core/api/types';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useChannelStore } from '../../core/stores/useChannelStore';
import { useMessageStore } from '../../core/stores/useMessageStore';
import { safeCssColour } from '../../core/theme/cssColour';
import { UserAvatar } from '../../core/ui/UserAvatar';
import { MessageActionSheet } from '../chat/MessageActionSheet';
import { MobileComposer } from '../chat/MobileComposer';
import type { SheetTarget } from '../chat/messageParts';
import { TypingLine } from '../chat/TypingLine';
import { BackButton, PeopleIcon } from '../icons';
import { useKeyboardInset } from '../shell/useKeyboardInset';
import { useMobileScreenStore } from '../shell/useMobileScreenStore';
import { deleteChannelMessage, sendChannelText, toggleChannelPin, toggleChannelReaction } from './channelActions';
import { MobileChannelMessage } from './MobileChannelMessage';
import { groupMessages, shortTime } from './serverRules';
import { useChannelChatScroll } from './useChannelChatScroll';
import '../dms/mobileDms.css';
import './mobileServers.css';

/**
 * One shared frozen array stands for "no messages". A literal [] inside the selector would be a
 * new value on each run, which reads as a change of state and would also make the memoised
 * grouping run again.
 */
const EMPTY: readonly Message[] = Object.freeze([]);
const goBack = () => window.history.back();

/** The open text channel of the compact layout: its history, composer and message actions. */
export function MobileChannelChat() {
  const channelId = useChannelStore((s) => s.currentChannelId);
  // The name is looked up by id in the loaded channels. With no channel open, or one not in the
  // list, it is an empty string, so the header shows a bare "#" instead of failing.
  const channelName = useChannelStore((s) => s.channels.find((c) => c.id === s.currentChannelId)?.name ?? '');
  const messages = useMessageStore((s) => (channelId === null ? EMPTY : (s.byChannel[channelId] ?? EMPTY)));
  // The map may have no entry for a channel, so the double negation turns undefined into false.
  const loadingOlder = useMessageStore((s) => (channelId === null ? false : !!s.isLoadingOlderByChannel[channelId]));
  // Null means no signed-in user; the rows' isOwn test then gives false for each message.
  const myId = useAuthStore((s) => s.user?.id ?? null);
  const keyboardInset = useKeyboardInset();
  // The scroll hook gets the keyboard inset along with the messages, and its ref and handler must
  // both sit on the same scrolling element below.
  const { scrollerRef, onScroll } = useChannelChatScroll(channelId, messages, myId, keyboardInset);
  // Holds a snapshot of the pressed message, not a live reference: a pin or edit that arrives
  // while the sheet is open does not alter it.
  const [target, setTarget] = useState<SheetTarget | null>(null);

  // Every mount and every change of channel loads the newest page and the pinned list afresh.
  useEffect(() => {
    // With no channel open there is nothing to fetch. The effect runs again once an id appears,
    // because the id is its dependency.
    if (channelId === null) return;
    // The store is read through getState, so the effect calls its actions without subscribing the
    // component to them. The two requests start together and neither waits for the other.
    const store = useMessageStore.getState();
    void store.fetchMessages(channelId);
    void store.fetchPinned(channelId);
  }, [channelId]);

  // Keeps one identity for the life of the component, so the react callback that depends on it
  // changes with the channel alone and the memoised rows are not redrawn for nothing.
  const closeSheet = useCallback(() => setTarget(null), []);
  const react = useCallback(
    (messageId: number, emoji: string) => {
      // The same handler serves the sheet and the pills under a message. From a pill no sheet is
      // open, and setting null over null changes nothing.
      closeSheet();
      void toggleChannelReaction(channelId, messageId, emoji);
    },
    [channelId, closeSheet],
  );

  // Grouping depends on the array's identity: the store has to replace the array for a change to
  // show, and opening the sheet or the keyboard does not group again.
  const groups = useMemo(() => groupMessages(messages), [messages]);

  // The composer is keyed by the channel id, so switching from channel 3 to channel 4 mounts a new
  // one and its local state does not carry over. The typing line needs a real id and is left out
  // when there is none.
  return (
    <div className="hv-mobile-screen hv-mch-chat" data-screen="MobileChannelChat">
      <header className="hv-mobile-header">
        <BackButton className="hv-mdm-icon-button" onClick={goBack} />
        <span className="hv-mch-title">
          <span className="hv-mch-hash">#</span>
          <span className="hv-mch-name">{channelName}</span>
        </span>
        <button
          type="button"
          className="hv-mobile-icon-button hv-mdm-icon-button"
          aria-label="Участники сервера"
          title="Участники сервера"
          onClick={() => useMobileScreenStore.getState().openMembers()}
        >
          <PeopleIcon size={22} />
        </button>
      </header>
      <div className="hv-mdm-scroll-frame">
        {loadingOlder && <div className="hv-mdm-older-spinner" role="status" aria-label="Загрузка" />}
        <div className="hv-mdm-messages hv-mch-messages hv-mobile-scroll" ref={scrollerRef} onScroll={onScroll}>
          {groups.length === 0 ? (
            <p className="hv-mch-start">
              Начало канала <span className="hv-mch-start-name">#{channelName}</span>. Будьте первым!
            </p>
          ) : (
            groups.map((group) => {
              // A group must hold at least one message: the first supplies the author, the time
              // and the React key. If an older message joins the front of a group, the key changes
              // and that group is mounted again.
              const author = group.messages[0].author;
              // A missing author or an empty name both become '', which the avatar shows as "?"
              // and the heading as a dash.
              const username = author?.username || '';
              // The role colour passes through the checker before it reaches an inline style. A
              // falsy result sets no style at all, so the stylesheet's colour applies.
              const colour = safeCssColour(group.roleColor);
              return (
                <div key={group.messages[0].id} className="hv-mch-group">
                  <span className="hv-mch-group-avatar">
                    <UserAvatar
                      username={username || '?'}
                      avatarUrl={author?.avatar_url}
                      avatarColor={author?.avatar_color}
                      size={34}
                    />
                  </span>
                  <div className="hv-mch-group-body">
                    <div className="hv-mch-group-head">
                      <span className="hv-mch-author" style={colour ? { color: colour } : undefined}>
                        {username || '—'}
                      </span>
                      <span className="hv-mch-time">{shortTime(group.messages[0].created_at)}</span>
                    </div>
                    {group.messages.map((message) => (
                      <MobileChannelMessage
                        key={message.id}
                        msg={message}
                        isOwn={myId !== null && message.author?.id === myId}
                        currentUserId={myId}
                        onOpenSheet={setTarget}
                        onReact={react}
                      />
                    ))}
                  </div>
                </div>
              );
            })
          )}
        </div>
      </div>
      {channelId !== null && <TypingLine targetId={channelId} myId={myId} />}
      <MobileComposer
        key={channelId ?? 'none'}
        targetId={channelId}
        fieldName="ch-compose"
        placeholder={`Сообщение в #${channelName}`}
        send={sendChannelText}
      />
      <MessageActionSheet
        target={target}
        onClose={closeSheet}
        onReact={react}
        onTogglePin={(t) => {
          // The sheet closes before the request starts, so it never waits for the server. The
          // target is still usable afterwards because it came in as the argument t. Its isPinned
          // value tells the action which way to toggle.
          closeSheet();
          void toggleChannelPin(t.messageId, t.isPinned);
        }}
        onDelete={(t) => {
          // The target carries no channel id, so the deletion uses the channel open at this
          // moment; the null check also narrows the type for the call.
          closeSheet();
          if (channelId !== null) void deleteChannelMessage(channelId, t.messageId);
        }}
      />
    </div>
  );
}
