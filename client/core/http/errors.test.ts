/*
 * Checks the two texts made from a failed request: the one a user sees and the one a log line may
 * hold. Both are fed a real AxiosError from one helper, whose config carries a token and a
 * password, so the log case fails if either leaks.
 */
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { describeApiError, describeForLog } from './errors';

function failure(status: number, data: unknown, url = '/servers/7') {
  // The url is what describeForLog reads from the config; the header and body are bait for the
  // last assertion.
  const config = { url, headers: { Authorization: 'Bearer secret-token' }, data: '{"password":"pw"}' };
  const response = {
    status,
    data,
    statusText: '',
    headers: {},
    config: config as unknown as InternalAxiosRequestConfig,
  };
  return new AxiosError(
    'Request failed',
    'ERR_BAD_REQUEST',
    config as unknown as InternalAxiosRequestConfig,
    null,
    response,
  );
}

describe('describeApiError', () => {
  // The 422 row has an array as detail, so the typeof check skips it and the error's own message
  // is used.
  it.each([
    ['the server detail', failure(409, { detail: 'Код уже занят' }), 'Код уже занят'],
    ['the message when detail is not a text', failure(422, { detail: [{ loc: 'name' }] }), 'Request failed'],
    ['the message of a plain error', new Error('Сеть недоступна'), 'Сеть недоступна'],
    ['the fallback for anything else', 42, 'Не удалось выполнить действие'],
    ['the fallback for an empty message', new Error(''), 'Не удалось выполнить действие'],
  ])('gives %s', (_name, error, expected) => {
    expect(describeApiError(error)).toBe(expected);
  });
});

describe('describeForLog', () => {
  it('names the status, path and detail and nothing of the headers or body', () => {
    const line = describeForLog(failure(403, { detail: 'Недостаточно прав' }));
    expect(line).toBe('403 /servers/7 Недостаточно прав');
    expect(line).not.toMatch(/secret-token|password/);
  });
});
