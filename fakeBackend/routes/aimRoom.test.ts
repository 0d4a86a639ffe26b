/*
 * Exercises the personal room routes over HTTP against a backend that is started once and reset
 * before each test. Requests go through `call`, which acts as the account with the given email,
 * while the tests reach into the backend's pool directly to set faults and to check that a refusal
 * left no room behind. Time stands still unless a test moves `clock`, so the startup delay can be
 * crossed exactly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, PREMIUM_EMAIL } from '../seed';
import { type FakeBackend, startFakeBackend } from '../server';
import type { UserRecord } from '../state';
import { ROOMS_FULL, START_FAILED } from './aimRoom';
import { PREMIUM_REQUIRED } from './games';

let backend: FakeBackend;
let clock = 0;
beforeAll(async () => {
  backend = await startFakeBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.ctx.reset();
  clock = Date.parse('2026-12-30T12:00:00.000Z');
  backend.ctx.now = () => clock;
});

const byEmail = (email: string) => [...backend.ctx.state.users.values()].find((u) => u.email === email) as UserRecord;
/**
 * Looked up anew on each call, so no test holds on to a pool object from before a reset.
 */
const pool = () => backend.ctx.state.games.aim;

/**
 * Each request gets a new token for the account. Only POST carries a body, since fetch rejects one
 * on GET, and an answer that is not JSON fails the test here.
 */
async function call(email: string, method: string, path: string) {
  const token = backend.ctx.tokens.issue(byEmail(email).id).access_token;
  const response = await fetch(`${backend.apiBaseUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: method === 'POST' ? '{}' : undefined,
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
  return { status: response.status, body: (await response.json()) as any };
}

describe('the AIM room', () => {
  it.each([
    ['GET', '/games/aim/room'],
    ['POST', '/games/aim/room/start'],
    ['POST', '/games/aim/room/stop'],
  ])('refuses %s %s without the premium right', async (method, path) => {
    expect(await call(DEMO_EMAIL, method, path)).toEqual({ status: 403, body: { detail: PREMIUM_REQUIRED } });
    // The refusal comes before the handler, so even the POST to start creates no room.
    expect(pool().rooms.size).toBe(0);
  });

  it('starts a room of its own that becomes active with a lease and a score, and stops it', async () => {
    expect((await call(PREMIUM_EMAIL, 'GET', '/games/aim/room')).body).toMatchObject({
      room: null,
      occupied: 0,
      capacity: 4,
      maintenance: '',
      error: '',
    });
    const started = await call(PREMIUM_EMAIL, 'POST', '/games/aim/room/start');
    expect(started.body).toMatchObject({ room: { state: 'starting', lease: '' }, occupied: 1 });
    // A link to one of the game servers the build accepts.
    expect(started.body.room.launch_url).toMatch(/^steam:\/\/connect\/games\.halvik\.example:27015\/[0-9a-f]{24}$/);
    // A second start reuses the room.
    expect((await call(PREMIUM_EMAIL, 'POST', '/games/aim/room/start')).body.occupied).toBe(1);
    // A room turns active as soon as the elapsed time equals the startup delay, so moving the
    // clock by exactly that much is enough.
    clock += pool().startupMs;
    const active = (await call(PREMIUM_EMAIL, 'GET', '/games/aim/room')).body.room;
    expect(active).toMatchObject({ state: 'active', score: { wins: 0, losses: 0 } });
    expect(active.lease).toMatch(/^[0-9a-f]{32}$/);
    expect((await call(PREMIUM_EMAIL, 'POST', '/games/aim/room/stop')).body).toMatchObject({ room: null, occupied: 0 });
  });

  it.each([
    ['a full pool', () => Object.assign(pool(), { occupied: 4 }), 409, ROOMS_FULL],
    [
      'maintenance',
      () => Object.assign(pool(), { maintenance: 'Плановые работы до 14:00' }),
      409,
      'Плановые работы до 14:00',
    ],
  ])('refuses a start during %s', async (_case, arrange, status, detail) => {
    // `arrange` runs inside the test because the table above is built while tests are collected,
    // when the backend has not started yet.
    arrange();
    expect(await call(PREMIUM_EMAIL, 'POST', '/games/aim/room/start')).toEqual({ status, body: { detail } });
    expect(pool().rooms.size).toBe(0);
  });

  it('reports its fault switches: an error inside the status and a start that fails after creating the room', async () => {
    pool().statusError = 'Сервер комнат недоступен';
    expect((await call(PREMIUM_EMAIL, 'GET', '/games/aim/room')).body.error).toBe('Сервер комнат недоступен');
    pool().statusError = '';
    pool().startFailsAfterCreating = true;
    expect(await call(PREMIUM_EMAIL, 'POST', '/games/aim/room/start')).toEqual({
      status: 503,
      body: { detail: START_FAILED },
    });
    // The start route stores the room before it fails, so the 503 still leaves a room that the
    // status shows.
    expect((await call(PREMIUM_EMAIL, 'GET', '/games/aim/room')).body.room).toMatchObject({ state: 'starting' });
  });
});
