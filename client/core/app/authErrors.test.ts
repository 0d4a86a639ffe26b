/*
 * Runs the same failures through the login and the registration text functions and compares both
 * results. The table shows where the two agree (conflict, invalid input, no answer) and where they
 * part: login hides most causes behind fixed texts, while registration passes on the error's
 * message.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { describeLoginError, describeRegisterError } from './authErrors';

/**
 * Builds an axios error as a caller would receive it. A null status leaves the response out, which
 * is how a request that got no answer looks. The config carries an authorization header, yet none
 * of the expected texts contains it.
 */
function httpError(status: number | null, data: unknown = {}): AxiosError {
  const config = { headers: new AxiosHeaders({ Authorization: 'Bearer secret-token' }) };
  if (status === null) return new AxiosError('Network Error', 'ERR_NETWORK', config);
  const response = { status, data, statusText: '', headers: {}, config } as AxiosResponse;
  return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, null, response);
}

describe('login and registration failure texts', () => {
  // A row holds the case name, the error, the login text and the registration text. An empty
  // detail at 429 counts as no detail, so login falls back to the generic text. A plain Error has
  // no HTTP status, so login treats it like wrong credentials while registration shows "boom".
  it.each([
    [
      '409',
      httpError(409, { detail: 'x' }),
      'Пользователь с таким email или именем уже существует',
      'Пользователь с таким email или именем уже существует',
    ],
    ['422', httpError(422), 'Проверьте правильность введённых данных', 'Проверьте правильность введённых данных'],
    ['no response', httpError(null), 'Не удалось подключиться к серверу', 'Не удалось подключиться к серверу'],
    [
      'time-out',
      new AxiosError('timeout of 20000ms exceeded', 'ECONNABORTED', { headers: new AxiosHeaders() }),
      'Не удалось подключиться к серверу',
      'Не удалось подключиться к серверу',
    ],
    [
      '401 wrong password',
      httpError(401, { detail: 'Неверный email или пароль' }),
      'Неверный email или пароль.',
      'Request failed with status code 401',
    ],
    ['403', httpError(403), 'Неверный email или пароль.', 'Request failed with status code 403'],
    [
      '500 with detail',
      httpError(500, { detail: 'База данных недоступна' }),
      'База данных недоступна',
      'Request failed with status code 500',
    ],
    ['503 without detail', httpError(503), 'Не удалось выполнить действие', 'Request failed with status code 503'],
    [
      '429 with detail',
      httpError(429, { detail: 'Слишком много попыток' }),
      'Слишком много попыток',
      'Request failed with status code 429',
    ],
    [
      '429 with an empty detail',
      httpError(429, { detail: '' }),
      'Не удалось выполнить действие',
      'Request failed with status code 429',
    ],
    ['an error object', new Error('boom'), 'Неверный email или пароль.', 'boom'],
    ['a bare value', 'nope', 'Неверный email или пароль.', 'Ошибка регистрации. Проверьте данные.'],
  ])('%s', (_case, error, loginText, registerText) => {
    expect(describeLoginError(error)).toBe(loginText);
    expect(describeRegisterError(error)).toBe(registerText);
  });
});
