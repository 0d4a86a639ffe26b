import { forbidden, notFound } from './errors';
import type { GuildRecord, State } from './state';

export const Permission = {
  VIEW_CHANNELS: 1,
  SEND_MESSAGES: 2,
  MANAGE_MESSAGES: 4,
  MANAGE_CHANNELS: 8,
  MANAGE_ROLES: 16,
  KICK_MEMBERS: 32,
  BAN_MEMBERS: 64,
  CONNECT: 128,
  SPEAK: 256,
  SHARE_SCREEN: 512,
  MANAGE_SERVER: 1024,
  ADMINISTRATOR: 2048,
} as const;

export const ALL_PERMISSIONS = 4095;

export function isMember(state: State, guildId: number, userId: number): boolean {
  return state.members.some((m) => m.guild_id === guildId && m.user_id === userId);
}

/** The guild's bits for a user: the owner and administrators hold all twelve. */
export function guildPermissions(state: State, guildId: number, userId: number): number {
  const guild = state.guilds.get(guildId);
  if (!guild) return 0;
  if (guild.owner_id === userId) return ALL_PERMISSIONS;
  const member = state.members.find((m) => m.guild_id === guildId && m.user_id === userId);
  if (!member) return 0;
  let mask = 0;
  for (const role of state.roles.values()) {
    if (role.guild_id !== guildId) continue;
    if (role.is_default || member.role_ids.includes(role.id)) mask |= role.permissions;
  }
  return mask & Permission.ADMINISTRATOR ? ALL_PERMISSIONS : mask;
}

/** Channel bits: guild bits, then role overwrites (deny before allow), then the user's own. */
export function channelPermissions(state: State, channelId: number, userId: number): number {
  const channel = state.channels.get(channelId);
  if (!channel) return 0;
  const base = guildPermissions(state, channel.guild_id, userId);
  if (base === ALL_PERMISSIONS) return base;
  const member = state.members.find((m) => m.guild_id === channel.guild_id && m.user_id === userId);
  const roleIds = new Set(member?.role_ids ?? []);
  let mask = base;
  let allow = 0;
  let deny = 0;
  for (const ow of state.overwrites) {
    if (ow.channel_id !== channelId || ow.target_type !== 'role') continue;
    const role = state.roles.get(ow.target_id);
    if (role && (role.is_default || roleIds.has(role.id))) {
      allow |= ow.allow;
      deny |= ow.deny;
    }
  }
  mask = (mask & ~deny) | allow;
  const own = state.overwrites.find(
    (ow) => ow.channel_id === channelId && ow.target_type === 'user' && ow.target_id === userId,
  );
  if (own) mask = (mask & ~own.deny) | own.allow;
  return mask;
}

export function hasBits(mask: number, bits: number): boolean {
  return (mask & Permission.ADMINISTRATOR) !== 0 || (mask & bits) === bits;
}

/** The guild when the user is a member, else 404 (non-members learn nothing of it). */
export function requireMember(state: State, guildId: number, userId: number): GuildRecord {
  const guild = state.guilds.get(guildId);
  if (!guild || !isMember(state, guildId, userId)) return notFound('Сервер не найден');
  return guild;
}

/** A guild write: the owner, the administrator bit, or the bit that names the write. */
export function requireGuildRight(state: State, guildId: number, userId: number, bits: number): GuildRecord {
  const guild = requireMember(state, guildId, userId);
  if (!hasBits(guildPermissions(state, guildId, userId), bits)) forbidden();
  return guild;
}

export function requireOwner(state: State, guildId: number, userId: number): GuildRecord {
  const guild = requireMember(state, guildId, userId);
  if (guild.owner_id !== userId) forbidden();
  return guild;
}

/** A read or write open to holders of any one of several bits (or the owner, or an administrator). */
export function requireAnyGuildRight(state: State, guildId: number, userId: number, bits: number[]): GuildRecord {
  const guild = requireMember(state, guildId, userId);
  const mask = guildPermissions(state, guildId, userId);
  if (!bits.some((bit) => hasBits(mask, bit))) forbidden();
  return guild;
}

/**
 * Nobody hands out or takes away a right they do not hold themselves: a role or overwrite change
 * may touch only the actor's own bits (the owner and administrators hold all of them).
 */
export function requireHeldBits(state: State, guildId: number, userId: number, bits: number): void {
  const mask = guildPermissions(state, guildId, userId);
  if ((bits & ~mask & ALL_PERMISSIONS) !== 0) forbidden();
}
