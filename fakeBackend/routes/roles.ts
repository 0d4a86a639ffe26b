/*
 * Serves the role endpoints of a guild: list, create, reorder, assign, revoke, edit and delete. A
 * write handler first requires MANAGE_ROLES, then validates the body, and touches ctx.state only
 * once its checks have passed. Creating, editing, deleting, assigning and revoking also go through
 * requireHeldBits with the permission bits involved, so the right to manage roles is not enough by
 * itself. Assign and revoke share roleChange for their checks and differ only in how they alter
 * member.role_ids. Answers carry the wireRole form, or an empty 204.
 */
import type { Context } from 'hono';
import type { ApiEnv, RouteModule } from '../context';
import { fail, idParam, notFound } from '../errors';
import { isMember, Permission, requireGuildRight, requireHeldBits, requireMember } from '../rights';
import { nextId, type RoleRecord, type State } from '../state';
import { idField, maskField, nameField, readJson } from './servers';

// Role colours are hex or one of the theme's accent variables the role palette offers.
const ROLE_COLOR_RE = /^(#[0-9a-fA-F]{3}|#[0-9a-fA-F]{6}|var\(--accent(-soft)?\))$/;
/**
 * Used only when a create request leaves the colour out; an explicit null or empty string goes to
 * colorField and is refused with 422.
 */
const DEFAULT_ROLE_COLOR = '#99aab5';

/**
 * The cast to string holds because the code relies on fail not returning, so the last line is
 * reached only by a string that matched the pattern.
 */
function colorField(value: unknown): string {
  if (typeof value !== 'string' || !ROLE_COLOR_RE.test(value)) fail(422, 'Некорректный цвет роли');
  return value as string;
}

/**
 * Leaves is_default out, so clients do not receive that flag; a field added to RoleRecord reaches
 * them only when it is listed here too.
 */
export const wireRole = (role: RoleRecord) => ({
  id: role.id,
  guild_id: role.guild_id,
  name: role.name,
  color: role.color,
  permissions: role.permissions,
  position: role.position,
});

/**
 * Sorts a fresh array by position, then by id, so roles sharing a position keep a fixed order:
 * positions 1, 0, 1 with ids 5, 8, 3 come out as ids 8, 3, 5.
 */
export const guildRoles = (state: State, guildId: number) =>
  [...state.roles.values()]
    .filter((r) => r.guild_id === guildId)
    .sort((a, b) => a.position - b.position || a.id - b.id);

const roleName = (value: unknown) => nameField(value, 100, 'Название роли — от 1 до 100 символов');

export const roleRoutes: RouteModule = (api, ctx) => {
  const guildParam = (c: Context<ApiEnv>) => idParam(c.req.param('guildId'));

  /** A role of a guild the user is in; to everyone else it does not exist. */
  function roleOf(state: State, c: Context<ApiEnv>): RoleRecord {
    const role = state.roles.get(idParam(c.req.param('roleId')));
    if (!role || !isMember(state, role.guild_id, c.get('userId'))) return notFound('Роль не найдена');
    return role;
  }

  /** The member and role of an assign or revoke, checked against the guild. */
  async function roleChange(c: Context<ApiEnv>) {
    const state = ctx.state;
    const actorId = c.get('userId');
    const guild = requireGuildRight(state, guildParam(c), actorId, Permission.MANAGE_ROLES);
    const body = await readJson(c);
    const userId = idField(body.user_id);
    const role = state.roles.get(idField(body.role_id));
    // A role of another guild gets the same 404 as an unknown id, so the guild in the path cannot
    // be used to hand out foreign roles.
    if (!role || role.guild_id !== guild.id) return notFound('Роль не найдена');
    if (role.is_default) fail(400, 'Роль @everyone есть у каждого участника');
    const member = state.members.find((m) => m.guild_id === guild.id && m.user_id === userId);
    if (!member) return notFound('Участник не найден');
    // Only the owner may change the owner's own roles; other holders of MANAGE_ROLES get 403.
    if (userId === guild.owner_id && actorId !== guild.owner_id) fail(403, 'Недостаточно прав');
    // Revoking goes through this as well, so a role's bits matter for taking it away just as for
    // giving it.
    requireHeldBits(state, guild.id, actorId, role.permissions);
    return { member, role };
  }

  api.get('/roles/guild/:guildId', (c) => {
    const state = ctx.state;
    const guild = requireMember(state, guildParam(c), c.get('userId'));
    return c.json(guildRoles(state, guild.id).map(wireRole));
  });

  api.post('/roles/guild/:guildId', async (c) => {
    const state = ctx.state;
    const actorId = c.get('userId');
    const guild = requireGuildRight(state, guildParam(c), actorId, Permission.MANAGE_ROLES);
    const body = await readJson(c);
    const name = roleName(body.name);
    const color = body.color === undefined ? DEFAULT_ROLE_COLOR : colorField(body.color);
    const permissions = body.permissions === undefined ? 0 : maskField(body.permissions);
    const existing = guildRoles(state, guild.id);
    // The default is one above the highest position: positions 0, 1 and 4 give 5. The starting
    // value 0 makes it 1 for a guild without roles.
    let position = existing.reduce((max, r) => Math.max(max, r.position), 0) + 1;
    if (body.position !== undefined) {
      if (typeof body.position !== 'number' || !Number.isInteger(body.position) || body.position < 0) {
        fail(422, 'Некорректная позиция');
      }
      position = body.position as number;
    }
    requireHeldBits(state, guild.id, actorId, permissions);
    const role: RoleRecord = {
      id: nextId(state),
      guild_id: guild.id,
      name,
      color,
      permissions,
      position,
      is_default: false,
    };
    state.roles.set(role.id, role);
    return c.json(wireRole(role), 201);
  });

  api.post('/roles/guild/:guildId/reorder', async (c) => {
    const state = ctx.state;
    const guild = requireGuildRight(state, guildParam(c), c.get('userId'), Permission.MANAGE_ROLES);
    const body = await readJson(c);
    const roles = guildRoles(state, guild.id);
    const order = Array.isArray(body.order) ? body.order : null;
    // The order names every role of the guild exactly once; a partial or foreign list is refused.
    const ids = new Set(roles.map((r) => r.id));
    // The length test and the Set size test together rule out omissions and repeats. With roles 3,
    // 5 and 8, the list [3, 5, 5] has the right length but a Set of size 2, so it is refused.
    const complete =
      order !== null &&
      order.length === roles.length &&
      new Set(order).size === order.length &&
      order.every((id) => typeof id === 'number' && ids.has(id));
    if (!complete) return fail(422, 'Порядок должен перечислять каждую роль сервера один раз');
    // Each role's index becomes its position, so [8, 3, 5] gives role 8 position 0, role 3
    // position 1 and role 5 position 2. Gaps and ties left by earlier creates disappear.
    order.forEach((id, index) => {
      const role = state.roles.get(id as number);
      if (role) role.position = index;
    });
    return c.json(guildRoles(state, guild.id).map(wireRole));
  });

  api.post('/roles/guild/:guildId/assign', async (c) => {
    const { member, role } = await roleChange(c);
    // Assigning a role the member already holds changes nothing and still answers 204, which keeps
    // role_ids free of duplicates.
    if (!member.role_ids.includes(role.id)) member.role_ids.push(role.id);
    return c.body(null, 204);
  });

  api.post('/roles/guild/:guildId/revoke', async (c) => {
    const { member, role } = await roleChange(c);
    member.role_ids = member.role_ids.filter((id) => id !== role.id);
    return c.body(null, 204);
  });

  api.patch('/roles/:roleId', async (c) => {
    const state = ctx.state;
    const actorId = c.get('userId');
    const role = roleOf(state, c);
    requireGuildRight(state, role.guild_id, actorId, Permission.MANAGE_ROLES);
    const body = await readJson(c);
    const name = body.name === undefined ? role.name : roleName(body.name);
    const color = body.color === undefined ? role.color : colorField(body.color);
    const permissions = body.permissions === undefined ? role.permissions : maskField(body.permissions);
    // XOR leaves only the bits that differ, whether added or removed: going from 3 (0011) to 6
    // (0110) checks 5 (0101). A rename or recolour yields 0, so no permission bit is put to the
    // check.
    requireHeldBits(state, role.guild_id, actorId, permissions ^ role.permissions);
    // Assigned in one go after the last check, so a refused edit leaves the role as it was.
    Object.assign(role, { name, color, permissions });
    return c.json(wireRole(role));
  });

  api.delete('/roles/:roleId', (c) => {
    const state = ctx.state;
    const actorId = c.get('userId');
    const role = roleOf(state, c);
    requireGuildRight(state, role.guild_id, actorId, Permission.MANAGE_ROLES);
    if (role.is_default) fail(400, 'Роль @everyone нельзя удалить');
    requireHeldBits(state, role.guild_id, actorId, role.permissions);
    state.roles.delete(role.id);
    // Role ids are also stored on members and in channel overwrites; both are cleared here so that
    // no reference to the deleted role remains. The target_type test below spares overwrites aimed
    // at another kind of target with the same number.
    for (const member of state.members) {
      if (member.guild_id === role.guild_id) member.role_ids = member.role_ids.filter((id) => id !== role.id);
    }
    state.overwrites = state.overwrites.filter((o) => !(o.target_type === 'role' && o.target_id === role.id));
    return c.body(null, 204);
  });
};
