/*
 * Exercises the match lobby routes over real HTTP against one fake backend that the whole suite
 * shares and resets before each test. Two premium accounts play the owner and the invited friend,
 * while the game server's half of a match arrives as events sent through the control endpoint.
 * Most changes must carry the current revision, so tests read the match again between steps that
 * raise it. Checks look at the HTTP answers, at records taken straight from the backend's state,
 * and at spied gateway calls.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { aimGameServerHosts, validateAimLaunch } from '../../shell/aimLaunch';
import { DEMO_EMAIL, PREMIUM_EMAIL, SECOND_PREMIUM_EMAIL } from '../seed';
import { type FakeBackend, startFakeBackend } from '../server';
import type { UserRecord } from '../state';
import { INVITE_CLOSED, MEMBERS_ONLY, OWNER_ONLY, STALE_REVISION } from './gamesMatches';

let backend: FakeBackend;
let clock = 0;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are read back from the backend object
  // and not written down. The control flag is set because the control() helper posts to the
  // control surface.
  backend = await startFakeBackend({ port: 0, control: true });
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.ctx.reset();
  clock = Date.parse('2026-12-30T12:00:00.000Z');
  // The closure reads the variable on each call, so a test moves the backend's time by adding to
  // clock. It is set again after every reset, which keeps expiry and creation order independent of
  // the real time.
  backend.ctx.now = () => clock;
});

/**
 * The record is looked up on every call, so it is the one held by the state after the latest
 * reset. The cast presumes that the seed has the address.
 */
const byEmail = (email: string) => [...backend.ctx.state.users.values()].find((u) => u.email === email) as UserRecord;
const vera = () => byEmail(PREMIUM_EMAIL);
const lev = () => byEmail(SECOND_PREMIUM_EMAIL);

/**
 * A new token is issued for each request, so a test can act as any account without logging in.
 * Every answer is parsed as JSON, refusals included.
 */
async function call(account: UserRecord, method: string, path: string, body?: unknown) {
  const token = backend.ctx.tokens.issue(account.id).access_token;
  const response = await fetch(`${backend.apiBaseUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
  return { status: response.status, body: (await response.json()) as any };
}

/**
 * The control surface sits at the origin and not under the API base, and it is called without a
 * token because it stands for the game server, not for a user.
 */
async function control(body: unknown) {
  const response = await fetch(`${backend.origin}/__control/matches`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
  return { status: response.status, body: (await response.json()) as any };
}

const create = async (owner: UserRecord, mode = 'custom', capacity = 2, map = 'standard:de_mirage') =>
  (await call(owner, 'POST', '/games/matches', { mode, map_id: map, capacity })).body;
const read = async (account: UserRecord, id: string) => (await call(account, 'GET', `/games/matches/${id}`)).body;

/** A lobby of Вера with Лев joined through a direct invitation. */
async function lobbyWithLev(mode = 'duel') {
  // The new lobby has revision 1, and posting an invitation leaves it there. The accept raises it
  // to 2, which is why the helper reads the match again and doesn't return the object it got from
  // create.
  const match = await create(vera(), mode);
  await call(vera(), 'POST', `/games/matches/${match.id}/invites`, {
    revision: match.revision,
    kind: 'dm',
    target_id: lev().id,
    idempotency_key: randomUUID(),
  });
  // Taking the first entry works only while the reset state holds no other invitation, so call
  // this helper before creating further ones.
  const invite = [...backend.ctx.state.games.invites.values()][0];
  expect((await call(lev(), 'POST', `/games/invites/${invite.id}/accept`, {})).status).toBe(200);
  return { match: await read(vera(), match.id), invite };
}

/**
 * Needs members who already have teams, so it fits duels, where teams are given on joining. The
 * match is read before each request because every ready raises the revision: a lobby at 2 goes to
 * 3 with the first player and to 4 with the second.
 */
async function readyBoth(id: string) {
  for (const who of [vera(), lev()]) {
    const current = await read(who, id);
    expect(
      (await call(who, 'POST', `/games/matches/${id}/ready`, { revision: current.revision, ready: true })).status,
    ).toBe(200);
  }
  return read(vera(), id);
}

describe('maps', () => {
  // Names are listed in catalogue order, since toEqual compares order too. The map bob shows both
  // of its rules: it is refused in a duel whatever the count, and in a custom match it opens at
  // six seats but not at four.
  it.each([
    ['duel', 2, ['1vs1', 'aim_map', 'de_mirage', 'de_dust2'], ['bob', 'de_nuke']],
    ['custom', 6, ['de_mirage', 'de_dust2', 'bob'], ['1vs1', 'aim_map', 'de_nuke']],
    ['custom', 4, ['aim_map', 'de_mirage', 'de_dust2'], ['1vs1', 'bob', 'de_nuke']],
  ])('%s for %i seats', async (mode, capacity, available, unavailable) => {
    const { body } = await call(vera(), 'GET', `/games/maps?mode=${mode}&capacity=${capacity}`);
    const names = (free: boolean) =>
      body.filter((m: { available: boolean }) => m.available === free).map((m: { name: string }) => m.name);
    expect(names(true)).toEqual(available);
    expect(names(false)).toEqual(unavailable);
    for (const map of body.filter((m: { available: boolean }) => !m.available)) expect(map.reason).not.toBe('');
  });

  // The status tells two kinds of refusal apart: 422 for input the server doesn't know (three
  // seats, an unknown mode or map id), 409 for a known map that can't be played now.
  it.each([
    [{ mode: 'custom', map_id: 'standard:de_mirage', capacity: 3 }, 422],
    [{ mode: 'ranked', map_id: 'standard:de_mirage', capacity: 2 }, 422],
    [{ mode: 'custom', map_id: 'standard:de_nuke', capacity: 2 }, 409],
    [{ mode: 'custom', map_id: 'standard:nowhere', capacity: 2 }, 422],
  ])('refuses a lobby of %j', async (body, status) => {
    expect((await call(vera(), 'POST', '/games/matches', body)).status).toBe(status);
    // Validation runs before anything is stored, so a refused request must leave no lobby behind.
    expect(backend.ctx.state.games.matches.size).toBe(0);
  });

  it('keeps the games routes to holders of the premium right', async () => {
    expect((await call(byEmail(DEMO_EMAIL), 'GET', '/games/matches')).status).toBe(403);
  });
});

describe('rights and revisions', () => {
  it('lets only the owner start, cancel, invite and save teams, and only members the rest', async () => {
    const { match } = await lobbyWithLev('custom');
    const stranger = byEmail(DEMO_EMAIL);
    // The account gets the premium right here so that its 403 comes from the membership check.
    // Without it the premium rule would answer first, with another text.
    stranger.is_premium = true;
    const cases: [UserRecord, string, string, object, string][] = [
      [lev(), 'POST', 'start', {}, OWNER_ONLY],
      [lev(), 'POST', 'cancel', {}, OWNER_ONLY],
      [lev(), 'POST', 'invites', { kind: 'dm', target_id: vera().id, idempotency_key: randomUUID() }, OWNER_ONLY],
      [lev(), 'PATCH', '', { teams: {} }, OWNER_ONLY],
      [stranger, 'POST', 'ready', { ready: true }, MEMBERS_ONLY],
      [stranger, 'POST', 'leave', {}, MEMBERS_ONLY],
    ];
    // Each request carries the current revision and an otherwise sensible body, so the expected
    // text can only come from the rights check.
    for (const [who, method, action, extra, detail] of cases) {
      const path = action ? `/games/matches/${match.id}/${action}` : `/games/matches/${match.id}`;
      expect(await call(who, method, path, { revision: match.revision, ...extra })).toEqual({
        status: 403,
        body: { detail },
      });
    }
    // Comparing the whole match, revision included, shows that none of the refused requests
    // changed anything.
    expect(await read(vera(), match.id)).toEqual(match);
  });

  it('refuses a stale revision and raises the revision with every change', async () => {
    const { match } = await lobbyWithLev('custom');
    const teams = { [vera().id]: 'A', [lev().id]: 'B' };
    expect(
      (await call(vera(), 'PATCH', `/games/matches/${match.id}`, { revision: match.revision, teams })).status,
    ).toBe(200);
    // The same body is sent twice. The first request raised the revision, so the second one is out
    // of date although its teams are valid.
    const stale = await call(vera(), 'PATCH', `/games/matches/${match.id}`, { revision: match.revision, teams });
    expect(stale).toEqual({ status: 409, body: { detail: STALE_REVISION } });
    // Exactly one step higher: the accepted change counts, the refused one doesn't.
    expect((await read(vera(), match.id)).revision).toBe(match.revision + 1);
  });

  it('refuses ready without a team, and a start before every seat is taken and ready', async () => {
    const { match } = await lobbyWithLev('custom');
    // Members of a custom lobby join without a team, and readiness depends on having one.
    const ready = await call(lev(), 'POST', `/games/matches/${match.id}/ready`, {
      revision: match.revision,
      ready: true,
    });
    expect(ready).toEqual({ status: 409, body: { detail: 'Сначала выберите команду' } });
    // Both seats are taken here, so the start gets past the seat check and stops at readiness. The
    // refused ready didn't raise the revision, so the earlier number is still current.
    const start = await call(vera(), 'POST', `/games/matches/${match.id}/start`, { revision: match.revision });
    expect(start).toEqual({ status: 409, body: { detail: 'Не все участники готовы' } });
  });

  it('resets readiness when the roster changes, and lets a member leave', async () => {
    const { match } = await lobbyWithLev('duel');
    const readied = await readyBoth(match.id);
    expect(readied.members.map((m: { ready: boolean }) => m.ready)).toEqual([true, true]);
    expect((await call(lev(), 'POST', `/games/matches/${match.id}/leave`, { revision: readied.revision })).status).toBe(
      200,
    );
    const after = await read(vera(), match.id);
    expect(after.members).toHaveLength(1);
    // The remaining player was ready against an opponent who has gone, so the departure must clear
    // that readiness too.
    expect(after.members[0].ready).toBe(false);
    // The revision is fresh, which leaves ownership as the reason for the 409: an owner has to
    // cancel and can't leave.
    const ownerLeaves = await call(vera(), 'POST', `/games/matches/${match.id}/leave`, { revision: after.revision });
    expect(ownerLeaves.status).toBe(409);
  });
});

describe('the state machine', () => {
  it('runs a duel from the lobby to its result, telling the members on every change', async () => {
    const { match } = await lobbyWithLev('duel');
    const ready = await readyBoth(match.id);
    // The spy is installed after the readiness steps, so the events of the lobby phase are not
    // among the recorded calls.
    const told = vi.spyOn(backend.ctx.gateway, 'emitToUsers');
    expect((await call(vera(), 'POST', `/games/matches/${match.id}/start`, { revision: ready.revision })).status).toBe(
      200,
    );
    expect(told).toHaveBeenCalledWith(expect.arrayContaining([vera().id, lev().id]), 'GAME_MATCH_UPDATE', {
      match_id: match.id,
      revision: ready.revision + 1,
    });
    told.mockRestore();
    // The stakes are fixed at the start of a duel, so they can be read before any result exists.
    expect((await call(vera(), 'GET', `/games/matches/${match.id}/pts`)).body).toEqual({ win: 25, loss: 20 });
    // The match is only starting at this point, and connect info is given once the server has
    // reported ready.
    expect((await call(vera(), 'GET', `/games/matches/${match.id}/connect`)).status).toBe(409);

    const states: string[] = [];
    // The players connect one at a time to show that the match stays in waiting_players after the
    // first and turns live only when every member is connected.
    for (const step of [
      { event: 'server_ready' },
      { event: 'connected', user_ids: [vera().id] },
      { event: 'connected', user_ids: [lev().id] },
      { event: 'finished', winner: 'A' },
    ]) {
      states.push((await control({ match_id: match.id, ...step })).body.state);
    }
    expect(states).toEqual(['waiting_players', 'waiting_players', 'live', 'finished']);

    const result = (await call(lev(), 'GET', `/games/matches/${match.id}/result`)).body;
    // The friend joined second and so plays for team B. With A winning, the viewer's change is the
    // lost stake, -20, and not the 25 the winner gets.
    expect(result).toMatchObject({
      outcome: 'completed',
      mode: 'duel',
      winner: 'A',
      score: { A: 13, B: 7 },
      pts_delta: -20,
    });
    expect(result.players.map((p: { name: string }) => p.name)).toEqual(['Вера', 'Лев']);
    expect(result.players[0].rounds.length).toBeGreaterThan(0);
    expect(result.players[0].weapons.length).toBeGreaterThan(0);
  });

  it('answers a valid Steam link to a configured game server once the server is ready', async () => {
    const { match } = await lobbyWithLev('duel');
    const ready = await readyBoth(match.id);
    await call(vera(), 'POST', `/games/matches/${match.id}/start`, { revision: ready.revision });
    await control({ match_id: match.id, event: 'server_ready' });
    const { body } = await call(lev(), 'GET', `/games/matches/${match.id}/connect`);
    // The link is checked with the shell's own validator and host list, so a change to the link's
    // form on either side shows up here.
    expect(validateAimLaunch(body.launch_url, aimGameServerHosts)).toBe(true);
    expect(body.connect_command).toMatch(/^connect /);
  });

  it.each([
    ['finished', 'lobby'],
    ['connected', 'lobby'],
    ['server_ready', 'lobby'],
  ])('refuses the report "%s" in the state %s', async (event, state) => {
    const match = await create(vera());
    // The lobby has not been started, and each of these events demands a later state. The state is
    // compared afterwards because the refusal must come before any assignment.
    expect((await control({ match_id: match.id, event })).status).toBe(409);
    expect((await read(vera(), match.id)).state).toBe(state);
  });

  it('ends in an error with its text, or cancelled by the owner', async () => {
    const first = await create(vera());
    // The error event is accepted in any state, here straight from the lobby. It also frees the
    // owner: a match in error doesn't count as unfinished, so the second create succeeds.
    expect((await control({ match_id: first.id, event: 'error', error: 'Сервер упал' })).body).toMatchObject({
      state: 'error',
      error: 'Сервер упал',
    });
    const second = await create(vera());
    await call(vera(), 'POST', `/games/matches/${second.id}/cancel`, { revision: second.revision });
    expect((await read(vera(), second.id)).state).toBe('cancelled');
  });
});

describe('history', () => {
  it('pages the own matches newest first with cursors', async () => {
    backend.ctx.state.games.historyPageSize = 2;
    const ids: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      // Moving the clock gives each match its own creation time, so newest first is decided by
      // time and not by the random ids.
      clock += 1000;
      const match = await create(vera());
      ids.unshift(match.id);
      // An owner with an unfinished match can't create another, so each one is cancelled before
      // the next round of the loop.
      await call(vera(), 'POST', `/games/matches/${match.id}/cancel`, { revision: match.revision });
    }
    const first = (await call(vera(), 'GET', '/games/matches')).body;
    expect(first.items.map((m: { id: string }) => m.id)).toEqual(ids.slice(0, 2));
    // With three matches and pages of two, the first page hands out a cursor and the second holds
    // one item and a null cursor.
    const second = (await call(vera(), 'GET', `/games/matches?cursor=${encodeURIComponent(first.next_cursor)}`)).body;
    expect(second).toMatchObject({ next_cursor: null });
    expect(second.items.map((m: { id: string }) => m.id)).toEqual(ids.slice(2));
    expect((await call(lev(), 'GET', '/games/matches')).body.items).toEqual([]);
    // The text doesn't decode to an offset, and it is refused rather than read as the first page.
    expect((await call(vera(), 'GET', '/games/matches?cursor=bogus')).status).toBe(422);
  });
});

describe('invitations', () => {
  it('searches friends for a duel and also writable channels for a custom match', async () => {
    const names = async (query: string) =>
      (await call(vera(), 'GET', `/games/invite-targets?${query}`)).body.items.map(
        (t: { kind: string; name: string }) => `${t.kind}:${t.name}`,
      );
    expect(await names('mode=duel&q=')).toEqual(['dm:Лев']);
    expect(await names('mode=custom&q=')).toEqual(['dm:Лев', 'channel:матчи']);
    // The needle is upper case and the channel name lower case, so this covers the
    // case-insensitive match for Cyrillic letters.
    expect(await names('mode=custom&q=МАТ')).toEqual(['channel:матчи']);
    expect(await names('mode=custom&q=лев')).toEqual(['dm:Лев']);
  });

  it('posts once per key, as a direct message carrying the invitation', async () => {
    const match = await create(vera(), 'duel');
    const key = randomUUID();
    // The key is created outside the function, so both calls send the same one, as a client
    // repeating a request would.
    const send = () =>
      call(vera(), 'POST', `/games/matches/${match.id}/invites`, {
        revision: match.revision,
        kind: 'dm',
        target_id: lev().id,
        idempotency_key: key,
      });
    const first = await send();
    const second = await send();
    expect(second.body.id).toBe(first.body.id);
    // Other direct messages have a null invitation, so the filter counts only messages posted by
    // the invite route.
    const posted = [...backend.ctx.state.dmMessages.values()].filter((m) => m.game_invite !== null);
    expect(posted).toHaveLength(1);
    expect(posted[0].game_invite).toMatchObject({
      kind: 'dm',
      recipient_id: lev().id,
      inviter: { id: vera().id, name: 'Вера' },
      state: 'pending',
      mode: 'duel',
      map_name: 'standard:de_mirage',
      member_count: 1,
      capacity: 2,
      match_id: match.id,
    });
  });

  it('follows the match in a channel message with MESSAGE_UPDATE', async () => {
    const match = await create(vera(), 'custom', 2);
    const channel = [...backend.ctx.state.channels.values()].find((c) => c.name === 'матчи');
    await call(vera(), 'POST', `/games/matches/${match.id}/invites`, {
      revision: match.revision,
      kind: 'channel',
      target_id: channel?.id,
      idempotency_key: randomUUID(),
    });
    // This is the stored record itself, so later changes to its invitation can be seen through the
    // same variable without another lookup.
    const message = [...backend.ctx.state.messages.values()].find((m) => m.game_invite !== null);
    const told = vi.spyOn(backend.ctx.gateway, 'emitToChannel');
    const invite = [...backend.ctx.state.games.invites.values()][0];
    expect((await call(lev(), 'POST', `/games/invites/${invite.id}/accept`, {})).body.id).toBe(match.id);
    // A channel invitation stays pending after somebody accepts it, because it addresses all of
    // the channel's readers; only the member count moves, from 1 to 2.
    expect(message?.game_invite).toMatchObject({ state: 'pending', member_count: 2 });
    expect(told.mock.calls.some(([, op]) => op === 'MESSAGE_UPDATE')).toBe(true);
    told.mockRestore();
    const current = await read(vera(), match.id);
    await call(vera(), 'POST', `/games/matches/${match.id}/cancel`, { revision: current.revision });
    // The invitation's own record is untouched by the cancel. Its card reads cancelled because the
    // state shown is derived from the match.
    expect(message?.game_invite).toMatchObject({ state: 'cancelled' });
  });

  it('refuses an accept once the invitation is closed, and turns a declined one revoked', async () => {
    const { invite } = await lobbyWithLev('duel');
    // Accepted already: a second accept answers the match; a decline is refused.
    expect((await call(lev(), 'POST', `/games/invites/${invite.id}/decline`, {})).status).toBe(409);
    const first = await read(vera(), invite.match_id);
    // The friend is still a member of this match and could not create a lobby of their own until
    // it ends.
    await call(vera(), 'POST', `/games/matches/${first.id}/cancel`, { revision: first.revision });

    const other = await create(lev(), 'duel');
    await call(lev(), 'POST', `/games/matches/${other.id}/invites`, {
      revision: other.revision,
      kind: 'dm',
      target_id: vera().id,
      idempotency_key: randomUUID(),
    });
    const second = [...backend.ctx.state.games.invites.values()].find((i) => i.match_id === other.id);
    // The clock moves by exactly the lifetime, which tests the boundary: an invitation is already
    // closed at the moment it expires.
    clock += backend.ctx.state.games.inviteTtlMs;
    expect(await call(vera(), 'POST', `/games/invites/${second?.id}/accept`, {})).toEqual({
      status: 409,
      body: { detail: INVITE_CLOSED },
    });
    // The inviter isn't the recipient, and that is checked before expiry, hence 403 and not 409.
    expect((await call(lev(), 'POST', `/games/invites/${second?.id}/accept`, {})).status).toBe(403);
    const revoked = vi.spyOn(backend.ctx.gateway, 'emitToUsers');
    // Declining looks at the stored state and not at the time, so an expired invitation that is
    // still pending can be declined.
    expect((await call(vera(), 'POST', `/games/invites/${second?.id}/decline`, {})).status).toBe(200);
    expect(revoked.mock.calls.some(([, op]) => op === 'GAME_INVITE_REVOKED')).toBe(true);
    revoked.mockRestore();
    const message = [...backend.ctx.state.dmMessages.values()].find((m) => m.id === second?.message_id);
    expect(message?.game_invite).toMatchObject({ state: 'revoked' });
  });
});
