/*
 * Checks path rules, package verification and installation against real folders, replacing single
 * file-system steps where a failure or a delay is needed. One package is built for the whole run
 * and only read, while each test gets its own working folder for everything it changes. Packages
 * with a chosen defect come from writePackage, which can write an index that disagrees with the
 * files. The install tests judge a result by the returned status and text and also by what is left
 * in the plugins folder.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildStreamPadPackage } from '../../scripts/stream-pad-package.mjs';
import type { HostCandidate } from '../bridgeContract';
import { HOST_ACTIONS, PLUGIN_UUID } from './contract';
import {
  BACKUP_KEPT,
  CLOSE_HOST,
  createPluginInstaller,
  INSTALL_RUNNING,
  INSTALLED,
  type InstallerFs,
  NO_ACCESS,
  NO_RUNTIME,
  nodeInstallerFs,
} from './installer';
import {
  BAD_ACTIONS,
  BAD_INDEX,
  BAD_MANIFEST,
  BAD_PACKAGE_ID,
  BAD_PACKAGE_PATH,
  INDEX_TOO_LARGE,
  INTEGRITY_FAILED,
  NO_MANIFEST,
  OUTSIDE_PACKAGE,
  packageInventory,
  packagePath,
  STRAY_FILES,
  sameFiles,
  TOO_MANY_FILES,
} from './pluginPackage';
import { LINKED_PATH } from './safePaths';

const PLUGIN_DIR = `${PLUGIN_UUID}.sdPlugin`;
/**
 * Lower-case hex is the form the index needs; the 'upper-case hash' case below is refused with
 * BAD_INDEX.
 */
const sha = (content: string | Buffer) => createHash('sha256').update(content).digest('hex');

let tree: string;
let shipped: string;
beforeAll(async () => {
  tree = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'hv-installer-')));
  // Shared by all tests, so a test may alter an installed copy but not this folder.
  shipped = await buildStreamPadPackage(path.join(tree, 'shipped', PLUGIN_DIR));
});
afterAll(async () => {
  await fs.rm(tree, { recursive: true, force: true });
});

let work: string;
let count = 0;
beforeEach(async () => {
  // A new folder per test (case-1, case-2 and so on) lets the tests reuse fixed names such as
  // 'plugins'.
  count += 1;
  work = path.join(tree, `case-${count}`);
  await fs.mkdir(work);
});

/**
 * Changes replace whole top-level keys and are not merged: passing Actions drops both default
 * actions.
 */
const manifest = (changes: Record<string, unknown> = {}) => ({
  Version: '1.0.0',
  CodePath: 'index.js',
  Nodejs: { Version: '20' },
  Actions: HOST_ACTIONS.slice(0, 2).map((suffix) => ({ UUID: `${PLUGIN_UUID}.${suffix}` })),
  ...changes,
});

/** A package folder of the given files with an index listing them (or the given index). */
async function writePackage(files: Record<string, string>, index?: unknown) {
  // The random part keeps packages apart when a test starts writing many of them at once, as the
  // table of broken packages does.
  const folder = path.join(work, `pkg-${Math.random().toString(36).slice(2)}`);
  await fs.mkdir(folder);
  for (const [name, content] of Object.entries(files)) {
    await fs.mkdir(path.dirname(path.join(folder, name)), { recursive: true });
    await fs.writeFile(path.join(folder, name), content);
  }
  // Only null or undefined selects the computed index, so an empty list is written as given. A
  // string goes to disk unquoted, which makes invalid JSON and oversized indexes possible.
  const listed = index ?? {
    uuid: PLUGIN_UUID,
    files: Object.fromEntries(Object.entries(files).map(([name, content]) => [name, sha(content)])),
  };
  await fs.writeFile(
    path.join(folder, 'package-index.json'),
    typeof listed === 'string' ? listed : JSON.stringify(listed),
  );
  return folder;
}

const goodFiles = (changes: Record<string, unknown> = {}) => ({
  'manifest.json': JSON.stringify(manifest(changes)),
  'index.js': 'console.log(1)',
});

describe('packagePath', () => {
  // The rules follow Windows naming on every platform: device names are refused in either case and
  // with extensions, as are parts ending in a dot or a space. 'sub/../manifest.json' is refused
  // although it would resolve inside the root. The last entry has 110 * 2 + 1 = 221 characters,
  // one more than allowed.
  it.each([
    '',
    'sub/../manifest.json',
    'CON.txt',
    'con.txt.bak',
    'lpt9',
    'a:b.txt',
    'name.',
    'name /file',
    'a\\b',
    '/abs',
    'a//b',
    './a',
    'a|b',
    'a?b',
    'a*b',
    'a<b',
    'a"b',
    'a\u0001b',
    `${'a/'.repeat(110)}b`,
  ])('refuses %j', (relative) => {
    expect(() => packagePath('/pkg', relative)).toThrow(BAD_PACKAGE_PATH);
  });

  it('resolves plain paths under the root and accepts 220 characters', () => {
    expect(packagePath('/pkg', 'images/key.png')).toBe(path.join('/pkg', 'images', 'key.png'));
    // Beginning with 'con' is fine; only the whole name before the first dot counts as a device
    // name.
    expect(packagePath('/pkg', 'console.txt')).toBe(path.join('/pkg', 'console.txt'));
    expect(() => packagePath('/pkg', 'a'.repeat(220))).not.toThrow();
    expect(() => packagePath('/pkg', 'a'.repeat(221))).toThrow(BAD_PACKAGE_PATH);
  });

  it('compares file maps by paths and hashes', () => {
    // Key order must not matter, because the two maps come from separately read indexes.
    expect(sameFiles({ a: '1', b: '2' }, { b: '2', a: '1' })).toBe(true);
    expect(sameFiles({ a: '1' }, { a: '2' })).toBe(false);
    expect(sameFiles({ a: '1' }, { a: '1', b: '2' })).toBe(false);
    // Written out in full because no other case here produces this text.
    expect(OUTSIDE_PACKAGE).toBe('Выход за каталог пакета.');
  });
});

describe('packageInventory', () => {
  it('accepts the stand-in package', async () => {
    const inventory = await packageInventory(shipped);
    expect(inventory.version).toMatch(/^\d+\.\d+\.\d+$/);
    // The index leaves itself out of the file map, so the installer has to add it to the list of
    // files it copies.
    expect(Object.keys(inventory.files).sort()).toEqual(['index.js', 'manifest.json']);
  });

  it('refuses broken indexes and manifests with their texts', async () => {
    const good = goodFiles();
    // Gives the correct hashes, so a case can spread them and spoil a single entry, leaving one
    // reason for the refusal.
    const listed = (files: Record<string, string>) =>
      Object.fromEntries(Object.entries(files).map(([name, content]) => [name, sha(content)]));
    const actions = (suffixes: string[]) => suffixes.map((suffix) => ({ UUID: `${PLUGIN_UUID}.${suffix}` }));
    // Several cases also fix the order of checks. The 4097 listed names have no files behind them,
    // so the count is checked before any of them is read. In 'unlisted file' the index lacks
    // index.js while the file exists, and the stray file is reported before the manifest rule. The
    // two spellings of the readme are both listed even where the file system keeps one file, since
    // the index is computed from the object keys.
    const cases: Array<[string, Promise<string>, string | RegExp]> = [
      ['index not JSON', writePackage(good, '{oops'), /JSON/],
      ['index too large', writePackage(good, ' '.repeat(1024 * 1024 + 1)), INDEX_TOO_LARGE],
      ['index a list', writePackage(good, []), BAD_PACKAGE_ID],
      ['other uuid', writePackage(good, { uuid: 'other', files: listed(good) }), BAD_PACKAGE_ID],
      ['files empty', writePackage(good, { uuid: PLUGIN_UUID, files: {} }), BAD_PACKAGE_ID],
      [
        'too many files',
        writePackage(good, {
          uuid: PLUGIN_UUID,
          files: Object.fromEntries(Array.from({ length: 4097 }, (_, i) => [`f${i}`, '0'.repeat(64)])),
        }),
        TOO_MANY_FILES,
      ],
      [
        'bad path',
        writePackage(good, { uuid: PLUGIN_UUID, files: { ...listed(good), 'CON.txt': sha('') } }),
        BAD_PACKAGE_PATH,
      ],
      [
        'index listed',
        writePackage(good, { uuid: PLUGIN_UUID, files: { ...listed(good), 'package-index.json': sha('') } }),
        BAD_INDEX,
      ],
      [
        'upper-case hash',
        writePackage(good, { uuid: PLUGIN_UUID, files: { ...listed(good), 'index.js': 'A'.repeat(64) } }),
        BAD_INDEX,
      ],
      ['same name in two cases', writePackage({ ...good, 'Readme.md': 'a', 'README.md': 'b' }), BAD_INDEX],
      [
        'edited file',
        writePackage(good, { uuid: PLUGIN_UUID, files: { ...listed(good), 'index.js': sha('other') } }),
        INTEGRITY_FAILED,
      ],
      [
        'unlisted file',
        writePackage(good, { uuid: PLUGIN_UUID, files: listed({ 'manifest.json': good['manifest.json'] }) }),
        STRAY_FILES,
      ],
      ['no manifest', writePackage({ 'index.js': 'x' }), NO_MANIFEST],
      ['manifest not JSON', writePackage({ 'manifest.json': '{', 'index.js': 'x' }), /JSON/],
      ['other CodePath', writePackage(goodFiles({ CodePath: 'main.js' })), BAD_MANIFEST],
      ['two-part Version', writePackage(goodFiles({ Version: '1.0' })), BAD_MANIFEST],
      ['Nodejs 18', writePackage(goodFiles({ Nodejs: { Version: '18' } })), BAD_MANIFEST],
      ['one action', writePackage(goodFiles({ Actions: actions(['button']) })), BAD_MANIFEST],
      ['17 actions', writePackage(goodFiles({ Actions: actions([...HOST_ACTIONS, 'button']) })), BAD_MANIFEST],
      ['index.js unlisted', writePackage({ 'manifest.json': good['manifest.json'] }), BAD_MANIFEST],
      ['duplicated action', writePackage(goodFiles({ Actions: actions(['button', 'dial', 'dial']) })), BAD_ACTIONS],
      ['no dial action', writePackage(goodFiles({ Actions: actions(['button', 'display']) })), BAD_ACTIONS],
      ['unknown action', writePackage(goodFiles({ Actions: actions(['button', 'dial', 'reboot']) })), BAD_ACTIONS],
    ];
    for (const [name, folder, text] of cases) {
      // The name labels a failing case. A string only has to occur in the error message, while
      // /JSON/ leaves room for the engine's own parser wording.
      await expect(packageInventory(await folder), name).rejects.toThrow(text);
    }
  });

  it('refuses links inside the package', async () => {
    const folder = await writePackage(goodFiles());
    await fs.writeFile(path.join(work, 'outside.txt'), 'x');
    // The link is not in the index either, yet the answer is LINKED_PATH and not STRAY_FILES.
    await fs.symlink(path.join(work, 'outside.txt'), path.join(folder, 'extra.txt'));
    await expect(packageInventory(folder)).rejects.toThrow(LINKED_PATH);
  });

  it('allows empty folders', async () => {
    const folder = await writePackage(goodFiles());
    // The index can name only files, so an empty folder does not count as stray.
    await fs.mkdir(path.join(folder, 'empty'));
    await expect(packageInventory(folder)).resolves.toMatchObject({ version: '1.0.0' });
  });
});

describe('installPlugin', () => {
  // By default a host that is ready for installation: not running and with its runtime present.
  // Tests override one field to reach one refusal.
  const candidate = (plugins: string, changes: Partial<HostCandidate> = {}): HostCandidate => ({
    id: 'abc',
    name: 'Stream Dock',
    version: '3.10.188.226',
    pluginsDir: plugins,
    running: false,
    runtimeAvailable: true,
    ...changes,
  });

  async function pluginsFolder() {
    const plugins = path.join(work, 'plugins');
    await fs.mkdir(plugins);
    return plugins;
  }

  /** A file-system layer recording reads, failing chosen renames in order. */
  function watchedFs(renameFailures: Array<NodeJS.ErrnoException | null> = []) {
    const reads: string[] = [];
    const renames: Array<[string, string]> = [];
    const layer: InstallerFs = {
      ...nodeInstallerFs,
      readFile: (file) => {
        reads.push(file);
        return nodeInstallerFs.readFile(file);
      },
      rename: async (from, to) => {
        renames.push([from, to]);
        // Each rename uses up one entry; null, or an empty queue, lets the real rename happen.
        // With [null, EPERM] the move to the backup works, the swap fails and the restore works.
        const failure = renameFailures.shift();
        if (failure) throw failure;
        return nodeInstallerFs.rename(from, to);
      },
    };
    return { layer, reads, renames };
  }

  // The code sits on an ordinary Error, as Node does it, because the installer looks at the code
  // before the message.
  const errno = (code: string) => Object.assign(new Error(`${code}: refused`), { code });
  const names = async (folder: string) => (await fs.readdir(folder)).sort();

  it('answers close-host and the runtime text before reading anything', async () => {
    const { layer, reads } = watchedFs();
    const installer = createPluginInstaller({ fs: layer });
    const plugins = await pluginsFolder();
    expect(await installer.installPlugin(candidate(plugins, { running: true }), shipped)).toEqual({
      status: 'close-host',
      message: CLOSE_HOST,
    });
    expect(await installer.installPlugin(candidate(plugins, { runtimeAvailable: false }), shipped)).toEqual({
      status: 'error',
      message: NO_RUNTIME,
    });
    // Not even the package index was opened: both refusals come before the lock and the copy.
    expect(reads).toEqual([]);
    expect(await names(plugins)).toEqual([]);
  });

  it('installs, then answers unchanged without creating folders, then updates with a backup', async () => {
    const installer = createPluginInstaller();
    const plugins = await pluginsFolder();
    expect(await installer.installPlugin(candidate(plugins), shipped)).toEqual({
      status: 'installed',
      message: INSTALLED,
    });
    expect(await names(plugins)).toEqual([PLUGIN_DIR]);
    await expect(packageInventory(path.join(plugins, PLUGIN_DIR))).resolves.toMatchObject({ version: '1.0.0' });
    expect(await installer.installPlugin(candidate(plugins), shipped)).toEqual({ status: 'unchanged' });
    // The comparison with the installed version happens before a staging folder is made, so the
    // repeat leaves no trace.
    expect(await names(plugins)).toEqual([PLUGIN_DIR]);

    const newer = await writePackage(goodFiles({ Version: '1.0.1' }));
    expect(await installer.installPlugin(candidate(plugins), newer)).toEqual({
      status: 'installed',
      message: INSTALLED,
    });
    const after = await names(plugins);
    // One entry is the new version, the other the backup; the staging folder has become the target
    // through its rename.
    expect(after).toHaveLength(2);
    const backup = after.find((name) => name.startsWith(`.${PLUGIN_UUID}.backup-`));
    expect(backup).toMatch(/^\.ru\.quornet\.halvik\.backup-[0-9a-f-]{36}$/);
    // Reading the backup with the same inventory proves it is a complete package, not just a
    // folder with the right name.
    await expect(packageInventory(path.join(plugins, backup ?? ''))).resolves.toMatchObject({ version: '1.0.0' });
    await expect(packageInventory(path.join(plugins, PLUGIN_DIR))).resolves.toMatchObject({ version: '1.0.1' });
  });

  it('leaves a tampered installation alone with the inventory text', async () => {
    const cases: Array<[string, (folder: string) => Promise<void>, string]> = [
      ['extra file', (folder) => fs.writeFile(path.join(folder, 'notes.txt'), 'x'), STRAY_FILES],
      ['edited file', (folder) => fs.appendFile(path.join(folder, 'index.js'), '\n// edited'), INTEGRITY_FAILED],
      [
        'link inside',
        async (folder) => {
          await fs.writeFile(path.join(work, 'target.txt'), 'x');
          await fs.symlink(path.join(work, 'target.txt'), path.join(folder, 'link.txt'));
        },
        LINKED_PATH,
      ],
    ];
    for (const [name, tamper, text] of cases) {
      const plugins = path.join(work, name, 'plugins');
      await fs.mkdir(plugins, { recursive: true });
      const installer = createPluginInstaller();
      await installer.installPlugin(candidate(plugins), shipped);
      await tamper(path.join(plugins, PLUGIN_DIR));
      const before = await names(path.join(plugins, PLUGIN_DIR));
      // The version still matches the shipped one, but the inventory of the installed folder
      // throws before the two are compared, so the user's changes are neither overwritten nor
      // reported as unchanged.
      expect(await installer.installPlugin(candidate(plugins), shipped), name).toEqual({
        status: 'error',
        message: text,
      });
      // No staging or backup folder either: the refusal comes before the first write.
      expect(await names(plugins)).toEqual([PLUGIN_DIR]);
      expect(await names(path.join(plugins, PLUGIN_DIR))).toEqual(before);
    }
  });

  it('refuses a folder that is not a plain plugins folder', async () => {
    const installer = createPluginInstaller();
    await fs.mkdir(path.join(work, 'extensions'));
    await fs.mkdir(path.join(work, 'real', 'plugins'), { recursive: true });
    // The type matters on Windows, where a junction needs no special rights; other platforms
    // ignore it.
    await fs.symlink(path.join(work, 'real'), path.join(work, 'linked'), 'junction');
    // One folder exists under the wrong name, the other has the right name but does not exist.
    for (const folder of [path.join(work, 'extensions'), path.join(work, 'missing', 'plugins')])
      expect(await installer.installPlugin(candidate(folder), shipped)).toMatchObject({ status: 'error' });
    expect(await installer.installPlugin(candidate(path.join(work, 'extensions')), shipped)).toEqual({
      status: 'error',
      message: 'Неверный каталог плагинов.',
    });
    // The last part of this path is a real folder; a link higher up is enough for a refusal.
    expect(await installer.installPlugin(candidate(path.join(work, 'linked', 'plugins')), shipped)).toEqual({
      status: 'error',
      message: LINKED_PATH,
    });
  });

  it('restores the old version when the swap fails and answers the permission text', async () => {
    const plugins = await pluginsFolder();
    await createPluginInstaller().installPlugin(candidate(plugins), shipped);
    const newer = await writePackage(goodFiles({ Version: '2.0.0' }));
    // Renames run in the order old version to backup, stage to target, backup to target. The
    // second fails here and the third finds the queue empty, so it succeeds.
    const { layer } = watchedFs([null, errno('EPERM')]);
    expect(await createPluginInstaller({ fs: layer }).installPlugin(candidate(plugins), newer)).toEqual({
      status: 'error',
      message: NO_ACCESS,
    });
    const after = await names(plugins);
    expect(after).toContain(PLUGIN_DIR);
    // The finished stage stays behind, since the installer deletes nothing even after a failure.
    expect(after.filter((name) => name.includes('.stage-'))).toHaveLength(1);
    expect(after.some((name) => name.includes('.backup-'))).toBe(false);
    await expect(packageInventory(path.join(plugins, PLUGIN_DIR))).resolves.toMatchObject({ version: '1.0.0' });
  });

  it('keeps the old version in the backup when the restore fails too', async () => {
    const plugins = await pluginsFolder();
    await createPluginInstaller().installPlugin(candidate(plugins), shipped);
    const newer = await writePackage(goodFiles({ Version: '2.0.0' }));
    // EPERM alone would give NO_ACCESS. When the restore fails as well, BACKUP_KEPT takes
    // precedence, because the user then has to know where the old version is.
    const { layer } = watchedFs([null, errno('EPERM'), errno('EBUSY')]);
    expect(await createPluginInstaller({ fs: layer }).installPlugin(candidate(plugins), newer)).toEqual({
      status: 'error',
      message: BACKUP_KEPT,
    });
    const after = await names(plugins);
    // After two failed renames nothing carries the plugin's own name; the old version exists only
    // under the backup name.
    expect(after).not.toContain(PLUGIN_DIR);
    const backup = after.find((name) => name.includes('.backup-')) ?? '';
    await expect(packageInventory(path.join(plugins, backup))).resolves.toMatchObject({ version: '1.0.0' });
  });

  it('answers the failure text of a copy, and the access text for EACCES', async () => {
    // Three ways to a text: an access code is mapped, another error passes on its own message, and
    // an empty message falls back to the general text.
    const cases: Array<[NodeJS.ErrnoException, string]> = [
      [errno('EACCES'), NO_ACCESS],
      [errno('ENOSPC'), 'ENOSPC: refused'],
      [Object.assign(new Error(''), { code: 'EIO' }), 'Не удалось установить плагин.'],
    ];
    for (const [failure, text] of cases) {
      const plugins = path.join(work, String(failure.code), 'plugins');
      await fs.mkdir(plugins, { recursive: true });
      const layer: InstallerFs = {
        ...nodeInstallerFs,
        // Fails at the first file, when the staging folder already exists but no rename has been
        // tried.
        copyFile: async () => {
          throw failure;
        },
      };
      expect(await createPluginInstaller({ fs: layer }).installPlugin(candidate(plugins), shipped)).toEqual({
        status: 'error',
        message: text,
      });
      expect((await names(plugins)).every((name) => name.includes('.stage-'))).toBe(true);
    }
  });

  it('refuses a second install into the same folder while one runs', async () => {
    const plugins = await pluginsFolder();
    let release = () => {};
    // The executor runs at once, so release is already the real resolver before the first install
    // starts.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const layer: InstallerFs = {
      ...nodeInstallerFs,
      // Creating the staging folder is the only call to this method, so the first install stops
      // there while holding its lock.
      mkdir: async (folder) => {
        await held;
        return nodeInstallerFs.mkdir(folder);
      },
    };
    const installer = createPluginInstaller({ fs: layer });
    // Not awaited: the call runs up to its first await, which lies after the lock is taken, so the
    // second call is certain to find it.
    const first = installer.installPlugin(candidate(plugins), shipped);
    expect(await installer.installPlugin(candidate(plugins), shipped)).toEqual({
      status: 'error',
      message: INSTALL_RUNNING,
    });
    release();
    expect(await first).toEqual({ status: 'installed', message: INSTALLED });
    // 'unchanged' instead of INSTALL_RUNNING shows that the lock was released when the first
    // install ended.
    expect(await installer.installPlugin(candidate(plugins), shipped)).toEqual({ status: 'unchanged' });
  });
});
