import {
  type BridgeOperationName,
  type BridgePayload,
  type BridgePushName,
  type BridgePushTypes,
  type BridgeReply,
  type BridgeResult,
  bridgeChannel,
  type DesktopBridge,
  type InvokeResult,
} from './bridgeContract';

type PushListener = (event: unknown, value: unknown) => void;

type NoPayloadName = {
  [N in BridgeOperationName]: BridgePayload<N> extends undefined ? N : never;
}[BridgeOperationName];

/** The page-side transport (Electron's `ipcRenderer`). */
export interface PreloadIpc {
  invoke(channel: string, payload: unknown): Promise<unknown>;
  on(channel: string, listener: PushListener): void;
  removeListener(channel: string, listener: PushListener): void;
}

/**
 * Builds the page's `desktopBridge` over the transport. The page gets results, payloads and
 * unsubscribe functions only, never the transport's events.
 */
export function createDesktopBridge(deps: { ipc: PreloadIpc; platform: string }): DesktopBridge {
  const { ipc } = deps;

  async function call<N extends BridgeOperationName>(name: N, payload?: unknown): Promise<BridgeResult<N>> {
    const reply = (await ipc.invoke(bridgeChannel(name), payload)) as BridgeReply<BridgeResult<N>>;
    if (reply.ok) return reply.value;
    throw new Error(reply.error);
  }

  function subscribe<N extends BridgePushName>(name: N) {
    return (listener: (value: BridgePushTypes[N]) => void): (() => void) => {
      if (typeof listener !== 'function') throw new TypeError('listener must be a function');
      const channel = bridgeChannel(name);
      // One wrapper per subscription, so ending it removes exactly this listener, once.
      const wrapped: PushListener = (_event, value) => listener(value as BridgePushTypes[N]);
      ipc.on(channel, wrapped);
      let active = true;
      return () => {
        if (!active) return;
        active = false;
        ipc.removeListener(channel, wrapped);
      };
    };
  }

  // An operation without arguments sends none, whatever the page passes (a click event, say).
  const none =
    <N extends NoPayloadName>(name: N) =>
    () =>
      call(name);
  const one =
    <N extends Exclude<BridgeOperationName, NoPayloadName>>(name: N) =>
    (payload: BridgePayload<N>) =>
      call(name, payload);

  return {
    windowMinimize: none('windowMinimize'),
    windowMaximize: none('windowMaximize'),
    windowClose: none('windowClose'),
    windowIsMaximized: none('windowIsMaximized'),
    toggleFullscreen: none('toggleFullscreen'),
    isFullscreen: none('isFullscreen'),
    openExternal: one('openExternal'),
    copyToClipboard: one('copyToClipboard'),
    showNotification: (title, body) => call('showNotification', { title, body }),
    getPlatform: async () => deps.platform,
    launchAim: one('launchAim'),
    getScreenSources: none('getScreenSources'),
    getDisplayScreens: none('getDisplayScreens'),
    getPrimaryScreenId: none('getPrimaryScreenId'),
    prepareScreenCapture: one('prepareScreenCapture'),
    setScreenShareActive: one('setScreenShareActive'),
    getLoopbackAudioStreamId: none('getLoopbackAudioStreamId'),
    startStreamAudioCapture: one('startStreamAudioCapture'),
    stopStreamAudioCapture: none('stopStreamAudioCapture'),
    registerHotkey: (action, key) => call('registerHotkey', { action, key }),
    unregisterHotkey: one('unregisterHotkey'),
    getHotkeyState: none('getHotkeyState'),
    setHotkeyRecording: one('setHotkeyRecording'),
    getAutoStart: none('getAutoStart'),
    setAutoStart: one('setAutoStart'),
    getPendingUpdate: none('getPendingUpdate'),
    checkForUpdatesNow: none('checkForUpdatesNow'),
    startUpdateDownload: none('startUpdateDownload'),
    onHotkeyState: subscribe('onHotkeyState'),
    onHotkeyAction: subscribe('onHotkeyAction'),
    onUpdateAvailable: subscribe('onUpdateAvailable'),
    onUpdateProgress: subscribe('onUpdateProgress'),
    streamPad: {
      status: none('streamPad.status'),
      enable: one('streamPad.enable'),
      discover: none('streamPad.discover'),
      chooseDirectory: none('streamPad.chooseDirectory'),
      install: one('streamPad.install'),
      beginPairing: none('streamPad.beginPairing'),
      revoke: none('streamPad.revoke'),
      publishSnapshot: one('streamPad.publishSnapshot'),
      reply: (requestId: string, accountEpoch: string, result: InvokeResult) => {
        const fields: Partial<InvokeResult> = result && typeof result === 'object' ? result : {};
        return call('streamPad.reply', {
          requestId,
          accountEpoch,
          status: fields.status,
          ...('message' in fields ? { message: fields.message } : {}),
        });
      },
      show: none('streamPad.show'),
      onStatus: subscribe('streamPad.onStatus'),
      onInvoke: subscribe('streamPad.onInvoke'),
    },
  };
}
