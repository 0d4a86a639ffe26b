import type { User } from '../api/types';

// The last user "/auth/me" gave, so the page can start offline with a name and an avatar.
export const CACHED_USER_KEY = 'hv_cached_user';

export function saveCachedUser(user: User): void {
  try {
    localStorage.setItem(CACHED_USER_KEY, JSON.stringify(user));
  } catch {
    // Storage full or blocked: the next offline start shows the login screen.
  }
}

export function readCachedUser(): User | null {
  try {
    const raw = localStorage.getItem(CACHED_USER_KEY);
    if (!raw) return null;
    const value: unknown = JSON.parse(raw);
    if (value && typeof value === 'object' && typeof (value as User).id === 'number') return value as User;
  } catch {
    // A damaged snapshot counts as none.
  }
  return null;
}

export function clearCachedUser(): void {
  try {
    localStorage.removeItem(CACHED_USER_KEY);
  } catch {
    // Nothing stored that could be removed.
  }
}
