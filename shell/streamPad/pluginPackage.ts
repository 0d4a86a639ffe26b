/*
 * Checks a plugin folder against the hash list in its own index and answers the listed files
 * together with the manifest's version. The index is read first, under size and count limits; then
 * each listed path is resolved below the root, measured and hashed; then the folder tree is
 * walked, so that a file the index does not name fails the package as well. The manifest comes
 * last, because its check needs the finished file list. A broken rule throws, so a caller gets a
 * complete inventory or none, and nothing here writes to the disk.
 */
import { createHash } from 'node:crypto';
import nodeFs from 'node:fs/promises';
import path from 'node:path';
import { HOST_ACTIONS, PLUGIN_UUID } from './contract';
import { assertPlainPath } from './safePaths';

export const INDEX_FILE = 'package-index.json';
export const MAX_INDEX_BYTES = 1024 * 1024;
export const MAX_PACKAGE_FILES = 4096;
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const MAX_PACKAGE_BYTES = 100 * 1024 * 1024;

export const BAD_PACKAGE_PATH = 'Недопустимый путь пакета.';
export const OUTSIDE_PACKAGE = 'Выход за каталог пакета.';
export const INDEX_TOO_LARGE = 'Индекс пакета слишком большой.';
export const BAD_PACKAGE_ID = 'Неверный идентификатор пакета.';
export const TOO_MANY_FILES = 'Слишком много файлов в пакете.';
export const BAD_INDEX = 'Неверный индекс пакета.';
export const BAD_SIZE = 'Недопустимый размер пакета.';
export const INTEGRITY_FAILED = 'Проверка целостности плагина не пройдена.';
export const STRAY_FILES = 'В пакете есть посторонние файлы.';
export const NO_MANIFEST = 'Нет manifest.json.';
export const BAD_MANIFEST = 'Неподдерживаемый manifest.';
export const BAD_ACTIONS = 'Неверные действия плагина.';

/** The reads an inventory makes; the installer passes its own layer so a test can watch them. */
export interface PackageReader {
  readFile(file: string): Promise<Buffer>;
}

export interface PackageInventory {
  /** Relative path → SHA-256 of the content, lower-case hex. */
  files: Record<string, string>;
  version: string;
}

/**
 * Windows reserves these names with an extension too, so "nul" and "NUL.txt" both match while
 * "console.js" does not.
 */
const DEVICE_NAME = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;
const BAD_CHARACTER = /[<>"|?*]/;
const hasControl = (part: string) => [...part].some((character) => character.charCodeAt(0) < 0x20);
const HASH = /^[0-9a-f]{64}$/;

/** The absolute path of a package's relative path under `root`, refused by the package path rules. */
export function packagePath(root: string, relative: string): string {
  // The type is tested at run time because the paths come from parsed JSON. Refusing the backslash
  // and the colon leaves "/" as the only separator and rules out drive prefixes such as "C:".
  if (
    typeof relative !== 'string' ||
    relative === '' ||
    relative.length > 220 ||
    /[\\:]/.test(relative) ||
    relative.startsWith('/') ||
    path.isAbsolute(relative) ||
    path.win32.isAbsolute(relative)
  )
    throw new Error(BAD_PACKAGE_PATH);
  for (const part of relative.split('/')) {
    // An empty part comes from "a//b" or a trailing "/". Windows drops a final dot or space from a
    // name, so "a.js." would otherwise reach the same file as "a.js".
    if (part === '' || part === '.' || part === '..' || /[. ]$/.test(part)) throw new Error(BAD_PACKAGE_PATH);
    if (BAD_CHARACTER.test(part) || hasControl(part) || DEVICE_NAME.test(part)) throw new Error(BAD_PACKAGE_PATH);
  }
  const base = path.resolve(root);
  const target = path.resolve(base, ...relative.split('/'));
  const inside = path.relative(base, target);
  // A second barrier that does not rely on the rules above: the resolved target must lie strictly
  // below the root, and the root itself (an empty relative path) is refused.
  if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside)) throw new Error(OUTSIDE_PACKAGE);
  return target;
}

/** The same paths with the same hashes. */
export function sameFiles(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  // With equal key counts, finding each key of `a` in `b` proves that the key sets match, so `b`
  // needs no pass of its own.
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key]);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const defaultReader: PackageReader = { readFile: (file) => nodeFs.readFile(file) };

/** Every file of the folder tree, as "/"-separated paths relative to `root`; links and oddities fail. */
async function walk(root: string, relative: string, found: string[]): Promise<void> {
  const folder = relative === '' ? root : path.join(root, ...relative.split('/'));
  const entries = await nodeFs.readdir(folder, { withFileTypes: true });
  // Sorting by name makes the order of `found` independent of the order in which the file system
  // lists entries.
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const child = relative === '' ? entry.name : `${relative}/${entry.name}`;
    // Runs before the entry is classified, so the path is checked before the walk descends into
    // it.
    await assertPlainPath(path.join(folder, entry.name));
    if (entry.isDirectory()) await walk(root, child, found);
    else if (entry.isFile()) found.push(child);
    else throw new Error(STRAY_FILES);
  }
}

function checkManifest(manifest: unknown, files: Record<string, string>): string {
  if (
    !isObject(manifest) ||
    typeof manifest.Version !== 'string' ||
    !/^\d+\.\d+\.\d+$/.test(manifest.Version) ||
    manifest.CodePath !== 'index.js' ||
    !Object.hasOwn(files, 'index.js') ||
    !isObject(manifest.Nodejs) ||
    manifest.Nodejs.Version !== '20' ||
    !Array.isArray(manifest.Actions) ||
    manifest.Actions.length < 2 ||
    manifest.Actions.length > 16
  )
    throw new Error(BAD_MANIFEST);
  const prefix = `${PLUGIN_UUID}.`;
  const seen = new Set<string>();
  for (const action of manifest.Actions) {
    const uuid = isObject(action) ? action.UUID : undefined;
    // `seen` refuses a repeated UUID, and the prefix must match including its dot; what follows
    // the dot has to be one of HOST_ACTIONS.
    if (typeof uuid !== 'string' || !uuid.startsWith(prefix) || seen.has(uuid)) throw new Error(BAD_ACTIONS);
    if (!HOST_ACTIONS.includes(uuid.slice(prefix.length))) throw new Error(BAD_ACTIONS);
    seen.add(uuid);
  }
  if (!seen.has(`${prefix}button`) || !seen.has(`${prefix}dial`)) throw new Error(BAD_ACTIONS);
  return manifest.Version;
}

/** Verifies a package folder against its own index and the host's manifest rules. */
export async function packageInventory(
  folder: string,
  reader: PackageReader = defaultReader,
): Promise<PackageInventory> {
  const root = await assertPlainPath(folder);
  const indexFile = await assertPlainPath(path.join(root, INDEX_FILE));
  const indexStat = await nodeFs.lstat(indexFile);
  if (!indexStat.isFile()) throw new Error(BAD_INDEX);
  if (indexStat.size > MAX_INDEX_BYTES) throw new Error(INDEX_TOO_LARGE);
  const indexBytes = await reader.readFile(indexFile);
  // The file can grow between lstat and the read, so the limit is applied again to the bytes
  // actually received.
  if (indexBytes.length > MAX_INDEX_BYTES) throw new Error(INDEX_TOO_LARGE);
  const index: unknown = JSON.parse(indexBytes.toString('utf8'));
  if (!isObject(index) || index.uuid !== PLUGIN_UUID || !isObject(index.files)) throw new Error(BAD_PACKAGE_ID);
  const entries = Object.entries(index.files);
  if (entries.length === 0) throw new Error(BAD_PACKAGE_ID);
  if (entries.length > MAX_PACKAGE_FILES) throw new Error(TOO_MANY_FILES);

  const files: Record<string, string> = {};
  const folded = new Set<string>();
  let total = 0;
  for (const [relative, hash] of entries) {
    const file = packagePath(root, relative);
    // The index cannot hold its own hash, so it may not list itself. Lower-casing catches "A.js"
    // beside "a.js", which are one file on a case-insensitive disk.
    if (relative === INDEX_FILE || typeof hash !== 'string' || !HASH.test(hash) || folded.has(relative.toLowerCase()))
      throw new Error(BAD_INDEX);
    folded.add(relative.toLowerCase());
    await assertPlainPath(file);
    const stat = await nodeFs.lstat(file);
    total += stat.size;
    // The sizes are tested before the content is read, so an oversized file never gets loaded.
    // Totals of exactly MAX_PACKAGE_BYTES still pass.
    if (!stat.isFile() || stat.size > MAX_FILE_BYTES || total > MAX_PACKAGE_BYTES) throw new Error(BAD_SIZE);
    const content = await reader.readFile(file);
    if (createHash('sha256').update(content).digest('hex') !== hash) throw new Error(INTEGRITY_FAILED);
    files[relative] = hash;
  }

  const present: string[] = [];
  await walk(root, '', present);
  // The loop above proved that the listed files exist; this is the opposite direction, with the
  // index itself as the one permitted extra.
  for (const relative of present)
    if (relative !== INDEX_FILE && !Object.hasOwn(files, relative)) throw new Error(STRAY_FILES);

  if (!Object.hasOwn(files, 'manifest.json')) throw new Error(NO_MANIFEST);
  const manifest: unknown = JSON.parse((await reader.readFile(path.join(root, 'manifest.json'))).toString('utf8'));
  return { files, version: checkManifest(manifest, files) };
}
