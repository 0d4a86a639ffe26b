/*
 * Exercises the guild routes end to end: a test sends requests as a chosen user through kit.call,
 * then checks the status and body, and often kit.state as well. Announcements are checked by
 * spying on the gateway before the request that should trigger them. The tests lean on seeded
 * guilds, users and codes, so renaming seed data breaks them. Refusals are tested together with
 * the state left behind, because a 4xx answer alone would not show that nothing was written.
 */
import { describe, expect, it, vi } from 'vitest';
import { Permission } from '../rights';
import { ICON_MAX_BYTES } from './servers';
import { iconForm, itEnforcesRights, PNG_BYTES, startGuildBackend } from './testing/guildTestKit';

/**
 * One kit serves the whole suite. Tests rename and delete the demo guild while others look it up
 * by its seeded name, so they depend on each test starting from the seeded state.
 */
const kit = startGuildBackend();

/**
 * Adds the id of one of the demo guild's categories to the kit's actors, for the delete category
 * row. If the guild had no category the id would be 0, which keeps the field a plain number for
 * building the path.
 */
function demoWorld() {
  const actors = kit.demoActors();
  return {
    ...actors,
    categoryId: [...kit.state.categories.values()].find((c) => c.guild_id === actors.guildId)?.id ?? 0,
  };
}

describe('servers: rights of every write', () => {
  const MS = Permission.MANAGE_SERVER;
  // Paths are functions of the world because guild and category ids are known only once the
  // backend has its state. The bit names the right a row needs; deleting the guild is marked
  // 'owner' since that route checks ownership and not a permission bit.
  itEnforcesRights(kit, demoWorld, [
    { name: 'update', method: 'PATCH', path: (f) => `/servers/${f.guildId}`, body: () => ({ name: 'Новое' }), bit: MS },
    {
      name: 'icon upload',
      method: 'POST',
      path: (f) => `/servers/${f.guildId}/avatar`,
      body: () => iconForm(),
      bit: MS,
    },
    { name: 'random code', method: 'POST', path: (f) => `/servers/${f.guildId}/invite`, bit: MS },
    {
      name: 'custom code',
      method: 'PATCH',
      path: (f) => `/servers/${f.guildId}/invite`,
      body: () => ({ invite_code: 'my-team' }),
      bit: MS,
    },
    {
      name: 'static link',
      method: 'PATCH',
      path: (f) => `/servers/${f.guildId}/invite-settings`,
      body: () => ({ static_invite: true }),
      bit: MS,
    },
    {
      name: 'create category',
      method: 'POST',
      path: (f) => `/servers/${f.guildId}/categories`,
      body: () => ({ name: 'Новая', position: 2 }),
      bit: Permission.MANAGE_CHANNELS,
    },
    {
      name: 'delete category',
      method: 'DELETE',
      path: (f) => `/servers/${f.guildId}/categories/${f.categoryId}`,
      bit: Permission.MANAGE_CHANNELS,
    },
    { name: 'delete guild', method: 'DELETE', path: (f) => `/servers/${f.guildId}`, bit: 'owner' },
  ]);

  it('leaves the guild as it was after a refused write', async () => {
    const f = demoWorld();
    // The copy is essential. The route edits the stored record in place, so keeping the record
    // itself would compare it with itself and pass even after a write.
    const before = { ...kit.state.guilds.get(f.guildId) };
    await kit.call(f.plainId, 'PATCH', `/servers/${f.guildId}`, { name: 'Захвачен', is_public: false });
    // A second route is tried because the invitation code has its own handler and its own rights
    // check, apart from the general update.
    await kit.call(f.plainId, 'PATCH', `/servers/${f.guildId}/invite`, { invite_code: 'stolen' });
    expect(kit.state.guilds.get(f.guildId)).toEqual(before);
  });
});

describe('servers: reading', () => {
  it('lists only the guilds the user is in, with their member counts', async () => {
    const reply = await kit.call(kit.user('demo@halvik.test').id, 'GET', '/servers');
    expect(reply.status).toBe(200);
    // toEqual also fixes the order, which is the order the guilds were inserted into the state, as
    // this route does not sort.
    expect(reply.body.map((g: { name: string }) => g.name)).toEqual(['Демо-сервер', 'Клуб любителей кино']);
    const demo = reply.body[0];
    // The expected count comes from the state and not from a literal, so adding seed members does
    // not break the test.
    expect(demo.member_count).toBe(kit.state.members.filter((m) => m.guild_id === demo.id).length);
    // Compares the exact set of keys, so adding or dropping a field in wireGuild must be matched
    // here. Both sides are sorted because key order does not matter.
    expect(Object.keys(demo).sort()).toEqual(
      [
        'accent_color',
        'banner_color',
        'description',
        'icon_url',
        'id',
        'invite_code',
        'is_public',
        'member_count',
        'name',
        'owner_id',
        'static_invite',
      ].sort(),
    );
  });

  it('hides a guild from non-members, also a public one', async () => {
    const coffee = kit.guild('Кофе & код');
    const reply = await kit.call(kit.user('demo@halvik.test').id, 'GET', `/servers/${coffee.id}`);
    // The answer is 404 and not 403, so an outsider cannot tell an existing guild from an unknown
    // id. An id that is not a number ends in the same status.
    expect(reply.status).toBe(404);
    expect(reply.body.detail).toBe('Сервер не найден');
    expect((await kit.call(kit.user('demo@halvik.test').id, 'GET', '/servers/abc')).status).toBe(404);
  });

  it('answers a guild with its channels, categories and the caller’s effective bits', async () => {
    const f = demoWorld();
    const owner = await kit.call(f.ownerId, 'GET', `/servers/${f.guildId}`);
    const admin = await kit.call(kit.user('artem@halvik.test').id, 'GET', `/servers/${f.guildId}`);
    const plain = await kit.call(f.plainId, 'GET', `/servers/${f.guildId}`);
    // 4095 is 2^12 - 1, meaning all twelve permission bits are set. The owner and the admin user
    // both reach it.
    expect(owner.body.my_permissions).toBe(4095);
    expect(admin.body.my_permissions).toBe(4095);
    // Written as separate bits to show which ones a plain member has; together they make 899.
    expect(plain.body.my_permissions).toBe(1 | 2 | 128 | 256 | 512);
    expect(owner.body.categories.map((c: { name: string }) => c.name)).toEqual([
      'Текстовые каналы',
      'Голосовые каналы',
    ]);
    // arrayContaining checks that these channels are present but allows others and any order,
    // unlike the exact category list above.
    expect(owner.body.channels.map((c: { name: string }) => c.name)).toEqual(
      expect.arrayContaining(['правила', 'общий', 'новости', 'оффтоп', 'Общение', 'Игры']),
    );
  });

  it('leaves out the channels the caller may not view', async () => {
    const f = demoWorld();
    const hidden = kit.channel(f.guildId, 'оффтоп');
    // Written straight into the state, so the test does not depend on the routes that edit
    // overwrites. Denying the view bit to the everyone role reaches the plain member, while the
    // owner still sees the channel.
    kit.state.overwrites.push({
      channel_id: hidden.id,
      target_type: 'role',
      target_id: kit.everyone(f.guildId).id,
      allow: 0,
      deny: Permission.VIEW_CHANNELS,
    });
    const names = async (userId: number) =>
      (await kit.call(userId, 'GET', `/servers/${f.guildId}`)).body.channels.map((c: { name: string }) => c.name);
    expect(await names(f.plainId)).not.toContain('оффтоп');
    expect(await names(f.ownerId)).toContain('оффтоп');
  });
});

describe('servers: create, update, icon', () => {
  it('creates a guild owned by the caller with a fresh code and starter channels', async () => {
    const oleg = kit.user('oleg@halvik.test').id;
    // The name is padded with two spaces on each side to show that the trimmed form is what gets
    // stored.
    const reply = await kit.call(oleg, 'POST', '/servers', { name: '  Мой сервер  ', is_public: true });
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({ name: 'Мой сервер', is_public: true, owner_id: oleg, member_count: 1 });
    expect(reply.body.invite_code).toMatch(/^[A-Za-z0-9]{8}$/);
    const detail = await kit.call(oleg, 'GET', `/servers/${reply.body.id}`);
    // Sorting the types makes the check independent of channel order; exactly one text and one
    // voice channel are expected.
    expect(detail.body.channels.map((c: { type: string }) => c.type).sort()).toEqual(['text', 'voice']);
    expect((await kit.call(oleg, 'GET', '/servers')).body.map((g: { id: number }) => g.id)).toContain(reply.body.id);
  });

  // Each row breaks one rule. 'x'.repeat(101) is one character past the limit of 100, and the
  // 'yes' row carries a valid name so that only is_public can cause the refusal.
  it.each([
    ['a blank name', { name: '   ' }],
    ['a missing name', {}],
    ['a name over 100 characters', { name: 'x'.repeat(101) }],
    ['a non-boolean visibility', { name: 'ok', is_public: 'yes' }],
  ])('refuses to create a guild with %s', async (_label, body) => {
    const reply = await kit.call(kit.user('oleg@halvik.test').id, 'POST', '/servers', body);
    expect(reply.status).toBe(422);
    expect(reply.body.detail).toEqual(expect.any(String));
  });

  it('saves the four overview fields, a null accent included, and announces the change', async () => {
    const f = demoWorld();
    // The spy must be in place before the PATCH, as the event is emitted while the request is
    // being handled.
    const emit = vi.spyOn(kit.ctx.gateway, 'emitToGuild');
    // An empty description and a null accent are real values to store. The route skips a field
    // only when it is undefined, so both have to come back as sent.
    const reply = await kit.call(f.ownerId, 'PATCH', `/servers/${f.guildId}`, {
      name: 'Переименован',
      description: '',
      is_public: false,
      accent_color: null,
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ name: 'Переименован', description: '', is_public: false, accent_color: null });
    expect(emit).toHaveBeenCalledWith(f.guildId, 'GUILD_UPDATE', expect.objectContaining({ guild_id: f.guildId }));
  });

  it.each([
    ['an accent that is not a name', { accent_color: 'red; background:url(x)' }],
    ['a description over 500 characters', { description: 'x'.repeat(501) }],
    ['an empty name', { name: '' }],
  ])('refuses an update with %s and changes nothing', async (_label, body) => {
    const f = demoWorld();
    const before = { ...kit.state.guilds.get(f.guildId) };
    // The valid new name comes first and body is spread over it. In the first two rows a good name
    // travels with one bad field, which shows that the good part is not saved either; in the last
    // row the empty name replaces it.
    const reply = await kit.call(f.ownerId, 'PATCH', `/servers/${f.guildId}`, { name: 'Другое', ...body });
    expect(reply.status).toBe(422);
    expect(kit.state.guilds.get(f.guildId)).toEqual(before);
  });

  it('stores an uploaded icon and serves it with its sniffed type', async () => {
    const f = demoWorld();
    // The file is named x.jpg but holds PNG bytes. The .png path and the image/png type below show
    // that the content decides, not the name.
    const reply = await kit.call(f.ownerId, 'POST', `/servers/${f.guildId}/avatar`, iconForm(PNG_BYTES, 'x.jpg'));
    expect(reply.status).toBe(200);
    expect(reply.body.icon_url).toMatch(/^\/uploads\/guild-icons\/.+\.png$/);
    const served = await kit.fetchRaw(reply.body.icon_url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG_BYTES);
  });

  // Just over the limit is caught after parsing; far over it, by the declared length first.
  it.each([ICON_MAX_BYTES + 1, ICON_MAX_BYTES + 1024 * 1024])(
    'refuses an icon of %i bytes with 413 and the size text',
    async (size) => {
      const f = demoWorld();
      const big = new Uint8Array(size);
      // Starts the oversized file with a real PNG signature, so its size is the only reason left
      // to refuse it.
      big.set(PNG_BYTES);
      const reply = await kit.call(f.ownerId, 'POST', `/servers/${f.guildId}/avatar`, iconForm(big));
      expect(reply.status).toBe(413);
      expect(reply.body.detail).toBe('Файл слишком большой (макс. 8 МБ)');
      expect(kit.state.guilds.get(f.guildId)?.icon_url).toBeNull();
    },
  );

  // The text row declares both a .png name and an image/png type, yet its first bytes match no
  // known signature. The empty form has no 'file' entry, which is refused before any bytes are
  // read.
  it.each([
    ['a text file claiming to be an image', iconForm(new TextEncoder().encode('<html>'), 'a.png', 'image/png')],
    ['no file part', new FormData()],
  ])('refuses %s with 422', async (_label, form) => {
    const f = demoWorld();
    const reply = await kit.call(f.ownerId, 'POST', `/servers/${f.guildId}/avatar`, form);
    expect(reply.status).toBe(422);
    expect(reply.body.detail).toEqual(expect.any(String));
  });
});

describe('servers: delete and leave', () => {
  it('deletes the guild with everything in it and tells its former members', async () => {
    const f = demoWorld();
    // Collected before the delete, because the guild's rows are gone from state.members
    // afterwards.
    const memberIds = kit.state.members.filter((m) => m.guild_id === f.guildId).map((m) => m.user_id);
    const emit = vi.spyOn(kit.ctx.gateway, 'emitToUsers');
    expect((await kit.call(f.ownerId, 'DELETE', `/servers/${f.guildId}`)).status).toBe(204);
    expect((await kit.call(f.plainId, 'GET', `/servers/${f.guildId}`)).status).toBe(404);
    expect([...kit.state.channels.values()].some((c) => c.guild_id === f.guildId)).toBe(false);
    expect([...kit.state.roles.values()].some((r) => r.guild_id === f.guildId)).toBe(false);
    expect(kit.state.bans.some((b) => b.guild_id === f.guildId)).toBe(false);
    // Sent with emitToUsers to a list of user ids, since once the guild is removed no members
    // remain to look up through it.
    expect(emit).toHaveBeenCalledWith(expect.arrayContaining(memberIds), 'GUILD_DELETE', { guild_id: f.guildId });
  });

  it('refuses the owner’s leave with a reason', async () => {
    const f = demoWorld();
    const reply = await kit.call(f.ownerId, 'DELETE', `/servers/${f.guildId}/leave`);
    expect(reply.status).toBe(400);
    expect(reply.body.detail).toMatch(/Владелец/);
    expect(kit.state.guilds.get(f.guildId)?.owner_id).toBe(f.ownerId);
  });

  it('lets a member leave and announces it to the guild', async () => {
    const f = demoWorld();
    const emit = vi.spyOn(kit.ctx.gateway, 'emitToGuild');
    expect((await kit.call(f.plainId, 'DELETE', `/servers/${f.guildId}/leave`)).status).toBe(204);
    expect((await kit.call(f.plainId, 'GET', `/servers/${f.guildId}`)).status).toBe(404);
    // The last argument only has to be something other than null or undefined; its content is not
    // checked here.
    expect(emit).toHaveBeenCalledWith(
      f.guildId,
      'MEMBER_LEAVE',
      { guild_id: f.guildId, user_id: f.plainId },
      expect.anything(),
    );
    // Leaving twice answers 404: after the first call the user is an outsider, to whom the guild
    // does not exist.
    expect((await kit.call(f.plainId, 'DELETE', `/servers/${f.guildId}/leave`)).status).toBe(404);
  });
});

describe('servers: discovery and joining', () => {
  it('lists public guilds with the caller’s membership, never private ones', async () => {
    // An empty search term applies no filter, so every public guild is a candidate and only the
    // limit restricts the list.
    const reply = await kit.call(kit.user('demo@halvik.test').id, 'GET', '/servers/public?search=&limit=20');
    expect(reply.status).toBe(200);
    const names = reply.body.map((g: { name: string }) => g.name);
    expect(names).toEqual(expect.arrayContaining(['Демо-сервер', 'Кофе & код', 'Игровая зона']));
    expect(names).not.toContain('Тайная комната');
    expect(names).not.toContain('Клуб любителей кино');
    const demo = reply.body.find((g: { name: string }) => g.name === 'Демо-сервер');
    expect(demo.is_member).toBe(true);
    expect(reply.body.find((g: { name: string }) => g.name === 'Кофе & код').is_member).toBe(false);
    // The discovery form is smaller than the member form. It has no invite_code or owner_id, so
    // browsing does not reveal a guild's code.
    expect(Object.keys(demo).sort()).toEqual(['description', 'icon_url', 'id', 'is_member', 'member_count', 'name']);
  });

  // The "&" has to be encoded or it would end the search parameter early. The upper-case row is
  // lowered by the route before matching and is found in a description, as the guild's name does
  // not contain it.
  it.each([
    ['an encoded "&" inside the text', `search=${encodeURIComponent('е & к')}`, ['Кофе & код']],
    ['a case-insensitive word of the description', `search=${encodeURIComponent('НАПАРН')}`, ['Игровая зона']],
    ['a text that matches nothing', 'search=zzz', []],
  ])('searches by %s', async (_label, query, expected) => {
    const reply = await kit.call(kit.user('demo@halvik.test').id, 'GET', `/servers/public?${query}&limit=20`);
    expect(reply.body.map((g: { name: string }) => g.name)).toEqual(expected);
  });

  it('applies the limit', async () => {
    const reply = await kit.call(kit.user('demo@halvik.test').id, 'GET', '/servers/public?limit=1');
    expect(reply.body).toHaveLength(1);
  });

  it('joins by a trimmed code, private guilds included, and announces the new member', async () => {
    const secret = kit.guild('Тайная комната');
    const demo = kit.user('demo@halvik.test').id;
    const emit = vi.spyOn(kit.ctx.gateway, 'emitToGuild');
    // Spaces around the code are removed before the lookup. The guild is private, which shows that
    // holding the code is enough to get in.
    const reply = await kit.call(demo, 'POST', '/servers/join', { invite_code: '  secret-room ' });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ id: secret.id, name: 'Тайная комната' });
    expect(emit).toHaveBeenCalledWith(
      secret.id,
      'MEMBER_JOIN',
      expect.objectContaining({ guild_id: secret.id }),
      expect.anything(),
    );
    // Joining again is not an error: it answers 200 with the guild, and the count below proves
    // that no second membership row was added.
    const again = await kit.call(demo, 'POST', '/servers/join', { invite_code: 'secret-room' });
    expect(again.status).toBe(200);
    expect(kit.state.members.filter((m) => m.guild_id === secret.id && m.user_id === demo)).toHaveLength(1);
  });

  // Codes are compared exactly, so the upper-case form of a valid code is unknown. The three cases
  // share one message, which gives no hint about what was wrong.
  it.each([
    ['an unknown code', 'no-such-code', 404],
    ['an empty code', '', 404],
    ['a code of another case', 'SECRET-ROOM', 404],
  ])('refuses %s', async (_label, code, status) => {
    const reply = await kit.call(kit.user('demo@halvik.test').id, 'POST', '/servers/join', { invite_code: code });
    expect(reply.status).toBe(status);
    expect(reply.body.detail).toBe('Неверный или истёкший код приглашения');
  });

  it('joins a public guild by id but not a private one', async () => {
    const demo = kit.user('demo@halvik.test').id;
    const coffee = kit.guild('Кофе & код');
    const secret = kit.guild('Тайная комната');
    expect((await kit.call(demo, 'POST', `/servers/${coffee.id}/join`)).status).toBe(200);
    expect((await kit.call(demo, 'GET', `/servers/${coffee.id}`)).status).toBe(200);
    // The private guild answers 404 by id although it exists, while the test above enters it by
    // code.
    const refused = await kit.call(demo, 'POST', `/servers/${secret.id}/join`);
    expect(refused.status).toBe(404);
    expect(kit.state.members.some((m) => m.guild_id === secret.id && m.user_id === demo)).toBe(false);
  });

  it('refuses a banned user by code and by id', async () => {
    const guild = kit.guild('Демо-сервер');
    const spammer = kit.user('spam@halvik.test').id;
    // The ban must hold on both ways in, so the guild's real code and its id are each tried and
    // have to give the same 403.
    const byCode = await kit.call(spammer, 'POST', '/servers/join', { invite_code: guild.invite_code });
    const byId = await kit.call(spammer, 'POST', `/servers/${guild.id}/join`);
    for (const reply of [byCode, byId]) {
      expect(reply.status).toBe(403);
      expect(reply.body.detail).toBe('Вы заблокированы на этом сервере');
    }
    expect(kit.state.members.some((m) => m.guild_id === guild.id && m.user_id === spammer)).toBe(false);
  });
});

describe('servers: invitation', () => {
  it('generates a new random code that replaces the old one', async () => {
    const f = demoWorld();
    const old = kit.state.guilds.get(f.guildId)?.invite_code;
    const reply = await kit.call(f.ownerId, 'POST', `/servers/${f.guildId}/invite`);
    expect(reply.status).toBe(200);
    expect(reply.body.invite_code).toMatch(/^[A-Za-z0-9]{8}$/);
    expect(reply.body.invite_code).not.toBe(old);
    // A user outside the guild tries the replaced code, which must stop working as soon as the new
    // one is set.
    const join = await kit.call(kit.stranger().id, 'POST', '/servers/join', { invite_code: old });
    expect(join.status).toBe(404);
  });

  // The rows surround the limits: 2 and 33 characters fail, 3 and 32 pass. 'A_b-9' is padded with
  // x to exactly 32 and also covers both permitted symbols. ' my-team ' passes because trimming
  // happens before the pattern is applied, and comes back trimmed.
  it.each([
    ['ab', 422],
    ['a'.repeat(33), 422],
    ['my team', 422],
    ['код', 422],
    ['bad/../path', 422],
    [' my-team ', 200],
    ['abc', 200],
    ['A_b-9'.padEnd(32, 'x'), 200],
  ])('checks the custom code %j against the pattern (%i)', async (code, status) => {
    const f = demoWorld();
    const reply = await kit.call(f.ownerId, 'PATCH', `/servers/${f.guildId}/invite`, { invite_code: code });
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body.invite_code).toBe(code.trim());
    else expect(reply.body.detail).toBe('3–32 символа: латиница, цифры, _ или -');
  });

  it('refuses a code another guild holds with 409, but keeps the guild’s own', async () => {
    const f = demoWorld();
    const taken = await kit.call(f.ownerId, 'PATCH', `/servers/${f.guildId}/invite`, { invite_code: 'coffee-code' });
    expect(taken.status).toBe(409);
    expect(taken.body.detail).toBe('Код уже занят');
    // Sending the guild its current code must give 200, so the search for a clash has to leave the
    // guild itself out.
    const own = kit.state.guilds.get(f.guildId)?.invite_code;
    expect((await kit.call(f.ownerId, 'PATCH', `/servers/${f.guildId}/invite`, { invite_code: own })).status).toBe(200);
  });

  it('switches the static link and refuses a value that is not a boolean', async () => {
    const f = demoWorld();
    const on = await kit.call(f.ownerId, 'PATCH', `/servers/${f.guildId}/invite-settings`, { static_invite: true });
    expect(on.body.static_invite).toBe(true);
    // The string 'false' is truthy in JavaScript, so it must be refused and not converted. The
    // value set by the first call is then expected to be still true.
    const bad = await kit.call(f.ownerId, 'PATCH', `/servers/${f.guildId}/invite-settings`, { static_invite: 'false' });
    expect(bad.status).toBe(422);
    expect(kit.state.guilds.get(f.guildId)?.static_invite).toBe(true);
  });
});

describe('servers: categories', () => {
  it('creates categories at the given position and lists them in order', async () => {
    const f = demoWorld();
    // The two seeded categories come first, so position 2 puts the new one last in the list read
    // back below. A plain member does the reading, as listing needs only membership.
    const created = await kit.call(f.ownerId, 'POST', `/servers/${f.guildId}/categories`, {
      name: ' Архив ',
      position: 2,
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ name: 'Архив', position: 2, guild_id: f.guildId });
    const list = await kit.call(f.plainId, 'GET', `/servers/${f.guildId}/categories`);
    expect(list.body.map((c: { name: string }) => c.name)).toEqual(['Текстовые каналы', 'Голосовые каналы', 'Архив']);
  });

  it('keeps the channels of a deleted category, without a category', async () => {
    const f = demoWorld();
    const general = kit.channel(f.guildId, 'общий');
    const categoryId = general.category_id as number;
    const emit = vi.spyOn(kit.ctx.gateway, 'emitToGuild');
    expect((await kit.call(f.ownerId, 'DELETE', `/servers/${f.guildId}/categories/${categoryId}`)).status).toBe(204);
    // Deleting a category must not delete its channels; the channel is still in the state with
    // category_id set to null, and its update is announced.
    expect(kit.state.channels.get(general.id)?.category_id).toBeNull();
    expect(emit).toHaveBeenCalledWith(
      f.guildId,
      'CHANNEL_UPDATE',
      expect.objectContaining({ id: general.id, category_id: null }),
    );
  });

  it('does not delete another guild’s category through this guild', async () => {
    const f = demoWorld();
    const kino = kit.guild('Клуб любителей кино');
    // The id belongs to a real category of another guild. Only the comparison of guild ids can
    // refuse it, and the last line checks that the category survived.
    const foreign = [...kit.state.categories.values()].find((c) => c.guild_id === kino.id);
    const reply = await kit.call(f.ownerId, 'DELETE', `/servers/${f.guildId}/categories/${foreign?.id}`);
    expect(reply.status).toBe(404);
    expect(kit.state.categories.has(foreign?.id ?? 0)).toBe(true);
  });
});
