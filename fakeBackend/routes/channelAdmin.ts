/*
 * Serves creation, editing and deletion of channels and the reading, setting and clearing of their
 * permission overwrites, working on the in-memory ctx.state. A handler first resolves the channel
 * or guild and the caller's right, then validates the body if there is one, then changes state,
 * and for channels finally announces the change. That order keeps refused requests from leaving
 * partial changes, and on the channel paths it gives outsiders a 404 before rights are considered.
 * The role and user variants of an overwrite share the same helpers and differ by a kind argument.
 */
import type { Context } from 'hono';
import type { ApiEnv, RouteModule } from '../context';
import { fail, idParam, notFound } from '../errors';
import { channelCreated, channelDeleted, channelUpdated } from '../events';
import { isMember, Permission, requireAnyGuildRight, requireGuildRight, requireHeldBits } from '../rights';
import { type ChannelRecord, nextId, type OverwriteRecord, type State } from '../state';
import { idField, maskField, nameField, readJson } from './servers';

const channelName = (value: unknown) => nameField(value, 100, 'Название канала — от 1 до 100 символов');

export const wireOverwrite = (ow: OverwriteRecord) =>
  ow.target_type === 'role'
    ? { channel_id: ow.channel_id, role_id: ow.target_id, allow: ow.allow, deny: ow.deny }
    : { channel_id: ow.channel_id, user_id: ow.target_id, allow: ow.allow, deny: ow.deny };

/** A category id of this guild, or null for none; a foreign or unknown id is refused. */
function categoryField(state: State, guildId: number, value: unknown): number | null {
  // Omitting the field and sending null both mean no category; PATCH tests for undefined itself
  // before calling, so there an omitted field keeps the old one.
  if (value === null || value === undefined) return null;
  const category = state.categories.get(idField(value, 'Категория не найдена'));
  if (!category || category.guild_id !== guildId) return fail(422, 'Категория не найдена');
  return category.id;
}

/**
 * Removes the channel together with its voice entry, overwrites, mentions and messages, so that
 * nothing in these collections points at a missing id. The two arrays are replaced, not edited, so
 * callers must read them from state again. Announcing is left to the caller.
 */
function removeChannel(state: State, channelId: number): void {
  state.channels.delete(channelId);
  state.voice.delete(channelId);
  state.overwrites = state.overwrites.filter((o) => o.channel_id !== channelId);
  state.mentions = state.mentions.filter((m) => m.channel_id !== channelId);
  for (const [id, message] of state.messages) if (message.channel_id === channelId) state.messages.delete(id);
}

export const channelAdminRoutes: RouteModule = (api, ctx) => {
  /** A channel of a guild the user is in; to everyone else it does not exist. */
  function channelOf(state: State, c: Context<ApiEnv>): ChannelRecord {
    const channel = state.channels.get(idParam(c.req.param('id')));
    if (!channel || !isMember(state, channel.guild_id, c.get('userId'))) return notFound('Канал не найден');
    return channel;
  }

  api.post('/servers/:id/channels', async (c) => {
    const state = ctx.state;
    const guild = requireGuildRight(state, idParam(c.req.param('id')), c.get('userId'), Permission.MANAGE_CHANNELS);
    const body = await readJson(c);
    const name = channelName(body.name);
    const type = body.type ?? 'text';
    if (type !== 'text' && type !== 'voice') return fail(422, 'Тип канала — text или voice');
    const categoryId = categoryField(state, guild.id, body.category_id);
    // A new channel goes to the end of its group.
    let position = 0;
    // With positions 0, 1 and 4 in the group the result is 5: gaps are not refilled. An empty
    // group leaves 0. Channels without a category form a group of their own, as null equals null
    // here.
    for (const ch of state.channels.values()) {
      if (ch.guild_id === guild.id && ch.category_id === categoryId) position = Math.max(position, ch.position + 1);
    }
    const channel: ChannelRecord = {
      id: nextId(state),
      guild_id: guild.id,
      category_id: categoryId,
      name,
      type,
      position,
      topic: '',
    };
    state.channels.set(channel.id, channel);
    channelCreated(ctx, channel);
    return c.json({ ...channel }, 201);
  });

  api.patch('/channels/:id', async (c) => {
    const state = ctx.state;
    const channel = channelOf(state, c);
    requireGuildRight(state, channel.guild_id, c.get('userId'), Permission.MANAGE_CHANNELS);
    const body = await readJson(c);
    // Changes are gathered here first and applied in one step, so a bad position cannot leave a
    // new name behind.
    const patch: Partial<ChannelRecord> = {};
    if (body.name !== undefined) patch.name = channelName(body.name);
    if (body.topic !== undefined) {
      // A null topic clears it to an empty string. The check below counts on fail not returning;
      // otherwise the bad value would reach the patch.
      const topic = body.topic ?? '';
      if (typeof topic !== 'string' || topic.length > 1024) fail(422, 'Тема канала — не длиннее 1024 символов');
      patch.topic = topic as string;
    }
    if (body.category_id !== undefined) patch.category_id = categoryField(state, channel.guild_id, body.category_id);
    if (body.position !== undefined) {
      if (typeof body.position !== 'number' || !Number.isInteger(body.position) || body.position < 0) {
        fail(422, 'Некорректная позиция');
      }
      patch.position = body.position as number;
    }
    // Writes into the record held by state.channels. Body fields other than the four handled
    // above, such as type or guild_id, are ignored.
    Object.assign(channel, patch);
    channelUpdated(ctx, channel);
    return c.json({ ...channel });
  });

  api.delete('/channels/:id', (c) => {
    const state = ctx.state;
    const channel = channelOf(state, c);
    requireGuildRight(state, channel.guild_id, c.get('userId'), Permission.MANAGE_CHANNELS);
    removeChannel(state, channel.id);
    channelDeleted(ctx, channel);
    return c.body(null, 204);
  });

  // Overwrites are read by those who manage channels or roles, and changed by role managers.
  api.get('/channels/:id/permissions', (c) => {
    const state = ctx.state;
    const channel = channelOf(state, c);
    requireAnyGuildRight(state, channel.guild_id, c.get('userId'), [
      Permission.MANAGE_CHANNELS,
      Permission.MANAGE_ROLES,
    ]);
    return c.json(state.overwrites.filter((o) => o.channel_id === channel.id).map(wireOverwrite));
  });

  /** Checks the target against the channel's guild; the answer is the channel and its overwrite, if any. */
  function overwriteTarget(c: Context<ApiEnv>, kind: 'role' | 'user', forWrite: boolean) {
    const state = ctx.state;
    const channel = channelOf(state, c);
    // Checked before the target is looked up, so a caller without the right cannot tell existing
    // roles from unknown ones.
    requireGuildRight(state, channel.guild_id, c.get('userId'), Permission.MANAGE_ROLES);
    const targetId = idParam(c.req.param(kind === 'role' ? 'roleId' : 'userId'));
    const existing = state.overwrites.find(
      (o) => o.channel_id === channel.id && o.target_type === kind && o.target_id === targetId,
    );
    if (kind === 'role') {
      const role = state.roles.get(targetId);
      if (!role || role.guild_id !== channel.guild_id) notFound('Роль не найдена');
    } else if (!isMember(state, channel.guild_id, targetId) && (forWrite || !existing)) {
      // A former member's overwrite may still be cleared, but none is set for an outsider.
      notFound('Участник не найден');
    }
    return { channel, targetId, existing };
  }

  async function putOverwrite(c: Context<ApiEnv>, kind: 'role' | 'user') {
    const state = ctx.state;
    const { channel, targetId, existing } = overwriteTarget(c, kind, true);
    const body = await readJson(c);
    const allow = maskField(body.allow);
    const deny = maskField(body.deny);
    if ((allow & deny) !== 0) fail(422, 'Право не может быть одновременно разрешено и запрещено');
    // XOR keeps the bits that differ from the stored masks. Going from allow 1, deny 2 to allow 1,
    // deny 0 gives 0 | 2 = 2, so lifting a denial needs the bit as much as setting it, while
    // untouched bits need not be held.
    const changed = (allow ^ (existing?.allow ?? 0)) | (deny ^ (existing?.deny ?? 0));
    requireHeldBits(state, channel.guild_id, c.get('userId'), changed);
    const record: OverwriteRecord = existing ?? {
      channel_id: channel.id,
      target_type: kind,
      target_id: targetId,
      allow: 0,
      deny: 0,
    };
    record.allow = allow;
    record.deny = deny;
    if (!existing) state.overwrites.push(record);
    return c.json(wireOverwrite(record));
  }

  function deleteOverwrite(c: Context<ApiEnv>, kind: 'role' | 'user') {
    const state = ctx.state;
    const { channel, existing } = overwriteTarget(c, kind, false);
    if (existing) {
      // Clearing undoes both masks, so the caller must hold their union: allow 1 and deny 2
      // require 3. With no overwrite there is nothing to check and the answer is still 204.
      requireHeldBits(state, channel.guild_id, c.get('userId'), existing.allow | existing.deny);
      state.overwrites = state.overwrites.filter((o) => o !== existing);
    }
    return c.body(null, 204);
  }

  // The user paths have one segment more than the role paths, so neither pattern can catch the
  // other's requests.
  api.put('/channels/:id/permissions/user/:userId', (c) => putOverwrite(c, 'user'));
  api.delete('/channels/:id/permissions/user/:userId', (c) => deleteOverwrite(c, 'user'));
  api.put('/channels/:id/permissions/:roleId', (c) => putOverwrite(c, 'role'));
  api.delete('/channels/:id/permissions/:roleId', (c) => deleteOverwrite(c, 'role'));
};
