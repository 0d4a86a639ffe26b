/*
 * Exercises the member endpoints by sending requests through a shared kit and checking both the
 * replies and the state behind them. Tests on the demo guild take their ids from `demoWorld`,
 * while the paging and search tests build a guild of their own with `crowd`. Several tests remove
 * the same member or create the same emails and guild id, so they depend on the kit starting each
 * test from fresh state. Gateway spies have to be installed before the request whose events or
 * presence they cover.
 */
import { describe, expect, it, vi } from 'vitest';
import { Permission } from '../rights';
import { createUser } from '../seed';
import { itEnforcesRights, startGuildBackend } from './testing/guildTestKit';

const kit = startGuildBackend();

/**
 * Looks the ids up at call time, so it belongs inside a test; the rights table receives the
 * function itself, not its result.
 */
function demoWorld() {
  return {
    ...kit.demoActors(),
    targetId: kit.user('nina@halvik.test').id,
    bannedId: kit.user('spam@halvik.test').id,
  };
}

const names = (entries: Array<{ username: string }>) => entries.map((e) => e.username);

describe('members: rights of every write', () => {
  // Each row pairs a request with the one permission bit it needs. Paths are functions of the
  // world because the ids are not known while the table is being written. The two kick rows differ
  // only in `?ban=true`, which switches the required bit.
  itEnforcesRights(kit, demoWorld, [
    {
      name: 'kick',
      method: 'DELETE',
      path: (f) => `/servers/${f.guildId}/members/${f.targetId}`,
      bit: Permission.KICK_MEMBERS,
    },
    {
      name: 'kick with ban',
      method: 'DELETE',
      path: (f) => `/servers/${f.guildId}/members/${f.targetId}?ban=true`,
      bit: Permission.BAN_MEMBERS,
    },
    { name: 'list bans', method: 'GET', path: (f) => `/servers/${f.guildId}/bans`, bit: Permission.BAN_MEMBERS },
    {
      name: 'unban',
      method: 'DELETE',
      path: (f) => `/servers/${f.guildId}/bans/${f.bannedId}`,
      bit: Permission.BAN_MEMBERS,
    },
  ]);

  // Kick and ban share one route, so the query must raise the required right. Checking the member
  // row as well rules out a reply of 403 that still performed the plain kick.
  it('does not let the kick bit ban', async () => {
    const f = demoWorld();
    const kicker = kit.memberWith(f.guildId, Permission.KICK_MEMBERS);
    const reply = await kit.call(kicker.id, 'DELETE', `/servers/${f.guildId}/members/${f.targetId}?ban=true`);
    expect(reply.status).toBe(403);
    expect(kit.state.members.some((m) => m.guild_id === f.guildId && m.user_id === f.targetId)).toBe(true);
  });
});

describe('members: kick and ban', () => {
  // Columns are label, actor, target and expected status. The administrator gets 400 on himself, a
  // check that runs after the rights check, so his 403 on the owner comes from the owner rule and
  // not from a missing bit. The owner kicking himself gets 400 because the self check precedes the
  // owner check.
  it.each([
    ['the owner, by an administrator', 'artem@halvik.test', 'demo@halvik.test', 403],
    ['oneself, as the owner', 'demo@halvik.test', 'demo@halvik.test', 400],
    ['oneself, as an administrator', 'artem@halvik.test', 'artem@halvik.test', 400],
    ['a user who is not a member', 'demo@halvik.test', 'spam@halvik.test', 404],
  ])('refuses to kick %s', async (_label, actor, target, status) => {
    const f = demoWorld();
    const targetId = kit.user(target).id;
    // Recorded beforehand because the last row targets someone who is not a member: there the
    // expected value after the request is false, in the other rows true.
    const wasMember = kit.state.members.some((m) => m.guild_id === f.guildId && m.user_id === targetId);
    const reply = await kit.call(kit.user(actor).id, 'DELETE', `/servers/${f.guildId}/members/${targetId}?ban=true`);
    expect(reply.status).toBe(status);
    expect(reply.body.detail).toEqual(expect.any(String));
    expect(kit.state.members.some((m) => m.guild_id === f.guildId && m.user_id === targetId)).toBe(wasMember);
  });

  // The second column only completes the test title; the callback takes just the flag.
  it.each([
    [false, 'changes'],
    [true, 'keeps'],
  ])('a kick with static link %s %s the invitation code', async (staticInvite) => {
    const f = demoWorld();
    const guild = kit.state.guilds.get(f.guildId);
    if (!guild) throw new Error('no guild');
    guild.static_invite = staticInvite;
    const before = guild.invite_code;
    // The spy still calls the real method, so the kick runs its normal course while the calls are
    // recorded.
    const emit = vi.spyOn(kit.ctx.gateway, 'emitToGuild');
    expect((await kit.call(f.ownerId, 'DELETE', `/servers/${f.guildId}/members/${f.targetId}`)).status).toBe(204);
    // Fetched through the API, so the comparison covers the code that clients receive.
    const after = (await kit.call(f.ownerId, 'GET', `/servers/${f.guildId}`)).body.invite_code;
    if (staticInvite) {
      expect(after).toBe(before);
    } else {
      expect(after).not.toBe(before);
      expect(after).toMatch(/^[A-Za-z0-9]{8}$/);
      expect(emit).toHaveBeenCalledWith(f.guildId, 'GUILD_UPDATE', expect.objectContaining({ invite_code: after }));
    }
    // The leave event is expected in both cases, whatever happens to the invitation code. The last
    // argument may be anything except null or undefined.
    expect(emit).toHaveBeenCalledWith(
      f.guildId,
      'MEMBER_LEAVE',
      { guild_id: f.guildId, user_id: f.targetId },
      expect.anything(),
    );
  });

  it('a kick with ban lists the user, refuses their return, and an unban lets them back', async () => {
    const f = demoWorld();
    expect((await kit.call(f.ownerId, 'DELETE', `/servers/${f.guildId}/members/${f.targetId}?ban=true`)).status).toBe(
      204,
    );
    const bans = await kit.call(f.ownerId, 'GET', `/servers/${f.guildId}/bans`);
    // Order is ignored and further entries are allowed, but the new ban must stand beside the one
    // that was already there.
    expect(bans.body.map((b: { user_id: number }) => b.user_id)).toEqual(
      expect.arrayContaining([f.targetId, f.bannedId]),
    );
    expect(bans.body.find((b: { user_id: number }) => b.user_id === f.targetId)).toMatchObject({
      username: 'nina',
      discriminator: 1234,
      avatar_url: null,
      avatar_color: '#f1c40f',
    });
    // Read after the kick, because a kick can replace the code. With an outdated code the 403
    // below might not be due to the ban; the same code giving 200 after the unban shows that the
    // ban alone was in the way.
    const code = kit.state.guilds.get(f.guildId)?.invite_code;
    expect((await kit.call(f.targetId, 'POST', '/servers/join', { invite_code: code })).status).toBe(403);
    expect((await kit.call(f.ownerId, 'DELETE', `/servers/${f.guildId}/bans/${f.targetId}`)).status).toBe(204);
    expect((await kit.call(f.targetId, 'POST', '/servers/join', { invite_code: code })).status).toBe(200);
  });

  // The target here is an ordinary member without a ban entry, so the filter in the handler
  // removes nothing and the unchanged length yields 404.
  it('answers 404 for unbanning a user who is not banned', async () => {
    const f = demoWorld();
    const reply = await kit.call(f.ownerId, 'DELETE', `/servers/${f.guildId}/bans/${f.targetId}`);
    expect(reply.status).toBe(404);
    expect(reply.body.detail).toEqual(expect.any(String));
  });
});

describe('members: settings list', () => {
  it('lists every member with discriminator and role ids', async () => {
    const f = demoWorld();
    const reply = await kit.call(f.plainId, 'GET', `/servers/${f.guildId}/members`);
    expect(reply.status).toBe(200);
    const mira = reply.body.members.find((m: { username: string }) => m.username === 'Мира');
    expect(mira).toMatchObject({ discriminator: 4242, avatar_url: null, avatar_color: '#e91e63' });
    // Both sides are sorted the same way, so the order in which role ids are stored does not
    // matter.
    expect(mira.role_ids.sort()).toEqual(
      [kit.role(f.guildId, 'Модератор').id, kit.role(f.guildId, 'Ветеран').id].sort(),
    );
    // The expected length is counted from the state, so it follows the seed data. A stranger gets
    // 404 rather than 403, which does not reveal that the guild exists.
    expect(reply.body.members).toHaveLength(kit.state.members.filter((m) => m.guild_id === f.guildId).length);
    expect((await kit.call(kit.stranger().id, 'GET', `/servers/${f.guildId}/members`)).status).toBe(404);
  });
});

describe('members: panel', () => {
  /** A guild of the given people, owned by the first. */
  function crowd(count: number, name = (i: number) => `member${String(i).padStart(3, '0')}`) {
    // The default names are zero-padded so that text order equals creation order: `member002`
    // sorts before `member010`.
    const state = kit.state;
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      ids.push(createUser(state, { email: `crowd${i}@halvik.test`, username: name(i) }, 'x').id);
    }
    // The id is fixed, so a second call on the same state would replace the guild record but add
    // its members to the earlier ones.
    const guildId = 90_000;
    state.guilds.set(guildId, {
      id: guildId,
      name: 'Толпа',
      description: '',
      is_public: false,
      owner_id: ids[0],
      icon_url: null,
      banner_color: null,
      accent_color: null,
      invite_code: 'crowd',
      static_invite: false,
    });
    // Nobody holds a role and all share one join time, so neither rank nor join date can separate
    // these members; names and user ids have to.
    for (const userId of ids)
      state.members.push({ guild_id: guildId, user_id: userId, role_ids: [], joined_at: '2026-12-01T00:00:00Z' });
    return { guildId, ids };
  }

  it('pages through the members with limit and offset without losing or repeating one', async () => {
    const { guildId, ids } = crowd(120);
    const seen: number[] = [];
    const pages: Array<[number, boolean]> = [];
    // Requests offsets 0, 50 and 100. With 120 members the last page holds 20 rows, and `has_more`
    // is false because 100 + 50 is not below 120.
    for (let offset = 0; offset < 150; offset += 50) {
      const reply = await kit.call(ids[0], 'GET', `/servers/${guildId}/members-panel?limit=50&offset=${offset}`);
      expect(reply.status).toBe(200);
      pages.push([reply.body.members.length, reply.body.has_more]);
      seen.push(...reply.body.members.map((m: { user_id: number }) => m.user_id));
    }
    expect(pages).toEqual([
      [50, true],
      [50, true],
      [20, false],
    ]);
    // 120 distinct ids exclude a loss, and the sorted comparison of the full lists also exposes a
    // repeated row.
    expect(new Set(seen).size).toBe(120);
    expect([...seen].sort()).toEqual([...ids].sort());
  });

  // 120 is above the 100-row maximum for an explicit limit, so this fails if that maximum were
  // applied to requests without a limit.
  it('answers the whole list when asked without paging', async () => {
    const { guildId, ids } = crowd(120);
    const reply = await kit.call(ids[0], 'GET', `/servers/${guildId}/members-panel`);
    expect(reply.body.members).toHaveLength(120);
    expect(reply.body.has_more).toBe(false);
  });

  it('receives a search text with "&" decoded and matches it case-insensitively', async () => {
    const { guildId, ids } = crowd(4, (i) => ['Том & Джерри', 'Том', 'Джерри', 'a&b'][i]);
    // `URLSearchParams` escapes the ampersand; unescaped, it would end the search value and start
    // a new parameter. The lower-case text has to match across the capital letter in the name.
    const query = new URLSearchParams({ limit: '50', offset: '0', search: 'м & д' });
    const reply = await kit.call(ids[1], 'GET', `/servers/${guildId}/members-panel?${query}`);
    expect(names(reply.body.members)).toEqual(['Том & Джерри']);
    const logged = kit.ctx.log.all().find((e) => e.path === `/servers/${guildId}/members-panel`);
    expect(logged?.query).toEqual({ limit: '50', offset: '0', search: 'м & д' });
    const ampersand = await kit.call(
      ids[1],
      'GET',
      `/servers/${guildId}/members-panel?search=${encodeURIComponent('A&B')}`,
    );
    expect(names(ampersand.body.members)).toEqual(['a&b']);
  });

  it('orders the online first, then bots, then the offline, each by highest role', async () => {
    const f = demoWorld();
    const online = new Set([f.ownerId, kit.user('mira@halvik.test').id, kit.user('artem@halvik.test').id]);
    // Replaces the gateway's answer, so three users count as connected without opening any
    // connection. It must precede the request, which computes presence.
    vi.spyOn(kit.ctx.gateway, 'connectedUserIds').mockReturnValue(online);
    const reply = await kit.call(f.ownerId, 'GET', `/servers/${f.guildId}/members-panel?limit=50&offset=0`);
    const rows = reply.body.members;
    // Артём is dnd (online), Администратор ranks above Модератор; the owner holds no role.
    expect(names(rows)).toEqual(['Артём', 'Мира', 'demo', 'Хальвик-бот', 'oleg', 'nina']);
    expect(rows[0]).toMatchObject({
      is_online: true,
      status_type: 'dnd',
      highest_role_name: 'Администратор',
      role_color: '#e74c3c',
    });
    expect(rows[1]).toMatchObject({ highest_role_name: 'Модератор', role_color: '#3498db' });
    expect(rows[2]).toMatchObject({ highest_role_name: null, role_color: null });
    expect(rows[3]).toMatchObject({ is_bot: true, is_online: false });
    expect(rows[5]).toMatchObject({ is_online: false, status_type: 'offline' });
  });

  // Covers a value below the minimum for each parameter, text that is not a number, and a
  // fraction. An offset of 0 is valid, a limit of 0 is not.
  it.each(['limit=0', 'limit=abc', 'offset=-1', 'offset=1.5'])('refuses the paging %s', async (query) => {
    const f = demoWorld();
    const reply = await kit.call(f.ownerId, 'GET', `/servers/${f.guildId}/members-panel?${query}`);
    expect(reply.status).toBe(422);
  });

  it('hides the panel from non-members', async () => {
    const f = demoWorld();
    expect((await kit.call(kit.stranger().id, 'GET', `/servers/${f.guildId}/members-panel`)).status).toBe(404);
  });
});
