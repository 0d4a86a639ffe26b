import { APP_ORIGIN } from './appProtocol';
import type { BridgePage } from './bridgeRegistry';
import type { CancellableEvent, CleanupPage } from './desktopLifecycle';
import { describeError, type Logger } from './logger';
import type { PageGates } from './pageGates';
import type { ShowableWindow, TrayController } from './tray';

/** The window's page (its web contents) as the main process uses it. */
export interface HostPage extends BridgePage, CleanupPage {
  loadURL(url: string): Promise<void>;
  openDevTools(options?: { mode: 'detach' }): void;
  closeDevTools(): void;
  isDevToolsOpened(): boolean;
  setFrameRate(fps: number): void;
  onBeforeInput(listener: (input: { type: string; key: string }) => void): void;
  onDidStartLoading(listener: () => void): void;
  onDidFinishLoad(listener: () => void): void;
  onRenderProcessGone(listener: () => void): void;
}

export interface HostWindow extends ShowableWindow {
  readonly page: HostPage;
  hide(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  setFullScreen(value: boolean): void;
  onClose(listener: (event: CancellableEvent) => void): void;
  onClosed(listener: () => void): void;
  onFocus(listener: () => void): void;
}

/** The host's own window options; the host takes this record as it is. */
export interface MainWindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  icon: string;
  frame: false;
  titleBarStyle: 'hidden';
  backgroundColor: string;
  webPreferences: {
    preload: string;
    contextIsolation: true;
    nodeIntegration: false;
    sandbox: true;
    webSecurity: true;
    autoplayPolicy: 'no-user-gesture-required';
  };
}

/** Electron's permission handlers, shaped so the host takes them as they are. */
export interface PermissionHandlers {
  request(
    view: { getURL(): string },
    permission: string,
    callback: (granted: boolean) => void,
    details: { requestingUrl?: string },
  ): void;
  check(
    view: { getURL(): string } | null,
    permission: string,
    origin: string,
    details: { requestingUrl?: string },
  ): boolean;
}

export interface WindowHost {
  removeApplicationMenu(): void;
  createWindow(options: MainWindowOptions): HostWindow;
  setPermissionHandlers(window: HostWindow, handlers: PermissionHandlers): void;
}

export interface MainWindowDeps {
  host: WindowHost;
  /** Development mode: the page comes from `devUrl` and the developer tools open with it. */
  development: boolean;
  devUrl: string;
  env: Record<string, string | undefined>;
  iconPath: string;
  preloadPath: string;
  gates: PageGates;
  tray: TrayController;
  /** The window's close request (`lifecycle.close`). */
  close: (event: CancellableEvent) => void;
  /** The tray's "Exit": a quit request. */
  requestQuit: () => void;
  /** A page starts loading a document (first load and every reload). */
  onLoadStart: () => void;
  /** A page finished loading. */
  onLoadFinish: () => void;
  /** The page's renderer process is gone. */
  onRendererGone: () => void;
  /** The window gained focus. */
  onFocus: () => void;
  log: Logger;
}

export const MAIN_WINDOW_TITLE = 'Халвик';

/** `createWindow` and the one main window it keeps (null before creation and after it closed). */
export function createMainWindow(deps: MainWindowDeps) {
  let mainWindow: HostWindow | null = null;

  const permissionHandlers: PermissionHandlers = {
    request: (view, permission, callback, details) =>
      callback(deps.gates.mayGrant({ permission, viewUrl: view.getURL(), frameUrl: details.requestingUrl ?? '' })),
    check: (view, permission, origin, details) =>
      deps.gates.mayGrant({ permission, viewUrl: view?.getURL() ?? '', frameUrl: details.requestingUrl || origin }),
  };

  function loadPage(window: HostWindow): void {
    const { page } = window;
    const load = (url: string) =>
      page.loadURL(url).catch((error) => deps.log.error('[main] page load failed:', describeError(error)));
    if (deps.development) {
      load(deps.devUrl);
      page.openDevTools();
      return;
    }
    load(`${APP_ORIGIN}/index.html`);
    if (deps.env.HV_DEVTOOLS !== '1') return;
    page.onBeforeInput((input) => {
      if (input.type !== 'keyDown' || input.key !== 'F12') return;
      if (page.isDevToolsOpened()) page.closeDevTools();
      else page.openDevTools({ mode: 'detach' });
    });
  }

  function createWindow(): HostWindow {
    deps.host.removeApplicationMenu();
    const window = deps.host.createWindow({
      width: 1280,
      height: 800,
      minWidth: 940,
      minHeight: 600,
      title: MAIN_WINDOW_TITLE,
      icon: deps.iconPath,
      frame: false,
      titleBarStyle: 'hidden',
      backgroundColor: '#1E1F22',
      webPreferences: {
        preload: deps.preloadPath,
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
        webSecurity: true,
        autoplayPolicy: 'no-user-gesture-required',
      },
    });
    mainWindow = window;
    // Hooks go on before the first load so its start and finish are seen too.
    window.page.onDidStartLoading(deps.onLoadStart);
    window.page.onDidFinishLoad(deps.onLoadFinish);
    window.page.onRenderProcessGone(deps.onRendererGone);
    loadPage(window);
    window.onClose(deps.close);
    try {
      deps.tray.createTray(window, deps.iconPath, deps.requestQuit);
    } catch (error) {
      deps.log.warn('[tray] unavailable', describeError(error));
    }
    window.onClosed(() => {
      if (mainWindow === window) mainWindow = null;
    });
    window.onFocus(deps.onFocus);
    deps.host.setPermissionHandlers(window, permissionHandlers);
    return window;
  }

  return { createWindow, getWindow: () => mainWindow, permissionHandlers };
}

export type MainWindow = ReturnType<typeof createMainWindow>;
