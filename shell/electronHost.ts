// The one adapter between the desktop host and the main process: every line hands an Electron
// piece to the shape the factories take. No decision is made here; none of it runs in the tests
// of this repository, because the Electron binary cannot run on the build machine.
import {
  app,
  BrowserWindow,
  clipboard,
  desktopCapturer,
  dialog,
  type IpcMainInvokeEvent,
  ipcMain,
  Menu,
  Notification,
  net,
  powerMonitor,
  protocol,
  safeStorage,
  screen,
  session,
  shell,
  Tray,
  type WebContents,
} from 'electron';
import type { BridgeSender } from './bridgeRegistry';
import type { DesktopHost } from './desktopHost';
import type { HostPage, HostWindow } from './mainWindow';
import type { HostPageView } from './pageGates';
import type { HostTrayIcon } from './tray';

/**
 * Electron gives a null `senderFrame` once the calling frame has navigated away or been destroyed.
 * The origin is then the empty text, and `isTopFrame` is false because `undefined === null` does
 * not hold, so a call from a vanished frame is never reported as coming from the top frame.
 */
const senderOf = (event: IpcMainInvokeEvent): BridgeSender => ({
  pageId: event.sender.id,
  frameOrigin: event.senderFrame?.origin ?? '',
  isTopFrame: event.senderFrame?.parent === null,
});

/**
 * Each listener gets Electron's own event object, so calling `preventDefault()` on it really stops
 * the navigation or the webview. The window-open handler is handed just the address, and its
 * answer goes back to Electron unchanged.
 */
const pageView = (contents: WebContents): HostPageView => ({
  setWindowOpenHandler: (handler) => contents.setWindowOpenHandler((details) => handler(details.url)),
  onWillNavigate: (listener) => contents.on('will-navigate', (event) => listener(event, event.url)),
  onWillAttachWebview: (listener) => contents.on('will-attach-webview', (event) => listener(event)),
});

/**
 * `id` is copied while the contents are alive and is the same number `senderOf` reports as
 * `pageId`, so the two can be compared. The other members are closures that reach the live
 * contents at each call, so check `isDestroyed` first when the page may be gone.
 */
const wrapPage = (contents: WebContents): HostPage => ({
  id: contents.id,
  isDestroyed: () => contents.isDestroyed(),
  send: (channel, payload) => contents.send(channel, payload),
  executeJavaScript: (code) => contents.executeJavaScript(code),
  loadURL: (url) => contents.loadURL(url),
  openDevTools: (options) => contents.openDevTools(options),
  closeDevTools: () => contents.closeDevTools(),
  isDevToolsOpened: () => contents.isDevToolsOpened(),
  setFrameRate: (fps) => contents.setFrameRate(fps),
  // The event itself is dropped: a listener can watch key input here but has no means to cancel
  // it.
  onBeforeInput: (listener) => contents.on('before-input-event', (_event, input) => listener(input)),
  onDidStartLoading: (listener) => contents.on('did-start-loading', listener),
  onDidFinishLoad: (listener) => contents.on('did-finish-load', listener),
  onRenderProcessGone: (listener) => contents.on('render-process-gone', listener),
});

// The host's own window behind each wrapped one, for dialogs that must be attached to it.
const nativeWindows = new WeakMap<object, BrowserWindow>();

/**
 * Wraps a window and records the pair in `nativeWindows`, which is how `showOpenDialog` later
 * finds the real window from the wrapper.
 */
const wrapWindow = (window: BrowserWindow): HostWindow => {
  const wrapped: HostWindow = {
    page: wrapPage(window.webContents),
    isDestroyed: () => window.isDestroyed(),
    isMinimized: () => window.isMinimized(),
    restore: () => window.restore(),
    show: () => window.show(),
    focus: () => window.focus(),
    hide: () => window.hide(),
    minimize: () => window.minimize(),
    maximize: () => window.maximize(),
    unmaximize: () => window.unmaximize(),
    isMaximized: () => window.isMaximized(),
    isFullScreen: () => window.isFullScreen(),
    setFullScreen: (value) => window.setFullScreen(value),
    // Electron passes its close event straight to the listener, so `preventDefault()` there keeps
    // the window open.
    onClose: (listener) => window.on('close', listener),
    onClosed: (listener) => window.on('closed', listener),
    onFocus: (listener) => window.on('focus', listener),
  };
  // The key is the wrapper's identity: a copied or re-wrapped object would not be found. The weak
  // map lets the entry go once nobody holds the wrapper.
  nativeWindows.set(wrapped, window);
  return wrapped;
};

const wrapTray = (icon: Tray): HostTrayIcon => ({
  setToolTip: (text) => icon.setToolTip(text),
  // A native menu is built from the items at the time of the call, so a changed label or tick
  // needs another call.
  setContextMenu: (items) => icon.setContextMenu(Menu.buildFromTemplate(items)),
  onClick: (listener) => icon.on('click', listener),
  onDoubleClick: (listener) => icon.on('double-click', listener),
  isDestroyed: () => icon.isDestroyed(),
  destroy: () => icon.destroy(),
});

/** The real host; `mainDir` is the folder of the bundled main process. */
export function createElectronHost(mainDir: string): DesktopHost {
  // The plain values are read once, when the host is created, while paths and operations are
  // functions evaluated at each call.
  return {
    platform: process.platform,
    env: process.env,
    isPackaged: app.isPackaged,
    appVersion: app.getVersion(),
    execPath: process.execPath,
    appPath: app.getAppPath(),
    resourcesPath: process.resourcesPath,
    mainDir,
    userDataPath: () => app.getPath('userData'),
    tempDir: () => app.getPath('temp'),
    commandLine: app.commandLine,
    // Electron accepts this only before the app is ready, so it has to run ahead of `whenReady`.
    registerSchemesAsPrivileged: (schemes) => protocol.registerSchemesAsPrivileged(schemes),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    whenReady: () => app.whenReady(),
    quit: () => app.quit(),
    // `app.exit` skips the before-quit event, so ending the process here does not lead back into
    // an `onBeforeQuit` listener, as `quit` would.
    exit: (code) => app.exit(code),
    onSecondInstance: (listener) => app.on('second-instance', listener),
    onBeforeQuit: (listener) => app.on('before-quit', listener),
    onActivate: (listener) => app.on('activate', listener),
    onSystemResume: (listener) => powerMonitor.on('resume', listener),
    // Fires for every new web contents, webviews included, and not just for windows made through
    // `createWindow`.
    onPageViewCreated: (listener) => app.on('web-contents-created', (_event, contents) => listener(pageView(contents))),
    handleAppScheme: (handler) => protocol.handle('app', handler),
    fetchFile: (fileUrl) => net.fetch(fileUrl),
    ipc: {
      // Passes on the first argument after the event and drops further ones. What the listener
      // returns, or the promise it returns, becomes the answer the page receives.
      handle: (channel, listener) => ipcMain.handle(channel, (event, payload) => listener(senderOf(event), payload)),
    },
    windows: {
      removeApplicationMenu: () => Menu.setApplicationMenu(null),
      createWindow: (options) => wrapWindow(new BrowserWindow(options)),
      // The window argument is ignored: the handlers sit on the default session, so they apply to
      // all windows sharing it, and a later call replaces the earlier handlers.
      setPermissionHandlers: (_window, handlers) => {
        session.defaultSession.setPermissionRequestHandler(handlers.request);
        session.defaultSession.setPermissionCheckHandler(handlers.check);
      },
    },
    tray: { createTrayIcon: (iconPath) => wrapTray(new Tray(iconPath)) },
    loginItems: {
      getLoginItemSettings: (query) => app.getLoginItemSettings(query),
      setLoginItemSettings: (settings) => app.setLoginItemSettings(settings),
    },
    system: {
      openExternal: (url) => shell.openExternal(url),
      openPath: (file) => shell.openPath(file),
      writeClipboardText: (text) => clipboard.writeText(text),
      notificationsSupported: () => Notification.isSupported(),
      showNotification: (title, body) => new Notification({ title, body }).show(),
    },
    // Looked up at each call: these modules may not be touched before the host is ready.
    capture: {
      desktopCapturer: { getSources: (query) => desktopCapturer.getSources(query) },
      screen: { getPrimaryDisplay: () => screen.getPrimaryDisplay() },
      session: {
        setDisplayMediaRequestHandler: (handler, options) =>
          session.defaultSession.setDisplayMediaRequestHandler(handler, options),
      },
    },
    streamPad: {
      dialog: {
        showOpenDialog: (window, options) => {
          // A window that was not wrapped here gives undefined, and the dialog then opens on its
          // own instead of attached to a parent.
          const native = nativeWindows.get(window);
          return native ? dialog.showOpenDialog(native, options) : dialog.showOpenDialog(options);
        },
      },
      encryption: safeStorage,
    },
  };
}
