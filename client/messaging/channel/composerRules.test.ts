/*
 * Checks the composer's pure rules with tables of inputs and expected Russian texts. Failure cases
 * pass AxiosError objects to the toast functions, so they also exercise how readFailure extracts
 * status and detail. Mention cases follow the typing path: the text yields a query, the query
 * filters members, and the picked name goes back into the text.
 */
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import {
  aiCommandOf,
  aiFailureToast,
  applyMention,
  commandEntries,
  matchMembers,
  mentionQueryOf,
  oversizeToast,
  pastedFileName,
  typingLine,
  uploadFailureToast,
  uploadLimitFor,
} from './composerRules';

const config = { headers: {} } as InternalAxiosRequestConfig;
/**
 * Without a detail the body is an empty object, so readFailure keeps the status but returns a null
 * detail, and the fallback texts are reached.
 */
function httpError(status: number, detail?: string) {
  const response = { status, data: detail === undefined ? {} : { detail }, headers: {}, config } as AxiosResponse;
  return new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, response);
}
/**
 * Has no response, so status and detail are both null and the toast functions fall through to
 * their last text.
 */
const networkError = new AxiosError('Network Error', 'ERR_NETWORK', config);

describe('upload limits', () => {
  it('names the 250 МБ limit, the size in MiB and the premium hint for 300,000,000 bytes', () => {
    expect(oversizeToast(300_000_000, uploadLimitFor({ is_premium: false }))).toBe(
      'Файл больше 250 МБ (286.1 МБ) — премиум поднимает лимит до 1 ГБ',
    );
  });

  it('allows 1 ГБ with the premium right and gives no hint then', () => {
    const limit = uploadLimitFor({ is_premium: true });
    expect(limit).toMatchObject({ bytes: 1_073_741_824, label: '1 ГБ' });
    expect(oversizeToast(2_000_000_000, limit)).toBe('Файл больше 1 ГБ (1907.3 МБ)');
  });

  // Order matters: 401 wins over its own detail, while a 413 with a detail shows that instead of
  // the text built from the limit. The null user gets the 250 МБ limit.
  it.each<[string, unknown, string]>([
    ['an expired session', httpError(401, 'Токен'), 'Сессия истекла, войди заново'],
    ['a refusal with a detail', httpError(413, 'Слишком большой'), 'Слишком большой'],
    ['413 without a detail', httpError(413), 'Файл больше 250 МБ — сервер отклонил'],
    ['403 without a detail', httpError(403), 'Нет прав загружать в этот канал'],
    ['a server error', httpError(500), 'Не удалось загрузить файл — проверьте соединение'],
    ['a lost connection', networkError, 'Не удалось загрузить файл — проверьте соединение'],
  ])('explains %s', (_, error, text) => {
    expect(uploadFailureToast(error, uploadLimitFor(null))).toBe(text);
  });
});

describe('AI commands', () => {
  // White space after the command is required, so "/zoo" does not match, and the pattern is
  // anchored at the start. "/z" followed by blanks does match, but its prompt trims to nothing and
  // gives null.
  it.each<[string, ReturnType<typeof aiCommandOf>]>([
    ['/z как дела?\nи погода?', { kind: 'chat', prompt: 'как дела?\nи погода?' }],
    ['/z\n  два\nстроки  ', { kind: 'chat', prompt: 'два\nстроки' }],
    ['/gen кот в шляпе', { kind: 'image', prompt: 'кот в шляпе' }],
    ['/z    ', null],
    ['/z', null],
    ['/zoo привет', null],
    ['привет /z вопрос', null],
  ])('%j → %j', (text, command) => {
    expect(aiCommandOf(text)).toEqual(command);
  });

  // The 504 row carries a detail to show that it is ignored, unlike for 429 and 503.
  it.each<[string, 'chat' | 'image', unknown, string]>([
    ['chat 429 with detail', 'chat', httpError(429, 'Подождите минуту'), 'Подождите минуту'],
    ['chat 429', 'chat', httpError(429), 'Слишком много запросов к ИИ'],
    ['chat 504', 'chat', httpError(504, 'x'), 'ИИ не успел ответить'],
    ['chat 503', 'chat', httpError(503), 'ИИ недоступен'],
    ['chat 503 with detail', 'chat', httpError(503, 'Техработы'), 'Техработы'],
    ['chat other', 'chat', networkError, 'Не удалось получить ответ от ИИ'],
    ['image 429', 'image', httpError(429), 'Слишком много запросов на генерацию'],
    ['image 503', 'image', httpError(503), 'Функция генерации фото временно недоступна'],
    ['image other with detail', 'image', httpError(400, 'Плохой запрос'), 'Плохой запрос'],
    ['image other', 'image', httpError(500), 'Не удалось сгенерировать'],
  ])('%s', (_, kind, error, text) => {
    expect(aiFailureToast(kind, error)).toBe(text);
  });

  // A partial command filters the list; the blank after a full one ends the offers, because the
  // prompt starts there.
  it.each([
    ['/', ['/z', '/gen']],
    ['/g', ['/gen']],
    ['/z', ['/z']],
    ['/z ', []],
    ['/gen ', []],
    ['/x', []],
    ['привет', []],
  ])('offers for %j: %j', (text, commands) => {
    expect(commandEntries(text).map((c) => c.command)).toEqual(commands);
  });
});

describe('mention suggestions', () => {
  const members = ['Мира', 'Мирослава', 'mike', 'oleg', 'МИХАИЛ'].map((username, i) => ({
    user_id: i + 1,
    username,
    avatar_url: null,
    avatar_color: null,
  }));

  // An empty query is not null: a bare "@" starts a mention that every name matches, while null
  // means there is no mention at all.
  it.each([
    ['привет @Ми', 'Ми'],
    ['@', ''],
    ['a@b', 'b'],
    ['@Мира ', null],
    ['без упоминания', null],
  ])('%j queries %j', (text, query) => {
    expect(mentionQueryOf(text)).toBe(query);
  });

  it('matches names by their start, ignoring case, in list order', () => {
    expect(matchMembers(members, 'ми').map((m) => m.username)).toEqual(['Мира', 'Мирослава', 'МИХАИЛ']);
    expect(matchMembers(members, 'mi').map((m) => m.username)).toEqual(['mike']);
  });

  it('offers at most eight', () => {
    const many = Array.from({ length: 12 }, (_, i) => ({ ...members[0], user_id: i, username: `a${i}` }));
    expect(matchMembers(many, 'a')).toHaveLength(8);
  });

  it('puts the picked name and one blank in place of the query', () => {
    expect(applyMention('привет @Ми', 'Мирослава')).toBe('привет @Мирослава ');
  });
});

describe('small texts', () => {
  // Ids run from "10" upwards, so none equals the own id 1 and nobody is filtered out.
  const typing = (...names: string[]) => names.map((username, i) => ({ user_id: String(i + 10), username }));
  it.each([
    [[], null],
    [['Мира'], 'Мира печатает…'],
    [['Мира', 'oleg'], 'Мира и oleg печатают…'],
    [['Мира', 'oleg', 'nina'], 'Несколько человек печатают…'],
  ])('typing of %j reads %j', (names, line) => {
    expect(typingLine(typing(...names), 1)).toBe(line);
  });

  it('leaves the user out of the typing line', () => {
    expect(typingLine([{ user_id: '1', username: 'demo' }], 1)).toBeNull();
  });

  // The 512 ms are cut off, and month index 2 is March. Date.UTC makes the expected name
  // independent of the machine's time zone. A type without "/" has no subtype and falls back to
  // png.
  it.each([
    ['image/png', 'pasted-2026-03-05T14-07-09.png'],
    ['image/jpeg', 'pasted-2026-03-05T14-07-09.jpeg'],
    ['image', 'pasted-2026-03-05T14-07-09.png'],
  ])('names a pasted %s', (type, name) => {
    expect(pastedFileName(type, new Date(Date.UTC(2026, 2, 5, 14, 7, 9, 512)))).toBe(name);
  });
});
