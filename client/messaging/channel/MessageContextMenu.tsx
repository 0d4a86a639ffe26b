/*
 * Builds the action menu of one chat message and carries out the chosen action. MessageContextMenu
 * turns the entries allowed for this message and user into buttons, then hands them to a bottom
 * sheet on mobile or to a floating box near the requested point. A click closes the menu and
 * starts the action, which goes to the API, the message store, the clipboard or back to the caller
 * for editing. The floating box stays hidden until it has been measured and placed.
 */
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { BottomSheet } from '../../compact/BottomSheet';
import { messagesApi } from '../../core/api/messagesApi';
import type { Message } from '../../core/api/types';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { useIsMobile } from '../../core/stores/useIsMobile';
import { useMessageStore } from '../../core/stores/useMessageStore';
import { copyTextToClipboard } from '../../core/ui/copyTextToClipboard';
import { useOverlayLayer } from '../../core/ui/overlayStack';
import { useMenuKeyboard } from '../../core/ui/useMenuKeyboard';
import { isMessageModerator, type MessageMenuAction, messageMenuEntries, placeMenu } from './messageMenu';

/** Above every other layer of the page but the toasts. */
export const CONTEXT_MENU_LEVEL = 2500;

export interface ContextMenuItemProps {
  onClick: () => void;
  danger?: boolean;
  children: ReactNode;
}

export function ContextMenuItem({ onClick, danger = false, children }: ContextMenuItemProps) {
  return (
    <button
      type="button"
      role="menuitem"
      className={danger ? 'hv-menu-item hv-menu-item-danger' : 'hv-menu-item'}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** The user's moderation right in the open guild: owner, or the manage-messages bit. */
export function useIsMessageModerator(currentUserId: number | null): boolean {
  // With no guild open the answer is false. An unlisted guild leaves the owner undefined, and
  // missing permissions count as 0, that is, no bit set.
  return useGuildStore((s) => {
    const guildId = s.currentGuildId;
    if (guildId === null) return false;
    const ownerId = s.guilds.find((g) => g.id === guildId)?.owner_id;
    return isMessageModerator(currentUserId, ownerId, s.myPermissions[guildId] ?? 0);
  });
}

/** What each entry does; failures are ignored, the gateway's events leave the store right. */
async function runAction(action: MessageMenuAction, message: Message, onEdit: () => void): Promise<void> {
  switch (action) {
    case 'copy':
      await copyTextToClipboard(message.content).catch(() => false);
      return;
    case 'reply':
      useMessageStore.getState().setReplyToMessage(message);
      return;
    case 'pin':
      await messagesApi.pin(message.id).catch(() => {});
      return;
    case 'unpin':
      await messagesApi.unpin(message.id).catch(() => {});
      return;
    case 'edit':
      onEdit();
      return;
    case 'delete':
      try {
        // The row is removed only after the server accepted the deletion; a rejected request jumps
        // to the catch and skips the removal.
        await messagesApi.delete(message.id);
        useMessageStore.getState().removeMessage({ id: message.id, channel_id: message.channel_id });
      } catch {
        // The message stays as the server's events leave it.
      }
  }
}

export interface MessageContextMenuProps {
  /**
   * The requested point in viewport pixels; only the floating form uses it, and placement may move
   * the box away from it.
   */
  x: number;
  y: number;
  message: Message;
  currentUserId: number | null;
  onClose: () => void;
  onEdit: () => void;
}

/** The actions on one message: a floating list on a wide viewport, a bottom sheet on a narrow one. */
export function MessageContextMenu({ x, y, message, currentUserId, onClose, onEdit }: MessageContextMenuProps) {
  const isMobile = useIsMobile();
  const isModerator = useIsMessageModerator(currentUserId);
  const entries = messageMenuEntries(message, currentUserId, isModerator);
  const items = entries.map((entry) => (
    <ContextMenuItem
      key={entry.action}
      danger={entry.danger}
      onClick={() => {
        // Closing comes first, so an editor opened by onEdit does not compete with an open menu.
        // runAction has no await before onEdit or setReplyToMessage, so both still run within the
        // same click.
        onClose();
        void runAction(entry.action, message, onEdit);
      }}
    >
      {entry.label}
    </ContextMenuItem>
  ));

  if (isMobile) {
    return (
      <BottomSheet open onClose={onClose} title="Действия с сообщением">
        <SheetMenu onClose={onClose}>{items}</SheetMenu>
      </BottomSheet>
    );
  }
  return (
    <FloatingMenu x={x} y={y} onClose={onClose}>
      {items}
    </FloatingMenu>
  );
}

function SheetMenu({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  const menu = useRef<HTMLDivElement>(null);
  const onKeyDown = useMenuKeyboard(menu, onClose);
  return (
    <div ref={menu} className="hv-menu-sheet" role="menu" onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}

function FloatingMenu({ x, y, onClose, children }: { x: number; y: number; onClose: () => void; children: ReactNode }) {
  useOverlayLayer(CONTEXT_MENU_LEVEL, onClose);
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  // The third argument turns true once a position is known; before that the box has visibility
  // hidden, and a hidden element cannot take focus.
  const onKeyDown = useMenuKeyboard(box, onClose, position !== null);
  // Holds the newest onClose, so the press listener below can be attached once and still call the
  // current callback.
  const close = useRef(onClose);
  close.current = onClose;

  const measure = useCallback(() => {
    const element = box.current;
    if (!element) return;
    const rect = element.getBoundingClientRect();
    setPosition(
      placeMenu(
        { x, y },
        { width: rect.width, height: rect.height },
        { width: window.innerWidth, height: window.innerHeight },
      ),
    );
  }, [x, y]);

  // A layout effect runs before the browser paints, so the first visible frame already has the
  // final position. Later window resizes and changes of the box's own size measure again; where
  // ResizeObserver does not exist, only window resizes do. New x or y values give a new measure
  // function and rerun the effect.
  useLayoutEffect(() => {
    measure();
    window.addEventListener('resize', measure);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    if (box.current) observer?.observe(box.current);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [measure]);

  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      // A press inside the box is ignored; closing on it would unmount the button before its click
      // arrives.
      if (box.current && !box.current.contains(event.target as Node)) close.current();
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, []);

  // Drawing into the body keeps the z-index from being confined to a stacking context of the
  // message list.
  return createPortal(
    <div
      ref={box}
      className="hv-context-menu"
      role="menu"
      aria-label="Действия с сообщением"
      onKeyDown={onKeyDown}
      style={{
        zIndex: CONTEXT_MENU_LEVEL,
        left: position?.left ?? x,
        top: position?.top ?? y,
        visibility: position ? 'visible' : 'hidden',
      }}
    >
      {children}
    </div>,
    document.body,
  );
}
