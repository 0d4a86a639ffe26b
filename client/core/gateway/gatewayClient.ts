/*
 * Keeps one realtime socket alive for the current access token and passes incoming frames to
 * handlers that update the stores. `open` builds a connection and wires its events; opening
 * identifies, subscribes and starts the timers, and closing tears them down and schedules the next
 * attempt. State shared by the closures decides what may act: `current` names the connection that
 * counts, and `stopped` blocks retries. Closes arrive asynchronously, so a replaced connection can
 * still report in and must touch nothing but its own resources. A token change needs `stop`
 * followed by `start` with the new token.
 */
import { useVoiceStore } from '../../voice/useVoiceStore';
import { gatewayBaseUrl } from '../config';
import { useAuthStore } from '../session/useAuthStore';
import { useGuildStore } from '../stores/useGuildStore';
import { usePtsStore } from '../stores/usePtsStore';
import { useToastStore } from '../stores/useToastStore';
import { reconnectDelay } from './backoff';
import { type GatewayFrame, parseFrame } from './frames';
import { type HandlerEnv, type ServerEventHandler, serverEventHandlers } from './handlers';
import { ownUserId } from './handlers/context';
import { fetchOwnPts } from './handlers/presenceEvents';
import { raisePageEvent } from './pageEvents';
import { clearPings, forgetPings, notePing } from './pingTable';
import { cancelTypingTimers } from './typingTimers';

export const FIRST_PING_DELAY_MS = 500;
export const PING_INTERVAL_MS = 30_000;
export const HEARTBEAT_INTERVAL_MS = 30_000;
export const RESUME_PROBE_TIMEOUT_MS = 5000;
export const DISCONNECTED_NOTICE_MS = 2000;
/**
 * Scripts may close a WebSocket only with 1000 or a code from 3000 to 4999, so a custom reason
 * needs a number in that range.
 */
export const RESUME_PROBE_CLOSE = { code: 4002, reason: 'resume-probe-timeout' } as const;

const CONNECTING = 0;
const OPEN = 1;

export interface GatewayClientOptions {
  url?: () => string;
  createSocket?: (url: string) => WebSocket;
  /** Uniform in [0, 1): the backoff jitter and the ping ids. */
  random?: () => number;
  /**
   * Stamps outgoing pings and is handed to the handlers, so both ends of a latency measurement use
   * one clock.
   */
  now?: () => number;
  /** The token the session holds now; a socket opened with another one is superseded. */
  currentToken?: () => string | null;
  /**
   * Replaces the default table as a whole; the two are not merged.
   */
  handlers?: Readonly<Record<string, ServerEventHandler>>;
}

/** One socket and everything that lives exactly as long as it does. */
interface Connection {
  socket: WebSocket;
  token: string;
  /**
   * Ids of the regular pings, kept so that a late close can remove just these from the shared
   * table. Probe ids are not added.
   */
  pingIds: Set<string>;
  firstPing: ReturnType<typeof setTimeout> | null;
  pingInterval: ReturnType<typeof setInterval> | null;
  heartbeat: ReturnType<typeof setInterval> | null;
  probe: { id: string; timer: ReturnType<typeof setTimeout> } | null;
  onVisibility: (() => void) | null;
  closed: boolean;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The realtime gateway's client: one socket per access token, kept alive, measured and
 * reopened with backoff. See RECONNECT.md for the states and guarantees.
 */
export function createGatewayClient(options: GatewayClientOptions = {}) {
  const url = options.url ?? (() => `${gatewayBaseUrl}/ws`);
  const createSocket = options.createSocket ?? ((address: string) => new WebSocket(address));
  const random = options.random ?? Math.random;
  // The function is captured here, at creation; replacing `Date.now` later does not affect an
  // existing client.
  const now = options.now ?? Date.now;
  const currentToken = options.currentToken ?? (() => useAuthStore.getState().accessToken);
  const handlers = options.handlers ?? serverEventHandlers;

  // Still points to a connection after its socket has closed, until `open` replaces it, so code
  // that wants to send must check `readyState` as well.
  let current: Connection | null = null;
  let token: string | null = null;
  let attempts = 0;
  let stopped = true;
  let noticeTimer: ReturnType<typeof setTimeout> | null = null;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let idCounter = 0;

  const isOpen = (conn: Connection | null) => conn !== null && conn.socket.readyState === OPEN;
  /** Only the current socket, opened with the token the session still holds, may act. */
  const isLive = (conn: Connection) => conn === current && conn.token === currentToken();
  const setStatus = (status: 'connecting' | 'connected' | 'disconnected') =>
    useToastStore.getState().setWsStatus(status);

  function randomId(): string {
    // The counter keeps ids apart even when `random` repeats itself: with a constant 0 the first
    // ids are "10", "20", "30".
    idCounter += 1;
    return idCounter.toString(36) + Math.floor(random() * 36 ** 8).toString(36);
  }

  function sendOn(conn: Connection, frame: GatewayFrame): void {
    if (!isOpen(conn)) return;
    try {
      conn.socket.send(JSON.stringify(frame));
    } catch (error) {
      console.warn('[ws] send failed:', messageOf(error));
    }
  }

  function sendPing(conn: Connection): void {
    if (!isOpen(conn)) return;
    const id = randomId();
    notePing(id, now());
    conn.pingIds.add(id);
    sendOn(conn, { op: 'PING', d: { id } });
  }

  function cancelProbe(conn: Connection): void {
    if (conn.probe) clearTimeout(conn.probe.timer);
    conn.probe = null;
  }

  function startProbe(conn: Connection): void {
    // The event also fires when the page becomes hidden, and then no probe is wanted.
    if (document.visibilityState !== 'visible' || !isOpen(conn)) return;
    cancelProbe(conn);
    const id = `probe-${randomId()}`;
    const timer = setTimeout(() => {
      // Acts only for the probe that set this timer, not for one that has been answered or
      // replaced.
      if (conn.probe?.id !== id) return;
      conn.probe = null;
      console.warn('[ws] resume probe timed out — forcing reconnect');
      try {
        conn.socket.close(RESUME_PROBE_CLOSE.code, RESUME_PROBE_CLOSE.reason);
      } catch {
        // Already closing.
      }
    }, RESUME_PROBE_TIMEOUT_MS);
    conn.probe = { id, timer };
    // Sent without `notePing`, unlike a regular ping: a probe tests whether the link answers and
    // is not timed here.
    sendOn(conn, { op: 'PING', d: { id } });
  }

  function envOf(conn: Connection): HandlerEnv {
    return {
      now,
      // Replies go out on the connection that delivered the frame, even if another has become
      // current in the meantime.
      send: (frame) => sendOn(conn, frame),
      settleProbe: (id) => {
        if (conn.probe?.id === id) cancelProbe(conn);
      },
    };
  }

  function onOpen(conn: Connection): void {
    // A socket can open after its token has been replaced; it must not identify or report the page
    // as online.
    if (!isLive(conn)) return;
    const userId = ownUserId();
    if (userId !== null) {
      usePtsStore.getState().begin(userId);
      // The callback lets the request find out, once it has an answer, whether this connection
      // still counts.
      fetchOwnPts(() => isLive(conn));
    }
    raisePageEvent('halvik:profiles-refresh');
    // An opened socket ends the run of failures, so the next close waits in the first band again.
    attempts = 0;
    useAuthStore.getState().setConnectionState('online');
    setStatus('connected');
    // IDENTIFY goes ahead of the subscriptions, so the server knows the account before it reads
    // them.
    sendOn(conn, { op: 'IDENTIFY', d: { token: conn.token } });
    for (const guild of useGuildStore.getState().guilds) {
      if (!isOpen(conn)) break;
      sendOn(conn, { op: 'SUBSCRIBE_GUILD', d: { guild_id: guild.id } });
    }
    conn.firstPing = setTimeout(() => {
      conn.firstPing = null;
      sendPing(conn);
      // The interval starts with the first ping, which puts pings at 500, 30,500 and 60,500 ms
      // after opening.
      conn.pingInterval = setInterval(() => sendPing(conn), PING_INTERVAL_MS);
    }, FIRST_PING_DELAY_MS);
    conn.heartbeat = setInterval(() => sendOn(conn, { op: 'HEARTBEAT', d: {} }), HEARTBEAT_INTERVAL_MS);
    conn.onVisibility = () => startProbe(conn);
    document.addEventListener('visibilitychange', conn.onVisibility);
  }

  function onMessage(conn: Connection, data: unknown): void {
    if (!isLive(conn)) return;
    const frame = parseFrame(data);
    // `Object.hasOwn` keeps an operation named like an inherited property, such as `toString`,
    // from being taken for a handler.
    if (!frame || !Object.hasOwn(handlers, frame.op)) return;
    try {
      handlers[frame.op](frame.d, envOf(conn));
    } catch (error) {
      console.error('[ws] handler failed:', frame.op, messageOf(error));
    }
  }

  function onClose(conn: Connection): void {
    if (conn.closed) return;
    // Marks the teardown as done, so a second close event cannot schedule another reconnect.
    conn.closed = true;
    if (conn.firstPing) clearTimeout(conn.firstPing);
    if (conn.pingInterval) clearInterval(conn.pingInterval);
    if (conn.heartbeat) clearInterval(conn.heartbeat);
    cancelProbe(conn);
    if (conn.onVisibility) document.removeEventListener('visibilitychange', conn.onVisibility);
    if (conn !== current) {
      // A superseded socket closing late must not wipe the live socket's pings or latency.
      forgetPings(conn.pingIds);
      return;
    }
    // For the current socket the whole table goes: no outstanding ping can be answered any more,
    // and the latency is unknown.
    clearPings();
    useVoiceStore.getState().setWsLatency(null);
    if (!stopped) scheduleReconnect();
  }

  function scheduleReconnect(): void {
    // The count is used before it is raised, so the first wait after an opened socket is for
    // attempt 0, between 1500 and 2500 ms.
    const delay = reconnectDelay(attempts, random);
    attempts += 1;
    if (noticeTimer) clearTimeout(noticeTimer);
    noticeTimer = setTimeout(() => {
      noticeTimer = null;
      // Opening does not cancel this timer, so it looks at the socket when it fires. A quick
      // reconnect thus never shows as disconnected, and another close restarts the 2 s.
      if (!isOpen(current)) setStatus('disconnected');
    }, DISCONNECTED_NOTICE_MS);
    if (reconnectTimer) clearTimeout(reconnectTimer);
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      if (isOpen(current) || stopped || token === null) return;
      setStatus('connecting');
      // Uses the token from the latest `start`, not the one of the connection that closed.
      open(token);
    }, delay);
  }

  function open(withToken: string): void {
    const previous = current;
    if (previous) {
      const state = previous.socket.readyState;
      if (state === CONNECTING || state === OPEN) {
        try {
          previous.socket.close(1000);
        } catch {
          // Closing anyway.
        }
      }
    }
    // Allows retries again after `stop`, and is set before the socket is created so that a failing
    // constructor can be retried too.
    stopped = false;
    let socket: WebSocket;
    try {
      socket = createSocket(url());
    } catch (error) {
      console.warn('[ws] could not open the socket:', messageOf(error));
      // Without a socket there will be no close event, so the retry is scheduled here. Clearing
      // `current` makes the late close of the previous socket take the superseded path.
      current = null;
      scheduleReconnect();
      return;
    }
    const conn: Connection = {
      socket,
      token: withToken,
      pingIds: new Set(),
      firstPing: null,
      pingInterval: null,
      heartbeat: null,
      probe: null,
      onVisibility: null,
      closed: false,
    };
    // From here on the previous connection is superseded: its frames are ignored and its close no
    // longer triggers a reconnect.
    current = conn;
    socket.onopen = () => onOpen(conn);
    socket.onmessage = (event: MessageEvent) => onMessage(conn, event.data);
    socket.onerror = () => {
      console.warn('[ws] socket error');
      try {
        // Only asks for the close; cleanup and the retry are left to `onclose`, so they happen
        // once.
        socket.close();
      } catch {
        // The close event follows either way.
      }
    };
    socket.onclose = () => onClose(conn);
  }

  return {
    /** Opens a socket for this token, closing a previous one with 1000. */
    start(withToken: string): void {
      token = withToken;
      open(withToken);
    },

    /** Token change or unmount: no reconnect, typing timers dropped, socket closed with 1000. */
    stop(): void {
      // Set before closing, so that the close event finds it and schedules nothing. `current` is
      // kept: if no `start` follows, that event still clears the pings and the latency.
      stopped = true;
      if (noticeTimer) clearTimeout(noticeTimer);
      if (reconnectTimer) clearTimeout(reconnectTimer);
      noticeTimer = null;
      reconnectTimer = null;
      cancelTypingTimers();
      if (!current) return;
      try {
        current.socket.close(1000);
      } catch {
        // Already closed.
      }
    },

    /** Writes the frame as JSON when the current socket is open; drops it otherwise. */
    send(frame: GatewayFrame): void {
      if (current) sendOn(current, frame);
    },

    /** For tests and diagnostics. */
    inspect: () => ({ socket: current?.socket ?? null, attempts, stopped }),
  };
}

export type GatewayClient = ReturnType<typeof createGatewayClient>;

/** The page's one gateway client. */
export const gatewayClient: GatewayClient = createGatewayClient();
