import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { RequestLog } from './requestLog';
import { isMember } from './rights';
import type { State } from './state';
import type { TokenService } from './tokens';

/** One socket of the realtime gateway. */
export interface GatewaySession {
  id: number;
  socket: WebSocket;
  /** Set by a valid IDENTIFY; frames other than IDENTIFY are ignored before it. */
  userId: number | null;
  guilds: Set<number>;
}

export type OpHandler = (session: GatewaySession & { userId: number }, d: Record<string, unknown>) => void;

export interface GatewayOptions {
  state: () => State;
  tokens: TokenService;
  log: RequestLog;
  maxPayload?: number;
}

export const GATEWAY_PATH = '/gateway/ws';

export function createGateway(options: GatewayOptions) {
  const wss = new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    maxPayload: options.maxPayload ?? 64 * 1024,
  });
  const sessions = new Set<GatewaySession>();
  const handlers = new Map<string, OpHandler>();
  const identifyListeners: Array<(session: GatewaySession & { userId: number }) => void> = [];
  let nextSessionId = 0;

  function send(session: GatewaySession, op: string, d: unknown = {}): void {
    if (session.socket.readyState === WebSocket.OPEN) session.socket.send(JSON.stringify({ op, d }));
  }

  function onFrame(session: GatewaySession, raw: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return;
    const { op, d } = frame as { op?: unknown; d?: unknown };
    if (typeof op !== 'string') return;
    const data = d && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : {};
    options.log.add({ kind: 'ws', method: 'WS', path: op, query: {}, body: data, userId: session.userId });

    if (op === 'IDENTIFY') {
      const userId = options.tokens.verifyAccess(typeof data.token === 'string' ? data.token : null);
      if (userId === null) {
        session.socket.close(4004, 'authentication failed');
        return;
      }
      session.userId = userId;
      for (const listener of identifyListeners) listener(session as GatewaySession & { userId: number });
      return;
    }
    if (session.userId === null) return;
    handlers.get(op)?.(session as GatewaySession & { userId: number }, data);
  }

  function handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    wss.handleUpgrade(request, socket, head, (ws) => {
      nextSessionId += 1;
      const session: GatewaySession = { id: nextSessionId, socket: ws, userId: null, guilds: new Set() };
      sessions.add(session);
      ws.on('message', (data, isBinary) => {
        if (!isBinary) onFrame(session, data.toString());
      });
      ws.on('close', () => sessions.delete(session));
      ws.on('error', () => sessions.delete(session));
    });
  }

  // Base operations every socket has; later features register theirs with `on`.
  handlers.set('PING', (session, d) => send(session, 'PONG', { id: d.id }));
  handlers.set('HEARTBEAT', (session) => send(session, 'HEARTBEAT_ACK', {}));
  handlers.set('SUBSCRIBE_GUILD', (session, d) => {
    const guildId = Number(d.guild_id);
    if (Number.isSafeInteger(guildId) && isMember(options.state(), guildId, session.userId))
      session.guilds.add(guildId);
  });

  const identified = () => [...sessions].filter((s): s is GatewaySession & { userId: number } => s.userId !== null);

  return {
    handleUpgrade,
    send,
    on(op: string, handler: OpHandler) {
      handlers.set(op, handler);
    },
    onIdentify(listener: (session: GatewaySession & { userId: number }) => void) {
      identifyListeners.push(listener);
    },
    sessionsOf: (userId: number) => identified().filter((s) => s.userId === userId),
    emitToUser(userId: number, op: string, d: unknown): void {
      for (const s of identified()) if (s.userId === userId) send(s, op, d);
    },
    emitToUsers(userIds: Iterable<number>, op: string, d: unknown): void {
      const wanted = new Set(userIds);
      for (const s of identified()) if (wanted.has(s.userId)) send(s, op, d);
    },
    /** Sockets that subscribed the guild and whose user is still a member. */
    emitToGuild(guildId: number, op: string, d: unknown, options2: { exceptUserId?: number } = {}): void {
      const state = options.state();
      for (const s of identified()) {
        if (!s.guilds.has(guildId) || s.userId === options2.exceptUserId) continue;
        if (isMember(state, guildId, s.userId)) send(s, op, d);
      }
    },
    broadcast(op: string, d: unknown): void {
      for (const s of identified()) send(s, op, d);
    },
    connectedUserIds: () => new Set(identified().map((s) => s.userId)),
    /** Closes every socket (a test's "gateway drop"); clients reconnect by themselves. */
    dropAll(code = 1012, reason = 'restart'): void {
      for (const s of sessions) s.socket.close(code, reason);
    },
    close(): void {
      for (const s of sessions) s.socket.terminate();
      sessions.clear();
      wss.close();
    },
  };
}

export type Gateway = ReturnType<typeof createGateway>;
