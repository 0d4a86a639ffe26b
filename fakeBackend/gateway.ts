/*
 * Keeps the WebSocket sessions of the fake backend and moves JSON frames of the form `{ op, d }`
 * between them and the state. A socket comes in through `handleUpgrade`, gets its user from
 * IDENTIFY, and from then on its frames go to the handler registered for their `op`. In the other
 * direction the emit methods pick identified sessions by user, guild subscription or view right at
 * the moment of sending. A user's first identified socket and the loss of the last one trigger a
 * presence change, unless the server closed that socket itself.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { type EventSink, hasView, presenceChanged, presenceOf } from './events';
import type { RequestLog } from './requestLog';
import { channelPermissions, hasBits, isMember, Permission } from './rights';
import type { State } from './state';
import type { TokenService } from './tokens';

/** One socket of the realtime gateway. */
export interface GatewaySession {
  id: number;
  socket: WebSocket;
  /** Set by a valid IDENTIFY; frames other than IDENTIFY are ignored before it. */
  userId: number | null;
  /**
   * Guild ids this socket subscribed. The set belongs to the socket, so a second socket of the
   * same user has to subscribe for itself.
   */
  guilds: Set<number>;
  /** Closed by the server itself (reset, drop): no presence change is announced for it. */
  silent: boolean;
}

/**
 * Runs only after IDENTIFY, so `userId` is set. `d` is always an object, but its fields come
 * unchecked from the client and the handler must validate them.
 */
export type OpHandler = (session: GatewaySession & { userId: number }, d: Record<string, unknown>) => void;

export interface GatewayOptions {
  /**
   * A function, so that handlers and emits read the current state each time and do not keep one
   * captured at creation.
   */
  state: () => State;
  tokens: TokenService;
  log: RequestLog;
  maxPayload?: number;
}

export const GATEWAY_PATH = '/gateway/ws';

/** The most ids one PRESENCE_SYNC may ask for, as the service caps it. */
export const PRESENCE_SYNC_LIMIT = 500;

export function createGateway(options: GatewayOptions) {
  // With `noServer` the HTTP server's owner must pass upgrades to `handleUpgrade`. The default
  // payload limit is 65,536 bytes.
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
    // A closing socket stays in `sessions` until its close event, so frames for it are dropped
    // here.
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
    // A missing, array or primitive `d` becomes an empty object, so handlers can read fields
    // without a null check.
    const data = d && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : {};
    // Logged before the IDENTIFY check, so ignored early frames appear in the log too. The user is
    // the one known before this frame: null for a first IDENTIFY.
    options.log.add({ kind: 'ws', method: 'WS', path: op, query: {}, body: data, userId: session.userId });

    if (op === 'IDENTIFY') {
      const userId = options.tokens.verifyAccess(typeof data.token === 'string' ? data.token : null);
      if (userId === null) {
        session.socket.close(4004, 'authentication failed');
        return;
      }
      // Must be computed before `userId` is set, or this session would count itself and no user
      // would ever be announced as online.
      const firstSocket = !identified().some((s) => s.userId === userId);
      session.userId = userId;
      if (firstSocket) presenceChanged(sink, userId);
      // Listeners run before PRESENCE_READY is sent, so frames they send to this session arrive
      // ahead of it.
      for (const listener of identifyListeners) listener(session as GatewaySession & { userId: number });
      send(session, 'PRESENCE_READY', {});
      return;
    }
    if (session.userId === null) return;
    // An operation with no handler is ignored without an answer.
    handlers.get(op)?.(session as GatewaySession & { userId: number }, data);
  }

  function handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    wss.handleUpgrade(request, socket, head, (ws) => {
      nextSessionId += 1;
      const session: GatewaySession = {
        id: nextSessionId,
        socket: ws,
        userId: null,
        guilds: new Set(),
        silent: false,
      };
      sessions.add(session);
      ws.on('message', (data, isBinary) => {
        if (!isBinary) onFrame(session, data.toString());
      });
      ws.on('close', () => forget(session));
      ws.on('error', () => forget(session));
    });
  }

  function forget(session: GatewaySession): void {
    // An `error` is followed by `close`, so this can run twice for one socket; the second call
    // finds nothing to delete and stops.
    if (!sessions.delete(session)) return;
    const userId = session.userId;
    if (userId === null || session.silent) return;
    // The session is already out of the set, so only the user's other sockets count. With two
    // open, closing one announces nothing and closing the second does.
    if (!identified().some((s) => s.userId === userId)) presenceChanged(sink, userId);
  }

  // Base operations every socket has; later features register theirs with `on`.
  handlers.set('PING', (session, d) => send(session, 'PONG', { id: d.id }));
  handlers.set('HEARTBEAT', (session) => send(session, 'HEARTBEAT_ACK', {}));
  handlers.set('SUBSCRIBE_GUILD', (session, d) => {
    const guildId = Number(d.guild_id);
    // "7" is accepted as 7, while text that is not a number becomes NaN and fails. A refusal is
    // silent.
    if (Number.isSafeInteger(guildId) && isMember(options.state(), guildId, session.userId))
      session.guilds.add(guildId);
  });

  handlers.set('PRESENCE_SYNC', (session, d) => {
    const ids = Array.isArray(d.ids) ? d.ids : [];
    const wanted = new Set<number>();
    // The cap cuts the raw list, so invalid and repeated ids use up places: of 520 ids, the last
    // 20 are never looked at. The set then drops duplicates and keeps the order of first
    // appearance.
    for (const id of ids.slice(0, PRESENCE_SYNC_LIMIT)) {
      const n = Number(id);
      if (Number.isSafeInteger(n) && options.state().users.has(n)) wanted.add(n);
    }
    send(
      session,
      'PRESENCE_SNAPSHOT',
      [...wanted].map((id) => presenceOf(sink, id)),
    );
  });
  handlers.set('TYPING_START', (session, d) => {
    const channelId = Number(d.channel_id);
    if (!Number.isSafeInteger(channelId)) return;
    const state = options.state();
    const username = state.users.get(session.userId)?.username ?? '';
    const channel = state.channels.get(channelId);
    if (channel) {
      const bits = channelPermissions(state, channelId, session.userId);
      // Both bits are needed: a mask of 1 (view only) fails against 3, unless the administrator
      // bit is set.
      if (!hasBits(bits, Permission.VIEW_CHANNELS | Permission.SEND_MESSAGES)) return;
      gateway.emitToChannel(
        channelId,
        'TYPING_START',
        { channel_id: channelId, guild_id: channel.guild_id, user_id: session.userId, username },
        { exceptUserId: session.userId },
      );
      return;
    }
    const dm = state.dmChannels.get(channelId);
    // Covers an unknown id as well as a conversation the sender is not part of.
    if (!dm?.user_ids.includes(session.userId)) return;
    const partners = dm.user_ids.filter((id) => id !== session.userId);
    gateway.emitToUsers(partners, 'TYPING_START', { channel_id: channelId, user_id: session.userId, username });
  });
  // Builds the handler for one flag. It changes the sender's own entry in the voice state, then
  // announces only that flag to the channel.
  const voiceFlag =
    (field: 'is_muted' | 'is_deafened', action: string) =>
    (session: GatewaySession & { userId: number }, d: Record<string, unknown>) => {
      const channelId = Number(d.channel_id);
      const value = d[field];
      if (!Number.isSafeInteger(channelId) || typeof value !== 'boolean') return;
      const state = options.state();
      const entry = state.voice.get(channelId)?.find((m) => m.user_id === session.userId);
      if (!entry) return;
      entry[field] = value;
      // Unmuting does not bring `is_speaking` back, and deafening leaves it alone.
      if (field === 'is_muted' && value) entry.is_speaking = false;
      // No user is excepted, so the sender's own subscribed sockets get the update too.
      gateway.emitToChannel(channelId, 'VOICE_STATE_UPDATE', {
        channel_id: channelId,
        user_id: session.userId,
        username: entry.username,
        avatar_color: entry.avatar_color,
        avatar_url: entry.avatar_url,
        action,
        [field]: value,
      });
    };
  handlers.set('VOICE_MUTE_UPDATE', voiceFlag('is_muted', 'mute_update'));
  handlers.set('VOICE_DEAFEN_UPDATE', voiceFlag('is_deafened', 'deafen_update'));

  // Gives a new array, so a caller's loop is not affected when sessions come or go. It is defined
  // below its users, which is fine because they run only after `createGateway` has returned.
  const identified = () => [...sessions].filter((s): s is GatewaySession & { userId: number } => s.userId !== null);

  const gateway = {
    handleUpgrade,
    send,
    on(op: string, handler: OpHandler) {
      // Registering an operation again replaces its handler, the base ones included.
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
      // The set makes repeated ids harmless: each socket gets the frame once.
      const wanted = new Set(userIds);
      for (const s of identified()) if (wanted.has(s.userId)) send(s, op, d);
    },
    /** Sockets that subscribed the channel's guild and whose user may view the channel. */
    emitToChannel(channelId: number, op: string, d: unknown, options2: { exceptUserId?: number } = {}): void {
      const state = options.state();
      const channel = state.channels.get(channelId);
      if (!channel) return;
      for (const s of identified()) {
        if (!s.guilds.has(channel.guild_id) || s.userId === options2.exceptUserId) continue;
        // The right is checked at each send, so a changed overwrite takes effect without a new
        // subscription.
        if (hasView(state, channelId, s.userId)) send(s, op, d);
      }
    },
    /** Drops a guild from the user's subscriptions (after a leave, kick or deletion). */
    unsubscribe(userId: number, guildId: number): void {
      // Clears the guild on all of the user's sockets. Otherwise a user who rejoined would hear
      // the guild again without subscribing.
      for (const s of identified()) if (s.userId === userId) s.guilds.delete(guildId);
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
      for (const s of sessions) {
        // Set before closing, because the close event comes later and `forget` reads the flag
        // then.
        s.silent = true;
        s.socket.close(code, reason);
      }
    },
    close(): void {
      for (const s of sessions) {
        s.silent = true;
        // Ends the connection at once, without the closing handshake that `dropAll` goes through.
        s.socket.terminate();
      }
      sessions.clear();
      wss.close();
    },
  };
  // What the presence functions receive: the emit methods, and a getter that follows a replaced
  // state.
  const sink: EventSink = {
    get state() {
      return options.state();
    },
    gateway,
  };
  return gateway;
}

export type Gateway = ReturnType<typeof createGateway>;
