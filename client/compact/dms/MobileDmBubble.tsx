/*
 * Draws one direct message as a bubble with its reaction pills below. Content that matches the
 * upload image pattern becomes a clickable picture, and other content goes through the code block
 * renderer. A held touch or the context menu on the bubble passes a snapshot of the message to
 * `onOpenSheet`; the pills lie outside the element with those handlers.
 */
import { memo } from 'react';
import type { DmMessage } from '../../core/api/types';
import { resolveMediaUrl } from '../../core/http/media';
import { renderCodeBlocks } from '../../messaging/MessageContent';
import { uploadImagePattern } from '../../messaging/messagingHelpers';
import { ReactionPills, type SheetTarget, useSheetOpener } from '../chat/messageParts';

export interface MobileDmBubbleProps {
  msg: DmMessage;
  isOwn: boolean;
  currentUserId: number | null;
  onOpenSheet: (target: SheetTarget) => void;
  onReact: (messageId: number, emoji: string) => void;
}

// A new page without a way back to this one and without the page's address.
const openImage = (url: string) => window.open(url, '_blank', 'noopener,noreferrer');

function BubbleContent({ content }: { content: string }) {
  // Trimmed for the image test and its address; the text branch renders the untrimmed content.
  const text = content.trim();
  if (uploadImagePattern.test(text)) {
    // Falls back to the raw text when no address is resolved.
    const url = resolveMediaUrl(text) ?? text;
    return (
      <button type="button" className="hv-mdm-image" onClick={() => openImage(url)}>
        <img src={url} alt="Изображение" loading="lazy" />
      </button>
    );
  }
  return <div className="hv-mdm-text">{renderCodeBlocks(content)}</div>;
}

function MobileDmBubbleView({ msg, isOwn, currentUserId, onOpenSheet, onReact }: MobileDmBubbleProps) {
  // The loose comparison treats both null and undefined as not pinned.
  const pinned = msg.pinned_at != null;
  // Non-string content becomes an empty string, so `trim` and the sheet's copy action get a
  // string.
  const content = typeof msg.content === 'string' ? msg.content : '';
  const open = () => onOpenSheet({ messageId: msg.id, isOwn, isPinned: pinned, content });
  const opener = useSheetOpener(open);
  const reactions = Array.isArray(msg.reactions) ? msg.reactions : [];
  return (
    <div className={isOwn ? 'hv-mdm-message is-own' : 'hv-mdm-message'}>
      <div
        className={['hv-mdm-bubble', isOwn && 'is-own', pinned && 'is-pinned'].filter(Boolean).join(' ')}
        data-message-id={msg.id}
        {...opener}
      >
        {pinned && (
          <div className="hv-mdm-bubble-pin">
            <span aria-hidden="true">📌</span> Закреплено
          </div>
        )}
        <BubbleContent content={content} />
      </div>
      <ReactionPills messageId={msg.id} reactions={reactions} currentUserId={currentUserId} onReact={onReact} />
    </div>
  );
}

/** One direct message; re-renders only when its record or the viewer changes. */
export const MobileDmBubble = memo(MobileDmBubbleView);
