/*
 * Pins the sentence chosen for each kind of upload failure, one table row per case. The rows are
 * plain objects shaped like HTTP client errors, so no request is made.
 */
import { describe, expect, it } from 'vitest';
import { describeUploadError } from './describeUploadError';

/**
 * Code stays undefined unless a row passes one, which keeps the other rows out of the time-out
 * branch.
 */
const httpError = (status: number, data?: unknown, code?: string) => ({
  isAxiosError: true,
  code,
  response: { status, data },
});

describe('describeUploadError', () => {
  // The rows also fix the order of the checks: a time-out beats a 413 that has a detail, and a
  // non-empty text detail beats the sentence for the status. An empty string, a list or an HTML
  // body gives no usable detail, so those 413 rows fall back to the fixed size sentence.
  it.each([
    ['a time-out', { isAxiosError: true, code: 'ECONNABORTED' }, 'Превышено время загрузки — попробуйте файл меньше'],
    [
      'a time-out even with a response',
      httpError(413, { detail: 'Слишком большой' }, 'ECONNABORTED'),
      'Превышено время загрузки — попробуйте файл меньше',
    ],
    ['413 with detail', httpError(413, { detail: 'Файл больше 2 МБ' }), 'Файл больше 2 МБ'],
    ['413 without detail', httpError(413, {}), 'Файл слишком большой (макс. 8 МБ)'],
    ['413 with an empty detail', httpError(413, { detail: '' }), 'Файл слишком большой (макс. 8 МБ)'],
    ['413 with a non-text detail', httpError(413, { detail: [{ msg: 'x' }] }), 'Файл слишком большой (макс. 8 МБ)'],
    ['413 with an HTML body', httpError(413, '<html>Too large</html>'), 'Файл слишком большой (макс. 8 МБ)'],
    ['422', httpError(422), 'Неподдерживаемый формат изображения'],
    ['500', httpError(500, null), 'Ошибка сервера (500)'],
    ['no response', { isAxiosError: true, code: 'ERR_NETWORK' }, 'Не удалось загрузить — проверьте соединение'],
    ['not an HTTP error', new Error('boom'), 'Не удалось загрузить — проверьте соединение'],
    ['nothing', undefined, 'Не удалось загрузить — проверьте соединение'],
  ])('%s', (_label, error, text) => {
    expect(describeUploadError(error)).toBe(text);
  });
});
