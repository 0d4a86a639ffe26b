/*
 * Renders one direct message as a row with its bubble, time and reactions, and sets that row into
 * a run of lines by the same author. DmLine keeps the group props for itself and passes the
 * remainder to the memoised DmBubble, whose body comes from renderDmContent. Nothing here holds
 * state: a right click, the menu key or a press on a reaction goes up through onContextMenu and
 * onReact, and the row changes when new props come down.
 */
import { type MouseEvent, memo } from 'react';
import type { DmMessage, DmPartner, Reaction } from '../../core/api/types';
import { resolveMediaUrl } from '../../core/http/media';
import { UserAvatar } from '../../core/ui/UserAvatar';
import { MatchInviteCard } from '../../games';
import { renderCodeBlocks } from '../MessageContent';
import { formatMessageTime, uploadImagePattern } from '../messagingHelpers';
import { isMenuKey } from '../useRovingRows';
import '../messaging.css';

/** Where a message's menu opens from: the pointer's press, or the focused row for a key. */
export type DmMenuEvent = Pick<MouseEvent, 'clientX' | 'clientY' | 'preventDefault'>;

export interface DmBubbleProps {
  message: DmMessage;
  isOwn: boolean;
  /**
   * With null no reaction is marked as the viewer's own.
   */
  currentUserId: number | null;
  onContextMenu: (event: DmMenuEvent, message: DmMessage, isOwn: boolean) => void;
  onReact: (messageId: number, emoji: string) => void;
}

export const reactionHint = (reaction: Reaction) => {
  // Counts the listed users, not reaction.count, which the button shows beside the emoji; a
  // reaction without a list gives "0 человек".
  const n = Array.isArray(reaction.user_ids) ? reaction.user_ids.length : 0;
  return n === 1 ? '1 человек' : `${n} человек`;
};

function openImage(url: string): void {
  // "noopener" leaves the new tab without a handle on this window, and "noreferrer" keeps this
  // page's address out of its request.
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** The bubble's body: an uploaded or generated picture, else the text with its code blocks. */
export function renderDmContent(message: DmMessage) {
  // The trimmed copy serves the picture test alone; the text branch renders the content as stored,
  // with its outer spaces. Content that is not a string is tested as an empty text.
  const text = typeof message.content === 'string' ? message.content.trim() : '';
  if (uploadImagePattern.test(text)) {
    // When no address can be resolved, the text itself serves both as the picture's source and as
    // the link to open.
    const url = resolveMediaUrl(text) ?? text;
    return (
      <button type="button" className="hv-dm-image" onClick={() => openImage(url)}>
        <img src={url} alt="Сгенерированное изображение" loading="lazy" />
      </button>
    );
  }
  // The order decides what is shown: a picture comes before an invite, and an invite replaces the
  // text, so a message carrying both an invite and plain text shows just the card.
  if (message.game_invite) return <MatchInviteCard card={message.game_invite} />;
  return <div className="hv-dm-text">{renderCodeBlocks(message.content ?? '')}</div>;
}

function DmBubbleView({ message, isOwn, currentUserId, onContextMenu, onReact }: DmBubbleProps) {
  // The loose comparison treats a missing field like null: not pinned.
  const pinned = message.pinned_at != null;
  const reactions = Array.isArray(message.reactions) ? message.reactions : [];
  return (
    <div
      className={isOwn ? 'hv-dm-bubble-row hv-dm-bubble-row-own' : 'hv-dm-bubble-row'}
      data-message-id={message.id}
      onKeyDown={(event) => {
        // Key presses on the buttons inside the row bubble up to this handler too; only a press
        // with the row itself focused may open the menu.
        if (event.target !== event.currentTarget || !isMenuKey(event)) return;
        // A key press has no pointer position, so the menu opens at the bubble's lower left
        // corner: a bubble with left 120 and bottom 340 gives clientX 120 and clientY 340. The
        // row's own box stands in if the bubble is not found.
        const bubble = event.currentTarget.querySelector('.hv-dm-bubble')?.getBoundingClientRect();
        const box = bubble ?? event.currentTarget.getBoundingClientRect();
        onContextMenu(
          { clientX: box.left, clientY: box.bottom, preventDefault: () => event.preventDefault() },
          message,
          isOwn,
        );
      }}
    >
      <div className="hv-dm-bubble-line">
        <div
          className={['hv-dm-bubble', isOwn && 'hv-dm-bubble-own', pinned && 'hv-dm-bubble-pinned']
            .filter(Boolean)
            .join(' ')}
          onContextMenu={(event) => onContextMenu(event, message, isOwn)}
        >
          {pinned && (
            <div className="hv-dm-bubble-pin">
              <span aria-hidden="true">📌</span> Закреплено
            </div>
          )}
          {renderDmContent(message)}
        </div>
        <time className="hv-dm-bubble-time" dateTime={message.created_at}>
          {formatMessageTime(message.created_at)}
        </time>
      </div>
      {reactions.length > 0 && (
        <div className="hv-dm-reactions">
          {reactions.map((reaction) => {
            // Can be undefined when the reaction has no user list, hence the Boolean() below:
            // React would leave out an undefined aria-pressed, and the button would no longer be
            // announced as a toggle.
            const mine = currentUserId !== null && reaction.user_ids?.includes(currentUserId);
            return (
              <button
                key={reaction.emoji}
                type="button"
                className={mine ? 'hv-reaction hv-reaction-mine' : 'hv-reaction'}
                aria-pressed={Boolean(mine)}
                title={reactionHint(reaction)}
                onClick={() => onReact(message.id, reaction.emoji)}
              >
                <span>{reaction.emoji}</span>
                <span className="hv-dm-reaction-count">{reaction.count}</span>
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

/** One message; re-renders only when its record (or the viewer) changes. */
export const DmBubble = memo(DmBubbleView);

export interface DmLineProps extends DmBubbleProps {
  /** The first of a run of consecutive messages by one author (a group). */
  startsGroup: boolean;
  /**
   * With null the avatar falls back to the username below and gets neither picture nor colour.
   */
  partner: DmPartner | null;
  username: string;
}

/**
 * One message of the windowed history as a line of its group: own lines to the right; the
 * partner's first line carries the avatar, the others keep its place free.
 */
export const DmLine = memo(function DmLine({ startsGroup, partner, username, ...bubble }: DmLineProps) {
  // The false entry of a partner's line is filtered out; an own message opening a run gives
  // "hv-dm-group hv-dm-group-own hv-dm-group-start".
  const className = [
    'hv-dm-group',
    bubble.isOwn && 'hv-dm-group-own',
    startsGroup ? 'hv-dm-group-start' : 'hv-dm-group-next',
  ]
    .filter(Boolean)
    .join(' ');
  // The rest object is new on each render, but memo compares the props one by one, so a change of
  // partner or group alone does not redraw the bubble. This holds only while the callbacks passed
  // in keep their identity.
  return (
    <div className={className}>
      {!bubble.isOwn &&
        (startsGroup ? (
          <span className="hv-dm-group-avatar">
            <UserAvatar
              username={partner?.username ?? username}
              avatarUrl={partner?.avatar_url}
              avatarColor={partner?.avatar_color}
              size={32}
            />
          </span>
        ) : (
          <span className="hv-dm-group-avatar hv-dm-group-avatar-free" aria-hidden="true" />
        ))}
      <div className="hv-dm-group-bubbles">
        <DmBubble {...bubble} />
      </div>
    </div>
  );
});
