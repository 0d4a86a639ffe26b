import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export const LINKED_PATH = 'Связанные каталоги не поддерживаются.';
export const PATH_CHANGED = 'Путь назначения изменился.';
export const INVALID_FILE_NAME = 'Invalid internal filename';

const FILE_NAME = /^[a-z0-9.-]+$/;

/** True for the system's not-found failure. */
export function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/**
 * The real absolute path of `target`, refused when it or any ancestor is missing, a symbolic link
 * or a junction (Node reports both as links), or when the real path differs from the one asked.
 */
export async function assertPlainPath(target: string): Promise<string> {
  const absolute = path.resolve(target);
  const { root } = path.parse(absolute);
  let current = root;
  const steps = [root, ...absolute.slice(root.length).split(path.sep).filter(Boolean)];
  for (const [index, part] of steps.entries()) {
    if (index > 0) current = path.join(current, part);
    // From the root down, so a missing ancestor fails with its own not-found error.
    if ((await fs.lstat(current)).isSymbolicLink()) throw new Error(LINKED_PATH);
  }
  const real = await fs.realpath(absolute);
  if (real.toLowerCase() !== absolute.toLowerCase()) throw new Error(PATH_CHANGED);
  return real;
}

/**
 * Replaces `folder/name` with `content` in one step: the content goes whole into a fresh
 * owner-only temporary file beside the target, which is then renamed over it.
 */
export async function atomicUserFile(folder: string, name: string, content: string | Uint8Array): Promise<void> {
  const directory = await assertPlainPath(folder);
  if (!FILE_NAME.test(name) || name === '.' || name === '..') throw new Error(INVALID_FILE_NAME);
  const target = path.join(directory, name);
  try {
    await assertPlainPath(target);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  const temporary = path.join(directory, `.${name}.${randomUUID()}.tmp`);
  const handle = await fs.open(temporary, 'wx', 0o600);
  try {
    await handle.writeFile(content);
    await handle.sync();
  } catch (error) {
    await handle.close().catch(() => {});
    await fs.rm(temporary, { force: true }).catch(() => {});
    throw error;
  }
  await handle.close();
  // A temporary file left by a failed rename stays: on Windows the target may be held open.
  await fs.rename(temporary, target);
}

/** The bytes of a small file, refused with `tooLarge` above `limit` bytes. */
export async function readSmallFile(file: string, limit: number, tooLarge: string): Promise<Buffer> {
  const handle = await fs.open(file, 'r');
  try {
    if ((await handle.stat()).size > limit) throw new Error(tooLarge);
    const buffer = Buffer.alloc(limit + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    // The file may have grown since the size was read.
    if (length > limit) throw new Error(tooLarge);
    return buffer.subarray(0, length);
  } finally {
    await handle.close();
  }
}
