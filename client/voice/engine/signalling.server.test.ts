// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeBackend } from '../../../fakeBackend/server';
import type { SfuRecord } from '../../../fakeBackend/sfu/record';
import { installServerPage } from '../../testing/serverPage';

// The engine against the stand-in's SFU over real sockets: the wire, its ids and its bad frames,
// and the sign-out leaving voice before it tells the server.
const server = installServerPage({ voice: true });
// The sound player needs an audio element; Node 20 has no WebSocket: both come from the page.
Object.assign(globalThis, { Audio: server.page.Audio });

let backend: FakeBackend;
let engine: typeof import('./engine');
let signalling: typeof import('./signalling');
let state: typeof import('./state');
let voice: typeof import('../useVoiceStore');
let auth: typeof import('../../core/session/useAuthStore');
let holder: typeof import('../../core/http/tokenHolder');

/** happy-dom's socket stays OPEN while it closes; a browser's reads CLOSING at once, as here. */
function browserLikeSocket(url: string): WebSocket {
  // The socket's own readyState getter sits somewhere up its prototype chain. It is looked up
  // before the property below hides it, because afterwards ws.readyState reaches only the
  // override.
  const ws = new server.page.WebSocket(url) as unknown as WebSocket;
  let proto: object | null = Object.getPrototypeOf(ws);
  while (proto && !Object.getOwnPropertyDescriptor(proto, 'readyState')) proto = Object.getPrototypeOf(proto);
  const readyState = proto ? Object.getOwnPropertyDescriptor(proto, 'readyState')?.get : undefined;
  let closing = false;
  const close = ws.close.bind(ws);
  // Turns OPEN (1) into CLOSING (2) once close() was called. Other values pass through, so the
  // property still reads CLOSED (3) when the real socket does.
  Object.defineProperty(ws, 'readyState', {
    get: () => {
      const real = readyState?.call(ws) as number;
      return closing && real === 1 ? 2 : real;
    },
  });
  // The flag is raised after the real close() returns, so a close() that throws leaves the socket
  // reading as open.
  ws.close = (code?: number, reason?: string) => {
    close(code, reason);
    closing = true;
  };
  return ws;
}

// These modules are imported here because static imports run before the file's own code, and so
// before installServerPage. The tests share one instance of each module, so the engine's request
// counter runs on from test to test.
beforeAll(async () => {
  backend = await server.start();
  const platform = await import('./platform');
  const kit = await import('./testing/scriptedSfu');
  platform.setVoicePlatform({
    createSocket: browserLikeSocket,
    createDevice: kit.fakeDevice,
    getUserMedia: async () => kit.fakeMicStream(),
    hasWebRtc: () => true,
  });
  engine = await import('./engine');
  signalling = await import('./signalling');
  state = await import('./state');
  voice = await import('../useVoiceStore');
  auth = await import('../../core/session/useAuthStore');
  holder = await import('../../core/http/tokenHolder');
});
afterAll(() => server.close());

/**
 * Kept from before any test fakes the clock, so settle() waits in real time even then.
 */
const realSetTimeout = globalThis.setTimeout;
const settle = (ms = 30) => new Promise((resolve) => realSetTimeout(resolve, ms));

const sfu = () => backend.sfu!;
const userByEmail = (email: string) => [...backend.ctx.state.users.values()].find((u) => u.email === email)!;
const demo = () => userByEmail('demo@halvik.test');
const games = () => [...backend.ctx.state.channels.values()].find((c) => c.name === 'Игры')!;

// Each test starts without an access token but with a new refresh token for the demo user, so a
// join has to obtain its token first.
beforeEach(() => {
  backend.ctx.reset();
  holder.beginSessionChange();
  holder.setAccessToken(null);
  localStorage.setItem('refresh_token', backend.ctx.tokens.issue(demo().id).refresh_token);
});

// The real clock comes back first, so a test that failed while timers were faked cannot stall the
// disconnect or the next test.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await engine.disconnect(true);
  voice.useVoiceStore.getState().reset();
});

const joinGames = () => engine.connect(games().id, String(demo().id), 'demo', games().guild_id);
/**
 * Frames the SFU received, from one socket or, without an id, from all of them.
 */
const sent = (records: SfuRecord[], socketId?: number) =>
  records.filter((r) => r.kind === 'in' && (socketId === undefined || r.socketId === socketId));

describe('signalling over a real socket', () => {
  it('joins with the refreshed token and counts request ids on across sockets', async () => {
    await joinGames();
    await engine.disconnect(true);
    await joinGames();
    const records = sfu().records();
    const sockets = [...new Set(records.filter((r) => r.kind === 'open').map((r) => r.socketId))];
    expect(sockets).toHaveLength(2);
    expect(records.find((r) => r.kind === 'open')?.addressToken).toBe('<newest token>');
    expect(sent(records, sockets[0])[0]).toMatchObject({ action: 'auth', data: { token: '<newest token>' } });
    // One-way messages carry no requestId and are left out. The rest must be consecutive across
    // both sockets, counted from the first id seen: if that is 5, then 5, 6, 7 and so on. The
    // length check keeps an almost empty list from passing.
    const ids = sent(records)
      .map((r) => r.requestId)
      .filter((id): id is string => id !== undefined)
      .map(Number);
    expect(ids.length).toBeGreaterThan(8);
    expect(ids).toEqual(ids.map((_, i) => ids[0] + i));
    expect(voice.useVoiceStore.getState()).toMatchObject({
      currentRoomName: String(games().id),
      connectedChannelId: games().id,
    });
  });

  // An empty error string counts as no error, so the request resolves with its data.
  it('resolves an answer whose error is empty', async () => {
    await joinGames();
    sfu().script('toggleDenoising', { error: '', data: { applied: true } });
    await expect(signalling.sfuRequest('toggleDenoising', { enabled: true })).resolves.toEqual({ applied: true });
  });

  it('gives up after 30 s and drops the late answer without a word', async () => {
    await joinGames();
    sfu().script('toggleDenoising', { none: true });
    const log = vi.spyOn(console, 'log');
    // Faked after the join, which needs real time for its sockets, and before the request, whose
    // timer must be the fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const request = signalling.sfuRequest('toggleDenoising', { enabled: true });
    // Both outcomes are handled before the clock moves, so the timeout's rejection never goes
    // unhandled.
    const outcome = request.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    // sfuRequest raises the counter synchronously, so it still holds this request's id.
    const id = String(state.voiceEngineState.reqCounter);
    // At 29,999 ms the request still waits; one more millisecond makes the 30,000 of
    // REQUEST_TIMEOUT_MS.
    vi.advanceTimersByTime(29_999);
    expect(state.voiceEngineState.pending.has(id)).toBe(true);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    expect(await outcome).toBe('[voice] Timeout: toggleDenoising');
    // The id is no longer pending and the frame names no action, so it falls through to the notice
    // lookup. Having a requestId is what keeps it out of the log there.
    sfu().pushRaw(JSON.stringify({ requestId: id, data: {} }));
    await settle();
    expect(log.mock.calls.flat().join(' ')).not.toContain('unknown notice');
  });

  it('fails a request at once on a closing socket', async () => {
    await joinGames();
    // The socket reads CLOSING at once, so the request is refused before it takes an id or starts
    // a timer.
    state.voiceEngineState.ws?.close();
    await expect(signalling.sfuRequest('toggleDenoising', { enabled: true })).rejects.toThrow(
      '[voice] WS not connected (action=toggleDenoising)',
    );
  });

  it('drops bad frames and loses a welcome without peers after its flags', async () => {
    await joinGames();
    const mira = userByEmail('mira@halvik.test');
    // The first text fails to parse, while the other two are valid JSON but not objects, so each
    // is dropped at a different check.
    for (const text of ['not json', 'null', '5']) sfu().pushRaw(text);
    // The handler fails on this empty welcome, yet the peerJoined after it must still add its
    // participant.
    sfu().push('welcome', {});
    sfu().push('peerJoined', { peerId: 'p-mira', userId: String(mira.id), username: mira.username });
    await vi.waitFor(() => expect(voice.useVoiceStore.getState().participants.map((p) => p.name)).toEqual(['Мира']));
    // The flags answering the welcome may reach the stand-in after the page has handled the next notice.
    await vi.waitFor(() => {
      const records = sfu().records();
      // The join had a welcome of its own, so the empty one is found by its data and flags are
      // counted only after it.
      const welcomeAt = records.findIndex(
        (r) => r.kind === 'out' && r.action === 'welcome' && JSON.stringify(r.data) === '{}',
      );
      const flagsAfter = records.slice(welcomeAt).filter((r) => r.kind === 'in' && r.action === 'voiceFlags');
      expect(flagsAfter).toHaveLength(1);
    });
  });
});

describe('sign-out', () => {
  it.each([
    ['a guild room', () => joinGames()],
    [
      'a direct-call room',
      () => {
        const mira = userByEmail('mira@halvik.test');
        backend.ctx.state.calls.push({
          room_name: 'dm_call',
          caller_id: demo().id,
          callee_id: mira.id,
          state: 'active',
        });
        return engine.connectDM('dm_call', String(demo().id), 'demo');
      },
    ],
  ])('in %s closes the SFU socket before telling the server', async (_, join) => {
    await auth.useAuthStore.getState().login({ email: 'demo@halvik.test', password: 'demo-password' });
    await join();
    // The test never calls disconnect itself before its checks, so the recorded close has to come
    // from the sign-out.
    window.__hvDisconnectVoice = engine.disconnect;
    await auth.useAuthStore.getState().logout();
    const logout = backend.ctx.log.all().find((e) => e.kind === 'http' && e.path === '/auth/logout');
    // The SFU records the close when it arrives over the network, which can be after logout() has
    // resolved.
    await vi.waitFor(() =>
      expect(
        sfu()
          .records()
          .some((r) => r.kind === 'close'),
      ).toBe(true),
    );
    const close = sfu()
      .records()
      .find((r) => r.kind === 'close');
    expect(logout).toBeDefined();
    // Compares the close record's position in the backend log with that of the logout request: the
    // close must have the lower number.
    expect(close!.logSeq).toBeLessThan(logout!.seq);
    expect(voice.useVoiceStore.getState().currentRoomName).toBeNull();
  });
});
