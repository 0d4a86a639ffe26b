import path from 'node:path';
import { APP_SCHEME, createAppProtocolHandler } from './appProtocol';
import { autoStartPreference, createAutoStart, loginItemOs } from './autoStart';
import { type BridgeCapture, type BridgeStreamAudio, type BridgeUpdater, createBridge } from './bridge';
import type { BridgePushName, BridgePushTypes } from './bridgeContract';
import { createBridgeRegistry } from './bridgeRegistry';
import type { CaptureCommandLine } from './captureFlags';
import type { CaptureSourcesOptions } from './captureSources';
import { createConfigFile } from './configFile';
import type { DesktopHost } from './desktopHost';
import { createDesktopLifecycle, createQuitCleanup } from './desktopLifecycle';
import type { HotkeyService, HotkeyServiceOptions } from './hotkeyService';
import { hotkeyBindingsFromConfig, persistHotkeyBindings } from './hotkeyService';
import { describeError, type Logger } from './logger';
import { createMainWindow } from './mainWindow';
import { createPageGates } from './pageGates';
import { DEFAULT_DEV_URL, DEV_URL_VARIABLE } from './settings';
import { HELPER_FILE_NAME, type StreamAudioOptions } from './streamAudio';
import { createHostDiscovery } from './streamPad/discovery';
import { createPluginInstaller } from './streamPad/installer';
import {
  type StreamPadIntegration,
  type StreamPadIntegrationOptions,
  streamPadSourceDir,
} from './streamPad/integration';
import { createPowerShellRunner } from './streamPad/powerShell';
import { createTrayController, showMainWindow } from './tray';
import type { UpdatePush, UpdaterOptions } from './updater';

/** The services start-up creates; `main` passes the real factories, tests pass fakes. */
export interface DesktopFactories {
  configureCapture(commandLine: CaptureCommandLine): void;
  createCaptureSources(options: CaptureSourcesOptions): BridgeCapture & { installDisplayCaptureHandler(): void };
  createStreamAudioCapture(options: StreamAudioOptions): BridgeStreamAudio & { stopAudioCap(): void };
  createUpdater(options: UpdaterOptions): BridgeUpdater & {
    triggerUpdateCheck(force?: boolean): void;
    startUpdateChecks(): void;
    pushPendingUpdate(): void;
  };
  createHotkeyService(options: HotkeyServiceOptions): HotkeyService;
  createStreamPadIntegration(options: StreamPadIntegrationOptions): StreamPadIntegration;
}

export interface DesktopOptions {
  host: DesktopHost;
  factories: DesktopFactories;
  aimGameServerHosts: readonly string[];
  log: Logger;
}

export const HOTKEY_HELPER_FILE = 'halvik-hotkeys.exe';

/**
 * The main process: the module-body phase runs now, `onAppReady` once the host is ready. The
 * order of both phases is the start-up order of the desktop shell (see STARTUP.md).
 */
export function startDesktop({ host, factories, aimGameServerHosts, log }: DesktopOptions) {
  const development = !host.isPackaged;
  // Installed builds take icons and helpers from the resources folder; development builds from
  // "assets" and "resources" in the application folder.
  const helperDir = development ? path.join(host.appPath, 'resources') : host.resourcesPath;
  const iconPath = development
    ? path.join(host.appPath, 'assets', 'icons', 'icon.ico')
    : path.join(host.resourcesPath, 'tray-icon.ico');

  // 1. Capture switches, before anything else touches the engine.
  factories.configureCapture(host.commandLine);

  // 2. The development page.
  const devUrl = host.env[DEV_URL_VARIABLE] || DEFAULT_DEV_URL;

  // 3. The page scheme; "stream" lets audio and video elements play files served over it.
  host.registerSchemesAsPrivileged([
    { scheme: APP_SCHEME, privileges: { secure: true, standard: true, supportFetchAPI: true, stream: true } },
  ]);

  // 4. One instance: a second start quits at once and brings the first one's window forward.
  const isolatedProfile = host.commandLine.hasSwitch('user-data-dir');
  const ownsInstance = host.requestSingleInstanceLock();
  if (!ownsInstance) host.quit();
  else host.onSecondInstance(() => showMainWindow(mainWindow.getWindow()));

  const config = createConfigFile({ filePath: path.join(host.userDataPath(), 'config.json') });
  const gates = createPageGates({
    development,
    devUrl,
    openInBrowser: (url) => {
      host.system
        .openExternal(url)
        .catch((error) => log.warn('[security] opening a link failed:', describeError(error)));
    },
    log,
  });
  const tray = createTrayController({ host: host.tray });
  let hotkeys: HotkeyService | null = null;
  let streamPad: StreamPadIntegration | null = null;

  // 5. Login item and quit path.
  const autoStart = createAutoStart({
    ...autoStartPreference(config),
    ...loginItemOs({ host: host.loginItems, platform: host.platform, execPath: host.execPath }),
  });
  const livePage = () => {
    const window = mainWindow.getWindow();
    return window && !window.isDestroyed() ? window.page : null;
  };
  const streamAudio = factories.createStreamAudioCapture({
    helperPath: path.join(helperDir, HELPER_FILE_NAME),
    isQuitting: () => lifecycle.isQuitting(),
  });
  const lifecycle = createDesktopLifecycle({
    hasTray: tray.hasTray,
    hide: () => mainWindow.getWindow()?.hide(),
    requestQuit: () => host.quit(),
    cleanup: createQuitCleanup({
      stopAudioCap: () => streamAudio.stopAudioCap(),
      getHotkeys: () => hotkeys,
      getStreamPad: () => streamPad,
      getPage: livePage,
    }),
    exit: () => {
      streamAudio.stopAudioCap();
      tray.destroyTray();
      host.exit(0);
    },
  });
  host.onBeforeQuit(lifecycle.beforeQuit);

  // 6. Every bridge operation of the main process; the stream pad registers its own later.
  const registry = createBridgeRegistry({ ipc: host.ipc, getMainPage: livePage, isPageOrigin: gates.isPageOrigin });
  const push = <N extends BridgePushName>(name: N, value: BridgePushTypes[N]) => registry.push(name, value);
  const capture = factories.createCaptureSources({ ...host.capture, getPageContents: livePage });
  const updater = factories.createUpdater({
    appVersion: host.appVersion,
    getPush: () => (livePage() ? (push as UpdatePush) : null),
    quit: () => host.quit(),
    openPath: (file) => host.system.openPath(file),
    tempDir: () => host.tempDir(),
  });
  const mainWindow = createMainWindow({
    host: host.windows,
    development,
    devUrl,
    env: host.env,
    iconPath,
    preloadPath: path.join(host.mainDir, 'preload.cjs'),
    gates,
    tray,
    close: lifecycle.close,
    requestQuit: () => host.quit(),
    onLoadStart: () => streamPad?.rendererLost(),
    onLoadFinish: () => {
      // Also ends a key recording left over by the previous page; pushes are not replayed.
      void hotkeys?.reloadRenderer();
      updater.pushPendingUpdate();
    },
    onRendererGone: () => {
      streamPad?.rendererLost();
      void hotkeys?.reloadRenderer();
    },
    onFocus: () => updater.triggerUpdateCheck(false),
    log,
  });
  createBridge({
    registry,
    getWindow: mainWindow.getWindow,
    closeWindow: () => lifecycle.close({ preventDefault: () => {} }),
    system: host.system,
    autoStart,
    getHotkeys: () => hotkeys,
    capture,
    streamAudio,
    updater,
    aimGameServerHosts,
    log,
  });

  async function onAppReady(): Promise<void> {
    if (!ownsInstance) return;
    if (host.isPackaged && !isolatedProfile && host.platform === 'win32') {
      try {
        await autoStart.initialize();
      } catch (error) {
        log.error('[autostart] initialization failed', describeError(error));
      }
    }
    host.handleAppScheme(
      createAppProtocolHandler({ pageDir: path.resolve(host.mainDir, '..', 'page'), fetchFile: host.fetchFile }),
    );
    mainWindow.createWindow();

    const shellRunner = createPowerShellRunner({ env: host.env });
    streamPad = factories.createStreamPadIntegration({
      root: host.userDataPath(),
      localAppData: host.env.LOCALAPPDATA ?? '',
      sourceDir: streamPadSourceDir(development ? host.appPath : host.resourcesPath),
      bridge: registry,
      dialog: host.streamPad.dialog,
      encryption: host.streamPad.encryption,
      getWindow: mainWindow.getWindow,
      platform: host.platform,
      runner: shellRunner,
      // The host program keeps its plugins under the roaming application data folder.
      discovery: createHostDiscovery({ runner: shellRunner, platform: host.platform, appData: host.env.APPDATA ?? '' }),
      installer: createPluginInstaller(),
      log,
    });
    void streamPad.boot().catch((error) => log.error('[main] stream pad boot failed', describeError(error)));

    try {
      capture.installDisplayCaptureHandler();
    } catch (error) {
      log.warn('[main] display capture handler unavailable', describeError(error));
    }

    const stored = await config.read();
    hotkeys = factories.createHotkeyService({
      platform: host.platform,
      helperPath: path.join(helperDir, HOTKEY_HELPER_FILE),
      initialBindings: hotkeyBindingsFromConfig(stored),
      persist: persistHotkeyBindings(config),
      onAction: (action) => registry.push('onHotkeyAction', action),
      onState: (state) => registry.push('onHotkeyState', state),
    });
    void hotkeys.reloadRenderer();

    updater.startUpdateChecks();
    host.onSystemResume(() => updater.triggerUpdateCheck(true));

    host.onActivate(() => {
      const window = mainWindow.getWindow();
      if (window) showMainWindow(window);
      else mainWindow.createWindow();
    });
  }

  // 7. The ready phase; 8. the gates, on every page view created from here on (the window too).
  const ready = host
    .whenReady()
    .then(onAppReady)
    .catch((error) => log.error('[main] start-up failed', describeError(error)));
  host.onPageViewCreated(gates.onPageViewCreated);

  return {
    ready,
    lifecycle,
    registry,
    getWindow: mainWindow.getWindow,
    getHotkeys: () => hotkeys,
    getStreamPad: () => streamPad,
  };
}
