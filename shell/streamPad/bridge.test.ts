/*
 * Exercises the plugin bridge over real loopback sockets, with an in-memory token store and a
 * clock that moves only when a test moves it. `setup` starts a bridge on a free port; `connect`
 * and `hello` open clients whose frames queue up until `next` takes them, so tests assert the
 * exact text and order of what the bridge sends. Bridges and clients are registered in shared
 * lists and shut down after each test. Tokens and pairing codes met on the way are gathered in
 * `secretsSeen`, and the final hook searches the captured log lines for them.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import { createServer } from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { Logger } from '../logger';
import { createBridge, PORT_UNAVAILABLE, type StreamPadBridge } from './bridge';
import type { InvokeCommand, StreamPadStatus } from './contract';
import { createEncryptedSecretStore, type TokenStore } from './secrets';

/**
 * 64 lowercase hex characters, the same form as the tokens the bridge generates. The case matters:
 * the uppercase spelling is refused below.
 */
const TOKEN = 'ab'.repeat(32);
/**
 * `EPOCH` and `PRESET` are what snapshots and commands carry by default; `EPOCH2` and
 * `OTHER_PRESET` exist to disagree with them.
 */
const EPOCH = '16fd2706-8baf-433b-82eb-8c7fada847da';
const EPOCH2 = '9a1b7a30-4cfb-4d5e-8a55-2f4b0b1c8a11';
const PRESET = '0f8fad5b-d9cb-469f-a165-70867728950e';
const OTHER_PRESET = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

// Every secret a test saw; no log line may carry one.
const secretsSeen = new Set<string>([TOKEN]);
/**
 * Shared by the whole file and not cleared between tests, because the search for secrets runs once
 * at the end.
 */
const logged: string[] = [];
const log: Logger = {
  info: (...parts) => logged.push(parts.map(String).join(' ')),
  warn: (...parts) => logged.push(parts.map(String).join(' ')),
  error: (...parts) => logged.push(parts.map(String).join(' ')),
};

// The console is captured as well, so text written past the `log` object is searched too. The
// mocks also keep it out of the test output.
beforeAll(() => {
  for (const method of ['log', 'warn', 'error', 'info'] as const) {
    vi.spyOn(console, method).mockImplementation((...parts) => logged.push(parts.map(String).join(' ')));
  }
});

afterAll(() => {
  // Comparing the matching lines with an empty list, rather than counting them, shows the
  // offending lines when the check fails.
  for (const secret of secretsSeen) expect(logged.filter((line) => line.includes(secret))).toEqual([]);
  vi.restoreAllMocks();
});

/**
 * null stands for a store without a token. The methods refer to `store` rather than `this`, so a
 * test can detach `save` and wrap it.
 */
function memoryStore(initial: string | null = TOKEN) {
  let value = initial;
  const saves: Array<string | null> = [];
  const store = {
    failSave: null as Error | null,
    loads: 0,
    saves,
    // Reads the token without raising `loads`, which counts only the bridge's own reads.
    value: () => value,
    async load() {
      store.loads += 1;
      return value;
    },
    async save(next: string | null) {
      // Throws before anything is recorded, so a failed save leaves both `saves` and the stored
      // value as they were.
      if (store.failSave) throw store.failSave;
      if (next) secretsSeen.add(next);
      saves.push(next);
      value = next;
    },
  } satisfies TokenStore & Record<string, unknown>;
  return store;
}

/**
 * `over` replaces whole top-level fields. Key order matters where a test compares a received frame
 * with `JSON.stringify` of this object.
 */
const snapshot = (over: Record<string, unknown> = {}) => ({
  type: 'snapshot',
  version: 1,
  revision: 1,
  accountEpoch: EPOCH,
  presets: [{ id: PRESET, name: 'Мьют', control: 'button', builtin: 'mute' }],
  indicators: [],
  ...over,
});

/**
 * A new `requestId` on each call makes a new command; passing the same id twice makes a repeat.
 * The default preset and epoch match the default snapshot.
 */
const invoke = (requestId = randomUUID(), over: Record<string, unknown> = {}) => ({
  type: 'invoke',
  requestId,
  presetId: PRESET,
  accountEpoch: EPOCH,
  gesture: 'press',
  ...over,
});

const running: StreamPadBridge[] = [];
const clients: WebSocket[] = [];

afterEach(async () => {
  vi.useRealTimers();
  // Ends the sockets without a closing handshake, so no client lingers while the bridges stop.
  for (const client of clients.splice(0)) client.terminate();
  // Includes bridges that a test has stopped already or that failed to start, so `stop` has to
  // tolerate both.
  await Promise.all(running.splice(0).map((bridge) => bridge.stop()));
});

async function setup(options: { store?: ReturnType<typeof memoryStore>; handler?: boolean } = {}) {
  // `time` stands still until a test changes it, which makes the one-second message windows exact.
  // `reads` lets a test see how many messages the bridge has taken in.
  const clock = { time: 1_000_000, reads: 0 };
  const statuses: StreamPadStatus[] = [];
  const store = options.store ?? memoryStore();
  const bridge = createBridge({
    port: 0,
    secretStore: store,
    onStatus: (status) => statuses.push(status),
    now: () => {
      clock.reads += 1;
      return clock.time;
    },
    log,
  });
  // Registered before the start, so the bridge is stopped even if starting fails.
  running.push(bridge);
  const calls: InvokeCommand[] = [];
  if (options.handler !== false) {
    bridge.onInvoke(async (command) => {
      calls.push(command);
      return { status: 'ok' };
    });
  }
  await bridge.start();
  // Port 0 lets the system choose, so the real number is known only after the start.
  return { bridge, store, clock, statuses, calls, port: bridge.port() };
}

interface Client {
  ws: WebSocket;
  next(): Promise<string>;
  /** Frames received and not yet taken by `next`. */
  unread: string[];
  /**
   * Resolves with the close code. 1006 means the connection ended without a close frame, as when
   * the server terminates it; 1009 and 1012 below arrive in real close frames.
   */
  closed: Promise<number>;
  send(value: unknown): void;
}

function connect(port: number): Promise<Client> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/halvik`, { perMessageDeflate: false });
  clients.push(ws);
  // At any moment at most one of `unread` and `waiting` holds entries: a frame goes to the oldest
  // waiter if there is one, and `next` waits only when no frame is stored.
  const unread: string[] = [];
  const waiting: Array<(frame: string) => void> = [];
  ws.on('message', (data) => {
    const frame = data.toString();
    // Tokens issued during pairing are picked up from the frames themselves, so tests need not
    // register them.
    for (const match of frame.matchAll(/"secret":"([0-9a-f]+)"/g)) secretsSeen.add(match[1]);
    const waiter = waiting.shift();
    if (waiter) waiter(frame);
    else unread.push(frame);
  });
  // An 'error' event without a listener would be thrown. The `once` handler further down is used
  // up by the first error, whereas this one stays.
  ws.on('error', () => {});
  // Created before the connection opens, so an early close is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  const client: Client = {
    ws,
    unread,
    closed,
    next: () => {
      const frame = unread.shift();
      return frame !== undefined ? Promise.resolve(frame) : new Promise((resolve) => waiting.push(resolve));
    },
    send: (value) => ws.send(typeof value === 'string' ? value : JSON.stringify(value)),
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client));
    // Fires when the server answers the upgrade with something other than 101, as the gate does
    // with its 403.
    ws.once('unexpected-response', () => reject(new Error('refused')));
    ws.once('error', reject);
  });
}

/** An authenticated client; `withSnapshot` takes the snapshot frame that follows "ready". */
async function hello(port: number, secret = TOKEN, withSnapshot = false): Promise<Client> {
  const client = await connect(port);
  client.send({ type: 'hello', version: 1, secret });
  expect(await client.next()).toBe('{"type":"ready","version":1}');
  // The flag is right only if a snapshot was published before; otherwise no second frame comes and
  // `next` waits on. Tests that leave it off find the snapshot still queued.
  if (withSnapshot) expect(JSON.parse(await client.next()).type).toBe('snapshot');
  return client;
}

function offerCode(bridge: StreamPadBridge): string {
  const { code } = bridge.beginPairing();
  // The code goes into the secrets before it is used, so it must not appear in the log any more
  // than a token may.
  secretsSeen.add(code);
  return code;
}

/** Sends a raw HTTP request and reads everything until the server closes the socket. */
function rawRequest(port: number, text: string): Promise<string> {
  // Resolves on 'close' only, so it suits answers after which the server ends the connection; an
  // accepted upgrade would leave it pending.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      answer += chunk;
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
  });
}

/**
 * The defaults form an acceptable handshake, as the compression test shows with its 101. A case
 * changes one part, so a refusal can be put down to that part.
 */
const upgradeRequest = (port: number, { target = '/halvik', host = `127.0.0.1:${port}`, extra = '' } = {}) =>
  `GET ${target} HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
  `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n${extra}\r\n`;

/**
 * Compared with everything received, so an added header or a body would fail the test.
 */
const FORBIDDEN = 'HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n';

describe('upgrade gate', () => {
  it.each<[string, { target?: string; extra?: string; host?: string }]>([
    ['a query after the path', { target: '/halvik?x' }],
    ['a trailing slash', { target: '/halvik/' }],
    ['an Origin header', { extra: 'Origin: http://127.0.0.1\r\n' }],
    ['a Host naming localhost', { host: 'localhost:PORT' }],
  ])('refuses %s with the raw 403 answer and closes', async (_case, request) => {
    const { port } = await setup();
    // The table is built before a port exists, so 'PORT' is filled in here. Cases without a `host`
    // leave the key out and get the default one.
    const host = request.host?.replace('PORT', String(port));
    expect(await rawRequest(port, upgradeRequest(port, { ...request, ...(host ? { host } : {}) }))).toBe(FORBIDDEN);
  });

  it('refuses a ninth simultaneous connection the same way', async () => {
    const { port } = await setup();
    // None of these clients has said hello, so the limit of eight counts connections, not
    // authenticated plugins.
    const open = await Promise.all(Array.from({ length: 8 }, () => connect(port)));
    expect(await rawRequest(port, upgradeRequest(port))).toBe(FORBIDDEN);
    open[0].ws.terminate();
    await open[0].closed;
    // The client may see its own close before the server has released the place, so connecting is
    // retried until it succeeds.
    await vi.waitFor(async () => expect(await connect(port)).toBeTruthy());
  });

  it('answers a plain request with 404 and an empty body', async () => {
    const { port } = await setup();
    const answer = await rawRequest(
      port,
      `GET /halvik HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`,
    );
    expect(answer.startsWith('HTTP/1.1 404 ')).toBe(true);
    expect(answer.toLowerCase()).toContain('content-length: 0\r\n');
    expect(answer.split('\r\n\r\n')[1]).toBe('');
  });

  it('offers no per-message compression in the handshake answer', async () => {
    const { port } = await setup();
    const extra = 'Sec-WebSocket-Extensions: permessage-deflate; client_max_window_bits\r\n';
    // `rawRequest` would not return here because an accepted upgrade stays open, so the first
    // piece of the answer is taken and the socket dropped.
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(upgradeRequest(port, { extra })));
      socket.setEncoding('utf8');
      socket.once('data', (chunk) => {
        resolve(String(chunk));
        socket.destroy();
      });
    });
    expect(answer.startsWith('HTTP/1.1 101 ')).toBe(true);
    expect(answer.toLowerCase()).not.toContain('sec-websocket-extensions');
  });
});

describe('frames sent to the plugin', () => {
  it('writes every frame with the exact text', async () => {
    const store = memoryStore();
    const { bridge, port } = await setup({ store });
    const client = await connect(port);
    const requestId = randomUUID();
    const published = snapshot({
      indicators: [
        {
          presetId: PRESET,
          label: 'Мьют',
          state: 'ready',
          icon: 'microphone',
          appearance: { set: 'neon', color: 'inherit', label: true },
        },
      ],
    });
    // Filled in while the steps run, since the token does not exist until the pairing has
    // succeeded.
    let token = '';
    // One connection, in order: what happens, then the one frame it must produce.
    const steps: Array<[string, () => void, () => string]> = [
      ['hello', () => client.send({ type: 'hello', version: 1, secret: TOKEN }), () => '{"type":"ready","version":1}'],
      ['publish', () => expect(bridge.publish(published)).toBe(true), () => JSON.stringify(published)],
      [
        'invoke',
        () => client.send(invoke(requestId)),
        () => `{"type":"result","requestId":"${requestId}","status":"ok"}`,
      ],
      [
        'hello with another secret',
        () => client.send({ type: 'hello', version: 1, secret: 'cd'.repeat(32) }),
        () => '{"type":"error","code":"authentication"}',
      ],
      ['a list', () => client.send([1]), () => '{"type":"error","code":"invalid"}'],
      [
        'a wrong code',
        () => client.send({ type: 'pair', version: 1, code: 'WRONG' }),
        () => '{"type":"error","code":"pairing"}',
      ],
      [
        'a pair whose token save fails',
        () => {
          // The correct code is offered, so the store's failure is the only cause; the client
          // learns "internal" but not the "disk full" text.
          store.failSave = new Error('disk full');
          client.send({ type: 'pair', version: 1, code: offerCode(bridge) });
        },
        () => '{"type":"error","code":"internal"}',
      ],
      [
        'a pair',
        () => {
          store.failSave = null;
          client.send({ type: 'pair', version: 1, code: offerCode(bridge) });
        },
        () => {
          // Read from the store, which ties the frame to the saved token: the plugin must receive
          // exactly the one that was stored.
          token = store.value() ?? '';
          return `{"type":"paired","version":1,"secret":"${token}"}`;
        },
      ],
      ['the snapshot after paired', () => {}, () => JSON.stringify(published)],
    ];
    for (const [, act, frame] of steps) {
      act();
      const received = await client.next();
      // `frame()` is evaluated after the frame has arrived, because only then is the expected text
      // of the "paired" step known.
      expect(received).toBe(frame());
    }
    expect(token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('answers a new command "busy" and closes with 1012 once 256 answers are cached', async () => {
    const { bridge, clock, port, calls } = await setup();
    bridge.publish(snapshot());
    const client = await hello(port, TOKEN, true);
    const ids = Array.from({ length: 256 }, () => randomUUID());
    // Batches of 50 stay below the 60 messages allowed per window, and the clock step opens a new
    // window for each. 256 ids make five full batches and one of 6. Waiting for a batch's answers
    // also keeps the queue short.
    for (let start = 0; start < ids.length; start += 50) {
      clock.time += 1000;
      const batch = ids.slice(start, start + 50);
      for (const id of batch) client.send(invoke(id));
      for (const id of batch) expect(await client.next()).toBe(`{"type":"result","requestId":"${id}","status":"ok"}`);
    }
    clock.time += 1000;
    // A repeat of a cached id is still answered when the cache is full; only a new id is turned
    // away.
    client.send(invoke(ids[7]));
    expect(await client.next()).toBe(`{"type":"result","requestId":"${ids[7]}","status":"ok"}`);
    const fresh = randomUUID();
    client.send(invoke(fresh));
    expect(await client.next()).toBe(
      `{"type":"result","requestId":"${fresh}","status":"busy","message":"Переподключение плагина."}`,
    );
    expect(await client.closed).toBe(1012);
    // Neither the repeat nor the fresh command reached the handler.
    expect(calls).toHaveLength(256);
  }, 20_000);
});

describe('connections', () => {
  async function ready(handler = true) {
    const context = await setup({ handler });
    // Published before any client connects, so a successful hello is followed by this snapshot.
    context.bridge.publish(snapshot());
    return context;
  }

  it('keeps a connection open after a wrong secret and terminates an unauthenticated one at 10,000 ms', async () => {
    // Faked before the bridge accepts anyone, so its authentication deadline runs on this clock.
    // Fake time stands still during the handshakes, which puts the deadline at exactly 10,000 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { port } = await ready();
    const stranger = await connect(port);
    const member = await hello(port, TOKEN, true);
    // The same hex value in other letters is refused, so secrets are compared as text. The error
    // does not extend the deadline either.
    stranger.send({ type: 'hello', version: 1, secret: TOKEN.toUpperCase() });
    expect(await stranger.next()).toBe('{"type":"error","code":"authentication"}');
    vi.advanceTimersByTime(9_999);
    // `setImmediate` is not faked and gives real socket events a turn; a connection closed too
    // early would show up in the next check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(stranger.ws.readyState).toBe(WebSocket.OPEN);
    vi.advanceTimersByTime(1);
    expect(await stranger.closed).toBe(1006);
    expect(stranger.unread).toEqual([]);
    expect(member.ws.readyState).toBe(WebSocket.OPEN);
  });

  // The binary frame holds valid JSON, so it is its kind that ends the connection. Valid JSON of
  // the wrong shape, by contrast, gets an "invalid" answer and may go on.
  it.each([
    ['a binary frame', (client: Client) => client.ws.send(Buffer.from('{"type":"hello"}'), { binary: true })],
    ['a text that is not JSON', (client: Client) => client.send('{"type":')],
  ])('ends the connection without an answer for %s', async (_case, misbehave) => {
    const { port } = await setup();
    const client = await hello(port);
    misbehave(client);
    expect(await client.closed).toBe(1006);
    expect(client.unread).toEqual([]);
  });

  it('fails a 16,385-byte frame in the WebSocket layer', async () => {
    const { port } = await ready();
    const client = await hello(port);
    // One byte above the limit of 16,384. The text is not JSON either, which would end in 1006;
    // code 1009 shows that the size check comes first.
    client.send('x'.repeat(16_385));
    expect(await client.closed).toBe(1009);
  });

  it('terminates the 61st message of a window and counts again in a new window', async () => {
    const { clock, port } = await setup();
    const client = await hello(port);
    // The loop starts at 1 because the hello was the window's first message: 1 + 59 fills the 60
    // allowed.
    for (let index = 1; index < 60; index += 1) client.send('1');
    for (let index = 1; index < 60; index += 1) expect(await client.next()).toBe('{"type":"error","code":"invalid"}');
    // A step of 1000 is enough to start a new window, where 60 messages pass again and the next
    // one ends the connection.
    clock.time += 1000;
    for (let index = 0; index < 60; index += 1) client.send('1');
    for (let index = 0; index < 60; index += 1) expect(await client.next()).toBe('{"type":"error","code":"invalid"}');
    client.send('1');
    expect(await client.closed).toBe(1006);
    expect(client.unread).toEqual([]);
  });

  it('keeps 64 accepted commands queued behind a held handler and terminates at the 65th', async () => {
    const { bridge, clock, port } = await ready(false);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const calls: string[] = [];
    bridge.onInvoke(async (command) => {
      calls.push(command.requestId);
      await held;
      return { status: 'ok' };
    });
    const client = await hello(port, TOKEN, true);
    // The bridge reads the clock once per message, so the number of reads tells how many messages
    // have arrived even while no answers come back.
    const received = () => clock.reads;
    const before = received();
    for (let index = 0; index < 59; index += 1) client.send(invoke());
    // Together with the hello, these 59 fill the first window. They must all be counted before the
    // clock moves, or late ones would use up the next window.
    await vi.waitFor(() => expect(received()).toBe(before + 59));
    clock.time += 1000;
    // 59 + 5 makes the 64 commands that may be pending, including the one the handler is holding.
    // The next one comes as message 6 of its window, so the queue limit ends the connection, not
    // the message rate.
    for (let index = 0; index < 5; index += 1) client.send(invoke());
    await vi.waitFor(() => expect(received()).toBe(before + 64));
    expect(client.ws.readyState).toBe(WebSocket.OPEN);
    client.send(invoke());
    expect(await client.closed).toBe(1006);
    release();
    expect(client.unread).toEqual([]);
    // One call while the first command was held shows that a connection's commands run one after
    // another.
    expect(calls).toHaveLength(1);
  });

  it('answers "unavailable" without remembering it, then executes the same request once authenticated', async () => {
    const { bridge, port, calls } = await setup();
    const client = await connect(port);
    const id = randomUUID();
    const unavailable = `{"type":"result","requestId":"${id}","status":"unavailable"}`;
    client.send(invoke(id));
    // First of four causes tried with the same id: no hello yet, no snapshot, another epoch, an
    // unknown preset. Had one of these answers been cached, the final attempt could not return
    // "ok".
    expect(await client.next()).toBe(unavailable);
    client.send({ type: 'hello', version: 1, secret: TOKEN });
    expect(await client.next()).toBe('{"type":"ready","version":1}');
    client.send(invoke(id));
    expect(await client.next()).toBe(unavailable);
    bridge.publish(snapshot());
    // Takes the snapshot frame that the publish has just sent, so the following reads see only
    // results.
    await client.next();
    for (const over of [{ accountEpoch: EPOCH2 }, { presetId: OTHER_PRESET }]) {
      client.send(invoke(id, over));
      expect(await client.next()).toBe(unavailable);
    }
    expect(calls).toEqual([]);
    client.send(invoke(id));
    expect(await client.next()).toBe(`{"type":"result","requestId":"${id}","status":"ok"}`);
    expect(calls.map((command) => command.requestId)).toEqual([id]);
  });

  it('runs a repeated request once per connection and answers it again from the cache', async () => {
    const { port, calls } = await ready();
    const first = await hello(port, TOKEN, true);
    const second = await hello(port, TOKEN, true);
    const id = randomUUID();
    const ok = `{"type":"result","requestId":"${id}","status":"ok"}`;
    first.send(invoke(id));
    first.send(invoke(id));
    expect([await first.next(), await first.next()]).toEqual([ok, ok]);
    second.send(invoke(id));
    expect(await second.next()).toBe(ok);
    // One run for the first client's two identical requests and one for the second client: the
    // cache belongs to the connection, not to the bridge.
    expect(calls).toHaveLength(2);
  });

  it('turns a malformed answer into "error" and an answer across an epoch change into "unavailable"', async () => {
    const { bridge, port } = await ready(false);
    // 'done' is not a status the bridge passes on, so the plugin sees "error" in its place.
    let answer: unknown = { status: 'done' };
    let during = () => {};
    bridge.onInvoke(async () => {
      during();
      return answer;
    });
    const client = await hello(port, TOKEN, true);
    const first = randomUUID();
    client.send(invoke(first));
    expect(await client.next()).toBe(`{"type":"result","requestId":"${first}","status":"error"}`);
    answer = { status: 'ok' };
    // Runs inside the handler, so the epoch changes between the command's acceptance and its
    // answer. Revision 0 is accepted because the epoch is new.
    during = () => bridge.publish(snapshot({ accountEpoch: EPOCH2, revision: 0 }));
    const second = randomUUID();
    client.send(invoke(second));
    // The snapshot is sent at once, ahead of the result. The handler's "ok" belongs to the old
    // epoch and is replaced.
    expect(JSON.parse(await client.next()).type).toBe('snapshot');
    expect(await client.next()).toBe(`{"type":"result","requestId":"${second}","status":"unavailable"}`);
  });

  it('terminates a plugin that stops reading once more than 65,536 bytes wait unsent', async () => {
    const { bridge, port, statuses } = await setup();
    const stalled = await hello(port);
    const reading = await hello(port);
    // The client stops reading its socket, so the system's buffers fill first and only then does
    // data pile up in the bridge.
    stalled.ws.pause();
    const presets = Array.from({ length: 32 }, () => ({ id: randomUUID(), name: 'я'.repeat(48), control: 'dial' }));
    const indicators = presets.map((preset) => ({
      presetId: preset.id,
      label: 'я'.repeat(48),
      state: 'ready',
      icon: 'voice',
      appearance: { set: 'classic', color: 'inherit', label: true },
    }));
    // Only a connection that ends reports a status here; the stalled one is the only one that can.
    const before = statuses.length;
    let revision = 0;
    // The bound ends the loop if the bridge does not drop the client. The revision has to grow,
    // since a repeated one would be rejected.
    while (statuses.length === before && revision < 5_000) {
      revision += 1;
      expect(bridge.publish(snapshot({ revision, presets, indicators }))).toBe(true);
      // Publishing is synchronous; the pause lets the sockets write and the close event arrive.
      // Without it the reading client could not keep up either.
      if (revision % 20 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    expect(statuses.length).toBe(before + 1);
    // A paused socket does not notice its end, so reading must resume before the close can be
    // awaited.
    stalled.ws.resume();
    expect(await stalled.closed).toBe(1006);
    expect(reading.ws.readyState).toBe(WebSocket.OPEN);
    // `connected` stays true because one authenticated plugin remains.
    expect(bridge.status().connected).toBe(true);
  });

  it('answers a handler failure with "internal" and keeps the connection', async () => {
    const { bridge, port } = await ready(false);
    bridge.onInvoke(() => {
      throw new Error('broken');
    });
    const client = await hello(port, TOKEN, true);
    client.send(invoke());
    // An error frame, not a "result", and without the thrown text "broken".
    expect(await client.next()).toBe('{"type":"error","code":"internal"}');
    expect(client.ws.readyState).toBe(WebSocket.OPEN);
  });

  it.each([
    ['a hello with an extra key', { type: 'hello', version: 1, secret: TOKEN, name: 'x' }, 'invalid'],
    ['a hello of version 2', { type: 'hello', version: 2, secret: TOKEN }, 'authentication'],
    ['a pair of version 2', { type: 'pair', version: 2, code: 'ABCDEF01' }, 'invalid'],
    ['a text value', 'hello', 'invalid'],
    ['null', null, 'invalid'],
  ])('answers %s with its error code, keeping the connection', async (_case, message, code) => {
    const { port } = await ready();
    const client = await connect(port);
    // Stringified here because `client.send` passes strings through unchanged: a bare hello would
    // not be JSON and would end the connection, while the quoted "hello" is a valid JSON value of
    // the wrong shape.
    client.send(JSON.stringify(message));
    expect(await client.next()).toBe(`{"type":"error","code":"${code}"}`);
    expect(client.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('disconnects every other plugin after a pair and keeps them after a hello', async () => {
    const { bridge, port, statuses } = await ready();
    const first = await hello(port, TOKEN, true);
    const second = await hello(port, TOKEN, true);
    expect(statuses.at(-1)).toEqual({ enabled: true, connected: true, error: null });
    expect(bridge.publish(snapshot({ revision: 2 }))).toBe(true);
    expect(JSON.parse(await first.next()).revision).toBe(2);
    expect(JSON.parse(await second.next()).revision).toBe(2);

    const pairer = await connect(port);
    pairer.send({ type: 'pair', version: 1, code: offerCode(bridge) });
    const { secret } = JSON.parse(await pairer.next());
    // These clients held the replaced token, so they are cut off without a close frame.
    expect(await first.closed).toBe(1006);
    expect(await second.closed).toBe(1006);
    const again = await connect(port);
    again.send({ type: 'hello', version: 1, secret: TOKEN });
    expect(await again.next()).toBe('{"type":"error","code":"authentication"}');
    // Sent on the connection that was just refused: a failed hello does not block a later one.
    again.send({ type: 'hello', version: 1, secret });
    expect(await again.next()).toBe('{"type":"ready","version":1}');
    expect(bridge.status().connected).toBe(true);
  });
});

describe('bridge operations', () => {
  it('publishes only a valid, newer snapshot of at most 16,384 bytes', async () => {
    const { bridge } = await setup();
    const presets = Array.from({ length: 32 }, () => ({
      id: randomUUID(),
      name: 'я'.repeat(48),
      control: 'dial',
      builtin: 'volume-notifications',
    }));
    const indicators = presets.map((preset) => ({
      presetId: preset.id,
      label: 'я'.repeat(48),
      state: 'unavailable',
      icon: 'notifications',
      appearance: { set: 'atmospheric', color: 'magenta', label: true, scene: 'sakura', motion: true },
      value: 200,
    }));
    const oversized = snapshot({ presets, indicators });
    // Guards the sample itself. 'я' takes two bytes in UTF-8, so a name or label of 48 characters
    // weighs 96 bytes; the limit is on bytes, not characters.
    expect(Buffer.byteLength(JSON.stringify(oversized))).toBeGreaterThan(16_384);
    expect(bridge.publish(oversized)).toBe(false);
    expect(bridge.publish({ ...snapshot(), version: 2 })).toBe(false);
    expect(bridge.publish(snapshot({ revision: 5 }))).toBe(true);
    expect(bridge.publish(snapshot({ revision: 5 }))).toBe(false);
    expect(bridge.publish(snapshot({ revision: 4 }))).toBe(false);
    // Revisions are compared within one epoch only, so a new epoch may begin again at 0 after
    // revision 5.
    expect(bridge.publish(snapshot({ revision: 0, accountEpoch: EPOCH2 }))).toBe(true);
  });

  it('keeps a plugin token the bridge accepts and disconnects nobody', async () => {
    const { bridge, port } = await setup();
    bridge.publish(snapshot());
    const client = await hello(port);
    const plugin = memoryStore(TOKEN);
    expect(await bridge.provisionPlugin(plugin)).toBe(TOKEN);
    // The matching token is handed back as it is, without a save.
    expect(plugin.saves).toEqual([]);
    client.send(invoke());
    // `hello` was called without its flag, so the snapshot is still the first frame in the queue.
    expect(await client.next()).toContain('"type":"snapshot"');
    expect(JSON.parse(await client.next()).status).toBe('ok');
  });

  it('provisions a new token into an empty plugin store and the bridge store', async () => {
    const { bridge, port, store } = await setup();
    const client = await hello(port);
    const plugin = memoryStore(null);
    const token = await bridge.provisionPlugin(plugin);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(plugin.value()).toBe(token);
    // Both stores end up with the same token, and the client that used the old one is
    // disconnected.
    expect(store.value()).toBe(token);
    expect(await client.closed).toBe(1006);
    await hello(port, token);
  });

  it('revokes the new token and fails with the store error when the plugin store cannot save', async () => {
    const { bridge, port, store } = await setup();
    const plugin = memoryStore(null);
    plugin.failSave = new Error('Unsafe access');
    let fresh: string | null = null;
    // The bridge's store ends up at null, so the short-lived token can be caught only on its way
    // through `save`. The original is still called and adds it to the secrets.
    const save = store.save;
    store.save = async (value) => {
      if (value) fresh = value;
      return save(value);
    };
    await expect(bridge.provisionPlugin(plugin)).rejects.toThrow('Unsafe access');
    expect(fresh).toMatch(/^[0-9a-f]{64}$/);
    expect(store.value()).toBeNull();
    const client = await connect(port);
    // Cleared in the store is not enough: the running bridge must have forgotten the token as
    // well.
    client.send({ type: 'hello', version: 1, secret: fresh });
    expect(await client.next()).toBe('{"type":"error","code":"authentication"}');
  });

  it('fails a start on a taken port and reports it in the status', async () => {
    const taken = createServer();
    // Port 0 gives the blocker a free port, which the bridge is then told to use.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as net.AddressInfo).port;
    const statuses: StreamPadStatus[] = [];
    const bridge = createBridge({ port, secretStore: memoryStore(), onStatus: (status) => statuses.push(status) });
    running.push(bridge);
    await expect(bridge.start()).rejects.toThrow(/EADDRINUSE/);
    expect(bridge.status()).toEqual({ enabled: false, connected: false, error: PORT_UNAVAILABLE });
    expect(statuses.at(-1)).toEqual(bridge.status());
    // 0 means not listening, although a port was requested.
    expect(bridge.port()).toBe(0);
    await new Promise((resolve) => taken.close(resolve));
  });

  it('runs two concurrent starts as one, and a stop keeps the error text', async () => {
    const store = memoryStore();
    const bridge = createBridge({ port: 0, secretStore: store, onStatus: () => {} });
    running.push(bridge);
    const first = bridge.start();
    // The very same promise is returned, so concurrent callers share one outcome. Together with
    // the start after completion, the token is loaded once.
    expect(bridge.start()).toBe(first);
    await first;
    await bridge.start();
    expect(store.loads).toBe(1);
    expect(bridge.status()).toEqual({ enabled: true, connected: false, error: null });
    // Kept before the stop, after which `port()` answers 0.
    const port = bridge.port();
    const client = await hello(port);
    await bridge.stop();
    expect(await client.closed).toBe(1006);
    expect(bridge.port()).toBe(0);
    expect(bridge.status()).toEqual({ enabled: false, connected: false, error: null });
    await expect(connect(port)).rejects.toThrow();

    const failing = createBridge({ port, secretStore: memoryStore(), onStatus: () => {} });
    running.push(failing);
    const blocker = createServer();
    // The stopped bridge has released this port, so the blocker can take it before `failing` tries
    // to.
    await new Promise<void>((resolve) => blocker.listen(port, '127.0.0.1', resolve));
    await expect(failing.start()).rejects.toThrow();
    await failing.stop();
    // Stopping clears `enabled` but leaves the reason for the failed start readable.
    expect(failing.status()).toEqual({ enabled: false, connected: false, error: PORT_UNAVAILABLE });
    await new Promise((resolve) => blocker.close(resolve));
  });

  it('fails a start without a status change on a too large token file, and refuses every hello on an empty one', async () => {
    const root = await fs.mkdtemp(path.join(os.tmpdir(), 'bridge-'));
    await fs.writeFile(path.join(root, 'stream-pad-secret.bin'), Buffer.alloc(4097));
    const statuses: StreamPadStatus[] = [];
    // Leaves the text unchanged, so the file's content is what the store decrypts.
    const encryption = {
      isEncryptionAvailable: () => true,
      encryptString: (text: string) => Buffer.from(text),
      decryptString: (data: Buffer) => data.toString(),
    };
    const bridge = createBridge({
      port: 0,
      secretStore: createEncryptedSecretStore(root, encryption),
      onStatus: (status) => statuses.push(status),
    });
    running.push(bridge);
    await expect(bridge.start()).rejects.toThrow('Неверный файл ключа стримпада.');
    // Unlike a taken port, a failing token load rejects the start without reporting a status.
    expect(statuses).toEqual([]);

    // An empty file is no token: the bridge starts and refuses every hello.
    await fs.writeFile(path.join(root, 'stream-pad-secret.bin'), '');
    // The same bridge is used again, so a failed start must not prevent a later one.
    await bridge.start();
    const client = await connect(bridge.port());
    client.send({ type: 'hello', version: 1, secret: TOKEN });
    expect(await client.next()).toBe('{"type":"error","code":"authentication"}');
    await fs.rm(root, { recursive: true });
  });

  it('invalidates: forgets the snapshot and drops the authenticated, not the others', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { bridge, port } = await setup();
    bridge.publish(snapshot());
    const member = await hello(port);
    await member.next();
    const stranger = await connect(port);
    bridge.invalidate();
    expect(await member.closed).toBe(1006);
    expect(bridge.status().connected).toBe(false);
    expect(stranger.ws.readyState).toBe(WebSocket.OPEN);
    const back = await hello(port);
    back.send(invoke());
    // The token still works after the invalidation, but the snapshot is gone, so the command has
    // nothing to match until the next publish.
    expect(JSON.parse(await back.next()).status).toBe('unavailable');
    // The stranger's deadline kept running through the invalidation; `back` is spared because it
    // has authenticated.
    vi.advanceTimersByTime(10_000);
    expect(await stranger.closed).toBe(1006);
  });

  it('revokes: disconnects the plugins and refuses the old token afterwards', async () => {
    const { bridge, port, store } = await setup();
    const client = await hello(port);
    await bridge.revoke();
    expect(await client.closed).toBe(1006);
    // Revoking saves null exactly once, which empties the store.
    expect(store.saves).toEqual([null]);
    const again = await connect(port);
    again.send({ type: 'hello', version: 1, secret: TOKEN });
    expect(await again.next()).toBe('{"type":"error","code":"authentication"}');
  });

  it('removes the invoke handler only while it is still the registered one', async () => {
    const { bridge, port } = await setup({ handler: false });
    bridge.publish(snapshot());
    const removeFirst = bridge.onInvoke(() => ({ status: 'busy' }));
    const removeSecond = bridge.onInvoke(() => ({ status: 'ok' }));
    // The second registration has replaced the first, so this late removal must leave it alone.
    // Otherwise a component cleaning up after itself would unregister its successor.
    removeFirst();
    const client = await hello(port);
    await client.next();
    client.send(invoke());
    expect(JSON.parse(await client.next()).status).toBe('ok');
    removeSecond();
    client.send(invoke());
    // With the current handler removed, a valid command is answered "unavailable" and the
    // connection stays usable.
    expect(JSON.parse(await client.next()).status).toBe('unavailable');
  });
});
