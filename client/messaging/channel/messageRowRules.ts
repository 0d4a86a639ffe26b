import type { Message } from '../../core/api/types';
import { calendarDaysAgo, formatMessageTime } from '../messagingHelpers';

/** Messages of one author at most this far apart share one header. */
export const GROUP_WINDOW_MS = 300_000;

/** True when the message shows its own header rather than continuing the previous one. */
export function startsGroup(message: Message, prevMessage: Message | null | undefined): boolean {
  if (!prevMessage) return true;
  if (prevMessage.author?.id !== message.author?.id) return true;
  const gap = Date.parse(message.created_at) - Date.parse(prevMessage.created_at);
  return !(gap <= GROUP_WINDOW_MS);
}

const dayFormat = new Intl.DateTimeFormat('ru-RU', { day: '2-digit', month: '2-digit', year: 'numeric' });

/** "сегодня в 14:07", "вчера в 09:30", else "05.03.2026 в 14:07". */
export function formatMessageTimestamp(time: string | number | Date, now: Date = new Date()): string {
  const date = time instanceof Date ? time : new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  const clock = formatMessageTime(date);
  const ago = calendarDaysAgo(date, now);
  if (ago === 0) return `сегодня в ${clock}`;
  if (ago === 1) return `вчера в ${clock}`;
  return `${dayFormat.format(date)} в ${clock}`;
}

/** The local calendar day of a message, for the day separators. */
export function localDayKey(time: string): string {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** The reply preview's text: one line of the original, or "(вложение)" when it had none. */
export const replyPreviewText = (content: string | null | undefined) =>
  content?.trim() ? content.replace(/\s+/g, ' ') : '(вложение)';
