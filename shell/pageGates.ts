import { APP_ORIGIN } from './appProtocol';
import { normalizeExternalUrl, originOf, SAFE_EXTERNAL_RE } from './externalLinks';
import type { Logger } from './logger';

/** The two development servers' origins; navigation to them is allowed only when not packaged. */
export const DEV_NAV_ORIGINS: readonly string[] = ['http://localhost:5173', 'http://localhost:5174'];

/**
 * Where the page may navigate: its own origin and, in development, the development servers. An
 * installed build trusts no local server: any program listening there would get the bridge.
 */
export function safeNavOrigins(development: boolean): ReadonlySet<string> {
  return new Set(development ? [APP_ORIGIN, ...DEV_NAV_ORIGINS] : [APP_ORIGIN]);
}

export const MEDIA_PERMISSIONS: ReadonlySet<string> = new Set([
  'media',
  'microphone',
  'camera',
  'audioCapture',
  'videoCapture',
]);

/** Hooks of one page view, as the host offers them. */
export interface HostPageView {
  /** The answer decides whether the host opens a window; the gates never let it. */
  setWindowOpenHandler(handler: (url: string) => { action: 'deny' }): void;
  onWillNavigate(listener: (event: { preventDefault(): void }, url: string) => void): void;
  onWillAttachWebview(listener: (event: { preventDefault(): void }) => void): void;
}

export interface PermissionRequest {
  permission: string;
  /** The current address of the view that asks. */
  viewUrl: string;
  /** The address (or origin) of the frame that asks; empty when the host names none. */
  frameUrl: string;
}

/**
 * The navigation, window-opening and embedding gates of every page view, and the media
 * permission rule of the window's session. Origins are compared whole, never as text prefixes.
 * The development page counts as the program's own page only in development.
 */
export function createPageGates(deps: {
  development: boolean;
  devUrl: string;
  openInBrowser: (url: string) => void;
  log: Logger;
}) {
  const navOrigins = safeNavOrigins(deps.development);
  const pageOrigins = new Set([APP_ORIGIN, deps.development ? originOf(deps.devUrl) : ''].filter(Boolean));

  function openWindow(url: string): { action: 'deny' } {
    const external = SAFE_EXTERNAL_RE.test(url) ? normalizeExternalUrl(url) : null;
    if (external) deps.openInBrowser(external);
    else deps.log.warn('[security] window.open denied for non-http URL:', url);
    return { action: 'deny' };
  }

  function mayNavigate(url: string): boolean {
    if (navOrigins.has(originOf(url))) return true;
    deps.log.warn('[security] in-app navigation denied:', url);
    return false;
  }

  /** Media permissions for the program's own page only: the view and the asking frame both. */
  function mayGrant(request: PermissionRequest): boolean {
    return (
      MEDIA_PERMISSIONS.has(request.permission) &&
      pageOrigins.has(originOf(request.viewUrl)) &&
      pageOrigins.has(originOf(request.frameUrl))
    );
  }

  function onPageViewCreated(view: HostPageView): void {
    view.setWindowOpenHandler(openWindow);
    view.onWillNavigate((event, url) => {
      if (!mayNavigate(url)) event.preventDefault();
    });
    view.onWillAttachWebview((event) => {
      event.preventDefault();
      deps.log.warn('[security] webview attach denied');
    });
  }

  return { openWindow, mayNavigate, mayGrant, onPageViewCreated, isPageOrigin: (o: string) => pageOrigins.has(o) };
}

export type PageGates = ReturnType<typeof createPageGates>;
