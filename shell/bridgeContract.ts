/**
 * The one table of the desktop bridge: every operation and push name, its payload and result
 * types, and the page-side `DesktopBridge` object. Imported by the preload, the main process and
 * the page's types, so it stays pure: no Node, no DOM, no "electron".
 */

// ---- Records that cross the bridge ----

// The hotkey records belong to the key grammar, which both runtimes load as well.
import type { HotkeyAction, HotkeyResult, HotkeyState } from './hotkeyBinding';

export type { HotkeyAction, HotkeyResult, HotkeyState };

export interface PendingUpdate {
  version: string;
  releaseNotes: string;
  downloadUrl: string;
  sha256: string;
  signature: string;
}

export type UpdateDownloadResult = { ok: true } | { ok: false; error: string };

export interface CaptureSource {
  id: string;
  name: string;
  thumbnail: string | null;
  appIcon: string | null;
  type: 'screen' | 'window';
}

export interface DisplayScreen {
  id: string;
  name: string;
  display_id: string;
  thumbnail: string | null;
  is_primary: boolean;
}

export interface StreamAudioCaptureOptions {
  mode: 'include' | 'exclude';
  pid?: number;
  windowId?: string;
}

export type StreamAudioCaptureResult = { wsPort: number } | { error: string };

export interface LoopbackAudioInfo {
  pid: number;
  supported: boolean;
}

// Stream-pad records: defined once by the pure stream-pad contract, whose parsers decide validity.
import type {
  InvokeCommand,
  InvokeResult,
  KeyAppearance,
  KeyIndicator,
  PairingOffer,
  PresetSummary,
  StreamPadSnapshot,
  StreamPadStatus,
} from './streamPad/contract';

export type {
  InvokeCommand,
  InvokeResult,
  KeyAppearance,
  KeyIndicator,
  PairingOffer,
  PresetSummary,
  StreamPadSnapshot,
  StreamPadStatus,
};

export interface HostCandidate {
  id: string;
  name: string;
  version: string | null;
  pluginsDir: string;
  running: boolean;
  runtimeAvailable: boolean;
}

export interface InstallResult {
  status: 'installed' | 'unchanged' | 'close-host' | 'error';
  message?: string;
}

// ---- The table ----

/**
 * Who may call: "open" any page view; "window" only the main window's page from the app's own
 * origin; "frame" as "window" and only from that page's top frame.
 */
export type BridgeTrust = 'open' | 'window' | 'frame';

/** Payload sent by the page (one value or none) and result of each main-process operation. */
export interface BridgeOperationTypes {
  windowMinimize: { payload: undefined; result: undefined };
  windowMaximize: { payload: undefined; result: undefined };
  windowClose: { payload: undefined; result: undefined };
  windowIsMaximized: { payload: undefined; result: boolean };
  toggleFullscreen: { payload: undefined; result: boolean };
  isFullscreen: { payload: undefined; result: boolean };
  openExternal: { payload: string; result: undefined };
  copyToClipboard: { payload: string; result: undefined };
  showNotification: { payload: { title: string; body: string }; result: undefined };
  launchAim: { payload: string; result: undefined };
  getScreenSources: { payload: undefined; result: CaptureSource[] };
  getDisplayScreens: { payload: undefined; result: DisplayScreen[] };
  getPrimaryScreenId: { payload: undefined; result: string | null };
  prepareScreenCapture: { payload: string; result: boolean };
  setScreenShareActive: { payload: boolean; result: undefined };
  getLoopbackAudioStreamId: { payload: undefined; result: LoopbackAudioInfo };
  startStreamAudioCapture: { payload: StreamAudioCaptureOptions; result: StreamAudioCaptureResult };
  stopStreamAudioCapture: { payload: undefined; result: true };
  registerHotkey: { payload: { action: HotkeyAction; key: string }; result: HotkeyResult };
  unregisterHotkey: { payload: HotkeyAction; result: HotkeyResult };
  getHotkeyState: { payload: undefined; result: HotkeyState };
  setHotkeyRecording: { payload: boolean; result: HotkeyResult };
  getAutoStart: { payload: undefined; result: boolean };
  setAutoStart: { payload: boolean; result: boolean };
  getPendingUpdate: { payload: undefined; result: PendingUpdate | null };
  checkForUpdatesNow: { payload: undefined; result: PendingUpdate | null };
  startUpdateDownload: { payload: undefined; result: UpdateDownloadResult };
  'streamPad.status': { payload: undefined; result: StreamPadStatus };
  'streamPad.enable': { payload: boolean; result: StreamPadStatus };
  'streamPad.discover': { payload: undefined; result: HostCandidate[] };
  'streamPad.chooseDirectory': { payload: undefined; result: HostCandidate | null };
  'streamPad.install': { payload: string; result: InstallResult };
  'streamPad.beginPairing': { payload: undefined; result: PairingOffer };
  'streamPad.revoke': { payload: undefined; result: undefined };
  'streamPad.publishSnapshot': { payload: StreamPadSnapshot; result: boolean };
  'streamPad.reply': { payload: { requestId: string; accountEpoch: string } & InvokeResult; result: boolean };
  'streamPad.show': { payload: undefined; result: undefined };
}

export type BridgeOperationName = keyof BridgeOperationTypes;
export type BridgePayload<N extends BridgeOperationName> = BridgeOperationTypes[N]['payload'];
export type BridgeResult<N extends BridgeOperationName> = BridgeOperationTypes[N]['result'];

/** Every operation with its trust; the main process registers exactly these. */
export const bridgeOperations = {
  windowMinimize: 'open',
  windowMaximize: 'open',
  windowClose: 'open',
  windowIsMaximized: 'open',
  toggleFullscreen: 'open',
  isFullscreen: 'open',
  openExternal: 'open',
  copyToClipboard: 'open',
  showNotification: 'open',
  launchAim: 'frame',
  getScreenSources: 'open',
  getDisplayScreens: 'open',
  getPrimaryScreenId: 'open',
  prepareScreenCapture: 'open',
  setScreenShareActive: 'open',
  getLoopbackAudioStreamId: 'open',
  startStreamAudioCapture: 'open',
  stopStreamAudioCapture: 'open',
  registerHotkey: 'window',
  unregisterHotkey: 'window',
  getHotkeyState: 'window',
  setHotkeyRecording: 'window',
  getAutoStart: 'window',
  setAutoStart: 'window',
  getPendingUpdate: 'open',
  checkForUpdatesNow: 'open',
  startUpdateDownload: 'open',
  'streamPad.status': 'frame',
  'streamPad.enable': 'frame',
  'streamPad.discover': 'frame',
  'streamPad.chooseDirectory': 'frame',
  'streamPad.install': 'frame',
  'streamPad.beginPairing': 'frame',
  'streamPad.revoke': 'frame',
  'streamPad.publishSnapshot': 'frame',
  'streamPad.reply': 'frame',
  'streamPad.show': 'frame',
} as const satisfies Record<BridgeOperationName, BridgeTrust>;

export type StreamPadOperationName = Extract<BridgeOperationName, `streamPad.${string}`>;
export type DesktopOperationName = Exclude<BridgeOperationName, StreamPadOperationName>;

export const bridgeOperationNames = Object.keys(bridgeOperations) as BridgeOperationName[];
export const streamPadOperationNames = bridgeOperationNames.filter((name): name is StreamPadOperationName =>
  name.startsWith('streamPad.'),
);

/** Notices the main process pushes to the main window's page. */
export interface BridgePushTypes {
  onHotkeyState: HotkeyState;
  onHotkeyAction: HotkeyAction;
  onUpdateAvailable: PendingUpdate | null;
  onUpdateProgress: number;
  'streamPad.onStatus': StreamPadStatus;
  'streamPad.onInvoke': InvokeCommand;
}

export type BridgePushName = keyof BridgePushTypes;

export const bridgePushNames = [
  'onHotkeyState',
  'onHotkeyAction',
  'onUpdateAvailable',
  'onUpdateProgress',
  'streamPad.onStatus',
  'streamPad.onInvoke',
] as const satisfies readonly BridgePushName[];

// A push name left out of the list above fails to compile here.
const everyPushListed: Exclude<BridgePushName, (typeof bridgePushNames)[number]> extends never ? true : never = true;
void everyPushListed;

/** The IPC channel of an operation or push; the only place the transport's names are formed. */
export const bridgeChannel = (name: BridgeOperationName | BridgePushName): string => `halvik:${name}`;

/**
 * What a request answers over the transport. A handler's failure travels as its message only,
 * so the page's promise fails with exactly that text and never with the host's wrapping.
 */
export type BridgeReply<R = unknown> = { ok: true; value: R } | { ok: false; error: string };

// ---- The page-side object ----

type Unsubscribe = () => void;
type Subscribe<T> = (listener: (value: T) => void) => Unsubscribe;
type Call<N extends BridgeOperationName> =
  BridgePayload<N> extends undefined
    ? () => Promise<BridgeResult<N>>
    : (value: BridgePayload<N>) => Promise<BridgeResult<N>>;

export interface DesktopStreamPadBridge {
  status: Call<'streamPad.status'>;
  enable: Call<'streamPad.enable'>;
  discover: Call<'streamPad.discover'>;
  chooseDirectory: Call<'streamPad.chooseDirectory'>;
  install: Call<'streamPad.install'>;
  beginPairing: Call<'streamPad.beginPairing'>;
  revoke: Call<'streamPad.revoke'>;
  publishSnapshot: Call<'streamPad.publishSnapshot'>;
  reply(requestId: string, accountEpoch: string, result: InvokeResult): Promise<boolean>;
  show: Call<'streamPad.show'>;
  onStatus: Subscribe<StreamPadStatus>;
  onInvoke: Subscribe<InvokeCommand>;
}

/** `window.desktopBridge` in the desktop window; absent in the web build. */
export interface DesktopBridge {
  windowMinimize: Call<'windowMinimize'>;
  windowMaximize: Call<'windowMaximize'>;
  windowClose: Call<'windowClose'>;
  windowIsMaximized: Call<'windowIsMaximized'>;
  toggleFullscreen: Call<'toggleFullscreen'>;
  isFullscreen: Call<'isFullscreen'>;
  openExternal: Call<'openExternal'>;
  copyToClipboard: Call<'copyToClipboard'>;
  showNotification(title: string, body: string): Promise<void>;
  /** Answered by the page-side script itself. */
  getPlatform(): Promise<string>;
  launchAim: Call<'launchAim'>;
  getScreenSources: Call<'getScreenSources'>;
  getDisplayScreens: Call<'getDisplayScreens'>;
  getPrimaryScreenId: Call<'getPrimaryScreenId'>;
  prepareScreenCapture: Call<'prepareScreenCapture'>;
  setScreenShareActive: Call<'setScreenShareActive'>;
  getLoopbackAudioStreamId: Call<'getLoopbackAudioStreamId'>;
  startStreamAudioCapture: Call<'startStreamAudioCapture'>;
  stopStreamAudioCapture: Call<'stopStreamAudioCapture'>;
  registerHotkey(action: HotkeyAction, key: string): Promise<HotkeyResult>;
  unregisterHotkey: Call<'unregisterHotkey'>;
  getHotkeyState: Call<'getHotkeyState'>;
  setHotkeyRecording: Call<'setHotkeyRecording'>;
  getAutoStart: Call<'getAutoStart'>;
  setAutoStart: Call<'setAutoStart'>;
  getPendingUpdate: Call<'getPendingUpdate'>;
  checkForUpdatesNow: Call<'checkForUpdatesNow'>;
  startUpdateDownload: Call<'startUpdateDownload'>;
  onHotkeyState: Subscribe<HotkeyState>;
  onHotkeyAction: Subscribe<HotkeyAction>;
  onUpdateAvailable: Subscribe<PendingUpdate | null>;
  onUpdateProgress: Subscribe<number>;
  streamPad: DesktopStreamPadBridge;
}

// Every desktop operation is a member of `DesktopBridge` under its own name.
const everyOperationExposed: Exclude<DesktopOperationName, keyof DesktopBridge> extends never ? true : never = true;
void everyOperationExposed;
