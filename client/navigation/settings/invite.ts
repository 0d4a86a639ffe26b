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

const JOIN_PATH = /^\/join\/([^/]+)\/?$/;

/**
 * The code to send for what was typed in the join form: the code of a pasted invitation link
 * (an http(s) address of any origin whose path is "/join/" and the code, decoded), else the
 * trimmed text as it is.
 */
export function inviteCodeFromInput(text: string): string {
  const trimmed = text.trim();
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return trimmed;
  }
  const segment = url.protocol === 'http:' || url.protocol === 'https:' ? JOIN_PATH.exec(url.pathname)?.[1] : undefined;
  if (segment === undefined) return trimmed;
  try {
    return decodeURIComponent(segment);
  } catch {
    return trimmed;
  }
}
