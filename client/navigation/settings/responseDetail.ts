import { isHttpError } from '../../core/http/apiClient';

/** The server's `detail` text of a failed request, or null when it sent none. */
export function responseDetail(error: unknown): string | null {
  if (!isHttpError(error)) return null;
  const detail = error.response?.data?.detail;
  return typeof detail === 'string' && detail ? detail : null;
}

export function responseStatus(error: unknown): number | null {
  return isHttpError(error) ? (error.response?.status ?? null) : null;
}
