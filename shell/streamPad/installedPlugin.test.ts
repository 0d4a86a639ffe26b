/*
 * Installs a freshly built package with the real installer, then runs it as a child process
 * against a real bridge. The order matters: the bridge must have its port and the token must be
 * provisioned before the plugin starts, because both are passed on its command line. The test
 * passes once the plugin prints the ready message it received.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, expect, it } from 'vitest';
import { buildStreamPadPackage } from '../../scripts/stream-pad-package.mjs';
import { createBridge } from './bridge';
import { PLUGIN_UUID } from './contract';
import { createPluginInstaller, INSTALLED } from './installer';
import { createPluginTokenStore } from './pluginTokenStore';

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Last registered runs first: the child is killed, then the bridge stops, and the folder goes
  // last.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

it('runs the installed stand-in plugin from the plugins folder alone, and it gets ready', async () => {
  const base = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'hv-installed-')));
  cleanups.push(() => fs.rm(base, { recursive: true, force: true }));
  const shipped = await buildStreamPadPackage(path.join(base, 'shipped', `${PLUGIN_UUID}.sdPlugin`));
  const plugins = path.join(base, 'HotSpot', 'StreamDock', 'plugins');
  await fs.mkdir(plugins, { recursive: true });
  const candidate = {
    id: 'x',
    name: 'Stream Dock',
    version: null,
    pluginsDir: plugins,
    running: false,
    runtimeAvailable: true,
  };
  expect(await createPluginInstaller().installPlugin(candidate, shipped)).toEqual({
    status: 'installed',
    message: INSTALLED,
  });

  // Starts as null, so the bridge finds no stored secret; whatever it saves stays in this variable
  // for later loads.
  let secret: string | null = null;
  const bridge = createBridge({
    port: 0,
    secretStore: {
      load: async () => secret,
      save: async (next) => {
        secret = next;
      },
    },
    onStatus: () => {},
  });
  cleanups.push(() => bridge.stop());
  await bridge.start();
  const tokens = createPluginTokenStore(base, { shell: { run: async () => 'OK' }, platform: 'win32' });
  await bridge.provisionPlugin(tokens);

  // From its own folder, with no node_modules anywhere above it.
  const installed = path.join(plugins, `${PLUGIN_UUID}.sdPlugin`);
  // Port 0 was only a request for a free port, so the number is read from bridge.port() after
  // start().
  const child = spawn(
    process.execPath,
    ['index.js', '--port', String(bridge.port()), '--token-file', path.join(base, 'HalvikStreamPad', 'pairing-token')],
    { cwd: installed },
  );
  cleanups.push(() => child.kill());
  const ready = await new Promise<string>((resolve, reject) => {
    // Without this rejection a plugin that dies at startup would show up only as a timeout.
    child.on('exit', (code) => reject(new Error(`plugin exited with ${code}`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('RECV ')) resolve(line);
    });
  });
  expect(ready).toBe('RECV {"type":"ready","version":1}');
});
