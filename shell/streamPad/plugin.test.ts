import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBridge, type StreamPadBridge } from './bridge';
import type { InvokeCommand } from './contract';
import { createPluginTokenStore } from './pluginTokenStore';
import type { TokenStore } from './secrets';

// The stand-in plugin as a real child process against a real bridge.
const PLUGIN = fileURLToPath(new URL('../testing/fakeStreamPadPlugin.mjs', import.meta.url));
const EPOCH = '16fd2706-8baf-433b-82eb-8c7fada847da';
const PRESET = '0f8fad5b-d9cb-469f-a165-70867728950e';
const snapshot = {
  type: 'snapshot',
  version: 1,
  revision: 1,
  accountEpoch: EPOCH,
  presets: [{ id: PRESET, name: 'Громкость', control: 'dial', builtin: 'volume-voice' }],
  indicators: [],
};

/**
 * Teardown steps in the order their resources were made.
 */
const cleanups: Array<() => Promise<unknown> | unknown> = [];
afterEach(async () => {
  // Reverse order kills the plugins first, then removes the directory, then stops the bridge.
  // `splice(0)` empties the shared list, so the next test starts with none of these steps.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function memoryStore(): TokenStore {
  let value: string | null = null;
  return {
    load: async () => value,
    save: async (next) => {
      value = next;
    },
  };
}

async function setup() {
  // Port 0 lets the system pick a free port, so the real number is read from `bridge.port()` after
  // `start`.
  const bridge: StreamPadBridge = createBridge({ port: 0, secretStore: memoryStore(), onStatus: () => {} });
  cleanups.push(() => bridge.stop());
  const calls: InvokeCommand[] = [];
  bridge.onInvoke(async (command) => {
    calls.push(command);
    // Echoes the ticks, or 0 for any gesture but `rotate`, so a printed result shows which command
    // it answers.
    return { status: 'ok', message: `ticks ${command.gesture === 'rotate' ? command.ticks : 0}` };
  });
  await bridge.start();
  // Resolves links in the temporary path, so the store and the expected token file below use the
  // real location.
  const base = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'plugin-')));
  cleanups.push(() => fs.rm(base, { recursive: true, force: true }));
  // The shell is replaced by one that answers `OK`, so the `win32` setting runs no system command
  // through it and the test does not depend on the platform.
  const tokens = createPluginTokenStore(base, { shell: { run: async () => 'OK' }, platform: 'win32' });
  const tokenFile = path.join(base, 'HalvikStreamPad', 'pairing-token');
  return { bridge, calls, tokens, tokenFile, port: bridge.port() };
}

function startPlugin(port: number, switches: string[]) {
  const child: ChildProcessWithoutNullStreams = spawn(process.execPath, [PLUGIN, '--port', String(port), ...switches]);
  cleanups.push(() => child.kill());
  const lines: string[] = [];
  const waiting: Array<() => void> = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    lines.push(line);
    // Wakes every waiter on each line; those whose pattern is still unmet queue themselves again.
    for (const wake of waiting.splice(0)) wake();
  });
  /** Waits until `count` lines matching `pattern` have been printed and answers them. */
  async function seen(pattern: RegExp, count = 1): Promise<string[]> {
    // Searches all lines from the start, so one printed before the call counts too. Nothing is
    // awaited between the search and joining `waiting`, so no line can slip in unseen. There is no
    // limit here: a line that never comes ends in the test's own time-out.
    for (;;) {
      const matching = lines.filter((line) => pattern.test(line));
      if (matching.length >= count) return matching;
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
  }
  return { child, lines, seen, command: (line: string) => child.stdin.write(`${line}\n`) };
}

describe('the stand-in plugin against the bridge', () => {
  it('says hello with the provisioned token file, receives snapshots and gets its commands answered', async () => {
    const { bridge, calls, tokens, tokenFile, port } = await setup();
    await bridge.provisionPlugin(tokens);
    const plugin = startPlugin(port, ['--token-file', tokenFile]);
    // The snapshot is published only after `ready`, so this covers delivery to a plugin that is
    // already connected.
    await plugin.seen(/^RECV \{"type":"ready","version":1\}$/);
    expect(bridge.publish(snapshot)).toBe(true);
    await plugin.seen(/^RECV \{"type":"snapshot"/);
    expect(plugin.lines.at(-1)).toBe(`RECV ${JSON.stringify(snapshot)}`);
    plugin.command(`rotate ${PRESET} -3`);
    plugin.command(`press ${PRESET}`);
    const results = await plugin.seen(/^RECV \{"type":"result"/, 2);
    // `slice(5)` cuts the `RECV ` prefix, leaving the JSON text.
    expect(results.map((line) => JSON.parse(line.slice(5)).message)).toEqual(['ticks -3', 'ticks 0']);
    expect(calls.map((command) => command.gesture)).toEqual(['rotate', 'press']);
    expect(bridge.status().connected).toBe(true);
  });

  it('pairs with an offer code and receives the token', async () => {
    const { bridge, port } = await setup();
    // No token is provisioned here; the code alone has to be enough to obtain one.
    const plugin = startPlugin(port, ['--code', bridge.beginPairing().code]);
    const [paired] = await plugin.seen(/^RECV \{"type":"paired"/);
    expect(paired).toMatch(/^RECV \{"type":"paired","version":1,"secret":"[0-9a-f]{64}"\}$/);
  });

  it('answers a repeated request id twice from one execution', async () => {
    const { bridge, calls, tokens, tokenFile, port } = await setup();
    await bridge.provisionPlugin(tokens);
    // Published before the plugin starts, so the plugin must receive the current snapshot on
    // joining.
    bridge.publish(snapshot);
    const plugin = startPlugin(port, ['--token-file', tokenFile, '--repeat-request']);
    await plugin.seen(/^RECV \{"type":"snapshot"/);
    plugin.command(`press ${PRESET}`);
    const [first, second] = await plugin.seen(/^RECV \{"type":"result"/, 2);
    // The two printed lines are identical while `calls` holds one command, so the second answer
    // came without running the handler again.
    expect(second).toBe(first);
    expect(calls).toHaveLength(1);
  });

  it('is answered "authentication" for a wrong secret and stays connected', async () => {
    const { port } = await setup();
    const plugin = startPlugin(port, ['--wrong-secret']);
    await plugin.seen(/^RECV \{"type":"error","code":"authentication"\}$/);
    expect(plugin.lines.some((line) => line.startsWith('CLOSE'))).toBe(false);
  });

  // Code 1006 is what a WebSocket client reports when the connection ends without a close frame;
  // 1009 means a message was too big.
  it.each([
    ['--binary', 'CLOSE 1006'],
    ['--not-json', 'CLOSE 1006'],
    ['--oversized', 'CLOSE 1009'],
  ])('is disconnected for %s without an answer', async (misbehaviour, close) => {
    const { bridge, tokens, tokenFile, port } = await setup();
    await bridge.provisionPlugin(tokens);
    const plugin = startPlugin(port, ['--token-file', tokenFile, misbehaviour]);
    await plugin.seen(/^CLOSE /);
    // Compares the whole output, so an error message sent before the disconnect would fail the
    // test.
    expect(plugin.lines).toEqual(['OPEN', 'RECV {"type":"ready","version":1}', close]);
    // The plugin's line and the bridge's own status change in different processes, so the status
    // is polled.
    await vi.waitFor(() => expect(bridge.status().connected).toBe(false));
  });

  it('is disconnected for a flood at the 61st message of the window', async () => {
    const { bridge, tokens, tokenFile, port } = await setup();
    await bridge.provisionPlugin(tokens);
    const plugin = startPlugin(port, ['--token-file', tokenFile, '--flood']);
    await plugin.seen(/^CLOSE /);
    // Drops `OPEN` and the `ready` line at the front and the `CLOSE` line at the end.
    const answers = plugin.lines.slice(2, -1);
    // The hello is message 1 of the window and message 61 ends the connection, which leaves at
    // most 59 answered messages between them. It is an upper bound because answers may be lost
    // when the connection is cut.
    expect(answers.length).toBeLessThanOrEqual(59);
    // The set folds repeated answers into one; with none received, the expected set is empty as
    // well.
    expect(new Set(answers)).toEqual(new Set(answers.length ? ['RECV {"type":"error","code":"invalid"}'] : []));
    expect(plugin.lines.at(-1)).toBe('CLOSE 1006');
  });

  it('lets plugins that never authenticate hold the eight connections until their time runs out', async () => {
    const { bridge, tokens, tokenFile, port } = await setup();
    await bridge.provisionPlugin(tokens);
    const silent = Array.from({ length: 8 }, () => startPlugin(port, ['--silent']));
    // All eight must be open before the ninth starts, or it could take one of their places.
    await Promise.all(silent.map((plugin) => plugin.seen(/^OPEN$/)));
    const late = startPlugin(port, ['--token-file', tokenFile]);
    await late.seen(/^CLOSE /);
    // No `OPEN` line: the ninth is turned away before its connection opens, even though it holds
    // the right token.
    expect(late.lines).toEqual(['CLOSE 1006']);
    expect(bridge.status().connected).toBe(false);
  });
});
