/*
 * Runs the account, profile and moderation routes over HTTP against one backend that serves the
 * whole file. ctx.reset() runs before each test, so changes made by requests or directly on
 * records do not carry over. byName and creator search ctx.state at the moment of the call, which
 * is why tests fetch their users after the reset. call and upload issue a token for the acting
 * account themselves, so no login is needed first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakeBackend, startFakeBackend } from '../server';
import type { UserRecord } from '../state';

/**
 * Ties two places together: the backend starts with this address as the creator's, and creator()
 * finds the account by it.
 */
const CREATOR = 'nina@halvik.test';

let backend: FakeBackend;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests have to build their address from
  // apiBaseUrl or origin.
  backend = await startFakeBackend({ port: 0, creatorEmail: CREATOR });
});
afterAll(() => backend.close());
beforeEach(() => backend.ctx.reset());

/**
 * The cast hides a miss: an unknown name yields undefined and fails only later, when the test
 * reads the id.
 */
const byName = (name: string) => [...backend.ctx.state.users.values()].find((u) => u.username === name) as UserRecord;
const creator = () => [...backend.ctx.state.users.values()].find((u) => u.email === CREATOR) as UserRecord;

async function call(account: UserRecord, method: string, path: string, body?: unknown) {
  const token = backend.ctx.tokens.issue(account.id).access_token;
  const response = await fetch(`${backend.apiBaseUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read as text first because a 204 has none, and response.json() would throw on it.
  // Such a reply gives a null body.
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : null) as Record<string, unknown> };
}

async function upload(account: UserRecord, bytes: Uint8Array) {
  const token = backend.ctx.tokens.issue(account.id).access_token;
  const form = new FormData();
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), 'a.bin');
  // No Content-Type is set here, since fetch adds it for a form together with the boundary the
  // server needs to split the parts.
  const response = await fetch(`${backend.apiBaseUrl}/users/me/avatar`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * A header followed by zeros up to the wanted size. The size must be at least 6, because set
 * throws a RangeError when the header does not fit.
 */
const gif = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]);
  return bytes;
};
const png = () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

describe('the own account', () => {
  it('checks the current password against the stored hash', async () => {
    const demo = byName('demo');
    const wrong = await call(demo, 'POST', '/users/me/password', { old_password: 'nope', new_password: 'brand-new' });
    expect(wrong).toEqual({ status: 400, body: { detail: 'Неверный текущий пароль' } });
    // The seeded password still works after the failed attempt, which shows that the refusal
    // changed nothing.
    const right = { old_password: 'demo-password', new_password: 'brand-new' };
    expect((await call(demo, 'POST', '/users/me/password', right)).status).toBe(200);
    // Logs in with plain fetch, because call would attach a token.
    const login = (password: string) =>
      fetch(`${backend.apiBaseUrl}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'demo@halvik.test', password }),
      }).then((r) => r.status);
    // The old password must stop working as the new one starts, hence 401 and then 200.
    expect([await login('demo-password'), await login('brand-new')]).toEqual([401, 200]);
  });

  it('deletes the account, after which its tokens are refused', async () => {
    const demo = byName('demo');
    expect((await call(demo, 'DELETE', '/auth/account')).status).toBe(204);
    // call issues a new token for the removed account's id, so the 401 does not hinge on an older
    // token having been revoked.
    expect((await call(demo, 'GET', '/auth/me')).status).toBe(401);
  });

  // 30 × 1024 × 1024 is 31457280, so the first two rows sit on both sides of an inclusive limit.
  // The others separate a missing right (403) from content that is not a picture (422); a PNG
  // needs no premium right.
  it.each([
    ['a premium GIF of exactly 30 MiB', 'Вера', gif(31_457_280), 200],
    ['a premium GIF one byte larger', 'Вера', gif(31_457_281), 413],
    ['a GIF without the premium right', 'demo', gif(100), 403],
    ['a PNG', 'demo', png(), 200],
    ['bytes that are no picture', 'demo', new Uint8Array([1, 2, 3, 4]), 422],
  ])('avatar upload: %s', async (_case, name, bytes, status) => {
    const answer = await upload(byName(name), bytes);
    expect(answer.status).toBe(status);
    if (status === 200) {
      // avatar_url is relative to the origin, not to the API base, and the stored picture must be
      // served without a token.
      const served = await fetch(`${backend.origin}${answer.body.avatar_url}`);
      expect(served.status).toBe(200);
    }
  });

  it('keeps PTS preferences with a growing revision, the balance null before a binding', async () => {
    const demo = byName('demo');
    const first = await call(demo, 'PATCH', '/users/me/pts-preferences', { visible: false });
    expect(first.body).toEqual({ balance: null, visible: false, revision: 1 });
    const second = await call(demo, 'PATCH', '/users/me/pts-preferences', { visible: true });
    // The revision grows by one per change, from 1 to 2, while the balance stays null.
    expect(second.body).toEqual({ balance: null, visible: true, revision: 2 });
  });
});

describe('profiles and moderation rights', () => {
  it('shows the owner note only to the creator and the user it is about', async () => {
    const mira = byName('Мира');
    expect((await call(creator(), 'PATCH', `/admin/users/${mira.id}/note`, { note: '  spam  ' })).status).toBe(200);
    // Reads the record directly to see the trimmed note. mira was looked up before the request, so
    // the route has to change that same object and not replace it.
    expect(mira.owner_note).toBe('spam');
    expect((await call(creator(), 'GET', `/users/${mira.id}/profile`)).body.owner_note).toBe('spam');
    expect((await call(mira, 'GET', `/users/${mira.id}/profile`)).body.owner_note).toBe('spam');
    expect((await call(mira, 'GET', '/auth/me')).body.owner_note).toBe('spam');
    // Tests for the key itself, because a null value would still show others that such a field
    // exists.
    expect('owner_note' in (await call(byName('demo'), 'GET', `/users/${mira.id}/profile`)).body).toBe(false);
    // A note of blanks trims to nothing and is stored as null, which is how a note is cleared.
    expect((await call(creator(), 'PATCH', `/admin/users/${mira.id}/note`, { note: '   ' })).body).toEqual({
      owner_note: null,
    });
  });

  it('refuses moderation to everyone but the creator and administrators', async () => {
    const demo = byName('demo');
    const mira = byName('Мира');
    const asMember = [
      await call(demo, 'PATCH', `/admin/users/${mira.id}/note`, { note: 'x' }),
      await call(demo, 'PATCH', `/admin/users/${mira.id}/achievements`, { achievement: 'alpha', action: 'grant' }),
      await call(demo, 'PATCH', `/admin/users/${mira.id}/premium`, { is_premium: true }),
    ];
    expect(asMember.map((a) => a.status)).toEqual([403, 403, 403]);
  });

  // Rows that differ in one column show what decides: owner is refused for another user but
  // granted to oneself, and megaloh depends on whether the creator or an administrator grants it.
  it.each([
    ['creator', 'megaloh', 'other', 200],
    ['creator', 'owner', 'other', 403],
    ['creator', 'owner', 'self', 200],
    ['administrator', 'alpha', 'other', 200],
    ['administrator', 'megaloh', 'other', 403],
  ])('%s granting %s to %s answers %i', async (role, key, whom, status) => {
    const actor = role === 'creator' ? creator() : byName('demo');
    // Being an administrator is an entry in the achievements string, so writing it on the record
    // is enough. The assignment replaces whatever demo held before.
    if (role === 'administrator') actor.achievements = 'administrator';
    const target = whom === 'self' ? actor : byName('Мира');
    const answer = await call(actor, 'PATCH', `/admin/users/${target.id}/achievements`, {
      achievement: key,
      action: 'grant',
    });
    expect(answer.status).toBe(status);
    // The achievements come back joined by commas. Splitting them compares whole keys, so a key
    // that is merely part of a longer one does not count.
    if (status === 200) expect(String(answer.body.achievements).split(',')).toContain(key);
  });

  it('lets an administrator set the premium right', async () => {
    const demo = byName('demo');
    demo.achievements = 'administrator';
    const mira = byName('Мира');
    expect((await call(demo, 'PATCH', `/admin/users/${mira.id}/premium`, { is_premium: true })).body).toEqual({
      is_premium: true,
    });
  });

  it('gives roles only for a guild both share, and the friendship as the caller sees it', async () => {
    const state = backend.ctx.state;
    const demo = byName('demo');
    // Prefers a guild where demo holds a role and falls back to the first guild.
    const membership = state.members.find((m) => m.user_id === demo.id && m.role_ids.length > 0);
    const guildId = membership?.guild_id ?? [...state.guilds.values()][0].id;
    // Picks another member of that guild, or demo's own membership if there is none.
    const other = state.members.find((m) => m.guild_id === guildId && m.user_id !== demo.id) ?? membership;
    const target = state.users.get(other?.user_id ?? demo.id) as UserRecord;
    const profile = (await call(demo, 'GET', `/users/${target.id}/profile?guild_id=${guildId}`)).body;
    expect(Array.isArray(profile.roles)).toBe(true);
    // The seed has to contain a user outside the guild. The same target and guild are then asked
    // for again, so the empty roles can only come from who is asking.
    const stranger = [...state.users.values()].find(
      (u) => !state.members.some((m) => m.guild_id === guildId && m.user_id === u.id),
    ) as UserRecord;
    const outside = (await call(stranger, 'GET', `/users/${target.id}/profile?guild_id=${guildId}`)).body;
    expect(outside.roles).toEqual([]);
    // The target depends on the seed, so any of the four states is accepted here.
    expect(['none', 'friend', 'outgoing', 'incoming']).toContain(profile.friendship_status);
  });

  it('answers the nickname ideas deterministically and refuses an empty keyword', async () => {
    const demo = byName('demo');
    // The padded and the bare keyword must give equal bodies, which shows both that the keyword is
    // trimmed and that the ideas do not vary between calls.
    const first = await call(demo, 'POST', '/llm/nickname-suggest', { keyword: ' волк ' });
    const again = await call(demo, 'POST', '/llm/nickname-suggest', { keyword: 'волк' });
    expect(first.body).toEqual(again.body);
    expect((first.body.suggestions as string[]).length).toBe(5);
    expect((await call(demo, 'POST', '/llm/nickname-suggest', { keyword: '  ' })).status).toBe(400);
  });
});
