// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGuild } from '../../../fakeBackend/seed';
import type { FakeBackend } from '../../../fakeBackend/server';
import { publicSelf } from '../../../fakeBackend/state';
import { installServerPage } from '../../testing/serverPage';
import { recordingSockets, settle, until } from './testing/serverHarness';

// The gateway client against the stand-in's real WebSocket. Time is faked for the client's
// timers; socket I/O runs on real time and is awaited with `until`.
const server = installServerPage();
const { page } = server;

/**
 * These stay unset until `beforeAll` has run, so they can be used inside hooks and tests but not
 * at describe level.
 */
let backend: FakeBackend;
let gateway: typeof import('./gatewayClient');
let auth: typeof import('../session/useAuthStore');
let guilds: typeof import('../stores/useGuildStore');
let toasts: typeof import('../stores/useToastStore');
let voice: typeof import('../../voice/useVoiceStore');
let holder: typeof import('../http/tokenHolder');
let pts: typeof import('../stores/usePtsStore');

// The server starts before the client modules load. Static imports would be evaluated first, and
// with them the page-wide client and the stores.
beforeAll(async () => {
  backend = await server.start();
  gateway = await import('./gatewayClient');
  auth = await import('../session/useAuthStore');
  guilds = await import('../stores/useGuildStore');
  toasts = await import('../stores/useToastStore');
  voice = await import('../../voice/useVoiceStore');
  holder = await import('../http/tokenHolder');
  pts = await import('../stores/usePtsStore');
  // Together with the guild demo already owns this makes two, the number the subscription test
  // counts on.
  createGuild(backend.ctx.state, demo().id, 'Второй сервер');
});

afterAll(() => server.close());

let client: ReturnType<typeof import('./gatewayClient').createGatewayClient> | null = null;
let recorder: ReturnType<typeof recordingSockets>;
let random: number;

/**
 * Looks the user up on every call, so it needs `backend` to be set. The `!` relies on the seeded
 * state containing this username.
 */
const demo = () => [...backend.ctx.state.users.values()].find((u) => u.username === 'demo')!;
const identifiedSockets = () => backend.ctx.gateway.sessionsOf(demo().id);

/** Signs the demo user in on the page side with a fresh token and starts a client. */
function startSignedIn(): string {
  // The token must be in the auth store before the client starts. The client compares its socket's
  // token with the store when the socket opens, and on a mismatch it would send no IDENTIFY.
  const { access_token } = backend.ctx.tokens.issue(demo().id);
  holder.setAccessToken(access_token);
  auth.useAuthStore.setState({ user: publicSelf(demo()) as never, accessToken: access_token });
  recorder = recordingSockets(page);
  // `random` is read on every call, so a test can set it before or after the client is created.
  // `currentToken` is left at its default, which makes the real auth store decide whether a socket
  // is live.
  client = gateway.createGatewayClient({ createSocket: recorder.create, random: () => random });
  client.start(access_token);
  return access_token;
}

// The store is not reset between tests: a reset revokes every token, and a request still in
// flight from the previous test would then end the page's session.
beforeEach(() => {
  // Zero selects the low end of the jitter, so a first reconnect comes 1500 ms after the close.
  random = 0;
  // Several tests wait for a value to stop being null; a leftover from the test before would
  // satisfy them at once.
  pts.usePtsStore.getState().reset();
  toasts.useToastStore.getState().reset();
  voice.useVoiceStore.getState().reset();
  const mine = [...backend.ctx.state.guilds.values()].filter((g) => g.owner_id === demo().id);
  guilds.useGuildStore.setState({ guilds: mine.map((g) => ({ ...g, member_count: 1 })) });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // Stopping comes before the return to real timers, so a pending retry is cleared by the same
  // faked clock that scheduled it.
  client?.stop();
  client = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Each test has its own client; a late close would clear the page-wide ping table of the next.
  await until(
    () => recorder.sockets.every((s) => s.closeCode !== null) && backend.ctx.gateway.sessionsOf(demo().id).length === 0,
    'the sockets to close on both ends',
  );
});

describe('opening', () => {
  it('identifies with the token first, then subscribes every guild once', async () => {
    const token = startSignedIn();
    await until(() => identifiedSockets().length === 1, 'the server to accept IDENTIFY');
    const guildIds = guilds.useGuildStore.getState().guilds.map((g) => g.id);
    expect(guildIds).toHaveLength(2);
    // IDENTIFY and the two subscriptions are written in one go when the socket opens, which gives
    // exactly three frames in store order. The first PING follows 500 ms later and falls outside
    // the slice.
    expect(recorder.last().sent.slice(0, 3)).toEqual([
      { op: 'IDENTIFY', d: { token } },
      ...guildIds.map((id) => ({ op: 'SUBSCRIBE_GUILD', d: { guild_id: id } })),
    ]);
    // The server reads frames one after another, so the session can exist before both
    // subscriptions are registered.
    await until(() => identifiedSockets()[0].guilds.size === 2, 'both subscriptions');
    expect(toasts.useToastStore.getState().wsStatus).toBe('connected');
    expect(auth.useAuthStore.getState().connectionState).toBe('online');
    // The own PTS record is read at every opening, for the signed-in account.
    await until(() => pts.usePtsStore.getState().own !== null, 'the PTS record');
    expect(pts.usePtsStore.getState().accountId).toBe(demo().id);
  });

  it('pings about 500 ms after opening and sets wsLatency from the PONG', async () => {
    // Faking must begin before the client is created, because the client takes its reference to
    // `Date.now` at creation. The list is limited to these functions so that socket I/O keeps
    // running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    startSignedIn();
    await until(() => identifiedSockets().length === 1, 'IDENTIFY');
    // Faked time stands still during `until`, so these 499 ms count from the opening of the socket
    // and the next one lands exactly on 500.
    vi.advanceTimersByTime(499);
    expect(recorder.last().sent.some((f) => f.op === 'PING')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(recorder.last().sent.filter((f) => f.op === 'PING')).toHaveLength(1);
    // The answer "takes" 25 ms of the faked clock.
    vi.setSystemTime(Date.now() + 25);
    await until(() => voice.useVoiceStore.getState().wsLatency !== null, 'the PONG');
    expect(voice.useVoiceStore.getState().wsLatency).toBe(25);
  });

  it('sends a HEARTBEAT every 30 s and the server acknowledges each', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    startSignedIn();
    await until(() => identifiedSockets().length === 1, 'IDENTIFY');
    // Remembers the newest log entry, so that traffic from earlier tests is not counted.
    const from = backend.ctx.log.all().at(-1)?.seq ?? 0;
    const heartbeats = () => backend.ctx.log.since(from).filter((e) => e.kind === 'ws' && e.path === 'HEARTBEAT');
    vi.advanceTimersByTime(29_999);
    // Gives a heartbeat sent too early real time to reach the server; without the pause the zero
    // below would prove little.
    await settle();
    expect(heartbeats()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await until(() => heartbeats().length === 1, 'the first heartbeat');
    // Ticks fall at 60,000 and 90,000 ms after opening, which brings the total to three.
    vi.advanceTimersByTime(60_000);
    await until(() => heartbeats().length === 3, 'two more heartbeats');
    expect(heartbeats().every((e) => JSON.stringify(e.body) === '{}')).toBe(true);
  });
});

describe('losing and regaining the link', () => {
  it('reconnects after a server drop with the injected jitter, and wsStatus follows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // The top of the jitter range puts the first retry at 2500 ms, after the 2000 ms disconnected
    // notice. With 0 the retry would come at 1500 ms, ahead of the notice.
    random = 1 - Number.EPSILON;
    startSignedIn();
    await until(() => identifiedSockets().length === 1, 'IDENTIFY');
    const status = () => toasts.useToastStore.getState().wsStatus;

    backend.ctx.gateway.dropAll();
    await until(() => recorder.last().closeCode !== null, 'the close');
    expect(voice.useVoiceStore.getState().wsLatency).toBeNull();
    vi.advanceTimersByTime(2000);
    expect(status()).toBe('disconnected');
    // 2000 + 499 = 2499 ms since the close, one short of the retry.
    vi.advanceTimersByTime(499);
    expect(recorder.sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(recorder.sockets).toHaveLength(2);
    expect(status()).toBe('connecting');
    await until(() => identifiedSockets().length === 1 && status() === 'connected', 'the second socket');
  });

  it('closes with 4002 "resume-probe-timeout" when a visible page gets no PONG in 5 s, then reconnects', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    startSignedIn();
    await until(() => identifiedSockets().length === 1, 'IDENTIFY');
    // The link dies silently: the server keeps the socket but stops answering pings.
    backend.ctx.gateway.on('PING', () => {});
    // The backend is shared by the tests, so the PING answer has to be restored even when an
    // assertion fails.
    try {
      page.document.dispatchEvent(new page.Event('visibilitychange'));
      // Faked time has not moved since opening, so the regular first ping is still pending and the
      // last frame is the probe.
      const probe = recorder.last().sent.at(-1) as { op: string; d: { id: string } };
      expect(probe.op).toBe('PING');
      expect(probe.d.id).toMatch(/^probe-/);
      // The regular ping at 500 ms goes unanswered too, but it has no deadline; the probe alone
      // closes the socket.
      vi.advanceTimersByTime(4999);
      await settle();
      expect(recorder.last().closeCode).toBeNull();
      vi.advanceTimersByTime(1);
      await until(() => recorder.last().closeCode !== null, 'the probe close');
      expect(recorder.last().closeCode).toBe(4002);
      expect(console.warn).toHaveBeenCalledWith('[ws] resume probe timed out — forcing reconnect');
      // With `random` at 0 the first retry is due 1500 ms after the close.
      vi.advanceTimersByTime(1500);
      expect(recorder.sockets).toHaveLength(2);
      await until(() => identifiedSockets().length === 1, 'the new socket');
    } finally {
      backend.ctx.gateway.on('PING', (session, d) => backend.ctx.gateway.send(session, 'PONG', { id: d.id }));
    }
  });

  it('on a token change closes the old socket with 1000 and identifies the new one with the new token', async () => {
    startSignedIn();
    await until(() => identifiedSockets().length === 1, 'IDENTIFY');
    const { access_token: next } = backend.ctx.tokens.issue(demo().id);
    // The store changes before the restart, as in `startSignedIn`: the new socket identifies only
    // if its token equals the one the store holds.
    auth.useAuthStore.setState({ accessToken: next });
    client!.stop();
    client!.start(next);
    await until(() => recorder.sockets[0].closeCode !== null, 'the old socket to close');
    expect(recorder.sockets[0].closeCode).toBe(1000);
    await until(() => identifiedSockets().length === 1 && recorder.sockets.length === 2, 'the new socket');
    expect(recorder.sockets[1].sent[0]).toEqual({ op: 'IDENTIFY', d: { token: next } });
    await settle(100);
    // The old socket's late close did not start a reconnect.
    expect(recorder.sockets).toHaveLength(2);
  });
});
