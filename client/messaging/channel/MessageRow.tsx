/*
 * Draws one channel message and owns its two temporary states, the inline editor and the context
 * menu. Who is looking comes from the row environment; the message and its predecessor come as
 * props and decide between a full row and a continuation. Right-click, the menu key and a long
 * press all set the menu position, while a double-click, the menu's edit entry and a window event
 * all lead to the same editor. A saved edit goes to the API, and its answer goes to the message
 * store, from which it returns to the row only through new props.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { messagesApi } from '../../core/api/messagesApi';
import type { Message } from '../../core/api/types';
import { useMessageStore } from '../../core/stores/useMessageStore';
import { profileCard } from '../../core/stores/useProfileCardStore';
import { safeCssColour } from '../../core/theme/cssColour';
import { UserAvatar } from '../../core/ui/UserAvatar';
import { MatchInviteCard } from '../../games';
import { renderMessageContent } from '../MessageContent';
import { mentionsUser } from '../messageText';
import { formatMessageTime } from '../messagingHelpers';
import { useLongPress } from '../useLongPress';
import { isMenuKey } from '../useRovingRows';
import { InlineEditor } from './InlineEditor';
import { IsolateFromRow } from './IsolateFromRow';
import { MessageAttachment } from './MessageAttachment';
import { MessageContextMenu } from './MessageContextMenu';
import { AddReactionButton, MessageReactions } from './MessageReactions';
import { useMessageRowEnvironment } from './MessageRowEnvironment';
import { formatMessageTimestamp, replyPreviewText, startsGroup } from './messageRowRules';

/**
 * Dispatched on `window` with `detail: { id }`. The row whose message has that id opens its
 * editor, provided the message is the current user's own.
 */
export const MESSAGE_EDIT_EVENT = 'message:edit';
export const ROW_LONG_PRESS_MS = 450;

/**
 * `prevMessage` is the message directly above in the list, or null when there is none; grouping is
 * worked out from it.
 */
export interface MessageRowProps {
  message: Message;
  prevMessage: Message | null;
}

function PinIcon({ size = 14 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M16 3l5 5-3 1-4 4 1 5-2 2-4-4-5 5-1-1 5-5-4-4 2-2 5 1 4-4z" />
    </svg>
  );
}

function ReplyPreview({ reply }: { reply: NonNullable<Message['reply_to']> }) {
  return (
    <div className="hv-msg-reply">
      <span className="hv-msg-reply-arrow" aria-hidden="true">
        ↱
      </span>
      <span className="hv-msg-reply-author">@{reply.author_username}</span>
      <span className="hv-msg-reply-text">{replyPreviewText(reply.content)}</span>
    </div>
  );
}

/** One channel message: a full row with its header, or a continuation of the author's group. */
export function MessageRow({ message, prevMessage }: MessageRowProps) {
  // Read from context, so a change here re-renders even a memoized row, whose own comparison looks
  // at the two message props only.
  const { currentUserId, currentUsername, isMobile } = useMessageRowEnvironment();
  const [editing, setEditing] = useState(false);
  // The draft is kept apart from the message, so a new version of the message arriving during an
  // edit does not overwrite what was typed.
  const [editText, setEditText] = useState('');
  // Window coordinates of the open menu; null means it is closed.
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  const author = message.author;
  // With no current user, or with no author on the message, the row counts as someone else's and
  // neither the edit event nor a double-click opens the editor.
  const isOwn = currentUserId !== null && author?.id === currentUserId;
  const full = startsGroup(message, prevMessage);
  // Content that is not a string is treated as empty, so the trimming and mention matching below
  // can rely on a string.
  const content = typeof message.content === 'string' ? message.content : '';

  // The draft is filled at the moment of opening, from the current content. The callback therefore
  // changes with the content, and the listener below is renewed along with it.
  const openEditor = useCallback(() => {
    setEditText(content);
    setEditing(true);
  }, [content]);

  useEffect(() => {
    // Rows of other authors never subscribe, so a matching id alone cannot open an editor on them.
    if (!isOwn) return;
    const onEdit = (event: Event) => {
      // An event without a detail yields undefined here, which matches no message.
      const id = (event as CustomEvent<{ id?: unknown }>).detail?.id;
      if (id === message.id) openEditor();
    };
    window.addEventListener(MESSAGE_EDIT_EVENT, onEdit);
    return () => window.removeEventListener(MESSAGE_EDIT_EVENT, onEdit);
  }, [isOwn, message.id, openEditor]);

  const longPress = useLongPress(
    () => {
      // A long press opens the menu at the middle of the window, not under the finger: in an 800 ×
      // 600 window that is (400, 300). During an edit it does nothing.
      if (!editing) setMenu({ x: window.innerWidth / 2, y: window.innerHeight / 2 });
    },
    { holdMs: ROW_LONG_PRESS_MS },
  );

  const save = () => {
    // Closing comes first so that every path out of `save` leaves the editor shut, including the
    // early return.
    setEditing(false);
    const text = editText.trim();
    // Both sides are trimmed: "old text " against "old text" counts as unchanged and sends
    // nothing. An empty draft is dropped too, so an edit can never blank a message.
    if (!text || text === content.trim()) return;
    messagesApi
      .edit(message.id, text)
      .then((updated) => {
        // The store changes only once the server has answered with an object. If the request
        // fails, the error is swallowed and the row goes on showing the old text.
        if (updated && typeof updated === 'object') useMessageStore.getState().updateMessage(updated);
      })
      .catch(() => {});
  };

  const cancel = () => {
    setEditing(false);
    setEditText(content);
  };

  const mentioned = mentionsUser(content, currentUsername);
  // A row has one tint at most, and a mention takes precedence over a pin.
  const tint = mentioned ? ' hv-msg-row-mention' : message.pinned_at ? ' hv-msg-row-pinned' : '';
  // Built once and placed in one of two spots: in the header of a full row, or beside the text of
  // a continuation.
  const edited = message.edited_at && !editing ? <span className="hv-msg-edited">(изменено)</span> : null;
  const attachments = Array.isArray(message.attachments) ? message.attachments : [];
  // A game invitation shows its card in place of the text.
  const invite = message.game_invite ?? null;
  const showText = !invite && content.trim() !== '';

  return (
    <div
      className={`msg-row hv-msg-row${full ? ' hv-msg-row-full' : ' hv-msg-row-cont'}${tint}`}
      data-message-id={message.id}
      onContextMenu={(event) => {
        // Called even during an edit, so the browser's own menu stays away although the row's menu
        // does not open then.
        event.preventDefault();
        if (!editing) setMenu({ x: event.clientX, y: event.clientY });
      }}
      onDoubleClick={() => {
        if (isOwn && !isMobile && !editing) openEditor();
      }}
      onKeyDown={(event) => {
        // The row's own menu key; a field inside it (the editor) keeps its keys.
        if (event.target !== event.currentTarget || editing || !isMenuKey(event)) return;
        event.preventDefault();
        // A key press has no pointer position, so the menu is anchored 16 px inside the row's top
        // right corner. A row with right edge 800 and top 300 gives (784, 316).
        const box = event.currentTarget.getBoundingClientRect();
        setMenu({ x: box.right - 16, y: box.top + 16 });
      }}
      {...longPress}
    >
      <div className="hv-msg-gutter">
        {full ? (
          <span
            className="hv-msg-avatar"
            onMouseEnter={(event) => author && profileCard.show(author.id, event.currentTarget)}
            onMouseLeave={() => profileCard.hide()}
          >
            <UserAvatar
              username={author?.username ?? ''}
              avatarUrl={author?.avatar_url}
              avatarColor={author?.avatar_color}
              size={40}
            />
          </span>
        ) : (
          <time className="hv-msg-short-time" dateTime={message.created_at}>
            {formatMessageTime(message.created_at)}
          </time>
        )}
      </div>
      <div className="hv-msg-main">
        {full && (
          <div className="hv-msg-header">
            <span className="hv-msg-author" style={{ color: safeCssColour(message.role_color) ?? undefined }}>
              {author?.username}
            </span>
            {author?.is_bot && (
              <span className="hv-msg-bot" title="Автоматический аккаунт">
                bot
              </span>
            )}
            {message.pinned_at && (
              <span className="hv-msg-pin" title="Закреплённое сообщение">
                <PinIcon />
              </span>
            )}
            <time className="hv-msg-time" dateTime={message.created_at}>
              {formatMessageTimestamp(message.created_at)}
            </time>
            {edited}
          </div>
        )}
        {message.reply_to && <ReplyPreview reply={message.reply_to} />}
        {editing ? (
          <InlineEditor value={editText} onChange={setEditText} onSave={save} onCancel={cancel} />
        ) : (
          <>
            {invite && <MatchInviteCard card={invite} />}
            {showText && (
              <div className="hv-msg-text">
                {renderMessageContent(content, currentUsername)}
                {!full && edited}
              </div>
            )}
          </>
        )}
        {attachments.map((attachment) => (
          <MessageAttachment key={attachment.id ?? attachment.url} attachment={attachment} />
        ))}
        {!editing && <MessageReactions message={message} currentUserId={currentUserId} />}
      </div>
      {!editing && (
        <div className={isMobile ? 'hv-msg-tools hv-msg-tools-always' : 'hv-msg-tools'}>
          <AddReactionButton messageId={message.id} channelId={message.channel_id} currentUserId={currentUserId} />
        </div>
      )}
      {menu && (
        <IsolateFromRow>
          <MessageContextMenu
            x={menu.x}
            y={menu.y}
            message={message}
            currentUserId={currentUserId}
            onClose={() => setMenu(null)}
            onEdit={openEditor}
          />
        </IsolateFromRow>
      )}
    </div>
  );
}

/** The row as lists use it: re-rendered only when its message or the previous message changes. */
export const MemoizedMessageRow = memo(
  MessageRow,
  (before, after) => before.message === after.message && before.prevMessage === after.prevMessage,
);
