/*
 * Table tests for the avatar GIF check, the tag format and the error texts of the nickname
 * suggestions. Two small factories build the inputs: files of a pretended size, and Axios errors
 * with a chosen status and detail.
 */
import { AxiosError, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { nicknameErrorText } from './NicknameSuggestDialog';
import { formatTag, GIF_PREMIUM_ONLY, GIF_TOO_LARGE, gifAvatarRefusal } from './ownAccount';

/**
 * Gives an empty File a false size, so the limit can be tested without allocating 30 MiB.
 */
const sized = (name: string, type: string, size: number) => {
  const file = new File([], name, { type });
  // size is a read-only getter inherited from Blob, so plain assignment would not work; an own
  // property shadows it.
  Object.defineProperty(file, 'size', { value: size });
  return file;
};

describe('gifAvatarRefusal', () => {
  it.each([
    ['a premium GIF of exactly 30 MiB', sized('a.gif', 'image/gif', 31_457_280), true, null],
    ['a premium GIF one byte larger', sized('a.gif', 'image/gif', 31_457_281), true, GIF_TOO_LARGE],
    [
      'a GIF by name only, without premium, before any size test',
      sized('A.GIF', '', 99_999_999),
      false,
      GIF_PREMIUM_ONLY,
    ],
    ['a large PNG (the crop dialog decides)', sized('a.png', 'image/png', 99_999_999), false, null],
  ])('%s', (_case, file, premium, expected) => {
    expect(gifAvatarRefusal(file, premium)).toBe(expected);
  });
});

describe('formatTag', () => {
  it.each([
    [7, '#0007'],
    [2026, '#2026'],
    [null, '#0000'],
    [-3, '#0000'],
  ])('%s gives %s', (value, tag) => {
    expect(formatTag(value)).toBe(tag);
  });
});

/**
 * Without a detail the response body is an empty object, which exercises the fallback texts.
 */
const failure = (status: number, detail?: string) =>
  new AxiosError('failed', 'ERR_BAD_RESPONSE', undefined, undefined, {
    status,
    data: detail === undefined ? {} : { detail },
  } as AxiosResponse);

// The server's detail is expected to show for 400, 429 and 503, but not for 500.
describe('nicknameErrorText', () => {
  it.each([
    [failure(400, 'Слово запрещено'), 'Слово запрещено'],
    [failure(400), 'Ключевое слово не подходит'],
    [failure(429, 'Подождите'), 'Подождите'],
    [failure(429), 'Слишком много запросов, подождите минуту'],
    [failure(503, 'Спит'), 'Спит'],
    [failure(503), 'LLM сейчас недоступна'],
    [failure(500, 'Сбой'), 'Не удалось получить подсказки'],
    [new Error('network'), 'Не удалось получить подсказки'],
  ])('%#', (error, text) => {
    expect(nicknameErrorText(error)).toBe(text);
  });
});
