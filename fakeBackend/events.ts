// What the real service announces on the gateway after a REST change. Routes call these after
// they have changed the state; each function picks the audience the service would pick and sends
// the event in its wire form. Every function takes the `EventSink` (a `BackendContext` is one).

import type { Gateway } from './gateway';
import { channelPermissions, isMember, Permission } from './rights';
import type {
  ChannelRecord,
  DmChannelRecord,
  DmMessageRecord,
  GuildRecord,
  MessageRecord,
  ReactionRecord,
  State,
  UserRecord,
} from './state';

export interface EventSink {
  readonly state: State;
  gateway: Gateway;
}

// ---- wire forms (routes may answer these too, so REST and gateway agree) ----

export const wireReactions = (reactions: ReactionRecord[]) =>
  reactions
    .filter((r) => r.user_ids.length > 0)
    .map((r) => ({ emoji: r.emoji, count: r.user_ids.length, user_ids: [...r.user_ids] }));

/** The colour of the author's highest role that has one, else null. */
export function roleColorOf(state: State, guildId: number, userId: number): string | null {
  const member = state.members.find((m) => m.guild_id === guildId && m.user_id === userId);
  if (!member) return null;
  let best: { position: number; color: string } | null = null;
  for (const roleId of member.role_ids) {
    const role = state.roles.get(roleId);
    if (!role || role.is_default || !role.color) continue;
    if (!best || role.position > best.position) best = { position: role.position, color: role.color };
  }
  return best?.color ?? null;
}

export function wireAuthor(user: UserRecord | undefined, id: number) {
  return {
    id,
    username: user?.username ?? 'Удалённый пользователь',
    avatar_url: user?.avatar_url ?? null,
    avatar_color: user?.avatar_color ?? '#4a3f6b',
    is_bot: user?.is_bot ?? false,
  };
}

/** A channel message as GET "/messages/channel/{id}" and MESSAGE_CREATE carry it. */
export function wireMessage(state: State, message: MessageRecord) {
  const reply = message.reply_to_id === null ? undefined : state.messages.get(message.reply_to_id);
  return {
    id: message.id,
    channel_id: message.channel_id,
    guild_id: message.guild_id,
    author: wireAuthor(state.users.get(message.author_id), message.author_id),
    content: message.content,
    created_at: message.created_at,
    edited_at: message.edited_at,
    pinned_at: message.pinned_at,
    pinned_by_id: message.pinned_by_id,
    reply_to: reply
      ? { id: reply.id, author_username: state.users.get(reply.author_id)?.username ?? '', content: reply.content }
      : null,
    role_color: roleColorOf(state, message.guild_id, message.author_id),
    attachments: message.attachments.map((a) => ({ ...a })),
    reactions: wireReactions(message.reactions),
    game_invite: message.game_invite ?? null,
  };
}

export function wireDmMessage(message: DmMessageRecord) {
  return {
    id: message.id,
    channel_id: message.channel_id,
    author_id: message.author_id,
    content: message.content,
    created_at: message.created_at,
    pinned_at: message.pinned_at,
    pinned_by_id: message.pinned_by_id,
    reactions: wireReactions(message.reactions),
    game_invite: message.game_invite ?? null,
  };
}

/** A member list entry of the guild. */
export function wireMember(state: State, guildId: number, userId: number) {
  const user = state.users.get(userId);
  const member = state.members.find((m) => m.guild_id === guildId && m.user_id === userId);
  return {
    user_id: userId,
    username: user?.username ?? '',
    discriminator: user?.discriminator ?? 0,
    avatar_url: user?.avatar_url ?? null,
    avatar_color: user?.avatar_color ?? '#4a3f6b',
    is_bot: user?.is_bot ?? false,
    role_ids: member ? [...member.role_ids] : [],
    role_color: roleColorOf(state, guildId, userId),
  };
}

export function wireChannel(channel: ChannelRecord) {
  return { ...channel };
}

export function wireGuildPatch(guild: GuildRecord) {
  return {
    guild_id: guild.id,
    name: guild.name,
    icon_url: guild.icon_url ?? '',
    banner_color: guild.banner_color ?? '',
    accent_color: guild.accent_color ?? '',
    invite_code: guild.invite_code ?? '',
  };
}

/**
 * A user's presence as others see it: online only while a socket of theirs is identified and
 * they are not invisible or offline by choice; invisible is never revealed.
 */
export function presenceOf(sink: EventSink, userId: number) {
  const user = sink.state.users.get(userId);
  const connected = sink.gateway.connectedUserIds().has(userId);
  const chosen = user?.status_type ?? 'offline';
  const shown = !connected || chosen === 'invisible' ? 'offline' : chosen;
  return {
    user_id: userId,
    status: shown === 'offline' ? 'offline' : 'online',
    status_type: shown,
    custom_status: user?.custom_status ?? null,
    revision: sink.state.presenceRevision.get(userId) ?? 0,
  };
}

// ---- audiences ----

/** Users who see this user's presence: the user, guild co-members and friends. */
export function presenceAudience(state: State, userId: number): Set<number> {
  const audience = new Set<number>([userId]);
  const guilds = new Set(state.members.filter((m) => m.user_id === userId).map((m) => m.guild_id));
  for (const m of state.members) if (guilds.has(m.guild_id)) audience.add(m.user_id);
  for (const f of state.friendships.values()) {
    if (f.status !== 'accepted') continue;
    if (f.from_id === userId) audience.add(f.to_id);
    if (f.to_id === userId) audience.add(f.from_id);
  }
  return audience;
}

function sendToChannelViewers(sink: EventSink, channelId: number, op: string, d: unknown, exceptUserId?: number) {
  sink.gateway.emitToChannel(channelId, op, d, { exceptUserId });
}

function dmParticipants(state: State, dmChannelId: number): [number, number] | null {
  const dm: DmChannelRecord | undefined = state.dmChannels.get(dmChannelId);
  return dm ? dm.user_ids : null;
}

// ---- guild channel messages ----

/** MESSAGE_CREATE to every subscriber who can view the channel, the author's sockets included. */
export function messageCreated(sink: EventSink, message: MessageRecord): void {
  sendToChannelViewers(sink, message.channel_id, 'MESSAGE_CREATE', wireMessage(sink.state, message));
}

export function messageUpdated(sink: EventSink, message: MessageRecord): void {
  sendToChannelViewers(sink, message.channel_id, 'MESSAGE_UPDATE', wireMessage(sink.state, message));
}

export function messageDeleted(sink: EventSink, message: { id: number; channel_id: number }): void {
  sendToChannelViewers(sink, message.channel_id, 'MESSAGE_DELETE', { id: message.id, channel_id: message.channel_id });
}

/** After `pinned_at`/`pinned_by_id` were set or cleared on the record. */
export function messagePinChanged(sink: EventSink, message: MessageRecord): void {
  sendToChannelViewers(sink, message.channel_id, 'MESSAGE_PIN_UPDATE', {
    message_id: message.id,
    channel_id: message.channel_id,
    pinned: message.pinned_at !== null,
    pinned_at: message.pinned_at,
    pinned_by_id: message.pinned_by_id,
  });
}

/** After the message's reactions changed for this emoji. */
export function reactionChanged(sink: EventSink, message: MessageRecord, emoji: string): void {
  const users = message.reactions.find((r) => r.emoji === emoji)?.user_ids ?? [];
  sendToChannelViewers(sink, message.channel_id, 'REACTION_UPDATE', {
    message_id: message.id,
    channel_id: message.channel_id,
    emoji,
    count: users.length,
    user_ids: [...users],
  });
}

/** MENTION to the mentioned user (after the mention was recorded). */
export function mentioned(sink: EventSink, userId: number, guildId: number, channelId: number): void {
  if (!hasView(sink.state, channelId, userId)) return;
  sink.gateway.emitToUser(userId, 'MENTION', { guild_id: guildId, channel_id: channelId });
}

// ---- direct messages (both participants) ----

export function dmMessageCreated(sink: EventSink, message: DmMessageRecord): void {
  const users = dmParticipants(sink.state, message.channel_id);
  if (users) sink.gateway.emitToUsers(users, 'DM_MESSAGE_CREATE', wireDmMessage(message));
}

export function dmMessageDeleted(sink: EventSink, message: { id: number; channel_id: number }): void {
  const users = dmParticipants(sink.state, message.channel_id);
  if (users) sink.gateway.emitToUsers(users, 'DM_MESSAGE_DELETE', { channel_id: message.channel_id, id: message.id });
}

export function dmReactionChanged(sink: EventSink, message: DmMessageRecord, emoji: string): void {
  const users = dmParticipants(sink.state, message.channel_id);
  const ids = message.reactions.find((r) => r.emoji === emoji)?.user_ids ?? [];
  if (users)
    sink.gateway.emitToUsers(users, 'DM_REACTION_UPDATE', {
      channel_id: message.channel_id,
      message_id: message.id,
      emoji,
      count: ids.length,
      user_ids: [...ids],
    });
}

export function dmPinChanged(sink: EventSink, message: DmMessageRecord): void {
  const users = dmParticipants(sink.state, message.channel_id);
  if (users)
    sink.gateway.emitToUsers(users, 'DM_MESSAGE_PIN_UPDATE', {
      channel_id: message.channel_id,
      message_id: message.id,
      pinned: message.pinned_at !== null,
      pinned_at: message.pinned_at,
      pinned_by_id: message.pinned_by_id,
    });
}

/** To both participants, or only to `onlyUserId` when just that user's view was cleared. */
export function dmHistoryCleared(sink: EventSink, dmChannelId: number, onlyUserId?: number): void {
  const users = onlyUserId === undefined ? dmParticipants(sink.state, dmChannelId) : [onlyUserId];
  if (users) sink.gateway.emitToUsers(users, 'DM_HISTORY_CLEARED', { channel_id: dmChannelId });
}

/** Only the user who closed the conversation loses the row. */
export function dmClosed(sink: EventSink, userId: number, dmChannelId: number): void {
  sink.gateway.emitToUser(userId, 'DM_CLOSED', { channel_id: dmChannelId });
}

// ---- guilds, channels, members ----

export function guildUpdated(sink: EventSink, guild: GuildRecord): void {
  sink.gateway.emitToGuild(guild.id, 'GUILD_UPDATE', wireGuildPatch(guild));
}

/** Call after the guild and its memberships were removed; pass who was a member. */
export function guildDeleted(sink: EventSink, guildId: number, formerMemberIds: Iterable<number>): void {
  const ids = [...formerMemberIds];
  for (const userId of ids) sink.gateway.unsubscribe(userId, guildId);
  sink.gateway.emitToUsers(ids, 'GUILD_DELETE', { guild_id: guildId });
}

export function channelCreated(sink: EventSink, channel: ChannelRecord): void {
  sendToChannelViewers(sink, channel.id, 'CHANNEL_CREATE', wireChannel(channel));
}

export function channelUpdated(sink: EventSink, channel: ChannelRecord): void {
  sink.gateway.emitToGuild(channel.guild_id, 'CHANNEL_UPDATE', wireChannel(channel));
}

/** Call after the channel was removed. */
export function channelDeleted(sink: EventSink, channel: { id: number; guild_id: number }): void {
  sink.gateway.emitToGuild(channel.guild_id, 'CHANNEL_DELETE', {
    channel_id: channel.id,
    id: channel.id,
    guild_id: channel.guild_id,
  });
}

/** Call after the membership was added. The joiner's client subscribes by itself. */
export function memberJoined(sink: EventSink, guildId: number, userId: number): void {
  sink.gateway.emitToGuild(
    guildId,
    'MEMBER_JOIN',
    { guild_id: guildId, user: wireMember(sink.state, guildId, userId) },
    { exceptUserId: userId },
  );
}

/**
 * Call after the membership was removed (leave, kick or ban). The guild hears it, and so does
 * the user who left, whose client then drops the guild.
 */
export function memberLeft(sink: EventSink, guildId: number, userId: number): void {
  const d = { guild_id: guildId, user_id: userId };
  sink.gateway.emitToGuild(guildId, 'MEMBER_LEAVE', d, { exceptUserId: userId });
  sink.gateway.unsubscribe(userId, guildId);
  if (!isMember(sink.state, guildId, userId)) sink.gateway.emitToUser(userId, 'MEMBER_LEAVE', d);
}

export function serverInvite(sink: EventSink, toUserId: number, fromUser: UserRecord, guild: GuildRecord): void {
  sink.gateway.emitToUser(toUserId, 'SERVER_INVITE', {
    from_user_id: fromUser.id,
    from_username: fromUser.username,
    guild_id: guild.id,
    guild_name: guild.name,
    invite_code: guild.invite_code,
  });
}

// ---- friends and calls ----

const friendCard = (user: UserRecord | undefined, id: number) => ({
  id,
  username: user?.username ?? '',
  discriminator: user?.discriminator ?? 0,
  avatar_url: user?.avatar_url ?? null,
  avatar_color: user?.avatar_color ?? '#4a3f6b',
});

/** FRIEND_REQUEST to the addressee: {id (the request), user (the sender)}. */
export function friendRequested(sink: EventSink, requestId: number, fromUserId: number, toUserId: number): void {
  sink.gateway.emitToUser(toUserId, 'FRIEND_REQUEST', {
    id: requestId,
    user: friendCard(sink.state.users.get(fromUserId), fromUserId),
  });
}

/** FRIEND_ACCEPTED to both; each hears about the other. */
export function friendAccepted(sink: EventSink, userA: number, userB: number): void {
  sink.gateway.emitToUser(userA, 'FRIEND_ACCEPTED', { user: friendCard(sink.state.users.get(userB), userB) });
  sink.gateway.emitToUser(userB, 'FRIEND_ACCEPTED', { user: friendCard(sink.state.users.get(userA), userA) });
}

/** FRIEND_REMOVED to both (also for a declined or cancelled request). */
export function friendRemoved(sink: EventSink, userA: number, userB: number): void {
  sink.gateway.emitToUser(userA, 'FRIEND_REMOVED', { user_id: userB });
  sink.gateway.emitToUser(userB, 'FRIEND_REMOVED', { user_id: userA });
}

export function incomingCall(
  sink: EventSink,
  toUserId: number,
  call: { fromUser: UserRecord; roomName: string; token: string },
): void {
  sink.gateway.emitToUser(toUserId, 'INCOMING_CALL', {
    from_user_id: call.fromUser.id,
    from_username: call.fromUser.username,
    room_name: call.roomName,
    token: call.token,
  });
}

/** To the caller once the callee accepted. */
export function callAccepted(sink: EventSink, callerId: number, call: { roomName: string; token: string }): void {
  sink.gateway.emitToUser(callerId, 'CALL_ACCEPTED', { room_name: call.roomName, token: call.token });
}

/** To the other side of a declined (unanswered) call. */
export function callDeclined(sink: EventSink, otherUserId: number, byUserId: number): void {
  sink.gateway.emitToUser(otherUserId, 'CALL_DECLINED', { user_id: byUserId });
}

/** To the other side of a call that was running and was hung up. */
export function callEnded(sink: EventSink, otherUserId: number, byUserId: number): void {
  sink.gateway.emitToUser(otherUserId, 'CALL_ENDED', { user_id: byUserId });
}

// ---- users ----

/** Raises the user's presence revision and tells everyone who sees the user. */
export function presenceChanged(sink: EventSink, userId: number): void {
  const state = sink.state;
  state.presenceRevision.set(userId, (state.presenceRevision.get(userId) ?? 0) + 1);
  sink.gateway.emitToUsers(presenceAudience(state, userId), 'PRESENCE_UPDATE', presenceOf(sink, userId));
}

export function accentChanged(sink: EventSink, user: UserRecord): void {
  sink.gateway.emitToUsers(presenceAudience(sink.state, user.id), 'USER_ACCENT_UPDATE', {
    user_id: user.id,
    accent_color: user.accent_color,
    accent_brightness: user.accent_brightness,
  });
}

export function achievementsChanged(sink: EventSink, user: UserRecord): void {
  sink.gateway.broadcast('ACHIEVEMENTS_UPDATE', {
    user_id: user.id,
    achievements: user.achievements,
    displayed_achievement: user.displayed_achievement,
  });
}

export function premiumChanged(sink: EventSink, user: UserRecord): void {
  sink.gateway.broadcast('PREMIUM_UPDATE', { user_id: user.id, is_premium: user.is_premium });
}

/** PTS_UPDATE with the own record to the user; others learn only the new revision. */
export function ptsChanged(sink: EventSink, userId: number): void {
  const record = sink.state.pts.get(userId);
  if (!record) return;
  sink.gateway.emitToUser(userId, 'PTS_UPDATE', wirePts(record));
  const others = [...presenceAudience(sink.state, userId)].filter((id) => id !== userId);
  sink.gateway.emitToUsers(others, 'PTS_PROFILE_INVALIDATE', { user_id: userId, revision: record.revision });
}

export function wirePts(record: { balance: number | null; visible: boolean; revision: number }) {
  return { balance: record.balance, visible: record.visible, revision: record.revision };
}

// ---- voice ----

/** VOICE_CHANNEL_STATE with the whole occupant list, to the channel's viewers. */
export function voiceChannelChanged(sink: EventSink, channelId: number): void {
  const members = sink.state.voice.get(channelId) ?? [];
  sendToChannelViewers(sink, channelId, 'VOICE_CHANNEL_STATE', {
    channel_id: channelId,
    members: members.map((m) => ({ ...m })),
  });
}

export function hasView(state: State, channelId: number, userId: number): boolean {
  return (channelPermissions(state, channelId, userId) & Permission.VIEW_CHANNELS) !== 0;
}
