/*
 * Manages friendships, calls and the opening of direct conversations for the fake API. Two users
 * share one friendship record, which goes from pending to accepted and is deleted on a decline or
 * a removal; a call record goes from ringing to active and is dropped when either side ends it.
 * Handlers find the record by the caller and the other user, change ctx.state and then notify
 * through ../events. The :id in these paths is the other user's id, not that of a request or call.
 */
import type { RouteModule } from '../context';
import { badRequest, fail, forbidden, idParam, notFound } from '../errors';
import {
  callAccepted,
  callDeclined,
  callEnded,
  friendAccepted,
  friendRemoved,
  friendRequested,
  incomingCall,
  presenceOf,
} from '../events';
import { type FriendshipRecord, nextId, type State, type UserRecord } from '../state';
import { nowIso } from './messages';

/**
 * Ignores who sent the request; a handler that cares about direction compares to_id itself.
 */
const between = (f: FriendshipRecord, a: number, b: number) =>
  (f.from_id === a && f.to_id === b) || (f.from_id === b && f.to_id === a);

/**
 * The first match is enough, because the request route refuses to add a second record for a pair
 * in either direction.
 */
function friendshipBetween(state: State, a: number, b: number): FriendshipRecord | undefined {
  return [...state.friendships.values()].find((f) => between(f, a, b));
}

/**
 * A pending request counts as not being friends, just like no record at all.
 */
export const areFriends = (state: State, a: number, b: number) => friendshipBetween(state, a, b)?.status === 'accepted';

/**
 * Looks for a guild where both have a membership: with a in guilds 1 and 2 and b in 2 and 3, guild
 * 2 matches.
 */
const sharesGuild = (state: State, a: number, b: number) =>
  state.members.some((m) => m.user_id === a && state.members.some((n) => n.user_id === b && n.guild_id === m.guild_id));

/**
 * Fields are picked by hand, so the rest of the user record, such as the email, stays out of the
 * answers.
 */
const requestCard = (user: UserRecord) => ({
  id: user.id,
  username: user.username,
  discriminator: user.discriminator,
  avatar_url: user.avatar_url,
  avatar_color: user.avatar_color,
});

/** "name#1234" finds that account; a bare name finds it only when the name is unique. */
function findByTag(state: State, tag: string): UserRecord {
  const text = tag.trim();
  // The last # separates the tag, so a name may contain one: "a#b#1234" gives the name "a#b" and
  // the tag 1234.
  const hash = text.lastIndexOf('#');
  const name = (hash >= 0 ? text.slice(0, hash) : text).trim();
  if (!name) return notFound('Пользователь не найден');
  const named = [...state.users.values()].filter((u) => u.username.toLowerCase() === name.toLowerCase());
  if (hash >= 0) {
    // Leading zeros do not matter, as "0001" becomes 1. A tag that is not a number becomes NaN,
    // which equals nothing, so nobody is found.
    const discriminator = Number(text.slice(hash + 1));
    const user = named.find((u) => u.discriminator === discriminator);
    return user ?? notFound('Пользователь не найден');
  }
  // Refuses to pick among namesakes. It relies on fail() throwing, since the next line would
  // return the first of them.
  if (named.length > 1) fail(400, `Найдено ${named.length} пользователей с именем ${name}. Укажите тег.`);
  return named[0] ?? notFound('Пользователь не найден');
}

/** Friends, friend requests, the call family and opening a direct conversation. */
export const friendRoutes: RouteModule = (api, ctx) => {
  api.get('/friends', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const friends = [];
    for (const f of state.friendships.values()) {
      if (f.status !== 'accepted' || (f.from_id !== userId && f.to_id !== userId)) continue;
      // The caller may be on either side of the record, depending on who asked first.
      const friendId = f.from_id === userId ? f.to_id : f.from_id;
      const user = state.users.get(friendId);
      if (!user) continue;
      const presence = presenceOf(ctx, friendId);
      friends.push({
        ...requestCard(user),
        is_online: presence.status === 'online',
        // The friend's custom status text, as the friends page shows it under the name.
        status: user.custom_status,
        status_type: presence.status_type,
      });
    }
    return c.json(friends);
  });

  api.get('/friends/requests', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const incoming = [];
    const outgoing = [];
    for (const f of state.friendships.values()) {
      if (f.status !== 'pending') continue;
      // For a request between two other people this picks its sender, but neither branch below
      // then matches, so it lands in no list.
      const other = state.users.get(f.from_id === userId ? f.to_id : f.from_id);
      if (!other) continue;
      if (f.to_id === userId) incoming.push({ id: f.id, user: requestCard(other) });
      else if (f.from_id === userId) outgoing.push({ id: f.id, user: requestCard(other) });
    }
    return c.json({ incoming, outgoing });
  });

  api.post('/friends/request/:tag', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const target = findByTag(state, c.req.param('tag'));
    if (target.id === userId) badRequest('Нельзя добавить в друзья самого себя');
    // Covers both directions: asking someone who has already asked the caller gives 409 and does
    // not accept their request.
    if (friendshipBetween(state, userId, target.id)) fail(409, 'Вы уже друзья или заявка уже отправлена');
    const request: FriendshipRecord = {
      id: nextId(state),
      from_id: userId,
      to_id: target.id,
      status: 'pending',
      created_at: nowIso(),
    };
    state.friendships.set(request.id, request);
    friendRequested(ctx, request.id, userId, target.id);
    return c.json({ id: request.id, user: requestCard(target) });
  });

  api.post('/friends/accept/:id', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const fromId = idParam(c.req.param('id'));
    const request = friendshipBetween(state, userId, fromId);
    // The to_id check stops a sender from accepting their own request. A missing record is not
    // pending either, so it gets the same answer.
    if (request?.status !== 'pending' || request.to_id !== userId) return notFound('Заявка не найдена');
    request.status = 'accepted';
    friendAccepted(ctx, userId, fromId);
    return c.json({ ok: true });
  });

  // Declines an incoming request or withdraws an outgoing one.
  api.post('/friends/decline/:id', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const otherId = idParam(c.req.param('id'));
    const request = friendshipBetween(state, userId, otherId);
    // An accepted friendship is not touched here; ending one is left to the DELETE route, which in
    // turn refuses pending requests.
    if (request?.status !== 'pending') return notFound('Заявка не найдена');
    state.friendships.delete(request.id);
    friendRemoved(ctx, userId, otherId);
    return c.json({ ok: true });
  });

  api.delete('/friends/:id', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const otherId = idParam(c.req.param('id'));
    const friendship = friendshipBetween(state, userId, otherId);
    if (friendship?.status !== 'accepted') return notFound('Пользователь не в друзьях');
    state.friendships.delete(friendship.id);
    friendRemoved(ctx, userId, otherId);
    return c.json({ ok: true });
  });

  // Rings a friend: the callee hears INCOMING_CALL, the caller gets the room to wait in.
  api.post('/friends/:id/call', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const otherId = idParam(c.req.param('id'));
    const callee = state.users.get(otherId);
    if (!callee || otherId === userId) return notFound('Пользователь не найден');
    if (!areFriends(state, userId, otherId)) fail(403, 'Звонить можно только друзьям');
    // Any call record counts, ringing or active and in either role, so a user cannot be placed in
    // two calls through this route.
    const busy = (id: number) => state.calls.some((k) => k.caller_id === id || k.callee_id === id);
    if (busy(userId) || busy(otherId)) fail(409, 'Пользователь уже в звонке');
    // The smaller id goes first, so the name does not depend on who calls, and the fresh id keeps
    // repeated calls apart. Users 7 and 3 with next id 51 get dm_3_7_51.
    const roomName = `dm_${Math.min(userId, otherId)}_${Math.max(userId, otherId)}_${nextId(state)}`;
    state.calls.push({ room_name: roomName, caller_id: userId, callee_id: otherId, state: 'ringing' });
    // The two sides get different tokens for the same room.
    incomingCall(ctx, otherId, { fromUser: c.get('user'), roomName, token: `callee-${roomName}` });
    return c.json({ room_name: roomName, token: `caller-${roomName}` });
  });

  // The callee takes a ringing call: it becomes active and the caller hears CALL_ACCEPTED.
  api.post('/friends/:id/call/accept', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const callerId = idParam(c.req.param('id'));
    // The direction is exact here, so a caller cannot accept their own call. A second accept finds
    // the call active and is refused by the next check.
    const call = state.calls.find((k) => k.caller_id === callerId && k.callee_id === userId);
    if (call?.state !== 'ringing') return notFound('Звонок не найден');
    call.state = 'active';
    // This is the same token the caller received when placing the call, rebuilt from the room
    // name.
    callAccepted(ctx, callerId, { roomName: call.room_name, token: `caller-${call.room_name}` });
    return c.json({ ok: true });
  });

  // Declines a ringing call, cancels one the user placed, or hangs up a running one.
  api.post('/friends/:id/call/decline', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const otherId = idParam(c.req.param('id'));
    const call = state.calls.find(
      (k) => (k.caller_id === userId && k.callee_id === otherId) || (k.caller_id === otherId && k.callee_id === userId),
    );
    // Having no call is not an error: when both sides hang up, the second request finds the record
    // gone and still gets ok.
    if (!call) return c.json({ ok: true });
    // Removing the record frees both users for the busy check. The call object stays in hand, so
    // its state can still be read below.
    state.calls = state.calls.filter((k) => k !== call);
    // Only the callee of a ringing call declines it; a caller's cancel and a hang-up by either
    // side count as an ended call.
    if (call.state === 'ringing' && call.callee_id === userId) callDeclined(ctx, otherId, userId);
    else callEnded(ctx, otherId, userId);
    return c.json({ ok: true });
  });

  api.post('/friends/:id/dm', (c) => {
    const state = ctx.state;
    const userId = c.get('userId');
    const otherId = idParam(c.req.param('id'));
    if (!state.users.has(otherId)) return notFound('Пользователь не найден');
    if (otherId === userId) badRequest('Нельзя написать самому себе');
    // The lookup comes before the permission check, so an existing conversation opens even when
    // the two no longer share a friendship or a guild.
    const existing = [...state.dmChannels.values()].find(
      (d) => d.user_ids.includes(userId) && d.user_ids.includes(otherId),
    );
    if (existing) {
      // Reopens the conversation for the caller only; if the partner closed it too, it stays
      // closed for them.
      existing.closed_by = existing.closed_by.filter((id) => id !== userId);
      return c.json({ id: existing.id });
    }
    if (!areFriends(state, userId, otherId) && !sharesGuild(state, userId, otherId)) forbidden();
    const id = nextId(state);
    // No clear marks are set, which the message routes read as 0, so both users see the history
    // from the start.
    state.dmChannels.set(id, { id, user_ids: [userId, otherId], closed_by: [] });
    return c.json({ id });
  });
};
