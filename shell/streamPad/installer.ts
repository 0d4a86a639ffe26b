/*
 * Puts a plugin package into a host's plugins folder and answers with a result object.
 * installPlugin turns away hosts that cannot take an install and holds a lock per folder; swapIn
 * does the work under it. Package and existing installation are verified before anything is
 * written, and the copy is verified before the first rename. Errors thrown along the way end in
 * one catch that picks the text.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import nodeFs from 'node:fs/promises';
import path from 'node:path';
import type { HostCandidate, InstallResult } from '../bridgeContract';
import { PLUGIN_UUID } from './contract';
import { INDEX_FILE, type PackageReader, packageInventory, packagePath, sameFiles } from './pluginPackage';
import { assertPlainPath } from './safePaths';

export const CLOSE_HOST = 'Закройте AJAZZ перед установкой плагина.';
export const NO_RUNTIME = 'Не найден встроенный Node.js runtime AJAZZ. Проверьте версию программы и каталог установки.';
export const INSTALL_RUNNING = 'Установка уже выполняется.';
export const BAD_PLUGINS_DIR = 'Неверный каталог плагинов.';
export const INSTALLED = 'Плагин установлен. Запустите AJAZZ и подключите Халвик.';
export const BACKUP_KEPT = 'Не удалось завершить обновление. Предыдущая версия сохранена в резервной папке.';
export const NO_ACCESS = 'Нет доступа к каталогу плагинов. Закройте AJAZZ и проверьте права.';
export const INSTALL_FAILED = 'Не удалось установить плагин.';

/** The file-system steps of an install; tests fail one of them or watch the reads. */
export interface InstallerFs extends PackageReader {
  mkdir(folder: string): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

export const nodeInstallerFs: InstallerFs = {
  readFile: (file) => nodeFs.readFile(file),
  // Not recursive, so an existing folder fails the call and a stage cannot start with old content.
  mkdir: async (folder) => {
    await nodeFs.mkdir(folder);
  },
  // Exclusive: an existing target fails the copy.
  copyFile: (from, to) => nodeFs.copyFile(from, to, constants.COPYFILE_EXCL),
  rename: (from, to) => nodeFs.rename(from, to),
};

export interface PluginInstaller {
  installPlugin(candidate: HostCandidate, packageDir: string): Promise<InstallResult>;
}

const STAGE_LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789';

function stageSuffix(): string {
  // Each byte picks one of 36 characters by remainder: 40 % 36 = 4 gives 'e'.
  return Array.from(randomBytes(6), (byte) => STAGE_LETTERS[byte % STAGE_LETTERS.length]).join('');
}

async function exists(target: string): Promise<boolean> {
  try {
    // lstat does not follow links, so a link with no target still counts as present. Other errors
    // are rethrown, because answering false would skip the backup.
    await nodeFs.lstat(target);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

function failureText(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EPERM' || code === 'EACCES') return NO_ACCESS;
  const message = error instanceof Error ? error.message : '';
  return message || INSTALL_FAILED;
}

/**
 * Installs the shipped plugin package into a host's plugins folder: verified copy into a fresh
 * staging folder, then a swap by renames that keeps the previous version as a backup. Nothing is
 * ever deleted; every failure becomes a result.
 */
export function createPluginInstaller(deps: { fs?: InstallerFs } = {}): PluginInstaller {
  const fs = deps.fs ?? nodeInstallerFs;
  const locks = new Set<string>();

  async function swapIn(pluginsDir: string, packageDir: string): Promise<InstallResult> {
    let backupKept = false;
    try {
      const plugins = await assertPlainPath(pluginsDir);
      if (path.basename(plugins).toLowerCase() !== 'plugins' || !(await nodeFs.lstat(plugins)).isDirectory())
        throw new Error(BAD_PLUGINS_DIR);
      const shipped = await packageInventory(packageDir, fs);
      const source = await assertPlainPath(packageDir);
      const target = path.join(plugins, `${PLUGIN_UUID}.sdPlugin`);
      const present = await exists(target);
      if (present) {
        // Throws for an altered installation, which is therefore never moved or replaced.
        const installed = await packageInventory(target, fs);
        if (installed.version === shipped.version && sameFiles(shipped.files, installed.files))
          return { status: 'unchanged' };
      }

      // Staging inside the plugins folder keeps the later rename on one file system.
      const stage = path.join(plugins, `.${PLUGIN_UUID}.stage-${stageSuffix()}`);
      await fs.mkdir(stage);
      for (const relative of [...Object.keys(shipped.files), INDEX_FILE]) {
        const to = packagePath(stage, relative);
        // Called on nodeFs directly, so the replaceable mkdir sees only the staging folder.
        await nodeFs.mkdir(path.dirname(to), { recursive: true });
        await assertPlainPath(path.dirname(to));
        await fs.copyFile(packagePath(source, relative), to);
      }
      // Catches a source that changed between its own check and the copy.
      await packageInventory(stage, fs);

      await assertPlainPath(plugins);
      let backup: string | null = null;
      if (present) {
        await assertPlainPath(target);
        backup = path.join(plugins, `.${PLUGIN_UUID}.backup-${randomUUID()}`);
        // From here until the next rename succeeds, no plugin stands under its final name.
        await fs.rename(target, backup);
      }
      try {
        await fs.rename(stage, target);
      } catch (error) {
        if (backup !== null) {
          try {
            await fs.rename(backup, target);
          } catch {
            backupKept = true;
          }
        }
        // The swap's error is passed on even when the restore failed; backupKept then decides the
        // text.
        throw error;
      }
      return { status: 'installed', message: INSTALLED };
    } catch (error) {
      return { status: 'error', message: backupKept ? BACKUP_KEPT : failureText(error) };
    }
  }

  async function installPlugin(candidate: HostCandidate, packageDir: string): Promise<InstallResult> {
    if (candidate.running) return { status: 'close-host', message: CLOSE_HOST };
    if (!candidate.runtimeAvailable) return { status: 'error', message: NO_RUNTIME };
    // Lower-casing makes two spellings of one Windows path share a lock.
    const key = path.resolve(candidate.pluginsDir).toLowerCase();
    if (locks.has(key)) return { status: 'error', message: INSTALL_RUNNING };
    locks.add(key);
    try {
      // The await is needed: without it, finally would release the lock while the swap is still
      // running.
      return await swapIn(candidate.pluginsDir, packageDir);
    } finally {
      locks.delete(key);
    }
  }

  return { installPlugin };
}
