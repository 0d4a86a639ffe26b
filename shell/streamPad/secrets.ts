import path from 'node:path';
import type { StreamPadEncryption } from './integration';
import { assertPlainPath, atomicUserFile, isMissing, readSmallFile } from './safePaths';

/** Where a token is kept: `load` gives the token or null, `save(null)` empties the store. */
export interface TokenStore {
  load(): Promise<string | null>;
  save(token: string | null): Promise<void>;
}

export const SECRET_FILE_NAME = 'stream-pad-secret.bin';
export const SECRET_FILE_LIMIT = 4096;
export const BAD_SECRET_FILE = 'Неверный файл ключа стримпада.';
export const ENCRYPTION_UNAVAILABLE = 'Шифрование Windows недоступно.';

/** The bridge token, encrypted for the OS user, in the user data folder; an empty file is no token. */
export function createEncryptedSecretStore(root: string, encryption: StreamPadEncryption): TokenStore {
  const file = path.join(root, SECRET_FILE_NAME);

  async function load(): Promise<string | null> {
    try {
      await assertPlainPath(file);
      const bytes = await readSmallFile(file, SECRET_FILE_LIMIT, BAD_SECRET_FILE);
      if (bytes.length === 0) return null;
      if (!encryption.isEncryptionAvailable()) throw new Error(ENCRYPTION_UNAVAILABLE);
      return encryption.decryptString(bytes);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async function save(token: string | null): Promise<void> {
    if (!encryption.isEncryptionAvailable()) throw new Error(ENCRYPTION_UNAVAILABLE);
    await atomicUserFile(root, SECRET_FILE_NAME, token === null ? new Uint8Array() : encryption.encryptString(token));
  }

  return { load, save };
}
