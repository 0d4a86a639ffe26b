import { dmApi } from '../../core/api/dmApi';
import type { DmMessage } from '../../core/api/types';
import { isHttpError } from '../../core/http/apiClient';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useDmStore } from '../../core/stores/useDmStore';
import { toast } from '../../core/stores/useToastStore';
import { copyTextToClipboard } from '../../core/ui/copyTextToClipboard';

// The user actions on one direct conversation. Each reports its own failure by toast; the
// gateway's events then bring the store to the server's state.

const EMPTY: readonly DmMessage[] = Object.freeze([]);

export const signedInUserId = (): number | null => useAuthStore.getState().user?.id ?? null;

/** The held messages of a conversation (ascending ids). */
export const heldDmMessages = (channelId: number): readonly DmMessage[] =>
  useDmStore.getState().dmMessages[channelId] ?? EMPTY;

/** The server's `detail` of a failed request when it is a text, else null. */
export function apiErrorDetail(error: unknown): string | null {
  if (!isHttpError(error)) return null;
  const detail = error.response?.data?.detail;
  return typeof detail === 'string' && detail !== '' ? detail : null;
}

/** Adds or removes the signed-in user's reaction at once, then tells the server; no rollback. */
export function toggleDmReaction(channelId: number, messageId: number, emoji: string): Promise<void> {
  const me = signedInUserId();
  const message = heldDmMessages(channelId).find((m) => m.id === messageId);
  if (message && me !== null) {
    const reactions = Array.isArray(message.reactions) ? message.reactions : [];
    const users = reactions.find((r) => r.emoji === emoji)?.user_ids ?? [];
    const next = users.includes(me) ? users.filter((id) => id !== me) : [...users, me];
    useDmStore.getState().updateReactions(channelId, messageId, emoji, next.length, next);
  }
  return dmApi.toggleReaction(channelId, messageId, emoji).then(
    () => undefined,
    () => toast.error('Не удалось поставить реакцию'),
  );
}

/** Pins or unpins; the pinned state itself changes only with the gateway's pin event. */
export async function toggleDmPin(channelId: number, messageId: number, isPinned: boolean): Promise<void> {
  try {
    if (isPinned) await dmApi.unpinMessage(channelId, messageId);
    else await dmApi.pinMessage(channelId, messageId);
  } catch (error) {
    toast.error(apiErrorDetail(error) ?? 'Не удалось закрепить сообщение');
  }
}

export async function deleteDmMessage(channelId: number, messageId: number): Promise<void> {
  try {
    await dmApi.deleteMessage(channelId, messageId);
    useDmStore.getState().removeMessage(channelId, messageId);
  } catch {
    toast.error('Не удалось удалить сообщение');
  }
}

export async function clearDmHistory(channelId: number): Promise<void> {
  try {
    await dmApi.clearHistory(channelId);
    useDmStore.getState().clearMessages(channelId);
    toast.info('История чата очищена');
  } catch {
    toast.error('Не удалось очистить историю');
  }
}

export function copyDmText(content: string): void {
  copyTextToClipboard(content).catch(() => {
    // Nothing to tell: the text is still on screen.
  });
}

/** The clear-history question: a bot conversation is deleted for both sides, others only here. */
export const clearHistoryMessage = (partnerIsBot: boolean) =>
  partnerIsBot
    ? 'Удалить всю переписку с ботом? Действие необратимо.'
    : 'Очистить историю чата только у себя? У собеседника она останется.';
