import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createEncryptedSecretStore } from './secrets';

/**
 * Reversed, this reads `dcdc…`, so the clear text cannot turn up in the file; one repeated
 * character would survive reversal unchanged.
 */
const TOKEN = 'cd'.repeat(32);
let root: string;

beforeEach(async () => {
  root = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'secrets-')));
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

// Reversible and visibly not the clear text.
const reversible = {
  isEncryptionAvailable: () => true,
  encryptString: (text: string) => Buffer.from([...text].reverse().join(''), 'utf8'),
  decryptString: (data: Buffer) => [...data.toString('utf8')].reverse().join(''),
};
const unavailable = { ...reversible, isEncryptionAvailable: () => false };
const file = () => path.join(root, 'stream-pad-secret.bin');

describe('encrypted secret store', () => {
  it('keeps the token encrypted and reads it back; none empties the file', async () => {
    const store = createEncryptedSecretStore(root, reversible);
    expect(await store.load()).toBeNull();
    await store.save(TOKEN);
    expect((await fs.readFile(file(), 'utf8')).includes(TOKEN)).toBe(false);
    expect(await store.load()).toBe(TOKEN);
    await store.save(null);
    // Saving null skips encryption and writes zero bytes; the file itself stays.
    expect((await fs.stat(file())).size).toBe(0);
    expect(await store.load()).toBeNull();
  });

  it('refuses a file one byte above 4,096 bytes and accepts one of exactly 4,096', async () => {
    // Answering the length shows that all 4,096 bytes reached decryption.
    const store = createEncryptedSecretStore(root, { ...reversible, decryptString: (data) => `len ${data.length}` });
    await fs.writeFile(file(), Buffer.alloc(4096, 1));
    expect(await store.load()).toBe('len 4096');
    await fs.writeFile(file(), Buffer.alloc(4097, 1));
    await expect(store.load()).rejects.toThrow('Неверный файл ключа стримпада.');
  });

  it('fails both ways when the OS encryption is unavailable, but reads an empty or missing file as none', async () => {
    const store = createEncryptedSecretStore(root, unavailable);
    expect(await store.load()).toBeNull();
    // Saving needs encryption before it touches the disk, while loading asks for it only once
    // there are bytes to decrypt.
    await expect(store.save(TOKEN)).rejects.toThrow('Шифрование Windows недоступно.');
    await fs.writeFile(file(), '');
    expect(await store.load()).toBeNull();
    await fs.writeFile(file(), 'x');
    await expect(store.load()).rejects.toThrow('Шифрование Windows недоступно.');
  });

  it('refuses a linked key file and passes other failures on', async () => {
    await fs.writeFile(path.join(root, 'elsewhere'), 'x');
    await fs.symlink(path.join(root, 'elsewhere'), file());
    const store = createEncryptedSecretStore(root, reversible);
    await expect(store.load()).rejects.toThrow('Связанные каталоги не поддерживаются.');
    await expect(store.save(TOKEN)).rejects.toThrow('Связанные каталоги не поддерживаются.');
    // With the link still there, load would stop at the path check and never reach the failing
    // decryption.
    await fs.rm(file());
    const broken = createEncryptedSecretStore(root, {
      ...reversible,
      decryptString: () => {
        throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
      },
    });
    await fs.writeFile(file(), 'x');
    await expect(broken.load()).rejects.toThrow(/decrypting/);
  });
});
