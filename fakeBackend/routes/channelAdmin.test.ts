/*
 * Drives the channel routes through a test backend and checks three things: who may call them,
 * what they do to channels, and how they handle permission overwrites. A test builds its world
 * with demoWorld, sends requests as a chosen user through kit.call, then looks at the reply, at
 * kit.state or at a spy on the gateway. The rights of the write routes sit in one table handed to
 * itEnforcesRights, so the later tests mostly act as the owner and concentrate on behaviour. Spies
 * have to be set before the request whose announcement they watch.
 */
import { describe, expect, it, vi } from 'vitest';
import { Permission } from '../rights';
import { itEnforcesRights, startGuildBackend } from './testing/guildTestKit';

const kit = startGuildBackend();

/**
 * Collects the ids the tests address, looked up by seeded name or address so that no id is
 * hard-coded.
 */
function demoWorld() {
  const actors = kit.demoActors();
  const general = kit.channel(actors.guildId, 'общий');
  return {
    ...actors,
    channelId: general.id,
    categoryId: general.category_id as number,
    roleId: kit.role(actors.guildId, 'Ветеран').id,
    everyoneId: kit.everyone(actors.guildId).id,
    memberId: kit.user('nina@halvik.test').id,
  };
}

type World = ReturnType<typeof demoWorld>;

/**
 * Reads kit.state.overwrites afresh at each call, because the routes replace that array when they
 * delete rows; a reference kept from before a request would still show the old rows.
 */
const overwritesOf = (channelId: number) => kit.state.overwrites.filter((o) => o.channel_id === channelId);

describe('channel administration: rights of every write', () => {
  const MC = Permission.MANAGE_CHANNELS;
  const MR = Permission.MANAGE_ROLES;
  // Paths and bodies are functions because the ids exist only once a world has been built. A new
  // write route needs a row here with the bit it demands.
  itEnforcesRights<World>(kit, demoWorld, [
    {
      name: 'create channel',
      method: 'POST',
      path: (f) => `/servers/${f.guildId}/channels`,
      body: () => ({ name: 'новый', type: 'text' }),
      bit: MC,
    },
    {
      name: 'update channel',
      method: 'PATCH',
      path: (f) => `/channels/${f.channelId}`,
      body: () => ({ name: 'главный' }),
      bit: MC,
    },
    { name: 'delete channel', method: 'DELETE', path: (f) => `/channels/${f.channelId}`, bit: MC },
    {
      name: 'set role overwrite',
      method: 'PUT',
      path: (f) => `/channels/${f.channelId}/permissions/${f.roleId}`,
      body: () => ({ allow: 1, deny: 2 }),
      bit: MR,
    },
    {
      name: 'clear role overwrite',
      method: 'DELETE',
      path: (f) => `/channels/${f.channelId}/permissions/${f.roleId}`,
      bit: MR,
    },
    {
      name: 'set user overwrite',
      method: 'PUT',
      path: (f) => `/channels/${f.channelId}/permissions/user/${f.memberId}`,
      body: () => ({ allow: 0, deny: 2 }),
      bit: MR,
    },
    {
      name: 'clear user overwrite',
      method: 'DELETE',
      path: (f) => `/channels/${f.channelId}/permissions/user/${f.memberId}`,
      bit: MR,
    },
  ]);

  it.each([
    ['manages channels', Permission.MANAGE_CHANNELS, 200],
    ['manages roles', Permission.MANAGE_ROLES, 200],
    ['manages messages only', Permission.MANAGE_MESSAGES, 403],
  ])('a member who %s reads the overwrites: %i', async (_label, bits, status) => {
    const f = demoWorld();
    // Either of the two management bits is enough to read. The third row gets 403 rather than 404
    // because the caller is a member and so may learn that the channel exists.
    const reader = kit.memberWith(f.guildId, bits);
    expect((await kit.call(reader.id, 'GET', `/channels/${f.channelId}/permissions`)).status).toBe(status);
  });

  it('hides a channel of a guild the caller is not in', async () => {
    const f = demoWorld();
    const outsider = kit.stranger().id;
    expect((await kit.call(outsider, 'GET', `/channels/${f.channelId}/permissions`)).status).toBe(404);
    expect((await kit.call(outsider, 'PATCH', `/channels/999999`, { name: 'x' })).status).toBe(404);
  });
});

describe('channel administration: channels', () => {
  it('creates a channel without a category at the end of its group and announces it', async () => {
    const f = demoWorld();
    const emit = vi.spyOn(kit.ctx.gateway, 'emitToChannel');
    const reply = await kit.call(f.ownerId, 'POST', `/servers/${f.guildId}/channels`, {
      name: ' объявления ',
      type: 'text',
    });
    expect(reply.status).toBe(201);
    // "правила" already stands at position 0 without a category.
    expect(reply.body).toMatchObject({
      guild_id: f.guildId,
      name: 'объявления',
      type: 'text',
      category_id: null,
      position: 1,
    });
    expect(emit).toHaveBeenCalledWith(
      reply.body.id,
      'CHANNEL_CREATE',
      expect.objectContaining({ id: reply.body.id }),
      expect.anything(),
    );
    // Reading the guild as another member shows that the channel was stored and is visible to more
    // than its creator, which the reply to the owner alone would not prove.
    const detail = await kit.call(f.plainId, 'GET', `/servers/${f.guildId}`);
    expect(detail.body.channels.map((c: { id: number }) => c.id)).toContain(reply.body.id);
  });

  it('creates a voice channel in a category of the guild', async () => {
    const f = demoWorld();
    const voiceCategory = kit.channel(f.guildId, 'Общение').category_id;
    const reply = await kit.call(f.ownerId, 'POST', `/servers/${f.guildId}/channels`, {
      name: 'Музыка',
      type: 'voice',
      category_id: voiceCategory,
    });
    // A new channel takes the highest position of its group plus one, so 2 means the category's
    // last channel stood at 1.
    expect(reply.body).toMatchObject({ type: 'voice', category_id: voiceCategory, position: 2 });
  });

  // The bodies are functions so that the foreign category can be looked up in the current state.
  // If no other guild had a category, the id would be undefined, the channel would be created
  // without one and the 422 check would fail.
  it.each([
    [
      'a category of another guild',
      (f: World) => ({
        name: 'x',
        type: 'text',
        category_id: [...kit.state.categories.values()].find((c) => c.guild_id !== f.guildId)?.id,
      }),
    ],
    ['an unknown type', () => ({ name: 'x', type: 'video' })],
    ['a blank name', () => ({ name: '   ', type: 'text' })],
    ['a name over 100 characters', () => ({ name: 'x'.repeat(101), type: 'text' })],
  ])('refuses to create a channel with %s', async (_label, body) => {
    const f = demoWorld();
    const count = kit.state.channels.size;
    const reply = await kit.call(f.ownerId, 'POST', `/servers/${f.guildId}/channels`, body(f));
    expect(reply.status).toBe(422);
    expect(reply.body.detail).toEqual(expect.any(String));
    expect(kit.state.channels.size).toBe(count);
  });

  it('updates name, topic and category and announces the channel', async () => {
    const f = demoWorld();
    const emit = vi.spyOn(kit.ctx.gateway, 'emitToGuild');
    // The null category takes the channel out of its group. The route does not read type, so the
    // reply must still say text although voice is sent.
    const reply = await kit.call(f.ownerId, 'PATCH', `/channels/${f.channelId}`, {
      name: 'главный',
      topic: 'Обо всём',
      category_id: null,
      type: 'voice',
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ name: 'главный', topic: 'Обо всём', category_id: null, type: 'text' });
    expect(emit).toHaveBeenCalledWith(
      f.guildId,
      'CHANNEL_UPDATE',
      expect.objectContaining({ id: f.channelId, name: 'главный' }),
    );
  });

  it('deletes a channel with its overwrites and announces it', async () => {
    const f = demoWorld();
    const news = kit.channel(f.guildId, 'новости');
    // Without this precondition the empty list after the delete would prove nothing.
    expect(overwritesOf(news.id).length).toBeGreaterThan(0);
    const emit = vi.spyOn(kit.ctx.gateway, 'emitToGuild');
    expect((await kit.call(f.ownerId, 'DELETE', `/channels/${news.id}`)).status).toBe(204);
    expect(kit.state.channels.has(news.id)).toBe(false);
    expect(overwritesOf(news.id)).toEqual([]);
    expect(emit).toHaveBeenCalledWith(f.guildId, 'CHANNEL_DELETE', expect.objectContaining({ channel_id: news.id }));
    expect((await kit.call(f.ownerId, 'DELETE', `/channels/${news.id}`)).status).toBe(404);
  });
});

describe('channel administration: permission overwrites', () => {
  it('sets, reads back and clears role and user overwrites', async () => {
    const f = demoWorld();
    const role = await kit.call(f.ownerId, 'PUT', `/channels/${f.channelId}/permissions/${f.roleId}`, {
      allow: 1,
      deny: 2,
    });
    // The reply names its target by key, role_id here and user_id below, and leaves out the stored
    // target_type.
    expect(role.body).toEqual({ channel_id: f.channelId, role_id: f.roleId, allow: 1, deny: 2 });
    const user = await kit.call(f.ownerId, 'PUT', `/channels/${f.channelId}/permissions/user/${f.memberId}`, {
      allow: 4,
      deny: 0,
    });
    expect(user.body).toEqual({ channel_id: f.channelId, user_id: f.memberId, allow: 4, deny: 0 });
    // A second PUT replaces the masks rather than adding a row.
    await kit.call(f.ownerId, 'PUT', `/channels/${f.channelId}/permissions/${f.roleId}`, { allow: 1, deny: 0 });
    const listed = await kit.call(f.ownerId, 'GET', `/channels/${f.channelId}/permissions`);
    expect(listed.body).toEqual(
      expect.arrayContaining([
        { channel_id: f.channelId, role_id: f.roleId, allow: 1, deny: 0 },
        { channel_id: f.channelId, user_id: f.memberId, allow: 4, deny: 0 },
      ]),
    );
    // arrayContaining ignores order and extra rows, so the length check is what rules out a
    // duplicate left by the second PUT.
    expect(listed.body).toHaveLength(2);
    expect((await kit.call(f.ownerId, 'DELETE', `/channels/${f.channelId}/permissions/${f.roleId}`)).status).toBe(204);
    expect(
      (await kit.call(f.ownerId, 'DELETE', `/channels/${f.channelId}/permissions/user/${f.memberId}`)).status,
    ).toBe(204);
    expect(overwritesOf(f.channelId)).toEqual([]);
  });

  it('applies an overwrite to what the member sees', async () => {
    const f = demoWorld();
    // Denying bit 1 to one member removes the channel from that member's guild detail, so the
    // stored mask takes part in the visibility check and is not just echoed back.
    await kit.call(f.ownerId, 'PUT', `/channels/${f.channelId}/permissions/user/${f.plainId}`, { allow: 0, deny: 1 });
    const detail = await kit.call(f.plainId, 'GET', `/servers/${f.guildId}`);
    expect(detail.body.channels.map((c: { id: number }) => c.id)).not.toContain(f.channelId);
  });

  it.each([
    [
      'a role of another guild',
      (f: World) =>
        `/channels/${f.channelId}/permissions/${kit.role(kit.guild('Клуб любителей кино').id, 'Киноман').id}`,
    ],
    ['a user outside the guild', (f: World) => `/channels/${f.channelId}/permissions/user/${kit.stranger().id}`],
    ['an unknown role', (f: World) => `/channels/${f.channelId}/permissions/999999`],
  ])('refuses an overwrite for %s', async (_label, path) => {
    const f = demoWorld();
    const reply = await kit.call(f.ownerId, 'PUT', path(f), { allow: 1, deny: 0 });
    expect(reply.status).toBe(404);
    expect(overwritesOf(f.channelId)).toEqual([]);
  });

  // In the first row 3 & 2 is 2, so one bit sits on both sides. 8192 lies above 4095, the largest
  // value twelve bits can hold. A missing mask is refused rather than read as 0, and digits in a
  // string are not converted.
  it.each([
    ['a bit both allowed and denied', { allow: 3, deny: 2 }],
    ['a mask beyond the twelve bits', { allow: 8192, deny: 0 }],
    ['a missing mask', { allow: 1 }],
    ['masks as text', { allow: '1', deny: '0' }],
  ])('refuses masks with %s', async (_label, body) => {
    const f = demoWorld();
    const reply = await kit.call(f.ownerId, 'PUT', `/channels/${f.channelId}/permissions/${f.roleId}`, body);
    expect(reply.status).toBe(422);
  });

  it('lets a former member’s overwrite be cleared', async () => {
    const f = demoWorld();
    // The row goes straight into state and membership is removed afterwards, which leaves an
    // overwrite whose user is no longer in the guild. PUT then answers 404 although a row exists,
    // while DELETE still accepts the target.
    kit.state.overwrites.push({
      channel_id: f.channelId,
      target_type: 'user',
      target_id: f.memberId,
      allow: 0,
      deny: 2,
    });
    kit.state.members = kit.state.members.filter((m) => !(m.guild_id === f.guildId && m.user_id === f.memberId));
    expect(
      (
        await kit.call(f.ownerId, 'PUT', `/channels/${f.channelId}/permissions/user/${f.memberId}`, {
          allow: 0,
          deny: 1,
        })
      ).status,
    ).toBe(404);
    expect(
      (await kit.call(f.ownerId, 'DELETE', `/channels/${f.channelId}/permissions/user/${f.memberId}`)).status,
    ).toBe(204);
    expect(overwritesOf(f.channelId)).toEqual([]);
  });

  it('a role manager changes only the bits they hold', async () => {
    const f = demoWorld();
    const manager = kit.memberWith(f.guildId, Permission.MANAGE_ROLES);
    const path = `/channels/${f.channelId}/permissions/${f.everyoneId}`;
    // Starting from no overwrite, the changed bits are exactly those sent. The manager lacks
    // MANAGE_MESSAGES, so allowing it is refused; denying SEND_MESSAGES passes because that bit is
    // held. Without this limit a role manager could hand out rights beyond their own.
    expect((await kit.call(manager.id, 'PUT', path, { allow: Permission.MANAGE_MESSAGES, deny: 0 })).status).toBe(403);
    expect((await kit.call(manager.id, 'PUT', path, { allow: 0, deny: Permission.SEND_MESSAGES })).status).toBe(200);
  });
});
