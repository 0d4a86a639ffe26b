import type { FileFetch } from './appProtocol';
import type { LoginItemHost } from './autoStart';
import type { BridgeSystem } from './bridge';
import type { BridgeIpcHost } from './bridgeRegistry';
import type { CaptureCommandLine } from './captureFlags';
import type { CaptureSourcesOptions } from './captureSources';
import type { CancellableEvent } from './desktopLifecycle';
import type { WindowHost } from './mainWindow';
import type { HostPageView } from './pageGates';
import type { StreamPadDialog, StreamPadEncryption } from './streamPad/integration';
import type { TrayHost } from './tray';

export interface PrivilegedScheme {
  scheme: string;
  privileges: { secure: boolean; standard: boolean; supportFetchAPI: boolean; stream: boolean };
}

/**
 * Everything the main process takes from the desktop host. Only `electronHost` builds the real
 * one; tests hand `startDesktop` a fake, so every decision above this line runs under Node.
 */
export interface DesktopHost {
  platform: string;
  env: Record<string, string | undefined>;
  /** True when running as an installed package; false in development. */
  isPackaged: boolean;
  appVersion: string;
  execPath: string;
  /** The application folder (the project folder in development). */
  appPath: string;
  /** The installed package's resources folder. */
  resourcesPath: string;
  /** The folder of the bundled main process (where the preload lies). */
  mainDir: string;
  userDataPath(): string;
  tempDir(): string;

  commandLine: CaptureCommandLine & { hasSwitch(name: string): boolean };
  registerSchemesAsPrivileged(schemes: PrivilegedScheme[]): void;
  requestSingleInstanceLock(): boolean;
  whenReady(): Promise<void>;
  quit(): void;
  exit(code: number): void;

  onSecondInstance(listener: () => void): void;
  onBeforeQuit(listener: (event: CancellableEvent) => void): void;
  onActivate(listener: () => void): void;
  onSystemResume(listener: () => void): void;
  onPageViewCreated(listener: (view: HostPageView) => void): void;

  handleAppScheme(handler: (request: Request) => Promise<Response>): void;
  fetchFile: FileFetch;

  ipc: BridgeIpcHost;
  windows: WindowHost;
  tray: TrayHost;
  loginItems: LoginItemHost;
  system: BridgeSystem & {
    /** Opens a file with the system: "" on success, else the error text. */
    openPath(file: string): Promise<string>;
  };
  capture: Omit<CaptureSourcesOptions, 'getPageContents'>;
  streamPad: { dialog: StreamPadDialog; encryption: StreamPadEncryption };
}
