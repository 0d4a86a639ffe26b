// `npm run bench`: builds the page, bundles each benchmark runner (TypeScript) for Node and runs
// them in turn; the message list's drives Chromium (CHROMIUM_PATH, else /usr/bin/chromium) and
// also takes the first-screen figures on the built page; the screen video's shares the fake
// screen through the stand-in's media endpoint. Each prints its figures.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { root, run } from './lib.mjs';

// The first-screen figures are taken on the built page as the stand-in serves it.
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);

const outDir = path.join(root, '.cache', 'bench');
mkdirSync(outDir, { recursive: true });
for (const name of ['cssColour.bench', 'messageList.bench', 'screenVideo.bench']) {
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
