/*
 * Checks the control routes together with the client routes they affect, plus the deletion and
 * export of trainings. `control` plays the game server's part and `call` reads the result as the
 * premium account, so each effect is seen through the public API. The state is reset before each
 * test and the clock is fixed. Inside a test the order of calls matters: a room must be started
 * before a code can be bound or a round played.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { aimGameServerHosts, validateAimLaunch } from '../../shell/aimLaunch';
import { aimWorldOf } from '../aimSeed';
import { PREMIUM_EMAIL } from '../seed';
import { type FakeBackend, startFakeBackend } from '../server';
import type { UserRecord } from '../state';

let backend: FakeBackend;
let clock = 0;
beforeAll(async () => {
  backend = await startFakeBackend({ port: 0, control: true });
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.ctx.reset();
  clock = Date.parse('2026-12-30T12:00:00.000Z');
  backend.ctx.now = () => clock;
});

const vera = () => [...backend.ctx.state.users.values()].find((u) => u.email === PREMIUM_EMAIL) as UserRecord;

async function call(method: string, path: string, body?: unknown) {
  const token = backend.ctx.tokens.issue(vera().id).access_token;
  const response = await fetch(`${backend.apiBaseUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
  return { status: response.status, body: (await response.json()) as any };
}

/**
 * Sends no bearer token and names the user in the body instead. The caller's fields are spread
 * last, so a test can replace `user_id`.
 */
async function control(path: string, body: Record<string, unknown>) {
  const response = await fetch(`${backend.origin}/__control/aim-room${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: vera().id, ...body }),
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
  return { status: response.status, body: (await response.json()) as any };
}

describe('the AIM room control surface', () => {
  it('binds Steam with the code once, crediting the first PTS, and counts the win series', async () => {
    // Unbinding also removes the PTS record, without which the binding would bring no credit. A
    // startup time of 0 makes the room active at once, although the clock stands still.
    await control('', { unbind: true, startup_ms: 0 });
    const { room } = (await call('POST', '/games/aim/room/start')).body;
    // The link built by the backend has to pass the shell's own check against the same host list.
    expect(validateAimLaunch(room.launch_url, aimGameServerHosts)).toBe(true);
    expect((await call('GET', '/games/aim/room')).body.steam_id).toBeUndefined();
    expect((await call('GET', '/users/me/pts')).body.balance).toBeNull();
    // Room codes are hexadecimal, so this text can never match one by chance.
    expect((await control('/bind', { code: 'wrong', steam_id: '76561198000000009' })).status).toBe(422);
    expect((await control('/bind', { code: room.code, steam_id: '76561198000000009' })).status).toBe(200);
    expect((await call('GET', '/games/aim/room')).body.steam_id).toBe('76561198000000009');
    expect((await call('GET', '/users/me/pts')).body.balance).toBe(100);
    await control('/connect', {});
    // Each round is awaited, so the wins arrive in order and the last one is the fifth in a row.
    for (let i = 0; i < 5; i += 1) await control('/round', { won: true });
    const own = (await call('GET', '/users/me/pts')).body;
    // The first binding gives 100, four wins give 1 each and the fifth gives 6, which makes 110.
    expect(own.balance).toBe(100 + 4 + 6);
    expect(own.aim).toMatchObject({ through_seq: 5, streak: 5 });
    await control('/round', { won: false });
    expect((await call('GET', '/users/me/pts')).body.aim).toMatchObject({ through_seq: 6, streak: 0 });
    // Six entries cover the binding and the five wins. The loss adds none, because it credits
    // nothing.
    const kinds = aimWorldOf(backend.ctx.state)
      .account(vera().id)
      .journal.slice(-6)
      .map((e) => e.kind);
    expect(kinds).toEqual(['initial', 'aim', 'aim', 'aim', 'aim', 'aim']);
  });
});

describe('deletion and export', () => {
  it('deletes the chosen sessions, keeps the PTS journal and answers 404 for them afterwards', async () => {
    const page = (await call('GET', '/games/aim/sessions/page?timezone=UTC&period=all')).body;
    const ids = page.items.slice(0, 2).map((s: { session: string }) => s.session);
    const journal = (await call('GET', '/games/pts/history?period=all&timezone=UTC')).body;
    expect(await call('POST', '/games/aim/sessions/delete', { session_ids: ids })).toEqual({
      status: 200,
      body: { deleted: 2 },
    });
    expect((await call('GET', `/games/aim/analysis?timezone=UTC&session=${ids[0]}`)).status).toBe(404);
    // The history is compared whole with the answer taken before the deletion, so a lost or
    // changed entry would show.
    expect((await call('GET', '/games/pts/history?period=all&timezone=UTC')).body).toEqual(journal);
    // In turn: no choice at all, an empty list, an id that is not a string, and both forms at
    // once.
    for (const bad of [{}, { session_ids: [] }, { session_ids: [1] }, { all: true, session_ids: ids }]) {
      expect((await call('POST', '/games/aim/sessions/delete', bad)).status).toBe(422);
    }
  });

  it('cuts the export at 10 000 events and exports one session whole', async () => {
    // Relies on the seeded account having more than 10,000 shots; with exactly that many,
    // `truncated` would be false.
    const all = (await call('GET', '/games/aim/export')).body;
    expect(all.events).toHaveLength(10_000);
    expect(all.truncated).toBe(true);
    const session = aimWorldOf(backend.ctx.state).account(vera().id).sessions[0];
    const one = (await call('GET', `/games/aim/export?session=${session.id}&round=1`)).body;
    expect(one.truncated).toBe(false);
    expect(one.events.length).toBe(session.rounds[0].shots.length);
    // `period` is not a parameter of the export, and unknown ones are refused rather than ignored.
    expect((await call('GET', '/games/aim/export?period=7d')).status).toBe(422);
  });
});
