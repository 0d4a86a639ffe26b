import { isHttpError } from './apiClient';

export const GENERIC_ACTION_ERROR = 'Не удалось выполнить действие';

/** The user text of a failed request: the server's `detail`, else the error's message. */
export function describeApiError(error: unknown): string {
  if (isHttpError(error)) {
    const detail = error.response?.data?.detail;
    if (typeof detail === 'string' && detail) return detail;
  }
  if (error instanceof Error && error.message) return error.message;
  return GENERIC_ACTION_ERROR;
}

/** What a log line may say about a failed request: never its headers, body or configuration. */
export function describeForLog(error: unknown): string {
  if (isHttpError(error)) {
    const status = error.response?.status ?? error.code ?? 'network';
    const detail = error.response?.data?.detail;
    const path = error.config?.url ?? '';
    return `${status} ${path}${typeof detail === 'string' ? ` ${detail}` : ''}`.trim();
  }
  return error instanceof Error ? error.message : String(error);
}
