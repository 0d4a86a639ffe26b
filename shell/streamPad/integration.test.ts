/*
 * Exercises the stream pad integration end to end, with real loopback sockets, real files in
 * temporary folders and a plugin process, while the shell's child, the window, dialog, discovery
 * and installer are fakes. Calls go through the preload's bridge object to the handlers the
 * registry registered, and pushes travel back over an event emitter that also records them. Tests
 * steer the next step by changing shared fakes, such as the shell outcome, between calls. What a
 * test opens goes into one cleanup list that is unwound in reverse, so plugins and the integration
 * end before their folders are deleted.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeReply, HostCandidate, InstallResult } from '../bridgeContract';
import { type BridgeSender, createBridgeRegistry } from '../bridgeRegistry';
import { createQuitCleanup, QUIT_MINIMUM_MS } from '../desktopLifecycle';
import { createDesktopBridge } from '../preloadBridge';
import type { ChildLike, SpawnFn } from '../streamAudio';
import { startPluginProcess } from '../testing/streamPadPluginProcess';
import { PORT_UNAVAILABLE } from './bridge';
import type { InvokeCommand, StreamPadSnapshot, StreamPadStatus } from './contract';
import {
  BOOT_FAILED,
  CHOOSE_DETECTED_HOST,
  createStreamPadIntegration,
  ENABLE_FIRST,
  INSTALLED_AND_CONNECTED,
  INVALID_SETTING,
  NO_HOST_CONFIG,
  SETTINGS_FILE_NAME,
  STREAM_PAD_UNAVAILABLE,
  type StreamPadDiscovery,
  type StreamPadInstaller,
} from './integration';
import { UNCONFIRMED } from './ipc';
import { TOKEN_FILE_NAME, TOKEN_FOLDER_NAME } from './pluginTokenStore';

/**
 * The one origin that setup's isPageOrigin accepts.
 */
const APP = 'app://localhost';
/**
 * The entries after mainTop each differ from it in a single property, so a refusal can be pinned
 * on the frame, the page id or the origin. The fake main page in setup has id 1.
 */
const senders = {
  mainTop: { pageId: 1, frameOrigin: APP, isTopFrame: true },
  mainSubFrame: { pageId: 1, frameOrigin: APP, isTopFrame: false },
  otherPage: { pageId: 2, frameOrigin: APP, isTopFrame: true },
  foreignTop: { pageId: 1, frameOrigin: 'https://evil.example', isTopFrame: true },
} satisfies Record<string, BridgeSender>;

/**
 * Two distinct epochs: publishing under the second while commands of the first are pending makes
 * the integration answer those commands before it replaces the snapshot.
 */
const EPOCH = '16fd2706-8baf-433b-82eb-8c7fada847da';
const NEXT_EPOCH = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
/**
 * Doubles as a request id in the refusal table, where the call is turned away before its content
 * matters.
 */
const PRESET = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Printed by the fake shell together with exit code 1; the page must receive exactly this text as
 * the rejection message.
 */
const UNSAFE_OWNER = 'Unsafe owner or inheritance';

/**
 * The revision matters within one epoch: a repeat of the same number is refused, while a new epoch
 * may start again, even at 0.
 */
const snapshotOf = (accountEpoch = EPOCH, revision = 1): StreamPadSnapshot => ({
  type: 'snapshot',
  version: 1,
  revision,
  accountEpoch,
  presets: [{ id: PRESET, name: 'Микрофон', control: 'button', builtin: 'mute' }],
  indicators: [],
});

/**
 * The running flag is what discovery saw. Install overwrites it with a fresh hostRunning() answer,
 * so the installer may be handed a different value from the one here.
 */
const candidate = (id: string): HostCandidate => ({
  id,
  name: 'Stream Dock / AJAZZ',
  version: '3.10.188.226',
  pluginsDir: `C:\\Users\\ann\\AppData\\Roaming\\HotSpot\\StreamDock\\plugins\\${id}`,
  running: false,
  runtimeAvailable: true,
});

/**
 * Filled in order of creation and run backwards after each test, one at a time, because later
 * entries depend on earlier ones.
 */
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Comes first because the cleanups wait for sockets and processes, and a test that failed
  // halfway may have left setTimeout faked.
  vi.useRealTimers();
  // splice(0) empties the list before the first cleanup runs, so a cleanup that throws leaves
  // nothing behind for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function tempFolder(prefix: string): Promise<string> {
  // os.tmpdir() can itself lead through a symbolic link on some systems; resolving it gives the
  // code under test a real path.
  const folder = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), prefix)));
  cleanups.push(() => fs.rm(folder, { recursive: true, force: true }));
  return folder;
}

/**
 * Serves two purposes: holding a port so that the integration cannot bind it, and proving that a
 * port is free again, since the promise rejects when the bind fails.
 */
function listenOn(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    // A failed bind arrives as an event, not as an exception from listen(), so the listener has to
    // be in place first.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Asks the system for a port by binding 0, then releases it, because the integration has to bind
 * that number itself.
 */
async function freePort(): Promise<number> {
  const server = await listenOn(0);
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Windows PowerShell as a fake child: prints `output` and exits with `code`. */
function fakeShell(outcome: { output: string; code: number }) {
  // Holds the environment of each spawn in call order, so a test can check which variables the
  // latest script was given.
  const runs: Array<Record<string, string | undefined>> = [];
  // Command and arguments are ignored: what the run yields depends on the outcome object alone.
  const spawn: SpawnFn = (_command, _args, options) => {
    // The output is emitted as strings already, so setEncoding has nothing to do but must exist
    // for the runner to call.
    const stream = () => Object.assign(new EventEmitter(), { setEncoding: () => {} });
    const child = Object.assign(new EventEmitter(), {
      stdout: stream(),
      stderr: stream(),
      killed: false,
      kill: () => true,
    });
    runs.push(options.env as Record<string, string | undefined>);
    // Deferred so that the caller has the child in hand and its listeners attached before anything
    // is emitted. The outcome is read at this moment, which is why changing shellOutcome in a test
    // affects the next run.
    setImmediate(() => {
      child.stdout.emit('data', outcome.output);
      child.emit('close', outcome.code);
    });
    return child as unknown as ChildLike;
  };
  return { spawn, runs };
}

/**
 * With no options a test gets win32, a live window that is not minimized, no hosts found and a
 * free port. A window of 'none' makes getWindow return null, while 'destroyed' returns a window
 * whose isDestroyed() is true.
 */
interface SetupOptions {
  platform?: string;
  window?: 'alive' | 'destroyed' | 'none';
  minimized?: boolean;
  discovery?: Partial<StreamPadDiscovery>;
  installer?: StreamPadInstaller;
  port?: number;
}

/**
 * Builds the integration but neither boots nor enables it. A test first writes whatever settings
 * file it needs and then calls boot() or a page method.
 */
async function setup(options: SetupOptions = {}) {
  const root = await tempFolder('pad-root-');
  const localAppData = await tempFolder('pad-local-');
  // Chosen up front instead of passing 0 to the integration, because the connection probe and the
  // plugin process need to know the number.
  const port = options.port ?? (await freePort());
  // Returned to the test and read anew at each spawn, so assigning to its fields changes how the
  // next access rule ends.
  const shellOutcome = { output: 'OK', code: 0 };
  const { createPowerShellRunner } = await import('./powerShell');
  const shell = fakeShell(shellOutcome);

  // Keyed by channel name; the preload's invoke looks its handler up here, taking the place of
  // Electron's IPC transport.
  const handlers = new Map<string, (sender: BridgeSender, payload: unknown) => Promise<BridgeReply>>();
  const pageEvents = new EventEmitter();
  const pushes: Array<{ channel: string; payload: unknown }> = [];
  const page = {
    id: 1,
    destroyed: options.window === 'destroyed',
    isDestroyed: () => page.destroyed,
    send: (channel: string, payload: unknown) => {
      pushes.push({ channel, payload });
      // The empty object fills the place of Electron's event argument, which comes before the
      // payload in a renderer listener.
      pageEvents.emit(channel, {}, payload);
    },
  };
  const window = {
    minimized: options.minimized ?? false,
    // Reads the page's flag, so the window and its page count as destroyed together.
    isDestroyed: () => page.destroyed,
    isMinimized: () => window.minimized,
    restore: vi.fn(() => {
      // Clearing the flag lets a second show() find the window restored, which is how the test
      // sees that restore is not repeated.
      window.minimized = false;
    }),
    show: vi.fn(),
    focus: vi.fn(),
  };
  const hasWindow = options.window !== 'none';
  const registry = createBridgeRegistry({
    ipc: { handle: (channel, listener) => handlers.set(channel, listener) },
    // The registry gets null for an absent window and for a destroyed one, whereas getWindow below
    // still hands out the destroyed window so that the integration's own check is met too.
    getMainPage: () => (hasWindow && !page.destroyed ? page : null),
    isPageOrigin: (origin) => origin === APP,
  });
  const dialog = { showOpenDialog: vi.fn(async () => ({ canceled: true, filePaths: [] as string[] })) };
  // The test's overrides are spread last and replace these defaults one method at a time; the rest
  // keep finding nothing, with the host not running.
  const discovery: StreamPadDiscovery = {
    discoverHosts: vi.fn(async () => []),
    readHostInstalls: vi.fn(async () => []),
    hostRunning: vi.fn(async () => false),
    validateHostDirectory: vi.fn(async () => null),
    ...options.discovery,
  };
  // Decides by host.running alone, so the result shows which running state the integration passed
  // on.
  const installer = options.installer ?? {
    installPlugin: vi.fn(
      async (host: HostCandidate): Promise<InstallResult> =>
        host.running
          ? { status: 'close-host', message: 'Закройте AJAZZ перед установкой плагина.' }
          : { status: 'installed' },
    ),
  };
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const integration = createStreamPadIntegration({
    root,
    localAppData,
    sourceDir: '/res/stream-pad/ru.quornet.halvik.sdPlugin',
    bridge: registry,
    dialog,
    encryption: {
      isEncryptionAvailable: () => true,
      encryptString: (text) => Buffer.from(`sealed:${text}`),
      decryptString: (data) => data.toString().slice('sealed:'.length),
    },
    getWindow: () => (hasWindow ? window : null),
    platform: options.platform ?? 'win32',
    runner: createPowerShellRunner({ spawn: shell.spawn, env: { SystemRoot: 'C:\\Windows' } }),
    discovery,
    installer,
    port,
    log,
  });
  // Registered after the two folders and before any plugin, so on unwinding the plugins are killed
  // first, then the integration stops, and then the folders go.
  cleanups.push(() => integration.stop());

  /** The page's `desktopBridge`, as the preload builds it, calling as `sender`. */
  const pageBridge = (sender: BridgeSender = senders.mainTop) =>
    createDesktopBridge({
      ipc: {
        // The sender is supplied here and not by the page, as in Electron, where the main process
        // learns the caller from the IPC event.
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

  // Composed from the exported names and not taken from the integration, so reading this file also
  // checks where the token is put.
  const tokenFile = path.join(localAppData, TOKEN_FOLDER_NAME, TOKEN_FILE_NAME);
  const settingsFile = path.join(root, SETTINGS_FILE_NAME);
  // Keeps push order, so the last element is the latest status the page was told.
  const statuses = () =>
    pushes.filter((p) => p.channel === 'halvik:streamPad.onStatus').map((p) => p.payload as StreamPadStatus);
  // The default switches point at the token file that enable(true) writes, so tests enable the
  // integration before starting a plugin this way.
  const plugin = (switches: string[] = ['--token-file', tokenFile]) => {
    const started = startPluginProcess(port, switches);
    cleanups.push(() => started.kill());
    return started;
  };
  return {
    integration,
    pad: pageBridge(),
    pageBridge,
    root,
    port,
    tokenFile,
    settingsFile,
    statuses,
    pushes,
    plugin,
    shellOutcome,
    shell,
    dialog,
    discovery,
    installer,
    window,
    page,
    log,
  };
}

const readText = (file: string) => fs.readFile(file, 'utf8');
/**
 * Any stat failure counts as absent, not just a missing file.
 */
const exists = (file: string) =>
  fs.stat(file).then(
    () => true,
    () => false,
  );

/**
 * Tells whether something accepts a WebSocket on the port. It sends no token, so true proves that
 * the bridge listens and says nothing about authentication; a refused connection gives false.
 */
async function connects(port: number): Promise<boolean> {
  const { WebSocket } = await import('ws');
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/halvik`);
    socket.on('open', () => {
      // Drops the probe at once so that it does not linger as an extra client of the bridge.
      socket.terminate();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

/** Waits on the real clock, leaving faked timers where they are. */
async function until(check: () => boolean): Promise<void> {
  // Up to 1000 checks with 5 ms between them, so it gives up after about five seconds at the
  // earliest.
  for (let attempt = 0; attempt < 1000; attempt += 1) {
    if (check()) return;
    await sleep(5);
  }
  throw new Error('timed out waiting');
}

/**
 * Turns an expected rejection into a value, so that a test can compare the message exactly.
 */
async function rejection(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try block; inside it, the catch would hand this error back as if the
  // promise had rejected.
  throw new Error('expected a rejection');
}

describe('boot', () => {
  // With no settings file, bootStep ends in its first catch. The notice is pushed directly and not
  // stored in the bridge, so a later status() still reports a null error.
  it('pushes the error notice alone on the first start, and the bridge stays stopped', async () => {
    const t = await setup();
    await t.integration.boot();
    expect(t.statuses()).toEqual([{ enabled: false, connected: false, error: BOOT_FAILED }]);
    expect(await t.pad.status()).toEqual({ enabled: false, connected: false, error: null });
    expect(await connects(t.port)).toBe(false);
  });

  // These contents parse as JSON, but enabled is not the literal true: a string, an array without
  // the field, and false. Boot treats them as switched off and stays silent.
  it.each([['{"enabled":"true"}'], ['[true]'], ['{"enabled":false}']])(
    'neither starts nor notifies for %s',
    async (content) => {
      const t = await setup();
      await fs.writeFile(t.settingsFile, content);
      await t.integration.boot();
      expect(t.statuses()).toEqual([]);
      expect(await connects(t.port)).toBe(false);
    },
  );

  // The second row's 5000 characters exceed the 4096-byte limit passed to readSmallFile. Both rows
  // end in the same catch as a missing file.
  it.each([['not json'], ['x'.repeat(5000)]])('pushes the error notice for an unreadable file', async (content) => {
    const t = await setup();
    await fs.writeFile(t.settingsFile, content);
    await t.integration.boot();
    expect(t.statuses()).toEqual([{ enabled: false, connected: false, error: BOOT_FAILED }]);
  });

  // Boot only starts the listener. Provisioning belongs to enableStep, so restoring the enabled
  // state leaves the token file untouched.
  it('starts listening for {"enabled":true} without provisioning the token', async () => {
    const t = await setup();
    await fs.writeFile(t.settingsFile, '{"enabled":true}');
    await t.integration.boot();
    expect(await t.pad.status()).toEqual({ enabled: true, connected: false, error: null });
    expect(await connects(t.port)).toBe(true);
    expect(await exists(t.tokenFile)).toBe(false);
    // The integration counts as on: pairing is allowed.
    expect((await t.pad.beginPairing()).code).toMatch(/^[0-9A-F]{8}$/);
  });

  // The bind failure is swallowed by bootStep, which pushes the notice and leaves its enabled flag
  // false; that flag is what makes pairing refuse afterwards.
  it('pushes the error notice when the bridge cannot start', async () => {
    const port = await freePort();
    const taken = await listenOn(port);
    cleanups.push(() => new Promise((resolve) => taken.close(resolve)));
    const t = await setup({ port });
    await fs.writeFile(t.settingsFile, '{"enabled":true}');
    await t.integration.boot();
    // The bridge reports on the same channel, so the test checks the latest status and not the
    // whole list.
    expect(t.statuses().at(-1)).toEqual({ enabled: false, connected: false, error: BOOT_FAILED });
    expect((await rejection(t.pad.beginPairing())).message).toBe(ENABLE_FIRST);
  });

  it('does nothing off Windows', async () => {
    const t = await setup({ platform: 'linux' });
    // Settings that would start the bridge on Windows, so the silence below comes from the
    // platform check.
    await fs.writeFile(t.settingsFile, '{"enabled":true}');
    await t.integration.boot();
    expect(t.statuses()).toEqual([]);
    expect(await connects(t.port)).toBe(false);
  });
});

describe('enable, revoke and pairing with the stand-in plugin', () => {
  it('enable(true) writes the settings and the token file, and the plugin gets "ready"', async () => {
    const t = await setup();
    expect(await t.pad.enable(true)).toEqual({ enabled: true, connected: false, error: null });
    expect(await readText(t.settingsFile)).toBe('{"enabled":true}');
    expect(await readText(t.tokenFile)).toMatch(/^[0-9a-f]{64}$/);
    const plugin = t.plugin();
    await plugin.seen(/^RECV \{"type":"ready","version":1\}$/);
    // The plugin's output and the status call are observed separately, so the connected flag is
    // polled instead of being read once.
    await vi.waitFor(async () => expect((await t.pad.status()).connected).toBe(true));
    // The token folder's access rule ran with the folder in its variable, never the token.
    expect(t.shell.runs.at(-1)?.HV_STREAM_PAD_DIRECTORY).toBe(path.dirname(t.tokenFile));
    // Read from disk because the page is not given the token; the log lines are then searched for
    // that exact text.
    const token = await readText(t.tokenFile);
    for (const call of [...t.log.info.mock.calls, ...t.log.warn.mock.calls]) {
      expect(call.join(' ')).not.toContain(token);
    }
  });

  it('refuses a malformed argument and changes nothing', async () => {
    const t = await setup();
    // The type check runs before the step is queued, so no listener is started and no file is
    // written.
    expect((await rejection(t.pad.enable('true' as never))).message).toBe(INVALID_SETTING);
    expect(await exists(t.settingsFile)).toBe(false);
    expect(await connects(t.port)).toBe(false);
  });

  // In enableStep the bridge starts first, then the token is provisioned, then the settings are
  // written. A failed rule ends the middle step, so the old settings survive and the catch stops
  // the listener.
  it('passes a failed access rule to the page, stops the bridge again and keeps the settings file', async () => {
    const t = await setup();
    await fs.writeFile(t.settingsFile, '{"enabled":false}');
    t.shellOutcome.output = UNSAFE_OWNER;
    t.shellOutcome.code = 1;
    expect((await rejection(t.pad.enable(true))).message).toBe(UNSAFE_OWNER);
    expect(await readText(t.settingsFile)).toBe('{"enabled":false}');
    expect((await t.pad.status()).enabled).toBe(false);
    expect(await connects(t.port)).toBe(false);
    expect((await rejection(t.pad.beginPairing())).message).toBe(ENABLE_FIRST);
    expect(t.log.warn).toHaveBeenCalledWith(`[stream-pad] enable failed: ${UNSAFE_OWNER}`);
    // Fixed folder: the next enable succeeds.
    t.shellOutcome.output = 'OK';
    t.shellOutcome.code = 0;
    expect((await t.pad.enable(true)).enabled).toBe(true);
  });

  // The listener's own error is replaced by the bridge's text, because it would name the address.
  // Starting comes before provisioning and saving, so a taken port leaves no settings file.
  it('rejects with the bridge text while the port is taken', async () => {
    const port = await freePort();
    const taken = await listenOn(port);
    cleanups.push(() => new Promise((resolve) => taken.close(resolve)));
    const t = await setup({ port });
    expect((await rejection(t.pad.enable(true))).message).toBe(PORT_UNAVAILABLE);
    expect(await exists(t.settingsFile)).toBe(false);
  });

  it('revoke disconnects the plugin, refuses its old token, empties the token file and writes off', async () => {
    const t = await setup();
    await t.pad.enable(true);
    // Taken before revoke, which empties the file.
    const oldToken = await readText(t.tokenFile);
    const plugin = t.plugin();
    await plugin.seen(/"type":"ready"/);
    expect(await t.pad.revoke()).toBeUndefined();
    await plugin.seen(/^CLOSE /);
    expect(await readText(t.tokenFile)).toBe('');
    expect(await readText(t.settingsFile)).toBe('{"enabled":false}');
    // Listening again, the old token no longer opens the bridge.
    await fs.writeFile(path.join(t.root, 'old-token'), oldToken);
    // Enabling again provisions a token anew, so the listener is up and a refusal below concerns
    // the token and not a closed port.
    await t.pageBridge().enable(true);
    // The old token is given from a copy, because the regular token file now belongs to the new
    // enable.
    const stale = t.plugin(['--token-file', path.join(t.root, 'old-token')]);
    await stale.seen(/^RECV \{"type":"error","code":"authentication"\}$/);
  });

  // Both calls are made before either finishes. The queue starts revoke after enable has settled;
  // if they overlapped, enable could write its token or settings after revoke had cleared them.
  it('runs enable and revoke called back to back in call order', async () => {
    const t = await setup();
    const order: string[] = [];
    const enabling = t.pad.enable(true).then(() => order.push('enable'));
    const revoking = t.pad.revoke().then(() => order.push('revoke'));
    await Promise.all([enabling, revoking]);
    expect(order).toEqual(['enable', 'revoke']);
    expect(await readText(t.settingsFile)).toBe('{"enabled":false}');
    expect(await readText(t.tokenFile)).toBe('');
    expect(await connects(t.port)).toBe(false);
  });

  // Pairing depends on the integration's enabled flag, which is set at the end of a successful
  // enable and cleared by disable.
  it('offers a pairing code only while on', async () => {
    const t = await setup();
    expect((await rejection(t.pad.beginPairing())).message).toBe(ENABLE_FIRST);
    await t.pad.enable(true);
    const offer = await t.pad.beginPairing();
    const plugin = t.plugin(['--code', offer.code]);
    await plugin.seen(/^RECV \{"type":"paired"/);
    await t.pad.enable(false);
    expect((await rejection(t.pad.beginPairing())).message).toBe(ENABLE_FIRST);
  });
});

describe('discovery and install', () => {
  it('installs only a current candidate, reads the running state again and enables on success', async () => {
    const found = candidate('a1');
    const t = await setup({ discovery: { discoverHosts: vi.fn(async () => [found]) } });
    // The candidate list is empty until discover() has run, so an id that discovery would return
    // is still refused here.
    expect((await rejection(t.pad.install('a1'))).message).toBe(CHOOSE_DETECTED_HOST);
    expect(await t.pad.discover()).toEqual([found]);
    expect((await rejection(t.pad.install(42 as never))).message).toBe(CHOOSE_DETECTED_HOST);

    // True for one call only: the candidate was found with running false, so the close-host result
    // can come only from the second look that install takes.
    vi.mocked(t.discovery.hostRunning).mockResolvedValueOnce(true);
    expect(await t.pad.install('a1')).toEqual({
      status: 'close-host',
      message: 'Закройте AJAZZ перед установкой плагина.',
    });
    // A result other than installed or unchanged returns before enableStep, so nothing was
    // switched on.
    expect(await exists(t.settingsFile)).toBe(false);

    expect(await t.pad.install('a1')).toEqual({ status: 'installed', message: INSTALLED_AND_CONNECTED });
    expect(t.installer.installPlugin).toHaveBeenLastCalledWith(
      { ...found, running: false },
      '/res/stream-pad/ru.quornet.halvik.sdPlugin',
    );
    expect(await readText(t.settingsFile)).toBe('{"enabled":true}');
    expect(await readText(t.tokenFile)).toMatch(/^[0-9a-f]{64}$/);
  });

  // The installer itself succeeds here. The enable step that follows it fails, and its error
  // replaces the install result.
  it('fails the install with the enable step error', async () => {
    const t = await setup({ discovery: { discoverHosts: vi.fn(async () => [candidate('a1')]) } });
    await t.pad.discover();
    t.shellOutcome.output = UNSAFE_OWNER;
    t.shellOutcome.code = 1;
    expect((await rejection(t.pad.install('a1'))).message).toBe(UNSAFE_OWNER);
    // A failure without a text of its own reaches the page without one.
    vi.mocked(t.installer.installPlugin).mockRejectedValueOnce(new Error(''));
    expect((await rejection(t.pad.install('a1'))).message).toBe('');
  });

  // A chosen folder is added to the candidate list, while discover() clears the list before
  // filling it.
  it('keeps a folder chosen by hand until the next discovery replaces the list', async () => {
    const chosen = candidate('b2');
    const validate = vi.fn(async () => chosen);
    const install = { name: 'Stream Dock', version: '3.10.188.226', installDir: 'C:\\SD' };
    const t = await setup({
      discovery: { validateHostDirectory: validate, readHostInstalls: vi.fn(async () => [install]) },
    });
    t.dialog.showOpenDialog.mockResolvedValueOnce({ canceled: true, filePaths: [] });
    expect(await t.pad.chooseDirectory()).toBeNull();
    // Two paths count as no choice: exactly one is required.
    t.dialog.showOpenDialog.mockResolvedValueOnce({ canceled: false, filePaths: ['C:\\a', 'C:\\b'] });
    expect(await t.pad.chooseDirectory()).toBeNull();

    t.dialog.showOpenDialog.mockResolvedValueOnce({ canceled: false, filePaths: ['C:\\SD\\plugins'] });
    expect(await t.pad.chooseDirectory()).toEqual(chosen);
    expect(t.dialog.showOpenDialog).toHaveBeenLastCalledWith(t.window, {
      title: 'Выберите папку plugins программы AJAZZ',
      properties: ['openDirectory'],
    });
    // The install is passed along because the system lists exactly one; with none or several the
    // integration passes null. The false is the current running state.
    expect(validate).toHaveBeenCalledWith('C:\\SD\\plugins', install, false);
    expect((await t.pad.install('b2')).status).toBe('installed');

    // The default discovery finds nothing, so the list is now empty and b2 is gone with it.
    await t.pad.discover();
    expect((await rejection(t.pad.install('b2'))).message).toBe(CHOOSE_DETECTED_HOST);

    // A folder that does not validate is an error with a text for the page, unlike a cancelled
    // dialog, which quietly gives null.
    validate.mockResolvedValueOnce(null as never);
    t.dialog.showOpenDialog.mockResolvedValueOnce({ canceled: false, filePaths: ['C:\\elsewhere'] });
    expect((await rejection(t.pad.chooseDirectory())).message).toBe(NO_HOST_CONFIG);
  });
});

describe('who may call', () => {
  // The first three rows vary the caller, the others the window or the platform.
  it.each<[string, SetupOptions & { sender?: BridgeSender }]>([
    ['a sub-frame', { sender: senders.mainSubFrame }],
    ['another page', { sender: senders.otherPage }],
    ['another origin', { sender: senders.foreignTop }],
    ['no main window', { window: 'none' as const }],
    ['a destroyed main window', { window: 'destroyed' as const }],
    ['off Windows', { platform: 'darwin' }],
  ])('refuses %s with "Стримпад недоступен."', async (_case, { sender, ...options }) => {
    const t = await setup(options);
    // Rows without a sender pass undefined, so the default mainTop applies and the window or
    // platform is the sole reason for refusal.
    const pad = t.pageBridge(sender);
    const calls = [
      pad.status(),
      pad.enable(true),
      pad.discover(),
      pad.chooseDirectory(),
      pad.install('a1'),
      pad.beginPairing(),
      pad.revoke(),
      pad.publishSnapshot(snapshotOf()),
      pad.reply(PRESET, EPOCH, { status: 'ok' }),
      pad.show(),
    ];
    for (const call of calls) expect((await rejection(call)).message).toBe(STREAM_PAD_UNAVAILABLE);
    // enable(true) was among the calls, so a missing settings file shows that the refusal came
    // before the handler.
    expect(await exists(t.settingsFile)).toBe(false);
    expect(t.window.show).not.toHaveBeenCalled();
  });

  it('show restores a minimised window, shows and focuses it', async () => {
    const t = await setup({ minimized: true });
    await t.pad.show();
    expect(t.window.restore).toHaveBeenCalledOnce();
    expect(t.window.show).toHaveBeenCalledOnce();
    expect(t.window.focus).toHaveBeenCalledOnce();
    // The fake window is no longer minimized, so the restore count must stay at one.
    await t.pad.show();
    expect(t.window.restore).toHaveBeenCalledOnce();
  });
});

/** Enabled, one plugin connected and the page's snapshot published; the page's invokes recorded. */
async function connected() {
  const t = await setup();
  const invokes: InvokeCommand[] = [];
  // Subscribed before the plugin starts, so no command can arrive unrecorded.
  t.pad.onInvoke((command) => invokes.push(command));
  await t.pad.enable(true);
  expect(await t.pad.publishSnapshot(snapshotOf())).toBe(true);
  const deck = t.plugin();
  // Waiting for this frame means the plugin is connected and knows the presets before a test sends
  // a press.
  await deck.seen(/^RECV \{"type":"snapshot"/);
  return { ...t, invokes, deck };
}

const results = (plugin: ReturnType<typeof startPluginProcess>) => plugin.frames('result');

describe('commands', () => {
  it("carry a plugin's press to the page and the page's reply back as its result", async () => {
    const t = await connected();
    expect(t.deck.frames('snapshot')).toEqual([snapshotOf()]);
    t.deck.command(`press ${PRESET}`);
    await vi.waitFor(() => expect(t.invokes).toHaveLength(1));
    const [command] = t.invokes;
    expect(command).toMatchObject({ type: 'invoke', presetId: PRESET, accountEpoch: EPOCH, gesture: 'press' });
    // A reply under another epoch is refused without using up the command, so the correct reply
    // after it is still accepted.
    expect(await t.pad.reply(command.requestId, NEXT_EPOCH, { status: 'ok' })).toBe(false);
    expect(await t.pad.reply(command.requestId, EPOCH, { status: 'error', message: 'Нет' })).toBe(true);
    await t.deck.seen(/"type":"result"/);
    expect(results(t.deck)).toEqual([
      { type: 'result', requestId: command.requestId, status: 'error', message: 'Нет' },
    ]);
  });

  it("answers the broker's time-out at 10,000 ms without a reply", async () => {
    const t = await connected();
    // Faked after the connection is up and limited to these two functions, so sockets and
    // setImmediate keep running normally while the broker's time-out is under control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t.deck.command(`press ${PRESET}`);
    // vi.waitFor advances faked timers while it polls, which would eat into the 10,000 ms measured
    // below.
    await until(() => t.invokes.length === 1);
    // One millisecond short of the limit: 9,999 gives no result, and the next step of 1 reaches
    // 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(results(t.deck)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await t.deck.seen(/"type":"result"/);
    expect(results(t.deck)).toEqual([
      { type: 'result', requestId: t.invokes[0].requestId, status: 'error', message: UNCONFIRMED },
    ]);
  });

  it('answers the pending commands "unavailable" before a new epoch is published', async () => {
    const t = await connected();
    t.deck.command(`press ${PRESET}`);
    await vi.waitFor(() => expect(t.invokes).toHaveLength(1));
    expect(await t.pad.publishSnapshot(snapshotOf(NEXT_EPOCH, 0))).toBe(true);
    // The first snapshot frame came on connecting, so the second one is the new epoch's.
    await t.deck.seen(/"type":"snapshot"/, 2);
    // The slice removes the five characters of "RECV " and leaves the JSON frame.
    const received = t.deck.lines.filter((line) => line.startsWith('RECV ')).map((line) => JSON.parse(line.slice(5)));
    // The order is the point: the old epoch's command gets its answer first, then the new state
    // arrives.
    expect(received.slice(-2).map((frame) => [frame.type, frame.status ?? frame.accountEpoch])).toEqual([
      ['result', 'unavailable'],
      ['snapshot', NEXT_EPOCH],
    ]);
    // The same epoch publishes again only with a higher revision; a malformed one is refused.
    expect(await t.pad.publishSnapshot(snapshotOf(NEXT_EPOCH, 0))).toBe(false);
    // Fails in parseSnapshot, so it is turned down before its epoch is compared.
    expect(await t.pad.publishSnapshot({ ...snapshotOf(), version: 2 } as never)).toBe(false);
  });

  it('after a page reload the plugin must say hello again and gets no snapshot until the page publishes', async () => {
    const t = await connected();
    t.deck.command(`press ${PRESET}`);
    await vi.waitFor(() => expect(t.invokes).toHaveLength(1));
    t.integration.rendererLost();
    await t.deck.seen(/^CLOSE /);
    // rendererLost() cleared the broker, so the request id is no longer known.
    expect(await t.pad.reply(t.invokes[0].requestId, EPOCH, { status: 'ok' })).toBe(false);

    const again = t.plugin();
    await again.seen(/"type":"ready"/);
    // The bridge still listens and accepts the token, but the snapshot was dropped with the page.
    expect(again.frames('snapshot')).toEqual([]);
    // The epoch was forgotten too: publishing the same epoch counts as new.
    expect(await t.pad.publishSnapshot(snapshotOf(EPOCH, 1))).toBe(true);
    await again.seen(/"type":"snapshot"/);
  });
});

describe('quit', () => {
  // Both endings must release the queue: a failed step rejects for its caller, while the queue
  // itself swallows the failure and moves on.
  it.each([
    ['succeeds', (finish: Deferred) => finish.resolve({ status: 'installed' })],
    ['fails', (finish: Deferred) => finish.reject(new Error('Диск недоступен'))],
  ])(
    'waits for a running install that %s, answers the pending commands "unavailable" and frees the port',
    async (_case, settle) => {
      // Assigned when the integration calls the installer, so the test waits for that call before
      // using it.
      let finish!: Deferred;
      const installer = {
        installPlugin: vi.fn(
          () =>
            new Promise<InstallResult>((resolve, reject) => {
              // Hands the promise's controls to the test, which keeps the install running for as
              // long as it needs.
              finish = { resolve, reject };
            }),
        ),
      };
      const t = await setup({ installer, discovery: { discoverHosts: vi.fn(async () => [candidate('a1')]) } });
      const invokes: InvokeCommand[] = [];
      t.pad.onInvoke((command) => invokes.push(command));
      await t.pad.enable(true);
      await t.pad.publishSnapshot(snapshotOf());
      const plugin = t.plugin();
      await plugin.seen(/"type":"snapshot"/);
      await t.pad.discover();
      // Both outcomes become plain values straight away, so the failing row has no rejection left
      // unhandled while the quit is being tested.
      const installing = t.pad.install('a1').then(
        (result) => result.status,
        (error: Error) => error.message,
      );
      await vi.waitFor(() => expect(installer.installPlugin).toHaveBeenCalled());

      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      plugin.command(`press ${PRESET}`);
      // Polls on the real clock, so the faked time used for the quit minimum stays where it is.
      await until(() => invokes.length === 1);
      const cleanup = createQuitCleanup({
        stopAudioCap: () => {},
        getHotkeys: () => null,
        getStreamPad: () => t.integration,
        getPage: () => null,
      });
      let done = false;
      const quitting = cleanup().then(() => {
        done = true;
      });
      // The minimum quit time has passed, yet quitting goes on, because stop() first waits for the
      // queued install.
      await vi.advanceTimersByTimeAsync(QUIT_MINIMUM_MS);
      expect(done).toBe(false);
      // The pending press is still unanswered: stop() answers commands after the queue is idle and
      // before it closes the bridge.
      expect(results(plugin)).toEqual([]);

      // In the succeeding row the install step still runs enableStep(true) before stop()
      // continues, so the bridge has to end up closed even after being enabled again.
      settle(finish);
      vi.useRealTimers();
      expect(await installing).toBe(_case === 'succeeds' ? 'installed' : 'Диск недоступен');
      await quitting;
      await plugin.seen(/^CLOSE /);
      // Exactly one result, received before the socket closed; without the pause in answerPending
      // the close could overtake it.
      expect(results(plugin).map((frame) => frame.status)).toEqual(['unavailable']);
      expect(await connects(t.port)).toBe(false);
      // Binding the same port succeeds only if the bridge has let go of it.
      const reused = await listenOn(t.port);
      await new Promise((resolve) => reused.close(resolve));
    },
  );
});

/**
 * The two settling functions of the installer's promise, kept so that a table row can choose how
 * the install ends.
 */
interface Deferred {
  resolve: (result: InstallResult) => void;
  reject: (error: Error) => void;
}
