import { publicWebUrl as configuredPublicWebUrl } from '../../core/config';

/** A custom invitation code, tested on the trimmed input. */
export const inviteCodePattern = /^[A-Za-z0-9_-]{3,32}$/;

/** The desktop build serves the page from the app's own scheme. */
const DESKTOP_PROTOCOL = 'app:';

/**
 * The invitation link of a code, or null without a code: the page origin, "/join/" and the
 * encoded code. An "app://…" link opens for nobody else, so the desktop build links to the
 * service's public web address when the build names one.
 */
export function inviteLink(
  code: string | null | undefined,
  page: Pick<Location, 'origin' | 'protocol'> = window.location,
  publicWebUrl: string = configuredPublicWebUrl,
): string | null {
  if (!code) return null;
  const base = page.protocol === DESKTOP_PROTOCOL && publicWebUrl ? publicWebUrl.replace(/\/+$/, '') : page.origin;
  return `${base}/join/${encodeURIComponent(code)}`;
}
