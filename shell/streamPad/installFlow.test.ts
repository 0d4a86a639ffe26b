/*
 * Drives host discovery, the installer and the integration as one chain, entered through the same
 * bridge object a page would call. setup() builds the folders and joins both ends of the bridge in
 * memory: a call on the pad goes through invoke into a handler map filled by the registry, and
 * pushed messages come back through an event emitter. The first test then starts the installed
 * plugin as a real process and waits for its first received message; the second covers picking a
 * folder by dialog. Cleanups gather in one shared array that is emptied after each test.
 */
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildStreamPadPackage } from '../../scripts/stream-pad-package.mjs';
import type { BridgeReply } from '../bridgeContract';
import { type BridgeSender, createBridgeRegistry } from '../bridgeRegistry';
import { createDesktopBridge } from '../preloadBridge';
import { PLUGIN_UUID } from './contract';
import { createHostDiscovery, HOST_RUNNING_SCRIPT, READ_INSTALLS_SCRIPT } from './discovery';
import { createPluginInstaller } from './installer';
import { createStreamPadIntegration, INSTALLED_AND_CONNECTED, NO_HOST_CONFIG } from './integration';
import { TOKEN_FILE_NAME, TOKEN_FOLDER_NAME } from './pluginTokenStore';

// Discovery, the installer and the integration together on temporary trees: the host program
// as the registry reports it, its data folder, the stand-in package and the stand-in plugin.

const APP = 'app://localhost';
/**
 * pageId repeats page.id in setup(), and frameOrigin is the one value isPageOrigin accepts there,
 * so these must change together.
 */
const sender: BridgeSender = { pageId: 1, frameOrigin: APP, isTopFrame: true };

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // splice(0) empties the array before the first callback runs, so none is carried into the next
  // test. Reverse order kills the child and stops the integration before the folders they use are
  // removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function tempFolder(prefix: string) {
  // The temporary path may itself lie behind a link, as on macOS. Resolving it first keeps the
  // installer's plain-path check from refusing it and lets the tests compare paths exactly.
  const folder = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), prefix)));
  cleanups.push(() => fs.rm(folder, { recursive: true, force: true }));
  return folder;
}

async function freePort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port. The server is closed before returning,
  // so the integration can bind the same number.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * The argument is the dialog's answer for the whole life of this setup, which is why the second
 * test builds a new setup for each outcome.
 */
async function setup(chosen: { canceled: boolean; filePaths: string[] } = { canceled: true, filePaths: [] }) {
  const base = await tempFolder('hv-flow-');
  const installDir = path.join(base, 'Program Files', 'Stream Dock');
  await fs.mkdir(path.join(installDir, 'node'), { recursive: true });
  // The content is never executed: the file only has to exist for runtimeAvailable to be true, and
  // the plugin itself is started with process.execPath.
  await fs.writeFile(path.join(installDir, 'node', 'node20.exe'), 'runtime');
  const appData = path.join(base, 'Roaming');
  const plugins = path.join(appData, 'HotSpot', 'StreamDock', 'plugins');
  await fs.mkdir(plugins, { recursive: true });
  await fs.writeFile(path.join(appData, 'HotSpot', 'StreamDock', 'StreamDockConfig.ini'), '[main]');
  const localAppData = path.join(base, 'Local');
  await fs.mkdir(localAppData);
  const sourceDir = await buildStreamPadPackage(path.join(base, 'resources', `${PLUGIN_UUID}.sdPlugin`));

  // The registry lists one supported installation; the host does not run; access rules hold.
  const runner = {
    run: vi.fn(async (script: string) => {
      // Answers are chosen by comparing with the exported script constants. '0' is what makes
      // discovery report running: false, and any other script gets 'OK'.
      if (script === READ_INSTALLS_SCRIPT)
        return JSON.stringify({
          DisplayName: 'Stream Dock',
          DisplayVersion: '3.10.188.226',
          InstallLocation: installDir,
        });
      if (script === HOST_RUNNING_SCRIPT) return '0';
      return 'OK';
    }),
  };
  const handlers = new Map<string, (sender: BridgeSender, payload: unknown) => Promise<BridgeReply>>();
  const pageEvents = new EventEmitter();
  const page = {
    id: 1,
    isDestroyed: () => false,
    // The empty object takes the place of the event argument, so listeners receive the payload
    // second.
    send: (channel: string, payload: unknown) => pageEvents.emit(channel, {}, payload),
  };
  const registry = createBridgeRegistry({
    ipc: { handle: (channel, listener) => handlers.set(channel, listener) },
    getMainPage: () => page,
    isPageOrigin: (origin) => origin === APP,
  });
  const port = await freePort();
  const integration = createStreamPadIntegration({
    root: await tempFolder('hv-flow-root-'),
    localAppData,
    sourceDir,
    bridge: registry,
    dialog: { showOpenDialog: vi.fn(async () => chosen) },
    encryption: {
      isEncryptionAvailable: () => true,
      // A reversible marking: 'abc' becomes 'sealed:abc', and decrypting drops the first seven
      // characters again.
      encryptString: (text) => Buffer.from(`sealed:${text}`),
      decryptString: (data) => data.toString().slice('sealed:'.length),
    },
    getWindow: () => ({ isDestroyed: () => false, isMinimized: () => false, restore() {}, show() {}, focus() {} }),
    platform: 'win32',
    runner,
    discovery: createHostDiscovery({ runner, platform: 'win32', appData }),
    installer: createPluginInstaller(),
    port,
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  });
  // Registered after both temporary folders, so it runs before their removal.
  cleanups.push(() => integration.stop());
  const pad = createDesktopBridge({
    ipc: {
      invoke: (channel, payload) => {
        const handler = handlers.get(channel);
        if (!handler) throw new Error(`no handler for ${channel}`);
        return handler(sender, payload);
      },
      on: (channel, listener) => pageEvents.on(channel, listener),
      removeListener: (channel, listener) => pageEvents.off(channel, listener),
    },
    platform: 'win32',
  }).streamPad;
  return { pad, plugins, port, base, tokenFile: path.join(localAppData, TOKEN_FOLDER_NAME, TOKEN_FILE_NAME) };
}

describe('installing the plugin through the integration', () => {
  it('discovers the host, installs the package, enables, and the installed plugin gets ready', async () => {
    const t = await setup();
    const found = await t.pad.discover();
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ pluginsDir: t.plugins, runtimeAvailable: true, running: false });
    // Install takes the id from discover(), not a path. The expected text is the integration's
    // constant, not the installer's INSTALLED.
    expect(await t.pad.install(found[0].id)).toEqual({ status: 'installed', message: INSTALLED_AND_CONNECTED });
    const installed = path.join(t.plugins, `${PLUGIN_UUID}.sdPlugin`);
    // The index is copied as well, although it does not list itself among its files.
    expect((await fs.readdir(installed)).sort()).toEqual(['index.js', 'manifest.json', 'package-index.json']);

    const child = spawn(process.execPath, ['index.js', '--port', String(t.port), '--token-file', t.tokenFile], {
      cwd: installed,
    });
    cleanups.push(() => child.kill());
    const first = await new Promise<string>((resolve, reject) => {
      // An early exit fails the test with the exit code instead of leaving it to time out. The
      // exit caused by the later kill rejects a promise that is already settled, which has no
      // effect.
      child.on('exit', (code) => reject(new Error(`plugin exited with ${code}`)));
      createInterface({ input: child.stdout }).on('line', (line) => {
        if (line.startsWith('RECV ')) resolve(line);
      });
    });
    expect(first).toBe('RECV {"type":"ready","version":1}');
  });

  it('chooses a folder by the dialog: cancelled, without configuration, and valid', async () => {
    expect(await (await setup()).pad.chooseDirectory()).toBeNull();

    const empty = await tempFolder('hv-flow-empty-');
    await fs.mkdir(path.join(empty, 'plugins'));
    const bare = await setup({ canceled: false, filePaths: [path.join(empty, 'plugins')] });
    await expect(bare.pad.chooseDirectory()).rejects.toThrow(NO_HOST_CONFIG);

    const other = await tempFolder('hv-flow-other-');
    await fs.mkdir(path.join(other, 'plugins'));
    await fs.writeFile(path.join(other, 'StreamDockConfig.ini'), '[main]');
    const valid = await setup({ canceled: false, filePaths: [path.join(other, 'plugins')] });
    const chosen = await valid.pad.chooseDirectory();
    expect(chosen).toMatchObject({ pluginsDir: path.join(other, 'plugins'), runtimeAvailable: true });
    // No discover() ran in this setup, so the id of a folder chosen by dialog is enough for an
    // install.
    expect(await valid.pad.install(chosen?.id ?? '')).toEqual({
      status: 'installed',
      message: INSTALLED_AND_CONNECTED,
    });
    // The exact list also shows that no staging or backup folder remains after a first install.
    expect(await fs.readdir(path.join(other, 'plugins'))).toEqual([`${PLUGIN_UUID}.sdPlugin`]);
  });
});
