import { useIsMobile } from '../core/stores/useIsMobile';
import { UserAvatar } from '../core/ui/UserAvatar';
import { revealMessage, uploadImagePattern } from './messagingHelpers';

export const REQUEST_JUMP_EVENT = 'chat:request-jump';
export const PINNED_PREVIEW_MAX = 140;

export interface PinnedMessageAuthor {
  id?: number | null;
  username: string | null;
  avatar_url: string | null;
  avatar_color: string | null;
}

export interface PinnedMessageBarProps {
  messageId: number;
  content: string;
  author?: PinnedMessageAuthor | null;
  canUnpin: boolean;
  onUnpin?: () => void;
}

/** One line for the strip: an image upload reads "🖼️ Изображение", long texts end with "…". */
export function pinnedPreview(content: string | null | undefined): string {
  const text = content ?? '';
  if (uploadImagePattern.test(text.trim())) return '🖼️ Изображение';
  if (!text) return '(пусто)';
  const characters = Array.from(text);
  if (characters.length <= PINNED_PREVIEW_MAX) return text;
  return `${characters.slice(0, PINNED_PREVIEW_MAX).join('').trimEnd()}…`;
}

/** Scrolls to the pinned row when it is on the page; otherwise asks the list to page back to it. */
export function jumpToPinned(messageId: number): void {
  if (revealMessage(messageId)) return;
  window.dispatchEvent(new CustomEvent(REQUEST_JUMP_EVENT, { detail: { messageId } }));
}

function PinGlyph() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M16 3l5 5-3 1-4 4 1 5-2 2-4-4-5 5-1-1 5-5-4-4 2-2 5 1 4-4z" />
    </svg>
  );
}

/** The strip over a conversation that shows its pinned message and jumps to it. */
export function PinnedMessageBar({ messageId, content, author, canUnpin, onUnpin }: PinnedMessageBarProps) {
  const isMobile = useIsMobile();
  const name = author?.username ?? '';
  return (
    // The jump target and the unpin button sit side by side: a button cannot hold another.
    <div className="hv-pinned-bar">
      <button
        type="button"
        className="hv-pinned-bar-target"
        title="Перейти к закреплённому сообщению"
        onClick={() => jumpToPinned(messageId)}
      >
        <span className="hv-pinned-bar-pin">
          <PinGlyph />
        </span>
        {author && (
          <UserAvatar username={name} avatarUrl={author.avatar_url} avatarColor={author.avatar_color} size={20} />
        )}
        {name && <span className="hv-pinned-bar-author">{name}</span>}
        <span className="hv-pinned-bar-label">Закреплено</span>
        <span className="hv-pinned-bar-preview">{pinnedPreview(content)}</span>
      </button>
      {canUnpin && onUnpin && (
        <button
          type="button"
          className="hv-pinned-bar-unpin"
          title="Открепить"
          aria-label="Открепить"
          style={isMobile ? { width: 44, height: 44 } : { width: 24, height: 24 }}
          onClick={onUnpin}
        >
          ✕
        </button>
      )}
    </div>
  );
}
