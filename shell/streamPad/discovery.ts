import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { HostCandidate } from '../bridgeContract';
import type { ShellRunner } from './powerShell';
import { assertPlainPath } from './safePaths';

/** One installation of the host program, as the uninstall registry lists it. */
export interface HostInstall {
  name: string;
  version: string | null;
  /** The real path of its install location. */
  installDir: string;
}

export interface HostDiscovery {
  readHostInstalls(): Promise<HostInstall[]>;
  hostRunning(): Promise<boolean>;
  validateHostDirectory(folder: string, install?: HostInstall | null, running?: boolean): Promise<HostCandidate | null>;
  discoverHosts(): Promise<HostCandidate[]>;
}

export interface HostDiscoveryOptions {
  runner: ShellRunner;
  /** Default: `process.platform`; the host program exists on "win32" only. */
  platform?: string;
  /** The roaming application data folder, empty when the environment names none. */
  appData: string;
}

const HOST_NAME = /AJAZZ|Stream.?Dock/i;
const DATA_FOLDER = /^(ajazz|hotspot|stream.?dock)$/i;
const MIN_VERSION = [3, 10, 188, 226];
const DEFAULT_NAME = 'Stream Dock / AJAZZ';

export const INSTALLS_LIMITS = { timeoutMs: 5000, maxOutputBytes: 65_536 };
export const RUNNING_LIMITS = { timeoutMs: 5000, maxOutputBytes: 4096 };

/**
 * Both queries are constant texts: nothing from the registry, a folder or the page ever becomes
 * part of a script or a command line.
 */
export const READ_INSTALLS_SCRIPT = [
  "$ErrorActionPreference = 'SilentlyContinue'",
  '$keys = @(',
  "  'HKCU:\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\*',",
  "  'HKLM:\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\*',",
  "  'HKLM:\\Software\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\*'",
  ')',
  '$found = @(foreach ($key in $keys) {',
  '  Get-ItemProperty -Path $key -ErrorAction SilentlyContinue |',
  "    Where-Object { [string]$_.DisplayName -match 'AJAZZ|Stream.?Dock' } |",
  '    Select-Object DisplayName, DisplayVersion, InstallLocation',
  '})',
  'if ($found.Count -gt 0) { ConvertTo-Json -Compress -Depth 2 -InputObject $found }',
].join('\n');

export const HOST_RUNNING_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  "@(Get-Process | Where-Object { $_.ProcessName -match 'AJAZZ|Stream.?Dock' }).Count",
].join('\n');

/** The runtime's places under an installation folder, in the order they are looked for. */
export const RUNTIME_PATHS = [
  'node.exe',
  'node/node20.exe',
  'nodejs/node.exe',
  'Nodejs/node.exe',
  'runtime/node.exe',
  'resources/node.exe',
];

/** True for exactly four dot-separated decimal numbers at or above the first supported version. */
export function supportedVersion(version: string | null | undefined): boolean {
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+\.\d+$/.test(version)) return false;
  const parts = version.split('.').map(Number);
  for (const [index, minimum] of MIN_VERSION.entries()) {
    if (parts[index] !== minimum) return parts[index] > minimum;
  }
  return true;
}

/** The candidate id: the first 24 hex characters of the SHA-256 of the lower-cased real path. */
export function candidateId(pluginsDir: string): string {
  return createHash('sha256').update(pluginsDir.toLowerCase(), 'utf8').digest('hex').slice(0, 24);
}

async function isPlainFile(file: string): Promise<boolean | null> {
  try {
    await fs.lstat(file);
  } catch {
    return null;
  }
  await assertPlainPath(file);
  return (await fs.lstat(file)).isFile();
}

/** Whether the host's plugin runtime is under `folder`; a linked runtime fails the whole check. */
export async function runtimeExists(folder: string): Promise<boolean> {
  for (const relative of RUNTIME_PATHS) {
    const found = await isPlainFile(path.join(folder, ...relative.split('/')));
    if (found) return true;
  }
  return false;
}

function parseInstalls(output: string): Array<{ name: string; version: string | null; location: string }> {
  const text = output.trim();
  if (text === '') return [];
  const parsed: unknown = JSON.parse(text);
  const entries = Array.isArray(parsed) ? parsed : [parsed];
  const installs = [];
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const { DisplayName, DisplayVersion, InstallLocation } = entry as Record<string, unknown>;
    if (typeof DisplayName !== 'string' || !HOST_NAME.test(DisplayName)) continue;
    if (typeof InstallLocation !== 'string' || !path.isAbsolute(InstallLocation)) continue;
    installs.push({
      name: DisplayName,
      version: typeof DisplayVersion === 'string' ? DisplayVersion : null,
      location: InstallLocation,
    });
  }
  return installs;
}

async function listDirectories(folder: string): Promise<string[]> {
  const names: string[] = [];
  try {
    const handle = await fs.opendir(folder);
    for await (const entry of handle) if (entry.isDirectory()) names.push(entry.name);
  } catch {
    // A folder that cannot be listed (further) keeps what was found so far.
  }
  return names.sort();
}

export function createHostDiscovery(options: HostDiscoveryOptions): HostDiscovery {
  const onWindows = (options.platform ?? process.platform) === 'win32';

  async function readHostInstalls(): Promise<HostInstall[]> {
    if (!onWindows) return [];
    let entries: ReturnType<typeof parseInstalls>;
    try {
      entries = parseInstalls(await options.runner.run(READ_INSTALLS_SCRIPT, INSTALLS_LIMITS));
    } catch {
      return [];
    }
    const installs: HostInstall[] = [];
    for (const entry of entries) {
      // An install location is only trusted as a plain, existing folder.
      try {
        const installDir = await assertPlainPath(entry.location);
        if (!(await fs.stat(installDir)).isDirectory()) continue;
        installs.push({ name: entry.name, version: entry.version, installDir });
      } catch {}
    }
    return installs;
  }

  async function hostRunning(): Promise<boolean> {
    if (!onWindows) return false;
    try {
      const text = (await options.runner.run(HOST_RUNNING_SCRIPT, RUNNING_LIMITS)).trim();
      const count = text === '' ? 0 : Number(text);
      return !(count <= 0);
    } catch {
      // Files are never replaced while the host's state is in doubt.
      return true;
    }
  }

  async function validateHostDirectory(
    folder: string,
    install: HostInstall | null = null,
    running = false,
  ): Promise<HostCandidate | null> {
    try {
      const pluginsDir = await assertPlainPath(folder);
      if (path.basename(pluginsDir).toLowerCase() !== 'plugins') return null;
      if (!(await fs.lstat(pluginsDir)).isDirectory()) return null;
      const parent = path.dirname(pluginsDir);
      let evidence = false;
      for (const config of [
        path.join(parent, 'StreamDockConfig.ini'),
        path.join(parent, 'config', 'StreamDockConfig.ini'),
      ])
        if (await isPlainFile(config)) evidence = true;
      if (!evidence) return null;
      const runtimeAvailable =
        install !== null && supportedVersion(install.version) && (await runtimeExists(install.installDir || parent));
      return {
        id: candidateId(pluginsDir),
        name: install?.name || DEFAULT_NAME,
        version: install?.version ?? null,
        pluginsDir,
        running,
        runtimeAvailable,
      };
    } catch {
      return null;
    }
  }

  async function discoverHosts(): Promise<HostCandidate[]> {
    if (!onWindows || !options.appData) return [];
    const installs = await readHostInstalls();
    const running = await hostRunning();
    const folders = [path.join(options.appData, 'HotSpot', 'StreamDock', 'plugins')];
    for (const name of await listDirectories(options.appData)) {
      if (!DATA_FOLDER.test(name)) continue;
      const brand = path.join(options.appData, name);
      folders.push(path.join(brand, 'plugins'));
      for (const sub of await listDirectories(brand)) folders.push(path.join(brand, sub, 'plugins'));
    }
    // An ambiguous installation is never assigned to a shared data folder.
    const install = installs.length === 1 ? installs[0] : null;
    const candidates: HostCandidate[] = [];
    for (const folder of new Set(folders)) {
      const candidate = await validateHostDirectory(folder, install, running);
      if (candidate) candidates.push(candidate);
    }
    return candidates;
  }

  return { readHostInstalls, hostRunning, validateHostDirectory, discoverHosts };
}
