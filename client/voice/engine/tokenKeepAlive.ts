import { refreshAccessToken } from '../../core/http/apiClient';
import { getAccessToken } from '../../core/http/tokenHolder';
import { sfuRequest } from './signalling';
import { voiceEngineState as engine, isSocketOpen } from './state';

export const TOKEN_KEEPALIVE_MS = 4 * 60_000;
export const TOKEN_REFRESH_MARGIN_S = 300;

function decodeBase64Url(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/** Seconds the token has left by its own `exp`; 0 for any token that does not say. */
export function tokenSecondsLeft(token: string, nowMs = Date.now()): number {
  const parts = token.split('.');
  if (parts.length !== 3) return 0;
  try {
    const claims = JSON.parse(decodeBase64Url(parts[1]));
    const exp = claims?.exp;
    if (typeof exp !== 'number' || !Number.isFinite(exp)) return 0;
    return Math.max(0, exp - Math.floor(nowMs / 1000));
  } catch {
    return 0;
  }
}

export function stopTokenKeepAlive(): void {
  if (engine.tokenRefreshInterval) clearInterval(engine.tokenRefreshInterval);
  engine.tokenRefreshInterval = null;
}

/** Every 4 minutes hands the SFU a token with more than 300 s left, refreshing it first when needed. */
export function startTokenKeepAlive(isStale: () => boolean, socket: WebSocket): void {
  stopTokenKeepAlive();
  const current = () => !isStale() && engine.ws === socket && isSocketOpen(socket);
  engine.tokenRefreshInterval = setInterval(async () => {
    if (!current()) return;
    let token = getAccessToken();
    if (!token) return;
    if (tokenSecondsLeft(token) < TOKEN_REFRESH_MARGIN_S) {
      try {
        token = await refreshAccessToken();
      } catch {
        // The old token goes out; the next tick tries again.
      }
    }
    if (!current()) return;
    sfuRequest('updateToken', { token }).catch(() => {});
  }, TOKEN_KEEPALIVE_MS);
}
