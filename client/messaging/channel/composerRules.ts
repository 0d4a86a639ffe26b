import type { GuildMember, User } from '../../core/api/types';
import { isHttpError } from '../../core/http/apiClient';
import type { TypingUser } from '../../core/stores/useMessageStore';

// The channel composer's rules as pure functions: limits, suggestions, commands and the texts
// of its failures.

export const COMPOSER_MAX_LENGTH = 4000;
export const COMPOSER_MAX_ROWS = 8;
export const TYPING_NOTICE_BLOCK_MS = 3000;
export const MAX_SUGGESTIONS = 8;
export const UPLOAD_TIMEOUT_MS = 300_000;

const MIB = 1_048_576;

export interface UploadLimit {
  bytes: number;
  label: string;
  premium: boolean;
}

/** 1 GiB with the premium right, 250 MiB without. */
export function uploadLimitFor(user: Pick<User, 'is_premium'> | null | undefined): UploadLimit {
  return user?.is_premium === true
    ? { bytes: 1_073_741_824, label: '1 ГБ', premium: true }
    : { bytes: 262_144_000, label: '250 МБ', premium: false };
}

export const formatMib = (bytes: number, decimals: number) => (bytes / MIB).toFixed(decimals);

export function oversizeToast(size: number, limit: UploadLimit): string {
  const hint = limit.premium ? '' : ' — премиум поднимает лимит до 1 ГБ';
  return `Файл больше ${limit.label} (${formatMib(size, 1)} МБ)${hint}`;
}

export const oversizeError = (limit: UploadLimit) => `Файл больше ${limit.label}. Выберите файл меньшего размера.`;

export const UPLOAD_FAILED_ERROR = 'Не удалось загрузить файл. Текст и файл сохранены, попробуйте ещё раз.';
export const SEND_FAILED_ERROR = 'Не удалось отправить сообщение. Текст и файл сохранены, попробуйте ещё раз.';
export const ACCOUNT_CHANGED_ERROR = 'Аккаунт изменился. Отправка отменена.';

interface Failure {
  status: number | null;
  detail: string | null;
}

/** Status and `detail` of a failed request; never anything else of the error. */
export function readFailure(error: unknown): Failure {
  if (!isHttpError(error)) return { status: null, detail: null };
  const detail = error.response?.data?.detail;
  return {
    status: error.response?.status ?? null,
    detail: typeof detail === 'string' && detail.trim() !== '' ? detail : null,
  };
}

export function uploadFailureToast(error: unknown, limit: UploadLimit): string {
  const { status, detail } = readFailure(error);
  if (status === 401) return 'Сессия истекла, войди заново';
  if (detail) return detail;
  if (status === 413) return `Файл больше ${limit.label} — сервер отклонил`;
  if (status === 403) return 'Нет прав загружать в этот канал';
  return 'Не удалось загрузить файл — проверьте соединение';
}

export type AiCommand = { kind: 'chat' | 'image'; prompt: string };

const AI_COMMANDS: ReadonlyArray<[RegExp, AiCommand['kind']]> = [
  [/^\/z\s+([\s\S]*)$/, 'chat'],
  [/^\/gen\s+([\s\S]*)$/, 'image'],
];

/** "/z" or "/gen", white space and a prompt (which may span lines); an empty prompt is no command. */
export function aiCommandOf(text: string): AiCommand | null {
  for (const [pattern, kind] of AI_COMMANDS) {
    const match = pattern.exec(text);
    if (!match) continue;
    const prompt = match[1].trim();
    return prompt ? { kind, prompt } : null;
  }
  return null;
}

export function aiFailureToast(kind: AiCommand['kind'], error: unknown): string {
  const { status, detail } = readFailure(error);
  if (kind === 'chat') {
    if (status === 429) return detail ?? 'Слишком много запросов к ИИ';
    if (status === 504) return 'ИИ не успел ответить';
    if (status === 503) return detail ?? 'ИИ недоступен';
    return 'Не удалось получить ответ от ИИ';
  }
  if (status === 429) return detail ?? 'Слишком много запросов на генерацию';
  if (status === 503) return detail ?? 'Функция генерации фото временно недоступна';
  return detail ?? 'Не удалось сгенерировать';
}

export interface ComposerCommand {
  command: '/z' | '/gen';
  hint: string;
  bold: string;
  tail: string;
}

export const composerCommands: readonly ComposerCommand[] = [
  { command: '/z', hint: '<текст> — спросить ', bold: 'ХалвикМегаУм', tail: ' (ИИ-ассистент)' },
  { command: '/gen', hint: '<описание> — сгенерировать ', bold: 'картинку', tail: ' по запросу' },
];

/** The commands offered for the text: while it starts with "/" and is not yet a command with its blank. */
export function commandEntries(text: string): readonly ComposerCommand[] {
  if (!text.startsWith('/') || text.startsWith('/z ') || text.startsWith('/gen ')) return [];
  return composerCommands.filter((entry) => entry.command.startsWith(text));
}

// "@" and word characters of any script at the very end of the text.
const TRAILING_MENTION = /@([\p{L}\p{M}\p{N}_]*)$/u;

/** The characters after a trailing "@" (possibly none), or null without one. */
export function mentionQueryOf(text: string): string | null {
  const match = TRAILING_MENTION.exec(text);
  return match ? match[1] : null;
}

export type MentionMember = Pick<GuildMember, 'user_id' | 'username' | 'avatar_url' | 'avatar_color'>;

/** Members whose name starts with the query, ignoring case, in list order, at most eight. */
export function matchMembers(members: readonly MentionMember[], query: string): MentionMember[] {
  const wanted = query.toLowerCase();
  const found: MentionMember[] = [];
  for (const member of members) {
    if (typeof member.username !== 'string' || !member.username.toLowerCase().startsWith(wanted)) continue;
    found.push(member);
    if (found.length === MAX_SUGGESTIONS) break;
  }
  return found;
}

/** Replaces the trailing "@" and word characters with "@", the name and one blank. */
export const applyMention = (text: string, username: string) => text.replace(TRAILING_MENTION, `@${username} `);

/** A member list answer: a bare list, or an object carrying `members`. */
export function readMentionMembers(body: unknown): MentionMember[] {
  const list = Array.isArray(body)
    ? body
    : body && typeof body === 'object' && Array.isArray((body as { members?: unknown }).members)
      ? (body as { members: unknown[] }).members
      : [];
  return list.filter(
    (m): m is MentionMember =>
      typeof m === 'object' &&
      m !== null &&
      typeof (m as MentionMember).user_id === 'number' &&
      typeof (m as MentionMember).username === 'string',
  );
}

/** "{name} печатает…", "{a} и {b} печатают…", "Несколько человек печатают…", or null. */
export function typingLine(users: readonly TypingUser[], ownUserId: number | null): string | null {
  const own = ownUserId === null ? null : String(ownUserId);
  const others = users.filter((u) => u.user_id !== own);
  if (others.length === 0) return null;
  if (others.length === 1) return `${others[0].username} печатает…`;
  if (others.length === 2) return `${others[0].username} и ${others[1].username} печатают…`;
  return 'Несколько человек печатают…';
}

/** "pasted-2026-03-05T14-07-09.png": the UTC time cut to seconds, ":" and "." turned into "-". */
export function pastedFileName(type: string, now: Date = new Date()): string {
  const stamp = now.toISOString().slice(0, 19).replace(/[:.]/g, '-');
  const subtype = type.split('/')[1] || 'png';
  return `pasted-${stamp}.${subtype}`;
}

const PREVIEW_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif']);

/** Whether the file bar shows a small picture of the file. */
export const hasImagePreview = (file: Pick<File, 'type'>) => PREVIEW_TYPES.has(file.type.toLowerCase());

/** The reply bar's text: the first 80 characters, or "(вложение)". */
export function replyBarText(content: string | null | undefined): string {
  const text = content ?? '';
  return text ? Array.from(text).slice(0, 80).join('') : '(вложение)';
}

export const composerRows = (text: string) => Math.min(COMPOSER_MAX_ROWS, Math.max(1, text.split('\n').length));
