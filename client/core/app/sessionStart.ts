import { readRefreshToken } from '../http/tokenHolder';
import { useAuthStore } from '../session/useAuthStore';
import { loadSignedInChunks } from './mainLayoutChunk';

// The page's one session restore. The entry begins it as soon as the session store exists, so
// the refresh is on the wire while the rest of the page's script still loads, and without a
// stored refresh token the first render is already the signed-out view. A root mounted without
// the entry (tests) begins it on mount.

let begun = false;

/** Begins the restore once per page; with a stored refresh token, the signed-in chunks too. */
export function beginSessionStart(): void {
  if (begun) return;
  begun = true;
  // Read before the restore, which may rotate or drop the token.
  const stored = readRefreshToken() !== null;
  void useAuthStore.getState().initFromStorage();
  if (stored) loadSignedInChunks();
}
