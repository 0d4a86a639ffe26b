import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import { describeError, type Logger } from '../logger';
import {
  BRIDGE_PORT,
  exact,
  type InvokeCommand,
  type InvokeResult,
  MAX_MESSAGE_BYTES,
  type PairingOffer,
  parseInvoke,
  parseResult,
  parseSnapshot,
  record,
  type StreamPadSnapshot,
  type StreamPadStatus,
} from './contract';
import { createPairing } from './pairing';
import {
  errorFrame,
  FORBIDDEN_RESPONSE,
  HANDSHAKE_TIMEOUT_MS,
  MAX_BUFFERED_BYTES,
  MAX_CACHED_RESULTS,
  MAX_MESSAGES_PER_WINDOW,
  MAX_QUEUED_MESSAGES,
  PROTOCOL_VERSION,
  pairedFrame,
  RATE_WINDOW_MS,
  RECONNECT_CLOSE_CODE,
  RECONNECT_MESSAGE,
  readyFrame,
  resultFrame,
  upgradeAllowed,
} from './protocol';
import type { TokenStore } from './secrets';

export const PORT_UNAVAILABLE = 'Порт стримпада занят или недоступен.';
/**
 * This text and `ENDPOINT_FAILED` are put in the status error without touching `enabled`, and they
 * stay there until a later `start` succeeds.
 */
export const LISTENER_FAILED = 'Локальная связь недоступна.';
export const ENDPOINT_FAILED = 'Ошибка соединения стримпада.';
export const PROVISION_FAILED = 'Не удалось подключить плагин.';

export type InvokeHandler = (command: InvokeCommand) => unknown;

export interface StreamPadBridgeOptions {
  /** Default `BRIDGE_PORT`; 0 lets the system choose. */
  port?: number;
  /** The bridge token's store. */
  secretStore: TokenStore;
  /** Called with a copy of the status after every status update. */
  onStatus: (status: StreamPadStatus) => void;
  /** Clock in milliseconds. Default: `Date.now`. */
  now?: () => number;
  log?: Logger;
}

interface Connection {
  socket: WebSocket;
  /**
   * Start of the current rate window, in the bridge clock's milliseconds; `count` is the number of
   * messages seen since then.
   */
  windowStart: number;
  count: number;
  /** Accepted messages whose handling has not ended yet. */
  queued: number;
  /**
   * Tail of this connection's work. Each message is appended with `then`, so a slow command holds
   * back the ones after it.
   */
  chain: Promise<void>;
  /**
   * Finished answers by request id. They live as long as the connection, so a reconnecting plugin
   * starts with an empty map.
   */
  results: Map<string, InvokeResult>;
  handshake: ReturnType<typeof setTimeout> | null;
}

/**
 * `ws` types message data as a Buffer, an ArrayBuffer or a list of fragments; joining them here
 * lets the size check and JSON parsing work on one Buffer.
 */
function bytesOf(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}

/**
 * The local WebSocket the control-deck plugin connects to. It authenticates plugins, forwards
 * the page's latest snapshot to them and hands each accepted key press or dial turn to the one
 * registered handler, relaying its answer. Every resource a local peer can use is bounded.
 */
export function createBridge(options: StreamPadBridgeOptions) {
  const now = options.now ?? Date.now;
  const configuredPort = options.port ?? BRIDGE_PORT;
  const pairing = createPairing(options.secretStore, now);

  let listener: Server | null = null;
  let endpoint: WebSocketServer | null = null;
  let boundPort = 0;
  let starting: Promise<void> | null = null;
  let stopping: Promise<void> | null = null;
  let handler: { run: InvokeHandler } | null = null;
  // The checked snapshot, and in `latestText` the exact text sent to plugins. Both are set and
  // cleared together.
  let latest: StreamPadSnapshot | null = null;
  let latestText: string | null = null;
  // Holds each socket from the accepted upgrade until its close event, so its size counts
  // unauthenticated peers too. `authenticated` is the subset that receives snapshots and may
  // invoke.
  const connections = new Set<Connection>();
  const authenticated = new Set<Connection>();
  let current: StreamPadStatus = { enabled: false, connected: false, error: null };

  function update(change: Partial<StreamPadStatus>): void {
    current = { ...current, ...change };
    // The callback is outside code, so a throw is only logged; otherwise it would interrupt the
    // connection or lifecycle step that reported the status.
    try {
      options.onStatus({ ...current });
    } catch (error) {
      options.log?.warn(`[stream-pad] status listener failed: ${describeError(error)}`);
    }
  }

  const isOpen = (connection: Connection) => connection.socket.readyState === WebSocket.OPEN;

  function send(connection: Connection, text: string): void {
    if (!isOpen(connection)) return;
    // A peer that does not read makes the outgoing buffer grow. It is cut off once past the limit,
    // before more is added.
    if (connection.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      terminate(connection);
      return;
    }
    connection.socket.send(text);
  }

  function stopHandshake(connection: Connection): void {
    if (connection.handshake) clearTimeout(connection.handshake);
    connection.handshake = null;
  }

  function terminate(connection: Connection): void {
    stopHandshake(connection);
    authenticated.delete(connection);
    connection.socket.terminate();
  }

  function terminateAuthenticated(): void {
    // Iterates over a copy because `terminate` removes entries from the set. The removal is
    // immediate, so `connected` can be set to false without waiting for the close events.
    for (const connection of [...authenticated]) terminate(connection);
    update({ connected: false });
  }

  function authenticate(connection: Connection): void {
    authenticated.add(connection);
    stopHandshake(connection);
    update({ connected: true });
  }

  function refuse(socket: Duplex): void {
    // A stream error with no listener would be thrown as an uncaught exception, for example when
    // the peer resets while the refusal is being written.
    socket.on('error', () => {});
    socket.once('finish', () => socket.destroy());
    socket.end(FORBIDDEN_RESPONSE);
  }

  function accept(socket: WebSocket): void {
    const connection: Connection = {
      socket,
      windowStart: now(),
      count: 0,
      queued: 0,
      chain: Promise.resolve(),
      results: new Map(),
      handshake: null,
    };
    connections.add(connection);
    // Limits how long a peer can hold a connection without authenticating. Failed `hello` or
    // `pair` attempts do not restart the timer.
    connection.handshake = setTimeout(() => {
      connection.handshake = null;
      if (!authenticated.has(connection)) terminate(connection);
    }, HANDSHAKE_TIMEOUT_MS);
    socket.on('message', (data, isBinary) => receive(connection, data, isBinary));
    socket.on('error', () => {});
    socket.on('close', () => {
      stopHandshake(connection);
      connections.delete(connection);
      authenticated.delete(connection);
      update({ connected: authenticated.size > 0 });
    });
  }

  function receive(connection: Connection, data: RawData, isBinary: boolean): void {
    const time = now();
    // Fixed window: the first message at or after its end opens a new one and counts as 1. With a
    // window begun at 5000, a message at exactly 5000 + `RATE_WINDOW_MS` is already in the next.
    if (time - connection.windowStart >= RATE_WINDOW_MS) {
      connection.windowStart = time;
      connection.count = 0;
    }
    connection.count += 1;
    const bytes = bytesOf(data);
    // `count` already includes this message but `queued` does not, hence `>` for one and `>=` for
    // the other. Both let exactly the maximum through.
    if (
      isBinary ||
      bytes.length > MAX_MESSAGE_BYTES ||
      connection.count > MAX_MESSAGES_PER_WINDOW ||
      connection.queued >= MAX_QUEUED_MESSAGES
    ) {
      terminate(connection);
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(bytes.toString('utf8'));
    } catch {
      terminate(connection);
      return;
    }
    connection.queued += 1;
    // Serial handling lets a repeated request id find the first one's stored result instead of
    // running the command twice. After a disconnect the remaining entries still run, but skip
    // `handle` and only lower `queued`.
    connection.chain = connection.chain.then(async () => {
      try {
        // Failures must be caught here: a rejected chain would skip the callbacks of all later
        // messages and leave their `queued` counts raised.
        if (isOpen(connection)) await handle(connection, value);
      } catch {
        send(connection, errorFrame('internal'));
      } finally {
        connection.queued -= 1;
      }
    });
  }

  async function handle(connection: Connection, value: unknown): Promise<void> {
    if (!record(value)) return send(connection, errorFrame('invalid'));
    if (value.type === 'pair' && exact(value, ['type', 'version', 'code']) && value.version === PROTOCOL_VERSION) {
      return pair(connection, value.code);
    }
    if (value.type === 'hello' && exact(value, ['type', 'version', 'secret'])) {
      // A wrong version or secret gets an error frame but keeps the socket open, so the plugin can
      // try again or pair until the handshake timer ends.
      if (value.version !== PROTOCOL_VERSION || !pairing.authenticate(value.secret)) {
        return send(connection, errorFrame('authentication'));
      }
      authenticate(connection);
      send(connection, readyFrame());
      if (latestText) send(connection, latestText);
      return;
    }
    const command = parseInvoke(value);
    if (!command) return send(connection, errorFrame('invalid'));
    return invoke(connection, command);
  }

  async function pair(connection: Connection, code: unknown): Promise<void> {
    const token = await pairing.redeem(code);
    if (!token) return send(connection, errorFrame('pairing'));
    // The token changed hands: only the plugin that just paired holds the valid one.
    for (const other of [...authenticated]) if (other !== connection) terminate(other);
    // The socket may have closed while the code was being redeemed. The other plugins are gone by
    // then, so the status is recomputed instead of authenticating a dead connection.
    if (!isOpen(connection)) {
      update({ connected: authenticated.size > 0 });
      return;
    }
    authenticate(connection);
    send(connection, pairedFrame(token));
    if (latestText) send(connection, latestText);
  }

  async function invoke(connection: Connection, command: InvokeCommand): Promise<void> {
    // Snapshot and handler are captured once, so a handler replaced during the run does not affect
    // this command.
    const snapshot = latest;
    const target = handler;
    if (
      !authenticated.has(connection) ||
      !snapshot ||
      command.accountEpoch !== snapshot.accountEpoch ||
      !snapshot.presets.some((preset) => preset.id === command.presetId) ||
      !target
    ) {
      return send(connection, resultFrame(command.requestId, { status: 'unavailable' }));
    }
    // Looked up before the size limit, so a known id is still answered when the map is full.
    const cached = connection.results.get(command.requestId);
    if (cached) return send(connection, resultFrame(command.requestId, cached));
    if (connection.results.size >= MAX_CACHED_RESULTS) {
      send(connection, resultFrame(command.requestId, { status: 'busy', message: RECONNECT_MESSAGE }));
      connection.socket.close(RECONNECT_CLOSE_CODE);
      return;
    }
    const epoch = snapshot.accountEpoch;
    let result: InvokeResult = parseResult(await target.run(command)) ?? { status: 'error' };
    // The page may have switched accounts (or gone) while the command ran.
    if (latest?.accountEpoch !== epoch) result = { status: 'unavailable' };
    connection.results.set(command.requestId, result);
    send(connection, resultFrame(command.requestId, result));
  }

  function upgrade(server: Server, wss: WebSocketServer, request: IncomingMessage, socket: Duplex, head: Buffer): void {
    // Read from the server because the configured port may be 0, in which case the system picks
    // the real one.
    const port = (server.address() as AddressInfo | null)?.port ?? 0;
    if (!upgradeAllowed(request, port, connections.size)) {
      refuse(socket);
      return;
    }
    wss.handleUpgrade(request, socket, head, (client) => accept(client));
  }

  function listen(server: Server): Promise<void> {
    return new Promise((resolve, reject) => {
      // Covers bind failures only. It is removed once listening, and `startListening` then
      // installs a lasting error listener.
      const failed = (error: Error) => reject(error);
      server.once('error', failed);
      server.listen(configuredPort, '127.0.0.1', () => {
        server.off('error', failed);
        resolve();
      });
    });
  }

  async function startListening(): Promise<void> {
    // `stop` clears `listener` before the port is released, so a new start has to wait for the old
    // server to finish closing.
    if (stopping) await stopping;
    await pairing.load();
    const server = createServer((_request, response) => {
      response.writeHead(404, { 'Content-Length': '0' });
      response.end();
    });
    // With `noServer` the upgrade event comes to this code first, so `upgradeAllowed` decides
    // before any WebSocket exists. `connections` replaces the library's client tracking.
    const wss = new WebSocketServer({
      noServer: true,
      maxPayload: MAX_MESSAGE_BYTES,
      perMessageDeflate: false,
      clientTracking: false,
    });
    wss.on('error', (error) => {
      options.log?.warn(`[stream-pad] endpoint error: ${describeError(error)}`);
      update({ error: ENDPOINT_FAILED });
    });
    server.on('upgrade', (request, socket, head) => upgrade(server, wss, request, socket, head));
    try {
      await listen(server);
    } catch (error) {
      wss.close();
      server.close();
      update({ enabled: false, error: PORT_UNAVAILABLE });
      throw error;
    }
    server.on('error', (error) => {
      options.log?.warn(`[stream-pad] listener error: ${describeError(error)}`);
      update({ error: LISTENER_FAILED });
    });
    listener = server;
    endpoint = wss;
    boundPort = (server.address() as AddressInfo).port;
    update({ enabled: true, error: null });
  }

  function start(): Promise<void> {
    // Concurrent callers share one attempt. It is cleared when settled, so a failed start can be
    // tried again.
    if (starting) return starting;
    if (listener) return Promise.resolve();
    const attempt = startListening().finally(() => {
      if (starting === attempt) starting = null;
    });
    starting = attempt;
    return attempt;
  }

  async function stop(): Promise<void> {
    if (starting) await starting.catch(() => {});
    const server = listener;
    const wss = endpoint;
    listener = null;
    endpoint = null;
    pairing.cancel();
    latest = null;
    latestText = null;
    for (const connection of [...authenticated]) terminate(connection);
    // `closeAllConnections` does not reach upgraded sockets, and `server.close` waits for them, so
    // they are terminated here first.
    for (const connection of [...connections]) terminate(connection);
    wss?.close();
    if (server) {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      stopping = closed;
      await closed;
      if (stopping === closed) stopping = null;
    }
    boundPort = 0;
    update({ enabled: false, connected: false });
  }

  function publish(value: unknown): boolean {
    const snapshot = parseSnapshot(value);
    if (!snapshot) return false;
    let text: string;
    try {
      text = JSON.stringify(snapshot);
    } catch {
      return false;
    }
    // The limit is in bytes, not characters: "Пульт" has 5 letters but takes 10 bytes in UTF-8.
    if (Buffer.byteLength(text, 'utf8') > MAX_MESSAGE_BYTES) return false;
    // Within one epoch the revision must grow: after 7, another 7 or a 6 is refused and 8 is
    // taken. A different epoch is accepted with any revision.
    if (latest && latest.accountEpoch === snapshot.accountEpoch && snapshot.revision <= latest.revision) return false;
    // A copy of its own, so a later change to the caller's object cannot alter what is checked.
    latest = JSON.parse(text) as StreamPadSnapshot;
    latestText = text;
    for (const connection of authenticated) send(connection, text);
    return true;
  }

  async function provisionPlugin(store: TokenStore): Promise<string> {
    const existing = await store.load();
    // A stored token that still authenticates is reused, leaving connected plugins alone.
    // Otherwise the bridge redeems its own pairing offer to get a new one.
    if (existing !== null && pairing.authenticate(existing)) return existing;
    terminateAuthenticated();
    const offer = pairing.begin();
    const token = await pairing.redeem(offer.code);
    if (!token) throw new Error(PROVISION_FAILED);
    try {
      await store.save(token);
    } catch (error) {
      // A token that could not be saved is of no use to the plugin, so it is revoked. A failure
      // here is swallowed so the caller sees the save error.
      await pairing.revoke().catch(() => {});
      throw error;
    }
    return token;
  }

  async function revoke(): Promise<void> {
    terminateAuthenticated();
    await pairing.revoke();
  }

  // Drops the snapshot and the connections but keeps the token, so plugins can return with
  // `hello`. With no snapshot stored, the next one is accepted whatever its revision.
  function invalidate(): void {
    latest = null;
    latestText = null;
    terminateAuthenticated();
  }

  function onInvoke(run: InvokeHandler): () => void {
    // The wrapper gives each registration its own identity. If the same function is registered
    // twice, the first unsubscribe call leaves the second registration in place.
    const entry = { run };
    handler = entry;
    return () => {
      if (handler === entry) handler = null;
    };
  }

  return {
    port: () => boundPort,
    status: (): StreamPadStatus => ({ ...current }),
    start,
    stop,
    beginPairing: (): PairingOffer => pairing.begin(),
    provisionPlugin,
    revoke,
    publish,
    invalidate,
    onInvoke,
  };
}

export type StreamPadBridge = ReturnType<typeof createBridge>;
