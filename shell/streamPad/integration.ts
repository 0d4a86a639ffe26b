import path from 'node:path';
import { streamPadOperationNames } from '../bridgeContract';
import type { BridgeRegistry } from '../bridgeRegistry';
import type { Logger } from '../logger';

export const STREAM_PAD_UNAVAILABLE = 'Стримпад недоступен.';

/** The plugin package shipped with the program: "stream-pad/<plugin id>.sdPlugin" under `base`. */
export const streamPadSourceDir = (base: string) => path.join(base, 'stream-pad', 'ru.quornet.halvik.sdPlugin');

/** The folder-choosing dialog, attached to a window (Electron's `dialog`). */
export interface StreamPadDialog {
  showOpenDialog(
    window: never,
    options: { title: string; properties: Array<'openDirectory'> },
  ): Promise<{ canceled: boolean; filePaths: string[] }>;
}

/** OS-user-bound encryption of small secrets (Electron's `safeStorage`). */
export interface StreamPadEncryption {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(data: Buffer): string;
}

export interface StreamPadIntegrationOptions {
  /** The user data folder. */
  root: string;
  /** The local application data folder, empty when the environment names none. */
  localAppData: string;
  /** The plugin package folder inside the resources folder. */
  sourceDir: string;
  /** Where the stream-pad operations are registered; it checks the sender's trust first. */
  bridge: Pick<BridgeRegistry, 'handle' | 'push'>;
  dialog: StreamPadDialog;
  encryption: StreamPadEncryption;
  /** The main window, or null. */
  getWindow: () => unknown;
  log: Logger;
}

export interface StreamPadIntegration {
  /** False while this build carries no stream-pad integration. */
  readonly available: boolean;
  boot(): Promise<void>;
  rendererLost(): void;
  stop(): Promise<void>;
}

const unavailable = (): never => {
  throw new Error(STREAM_PAD_UNAVAILABLE);
};

/**
 * The stream-pad integration of this build: disabled. It still registers every stream-pad
 * operation, so the page gets the integration's refusal instead of a missing handler.
 */
export function createStreamPadIntegration(options: StreamPadIntegrationOptions): StreamPadIntegration {
  for (const name of streamPadOperationNames) options.bridge.handle(name, unavailable, unavailable);
  return {
    available: false,
    boot: async () => options.log.info('[main] stream pad integration is not part of this build'),
    rendererLost: () => {},
    stop: async () => {},
  };
}
