import { describe, expect, it, vi } from 'vitest';
import { AIM_LINK_REFUSED } from './aimLaunch';
import { AUTOSTART_UNAVAILABLE, type BridgeHotkeys, type BridgeWindow, createBridge } from './bridge';
import {
  type BridgeOperationName,
  type BridgeReply,
  bridgeChannel,
  bridgeOperationNames,
  streamPadOperationNames,
} from './bridgeContract';
import { BRIDGE_FAILURE_TEXT, type BridgeSender, createBridgeRegistry } from './bridgeRegistry';
import type { HotkeyResult, HotkeyState } from './hotkeyBinding';
import { createDesktopBridge, type PreloadIpc } from './preloadBridge';
import {
  createStreamPadIntegration,
  emptyDiscovery,
  refusingInstaller,
  STREAM_PAD_UNAVAILABLE,
} from './streamPad/integration';

const APP = 'app://localhost';
const senders = {
  mainTop: { pageId: 1, frameOrigin: APP, isTopFrame: true },
  mainSubFrame: { pageId: 1, frameOrigin: APP, isTopFrame: false },
  foreignSubFrame: { pageId: 1, frameOrigin: 'https://ads.example', isTopFrame: false },
  foreignTop: { pageId: 1, frameOrigin: 'https://evil.example', isTopFrame: true },
  lookAlikePort: { pageId: 1, frameOrigin: 'http://localhost:51730', isTopFrame: true },
  devTop: { pageId: 1, frameOrigin: 'http://localhost:5173', isTopFrame: true },
  otherView: { pageId: 2, frameOrigin: APP, isTopFrame: true },
} satisfies Record<string, BridgeSender>;

const HOSTS = ['games.example.net', '203.0.113.7'];
const VALID_AIM = 'steam://connect/203.0.113.7:27016/0123456789abcdef01234567';

function fakeWindow(): BridgeWindow & { maximized: boolean; fullScreen: boolean } {
  return {
    maximized: false,
    fullScreen: false,
    isDestroyed: () => false,
    minimize: vi.fn(),
    maximize() {
      this.maximized = true;
    },
    unmaximize() {
      this.maximized = false;
    },
    isMaximized() {
      return this.maximized;
    },
    isFullScreen() {
      return this.fullScreen;
    },
    setFullScreen(value: boolean) {
      this.fullScreen = value;
    },
  };
}

function fakeHotkeys(): BridgeHotkeys & { calls: unknown[][] } {
  const state: HotkeyState = { bindings: { mute: 'Control+KeyM' }, status: 'ready' };
  const calls: unknown[][] = [];
  const ok = async (...args: unknown[]): Promise<HotkeyResult> => {
    calls.push(args);
    return { ok: true, state };
  };
  return {
    calls,
    getState: () => state,
    setBinding: (action, key) => ok('setBinding', action, key),
    removeBinding: (action) => ok('removeBinding', action),
    setPaused: (value) => ok('setPaused', value),
  };
}

function setup(options: { window?: boolean; hotkeys?: boolean; notifications?: boolean } = {}) {
  const handlers = new Map<string, (sender: BridgeSender, payload: unknown) => Promise<BridgeReply>>();
  const sent: { channel: string; payload: unknown }[] = [];
  const page = {
    id: 1,
    destroyed: false,
    isDestroyed: () => page.destroyed,
    send: (channel: string, payload: unknown) => sent.push({ channel, payload }),
  };
  const registry = createBridgeRegistry({
    ipc: { handle: (channel, listener) => handlers.set(channel, listener) },
    getMainPage: () => page,
    isPageOrigin: (origin) => origin === APP || origin === 'http://localhost:5173',
  });
  const window = fakeWindow();
  const hotkeys = fakeHotkeys();
  const system = {
    openExternal: vi.fn(async (_url: string) => {}),
    writeClipboardText: vi.fn(),
    notificationsSupported: () => options.notifications ?? true,
    showNotification: vi.fn(),
  };
  const autoStart = { get: vi.fn(() => true), set: vi.fn(async (value: unknown) => value === true) };
  const closeWindow = vi.fn();
  createBridge({
    registry,
    getWindow: () => (options.window === false ? null : window),
    closeWindow,
    system,
    autoStart,
    getHotkeys: () => (options.hotkeys === false ? null : hotkeys),
    capture: {
      getScreenSources: async () => [],
      getDisplayScreens: async () => [],
      getPrimaryScreenId: async () => null,
      prepareScreenCapture: (id) => id === 'screen:1:0',
      setScreenShareActive: () => {},
    },
    streamAudio: {
      getLoopbackAudioStreamId: () => ({ pid: 42, supported: true }),
      startStreamAudioCapture: async () => ({ error: 'bad mode' }),
      stopStreamAudioCapture: () => true,
    },
    updater: {
      getPendingUpdate: () => null,
      checkForUpdatesNow: async () => null,
      startUpdateDownload: async () => ({ ok: false, error: 'no_pending_update' }),
    },
    aimGameServerHosts: HOSTS,
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  });
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  createStreamPadIntegration({
    root: '/data',
    localAppData: '',
    sourceDir: '/res/stream-pad',
    bridge: registry,
    dialog: { showOpenDialog: async () => ({ canceled: true, filePaths: [] }) },
    encryption: {
      isEncryptionAvailable: () => false,
      encryptString: () => Buffer.alloc(0),
      decryptString: () => '',
    },
    getWindow: () => ({ isDestroyed: () => false, isMinimized: () => false, restore() {}, show() {}, focus() {} }),
    platform: 'linux',
    runner: { run: async () => '' },
    discovery: emptyDiscovery,
    installer: refusingInstaller,
    port: 0,
    log,
  });
  async function call(name: BridgeOperationName, payload?: unknown, sender: BridgeSender = senders.mainTop) {
    const handler = handlers.get(bridgeChannel(name));
    if (!handler) throw new Error(`not registered: ${name}`);
    return handler(sender, payload);
  }
  return { call, registry, handlers, page, sent, window, hotkeys, system, autoStart, closeWindow };
}

const refusedHotkeyState = { bindings: {}, status: 'error' };

describe('bridge registration', () => {
  it('registers every operation of the table once, the stream pad included', () => {
    const { handlers, registry } = setup();
    expect([...handlers.keys()].sort()).toEqual(bridgeOperationNames.map(bridgeChannel).sort());
    expect(() => registry.handle('windowMinimize', () => {})).toThrow();
  });

  it.each([
    ['an Error', new Error('Недоступно'), 'Недоступно'],
    ['a plain object', { code: 5 }, BRIDGE_FAILURE_TEXT],
    ['a text', 'boom', BRIDGE_FAILURE_TEXT],
    ['undefined', undefined, BRIDGE_FAILURE_TEXT],
  ])('sends the page a handler failure with %s as one readable text', async (_what, thrown, text) => {
    const handlers = new Map<string, (sender: BridgeSender, payload: unknown) => Promise<unknown>>();
    const registry = createBridgeRegistry({
      ipc: { handle: (channel, listener) => handlers.set(channel, listener) },
      getMainPage: () => null,
      isPageOrigin: () => true,
    });
    registry.handle('windowMinimize', () => {
      throw thrown;
    });
    const reply = await handlers.get(bridgeChannel('windowMinimize'))?.(senders.mainTop, undefined);
    expect(reply).toEqual({ ok: false, error: text });
  });
});

describe('trust', () => {
  it.each([['otherView'], ['foreignTop'], ['foreignSubFrame'], ['lookAlikePort']] as const)(
    'refuses hotkey operations from %s with the refused hotkey answer',
    async (who) => {
      const { call, hotkeys } = setup();
      const sender = senders[who];
      const state = hotkeys.getState();
      const refused = { ok: true, value: { ok: false, error: 'Горячие клавиши недоступны', state } };
      expect(await call('registerHotkey', { action: 'mute', key: 'Ctrl+M' }, sender)).toEqual(refused);
      expect(await call('unregisterHotkey', 'mute', sender)).toEqual(refused);
      expect(await call('setHotkeyRecording', true, sender)).toEqual(refused);
      expect(await call('getHotkeyState', undefined, sender)).toEqual({ ok: true, value: state });
      expect(hotkeys.calls).toEqual([]);
    },
  );

  it('answers a state with no bindings and status "error" before the service exists', async () => {
    const { call } = setup({ hotkeys: false });
    for (const sender of [senders.mainTop, senders.otherView]) {
      expect(await call('getHotkeyState', undefined, sender)).toEqual({ ok: true, value: refusedHotkeyState });
      expect(await call('unregisterHotkey', 'mute', sender)).toEqual({
        ok: true,
        value: { ok: false, error: 'Горячие клавиши недоступны', state: refusedHotkeyState },
      });
    }
  });

  it('serves hotkey operations to the main window, sub-frames of the app and the development page included', async () => {
    const { call, hotkeys } = setup();
    await call('registerHotkey', { action: 'mute', key: 'Ctrl+M' }, senders.mainSubFrame);
    await call('unregisterHotkey', 'screenShare', senders.devTop);
    await call('setHotkeyRecording', false);
    expect(hotkeys.calls).toEqual([
      ['setBinding', 'mute', 'Ctrl+M'],
      ['removeBinding', 'screenShare'],
      ['setPaused', false],
    ]);
  });

  it.each([['true'], [1], [null]])('answers setHotkeyRecording(%j) with the refused hotkey answer', async (value) => {
    const { call, hotkeys } = setup();
    const reply = await call('setHotkeyRecording', value);
    expect(reply).toEqual({
      ok: true,
      value: { ok: false, error: 'Горячие клавиши недоступны', state: hotkeys.getState() },
    });
    expect(hotkeys.calls).toEqual([]);
  });

  it('fails auto-start operations for anyone but the main window with "Недоступно"', async () => {
    const { call, autoStart } = setup();
    for (const sender of [senders.otherView, senders.foreignTop, senders.lookAlikePort]) {
      expect(await call('getAutoStart', undefined, sender)).toEqual({ ok: false, error: AUTOSTART_UNAVAILABLE });
      expect(await call('setAutoStart', true, sender)).toEqual({ ok: false, error: AUTOSTART_UNAVAILABLE });
    }
    expect(autoStart.set).not.toHaveBeenCalled();
    expect(await call('getAutoStart')).toEqual({ ok: true, value: true });
    expect(await call('setAutoStart', true)).toEqual({ ok: true, value: true });
  });

  it('refuses everything but open operations when no main page exists', async () => {
    const { call, page } = setup();
    page.destroyed = true;
    expect(await call('getAutoStart')).toEqual({ ok: false, error: AUTOSTART_UNAVAILABLE });
    expect(await call('launchAim', VALID_AIM)).toEqual({ ok: false, error: AIM_LINK_REFUSED });
    expect(await call('windowIsMaximized')).toEqual({ ok: true, value: false });
  });
});

describe('launchAim', () => {
  it('hands a valid link from the top frame to the system', async () => {
    const { call, system } = setup();
    expect(await call('launchAim', VALID_AIM)).toEqual({ ok: true, value: undefined });
    expect(system.openExternal).toHaveBeenCalledWith(VALID_AIM);
  });

  it.each([['mainSubFrame'], ['otherView'], ['foreignTop']] as const)('refuses a valid link from %s', async (who) => {
    const { call, system } = setup();
    expect(await call('launchAim', VALID_AIM, senders[who])).toEqual({ ok: false, error: AIM_LINK_REFUSED });
    expect(system.openExternal).not.toHaveBeenCalled();
  });

  it.each([
    ['steam://connect/games.example.net:27015/0123456789abcdef01234567', true],
    ['steam://connect/203.0.113.7:27018/ffffffffffffffffffffffff', true],
    ['steam://connect/203.0.113.7:27019/0123456789abcdef01234567', false],
    ['steam://connect/203.0.113.7:27014/0123456789abcdef01234567', false],
    ['steam://connect/203.0.113.7:27016/0123456789ABCDEF01234567', false],
    ['steam://connect/203.0.113.7:27016/0123456789abcdef0123456', false],
    ['steam://connect/203.0.113.7:27016/0123456789abcdef012345678', false],
    ['steam://connect/203.0.113.7:27016/0123456789abcdef01234567/', false],
    ['steam://connect/203.0.113.7:27016/0123456789abcdef01234567\n', false],
    ['steam://connect/203x0x113x7:27016/0123456789abcdef01234567', false],
    ['steam://connect/203.0.113.70:27016/0123456789abcdef01234567', false],
    ['steam://connect/games.example.net.evil:27016/0123456789abcdef01234567', false],
    ['steam://connect/evil.games.example.net:27016/0123456789abcdef01234567', false],
    ['steam://run/730//+connect 203.0.113.7:27016', false],
    ['STEAM://connect/203.0.113.7:27016/0123456789abcdef01234567', false],
    [' steam://connect/203.0.113.7:27016/0123456789abcdef01234567', false],
    ['https://203.0.113.7:27016/0123456789abcdef01234567', false],
    [42, false],
  ])('%j passes: %s', async (url, valid) => {
    const { call, system } = setup();
    const reply = await call('launchAim', url);
    expect(reply).toEqual(valid ? { ok: true, value: undefined } : { ok: false, error: AIM_LINK_REFUSED });
    expect(system.openExternal).toHaveBeenCalledTimes(valid ? 1 : 0);
  });
});

describe('open operations', () => {
  it.each([
    ['https://user:pass@example.com/', null],
    ['https://user@example.com/', null],
    ['file:///C:/Windows/system32/calc.exe', null],
    ['javascript:alert(1)', null],
    ['mailto:someone@example.com', null],
    [`https://example.com/${'a'.repeat(2029)}`, null],
    ['/relative/path', null],
    [{ href: 'https://example.com' }, null],
    ['https://Example.com/a?b#c', 'https://example.com/a?b#c'],
  ])('openExternal(%j) opens %j and resolves without an answer', async (url, opened) => {
    const { call, system } = setup();
    expect(await call('openExternal', url, senders.otherView)).toEqual({ ok: true, value: undefined });
    if (opened) expect(system.openExternal).toHaveBeenCalledWith(opened);
    else expect(system.openExternal).not.toHaveBeenCalled();
  });

  it.each([
    ['x'.repeat(1_048_577), 'x'.repeat(1_048_576)],
    ['short', 'short'],
    [undefined, ''],
    [null, ''],
    [12, '12'],
  ])('copyToClipboard writes the text cut at 1,048,576 characters', async (text, written) => {
    const { call, system } = setup();
    await call('copyToClipboard', text);
    expect(system.writeClipboardText).toHaveBeenCalledWith(written);
  });

  it.each([
    [{ title: '<b></b>', body: 'hi' }, ['', 'hi']],
    [{ title: ' <i>New</i> message ', body: '<img src=x onerror=alert(1)>text' }, ['New message', 'text']],
    [{ title: 'a < b', body: 'x' }, ['a < b', 'x']],
    [{ title: 't'.repeat(300), body: 'b'.repeat(1100) }, ['t'.repeat(256), 'b'.repeat(1024)]],
  ])('showNotification(%j) shows %j', async (payload, shown) => {
    const { call, system } = setup();
    await call('showNotification', payload);
    expect(system.showNotification).toHaveBeenCalledWith(...shown);
  });

  it.each([[{ title: 1, body: 'x' }], [{ title: 'x' }], ['text'], [null]])(
    'ignores showNotification(%j)',
    async (payload) => {
      const { call, system } = setup();
      expect(await call('showNotification', payload)).toEqual({ ok: true, value: undefined });
      expect(system.showNotification).not.toHaveBeenCalled();
    },
  );

  it('shows nothing where the system has no notifications', async () => {
    const { call, system } = setup({ notifications: false });
    await call('showNotification', { title: 'a', body: 'b' });
    expect(system.showNotification).not.toHaveBeenCalled();
  });

  it('window operations act on the window and answer false without one', async () => {
    const { call, window, closeWindow } = setup();
    await call('windowMaximize');
    expect(await call('windowIsMaximized')).toEqual({ ok: true, value: true });
    await call('windowMaximize');
    expect(window.maximized).toBe(false);
    expect(await call('toggleFullscreen')).toEqual({ ok: true, value: true });
    expect(await call('isFullscreen')).toEqual({ ok: true, value: true });
    await call('windowClose');
    expect(closeWindow).toHaveBeenCalledTimes(1);

    const empty = setup({ window: false });
    for (const name of ['windowIsMaximized', 'toggleFullscreen', 'isFullscreen'] as const) {
      expect(await empty.call(name)).toEqual({ ok: true, value: false });
    }
    expect(await empty.call('windowMinimize')).toEqual({ ok: true, value: undefined });
  });
});

describe('stream pad off Windows', () => {
  it.each(streamPadOperationNames.map((name) => [name]))('%s fails with "Стримпад недоступен."', async (name) => {
    const { call } = setup();
    expect(await call(name, undefined, senders.mainTop)).toEqual({ ok: false, error: STREAM_PAD_UNAVAILABLE });
    expect(await call(name, undefined, senders.otherView)).toEqual({ ok: false, error: STREAM_PAD_UNAVAILABLE });
  });
});

describe('pushes', () => {
  it('reach the main page only while it is alive', () => {
    const { registry, page, sent } = setup();
    registry.push('onHotkeyAction', 'mute');
    page.destroyed = true;
    registry.push('onHotkeyAction', 'screenShare');
    expect(sent).toEqual([{ channel: bridgeChannel('onHotkeyAction'), payload: 'mute' }]);
  });
});

describe('page-side desktopBridge', () => {
  function fakeIpcRenderer(answer: (channel: string, payload: unknown) => unknown = () => ({ ok: true, value: 'v' })) {
    const listeners = new Map<string, Set<(event: unknown, value: unknown) => void>>();
    const invoked: { channel: string; payload: unknown }[] = [];
    const ipc: PreloadIpc = {
      invoke: async (channel, payload) => {
        invoked.push({ channel, payload });
        return answer(channel, payload);
      },
      on: (channel, listener) => {
        if (!listeners.has(channel)) listeners.set(channel, new Set());
        listeners.get(channel)?.add(listener);
      },
      removeListener: (channel, listener) => {
        listeners.get(channel)?.delete(listener);
      },
    };
    const emit = (channel: string, value: unknown) => {
      for (const listener of listeners.get(channel) ?? []) listener({ sender: 'raw event' }, value);
    };
    return { ipc, invoked, emit, count: (channel: string) => listeners.get(channel)?.size ?? 0 };
  }

  it('ending a subscription twice removes only its own listener', () => {
    const renderer = fakeIpcRenderer();
    const bridge = createDesktopBridge({ ipc: renderer.ipc, platform: 'win32' });
    const channel = bridgeChannel('onHotkeyAction');
    const seen: unknown[] = [];
    const listener = (value: unknown) => seen.push(value);
    const first = bridge.onHotkeyAction(listener);
    bridge.onHotkeyAction(listener);
    first();
    first();
    expect(renderer.count(channel)).toBe(1);
    renderer.emit(channel, 'mute');
    expect(seen).toEqual(['mute']);
  });

  it('gives listeners the payload only, never the transport event', () => {
    const renderer = fakeIpcRenderer();
    const bridge = createDesktopBridge({ ipc: renderer.ipc, platform: 'win32' });
    const listener = vi.fn();
    bridge.streamPad.onStatus(listener);
    renderer.emit(bridgeChannel('streamPad.onStatus'), { enabled: false, connected: false, error: null });
    expect(listener).toHaveBeenCalledWith({ enabled: false, connected: false, error: null });
    expect(listener.mock.calls[0]).toHaveLength(1);
  });

  it('sends the records the main process expects and no argument where none is taken', async () => {
    const renderer = fakeIpcRenderer();
    const bridge = createDesktopBridge({ ipc: renderer.ipc, platform: 'win32' });
    await bridge.registerHotkey('mute', 'Ctrl+M');
    await bridge.showNotification('T', 'B');
    await bridge.streamPad.reply('r-1', 'e-1', { status: 'error', message: 'm' });
    await bridge.streamPad.reply('r-2', 'e-2', { status: 'ok' });
    await (bridge.windowMinimize as (event: unknown) => Promise<void>)({ type: 'click' });
    expect(await bridge.getPlatform()).toBe('win32');
    expect(renderer.invoked).toEqual([
      { channel: bridgeChannel('registerHotkey'), payload: { action: 'mute', key: 'Ctrl+M' } },
      { channel: bridgeChannel('showNotification'), payload: { title: 'T', body: 'B' } },
      {
        channel: bridgeChannel('streamPad.reply'),
        payload: { requestId: 'r-1', accountEpoch: 'e-1', status: 'error', message: 'm' },
      },
      { channel: bridgeChannel('streamPad.reply'), payload: { requestId: 'r-2', accountEpoch: 'e-2', status: 'ok' } },
      { channel: bridgeChannel('windowMinimize'), payload: undefined },
    ]);
  });

  it('fails the page promise with exactly the main process text', async () => {
    const main = setup();
    const bridge = createDesktopBridge({
      ipc: {
        invoke: (channel, payload) => {
          const handler = main.handlers.get(channel);
          if (!handler) throw new Error('no handler');
          return handler(senders.mainSubFrame, payload);
        },
        on: () => {},
        removeListener: () => {},
      },
      platform: 'win32',
    });
    await expect(bridge.streamPad.status()).rejects.toThrow(new Error(STREAM_PAD_UNAVAILABLE));
    await expect(bridge.launchAim(VALID_AIM)).rejects.toThrow(new Error(AIM_LINK_REFUSED));
    await expect(bridge.getAutoStart()).resolves.toBe(true);
  });
});
