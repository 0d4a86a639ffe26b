/*
 * Drives the gateway client through fake sockets, where the test decides when a socket opens,
 * delivers a frame or finishes closing. Fake timers move the client's delays, while the separate
 * `clock` variable supplies the times that latency is computed from. Asking for a close and
 * finishing it are two steps, which lets tests place a late close after its successor has opened.
 * The stores and the ping table are shared by the whole module, so they are reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useVoiceStore } from '../../voice/useVoiceStore';
import { useMessageStore } from '../stores/useMessageStore';
import { useToastStore } from '../stores/useToastStore';
import { reconnectDelay } from './backoff';
import { createGatewayClient, type GatewayClientOptions } from './gatewayClient';
import type { ServerEventHandler } from './handlers';
import { clearPings, pendingPingCount } from './pingTable';
import { FakeSocket, fakeSocketFactory } from './testing/testSocket';

/**
 * The token the session is said to hold. Changing it without restarting the client makes the
 * existing socket stale.
 */
let token: string | null;
/**
 * Advancing the fake timers does not move this value; a test adds to it by hand to give a PONG an
 * exact age.
 */
let clock: number;

/**
 * `token` and `clock` are read at call time, so later assignments reach a client that already
 * exists. The caller's options are spread last and therefore win over these defaults.
 */
function client(options: GatewayClientOptions = {}) {
  return createGatewayClient({
    url: () => 'ws://gateway.test/gateway/ws',
    createSocket: fakeSocketFactory,
    currentToken: () => token,
    now: () => clock,
    random: () => 0.5,
    ...options,
  });
}

const status = () => useToastStore.getState().wsStatus;
const latency = () => useVoiceStore.getState().wsLatency;

/** A client started with "token-a" whose first socket has opened. */
function openClient(options: GatewayClientOptions = {}) {
  const gateway = client(options);
  gateway.start('token-a');
  const socket = FakeSocket.last();
  // Runs the client's open handler synchronously, so IDENTIFY has been sent when this function
  // returns.
  socket.serverOpen();
  return { gateway, socket };
}

/** The session's token changes: the client is stopped and started with the new one, whose socket opens. */
function restartWith(gateway: ReturnType<typeof client>, next: string) {
  // The session's token changes first, otherwise the new socket would count as stale when it
  // opens. The old socket has only been asked to close; its close event waits until a test calls
  // `finishClose`.
  token = next;
  gateway.stop();
  gateway.start(next);
  const fresh = FakeSocket.last();
  fresh.serverOpen();
  return fresh;
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.reset();
  clearPings();
  token = 'token-a';
  clock = 1_000_000;
  useToastStore.getState().reset();
  useVoiceStore.getState().reset();
  useMessageStore.getState().reset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reconnect delay', () => {
  // Attempt number, lowest and highest wait. The middles are 2, 4, 8 and 16 s, then 30 s from
  // attempt 4 on, and each band reaches 25% to both sides: 2000 gives 1500 to 2500, 30,000 gives
  // 22,500 to 37,500.
  const bands: Array<[number, number, number]> = [
    [0, 1500, 2500],
    [1, 3000, 5000],
    [2, 6000, 10000],
    [3, 12000, 20000],
    [4, 22500, 37500],
    [5, 22500, 37500],
    [12, 22500, 37500],
  ];
  it.each(bands)('attempt %i waits between %i and %i ms', (attempt, low, high) => {
    expect(reconnectDelay(attempt, () => 0)).toBe(low);
    expect(reconnectDelay(attempt, () => 1 - Number.EPSILON)).toBe(high);
  });
});

describe('backoff through the client', () => {
  /** Lets each socket fail before it opens and measures the wait until the next one. */
  function measureDelays(random: () => number, failures: number): number[] {
    const gateway = client({ random });
    gateway.start('token-a');
    const delays: number[] = [];
    for (let i = 0; i < failures; i += 1) {
      const before = FakeSocket.created.length;
      // The socket closes without having opened, so the attempt count is not reset and each round
      // moves on to the next band.
      FakeSocket.last().finishClose(1006);
      let waited = 0;
      // Steps of 100 ms are exact here because the expected waits are multiples of 100; 1500 ms
      // takes 15 rounds.
      while (FakeSocket.created.length === before) {
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      delays.push(waited);
    }
    gateway.stop();
    return delays;
  }

  // Seven failures use attempts 0 to 6, and the last three of them sit at the cap.
  it.each([
    ['low end', () => 0, [1500, 3000, 6000, 12000, 22500, 22500, 22500]],
    ['high end', () => 1 - Number.EPSILON, [2500, 5000, 10000, 20000, 37500, 37500, 37500]],
  ])('waits the %s of each band and stops growing at the cap', (_name, random, expected) => {
    expect(measureDelays(random, expected.length)).toEqual(expected);
  });

  it('starts again from the first band after a socket opened', () => {
    const gateway = client({ random: () => 0 });
    gateway.start('token-a');
    // Two failures bring the count to 2. Without the reset on open, the third close would wait
    // 6000 ms at the low end instead of 1500.
    FakeSocket.last().finishClose();
    vi.advanceTimersByTime(1500);
    FakeSocket.last().finishClose();
    vi.advanceTimersByTime(3000);
    FakeSocket.last().serverOpen();
    expect(gateway.inspect().attempts).toBe(0);
    const count = FakeSocket.created.length;
    FakeSocket.last().finishClose();
    vi.advanceTimersByTime(1499);
    expect(FakeSocket.created).toHaveLength(count);
    vi.advanceTimersByTime(1);
    expect(FakeSocket.created).toHaveLength(count + 1);
  });

  it('moves wsStatus: connected on open, disconnected 2 s after a close, connecting on the retry', () => {
    // The high end puts the retry at 2500 ms, leaving 500 ms in which the disconnected status can
    // be seen.
    const gateway = client({ random: () => 1 - Number.EPSILON });
    // This is the store's value after its reset; the client has not started yet.
    expect(status()).toBe('connecting');
    gateway.start('token-a');
    FakeSocket.last().serverOpen();
    expect(status()).toBe('connected');
    FakeSocket.last().finishClose();
    vi.advanceTimersByTime(1999);
    expect(status()).toBe('connected');
    vi.advanceTimersByTime(1);
    expect(status()).toBe('disconnected');
    vi.advanceTimersByTime(500);
    expect(status()).toBe('connecting');
    FakeSocket.last().serverOpen();
    expect(status()).toBe('connected');
  });

  it('keeps wsStatus when a new socket opens within 2 s of the close', () => {
    openClient({ random: () => 0 });
    FakeSocket.last().finishClose();
    vi.advanceTimersByTime(1500);
    FakeSocket.last().serverOpen();
    // Now 2500 ms after the close, so the 2000 ms notice has fired. Opening does not cancel that
    // timer; it finds an open socket and leaves the status alone.
    vi.advanceTimersByTime(1000);
    expect(status()).toBe('connected');
  });

  it('closes on a socket error, logs it and takes the backoff path', () => {
    const { socket } = openClient({ random: () => 0 });
    socket.onerror?.();
    expect(console.warn).toHaveBeenCalledWith('[ws] socket error');
    expect(socket.closeCalls).toHaveLength(1);
    // The error handler only asks for the close. The retry is scheduled by the close event, so the
    // 1500 ms count from here.
    socket.finishClose();
    vi.advanceTimersByTime(1500);
    expect(FakeSocket.created).toHaveLength(2);
  });

  it('never reconnects after stop', () => {
    const { gateway } = openClient();
    gateway.stop();
    expect(FakeSocket.last().closeCalls).toEqual([{ code: 1000, reason: undefined }]);
    // The close event still reaches the client after `stop`, which is the moment when a reconnect
    // would be scheduled. A full minute exceeds the longest wait of 37,500 ms.
    FakeSocket.last().finishClose();
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.created).toHaveLength(1);
  });
});

describe('keep-alive and latency', () => {
  it('pings 500 ms after opening and every 30 s, heartbeats every 30 s, and takes the latency from PONG', () => {
    const { gateway, socket } = openClient();
    // The guild store holds no guilds here, so no subscriptions follow IDENTIFY.
    expect(socket.ops()).toEqual(['IDENTIFY']);
    vi.advanceTimersByTime(499);
    expect(socket.ops()).not.toContain('PING');
    vi.advanceTimersByTime(1);
    const ping = socket.sent.at(-1) as { op: string; d: { id: string } };
    expect(ping.op).toBe('PING');
    expect(ping.d.id).toMatch(/^[0-9a-z]+$/);
    // The ping was noted at 1,000,000 and the answer is read at 1,000,042, hence 42.
    clock += 42;
    socket.serverFrame({ op: 'PONG', d: { id: ping.d.id } });
    expect(latency()).toBe(42);
    // The socket is now 60,500 ms old. Heartbeats fell at 30,000 and 60,000; pings at 500, 30,500
    // and 60,500, because their interval begins with the first ping.
    vi.advanceTimersByTime(60_000);
    const ops = socket.ops();
    expect(ops.filter((op) => op === 'HEARTBEAT')).toHaveLength(2);
    expect(ops.filter((op) => op === 'PING')).toHaveLength(3);
    expect(socket.sent.filter((f) => f.op === 'HEARTBEAT').every((f) => JSON.stringify(f.d) === '{}')).toBe(true);
    gateway.stop();
  });

  it('ignores a PONG for an id it never sent', () => {
    const { gateway, socket } = openClient();
    socket.serverFrame({ op: 'PONG', d: { id: 'nope' } });
    socket.serverFrame({ op: 'PONG', d: {} });
    expect(latency()).toBeNull();
    gateway.stop();
  });

  it('clears the pings and the latency only when the current socket closes', () => {
    token = 'token-a';
    const { gateway, socket: old } = openClient();
    // Sends the old socket's first ping, which stays unanswered for the rest of the test.
    vi.advanceTimersByTime(500);

    const fresh = restartWith(gateway, 'token-b');
    vi.advanceTimersByTime(500);
    const ping = fresh.sent.find((f) => f.op === 'PING') as { d: { id: string } };
    clock += 7;
    fresh.serverFrame({ op: 'PONG', d: { id: ping.d.id } });
    // Brings the new socket's second ping at 30,500 ms. The old socket's interval is still running
    // as well, but its pings are skipped because that socket is no longer open.
    vi.advanceTimersByTime(30_000);
    expect(latency()).toBe(7);
    // The old socket's unanswered ping and the new socket's latest one.
    expect(pendingPingCount()).toBe(2);

    // The superseded socket's close arrives late: it forgets only its own ping.
    old.finishClose(1000);
    expect(latency()).toBe(7);
    expect(pendingPingCount()).toBe(1);

    // This one is the current socket, so its close empties the whole table and resets the latency.
    fresh.finishClose(1006);
    expect(latency()).toBeNull();
    expect(pendingPingCount()).toBe(0);
    gateway.stop();
  });
});

describe('resume probe', () => {
  it('closes with 4002 when the probe gets no answer in 5 s, then reconnects', () => {
    const { gateway, socket } = openClient({ random: () => 0 });
    // The probe goes out synchronously and before the 500 ms ping, so it is the last frame sent.
    document.dispatchEvent(new Event('visibilitychange'));
    const probe = socket.sent.at(-1) as { op: string; d: { id: string } };
    expect(probe.op).toBe('PING');
    expect(probe.d.id).toMatch(/^probe-[0-9a-z]+$/);
    vi.advanceTimersByTime(4999);
    expect(socket.closeCalls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(socket.closeCalls).toEqual([{ code: 4002, reason: 'resume-probe-timeout' }]);
    expect(console.warn).toHaveBeenCalledWith('[ws] resume probe timed out — forcing reconnect');
    socket.finishClose();
    vi.advanceTimersByTime(1500);
    expect(FakeSocket.created).toHaveLength(2);
    gateway.stop();
  });

  it('keeps the socket when the probe is answered, and a second visibility change restarts the probe', () => {
    const { gateway, socket } = openClient();
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(3000);
    document.dispatchEvent(new Event('visibilitychange'));
    const second = socket.sent.at(-1) as { d: { id: string } };
    // It is 7000 ms since the first probe and 4000 since the second. A first deadline left running
    // would have closed the socket at 5000; the second one ends at 8000.
    vi.advanceTimersByTime(4000);
    socket.serverFrame({ op: 'PONG', d: { id: second.d.id } });
    vi.advanceTimersByTime(10_000);
    expect(socket.closeCalls).toEqual([]);
    gateway.stop();
  });

  it('stops listening to visibility once its socket closed', () => {
    const { gateway, socket } = openClient();
    gateway.stop();
    // The listener is removed when the close event arrives, not by `stop` itself.
    socket.finishClose(1000);
    const sentBefore = socket.sent.length;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(socket.sent).toHaveLength(sentBefore);
  });
});

describe('superseded sockets and token changes', () => {
  const message = (id: number) => ({
    op: 'MESSAGE_CREATE',
    d: { id, channel_id: 5, guild_id: 1, author: { id: 9, username: 'x' }, content: 'hi', reactions: [] },
  });

  it('closes the old socket with 1000 and identifies the new one with the new token', () => {
    const { gateway, socket: old } = openClient();
    const fresh = restartWith(gateway, 'token-b');
    expect(old.closeCalls).toEqual([{ code: 1000, reason: undefined }]);
    expect(fresh.sent[0]).toEqual({ op: 'IDENTIFY', d: { token: 'token-b' } });
    gateway.stop();
  });

  it('a frame from a superseded socket changes nothing', () => {
    const { gateway, socket: old } = openClient();
    restartWith(gateway, 'token-b');
    // The store replaces its state object on a write, so an identical reference afterwards shows
    // that nothing was written.
    const before = useMessageStore.getState();
    old.serverFrame(message(100));
    expect(useMessageStore.getState()).toBe(before);
    // Counter-check: the same kind of frame on the live socket does reach the store, so the
    // silence above is not due to the frame itself.
    FakeSocket.last().serverFrame(message(101));
    expect(useMessageStore.getState().byChannel[5]?.map((m) => m.id)).toEqual([101]);
    gateway.stop();
  });

  it('drops frames of a socket whose token the session no longer holds, even before it is replaced', () => {
    const { gateway, socket } = openClient();
    // No restart happens here: the socket is still the current one, and the token comparison alone
    // must reject the frame.
    token = 'token-b';
    const before = useMessageStore.getState();
    socket.serverFrame(message(7));
    expect(useMessageStore.getState()).toBe(before);
    gateway.stop();
  });

  it('a socket that opens after its token changed neither identifies nor reports connected', () => {
    const gateway = client();
    gateway.start('token-a');
    // The change falls between creating the socket and its opening, so the open handler has to
    // compare tokens again.
    token = 'token-b';
    FakeSocket.last().serverOpen();
    expect(FakeSocket.last().sent).toEqual([]);
    expect(status()).toBe('connecting');
    gateway.stop();
  });
});

describe('frames', () => {
  // Each row gives a title, the raw text delivered and the exact line expected in the log.
  it.each([
    ['not JSON', '{op: PING', '[ws] dropped a frame that is not JSON'],
    ['a JSON array', '[1, 2]', '[ws] dropped a frame that is not an object'],
    ['a JSON number', '42', '[ws] dropped a frame that is not an object'],
    ['an object without op', '{"d": {}}', '[ws] dropped a frame without an operation'],
  ])('drops %s and logs it', (_name, raw, line) => {
    const { gateway, socket } = openClient();
    const before = useMessageStore.getState();
    socket.serverFrame(raw);
    expect(console.warn).toHaveBeenCalledWith(line);
    expect(useMessageStore.getState()).toBe(before);
    gateway.stop();
  });

  it('ignores unknown operations, including names of object properties', () => {
    const seen: string[] = [];
    const { gateway, socket } = openClient({ handlers: { KNOWN: () => seen.push('KNOWN') } });
    // A plain lookup would find `constructor` and `toString` on the object's prototype and call
    // them as handlers; the client accepts own keys only.
    for (const op of ['NOPE', 'constructor', 'toString', '__proto__', 'KNOWN']) socket.serverFrame({ op });
    expect(seen).toEqual(['KNOWN']);
    gateway.stop();
  });

  it('logs a handler that throws and keeps handling the next frames', () => {
    const seen: unknown[] = [];
    const handlers: Record<string, ServerEventHandler> = {
      BAD: () => {
        throw new Error('boom');
      },
      // Shares one client with the throwing handler, so receiving 1 shows that the socket's
      // message handling survived the exception.
      GOOD: (d) => seen.push(d),
    };
    const { gateway, socket } = openClient({ handlers });
    socket.serverFrame({ op: 'BAD', d: {} });
    socket.serverFrame({ op: 'GOOD', d: 1 });
    expect(console.error).toHaveBeenCalledWith('[ws] handler failed:', 'BAD', 'boom');
    expect(seen).toEqual([1]);
    gateway.stop();
  });

  it('sends only while the socket is open', () => {
    const gateway = client();
    gateway.start('token-a');
    // The channel ids mark the phase: 1 before opening, 2 while open, 3 after `stop`. Frames sent
    // too early are dropped, not queued, so 1 does not appear later.
    gateway.send({ op: 'TYPING_START', d: { channel_id: 1 } });
    FakeSocket.last().serverOpen();
    gateway.send({ op: 'TYPING_START', d: { channel_id: 2 } });
    gateway.stop();
    gateway.send({ op: 'TYPING_START', d: { channel_id: 3 } });
    expect(FakeSocket.last().sent.filter((f) => f.op === 'TYPING_START')).toEqual([
      { op: 'TYPING_START', d: { channel_id: 2 } },
    ]);
  });
});
