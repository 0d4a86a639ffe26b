/*
 * Connects requests named by the page to the main window, the system, hotkeys, screen capture,
 * stream audio, auto-start and updates. `createBridge` registers one handler per desktop operation
 * on the given registry and returns nothing. Payloads arrive untyped, so a handler either checks
 * or converts them here, or passes them raw to a service whose parameters are `unknown`. The
 * window and the hotkey service are looked up again on each call, so handlers can be registered
 * before either exists. Operations whose trust in the contract table is not "open" also pass a
 * third function that supplies the refusal answer.
 */
import { AIM_LINK_REFUSED, validateAimLaunch } from './aimLaunch';
import type {
  CaptureSource,
  DisplayScreen,
  HotkeyResult,
  HotkeyState,
  LoopbackAudioInfo,
  PendingUpdate,
  StreamAudioCaptureResult,
  UpdateDownloadResult,
} from './bridgeContract';
import type { BridgeRegistry } from './bridgeRegistry';
import { normalizeExternalUrl } from './externalLinks';
import { describeError, type Logger } from './logger';

/**
 * Travels in the `error` field of a hotkey result, while the auto-start text below is thrown,
 * because those operations answer with a bare boolean that has no room for an error.
 */
export const HOTKEYS_UNAVAILABLE = 'Горячие клавиши недоступны';
export const AUTOSTART_UNAVAILABLE = 'Недоступно';

/**
 * Counted in UTF-16 units, as `slice` does, not in bytes; the same holds for the two notification
 * limits.
 */
export const CLIPBOARD_LIMIT = 1_048_576;
export const NOTIFICATION_TITLE_LIMIT = 256;
export const NOTIFICATION_BODY_LIMIT = 1024;

/** The main window operations the bridge serves. */
export interface BridgeWindow {
  isDestroyed(): boolean;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  setFullScreen(value: boolean): void;
}

/** What the system offers the bridge: the default browser and link handlers, clipboard, notifications. */
export interface BridgeSystem {
  /** Hands an address to the system; resolves once the system has taken it. */
  openExternal(url: string): Promise<void>;
  writeClipboardText(text: string): void;
  notificationsSupported(): boolean;
  showNotification(title: string, body: string): void;
}

export interface BridgeHotkeys {
  getState(): HotkeyState;
  /**
   * Arguments come straight from the page, so the implementation has to validate both.
   */
  setBinding(action: unknown, key: unknown): Promise<HotkeyResult>;
  removeBinding(action: unknown): Promise<HotkeyResult>;
  setPaused(value: unknown): Promise<HotkeyResult>;
}

export interface BridgeCapture {
  getScreenSources(): Promise<CaptureSource[]>;
  getDisplayScreens(): Promise<DisplayScreen[]>;
  getPrimaryScreenId(): Promise<string | null>;
  prepareScreenCapture(sourceId: unknown): boolean;
  setScreenShareActive(active: unknown): void;
}

export interface BridgeStreamAudio {
  getLoopbackAudioStreamId(): LoopbackAudioInfo;
  startStreamAudioCapture(options: unknown): Promise<StreamAudioCaptureResult>;
  stopStreamAudioCapture(): true | Promise<true>;
}

export interface BridgeUpdater {
  getPendingUpdate(): PendingUpdate | null;
  checkForUpdatesNow(): Promise<PendingUpdate | null>;
  startUpdateDownload(): Promise<UpdateDownloadResult>;
}

export interface BridgeAutoStart {
  get(): boolean;
  set(value: unknown): Promise<boolean>;
}

/**
 * `typeof null` is also 'object', and arrays would pass as well, hence the two extra tests.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Markup runs ("<" up to the next ">") removed, blanks trimmed. */
const stripMarkup = (text: string) => text.replace(/<[^>]*>/g, '').trim();

/**
 * Registers every desktop operation of the bridge (the stream pad registers its own). Services
 * created later in start-up are reached through getters, and each operation tolerates their
 * absence with the answer its trust rule gives.
 */
export function createBridge(deps: {
  registry: BridgeRegistry;
  getWindow: () => BridgeWindow | null;
  /** The window's close request (`lifecycle.close`). */
  closeWindow: () => void;
  system: BridgeSystem;
  autoStart: BridgeAutoStart;
  getHotkeys: () => BridgeHotkeys | null;
  capture: BridgeCapture;
  streamAudio: BridgeStreamAudio;
  updater: BridgeUpdater;
  aimGameServerHosts: readonly string[];
  log: Logger;
}) {
  const { registry, system } = deps;
  // A destroyed window counts as no window, since Electron windows throw when used after
  // destruction. Call it per request and do not keep the result.
  const liveWindow = () => {
    const window = deps.getWindow();
    return window && !window.isDestroyed() ? window : null;
  };

  const hotkeyStateOrEmpty = (): HotkeyState => deps.getHotkeys()?.getState() ?? { bindings: {}, status: 'error' };
  // The state is read at the moment of refusal, so a bad payload still returns the current
  // bindings when the service exists.
  const rejectedHotkey = (): HotkeyResult => ({ ok: false, error: HOTKEYS_UNAVAILABLE, state: hotkeyStateOrEmpty() });
  const withHotkeys = (run: (hotkeys: BridgeHotkeys) => Promise<HotkeyResult>) => {
    const hotkeys = deps.getHotkeys();
    return hotkeys ? run(hotkeys) : rejectedHotkey();
  };

  registry.handle('windowMinimize', () => liveWindow()?.minimize());
  registry.handle('windowMaximize', () => {
    const window = liveWindow();
    if (!window) return;
    if (window.isMaximized()) window.unmaximize();
    else window.maximize();
  });
  // Goes through the injected close request; `BridgeWindow` deliberately offers no direct close.
  registry.handle('windowClose', () => deps.closeWindow());
  registry.handle('windowIsMaximized', () => liveWindow()?.isMaximized() ?? false);
  registry.handle('toggleFullscreen', () => {
    const window = liveWindow();
    if (!window) return false;
    // The answer is the state just requested, not one read back, because a full-screen transition
    // may still be running.
    const next = !window.isFullScreen();
    window.setFullScreen(next);
    return next;
  });
  registry.handle('isFullscreen', () => liveWindow()?.isFullScreen() ?? false);

  registry.handle('openExternal', (url) => {
    const external = normalizeExternalUrl(url);
    // An address that does not normalize is dropped silently: the handler returns undefined and
    // nothing is logged.
    if (!external) return;
    // Not awaited, so the handler finishes before the system has taken the link, and a failure
    // reaches only the log.
    system
      .openExternal(external)
      .catch((error) => deps.log.warn('[main] opening a link failed:', describeError(error)));
  });

  registry.handle('copyToClipboard', (text) => {
    // `??` turns null and undefined into empty text instead of the words "null" or "undefined";
    // other values are converted by `String`.
    system.writeClipboardText(String(text ?? '').slice(0, CLIPBOARD_LIMIT));
  });

  registry.handle('showNotification', (payload) => {
    if (!isRecord(payload) || typeof payload.title !== 'string' || typeof payload.body !== 'string') return;
    if (!system.notificationsSupported()) return;
    // Markup goes first, so the limits count only remaining text and a cut cannot split a tag. For
    // example, "<b>Hi</b> " becomes "Hi", while "a < b" stays whole because no ">" follows.
    system.showNotification(
      stripMarkup(payload.title).slice(0, NOTIFICATION_TITLE_LIMIT),
      stripMarkup(payload.body).slice(0, NOTIFICATION_BODY_LIMIT),
    );
  });

  const refuseAim = (): never => {
    throw new Error(AIM_LINK_REFUSED);
  };
  registry.handle(
    'launchAim',
    async (url) => {
      if (!validateAimLaunch(url, deps.aimGameServerHosts)) return refuseAim();
      // Awaited, unlike `openExternal` above, so a system failure rejects the page's call. The
      // address is handed on exactly as it was validated.
      await system.openExternal(url);
    },
    refuseAim,
  );

  registry.handle('getScreenSources', () => deps.capture.getScreenSources());
  registry.handle('getDisplayScreens', () => deps.capture.getDisplayScreens());
  registry.handle('getPrimaryScreenId', () => deps.capture.getPrimaryScreenId());
  registry.handle('prepareScreenCapture', (id) => deps.capture.prepareScreenCapture(id));
  registry.handle('setScreenShareActive', (active) => deps.capture.setScreenShareActive(active));
  registry.handle('getLoopbackAudioStreamId', () => deps.streamAudio.getLoopbackAudioStreamId());
  registry.handle('startStreamAudioCapture', (options) => deps.streamAudio.startStreamAudioCapture(options));
  registry.handle('stopStreamAudioCapture', () => deps.streamAudio.stopStreamAudioCapture());

  registry.handle(
    'registerHotkey',
    (payload) => {
      // A payload that is not a record leaves both values undefined, and they still reach
      // `setBinding`, which has to answer for them.
      const { action, key } = isRecord(payload) ? payload : {};
      return withHotkeys((hotkeys) => hotkeys.setBinding(action, key));
    },
    rejectedHotkey,
  );
  registry.handle(
    'unregisterHotkey',
    (action) => withHotkeys((hotkeys) => hotkeys.removeBinding(action)),
    rejectedHotkey,
  );
  registry.handle('getHotkeyState', hotkeyStateOrEmpty, hotkeyStateOrEmpty);
  registry.handle(
    'setHotkeyRecording',
    (recording) =>
      typeof recording === 'boolean' ? withHotkeys((hotkeys) => hotkeys.setPaused(recording)) : rejectedHotkey(),
    rejectedHotkey,
  );

  // Throws instead of returning false, which the page would read as auto-start being switched off.
  const refuseAutoStart = (): never => {
    throw new Error(AUTOSTART_UNAVAILABLE);
  };
  registry.handle('getAutoStart', () => deps.autoStart.get(), refuseAutoStart);
  registry.handle('setAutoStart', (enabled) => deps.autoStart.set(enabled), refuseAutoStart);

  registry.handle('getPendingUpdate', () => deps.updater.getPendingUpdate());
  registry.handle('checkForUpdatesNow', () => deps.updater.checkForUpdatesNow());
  // Nothing from the page is passed on, so the page cannot choose what gets downloaded.
  registry.handle('startUpdateDownload', () => deps.updater.startUpdateDownload());
}
