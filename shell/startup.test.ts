import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEV_ICON, prepareDesktopResources, RESOURCES_DIR, SOURCE_SVG, TRAY_ICON } from '../scripts/icons.mjs';
import { bridgeChannel } from './bridgeContract';
import { configureCapture } from './captureFlags';
import type { DesktopHost } from './desktopHost';
import type { CancellableEvent } from './desktopLifecycle';
import type { HotkeyService, HotkeyServiceOptions } from './hotkeyService';
import type { HostPage, HostWindow, MainWindowOptions, PermissionHandlers } from './mainWindow';
import type { HostPageView } from './pageGates';
import { type DesktopFactories, startDesktop } from './startup';
import { createStreamPadIntegration } from './streamPad/integration';
import type { TrayMenuItem } from './tray';
import { createUpdater, type HttpResponse } from './updater';

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let userData: string;
beforeEach(() => {
  vi.useFakeTimers();
  userData = mkdtempSync(path.join(tmpdir(), 'startup-'));
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(userData, { recursive: true, force: true });
});

interface FakeOptions {
  packaged?: boolean;
  platform?: string;
  switches?: string[];
  lock?: boolean;
  trayFails?: boolean;
  captureHandlerFails?: boolean;
  env?: Record<string, string>;
  manifestVersion?: string;
  appPath?: string;
  resourcesPath?: string;
}

type Listener = () => void;

function fakeWindow(order: string[], views: ((view: HostPageView) => void)[]) {
  const on: Record<string, ((...args: never[]) => void)[]> = {};
  const add = (name: string) => (listener: (...args: never[]) => void) => {
    on[name] = [...(on[name] ?? []), listener];
  };
  const fire = (name: string, ...args: unknown[]) => {
    for (const listener of on[name] ?? []) (listener as (...a: unknown[]) => void)(...args);
  };
  const state = { minimized: true, visible: false, focused: false, destroyed: false, devTools: false };
  const sent: { channel: string; payload: unknown }[] = [];
  const scripts: string[] = [];
  const viewHooks: string[] = [];
  const page: HostPage = {
    id: 7,
    isDestroyed: () => state.destroyed,
    send: (channel, payload) => sent.push({ channel, payload }),
    executeJavaScript: async (code) => {
      order.push('page script');
      scripts.push(code);
    },
    loadURL: async (url) => {
      order.push(`loadURL ${url}`);
    },
    openDevTools: (options) => {
      state.devTools = true;
      order.push(`openDevTools ${options?.mode ?? 'docked'}`);
    },
    closeDevTools: () => {
      state.devTools = false;
      order.push('closeDevTools');
    },
    isDevToolsOpened: () => state.devTools,
    setFrameRate: () => {},
    onBeforeInput: add('before-input'),
    onDidStartLoading: add('did-start-loading'),
    onDidFinishLoad: add('did-finish-load'),
    onRenderProcessGone: add('render-process-gone'),
  };
  const window: HostWindow = {
    page,
    isDestroyed: () => state.destroyed,
    isMinimized: () => state.minimized,
    restore: () => {
      state.minimized = false;
      order.push('window.restore');
    },
    show: () => {
      state.visible = true;
      order.push('window.show');
    },
    focus: () => {
      state.focused = true;
      order.push('window.focus');
    },
    hide: () => {
      state.visible = false;
      order.push('window.hide');
    },
    minimize: () => {},
    maximize: () => {},
    unmaximize: () => {},
    isMaximized: () => false,
    isFullScreen: () => false,
    setFullScreen: () => {},
    onClose: add('close'),
    onClosed: add('closed'),
    onFocus: add('focus'),
  };
  // The host reports the window's page view while constructing the window, before any load.
  const view: HostPageView = {
    setWindowOpenHandler: () => viewHooks.push('window-open'),
    onWillNavigate: () => viewHooks.push('will-navigate'),
    onWillAttachWebview: () => viewHooks.push('will-attach-webview'),
  };
  for (const listener of views) listener(view);
  if (viewHooks.length > 0) order.push('page view gated');
  return { window, fire, state, sent, scripts, viewHooks };
}

function fakeHost(options: FakeOptions = {}) {
  const order: string[] = [];
  const listeners: Record<string, ((event: CancellableEvent) => void)[]> = {};
  const listen = (name: string) => (listener: (event: CancellableEvent) => void) => {
    order.push(`on ${name}`);
    listeners[name] = [...(listeners[name] ?? []), listener];
  };
  const emit = (name: string) => {
    const event = { preventDefault: vi.fn() };
    for (const listener of listeners[name] ?? []) listener(event);
    return event;
  };
  const views: ((view: HostPageView) => void)[] = [];
  const windows: ReturnType<typeof fakeWindow>[] = [];
  const windowOptions: MainWindowOptions[] = [];
  const permissionHandlers: PermissionHandlers[] = [];
  const trayMenus: TrayMenuItem[][] = [];
  const loginItem = { on: false, writes: 0 };
  let resolveReady: Listener = () => {};
  const readyPromise = new Promise<void>((resolve) => {
    resolveReady = resolve;
  });
  const handled: string[] = [];
  const ipcHandlers = new Map<string, Parameters<DesktopHost['ipc']['handle']>[1]>();

  const host: DesktopHost = {
    platform: options.platform ?? 'win32',
    env: options.env ?? {},
    isPackaged: options.packaged ?? true,
    appVersion: '1.0.0',
    execPath: 'C:\\Halvik\\Halvik.exe',
    appPath: options.appPath ?? '/app',
    resourcesPath: options.resourcesPath ?? '/resources',
    mainDir: '/app/dist/shell',
    userDataPath: () => userData,
    tempDir: () => tmpdir(),
    commandLine: {
      appendSwitch: (name, value) => order.push(`appendSwitch ${name}=${value}`),
      hasSwitch: (name) => (options.switches ?? []).includes(name),
    },
    registerSchemesAsPrivileged: (schemes) => order.push(`registerSchemes ${JSON.stringify(schemes)}`),
    requestSingleInstanceLock: () => {
      order.push('requestSingleInstanceLock');
      return options.lock ?? true;
    },
    whenReady: () => {
      order.push('whenReady');
      return readyPromise;
    },
    // Like the real host, a quit request first raises the quit notice.
    quit: () => {
      order.push('quit');
      emit('before-quit');
    },
    exit: (code) => order.push(`exit ${code}`),
    onSecondInstance: listen('second-instance'),
    onBeforeQuit: listen('before-quit'),
    onActivate: listen('activate'),
    onSystemResume: listen('resume'),
    onPageViewCreated: (listener) => {
      order.push('on page-view-created');
      views.push(listener);
    },
    handleAppScheme: () => order.push('handleAppScheme'),
    fetchFile: async () => new Response(''),
    ipc: {
      handle: (channel, listener) => {
        if (handled.length === 0) order.push('bridge registered');
        handled.push(channel);
        ipcHandlers.set(channel, listener);
      },
    },
    windows: {
      removeApplicationMenu: () => order.push('removeApplicationMenu'),
      createWindow: (windowOptionsGiven) => {
        order.push('createWindow');
        windowOptions.push(windowOptionsGiven);
        const created = fakeWindow(order, views);
        windows.push(created);
        return created.window;
      },
      setPermissionHandlers: (_window, handlers) => {
        order.push('setPermissionHandlers');
        permissionHandlers.push(handlers);
      },
    },
    tray: {
      createTrayIcon: (iconPath) => {
        order.push(`createTray ${iconPath}`);
        if (options.trayFails) throw new Error('no tray here');
        let destroyed = false;
        return {
          setToolTip: () => {},
          setContextMenu: (items) => trayMenus.push(items),
          onClick: () => {},
          onDoubleClick: () => {},
          isDestroyed: () => destroyed,
          destroy: () => {
            destroyed = true;
            order.push('tray.destroy');
          },
        };
      },
    },
    loginItems: {
      getLoginItemSettings: () => ({ openAtLogin: loginItem.on, executableWillLaunchAtLogin: loginItem.on }),
      setLoginItemSettings: (settings) => {
        order.push(`setLoginItem ${settings.openAtLogin}`);
        loginItem.writes += 1;
        loginItem.on = settings.openAtLogin;
      },
    },
    system: {
      openExternal: async () => {},
      openPath: async () => '',
      writeClipboardText: () => {},
      notificationsSupported: () => true,
      showNotification: () => {},
    },
    capture: {
      desktopCapturer: { getSources: async () => [] },
      screen: { getPrimaryDisplay: () => ({ id: 1 }) },
      session: { setDisplayMediaRequestHandler: () => {} },
    },
    streamPad: {
      dialog: { showOpenDialog: async () => ({ canceled: true, filePaths: [] }) },
      encryption: { isEncryptionAvailable: () => false, encryptString: () => Buffer.alloc(0), decryptString: () => '' },
    },
  };

  const gets: { url: string; at: number }[] = [];
  const manifest = JSON.stringify({
    version: options.manifestVersion ?? '0.9.0',
    sha256: 'a'.repeat(64),
    signature: 'b',
  });
  const respond = (url: string, callback: (response: HttpResponse) => void) => {
    gets.push({ url, at: Date.now() });
    const response = Object.assign(Readable.from([Buffer.from(manifest)]), { statusCode: 200, headers: {} });
    queueMicrotask(() => callback(response));
    return { on: () => {}, destroy: () => {} };
  };

  const hotkeyOptions: HotkeyServiceOptions[] = [];
  const fakeHotkeys = (): HotkeyService => {
    const state = { bindings: {}, status: 'off' as const };
    const result = async () => ({ ok: true, state });
    return {
      getState: () => state,
      setBinding: result,
      removeBinding: result,
      setPaused: result,
      reloadRenderer: async () => {
        order.push('hotkeys.reloadRenderer');
        return { ok: true, state };
      },
      stop: async () => {
        order.push('hotkeys.stop');
      },
    };
  };

  const factories: DesktopFactories = {
    configureCapture,
    createCaptureSources: () => ({
      getScreenSources: async () => [],
      getDisplayScreens: async () => [],
      getPrimaryScreenId: async () => null,
      prepareScreenCapture: () => false,
      setScreenShareActive: () => {},
      installDisplayCaptureHandler: () => {
        order.push('installDisplayCaptureHandler');
        if (options.captureHandlerFails) throw new Error('not supported');
      },
    }),
    createStreamAudioCapture: () => ({
      getLoopbackAudioStreamId: () => ({ pid: 1, supported: true }),
      startStreamAudioCapture: async () => ({ error: 'bad mode' }),
      stopStreamAudioCapture: () => true,
      stopAudioCap: () => order.push('stopAudioCap'),
    }),
    createUpdater: (updaterOptions) =>
      createUpdater({
        ...updaterOptions,
        checkUrls: ['http://updates.test/version'],
        transports: { http: respond, https: respond },
        log: () => {},
      }),
    createHotkeyService: (serviceOptions) => {
      order.push('createHotkeyService');
      hotkeyOptions.push(serviceOptions);
      return fakeHotkeys();
    },
    createStreamPadIntegration: (integrationOptions) => {
      order.push('createStreamPadIntegration');
      const integration = createStreamPadIntegration(integrationOptions);
      return {
        ...integration,
        boot: async () => {
          order.push('streamPad.boot');
        },
        rendererLost: () => order.push('streamPad.rendererLost'),
        stop: async () => {
          order.push('streamPad.stop');
        },
      };
    },
  };

  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  let desktop: ReturnType<typeof startDesktop> | null = null;
  const start = () => {
    desktop = startDesktop({ host, factories, aimGameServerHosts: ['203.0.113.7'], log });
    return desktop;
  };
  return {
    host,
    start,
    order,
    emit,
    windows,
    windowOptions,
    permissionHandlers,
    trayMenus,
    loginItem,
    gets,
    hotkeyOptions,
    log,
    handled,
    ipcHandlers,
    viewListeners: views,
    ready: async () => {
      resolveReady();
      await desktop?.ready;
    },
  };
}

const interesting = (order: string[]) => order.filter((line) => !line.startsWith('registerSchemes'));

describe('start-up order', () => {
  it('runs the module body, then the ready phase, with the gates installed before the window', async () => {
    const fake = fakeHost({ packaged: true, platform: 'win32' });
    fake.start();
    expect(interesting(fake.order)).toEqual([
      'appendSwitch enable-features=AllowWgcWindowCapturer,MediaFoundationH264CbpEncoding',
      'appendSwitch disable-features=AllowWgcScreenCapturer',
      'requestSingleInstanceLock',
      'on second-instance',
      'on before-quit',
      'bridge registered',
      'whenReady',
      'on page-view-created',
    ]);
    expect(fake.order[2]).toBe(
      `registerSchemes ${JSON.stringify([{ scheme: 'app', privileges: { secure: true, standard: true, supportFetchAPI: true, stream: true } }])}`,
    );
    fake.order.length = 0;
    await fake.ready();
    expect(fake.order).toEqual([
      'setLoginItem true',
      'handleAppScheme',
      'removeApplicationMenu',
      'createWindow',
      'page view gated',
      'loadURL app://localhost/index.html',
      'createTray /resources/tray-icon.ico',
      'setPermissionHandlers',
      'createStreamPadIntegration',
      'streamPad.boot',
      'installDisplayCaptureHandler',
      'createHotkeyService',
      'hotkeys.reloadRenderer',
      'on resume',
      'on activate',
    ]);
    expect(fake.windows[0].viewHooks).toEqual(['window-open', 'will-navigate', 'will-attach-webview']);
  });

  it('registers every desktop operation before the host is ready and the stream pad with the integration', async () => {
    const fake = fakeHost();
    fake.start();
    expect(fake.handled).toContain(bridgeChannel('getAutoStart'));
    expect(fake.handled).not.toContain(bridgeChannel('streamPad.status'));
    await fake.ready();
    expect(fake.handled).toContain(bridgeChannel('streamPad.status'));
  });

  it('creates the window with isolation, sandbox and web security, frameless at 1280 by 800', async () => {
    const fake = fakeHost();
    fake.start();
    await fake.ready();
    expect(fake.windowOptions[0]).toEqual({
      width: 1280,
      height: 800,
      minWidth: 940,
      minHeight: 600,
      title: 'Халвик',
      icon: '/resources/tray-icon.ico',
      frame: false,
      titleBarStyle: 'hidden',
      backgroundColor: '#1E1F22',
      webPreferences: {
        preload: '/app/dist/shell/preload.cjs',
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
        webSecurity: true,
        autoplayPolicy: 'no-user-gesture-required',
      },
    });
  });

  it('takes the development page, icon and helpers from the application folder when not packaged', async () => {
    const fake = fakeHost({ packaged: false, env: { HV_DEV_URL: 'http://localhost:5174' } });
    fake.start();
    await fake.ready();
    expect(fake.order).toContain('loadURL http://localhost:5174');
    expect(fake.order).toContain('openDevTools docked');
    expect(fake.order).toContain('createTray /app/assets/icons/icon.ico');
    expect(fake.hotkeyOptions[0].helperPath).toBe('/app/resources/halvik-hotkeys.exe');
    expect(fake.loginItem.writes).toBe(0);
  });
});

describe('window and tray icon', () => {
  let clone: string;
  beforeEach(() => {
    // A fresh clone after the page and desktop builds: the source picture and what they drew.
    clone = mkdtempSync(path.join(tmpdir(), 'clone-'));
    mkdirSync(path.join(clone, path.dirname(SOURCE_SVG)), { recursive: true });
    copyFileSync(path.join(repositoryRoot, SOURCE_SVG), path.join(clone, SOURCE_SVG));
    prepareDesktopResources(clone);
  });
  afterEach(() => rmSync(clone, { recursive: true, force: true }));

  it.each([[true], [false]])('packaged %s: the window and the tray get an .ico that exists', async (packaged) => {
    const fake = fakeHost({ packaged, appPath: clone, resourcesPath: path.join(clone, RESOURCES_DIR) });
    fake.start();
    await fake.ready();
    const icon = fake.windowOptions[0].icon;
    expect(icon).toBe(path.join(clone, packaged ? TRAY_ICON : DEV_ICON));
    expect(fake.order).toContain(`createTray ${icon}`);
    expect([...readFileSync(icon).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  });
});

describe('single instance', () => {
  it('a second start quits at once and creates no window', async () => {
    const fake = fakeHost({ lock: false });
    fake.start();
    expect(fake.order).toContain('quit');
    expect(fake.order).not.toContain('on second-instance');
    await fake.ready();
    expect(fake.windows).toHaveLength(0);
    expect(fake.hotkeyOptions).toHaveLength(0);
  });

  it('the running instance restores, shows and focuses its window on a second start', async () => {
    const fake = fakeHost();
    fake.start();
    fake.emit('second-instance');
    await fake.ready();
    fake.order.length = 0;
    fake.emit('second-instance');
    expect(fake.order).toEqual(['window.restore', 'window.show', 'window.focus']);
  });
});

describe('login item at start', () => {
  it.each([
    ['an isolated profile', { switches: ['user-data-dir'] }],
    ['another platform', { platform: 'linux' }],
    ['a development start', { packaged: false }],
  ])('is not touched for %s', async (_name, options) => {
    const fake = fakeHost(options);
    fake.start();
    await fake.ready();
    expect(fake.loginItem.writes).toBe(0);
  });

  it('is turned on and stored on the first packaged Windows start, keeping unknown fields', async () => {
    writeFileSync(path.join(userData, 'config.json'), JSON.stringify({ window: { x: 1 } }));
    const fake = fakeHost();
    fake.start();
    await fake.ready();
    expect(JSON.parse(readFileSync(path.join(userData, 'config.json'), 'utf8'))).toEqual({
      window: { x: 1 },
      autoStart: true,
    });
  });
});

describe('hotkey service at start', () => {
  it('loads only the stored bindings that are present and not empty', async () => {
    writeFileSync(
      path.join(userData, 'config.json'),
      JSON.stringify({ hotkeyMute: '', hotkeyScreenShare: 'Alt+KeyS' }),
    );
    const fake = fakeHost();
    fake.start();
    await fake.ready();
    expect(fake.hotkeyOptions[0]).toMatchObject({
      platform: 'win32',
      helperPath: '/resources/halvik-hotkeys.exe',
      initialBindings: { screenShare: 'Alt+KeyS' },
    });
  });

  it('pushes hotkey actions and states to the live page only', async () => {
    const fake = fakeHost();
    fake.start();
    await fake.ready();
    const [{ onAction, onState }] = fake.hotkeyOptions;
    onAction('mute');
    onState({ bindings: {}, status: 'off' });
    fake.windows[0].state.destroyed = true;
    onAction('screenShare');
    expect(fake.windows[0].sent).toEqual([
      { channel: bridgeChannel('onHotkeyAction'), payload: 'mute' },
      { channel: bridgeChannel('onHotkeyState'), payload: { bindings: {}, status: 'off' } },
    ]);
  });

  it('goes on when the display-capture handler cannot be installed', async () => {
    const fake = fakeHost({ captureHandlerFails: true });
    fake.start();
    await fake.ready();
    expect(fake.log.warn).toHaveBeenCalledWith('[main] display capture handler unavailable', 'not supported');
    expect(fake.hotkeyOptions).toHaveLength(1);
  });
});

describe('update checks', () => {
  it('run 3 s after start, then every 60 s and on resume; focus checks at most once per 25 s', async () => {
    const fake = fakeHost();
    fake.start();
    await fake.ready();
    const startedAt = Date.now();
    const times = () => fake.gets.map((get) => get.at - startedAt);
    await vi.advanceTimersByTimeAsync(2999);
    expect(times()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(times()).toEqual([3000]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(times()).toEqual([3000, 60_000, 120_000]);
    fake.emit('resume');
    expect(times()).toEqual([3000, 60_000, 120_000, 123_000]);

    const focus = () => fake.windows[0].fire('focus');
    focus();
    expect(fake.gets).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(25_000);
    focus();
    focus();
    expect(times()).toEqual([3000, 60_000, 120_000, 123_000, 148_000]);
  });
});

describe('page loads', () => {
  it('tell the stream pad, resume the hotkeys and push the pending update again after every load', async () => {
    const fake = fakeHost({ manifestVersion: '1.1.0' });
    fake.start();
    await fake.ready();
    await vi.advanceTimersByTimeAsync(3000);
    const [{ fire, sent }] = fake.windows;
    const offers = () => sent.filter((push) => push.channel === bridgeChannel('onUpdateAvailable'));
    expect(offers()).toHaveLength(1);

    fake.order.length = 0;
    fire('did-start-loading');
    fire('did-finish-load');
    expect(fake.order).toEqual(['streamPad.rendererLost', 'hotkeys.reloadRenderer']);
    expect(offers()).toHaveLength(2);
    expect(offers()[1].payload).toMatchObject({ version: '1.1.0' });

    fake.order.length = 0;
    fire('render-process-gone');
    expect(fake.order).toEqual(['streamPad.rendererLost', 'hotkeys.reloadRenderer']);
  });
});

describe('developer tools in the installed package', () => {
  it.each([
    ['1', true],
    ['true', false],
    [undefined, false],
  ])('HV_DEVTOOLS=%s gives F12: %s', async (value, enabled) => {
    const fake = fakeHost({ env: value === undefined ? {} : { HV_DEVTOOLS: value } });
    fake.start();
    await fake.ready();
    const [{ fire }] = fake.windows;
    fire('before-input', { type: 'keyDown', key: 'F12' });
    fire('before-input', { type: 'keyUp', key: 'F12' });
    expect(fake.order.filter((line) => line.includes('DevTools'))).toEqual(enabled ? ['openDevTools detach'] : []);
    fire('before-input', { type: 'keyDown', key: 'F12' });
    expect(fake.order.filter((line) => line.includes('DevTools'))).toEqual(
      enabled ? ['openDevTools detach', 'closeDevTools'] : [],
    );
  });
});

describe('permissions of the window session', () => {
  it('grant the media permissions to the app page only', async () => {
    const fake = fakeHost();
    fake.start();
    await fake.ready();
    const [handlers] = fake.permissionHandlers;
    const view = (url: string) => ({ getURL: () => url });
    const granted = vi.fn();
    handlers.request(view('app://localhost/index.html'), 'media', granted, {
      requestingUrl: 'app://localhost/index.html',
    });
    handlers.request(view('https://evil.example/'), 'media', granted, { requestingUrl: 'https://evil.example/' });
    handlers.request(view('app://localhost/index.html'), 'notifications', granted, {
      requestingUrl: 'app://localhost/index.html',
    });
    expect(granted.mock.calls).toEqual([[true], [false], [false]]);
    expect(handlers.check(view('app://localhost/index.html'), 'microphone', 'app://localhost', {})).toBe(true);
    expect(handlers.check(null, 'microphone', 'http://localhost:51730', {})).toBe(false);
  });
});

describe('development page trust', () => {
  it.each([
    [false, true],
    [true, false],
  ])('packaged %s: the development page gets media, the bridge and navigation: %s', async (packaged, trusted) => {
    const fake = fakeHost({ packaged });
    fake.start();
    await fake.ready();
    const devPage = 'http://localhost:5173/';
    const [handlers] = fake.permissionHandlers;
    expect(handlers.check({ getURL: () => devPage }, 'microphone', 'http://localhost:5173', {})).toBe(trusted);

    const getAutoStart = fake.ipcHandlers.get(bridgeChannel('getAutoStart'));
    const reply = await getAutoStart?.(
      { pageId: 7, frameOrigin: 'http://localhost:5173', isTopFrame: true },
      undefined,
    );
    expect(reply?.ok).toBe(trusted);

    const navigate = vi.fn();
    fake.viewListeners[0]({
      setWindowOpenHandler: () => {},
      onWillNavigate: navigate,
      onWillAttachWebview: () => {},
    });
    const event = { preventDefault: vi.fn() };
    navigate.mock.calls[0][0](event, devPage);
    expect(event.preventDefault).toHaveBeenCalledTimes(trusted ? 0 : 1);
  });
});

describe('quit path', () => {
  it('closing the window with a tray hides it and keeps running', async () => {
    const fake = fakeHost();
    fake.start();
    await fake.ready();
    fake.order.length = 0;
    const event = { preventDefault: vi.fn() };
    fake.windows[0].fire('close', event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(fake.order).toEqual(['window.hide']);
  });

  it('the tray\'s "Exit" runs the one cleanup in order and exits with code 0', async () => {
    const fake = fakeHost();
    fake.start();
    await fake.ready();
    const [menu] = fake.trayMenus;
    expect(menu.map((item) => ('label' in item ? item.label : '—'))).toEqual(['Открыть Халвик', '—', 'Exit']);
    fake.order.length = 0;
    const exit = menu[2] as { click: () => void };
    exit.click();
    exit.click();
    await vi.advanceTimersByTimeAsync(399);
    expect(fake.order).not.toContain('exit 0');
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.order).toEqual([
      'quit',
      'quit',
      'stopAudioCap',
      'hotkeys.stop',
      'streamPad.stop',
      'page script',
      'stopAudioCap',
      'tray.destroy',
      'exit 0',
    ]);
    expect(fake.windows[0].scripts[0]).toMatch(/voice:disconnect.*call:forcedEnd/);
  });

  it('without a tray icon a close request quits', async () => {
    const fake = fakeHost({ trayFails: true });
    fake.start();
    await fake.ready();
    expect(fake.log.warn).toHaveBeenCalledWith('[tray] unavailable', 'no tray here');
    fake.windows[0].fire('close', { preventDefault: () => {} });
    await vi.advanceTimersByTimeAsync(1500);
    expect(fake.order).toContain('exit 0');
    expect(fake.order).not.toContain('window.hide');
  });
});

describe('activate notice', () => {
  it('shows the window, or creates a new one when none is left', async () => {
    const fake = fakeHost();
    fake.start();
    await fake.ready();
    fake.order.length = 0;
    fake.emit('activate');
    expect(fake.order).toEqual(['window.restore', 'window.show', 'window.focus']);
    fake.windows[0].fire('closed');
    fake.emit('activate');
    expect(fake.windows).toHaveLength(2);
  });
});
