/*
 * Turns a failed login or registration into the text shown to the person. Both functions first try
 * the shared cases and go their own way only when that yields null. Login then separates server
 * trouble from rejected credentials, while registration falls back to the error's own message.
 */
import { isHttpError } from '../http/apiClient';
import { GENERIC_ACTION_ERROR } from '../http/errors';

export const ACCOUNT_EXISTS_TEXT = 'Пользователь с таким email или именем уже существует';
export const CHECK_INPUT_TEXT = 'Проверьте правильность введённых данных';
export const NO_CONNECTION_TEXT = 'Не удалось подключиться к серверу';
export const WRONG_CREDENTIALS_TEXT = 'Неверный email или пароль.';
export const REGISTER_FALLBACK_TEXT = 'Ошибка регистрации. Проверьте данные.';

/** The texts both screens share: conflict, invalid input, no answer at all. */
function describeCommonFailure(error: unknown): string | null {
  if (!isHttpError(error)) return null;
  // Must come before the status checks, which need a response; time-outs end here too.
  if (!error.response) return NO_CONNECTION_TEXT;
  if (error.response.status === 409) return ACCOUNT_EXISTS_TEXT;
  if (error.response.status === 422) return CHECK_INPUT_TEXT;
  return null;
}

function serverDetail(error: unknown): string | null {
  if (!isHttpError(error)) return null;
  const detail = error.response?.data?.detail;
  // Only a non-empty string counts; a detail that is a list or object gives null, so the caller's
  // fallback applies.
  return typeof detail === 'string' && detail ? detail : null;
}

export function describeLoginError(error: unknown): string {
  const common = describeCommonFailure(error);
  if (common) return common;
  // A server fault or a rate limit says nothing about the password: never blame the person's input.
  const status = isHttpError(error) ? (error.response?.status ?? 0) : 0;
  if (status >= 500 || status === 429) return serverDetail(error) ?? GENERIC_ACTION_ERROR;
  return WRONG_CREDENTIALS_TEXT;
}

export function describeRegisterError(error: unknown): string {
  const common = describeCommonFailure(error);
  if (common) return common;
  // Axios errors are Error objects too, so a 500 shows "Request failed with status code 500" here,
  // not the server's detail.
  if (error instanceof Error && error.message) return error.message;
  return REGISTER_FALLBACK_TEXT;
}
