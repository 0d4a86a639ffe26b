/** An address that may go to the system's browser: http(s) with no blank, angle bracket or quote. */
export const SAFE_EXTERNAL_RE = /^https?:\/\/[^\s<>"']+$/i;

const MAX_EXTERNAL_LENGTH = 2048;

/**
 * The normalised form of an address the system's browser may open, or null: a text of at most
 * 2,048 characters that parses as an absolute http or https address without a user name or password.
 */
export function normalizeExternalUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > MAX_EXTERNAL_LENGTH) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password) return null;
  return url.href;
}

/**
 * The origin of an address as scheme, "//" and host with port, or the empty text when it does
 * not parse. Built by hand because the URL parser gives custom schemes an opaque "null" origin.
 */
export function originOf(address: string): string {
  try {
    const url = new URL(address);
    return url.host ? `${url.protocol}//${url.host}` : '';
  } catch {
    return '';
  }
}
