import { isHttpError } from '../http/apiClient';

/** What a log line may carry of a failure: status, code and the server's `detail`, never headers. */
export function errorFields(error: unknown): { status?: number; code?: string; detail?: unknown } {
  if (isHttpError(error)) {
    return { status: error.response?.status, code: error.code, detail: error.response?.data?.detail };
  }
  return { detail: error instanceof Error ? error.message : String(error) };
}
