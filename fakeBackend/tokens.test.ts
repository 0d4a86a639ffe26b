/*
 * Drives the token service through issue, verifyAccess and isNewestAccess, on a hand-moved clock
 * where expiry matters. It covers the shape and claims of an access token, its refusal once
 * altered or expired, and which token counts as a user's newest.
 */
import { describe, expect, it } from 'vitest';
import { createTokenService } from './tokens';

/**
 * Decodes the middle of the three dot-separated parts, checking no signature.
 */
const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));

describe('token service', () => {
  it('issues access tokens of three parts whose claims carry the expiry in seconds', () => {
    // The odd 500 ms make the rounding visible: expiry falls at 1700000900.5 s and exp must read
    // 1700000900.
    let clock = 1_700_000_000_500;
    const tokens = createTokenService({ accessTtlMs: 15 * 60_000, now: () => clock });
    const { access_token, refresh_token } = tokens.issue(7);
    expect(access_token.split('.')).toHaveLength(3);
    expect(claimsOf(access_token)).toMatchObject({ sub: '7', exp: Math.floor((clock + 15 * 60_000) / 1000) });
    expect(refresh_token).not.toContain('.');
    expect(tokens.verifyAccess(access_token)).toBe(7);
    // Looked up whole: the same claims with another signature are refused.
    expect(tokens.verifyAccess(`${access_token.split('.').slice(0, 2).join('.')}.forged`)).toBeNull();
    // Lands exactly on the expiry instant, which already counts as expired.
    clock += 15 * 60_000;
    expect(tokens.verifyAccess(access_token)).toBeNull();
  });

  it('tells the newest access token of a user from older ones', () => {
    const tokens = createTokenService({ accessTtlMs: 60_000 });
    const first = tokens.issue(7).access_token;
    const other = tokens.issue(8).access_token;
    const second = tokens.issue(7).access_token;
    expect([first, second, other, 'unknown', null].map(tokens.isNewestAccess)).toEqual([
      false,
      true,
      true,
      false,
      false,
    ]);
  });
});
