/*
 * Tests the signed-in user's own points, preferences and status against one in-process backend
 * that is reset before each test. Requests go over HTTP with a newly issued token, while the
 * outcome is also read straight from the backend's state, so a test can compare what was answered
 * with what was stored. One test also listens on a gateway socket for the pushed change.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { type FakeBackend, startFakeBackend } from '../server';
import type { UserRecord } from '../state';

let backend: FakeBackend;
beforeAll(async () => {
  backend = await startFakeBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => backend.ctx.reset());

/**
 * Looks the record up anew on each call, so an assertion after a request sees the current state.
 * The cast hides a missing name, which would surface only when a field is read.
 */
const user = (name: string) => [...backend.ctx.state.users.values()].find((u) => u.username === name) as UserRecord;

async function call(account: UserRecord, method: string, path: string, body?: unknown) {
  const token = backend.ctx.tokens.issue(account.id).access_token;
  const response = await fetch(`${backend.apiBaseUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is always parsed as JSON, so an endpoint that answers with an empty body would make
  // this throw.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('GET /users/me/pts', () => {
  it('answers the own record, or an empty one before any points', async () => {
    // The record is planted directly in the state under the user's id; the exact match below also
    // requires that `user_id` stays out of the answer.
    backend.ctx.state.pts.set(user('demo').id, { user_id: user('demo').id, balance: 40, visible: false, revision: 6 });
    expect(await call(user('demo'), 'GET', '/users/me/pts')).toEqual({
      status: 200,
      body: { balance: 40, visible: false, revision: 6 },
    });
    // Without a record the balance is null rather than 0, which keeps "no points yet" apart from
    // an empty balance.
    expect((await call(user('Мира'), 'GET', '/users/me/pts')).body).toEqual({
      balance: null,
      visible: true,
      revision: 0,
    });
  });
});

describe('PATCH /users/me/preferences', () => {
  // The fractional 120.4 is stored as the whole number 120. `as const` keeps the field names
  // literal, so they can index the user record.
  it.each([
    [{ theme: 'light' }, 'theme', 'light'],
    [{ accent_color: 'cyan' }, 'accent_color', 'cyan'],
    [{ accent_brightness: 120.4 }, 'accent_brightness', 120],
    [{ font_mode: 'mono' }, 'font_mode', 'mono'],
    [{ grain_enabled: true }, 'grain_enabled', true],
  ] as const)('stores %j', async (body, field, stored) => {
    const reply = await call(user('demo'), 'PATCH', '/users/me/preferences', body);
    expect(reply.status).toBe(200);
    expect(reply.body[field]).toBe(stored);
    expect(user('demo')[field]).toBe(stored);
  });

  // The last row pairs a valid theme with a bad font mode: the whole body must be refused, without
  // storing the theme first.
  it.each([
    [{ theme: 'neon' }],
    [{ accent_color: 'gold' }],
    [{ accent_brightness: 151 }],
    [{ accent_brightness: '100' }],
    [{ grain_enabled: 'yes' }],
    [{ theme: 'light', font_mode: 'huge' }],
  ])('refuses %j and changes nothing', async (body) => {
    // A copy is needed because a reference to the same record would change along with it and the
    // comparison would prove nothing.
    const before = { ...user('demo') };
    expect((await call(user('demo'), 'PATCH', '/users/me/preferences', body)).status).toBe(422);
    expect(user('demo')).toEqual(before);
  });

  it('refuses a body without a preference', async () => {
    expect((await call(user('demo'), 'PATCH', '/users/me/preferences', { nickname: 'x' })).status).toBe(400);
  });

  it('announces an accent change to the people who see the user', async () => {
    const ws = new WebSocket(`${backend.gatewayBaseUrl}/ws`);
    const frames: Array<{ op: string; d: unknown }> = [];
    ws.on('message', (data) => frames.push(JSON.parse(String(data))));
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(JSON.stringify({ op: 'IDENTIFY', d: { token: backend.ctx.tokens.issue(user('Мира').id).access_token } }));
    // Waits until the gateway has processed the identification, so the change below is not made
    // before this socket counts as Мира's.
    await vi.waitFor(() => expect(frames.map((f) => f.op)).toContain('PRESENCE_READY'));
    await call(user('demo'), 'PATCH', '/users/me/preferences', { accent_brightness: 80 });
    await call(user('demo'), 'PATCH', '/users/me/preferences', { theme: 'light' });
    // Frames arrive independently of the HTTP replies, so the check is retried. The frame carries
    // the unchanged colour together with the new brightness of 80.
    await vi.waitFor(() =>
      expect(frames.filter((f) => f.op === 'USER_ACCENT_UPDATE').map((f) => f.d)).toEqual([
        { user_id: user('demo').id, accent_color: 'orange', accent_brightness: 80 },
      ]),
    );
    ws.terminate();
  });
});

describe('PATCH /users/me/status', () => {
  it('stores a chosen status and a custom text, null clearing the text', async () => {
    expect(await call(user('demo'), 'PATCH', '/users/me/status', { status_type: 'dnd' })).toEqual({
      status: 200,
      body: { status_type: 'dnd', custom_status: user('demo').custom_status || null },
    });
    expect(user('demo').status_type).toBe('dnd');
    await call(user('demo'), 'PATCH', '/users/me/status', { custom_status: 'в кино' });
    expect(user('demo').custom_status).toBe('в кино');
    const cleared = await call(user('demo'), 'PATCH', '/users/me/status', { custom_status: null });
    expect(cleared.body.custom_status).toBeNull();
  });

  // A body with neither field gives 400, a bad value 422. `offline` is refused like an unknown
  // status, and 129 characters are already too long.
  it.each([
    [{}, 400],
    [{ status_type: 'offline' }, 422],
    [{ status_type: 'busy' }, 422],
    [{ custom_status: 'x'.repeat(129) }, 422],
    [{ custom_status: 5 }, 422],
  ])('refuses %j with %i and changes nothing', async (body, status) => {
    const before = { ...user('demo') };
    expect((await call(user('demo'), 'PATCH', '/users/me/status', body)).status).toBe(status);
    expect(user('demo').status_type).toBe(before.status_type);
    expect(user('demo').custom_status).toBe(before.custom_status);
  });
});
