import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

/** The main process's `config.json`; fields no writer here knows are kept on every write. */
export interface DesktopConfig {
  autoStart?: boolean;
  hotkeyMute?: string;
  hotkeyScreenShare?: string;
  [field: string]: unknown;
}

export interface ConfigFileFs {
  readFile(file: string, encoding: 'utf8'): Promise<string>;
  writeFile(file: string, data: string, encoding: 'utf8'): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  unlink(file: string): Promise<void>;
}

export interface ConfigFile {
  /** The whole record; a missing, unreadable or non-object file gives an empty one. */
  read(): Promise<DesktopConfig>;
  /**
   * Re-reads the file, applies `change` to a copy and writes the result whole. Updates run one
   * at a time (the login item and the hotkey service both write here); a write error rejects.
   */
  update(change: (config: DesktopConfig) => DesktopConfig): Promise<DesktopConfig>;
}

function parseConfig(text: string): DesktopConfig {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as DesktopConfig) : {};
  } catch {
    return {};
  }
}

export function createConfigFile(deps: { filePath: string; fs?: ConfigFileFs }): ConfigFile {
  const io: ConfigFileFs = deps.fs ?? fs;
  let queue: Promise<unknown> = Promise.resolve();

  const read = async () => parseConfig(await io.readFile(deps.filePath, 'utf8').catch(() => ''));

  async function writeWhole(config: DesktopConfig): Promise<void> {
    // A unique temporary name beside the target, renamed over it, so a crash never leaves half a file.
    const temp = path.join(
      path.dirname(deps.filePath),
      `.${path.basename(deps.filePath)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`,
    );
    try {
      await io.writeFile(temp, `${JSON.stringify(config, null, 2)}\n`, 'utf8');
      await io.rename(temp, deps.filePath);
    } catch (error) {
      await io.unlink(temp).catch(() => {});
      throw error;
    }
  }

  function update(change: (config: DesktopConfig) => DesktopConfig): Promise<DesktopConfig> {
    const run = queue.then(async () => {
      const next = change({ ...(await read()) });
      await writeWhole(next);
      return next;
    });
    queue = run.catch(() => {});
    return run;
  }

  return {
    read: () => {
      // Reads wait for queued writes so a reader never sees the state before its own update.
      const run = queue.then(read);
      queue = run.catch(() => {});
      return run;
    },
    update,
  };
}
