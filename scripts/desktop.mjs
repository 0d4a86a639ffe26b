// `npm run desktop`: the desktop build in development mode, where Electron's binary is present:
// bundles the main process, starts the page's development server (the main process loads the page
// from it when not packaged) and runs Electron on this folder. Without the binary it says why.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { root, run } from './lib.mjs';

const DEV_URL = process.env.HV_DEV_URL || 'http://localhost:5173';

function electronBinary() {
  try {
    // The package's entry resolves to the downloaded binary, or throws when there is none.
    const binary = createRequire(path.join(root, 'package.json'))('electron');
    return typeof binary === 'string' && existsSync(binary) ? binary : null;
  } catch {
    return null;
  }
}

const binary = electronBinary();
if (!binary) {
  console.error(
    [
      '[desktop] The Electron binary is not installed, so the desktop window cannot start on this machine.',
      "  Only Electron's type definitions are installed here (its binary download cannot run on the build machine);",
      '  they are enough to type-check and bundle the main process: npm run build:desktop.',
      "  On a user's machine with network access, fetch the binary once and start again:",
      '    node node_modules/electron/install.js   (the download npm install skips here: see "allowScripts" in package.json)',
      '    npm run desktop',
      '  Leave ELECTRON_SKIP_BINARY_DOWNLOAD unset for that step.',
    ].join('\n'),
  );
  process.exit(1);
}

if (run(process.execPath, ['scripts/build-desktop.mjs']) !== 0) process.exit(1);
// The stand-in plugin package the stream-pad installer offers in development.
if (run(process.execPath, ['scripts/stream-pad-package.mjs']) !== 0) process.exit(1);

async function waitForPage(url, attempts = 100) {
  for (let i = 0; i < attempts; i += 1) {
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  return false;
}

const { port } = new URL(DEV_URL);
const pageServer = spawn(
  process.execPath,
  [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), '--port', port || '5173', '--strictPort'],
  { cwd: root, stdio: 'inherit' },
);
const stopPageServer = () => {
  if (pageServer.exitCode === null) pageServer.kill();
};
process.on('exit', stopPageServer);

if (!(await waitForPage(DEV_URL))) {
  console.error(`[desktop] the page's development server did not answer at ${DEV_URL}`);
  process.exit(1);
}

const desktop = spawn(binary, ['.'], { cwd: root, stdio: 'inherit', env: { ...process.env, HV_DEV_URL: DEV_URL } });
desktop.on('exit', (code) => process.exit(code ?? 1));
desktop.on('error', (error) => {
  console.error(`[desktop] Electron could not start: ${error.message}`);
  process.exit(1);
});
