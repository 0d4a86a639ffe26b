import type { DmListEntry, DmPartner, StatusType } from '../../core/api/types';
import { resolveShownStatus } from '../../core/stores/presence';
import { uploadImagePattern } from '../../messaging/messagingHelpers';

const ATTACHMENT_PREFIX = /^\/uploads\/attachments\//i;

/** The second line of a conversation row: images and attachments by their kind, else the text. */
export function lastMessagePreview(text: string): string {
  const trimmed = text.trim();
  if (uploadImagePattern.test(trimmed)) return '🖼 Изображение';
  if (ATTACHMENT_PREFIX.test(trimmed)) return '📎 Вложение';
  return text;
}

const MINUTE_MS = 60_000;
const shortDate = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' });

/** The age of a moment in the row's short form: "сейчас", "5м", "3ч", "2д", then the date. */
export function formatShortRelativeTime(time: string, now: number = Date.now()): string {
  const at = Date.parse(time);
  if (Number.isNaN(at)) return '';
  const minutes = Math.floor((now - at) / MINUTE_MS);
  if (minutes < 1) return 'сейчас';
  if (minutes < 60) return `${minutes}м`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}ч`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}д`;
  return shortDate.format(at);
}

/** The partner's shown status: the guild store's live type first, then the list's record. */
export function shownPartnerStatus(partner: DmPartner, statusTypeMap: Record<number, StatusType>): StatusType {
  return resolveShownStatus(statusTypeMap[partner.id], partner.status_type, partner.is_online === true);
}

/** The conversations whose partner's name holds the search text (trimmed, any case), in order. */
export function filterDmList(list: readonly DmListEntry[], search: string): readonly DmListEntry[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return list;
  return list.filter((entry) => (entry.partner?.username ?? '').toLowerCase().includes(needle));
}

/** What the empty list says: the search found nobody, or there is no conversation yet. */
export const emptyDmListText = (search: string) =>
  search ? 'Никого не найдено' : 'Пока нет диалогов. Напишите другу из вкладки «Друзья».';

/** The count pill of a row: "99+" above 99. */
export const unreadPillText = (count: number) => (count > 99 ? '99+' : String(count));
