import type { Message } from '../../core/api/types';
import { hasPermission, permissionFlags } from '../../navigation/permissions';

export type MessageMenuAction = 'copy' | 'reply' | 'pin' | 'unpin' | 'edit' | 'delete';

export interface MessageMenuEntry {
  action: MessageMenuAction;
  label: string;
  danger: boolean;
}

/** The guild's owner, or a holder of the manage-messages bit (the administrator bit grants it). */
export function isMessageModerator(userId: number | null, ownerId: number | null | undefined, bits: unknown): boolean {
  if (userId !== null && typeof ownerId === 'number' && ownerId === userId) return true;
  return hasPermission(bits, permissionFlags.MANAGE_MESSAGES);
}

/** The entries of a message's menu, in their order, for the user's rights. */
export function messageMenuEntries(
  message: Pick<Message, 'content' | 'author' | 'pinned_at'>,
  currentUserId: number | null,
  isModerator: boolean,
): MessageMenuEntry[] {
  const isAuthor = currentUserId !== null && message.author?.id === currentUserId;
  const entries: MessageMenuEntry[] = [];
  if (message.content?.trim()) entries.push({ action: 'copy', label: 'Копировать текст', danger: false });
  entries.push({ action: 'reply', label: 'Ответить', danger: false });
  if (isModerator) {
    entries.push(
      message.pinned_at
        ? { action: 'unpin', label: 'Открепить', danger: false }
        : { action: 'pin', label: 'Закрепить', danger: false },
    );
  }
  if (isAuthor) entries.push({ action: 'edit', label: 'Редактировать', danger: false });
  if (isAuthor) entries.push({ action: 'delete', label: 'Удалить', danger: true });
  else if (isModerator) entries.push({ action: 'delete', label: 'Удалить (модерация)', danger: true });
  return entries;
}

export const MENU_EDGE_PX = 8;

/** The menu's left and top: left of the pointer, below it, kept 8 px inside the window. */
export function placeMenu(
  pointer: { x: number; y: number },
  size: { width: number; height: number },
  viewport: { width: number; height: number },
): { left: number; top: number } {
  return {
    left: Math.max(MENU_EDGE_PX, Math.min(pointer.x - size.width, viewport.width - size.width - MENU_EDGE_PX)),
    top: Math.max(MENU_EDGE_PX, Math.min(pointer.y, viewport.height - size.height - MENU_EDGE_PX)),
  };
}
