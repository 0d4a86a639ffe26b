import type { MouseEvent } from 'react';
import type { Reaction } from '../../core/api/types';
import { useHeldPress } from './useHeldPress';

/** What the action sheet acts on. */
export interface SheetTarget {
  messageId: number;
  isOwn: boolean;
  isPinned: boolean;
  content: string;
}

/**
 * The handlers that open a message's action sheet: a held touch, or the context menu with its
 * default menu suppressed.
 */
export function useSheetOpener(open: () => void) {
  const press = useHeldPress(open);
  return {
    ...press,
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      open();
    },
  };
}

/** A message's reactions as pills of emoji and count, marked where the user is among them; a tap toggles one. */
export function ReactionPills({
  messageId,
  reactions,
  currentUserId,
  onReact,
}: {
  messageId: number;
  reactions: readonly Reaction[];
  currentUserId: number | null;
  onReact: (messageId: number, emoji: string) => void;
}) {
  if (reactions.length === 0) return null;
  return (
    <div className="hv-mdm-reactions">
      {reactions.map((reaction) => {
        const mine = currentUserId !== null && (reaction.user_ids ?? []).includes(currentUserId);
        return (
          <button
            key={reaction.emoji}
            type="button"
            className={mine ? 'hv-mdm-reaction is-mine' : 'hv-mdm-reaction'}
            aria-pressed={mine}
            onClick={() => onReact(messageId, reaction.emoji)}
          >
            <span>{reaction.emoji}</span>
            <span className="hv-mdm-reaction-count">{reaction.count}</span>
          </button>
        );
      })}
    </div>
  );
}
