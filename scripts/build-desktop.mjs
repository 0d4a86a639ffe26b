// `npm run build:desktop`: bundles the main process and the page-side script into dist/shell/ and
// prepares dist/resources/, the folder a packaged build ships as its resources folder (the tray
// and window icon "tray-icon.ico"); it also draws the development icons under assets/icons/.
// Electron is left external: the host supplies it at run time. A release build gives its update
// and game-server settings in the environment (see shell/updateSettings.ts, shell/settings.ts):
// HALVIK_UPDATE_CHECK_URLS and HALVIK_AIM_GAME_SERVER_HOSTS as JSON lists, HALVIK_UPDATE_PUBKEY_PEM
// as the PEM text.
import path from 'node:path';
import { build } from 'esbuild';
import { prepareDesktopResources, RESOURCES_DIR } from './icons.mjs';
import { root } from './lib.mjs';

const define = {};
for (const [variable, name, parse] of [
  ['HALVIK_UPDATE_CHECK_URLS', '__HALVIK_UPDATE_CHECK_URLS__', JSON.parse],
  ['HALVIK_AIM_GAME_SERVER_HOSTS', '__HALVIK_AIM_GAME_SERVER_HOSTS__', JSON.parse],
  ['HALVIK_UPDATE_PUBKEY_PEM', '__HALVIK_UPDATE_PUBKEY_PEM__', (text) => text],
]) {
  const value = process.env[variable];
  if (value) define[name] = JSON.stringify(parse(value));
}

const common = {
  define,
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
prepareDesktopResources(root);
console.log(`[build] ${RESOURCES_DIR} prepared`);
