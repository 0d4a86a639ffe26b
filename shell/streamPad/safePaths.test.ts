/*
 * Runs the path guard and the atomic writer against real files, spying on the file system only to
 * fake a changed real path or to read how the temporary file was opened. Each test works in its
 * own folder, so a directory listing shows exactly what a call left behind. Messages are spelled
 * out instead of imported, so rewording one in the module breaks a test.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assertPlainPath, atomicUserFile } from './safePaths';

let dir: string;

beforeEach(async () => {
  // The system's temporary folder may itself lie behind a link, as on macOS, and assertPlainPath
  // would refuse that ancestor.
  dir = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'safe-paths-')));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('assertPlainPath', () => {
  it('answers the real absolute path of a plain path', async () => {
    await fs.mkdir(path.join(dir, 'a'));
    expect(await assertPlainPath(path.join(dir, 'a', '..', 'a'))).toBe(path.join(dir, 'a'));
  });

  it('refuses a link in place of the path or of an ancestor', async () => {
    await fs.mkdir(path.join(dir, 'real'));
    await fs.writeFile(path.join(dir, 'real', 'file'), 'x');
    await fs.symlink(path.join(dir, 'real'), path.join(dir, 'linked'));
    await fs.symlink(path.join(dir, 'real', 'file'), path.join(dir, 'file-link'));
    // The second target is an ordinary file: the walk from the root already stops at its parent
    // `linked`.
    for (const target of [path.join(dir, 'linked'), path.join(dir, 'linked', 'file'), path.join(dir, 'file-link')]) {
      await expect(assertPlainPath(target)).rejects.toThrow('Связанные каталоги не поддерживаются.');
    }
  });

  it('refuses a path whose real path turns out different', async () => {
    // The walk finds no link, so only the final comparison can refuse.
    vi.spyOn(fs, 'realpath').mockResolvedValueOnce(path.join(dir, 'moved'));
    await expect(assertPlainPath(dir)).rejects.toThrow('Путь назначения изменился.');
  });

  it('fails with the system not-found error for a missing element', async () => {
    await expect(assertPlainPath(path.join(dir, 'missing', 'file'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('atomicUserFile', () => {
  it('replaces the content through an exclusive owner-only temporary file and leaves none behind', async () => {
    const open = vi.spyOn(fs, 'open');
    await atomicUserFile(dir, 'stream-pad-settings.json', '{"enabled":false}');
    await atomicUserFile(dir, 'stream-pad-settings.json', Buffer.from('{"enabled":true}'));
    expect(await fs.readFile(path.join(dir, 'stream-pad-settings.json'), 'utf8')).toBe('{"enabled":true}');
    expect(await fs.readdir(dir)).toEqual(['stream-pad-settings.json']);
    expect(open).toHaveBeenCalledTimes(2);
    for (const [file, flags, mode] of open.mock.calls) {
      expect(path.basename(String(file))).toMatch(/^\.stream-pad-settings\.json\.[0-9a-f-]{36}\.tmp$/);
      // With `wx`, opening fails if the name already exists.
      expect([flags, mode]).toEqual(['wx', 0o600]);
    }
    // Windows does not keep these permission bits. Elsewhere the rename carries the temporary
    // file's mode to the target.
    if (process.platform !== 'win32') {
      expect((await fs.stat(path.join(dir, 'stream-pad-settings.json'))).mode & 0o777).toBe(0o600);
    }
  });

  // `..` matches the allowed characters and is refused by its own comparison; the others fail the
  // pattern.
  it.each(['sub/file', 'Pairing-token', 'pairing_token', '', '..'])('refuses the name %j', async (name) => {
    await expect(atomicUserFile(dir, name, 'x')).rejects.toThrow('Invalid internal filename');
    expect(await fs.readdir(dir)).toEqual([]);
  });

  it('refuses a linked target or a linked folder and writes nothing', async () => {
    await fs.mkdir(path.join(dir, 'real'));
    await fs.writeFile(path.join(dir, 'elsewhere'), 'keep');
    await fs.symlink(path.join(dir, 'elsewhere'), path.join(dir, 'real', 'pairing-token'));
    await fs.symlink(path.join(dir, 'real'), path.join(dir, 'linked'));
    await expect(atomicUserFile(path.join(dir, 'real'), 'pairing-token', 'x')).rejects.toThrow(
      'Связанные каталоги не поддерживаются.',
    );
    await expect(atomicUserFile(path.join(dir, 'linked'), 'other', 'x')).rejects.toThrow(
      'Связанные каталоги не поддерживаются.',
    );
    expect(await fs.readFile(path.join(dir, 'elsewhere'), 'utf8')).toBe('keep');
    // A leftover temporary file would show up here.
    expect(await fs.readdir(path.join(dir, 'real'))).toEqual(['pairing-token']);
  });
});
