// `node scripts/stream-pad-package.mjs`: builds the stand-in control-deck plugin package into
// stream-pad/ru.quornet.halvik.sdPlugin (git-ignored), the folder the desktop program installs from
// in development. The real device plugin is not part of this repository: this package is test and
// development data that no release build ships. It holds a manifest by the host's rules, the
// stand-in plugin of shell/testing/ as one self-contained index.js (its WebSocket client bundled:
// an installed plugin folder has no node_modules) and package-index.json with every file's SHA-256.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { root } from './lib.mjs';

export const PACKAGE_DIR = path.join(root, 'stream-pad', 'ru.quornet.halvik.sdPlugin');
const PLUGIN_SOURCE = path.join(root, 'shell', 'testing', 'fakeStreamPadPlugin.mjs');
const CONTRACT = path.join(root, 'shell', 'streamPad', 'contract.ts');
const VERSION = '1.0.0';

const sha256 = (content) => createHash('sha256').update(content).digest('hex');

/** The contract's constants, loaded through esbuild (Node 20 cannot import TypeScript). */
async function loadContract() {
  const { outputFiles } = await build({
    entryPoints: [CONTRACT],
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    write: false,
    logLevel: 'warning',
  });
  return import(`data:text/javascript;base64,${Buffer.from(outputFiles[0].text).toString('base64')}`);
}

async function bundlePlugin() {
  const { outputFiles } = await build({
    entryPoints: [PLUGIN_SOURCE],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    write: false,
    logLevel: 'warning',
    // ws reaches for two optional native helpers; without them it uses plain JavaScript.
    external: ['bufferutil', 'utf-8-validate'],
  });
  return outputFiles[0].contents;
}

/** The package's files by relative path, built in memory. */
export async function packageFiles() {
  const { HOST_ACTIONS, PLUGIN_UUID } = await loadContract();
  const manifest = {
    Name: 'Halvik',
    Version: VERSION,
    CodePath: 'index.js',
    Nodejs: { Version: '20' },
    Actions: HOST_ACTIONS.map((suffix) => ({ UUID: `${PLUGIN_UUID}.${suffix}`, Name: suffix })),
  };
  return {
    uuid: PLUGIN_UUID,
    files: {
      'manifest.json': Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`),
      'index.js': Buffer.from(await bundlePlugin()),
    },
  };
}

/** Writes the package into `target` (replacing what is there); answers the folder. */
export async function buildStreamPadPackage(target = PACKAGE_DIR) {
  const { uuid, files } = await packageFiles();
  const index = {
    uuid,
    files: Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, sha256(bytes)])),
  };
  const indexText = `${JSON.stringify(index, null, 2)}\n`;
  const indexFile = path.join(target, 'package-index.json');
  const current = (name) => existsSync(path.join(target, name)) && sha256(readFileSync(path.join(target, name)));
  const fresh =
    existsSync(indexFile) &&
    readFileSync(indexFile, 'utf8') === indexText &&
    Object.entries(index.files).every(([name, hash]) => current(name) === hash);
  if (fresh) return target;
  await fs.rm(target, { recursive: true, force: true });
  await fs.mkdir(target, { recursive: true });
  for (const [name, bytes] of Object.entries(files)) await fs.writeFile(path.join(target, name), bytes);
  await fs.writeFile(indexFile, indexText);
  return target;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const folder = await buildStreamPadPackage();
    console.log(`[build] stand-in stream-pad plugin package in ${path.relative(root, folder)}`);
  } catch (error) {
    console.error('[build] stream-pad package failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
