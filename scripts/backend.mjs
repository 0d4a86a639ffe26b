// Bundles the stand-in backend with esbuild (Node here runs no TypeScript) and starts it.

import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { root } from './lib.mjs';

const outfile = path.join(root, '.cache', 'fakeBackend.mjs');
await build({
  entryPoints: [path.join(root, 'fakeBackend', 'main.ts')],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
});
process.chdir(root);
await import(pathToFileURL(outfile).href);
