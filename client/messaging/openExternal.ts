import { getDesktopBridge } from '../core/desktopBridge';

/**
 * Opens an http(s) address with the system through the desktop bridge. The page itself never
 * navigates to an address from a message; without the bridge nothing opens.
 */
export function openExternal(address: string | null | undefined): void {
  if (!address) return;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
  const open = getDesktopBridge()?.openExternal;
  if (typeof open !== 'function') return;
  open(url.href).catch(() => {});
}
