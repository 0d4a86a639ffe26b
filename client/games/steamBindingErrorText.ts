import { isHttpError } from '../core/http/apiClient';

const CYRILLIC = /[а-яё]/i;

/** The text of a failed Steam binding load or reset: what failed, then what to do about it. */
export function steamBindingErrorText(error: unknown, duringReset: boolean): string {
  const first = duringReset ? 'Не удалось сбросить привязку.' : 'Не удалось загрузить привязку Steam.';
  if (isHttpError(error)) {
    const status = error.response?.status ?? error.status;
    if (status === 401) return `${first} Войдите в аккаунт заново.`;
    const detail = error.response?.data?.detail;
    // Only the server's own Russian texts are shown; anything else falls back to the advice below.
    if (typeof detail === 'string' && CYRILLIC.test(detail)) return `${first} ${detail}`;
    if (!error.response) return `${first} Проверьте соединение и повторите попытку.`;
  }
  return `${first} Повторите попытку позже.`;
}
