/*
 * Shows the actions on one message at a given point and reports the choice through callbacks,
 * changing no message itself. The overlay layer, the menu keyboard and a press outside are each
 * given onClose or call it. Picking an item runs just that item's callback, so closing the menu
 * afterwards is up to its owner.
 */
import { useEffect, useRef } from 'react';
import { overlayLevels, useOverlayLayer } from '../../core/ui/overlayStack';
import { useMenuKeyboard } from '../../core/ui/useMenuKeyboard';
import { quickReactions } from '../messagingHelpers';

export interface DmMenuTarget {
  /**
   * The requested point in window coordinates, before dmMenuPosition pulls it in.
   */
  x: number;
  y: number;
  messageId: number;
  isOwn: boolean;
  /**
   * Chooses the label and is handed back to onTogglePin, which learns from it whether to pin or
   * unpin.
   */
  isPinned: boolean;
  content: string;
}

export interface DmContextMenuProps {
  target: DmMenuTarget;
  onClose: () => void;
  onReact: (messageId: number, emoji: string) => void;
  onCopy: (content: string) => void;
  onTogglePin: (messageId: number, isPinned: boolean) => void;
  onDelete: (messageId: number) => void;
}

/**
 * Space kept free for the menu at the right and lower edges. The menu is not measured, so these
 * numbers have to grow with it when items are added or widened.
 */
const MENU_WIDTH_ROOM = 238;
const MENU_HEIGHT_ROOM = 208;

/** Where the menu stands: at the pointer, pulled in so it stays inside the window. */
export function dmMenuPosition(x: number, y: number, width = window.innerWidth, height = window.innerHeight) {
  // In a window of 1000 by 700 a press at (900, 300) gives left 762, since 1000 - 238 is less than
  // 900, and top 300, since 492 is still below the press.
  return { left: Math.min(x, width - MENU_WIDTH_ROOM), top: Math.min(y, height - MENU_HEIGHT_ROOM) };
}

/** The right-click menu of a direct message. */
export function DmContextMenu({ target, onClose, onReact, onCopy, onTogglePin, onDelete }: DmContextMenuProps) {
  useOverlayLayer(overlayLevels.popover, onClose);
  const ref = useRef<HTMLDivElement>(null);
  const onKeyDown = useMenuKeyboard(ref, onClose);
  useEffect(() => {
    // Presses inside are left alone: mousedown comes before click, and closing here would remove
    // the item before its click arrives.
    const onPress = (event: MouseEvent) => {
      if (ref.current && !ref.current.contains(event.target as Node)) onClose();
    };
    document.addEventListener('mousedown', onPress);
    // Runs on unmounting and whenever onClose changes, so one listener at most is attached.
    return () => document.removeEventListener('mousedown', onPress);
  }, [onClose]);

  const position = dmMenuPosition(target.x, target.y);
  return (
    <div
      ref={ref}
      className="hv-dm-menu"
      role="menu"
      aria-label="Действия с сообщением"
      style={position}
      onKeyDown={onKeyDown}
    >
      <div className="hv-dm-menu-reactions">
        {quickReactions.map((emoji) => (
          <button
            key={emoji}
            type="button"
            className="hv-dm-menu-reaction"
            role="menuitem"
            aria-label={`Реакция ${emoji}`}
            onClick={() => onReact(target.messageId, emoji)}
          >
            {emoji}
          </button>
        ))}
      </div>
      <button type="button" className="hv-dm-menu-item" role="menuitem" onClick={() => onCopy(target.content)}>
        Копировать текст
      </button>
      <button
        type="button"
        className="hv-dm-menu-item"
        role="menuitem"
        onClick={() => onTogglePin(target.messageId, target.isPinned)}
      >
        {target.isPinned ? 'Открепить' : 'Закрепить'}
      </button>
      {target.isOwn && (
        <button
          type="button"
          className="hv-dm-menu-item hv-dm-menu-item-danger"
          role="menuitem"
          onClick={() => onDelete(target.messageId)}
        >
          Удалить
        </button>
      )}
    </div>
  );
}
