import path from 'node:path';
import type { HostCandidate, InstallResult, StreamPadOperationName } from '../bridgeContract';
import type { BridgeHandler, BridgeRegistry, BridgeSender } from '../bridgeRegistry';
import { describeError, type Logger } from '../logger';
import type { ShowableWindow } from '../tray';
import { createBridge, PORT_UNAVAILABLE } from './bridge';
import { parseSnapshot, record } from './contract';
import { createRequestBroker, trustedSender } from './ipc';
import { createPluginTokenStore } from './pluginTokenStore';
import type { ShellRunner } from './powerShell';
import { assertPlainPath, atomicUserFile, readSmallFile } from './safePaths';
import { createEncryptedSecretStore } from './secrets';

export const STREAM_PAD_UNAVAILABLE = 'Стримпад недоступен.';
export const INVALID_SETTING = 'Неверная настройка.';
export const CHOOSE_DETECTED_HOST = 'Выберите обнаруженную программу AJAZZ.';
export const ENABLE_FIRST = 'Сначала включите интеграцию.';
export const NO_HOST_CONFIG = 'Не найдена конфигурация Stream Dock рядом с папкой plugins.';
export const BOOT_FAILED = 'Проверьте подключение в настройках стримпада.';
export const INSTALLED_AND_CONNECTED =
  'Плагин установлен и подключение настроено. Запустите AJAZZ и перетащите нужное действие. Код не требуется.';
export const INSTALL_FAILED = 'Не удалось установить плагин.';
export const CHOOSE_FOLDER_TITLE = 'Выберите папку plugins программы AJAZZ';

export const SETTINGS_FILE_NAME = 'stream-pad-settings.json';
const SETTINGS_FILE_LIMIT = 4096;

/** The plugin package shipped with the program: "stream-pad/<plugin id>.sdPlugin" under `base`. */
export const streamPadSourceDir = (base: string) => path.join(base, 'stream-pad', 'ru.quornet.halvik.sdPlugin');

/** The main window as the stream pad uses it: brought forward, and the owner of the folder dialog. */
export type StreamPadWindow = ShowableWindow;

/** The folder-choosing dialog, attached to the main window. */
export interface StreamPadDialog {
  showOpenDialog(
    window: StreamPadWindow,
    options: { title: string; properties: Array<'openDirectory'> },
  ): Promise<{ canceled: boolean; filePaths: string[] }>;
}

/** OS-user-bound encryption of small secrets (Electron's `safeStorage`). */
export interface StreamPadEncryption {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(data: Buffer): string;
}

/** One installation of the control-deck host program as the system lists it. */
export interface HostInstall {
  name: string;
  version: string | null;
  installDir: string;
}

/** Finding the host program and its plugins folder; never fails as a whole. */
export interface StreamPadDiscovery {
  discoverHosts(): Promise<HostCandidate[]>;
  readHostInstalls(): Promise<HostInstall[]>;
  hostRunning(): Promise<boolean>;
  validateHostDirectory(folder: string, install: HostInstall | null, running: boolean): Promise<HostCandidate | null>;
}

/** Installing the shipped plugin package into a host's plugins folder; every failure is a result. */
export interface StreamPadInstaller {
  installPlugin(candidate: HostCandidate, sourceDir: string): Promise<InstallResult>;
}

/** Until the host discovery lands: finds nothing, and every host counts as running. */
export const emptyDiscovery: StreamPadDiscovery = {
  discoverHosts: async () => [],
  readHostInstalls: async () => [],
  hostRunning: async () => true,
  validateHostDirectory: async () => null,
};

/** Until the plugin installer lands: refuses every install. */
export const refusingInstaller: StreamPadInstaller = {
  installPlugin: async () => ({ status: 'error', message: INSTALL_FAILED }),
};

export interface StreamPadIntegrationOptions {
  /** The user data folder. */
  root: string;
  /** The local application data folder, empty when the environment names none. */
  localAppData: string;
  /** The plugin package folder inside the resources folder. */
  sourceDir: string;
  /** Where the stream-pad operations are registered; it checks the sender's trust first. */
  bridge: Pick<BridgeRegistry, 'handle' | 'push' | 'isTrusted'>;
  dialog: StreamPadDialog;
  encryption: StreamPadEncryption;
  /** The main window, or null. */
  getWindow: () => StreamPadWindow | null;
  platform: string;
  /** The OS shell, for the token folder's access rule. */
  runner: ShellRunner;
  discovery: StreamPadDiscovery;
  installer: StreamPadInstaller;
  /** The bridge's port; default the fixed one, 0 lets the system choose. */
  port?: number;
  log: Logger;
}

export interface StreamPadIntegration {
  boot(): Promise<void>;
  rendererLost(): void;
  stop(): Promise<void>;
}

const unavailable = (): never => {
  throw new Error(STREAM_PAD_UNAVAILABLE);
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : describeError(error));

/**
 * The stream pad's main-process facade: it owns the plugin bridge, the request broker and the
 * token stores, serves the page's stream-pad operations and restores the enabled state at start.
 * Lifecycle steps (boot, enable, install, revoke) run one at a time in call order.
 */
export function createStreamPadIntegration(options: StreamPadIntegrationOptions): StreamPadIntegration {
  const { root, log } = options;
  const registry = options.bridge;
  const isWindows = options.platform === 'win32';
  const broker = createRequestBroker();
  const pluginStore = createPluginTokenStore(options.localAppData, {
    shell: options.runner,
    platform: options.platform,
  });
  const bridge = createBridge({
    port: options.port,
    secretStore: createEncryptedSecretStore(root, options.encryption),
    onStatus: (status) => registry.push('streamPad.onStatus', status),
    log,
  });
  bridge.onInvoke((command) => broker.request(command, (c) => registry.push('streamPad.onInvoke', c)));

  const candidates = new Map<string, HostCandidate>();
  let enabled = false;
  let lastEpoch: string | null = null;
  let idle: Promise<unknown> = Promise.resolve();

  function queued<T>(step: () => Promise<T>): Promise<T> {
    const run = idle.then(step);
    idle = run.catch(() => {});
    return run;
  }

  /**
   * Answers every pending command "unavailable" and lets the bridge send those answers (they
   * travel a few promise steps later) before anything closes a socket or replaces the snapshot.
   */
  async function answerPending(): Promise<void> {
    const had = broker.pendingCount() > 0;
    broker.clear();
    if (had) await new Promise<void>((resolve) => setImmediate(resolve));
  }

  const liveWindow = () => {
    const window = options.getWindow();
    return window && !window.isDestroyed() ? window : null;
  };

  function serve<N extends StreamPadOperationName>(name: N, handler: BridgeHandler<N>): void {
    registry.handle(
      name,
      (payload: unknown, sender: BridgeSender) => {
        if (!isWindows || !liveWindow() || !trustedSender(sender, registry)) unavailable();
        return handler(payload, sender);
      },
      unavailable,
    );
  }

  async function startBridge(): Promise<void> {
    try {
      await bridge.start();
    } catch (error) {
      // The listener's own error names the address; the page gets the bridge's text.
      if ((error as NodeJS.ErrnoException | null)?.syscall === 'listen') throw new Error(PORT_UNAVAILABLE);
      throw error;
    }
  }

  async function enableStep(on: boolean) {
    if (on) {
      await startBridge();
      try {
        await bridge.provisionPlugin(pluginStore);
        await atomicUserFile(root, SETTINGS_FILE_NAME, '{"enabled":true}');
      } catch (error) {
        enabled = false;
        await bridge.stop().catch(() => {});
        throw error;
      }
    } else {
      await answerPending();
      await bridge.stop();
      await atomicUserFile(root, SETTINGS_FILE_NAME, '{"enabled":false}');
    }
    enabled = on;
    return bridge.status();
  }

  /** A lifecycle step that logs itself and its failure's text (never a token), passing the failure on. */
  function logged<T>(operation: string, step: () => Promise<T>): Promise<T> {
    log.info(`[stream-pad] ${operation}`);
    return step().catch((error: unknown) => {
      log.warn(`[stream-pad] ${operation} failed: ${messageOf(error)}`);
      throw error;
    });
  }

  async function bootStep(): Promise<void> {
    if (!isWindows) return;
    const failed = () => registry.push('streamPad.onStatus', { enabled: false, connected: false, error: BOOT_FAILED });
    let settings: unknown;
    try {
      const file = await assertPlainPath(path.join(root, SETTINGS_FILE_NAME));
      const bytes = await readSmallFile(file, SETTINGS_FILE_LIMIT, BOOT_FAILED);
      settings = JSON.parse(bytes.toString('utf8'));
    } catch (error) {
      log.info(`[stream-pad] no usable settings at start: ${messageOf(error)}`);
      failed();
      return;
    }
    if (!record(settings) || settings.enabled !== true) return;
    try {
      await startBridge();
      enabled = true;
    } catch (error) {
      log.warn(`[stream-pad] start failed: ${messageOf(error)}`);
      failed();
    }
  }

  serve('streamPad.status', () => bridge.status());

  serve('streamPad.enable', (on) => {
    if (typeof on !== 'boolean') throw new Error(INVALID_SETTING);
    return queued(() => logged(on ? 'enable' : 'disable', () => enableStep(on)));
  });

  serve('streamPad.discover', async () => {
    const found = await options.discovery.discoverHosts();
    candidates.clear();
    for (const candidate of found) candidates.set(candidate.id, candidate);
    return found;
  });

  serve('streamPad.chooseDirectory', async () => {
    const window = liveWindow();
    if (!window) return null;
    const choice = await options.dialog.showOpenDialog(window, {
      title: CHOOSE_FOLDER_TITLE,
      properties: ['openDirectory'],
    });
    if (choice.canceled || choice.filePaths.length !== 1) return null;
    const installs = await options.discovery.readHostInstalls();
    const running = await options.discovery.hostRunning();
    const candidate = await options.discovery.validateHostDirectory(
      choice.filePaths[0],
      installs.length === 1 ? installs[0] : null,
      running,
    );
    if (!candidate) throw new Error(NO_HOST_CONFIG);
    candidates.set(candidate.id, candidate);
    return candidate;
  });

  serve('streamPad.install', (id) =>
    queued(() =>
      logged('install', async () => {
        const candidate = typeof id === 'string' ? candidates.get(id) : undefined;
        if (!candidate) throw new Error(CHOOSE_DETECTED_HOST);
        // The host may have started since it was found.
        const running = await options.discovery.hostRunning();
        const result = await options.installer.installPlugin({ ...candidate, running }, options.sourceDir);
        if (result.status !== 'installed' && result.status !== 'unchanged') return result;
        await enableStep(true);
        return { status: result.status, message: INSTALLED_AND_CONNECTED };
      }),
    ),
  );

  serve('streamPad.beginPairing', () => {
    if (!enabled) throw new Error(ENABLE_FIRST);
    return bridge.beginPairing();
  });

  serve('streamPad.revoke', () =>
    queued(() =>
      logged('revoke', async () => {
        await answerPending();
        await bridge.revoke();
        await pluginStore.save(null);
        await enableStep(false);
      }),
    ),
  );

  serve('streamPad.publishSnapshot', async (value) => {
    const snapshot = parseSnapshot(value);
    if (!snapshot) return false;
    if (snapshot.accountEpoch !== lastEpoch) {
      // Commands still pending were meant for the state of another sign-in.
      lastEpoch = snapshot.accountEpoch;
      await answerPending();
    }
    return bridge.publish(snapshot);
  });

  serve('streamPad.reply', (value) => broker.reply(value));

  serve('streamPad.show', () => {
    const window = liveWindow();
    if (!window) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  });

  return {
    boot: () => queued(bootStep),
    rendererLost() {
      broker.clear();
      lastEpoch = null;
      bridge.invalidate();
    },
    async stop() {
      await idle;
      await answerPending();
      await bridge.stop();
    },
  };
}
