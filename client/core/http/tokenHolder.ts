// The access token lives in memory only. The session epoch changes whenever a login, logout or
// invalidation begins, so answers started in an earlier session can tell they are stale.

let accessToken: string | null = null;
let sessionEpoch = 0;
const refreshedListeners = new Set<(token: string) => void>();

export function setAccessToken(token: string | null): void {
  accessToken = token;
}

export function getAccessToken(): string | null {
  return accessToken;
}

export const currentSessionEpoch = () => sessionEpoch;

/** Marks the start of a new session state; pending restores and refreshes become stale. */
export function beginSessionChange(): number {
  sessionEpoch += 1;
  return sessionEpoch;
}

/** Listens for tokens installed by a refresh (the session store mirrors them). */
export function onAccessTokenRefreshed(listener: (token: string) => void): () => void {
  refreshedListeners.add(listener);
  return () => refreshedListeners.delete(listener);
}

export function announceRefreshedToken(token: string): void {
  for (const listener of refreshedListeners) listener(token);
}

export const REFRESH_TOKEN_KEY = 'refresh_token';

export function readRefreshToken(): string | null {
  try {
    return localStorage.getItem(REFRESH_TOKEN_KEY);
  } catch {
    return null;
  }
}

export function storeRefreshToken(token: string): void {
  try {
    localStorage.setItem(REFRESH_TOKEN_KEY, token);
  } catch {
    // Storage full or blocked: the session lasts until the page closes.
  }
}

export function removeRefreshToken(): void {
  try {
    localStorage.removeItem(REFRESH_TOKEN_KEY);
  } catch {
    // Nothing stored that could be removed.
  }
}
