import { messagesApi } from '../core/api/messagesApi';
import type { Message } from '../core/api/types';
import { useMessageStore } from '../core/stores/useMessageStore';

// Small constants and operations shared by the conversation views: the reaction picker, the
// attachment retention label, the message rows, the pinned bar and the message lists.

/** The channel reaction picker, in its order (the heart carries the emoji variation selector). */
export const reactionPalette: readonly string[] = [
  '👍',
  '\u2764\uFE0F',
  '😂',
  '😮',
  '😢',
  '😡',
  '🎉',
  '🔥',
  '✅',
  '🙏',
  '💯',
  '🤔',
  '👀',
  '🚀',
  '🤣',
  '😍',
];

/** The eight reactions of the compact action sheets and the DM context menu. */
export const quickReactions: readonly string[] = ['👍', '\u2764\uFE0F', '😂', '😮', '😢', '😡', '🎉', '🔥'];

/** Attachments live this many days; the label warns from `attachmentRetentionWarnDays` left. */
export const attachmentRetentionDays = 60;
export const attachmentRetentionWarnDays = 10;

/** The friends page's tabs, in order. */
export const friendsTabLabels: ReadonlyArray<{ key: 'online' | 'all' | 'pending' | 'add'; label: string }> = [
  { key: 'online', label: 'В сети' },
  { key: 'all', label: 'Все' },
  { key: 'pending', label: 'Ожидают' },
  { key: 'add', label: 'Добавить' },
];

/** One shared list for a channel without loaded messages, so a selection stays the same object. */
export const emptyMessageList: readonly Message[] = Object.freeze([]) as readonly Message[];

/** A whole text that is the path of an uploaded or generated image. */
export const uploadImagePattern = /^\/uploads\/(?:gen|attachments)\/.+\.(?:png|jpe?g|gif|webp)$/i;

/**
 * The Russian plural form for n: the first for 1, 21, 101…, the second for 2–4, 22–24…, the third
 * for 0, 5–20, 25–30… (11–14 always take the third).
 */
export function pluralRu(n: number, one: string, few: string, many: string): string {
  const whole = Math.abs(Math.trunc(n));
  const mod10 = whole % 10;
  const mod100 = whole % 100;
  if (mod10 === 1 && mod100 !== 11) return one;
  if (mod10 >= 2 && mod10 <= 4 && (mod100 < 12 || mod100 > 14)) return few;
  return many;
}

const timeFormat = new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit' });
const longDateFormat = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' });

const asDate = (time: Date | string | number) => (time instanceof Date ? time : new Date(time));

/** Two-digit hour and minute in the local time zone; "" for an unreadable time. */
export function formatMessageTime(time: Date | string | number): string {
  const date = asDate(time);
  return Number.isNaN(date.getTime()) ? '' : timeFormat.format(date);
}

/** Whole local calendar days from `date` to `now` (0 on the same day, 1 for yesterday). */
export function calendarDaysAgo(date: Date, now: Date = new Date()): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(now) - day(date)) / 86_400_000);
}

/** "Сегодня", "Вчера", else the Russian long date with the year. */
export function daySeparatorLabel(time: Date | string | number, now: Date = new Date()): string {
  const date = asDate(time);
  if (Number.isNaN(date.getTime())) return '';
  const ago = calendarDaysAgo(date, now);
  if (ago === 0) return 'Сегодня';
  if (ago === 1) return 'Вчера';
  return longDateFormat.format(date);
}

export const PINNED_FLASH_CLASS = 'pinned-flash';
export const PINNED_FLASH_MS = 1600;
/** Callers scroll the row into the middle first and flash it this long after. */
export const FLASH_AFTER_SCROLL_MS = 350;

const flashTimers = new WeakMap<Element, ReturnType<typeof setTimeout>>();

/** Plays the pinned-message highlight on the element for 1600 ms; a second flash restarts it. */
export function flashPinnedMessage(element: Element): void {
  const running = flashTimers.get(element);
  if (running !== undefined) {
    clearTimeout(running);
    element.classList.remove(PINNED_FLASH_CLASS);
    // Reading the layout restarts the animation when the class comes back.
    void (element as HTMLElement).offsetWidth;
  }
  element.classList.add(PINNED_FLASH_CLASS);
  flashTimers.set(
    element,
    setTimeout(() => {
      element.classList.remove(PINNED_FLASH_CLASS);
      flashTimers.delete(element);
    }, PINNED_FLASH_MS),
  );
}

/** The element of a message in the document, found only by its "data-message-id". */
export function findMessageElement(messageId: number | string, root: ParentNode = document): HTMLElement | null {
  const id = String(messageId);
  if (!/^\d+$/.test(id)) return null;
  return root.querySelector<HTMLElement>(`[data-message-id="${id}"]`);
}

/** Scrolls the message's element into the middle of its list and flashes it; false when it has none. */
export function revealMessage(messageId: number | string): boolean {
  const element = findMessageElement(messageId);
  if (!element) return false;
  element.scrollIntoView({ behavior: 'smooth', block: 'center' });
  setTimeout(() => flashPinnedMessage(element), FLASH_AFTER_SCROLL_MS);
  return true;
}

/**
 * Toggles the user's reaction: the store changes at once when the user is known, then the server
 * is asked; a failure is left for the gateway's reaction update to correct.
 */
export async function toggleMessageReaction(
  channelId: number,
  messageId: number,
  emoji: string,
  userId: number | null | undefined,
): Promise<void> {
  if (typeof userId === 'number') {
    useMessageStore.getState().toggleReactionOptimistic(channelId, messageId, emoji, userId);
  }
  try {
    await messagesApi.toggleReaction(messageId, emoji);
  } catch {
    // No rollback: the gateway's REACTION_UPDATE sets the final count.
  }
}
