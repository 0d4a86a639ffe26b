/*
 * Serves the guild API: discovery, joining and leaving, settings, icon, invitation code,
 * categories and deletion. Handlers find the guild through a membership, right or ownership check
 * where one applies, read the body with the shared field helpers, change ctx.state in place and,
 * for many writes, pass the change on to an event function before answering. Both ways of joining
 * end in the same join function, so bans and repeated joins are treated alike. The field helpers
 * are exported for other route modules and rely on fail not returning.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Context } from 'hono';
import type { ApiEnv, RouteModule } from '../context';
import { fail, idParam, notFound } from '../errors';
import { channelUpdated, guildDeleted, guildUpdated, hasView, memberJoined, memberLeft } from '../events';
import { guildPermissions, isMember, Permission, requireGuildRight, requireMember, requireOwner } from '../rights';
import { addCategory, addChannel, createGuild } from '../seed';
import type { GuildRecord, State } from '../state';

// ---- request bodies (shared by the guild route families) ----

export type Body = Record<string, unknown>;

/** The JSON object of the request; anything else (no body, a list, bad JSON) counts as empty. */
export async function readJson(c: Context<ApiEnv>): Promise<Body> {
  // Because bad input becomes an empty object, handlers need no error path of their own: a
  // required field is then undefined and its field helper answers 422. A body of null takes the
  // same way through the falsy test.
  try {
    const body = await c.req.json();
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
  } catch {
    return {};
  }
}

/** A trimmed name of 1..max characters, else 422 with `detail`. */
export function nameField(value: unknown, max: number, detail: string): string {
  // A value that is not a string becomes '' and fails the lower bound, so a missing name and a
  // blank one get the same message. Length is measured after trimming.
  const name = typeof value === 'string' ? value.trim() : '';
  if (name.length < 1 || name.length > max) fail(422, detail);
  return name;
}

/** A permission mask of the twelve bits, else 422. */
export function maskField(value: unknown): number {
  // 4095 is 2^12 - 1, the mask with all twelve bits set, so 4096 is the first value refused for
  // size.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 4095) {
    fail(422, 'Некорректная маска прав');
  }
  return value as number;
}

/** A positive integer id from the body, else 422. */
export function idField(value: unknown, detail = 'Некорректный идентификатор'): number {
  // Safe integers only, since larger numbers lose precision when JSON is parsed and could point at
  // a different id. Numeric strings such as "5" are refused.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) fail(422, detail);
  return value as number;
}

/**
 * Does no conversion: 'true', 1 and a missing value are all refused. Callers with an optional
 * field must test for undefined first.
 */
export function booleanField(value: unknown): boolean {
  if (typeof value !== 'boolean') fail(422, 'Некорректные данные');
  return value as boolean;
}

// Guild accents are names ("orange"); banner colours are hex. Empty or null clears them.
const ACCENT_RE = /^[a-z]{1,16}$/;
const HEX_COLOR_RE = /^#[0-9a-fA-F]{3,8}$/;

/**
 * Returns null to clear the colour. An undefined value is refused, so callers have to skip absent
 * fields before calling.
 */
function colorField(value: unknown, pattern: RegExp): string | null {
  if (value === null || value === '') return null;
  if (typeof value !== 'string' || !pattern.test(value)) fail(422, 'Некорректный цвет');
  return value as string;
}

// ---- wire forms ----

export const memberCount = (state: State, guildId: number) =>
  state.members.reduce((n, m) => (m.guild_id === guildId ? n + 1 : n), 0);

/** The `Guild` record as every servers call answers it. */
export function wireGuild(state: State, guild: GuildRecord) {
  return {
    id: guild.id,
    name: guild.name,
    description: guild.description,
    is_public: guild.is_public,
    owner_id: guild.owner_id,
    icon_url: guild.icon_url,
    banner_color: guild.banner_color,
    accent_color: guild.accent_color,
    invite_code: guild.invite_code,
    static_invite: guild.static_invite,
    member_count: memberCount(state, guild.id),
  };
}

/**
 * A difference of 0 is falsy, so ties fall through to the id: two entries at position 1 with ids 9
 * and 4 come out as 4, 9.
 */
const byPosition = <T extends { position: number; id: number }>(a: T, b: T) => a.position - b.position || a.id - b.id;

export function guildCategories(state: State, guildId: number) {
  return [...state.categories.values()].filter((c) => c.guild_id === guildId).sort(byPosition);
}

/** The guild's channels the user may view, in position order. */
export function visibleChannels(state: State, guildId: number, userId: number) {
  // The records are copied at the end, so a caller that sets a field on the result does not change
  // the stored channel.
  return [...state.channels.values()]
    .filter((ch) => ch.guild_id === guildId && hasView(state, ch.id, userId))
    .sort(byPosition)
    .map((ch) => ({ ...ch }));
}

// ---- invitation codes ----

export const INVITE_CODE_RE = /^[A-Za-z0-9_-]{3,32}$/;
const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh code of eight letters and digits from the secure random source, unused by any guild. */
export function randomInviteCode(state: State): string {
  // Draws again if the code is taken. With 62^8, about 218 trillion, possible codes a second round
  // is very rare.
  for (;;) {
    let code = '';
    // The upper bound of randomInt is exclusive, so the index runs from 0 to 61 and stays inside
    // the alphabet.
    for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (![...state.guilds.values()].some((g) => g.invite_code === code)) return code;
  }
}

export function regenerateInvite(state: State, guild: GuildRecord): void {
  guild.invite_code = randomInviteCode(state);
}

// ---- icon upload ----

export const ICON_MAX_BYTES = 8 * 1024 * 1024;
const TOO_LARGE = 'Файл слишком большой (макс. 8 МБ)';
const BAD_IMAGE = 'Неподдерживаемый формат изображения';

/** The picture type read from the file's first bytes; the declared type is not trusted. */
export function sniffImage(bytes: Uint8Array): { mime: string; ext: string } | null {
  // Reading past the end of the array gives undefined, which equals no signature byte, so an empty
  // or very short file simply matches nothing and ends in null.
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { mime: 'image/png', ext: 'png' };
  if (starts(0xff, 0xd8, 0xff)) return { mime: 'image/jpeg', ext: 'jpg' };
  if (starts(0x47, 0x49, 0x46, 0x38)) return { mime: 'image/gif', ext: 'gif' };
  // RIFF is a container that other formats such as WAV use too, so the WEBP mark at bytes 8 to 11
  // is needed as well. Bytes 4 to 7 hold the file's size and are skipped.
  const riff = starts(0x52, 0x49, 0x46, 0x46);
  const webp = bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50;
  if (riff && webp) return { mime: 'image/webp', ext: 'webp' };
  return null;
}

// ---- guild removal ----

/** Drops a guild and everything that lives in it. */
function removeGuild(state: State, guildId: number): void {
  // Has to be collected before the channels go: overwrites, messages and voice entries are matched
  // by channel id, and only the channel record links that id to the guild.
  const channelIds = new Set([...state.channels.values()].filter((c) => c.guild_id === guildId).map((c) => c.id));
  state.guilds.delete(guildId);
  state.members = state.members.filter((m) => m.guild_id !== guildId);
  state.bans = state.bans.filter((b) => b.guild_id !== guildId);
  state.overwrites = state.overwrites.filter((o) => !channelIds.has(o.channel_id));
  state.mentions = state.mentions.filter((m) => m.guild_id !== guildId);
  // Deleting the current entry while iterating a Map is well defined in JavaScript, so these loops
  // need no copy of the keys.
  for (const [id, role] of state.roles) if (role.guild_id === guildId) state.roles.delete(id);
  for (const [id, category] of state.categories) if (category.guild_id === guildId) state.categories.delete(id);
  for (const [id, message] of state.messages) if (channelIds.has(message.channel_id)) state.messages.delete(id);
  for (const id of channelIds) {
    state.channels.delete(id);
    state.voice.delete(id);
  }
}

/** Ends one membership; the user's unread mentions there go with it. */
export function removeMembership(state: State, guildId: number, userId: number): void {
  state.members = state.members.filter((m) => !(m.guild_id === guildId && m.user_id === userId));
  state.mentions = state.mentions.filter((m) => !(m.guild_id === guildId && m.user_id === userId));
}

const isBanned = (state: State, guildId: number, userId: number) =>
  state.bans.some((b) => b.guild_id === guildId && b.user_id === userId);

// ---- routes ----

export const serverRoutes: RouteModule = (api, ctx) => {
  const guildParam = (c: Context<ApiEnv>) => idParam(c.req.param('id'));

  // Membership is tested first, so a repeated join adds no row, emits no event and still answers
  // with the guild. The ban is checked only when a new membership would be created, and the row is
  // stored before memberJoined runs.
  function join(c: Context<ApiEnv>, guild: GuildRecord) {
    const state = ctx.state;
    const userId = c.get('userId');
    if (!isMember(state, guild.id, userId)) {
      if (isBanned(state, guild.id, userId)) fail(403, 'Вы заблокированы на этом сервере');
      state.members.push({ guild_id: guild.id, user_id: userId, role_ids: [], joined_at: new Date().toISOString() });
      memberJoined(ctx, guild.id, userId);
    }
    return c.json(wireGuild(state, guild));
  }

  // Fixed paths first: "/servers/public" and "/servers/join" are not guild ids.
  api.get('/servers/public', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const search = (c.req.query('search') ?? '').trim().toLocaleLowerCase('ru');
    const limitText = c.req.query('limit');
    // Number turns '' into 0 and 'abc' into NaN, and the check below refuses both with 422. Only a
    // parameter that is absent gets the default of 20.
    const limit = limitText === undefined ? 20 : Number(limitText);
    if (!Number.isInteger(limit) || limit < 1) fail(422, 'Некорректные параметры запроса');
    const found = [...state.guilds.values()]
      .filter((g) => g.is_public)
      .filter(
        (g) =>
          !search ||
          g.name.toLocaleLowerCase('ru').includes(search) ||
          g.description.toLocaleLowerCase('ru').includes(search),
      )
      .map((g) => ({
        id: g.id,
        name: g.name,
        description: g.description,
        icon_url: g.icon_url,
        member_count: memberCount(state, g.id),
        is_member: isMember(state, g.id, userId),
      }))
      .sort((a, b) => b.member_count - a.member_count || a.id - b.id);
    // Cut after sorting, so the largest guilds are the ones kept. A limit above 50 is lowered and
    // not refused: 200 returns at most 50.
    return c.json(found.slice(0, Math.min(limit, 50)));
  });

  api.post('/servers/join', async (c) => {
    const body = await readJson(c);
    const code = typeof body.invite_code === 'string' ? body.invite_code.trim() : '';
    // An empty code skips the search and is treated as unknown. The comparison is exact, so letter
    // case matters.
    const guild = code ? [...ctx.state.guilds.values()].find((g) => g.invite_code === code) : undefined;
    if (!guild) return notFound('Неверный или истёкший код приглашения');
    return join(c, guild);
  });

  api.get('/servers', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const mine = [...state.guilds.values()].filter((g) => isMember(state, g.id, userId));
    return c.json(mine.map((g) => wireGuild(state, g)));
  });

  api.post('/servers', async (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const body = await readJson(c);
    const name = nameField(body.name, 100, 'Название сервера — от 1 до 100 символов');
    const isPublic = body.is_public === undefined ? false : booleanField(body.is_public);
    const guild = createOwnedGuild(state, userId, name, isPublic);
    return c.json(wireGuild(state, guild), 201);
  });

  api.get('/servers/:id', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const guild = requireMember(state, guildParam(c), userId);
    return c.json({
      ...wireGuild(state, guild),
      channels: visibleChannels(state, guild.id, userId),
      categories: guildCategories(state, guild.id),
      my_permissions: guildPermissions(state, guild.id, userId),
    });
  });

  api.patch('/servers/:id', async (c) => {
    const state = ctx.state;
    const guild = requireGuildRight(state, guildParam(c), c.get('userId'), Permission.MANAGE_SERVER);
    const body = await readJson(c);
    // Validate everything before changing anything, so a refused request changes nothing.
    const patch: Partial<GuildRecord> = {};
    if (body.name !== undefined) patch.name = nameField(body.name, 100, 'Название сервера — от 1 до 100 символов');
    if (body.description !== undefined) {
      // A null description is stored as an empty string, so null clears the text just as '' does.
      const description = body.description ?? '';
      if (typeof description !== 'string' || description.length > 500) fail(422, 'Описание — не длиннее 500 символов');
      patch.description = description as string;
    }
    if (body.is_public !== undefined) patch.is_public = booleanField(body.is_public);
    if (body.accent_color !== undefined) patch.accent_color = colorField(body.accent_color, ACCENT_RE);
    if (body.banner_color !== undefined) patch.banner_color = colorField(body.banner_color, HEX_COLOR_RE);
    // The patch holds only the fields that were sent, so the others keep their values.
    Object.assign(guild, patch);
    guildUpdated(ctx, guild);
    return c.json(wireGuild(state, guild));
  });

  api.post('/servers/:id/avatar', async (c) => {
    const state = ctx.state;
    const guild = requireGuildRight(state, guildParam(c), c.get('userId'), Permission.MANAGE_SERVER);
    // A declared length far beyond the limit is refused before the body is read.
    const declared = Number(c.req.header('content-length') ?? 0);
    if (declared > ICON_MAX_BYTES + 64 * 1024) fail(413, TOO_LARGE);
    let file: File | string | null = null;
    try {
      file = (await c.req.formData()).get('file');
    } catch {
      fail(422, 'Файл не передан');
    }
    if (!file || typeof file === 'string') return fail(422, 'Файл не передан');
    if (file.size > ICON_MAX_BYTES) fail(413, TOO_LARGE);
    const bytes = new Uint8Array(await file.arrayBuffer());
    const kind = sniffImage(bytes);
    if (!kind) return fail(422, BAD_IMAGE);
    // Six random bytes add twelve hex digits, so a new upload gets a new path and not the one of
    // the icon it replaces. The extension comes from the detected type, not from the uploaded
    // name.
    const path = `/uploads/guild-icons/${guild.id}-${randomBytes(6).toString('hex')}.${kind.ext}`;
    // Drops the previous picture from the upload store, but only when its path lies in this
    // folder; an icon_url pointing elsewhere is left alone. This must run before icon_url is
    // overwritten, or the old path would be lost.
    if (guild.icon_url?.startsWith('/uploads/guild-icons/')) state.uploads.delete(guild.icon_url);
    state.uploads.set(path, { path, mime: kind.mime, bytes });
    guild.icon_url = path;
    guildUpdated(ctx, guild);
    return c.json(wireGuild(state, guild));
  });

  api.delete('/servers/:id', (c) => {
    const state = ctx.state;
    const guild = requireOwner(state, guildParam(c), c.get('userId'));
    // Read before removeGuild, which filters these rows out; afterwards the list would be empty
    // and nobody would be told.
    const formerMembers = state.members.filter((m) => m.guild_id === guild.id).map((m) => m.user_id);
    removeGuild(state, guild.id);
    guildDeleted(ctx, guild.id, formerMembers);
    return c.body(null, 204);
  });

  api.delete('/servers/:id/leave', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const guild = requireMember(state, guildParam(c), userId);
    // Keeps the rule that a guild's owner is one of its members: an owner can end the guild but
    // not just walk out of it.
    if (guild.owner_id === userId) fail(400, 'Владелец не может покинуть сервер — его можно только удалить');
    removeMembership(state, guild.id, userId);
    memberLeft(ctx, guild.id, userId);
    return c.body(null, 204);
  });

  api.post('/servers/:id/join', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const guild = state.guilds.get(guildParam(c));
    // A private guild is reached only by its code; by id it does not exist for outsiders.
    if (!guild || (!guild.is_public && !isMember(state, guild.id, userId))) return notFound('Сервер не найден');
    return join(c, guild);
  });

  api.post('/servers/:id/invite', (c) => {
    const state = ctx.state;
    const guild = requireGuildRight(state, guildParam(c), c.get('userId'), Permission.MANAGE_SERVER);
    regenerateInvite(state, guild);
    guildUpdated(ctx, guild);
    return c.json({ invite_code: guild.invite_code });
  });

  api.patch('/servers/:id/invite', async (c) => {
    const state = ctx.state;
    const guild = requireGuildRight(state, guildParam(c), c.get('userId'), Permission.MANAGE_SERVER);
    const body = await readJson(c);
    const code = typeof body.invite_code === 'string' ? body.invite_code.trim() : '';
    if (!INVITE_CODE_RE.test(code)) fail(422, '3–32 символа: латиница, цифры, _ или -');
    // The guild itself is left out of the search, so saving its current code again succeeds and
    // does not answer 409.
    if ([...state.guilds.values()].some((g) => g.id !== guild.id && g.invite_code === code)) fail(409, 'Код уже занят');
    guild.invite_code = code;
    guildUpdated(ctx, guild);
    return c.json(wireGuild(state, guild));
  });

  api.patch('/servers/:id/invite-settings', async (c) => {
    const state = ctx.state;
    const guild = requireGuildRight(state, guildParam(c), c.get('userId'), Permission.MANAGE_SERVER);
    const body = await readJson(c);
    guild.static_invite = booleanField(body.static_invite);
    return c.json(wireGuild(state, guild));
  });

  api.get('/servers/:id/categories', (c) => {
    const state = ctx.state;
    const guild = requireMember(state, guildParam(c), c.get('userId'));
    return c.json(guildCategories(state, guild.id));
  });

  api.post('/servers/:id/categories', async (c) => {
    const state = ctx.state;
    const guild = requireGuildRight(state, guildParam(c), c.get('userId'), Permission.MANAGE_CHANNELS);
    const body = await readJson(c);
    const name = nameField(body.name, 100, 'Название категории — от 1 до 100 символов');
    // Without a position the category goes after the existing ones when they are numbered from 0:
    // two categories at 0 and 1 give 2.
    let position = guildCategories(state, guild.id).length;
    if (body.position !== undefined) {
      if (typeof body.position !== 'number' || !Number.isInteger(body.position) || body.position < 0) {
        fail(422, 'Некорректная позиция');
      }
      position = body.position as number;
    }
    // addCategory returns the new id, so the record is looked up again for the answer.
    const category = state.categories.get(addCategory(state, guild.id, name, position));
    return c.json({ ...category }, 201);
  });

  api.delete('/servers/:id/categories/:categoryId', (c) => {
    const state = ctx.state;
    const guild = requireGuildRight(state, guildParam(c), c.get('userId'), Permission.MANAGE_CHANNELS);
    const category = state.categories.get(idParam(c.req.param('categoryId')));
    // Holding the right in this guild gives no hold on another guild's categories: a foreign id
    // gets the same 404 as an unknown one.
    if (!category || category.guild_id !== guild.id) return notFound('Категория не найдена');
    state.categories.delete(category.id);
    // The category's channels stay, without a category.
    for (const channel of state.channels.values()) {
      // Each channel that loses its category is announced separately, after its category_id has
      // been cleared, so the event carries null.
      if (channel.category_id !== category.id) continue;
      channel.category_id = null;
      channelUpdated(ctx, channel);
    }
    return c.body(null, 204);
  });
};

/** A new guild with its default role, two categories and a text and a voice channel. */
export function createOwnedGuild(state: State, ownerId: number, name: string, isPublic: boolean): GuildRecord {
  // createGuild also stores the first membership, which is why a member of the new guild can be
  // found below and given the current time as joined_at.
  const id = createGuild(state, ownerId, name, { is_public: isPublic });
  const guild = state.guilds.get(id) as GuildRecord;
  guild.accent_color = null;
  guild.invite_code = randomInviteCode(state);
  const owner = state.members.find((m) => m.guild_id === id);
  if (owner) owner.joined_at = new Date().toISOString();
  // The category is created while the arguments are evaluated, so its id exists before addChannel
  // runs. Both channels use position 0 because each is the first one in its own category.
  addChannel(state, id, 'общий', 'text', 0, addCategory(state, id, 'Текстовые каналы', 0));
  addChannel(state, id, 'Общение', 'voice', 0, addCategory(state, id, 'Голосовые каналы', 1));
  return guild;
}
