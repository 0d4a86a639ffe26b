// `npm run bench`: bundles each benchmark runner (TypeScript) for Node and runs them in turn; the
// message list's drives Chromium (CHROMIUM_PATH, else /usr/bin/chromium). Each prints its figures.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { root } from './lib.mjs';

const outDir = path.join(root, '.cache', 'bench');
mkdirSync(outDir, { recursive: true });
for (const name of ['cssColour.bench', 'messageList.bench']) {
  const outfile = path.join(outDir, `${name}.mjs`);
  await build({
    entryPoints: [path.join(root, 'bench', `${name}.ts`)],
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile,
    logLevel: 'warning',
    // The runner finds the browser page next to its own source.
    define: { 'import.meta.dirname': JSON.stringify(path.join(root, 'bench')) },
  });
  await import(pathToFileURL(outfile).href);
}
