import { randomBytes } from 'node:crypto';

export interface AccessGrant {
  userId: number;
  expiresAt: number;
}

interface RefreshGrant {
  userId: number;
  /** A rotated (used) or revoked refresh token is refused from then on. */
  spent: boolean;
}

export interface TokenServiceOptions {
  accessTtlMs: number;
  now?: () => number;
}

/** Bearer tokens that carry their expiry, opaque refresh tokens with rotation, kept in memory. */
export function createTokenService(options: TokenServiceOptions) {
  const now = options.now ?? Date.now;
  let accessTtlMs = options.accessTtlMs;
  const access = new Map<string, AccessGrant>();
  const refresh = new Map<string, RefreshGrant>();

  /** The access token last issued to each user, for tests that ask which token a client sent. */
  const newestAccess = new Map<number, string>();

  const mint = () => randomBytes(24).toString('base64url');
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

  // Shaped like the service's signed tokens (header, claims with `exp` in seconds, signature) so
  // clients can read the expiry; the stand-in still looks the whole text up.
  function mintAccess(userId: number, expiresAt: number): string {
    return `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub: String(userId), exp: Math.floor(expiresAt / 1000) })}.${mint()}`;
  }

  function issue(userId: number) {
    const expiresAt = now() + accessTtlMs;
    const accessToken = mintAccess(userId, expiresAt);
    const refreshToken = mint();
    access.set(accessToken, { userId, expiresAt });
    refresh.set(refreshToken, { userId, spent: false });
    newestAccess.set(userId, accessToken);
    return { access_token: accessToken, refresh_token: refreshToken };
  }

  /** Whether this is the access token most recently issued to its user (expired or not). */
  function isNewestAccess(token: string | null | undefined): boolean {
    if (!token) return false;
    const grant = access.get(token);
    return grant !== undefined && newestAccess.get(grant.userId) === token;
  }

  /** The user id of a live access token, or null when missing, unknown or expired. */
  function verifyAccess(token: string | null | undefined): number | null {
    if (!token) return null;
    const grant = access.get(token);
    if (!grant) return null;
    if (grant.expiresAt <= now()) {
      access.delete(token);
      return null;
    }
    return grant.userId;
  }

  /** Spends a refresh token and issues a new pair; null when it is unknown, used or revoked. */
  function rotate(refreshToken: string) {
    const grant = refresh.get(refreshToken);
    if (!grant || grant.spent) return null;
    grant.spent = true;
    return { userId: grant.userId, ...issue(grant.userId) };
  }

  function revoke(refreshToken: string): void {
    const grant = refresh.get(refreshToken);
    if (grant) grant.spent = true;
  }

  /** Ends every access token of a user (used by tests to force a 401). */
  function expireAccessFor(userId: number): void {
    for (const [token, grant] of access) if (grant.userId === userId) access.delete(token);
  }

  function expireAllAccess(): void {
    access.clear();
  }

  function setAccessTtl(ms: number): void {
    accessTtlMs = ms;
  }

  function clear(): void {
    access.clear();
    refresh.clear();
    newestAccess.clear();
  }

  return {
    issue,
    verifyAccess,
    isNewestAccess,
    rotate,
    revoke,
    expireAccessFor,
    expireAllAccess,
    setAccessTtl,
    clear,
  };
}

export type TokenService = ReturnType<typeof createTokenService>;
