import { useAuthStore } from '../../core/session/useAuthStore';

// The small operations the analytics resources share: the key-and-serial guard, the cache key,
// the status of a failure, the signed-in account and the invalidation event.

export interface RequestTicket {
  key: string;
  serial: number;
}

export interface RequestSerialGuard {
  begin(key: string): RequestTicket;
  accept(ticket: RequestTicket): boolean;
  invalidate(): void;
}

/** Only the newest ticket of the current key is accepted; `invalidate` outdates every ticket. */
export function requestSerialGuard(): RequestSerialGuard {
  let key = '';
  let serial = 0;
  return {
    begin(next) {
      key = next;
      serial += 1;
      return { key, serial };
    },
    accept: (ticket) => ticket.key === key && ticket.serial === serial,
    invalidate() {
      serial += 1;
      key = '';
    },
  };
}

/** "account:kind:" and the parameters as JSON, absent fields left out and the top level sorted by name. */
export function analysisCacheKey(account: string, kind: string, params: Record<string, unknown>): string {
  const sorted: Record<string, unknown> = {};
  for (const name of Object.keys(params).sort()) {
    if (params[name] !== undefined) sorted[name] = params[name];
  }
  return `${account}:${kind}:${JSON.stringify(sorted)}`;
}

/** The HTTP status a failure carries: its own `status`, else its response's, else null. */
export function errorHttpStatus(failure: unknown): number | null {
  if (typeof failure !== 'object' || failure === null) return null;
  const { status, response } = failure as { status?: unknown; response?: { status?: unknown } };
  if (typeof status === 'number') return status;
  const nested = typeof response === 'object' && response !== null ? response.status : undefined;
  return typeof nested === 'number' ? nested : null;
}

export const currentUserIdOf = (state: { user: { id: number } | null }) => (state.user ? String(state.user.id) : '');

/** The signed-in account's id as text ("" when signed out), re-rendering when it changes. */
export function useCurrentUserId(): string {
  return useAuthStore(currentUserIdOf);
}

export const ANALYSIS_INVALIDATED_EVENT = 'halvik:analysis-invalidated';

/** Tells every analytics resource that records of the account were deleted. */
export function dispatchAnalysisInvalidated(account: string): void {
  window.dispatchEvent(new CustomEvent(ANALYSIS_INVALIDATED_EVENT, { detail: account }));
}
