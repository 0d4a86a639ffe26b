/*
 * Shows the reactions of a message and lets the user add or remove their own. Both the chips and
 * the picker end in toggleMessageReaction, so picking an emoji and clicking its chip take the same
 * path. The components keep no copy of the reactions: they draw what the message holds, and their
 * only state is whether the picker is open. MessageReactions draws nothing for a message without
 * reactions, where AddReactionButton can still offer the picker.
 */
import { useEffect, useRef, useState } from 'react';
import type { Message } from '../../core/api/types';
import { reactionPalette, toggleMessageReaction } from '../messagingHelpers';

export interface EmojiPickerProps {
  onPick: (emoji: string) => void;
  onClose: () => void;
  position: 'above' | 'below';
}

/** The 16 reactions in four columns; a press outside closes it. */
export function EmojiPicker({ onPick, onClose, position }: EmojiPickerProps) {
  const box = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  // Refreshed on each render, so the listener attached once below calls the current onClose and
  // not the one from the first render.
  close.current = onClose;
  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      // Presses inside the picker must not close it: mousedown comes before click, and the emoji
      // button would be gone before its click.
      if (box.current && !box.current.contains(event.target as Node)) close.current();
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, []);
  return (
    <div ref={box} className={`hv-emoji-picker hv-emoji-picker-${position}`} role="menu">
      {reactionPalette.map((emoji) => (
        <button
          key={emoji}
          type="button"
          role="menuitem"
          className="hv-emoji-picker-item"
          onClick={() => {
            // One pick ends the picker; for a second emoji the user has to open it again.
            onPick(emoji);
            onClose();
          }}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}

export interface MessageReactionsProps {
  message: Message;
  currentUserId: number | null;
}

/** One chip per reaction in the stored order; a chip of the user's own reaction is highlighted. */
export function MessageReactions({ message, currentUserId }: MessageReactionsProps) {
  const [picking, setPicking] = useState(false);
  // Anything but an array, such as a missing field, counts as no reactions.
  const reactions = Array.isArray(message.reactions) ? message.reactions : [];
  // Stands after useState because hooks must run in the same order on every render, even when
  // nothing is drawn. The add chip disappears along with the others.
  if (reactions.length === 0) return null;
  const toggle = (emoji: string) => void toggleMessageReaction(message.channel_id, message.id, emoji, currentUserId);
  return (
    <div className="hv-reactions">
      {reactions.map((reaction) => {
        // Without a signed-in user no chip is highlighted, and a reaction without a user list
        // counts as not the user's own.
        const mine = currentUserId !== null && (reaction.user_ids ?? []).includes(currentUserId);
        return (
          <button
            key={reaction.emoji}
            type="button"
            className={mine ? 'hv-reaction hv-reaction-mine' : 'hv-reaction'}
            aria-pressed={mine}
            onClick={() => toggle(reaction.emoji)}
          >
            <span className="hv-reaction-emoji">{reaction.emoji}</span>
            <span className="hv-reaction-count">{reaction.count}</span>
          </button>
        );
      })}
      <span className="hv-reaction-add-wrap">
        <button type="button" className="hv-reaction hv-reaction-add" onClick={() => setPicking(true)}>
          😊
        </button>
        {picking && <EmojiPicker position="above" onPick={toggle} onClose={() => setPicking(false)} />}
      </span>
    </div>
  );
}

export interface AddReactionButtonProps {
  messageId: number;
  channelId: number;
  currentUserId: number | null;
}

/** The row's "😊" button at its top right; opens the picker below it. */
export function AddReactionButton({ messageId, channelId, currentUserId }: AddReactionButtonProps) {
  // Also selects the open class on the wrapper, so styling can tell a row whose picker is open.
  const [picking, setPicking] = useState(false);
  return (
    <span className={picking ? 'hv-add-reaction hv-add-reaction-open' : 'hv-add-reaction'}>
      <button
        type="button"
        className="hv-add-reaction-btn"
        title="Добавить реакцию"
        aria-label="Добавить реакцию"
        onClick={() => setPicking(true)}
      >
        😊
      </button>
      {picking && (
        <EmojiPicker
          position="below"
          onPick={(emoji) => void toggleMessageReaction(channelId, messageId, emoji, currentUserId)}
          onClose={() => setPicking(false)}
        />
      )}
    </span>
  );
}
