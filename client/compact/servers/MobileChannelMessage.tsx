/*
 * Renders one message from top to bottom: the quoted reply, the text, the attachments and the
 * reaction pills. Missing or malformed fields are replaced by empty values first, so the parts
 * below can rely on strings and arrays. The gesture handlers spread on the outer element report a
 * snapshot of the message to the parent, which owns the action sheet; reactions also go up through
 * a callback.
 */
import { memo } from 'react';
import type { Message } from '../../core/api/types';
import { renderCodeBlocks } from '../../messaging/MessageContent';
import { ReactionPills, type SheetTarget, useSheetOpener } from '../chat/messageParts';
import { shownAttachment } from './serverRules';

/**
 * The memo wrapper compares these props shallowly. The parent must pass stable callbacks, or each
 * row redraws with it, and a changed message must arrive as a new object, since one altered in
 * place would not be noticed.
 */
export interface MobileChannelMessageProps {
  msg: Message;
  isOwn: boolean;
  currentUserId: number | null;
  onOpenSheet: (target: SheetTarget) => void;
  onReact: (messageId: number, emoji: string) => void;
}

/**
 * The kind decides the markup: 'name' gives plain text without a link, 'image' a linked picture
 * loaded lazily, and the remaining kind a file link. An absent or empty list adds no wrapper
 * element.
 */
function Attachments({ msg }: { msg: Message }) {
  const list = Array.isArray(msg.attachments) ? msg.attachments : [];
  if (list.length === 0) return null;
  return (
    <div className="hv-mch-attachments">
      {list.map((attachment, index) => {
        const shown = shownAttachment(attachment);
        // The position serves as the key when an attachment has no id.
        const key = attachment.id ?? index;
        if (shown.kind === 'name') {
          return (
            <span key={key} className="hv-mch-file is-plain">
              📎 {shown.name}
            </span>
          );
        }
        // Both open in a new page that has no way back to this one and is not told its address.
        return shown.kind === 'image' ? (
          <a key={key} className="hv-mch-image" href={shown.url} target="_blank" rel="noopener noreferrer">
            <img src={shown.url} alt={shown.name} loading="lazy" />
          </a>
        ) : (
          <a key={key} className="hv-mch-file" href={shown.url} target="_blank" rel="noopener noreferrer">
            📎 {shown.name}
          </a>
        );
      })}
    </div>
  );
}

function MobileChannelMessageView({ msg, isOwn, currentUserId, onOpenSheet, onReact }: MobileChannelMessageProps) {
  // The loose comparison treats null and undefined alike as not pinned.
  const pinned = msg.pinned_at != null;
  // Content that is not a string becomes '', which skips the text block, so a message with
  // attachments alone leaves no empty line.
  const content = typeof msg.content === 'string' ? msg.content : '';
  // The values are captured at render time; the sheet gets the pin state and text that the row was
  // showing.
  const open = () => onOpenSheet({ messageId: msg.id, isOwn, isPinned: pinned, content });
  const opener = useSheetOpener(open);
  const reactions = Array.isArray(msg.reactions) ? msg.reactions : [];
  const reply = msg.reply_to;
  return (
    <div className={pinned ? 'hv-mch-message is-pinned' : 'hv-mch-message'} data-message-id={msg.id} {...opener}>
      {reply && (
        <div className="hv-mch-reply">
          <span className="hv-mch-reply-author">{reply.author_username}</span>{' '}
          <span className="hv-mch-reply-text">{reply.content}</span>
        </div>
      )}
      {content !== '' && <div className="hv-mch-text">{renderCodeBlocks(content)}</div>}
      <Attachments msg={msg} />
      <ReactionPills messageId={msg.id} reactions={reactions} currentUserId={currentUserId} onReact={onReact} />
    </div>
  );
}

/** One channel message; re-renders only when its record or the viewer changes. */
export const MobileChannelMessage = memo(MobileChannelMessageView);
