/*
 * Checks the role routes of a guild: who may use them, what they accept and what they leave in the
 * state. Each test builds its fixture with demoWorld, sends requests through kit.call as a chosen
 * user, then looks at the status, the reply or kit.state. Rights are covered twice, first by a
 * shared table that names the bit each write needs, and at the end by cases where a role manager
 * tries to hand out more than they hold.
 */
import { describe, expect, it } from 'vitest';
import { Permission } from '../rights';
import { itEnforcesRights, startGuildBackend } from './testing/guildTestKit';

const kit = startGuildBackend();

/**
 * Call this inside a test, not at module level: the ids are read from the current state.
 * allRoleIds is a snapshot, so a role created later is not in it.
 */
function demoWorld() {
  const actors = kit.demoActors();
  return {
    ...actors,
    targetId: kit.user('nina@halvik.test').id,
    roleId: kit.role(actors.guildId, 'Ветеран').id,
    everyoneId: kit.everyone(actors.guildId).id,
    allRoleIds: guildRoleIds(actors.guildId),
  };
}

const guildRoleIds = (guildId: number) =>
  [...kit.state.roles.values()].filter((r) => r.guild_id === guildId).map((r) => r.id);

/**
 * A user who is not a member also yields an empty list, so an empty result alone does not prove
 * membership.
 */
const roleIdsOf = (userId: number, guildId: number) =>
  kit.state.members.find((m) => m.guild_id === guildId && m.user_id === userId)?.role_ids ?? [];

describe('roles: rights of every write', () => {
  const MR = Permission.MANAGE_ROLES;
  // Paths and bodies are functions of the fixture, so ids are looked up when a request is built
  // rather than when the table is declared.
  itEnforcesRights(kit, demoWorld, [
    {
      name: 'create',
      method: 'POST',
      path: (f) => `/roles/guild/${f.guildId}`,
      body: () => ({ name: 'Новая', position: 5 }),
      bit: MR,
    },
    {
      name: 'update',
      method: 'PATCH',
      path: (f) => `/roles/${f.roleId}`,
      body: () => ({ name: 'Старожил', color: '#1abc9c', permissions: 1 | 2 | 128 | 256 | 512 }),
      bit: MR,
    },
    { name: 'delete', method: 'DELETE', path: (f) => `/roles/${f.roleId}`, bit: MR },
    {
      name: 'reorder',
      method: 'POST',
      path: (f) => `/roles/guild/${f.guildId}/reorder`,
      // Read at call time: the bit holder's own role is part of the complete order.
      body: (f) => ({ order: guildRoleIds(f.guildId).reverse() }),
      bit: MR,
    },
    {
      name: 'assign',
      method: 'POST',
      path: (f) => `/roles/guild/${f.guildId}/assign`,
      body: (f) => ({ user_id: f.targetId, role_id: f.roleId }),
      bit: MR,
    },
    {
      name: 'revoke',
      method: 'POST',
      path: (f) => `/roles/guild/${f.guildId}/revoke`,
      body: (f) => ({ user_id: kit.user('mira@halvik.test').id, role_id: f.roleId }),
      bit: MR,
    },
  ]);
});

describe('roles: list, create, update, delete', () => {
  it('lists the roles by position with the wire fields', async () => {
    const f = demoWorld();
    const reply = await kit.call(f.plainId, 'GET', `/roles/guild/${f.guildId}`);
    expect(reply.body.map((r: { name: string }) => r.name)).toEqual([
      '@everyone',
      'Ветеран',
      'Модератор',
      'Администратор',
    ]);
    expect(reply.body[2]).toEqual({
      id: kit.role(f.guildId, 'Модератор').id,
      guild_id: f.guildId,
      name: 'Модератор',
      color: '#3498db',
      permissions: 1 | 2 | 4 | 128 | 256 | 512,
      position: 2,
    });
    // An outsider gets 404 rather than 403, so the reply does not confirm that the guild exists.
    expect((await kit.call(kit.stranger().id, 'GET', `/roles/guild/${f.guildId}`)).status).toBe(404);
  });

  it('creates a role with the trimmed name, the given position and the default colour', async () => {
    const f = demoWorld();
    // Colour and permissions are left out on purpose to show their defaults. The demo roles occupy
    // positions 0 to 3, so position 4 puts the new role last in the list.
    const reply = await kit.call(f.ownerId, 'POST', `/roles/guild/${f.guildId}`, { name: '  Гость ', position: 4 });
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({ name: 'Гость', position: 4, color: '#99aab5', permissions: 0 });
    const list = await kit.call(f.ownerId, 'GET', `/roles/guild/${f.guildId}`);
    expect(list.body.at(-1).name).toBe('Гость');
  });

  // The twelve bits allow masks up to 4095, so 4096 is the first value beyond them. Each row
  // breaks one field and keeps the name valid where another field is under test, so the 422 can be
  // traced to it.
  it.each([
    ['a blank name', { name: '  ' }],
    ['a colour that is not one', { name: 'x', color: 'red;background:url(x)' }],
    ['a mask beyond the twelve bits', { name: 'x', permissions: 4096 }],
    ['a fractional mask', { name: 'x', permissions: 1.5 }],
    ['a negative position', { name: 'x', position: -1 }],
  ])('refuses to create a role with %s', async (_label, body) => {
    const f = demoWorld();
    // The count taken before the request shows that a refused body adds no role.
    const count = kit.state.roles.size;
    const reply = await kit.call(f.ownerId, 'POST', `/roles/guild/${f.guildId}`, body);
    expect(reply.status).toBe(422);
    expect(kit.state.roles.size).toBe(count);
  });

  // A theme variable is accepted here, while the colour with extra CSS after it is refused in the
  // table above. A change to the colour check has to keep both results.
  it('saves name, colour and bits; the theme accent variables count as colours', async () => {
    const f = demoWorld();
    const reply = await kit.call(f.ownerId, 'PATCH', `/roles/${f.roleId}`, {
      name: 'Старожил',
      color: 'var(--accent-soft)',
      permissions: 1 | 2 | 64,
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ name: 'Старожил', color: 'var(--accent-soft)', permissions: 1 | 2 | 64 });
  });

  it('lets @everyone be renamed but never deleted', async () => {
    const f = demoWorld();
    expect((await kit.call(f.ownerId, 'PATCH', `/roles/${f.everyoneId}`, { name: 'Все' })).status).toBe(200);
    const reply = await kit.call(f.ownerId, 'DELETE', `/roles/${f.everyoneId}`);
    expect(reply.status).toBe(400);
    expect(reply.body.detail).toBe('Роль @everyone нельзя удалить');
    // The status alone would not show that the role survived, so the state is checked as well.
    expect(kit.state.roles.has(f.everyoneId)).toBe(true);
  });

  it('deleting a role takes it from its members and its overwrites', async () => {
    const f = demoWorld();
    const moderator = kit.role(f.guildId, 'Модератор').id;
    const mira = kit.user('mira@halvik.test').id;
    expect((await kit.call(f.ownerId, 'DELETE', `/roles/${moderator}`)).status).toBe(204);
    expect(roleIdsOf(mira, f.guildId)).not.toContain(moderator);
    // Overwrites refer to roles by id; one left behind would point to a role that no longer
    // exists. The target_type test matters because target_id alone does not say what kind of
    // target is meant.
    expect(kit.state.overwrites.some((o) => o.target_type === 'role' && o.target_id === moderator)).toBe(false);
  });

  // The same rule as for the list: to a caller outside the guild its roles look as if they did not
  // exist, for both update and delete.
  it('answers 404 for a role of a guild the caller is not in', async () => {
    const kinoRole = kit.role(kit.guild('Клуб любителей кино').id, 'Киноман');
    const oleg = kit.user('oleg@halvik.test').id;
    expect((await kit.call(oleg, 'PATCH', `/roles/${kinoRole.id}`, { name: 'x' })).status).toBe(404);
    expect((await kit.call(oleg, 'DELETE', `/roles/${kinoRole.id}`)).status).toBe(404);
  });
});

describe('roles: reorder', () => {
  it('takes the complete order as the new positions', async () => {
    const f = demoWorld();
    const order = [...f.allRoleIds].reverse();
    const reply = await kit.call(f.ownerId, 'POST', `/roles/guild/${f.guildId}/reorder`, { order });
    expect(reply.status).toBe(200);
    const list = await kit.call(f.ownerId, 'GET', `/roles/guild/${f.guildId}`);
    // The order is read back through the list route, which sorts by position, so this shows that
    // the new positions were stored and not just echoed.
    expect(list.body.map((r: { id: number }) => r.id)).toEqual(order);
    // Positions are the indexes in the sent order, without gaps, starting at 0.
    expect(list.body.map((r: { position: number }) => r.position)).toEqual([0, 1, 2, 3]);
  });

  // The repeated id needs its own row because the length is right: ids a, b, c, d become a, a, b,
  // c, so d is missing. A length check alone would let it through. An undefined order disappears
  // from the JSON body, which tests the missing field.
  it.each([
    ['a partial order', (ids: number[]) => ids.slice(1)],
    ['a repeated id', (ids: number[]) => [ids[0], ...ids.slice(0, -1)]],
    [
      'a role of another guild',
      (ids: number[]) => [...ids.slice(1), kit.role(kit.guild('Клуб любителей кино').id, 'Киноман').id],
    ],
    ['ids as text', (ids: number[]) => ids.map(String)],
    ['no order', () => undefined],
  ])('refuses %s and keeps the positions', async (_label, build) => {
    const f = demoWorld();
    // The snapshot covers the roles of all guilds, so it would also catch a foreign role being
    // moved.
    const before = [...kit.state.roles.values()].map((r) => [r.id, r.position]);
    const reply = await kit.call(f.ownerId, 'POST', `/roles/guild/${f.guildId}/reorder`, {
      order: build(f.allRoleIds),
    });
    expect(reply.status).toBe(422);
    expect([...kit.state.roles.values()].map((r) => [r.id, r.position])).toEqual(before);
  });
});

describe('roles: assign and revoke', () => {
  // Assigning is idempotent: the second identical request also answers 204, and the exact
  // comparison shows the id is stored once. It also relies on the target holding no roles at the
  // start.
  it('assigns once and revokes', async () => {
    const f = demoWorld();
    const body = { user_id: f.targetId, role_id: f.roleId };
    expect((await kit.call(f.ownerId, 'POST', `/roles/guild/${f.guildId}/assign`, body)).status).toBe(204);
    expect((await kit.call(f.ownerId, 'POST', `/roles/guild/${f.guildId}/assign`, body)).status).toBe(204);
    expect(roleIdsOf(f.targetId, f.guildId)).toEqual([f.roleId]);
    expect((await kit.call(f.ownerId, 'POST', `/roles/guild/${f.guildId}/revoke`, body)).status).toBe(204);
    expect(roleIdsOf(f.targetId, f.guildId)).toEqual([]);
  });

  // The statuses separate three kinds of refusal: 404 for a role or user not found in this guild,
  // 400 for the default role, which cannot be assigned, and 422 for a malformed body.
  it.each([
    [
      'a role of another guild',
      (f: ReturnType<typeof demoWorld>) => ({
        user_id: f.targetId,
        role_id: kit.role(kit.guild('Клуб любителей кино').id, 'Киноман').id,
      }),
      404,
    ],
    [
      'a user who is not a member',
      (f: ReturnType<typeof demoWorld>) => ({ user_id: kit.stranger().id, role_id: f.roleId }),
      404,
    ],
    ['the default role', (f: ReturnType<typeof demoWorld>) => ({ user_id: f.targetId, role_id: f.everyoneId }), 400],
    ['no user id', (f: ReturnType<typeof demoWorld>) => ({ role_id: f.roleId }), 422],
  ])('refuses to assign %s', async (_label, body, status) => {
    const f = demoWorld();
    const reply = await kit.call(f.ownerId, 'POST', `/roles/guild/${f.guildId}/assign`, body(f));
    expect(reply.status).toBe(status);
    // Only the presence of a text is checked, so the wording of a refusal may change without
    // breaking this test.
    expect(reply.body.detail).toEqual(expect.any(String));
  });

  // The same body is sent twice, so the caller is the only difference: another administrator is
  // refused and the owner succeeds.
  it('lets only the owner change the owner’s roles', async () => {
    const f = demoWorld();
    const body = { user_id: f.ownerId, role_id: f.roleId };
    const admin = kit.user('artem@halvik.test').id;
    expect((await kit.call(admin, 'POST', `/roles/guild/${f.guildId}/assign`, body)).status).toBe(403);
    expect((await kit.call(f.ownerId, 'POST', `/roles/guild/${f.guildId}/assign`, body)).status).toBe(204);
  });
});

describe('roles: no right is handed out by someone who lacks it', () => {
  // Each row is a write that would hand out or touch a right the manager lacks. The const
  // assertion keeps the rows as typed tuples, so the path and body functions stay callable with
  // the fixture.
  it.each([
    [
      'create a role with the administrator bit',
      'POST',
      (f: ReturnType<typeof demoWorld>) => `/roles/guild/${f.guildId}`,
      () => ({ name: 'Я админ', permissions: 2048 }),
    ],
    [
      'give a role the manage-server bit',
      'PATCH',
      (f: ReturnType<typeof demoWorld>) => `/roles/${f.roleId}`,
      () => ({ permissions: 1024 }),
    ],
    [
      'assign the administrator role',
      'POST',
      (f: ReturnType<typeof demoWorld>) => `/roles/guild/${f.guildId}/assign`,
      (f: ReturnType<typeof demoWorld>) => ({ user_id: f.targetId, role_id: kit.role(f.guildId, 'Администратор').id }),
    ],
    [
      'delete the administrator role',
      'DELETE',
      () => `/roles/${kit.role(kit.guild('Демо-сервер').id, 'Администратор').id}`,
      () => undefined,
    ],
  ] as const)('a role manager may not %s', async (_label, method, path, body) => {
    const f = demoWorld();
    // The manager does hold MANAGE_ROLES, so the 403 comes from the rights involved in the request
    // and not from lacking access to the role routes.
    const manager = kit.memberWith(f.guildId, Permission.MANAGE_ROLES | Permission.KICK_MEMBERS);
    const reply = await kit.call(manager.id, method, path(f), body(f));
    expect(reply.status).toBe(403);
  });

  // The counterpart to the table above: an equally equipped manager succeeds when the mask stays
  // within their own bits. Both steps are checked, since creating a role and assigning it are
  // separate requests that could each refuse.
  it('a role manager may grant the bits they hold', async () => {
    const f = demoWorld();
    const manager = kit.memberWith(f.guildId, Permission.MANAGE_ROLES | Permission.KICK_MEMBERS);
    const created = await kit.call(manager.id, 'POST', `/roles/guild/${f.guildId}`, {
      name: 'Вышибала',
      permissions: 32,
    });
    expect(created.status).toBe(201);
    const assign = { user_id: f.targetId, role_id: created.body.id };
    expect((await kit.call(manager.id, 'POST', `/roles/guild/${f.guildId}/assign`, assign)).status).toBe(204);
  });
});
