/*
 * Checks the game routes over real HTTP against one backend shared by all the tests here. Before
 * each test the state is reset and the backend's time source is replaced by the clock variable, so
 * a test moves time by adding to it instead of waiting. Requests go through call, which signs in
 * as the given account, and the tests reach into backend.ctx.state where a route has no way to set
 * up the case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PREMIUM_EMAIL } from '../seed';
import { type FakeBackend, startFakeBackend } from '../server';
import type { UserRecord } from '../state';

let backend: FakeBackend;
let clock = 0;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so addresses must be built from backend.apiBaseUrl.
  backend = await startFakeBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.ctx.reset();
  clock = Date.parse('2026-12-30T12:00:00.000Z');
  // The function reads clock at the moment it is called, so a later change to the variable reaches
  // the server.
  backend.ctx.now = () => clock;
});

/**
 * Searches the current state on each use, so no record is carried over a reset. The cast hides a
 * missing account, which would fail only when its id is read.
 */
const byEmail = (email: string) => [...backend.ctx.state.users.values()].find((u) => u.email === email) as UserRecord;
const premium = () => byEmail(PREMIUM_EMAIL);
const plain = () => byEmail('demo@halvik.test');

/**
 * Issues a new token for each request, so no login step is needed. The answer is parsed as JSON,
 * so a route that replies without a body does not fit this helper.
 */
async function call(account: UserRecord, method: string, path: string, body?: unknown) {
  const token = backend.ctx.tokens.issue(account.id).access_token;
  // An undefined body is left out altogether, because fetch refuses a GET request that carries
  // one.
  const response = await fetch(`${backend.apiBaseUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
  return { status: response.status, body: (await response.json()) as any };
}

describe('the premium rule', () => {
  it.each([
    ['GET', '/games/catalog-v2'],
    ['GET', '/games/minecraft/status'],
    ['POST', '/games/minecraft/start'],
    ['GET', '/users/me/steam'],
    ['POST', '/users/me/steam/reset'],
    ['GET', '/users/me/aim-preferences'],
    ['PATCH', '/users/me/aim-preferences'],
  ])('refuses %s %s to an account without the right', async (method, path) => {
    // The value sent is a valid preference, so the 403 comes from the premium rule and not from a
    // check of the body.
    const reply = await call(plain(), method, path, method === 'GET' ? undefined : { allow_friend_comparison: false });
    expect(reply).toEqual({ status: 403, body: { detail: 'Игры доступны только с премиум-доступом' } });
    // Shows that the start request was refused before it could change the server's state.
    expect(backend.ctx.state.games.minecraft.state).toBe('stopped');
  });

  it('leaves the own PTS open to every account', async () => {
    expect((await call(plain(), 'GET', '/users/me/pts')).status).toBe(200);
  });
});

describe('GET /games/catalog-v2', () => {
  it('answers the pool and the Minecraft server with checks on the server clock', async () => {
    // An age of 11 seconds against a clock at 12:00:00 gives the checked_at of 11:59:49 expected
    // below.
    backend.ctx.state.games.cs2.checkedAgeMs = 11_000;
    const { status, body } = await call(premium(), 'GET', '/games/catalog-v2');
    expect(status).toBe(200);
    expect(body.categories.map((c: { id: string }) => c.id)).toEqual(['cs2', 'minecraft']);
    expect(body.categories[0]).toMatchObject({
      state: 'ready',
      free: 2,
      checked_at: '2026-12-30T11:59:49.000Z',
      games: [
        { id: 'aim', available: true, reason: '' },
        { id: 'duel', available: true, reason: '' },
        { id: 'custom', available: true, reason: '' },
      ],
    });
    expect(body.categories[1]).toMatchObject({ state: 'stopped', checked_at: '2026-12-30T12:00:00.000Z' });
  });
});

describe('the Minecraft server', () => {
  it('goes from stopped to starting on a start, and to running once the start-up time passed', async () => {
    expect((await call(premium(), 'POST', '/games/minecraft/start', {})).status).toBe(200);
    expect((await call(premium(), 'GET', '/games/minecraft/status')).body).toMatchObject({ state: 'starting' });
    // The clock has not moved since the first start, so the server is still starting and a second
    // start is a conflict.
    const again = await call(premium(), 'POST', '/games/minecraft/start', {});
    expect(again).toEqual({ status: 409, body: { detail: 'Сервер уже запускается' } });
    // Thirty seconds of fake time complete the start-up, and checked_at moves along to 12:00:30.
    clock += 30_000;
    expect((await call(premium(), 'GET', '/games/minecraft/status')).body).toMatchObject({
      state: 'running',
      players: 0,
      checked_at: '2026-12-30T12:00:30.000Z',
      connect_host: 'mc.halvik.test',
      connect_port: 25565,
    });
    expect((await call(premium(), 'POST', '/games/minecraft/start', {})).body.detail).toBe('Сервер уже запущен');
  });
});

describe('Steam binding and AIM preferences', () => {
  it('shows and drops the own binding only', async () => {
    expect((await call(premium(), 'GET', '/users/me/steam')).body).toEqual({ steam_id: '76561198000000001' });
    expect((await call(premium(), 'POST', '/users/me/steam/reset', {})).body).toEqual({ steam_id: null });
    // Reading again proves that the reset was stored and not merely answered.
    expect((await call(premium(), 'GET', '/users/me/steam')).body).toEqual({ steam_id: null });
  });

  it('stores a boolean, refuses anything else, and keeps the value while the switch holds it', async () => {
    expect((await call(premium(), 'GET', '/users/me/aim-preferences')).body).toEqual({ allow_friend_comparison: true });
    // The string 'no' is truthy, so a route that converted the value instead of checking its type
    // would be caught.
    expect(
      (await call(premium(), 'PATCH', '/users/me/aim-preferences', { allow_friend_comparison: 'no' })).status,
    ).toBe(422);
    await call(premium(), 'PATCH', '/users/me/aim-preferences', { allow_friend_comparison: false });
    expect((await call(premium(), 'GET', '/users/me/aim-preferences')).body).toEqual({
      allow_friend_comparison: false,
    });
    // The value sent next differs from the stored false, so reading false afterwards proves that
    // the switch held the old one.
    backend.ctx.state.games.keepAimPreferences = true;
    await call(premium(), 'PATCH', '/users/me/aim-preferences', { allow_friend_comparison: true });
    expect((await call(premium(), 'GET', '/users/me/aim-preferences')).body).toEqual({
      allow_friend_comparison: false,
    });
  });
});
