/*
 * Answers requests about a guild's members: the settings list, the sorted and paged panel, kicking
 * with an optional ban, and the ban list. Each handler first checks membership or a right for the
 * caller and works on the guild record that check returns. Panel rows are built per member,
 * filtered, sorted and only then cut into a page. A kick changes the state first and announces it
 * afterwards.
 */
import type { Context } from 'hono';
import type { ApiEnv, BackendContext, RouteModule } from '../context';
import { fail, idParam, notFound } from '../errors';
import { guildUpdated, memberLeft, presenceOf, roleColorOf, wireMember } from '../events';
import { Permission, requireGuildRight, requireMember } from '../rights';
import type { MemberRecord, State } from '../state';
import { regenerateInvite, removeMembership } from './servers';

/** Entries the members panel gets when it asks without paging. */
export const UNPAGED_PANEL_LIMIT = 1000;
/**
 * Caps an explicit limit: `limit=500` yields at most 100 rows, fewer than a request with no limit
 * at all can get.
 */
export const MAX_PANEL_PAGE = 100;

/**
 * Skips default roles and ids with no role record, and returns null when nothing is left. On equal
 * positions the lower id wins, so the result does not depend on the order of `role_ids`: ids 9 and
 * 5, both at position 3, give 5.
 */
function highestRole(state: State, member: MemberRecord) {
  let best: { name: string; position: number; id: number } | null = null;
  for (const roleId of member.role_ids) {
    const role = state.roles.get(roleId);
    if (!role || role.is_default) continue;
    if (!best || role.position > best.position || (role.position === best.position && role.id < best.id)) best = role;
  }
  return best;
}

/** A members-panel row: presence as others see it, the highest role's name and colour. */
function panelEntry(ctx: BackendContext, member: MemberRecord) {
  const state = ctx.state;
  // The user record may be absent; the fallbacks below then keep the row in the list instead of
  // failing the whole panel.
  const user = state.users.get(member.user_id);
  const presence = presenceOf(ctx, member.user_id);
  const top = highestRole(state, member);
  return {
    user_id: member.user_id,
    username: user?.username ?? '',
    discriminator: user?.discriminator ?? 0,
    avatar_url: user?.avatar_url ?? null,
    avatar_color: user?.avatar_color ?? '#4a3f6b',
    is_bot: user?.is_bot ?? false,
    role_color: roleColorOf(state, member.guild_id, member.user_id),
    highest_role_name: top?.name ?? null,
    is_online: presence.status === 'online',
    status_type: presence.status_type,
    custom_status: presence.custom_status,
    rank: top?.position ?? -1,
  };
}

type PanelEntry = ReturnType<typeof panelEntry>;

// Online people first, then bots, then the offline, so that paging fills the client's sections in
// their order; within a group by highest role, then name.
const group = (e: PanelEntry) => (e.is_bot ? 1 : e.is_online ? 0 : 2);
/**
 * Higher rank comes first, and -1 puts members without a role after those at position 0 or above.
 * The final comparison by user id leaves no ties, which keeps pages consistent between requests. A
 * bot stays in the middle group even when online.
 */
const panelOrder = (a: PanelEntry, b: PanelEntry) =>
  group(a) - group(b) || b.rank - a.rank || a.username.localeCompare(b.username, 'ru') || a.user_id - b.user_id;

/**
 * Absent and empty values both give undefined, leaving the default to the caller. `Number` turns
 * `abc` into NaN, which fails the integer test like 1.5 does, while `1e2` passes as 100.
 */
function intQuery(c: Context<ApiEnv>, key: string, min: number): number | undefined {
  const text = c.req.query(key);
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) fail(422, 'Некорректные параметры запроса');
  return value;
}

export const memberRoutes: RouteModule = (api, ctx) => {
  const guildParam = (c: Context<ApiEnv>) => idParam(c.req.param('id'));
  // `filter` makes a new array, so sorting it does not reorder `state.members`. User id settles
  // equal join times.
  const membersOf = (state: State, guildId: number) =>
    state.members
      .filter((m) => m.guild_id === guildId)
      .sort((a, b) => a.joined_at.localeCompare(b.joined_at) || a.user_id - b.user_id);

  api.get('/servers/:id/members', (c) => {
    const state = ctx.state;
    const guild = requireMember(state, guildParam(c), c.get('userId'));
    const members = membersOf(state, guild.id).map((m) => ({
      ...wireMember(state, guild.id, m.user_id),
      joined_at: m.joined_at,
    }));
    return c.json({ members });
  });

  api.get('/servers/:id/members-panel', (c) => {
    const state = ctx.state;
    const guild = requireMember(state, guildParam(c), c.get('userId'));
    const requested = intQuery(c, 'limit', 1);
    const pageSize = requested === undefined ? UNPAGED_PANEL_LIMIT : Math.min(requested, MAX_PANEL_PAGE);
    const offset = intQuery(c, 'offset', 0) ?? 0;
    // Names are lowered with the same locale, so case does not matter. A search of only spaces
    // trims to nothing and keeps everyone.
    const search = (c.req.query('search') ?? '').trim().toLocaleLowerCase('ru');
    const all = membersOf(state, guild.id)
      .map((m) => panelEntry(ctx, m))
      .filter((e) => !search || e.username.toLocaleLowerCase('ru').includes(search))
      .sort(panelOrder);
    // `rank` serves only the sorting and is dropped from the reply. The slice comes last because
    // the order depends on presence and roles; if those change between two requests, rows can move
    // across page borders.
    const page = all.slice(offset, offset + pageSize).map(({ rank: _rank, ...entry }) => entry);
    return c.json({ members: page, has_more: offset + pageSize < all.length });
  });

  api.delete('/servers/:id/members/:userId', (c) => {
    const state = ctx.state;
    const actorId = c.get('userId');
    const ban = c.req.query('ban') === 'true';
    // Only the exact text `true` asks for a ban, and then the ban right alone is checked, not the
    // kick right too.
    const guild = requireGuildRight(
      state,
      guildParam(c),
      actorId,
      ban ? Permission.BAN_MEMBERS : Permission.KICK_MEMBERS,
    );
    const targetId = idParam(c.req.param('userId'));
    // Tested before ownership, so an owner targeting himself gets 400 and not 403. Both calls rely
    // on `fail` throwing, since nothing returns after them.
    if (targetId === actorId) fail(400, 'Нельзя исключить самого себя');
    if (targetId === guild.owner_id) fail(403, 'Нельзя исключить владельца сервера');
    // Applies to bans as well: someone who is not currently a member cannot be banned through this
    // route.
    if (!state.members.some((m) => m.guild_id === guild.id && m.user_id === targetId)) {
      return notFound('Участник не найден');
    }
    removeMembership(state, guild.id, targetId);
    // Keeps at most one entry per guild and user.
    if (ban && !state.bans.some((b) => b.guild_id === guild.id && b.user_id === targetId)) {
      state.bans.push({ guild_id: guild.id, user_id: targetId, banned_at: new Date().toISOString() });
    }
    memberLeft(ctx, guild.id, targetId);
    // The kicked member may still hold the code; it changes unless the owner pinned the link.
    if (!guild.static_invite) {
      // The new code must be in place before the update event goes out, since clients learn it
      // from there.
      regenerateInvite(state, guild);
      guildUpdated(ctx, guild);
    }
    return c.body(null, 204);
  });

  api.get('/servers/:id/bans', (c) => {
    const state = ctx.state;
    const guild = requireGuildRight(state, guildParam(c), c.get('userId'), Permission.BAN_MEMBERS);
    const bans = state.bans
      .filter((b) => b.guild_id === guild.id)
      .map((b) => {
        // A ban outlives the lookup of its user: without a user record the entry is still listed,
        // with fallback values, and can be lifted by its id.
        const user = state.users.get(b.user_id);
        return {
          user_id: b.user_id,
          username: user?.username ?? '',
          discriminator: user?.discriminator ?? 0,
          avatar_url: user?.avatar_url ?? null,
          avatar_color: user?.avatar_color ?? '#4a3f6b',
          banned_at: b.banned_at,
        };
      });
    return c.json(bans);
  });

  api.delete('/servers/:id/bans/:userId', (c) => {
    const state = ctx.state;
    const guild = requireGuildRight(state, guildParam(c), c.get('userId'), Permission.BAN_MEMBERS);
    const userId = idParam(c.req.param('userId'));
    const before = state.bans.length;
    // Assigns a new array, so code must read `state.bans` afresh rather than hold on to the old
    // one. An unchanged length means there was no such ban. Membership is not restored; the user
    // has to join again.
    state.bans = state.bans.filter((b) => !(b.guild_id === guild.id && b.user_id === userId));
    if (state.bans.length === before) return notFound('Пользователь не в чёрном списке');
    return c.body(null, 204);
  });
};
