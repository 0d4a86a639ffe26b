// `npm run build:desktop`: bundles the main process and the page-side script into dist/shell/.
// Electron is left external: the host supplies it at run time. Release builds pass their update
// and game-server settings as --define switches (see shell/updateSettings.ts, shell/settings.ts).
import path from 'node:path';
import { build } from 'esbuild';
import { root } from './lib.mjs';

const common = {
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  external: ['electron'],
  sourcemap: true,
  logLevel: 'warning',
  absWorkingDir: root,
};

try {
  await Promise.all([
    build({ ...common, entryPoints: ['shell/main.ts'], outfile: path.join('dist', 'shell', 'main.cjs') }),
    build({ ...common, entryPoints: ['shell/preload.ts'], outfile: path.join('dist', 'shell', 'preload.cjs') }),
  ]);
  console.log('[build] dist/shell/main.cjs and dist/shell/preload.cjs written');
} catch {
  // esbuild has already printed what failed.
  process.exit(1);
}
