import { apiBaseUrl } from '../config';

/**
 * A loadable address for a stored avatar, icon or attachment path: relative paths resolve under
 * the API's origin (the desktop page lives at its own scheme, so page-relative would miss the
 * server), absolute http(s) addresses stay, anything else gives nothing.
 */
export function resolveMediaUrl(path: string | null | undefined): string | undefined {
  if (typeof path !== 'string') return undefined;
  const trimmed = path.trim();
  if (!trimmed) return undefined;
  let url: URL;
  try {
    url = new URL(trimmed, `${new URL(apiBaseUrl).origin}/`);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}
