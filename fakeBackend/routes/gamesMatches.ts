/*
 * Keeps CS2 match lobbies in the backend's in-memory state and serves them over HTTP, from
 * creation to result. A change runs through the same steps: parse the body, pass the guards for
 * membership and revision, then for ownership and state, mutate the record, and finish with
 * matchChanged, which raises the revision, refreshes the invitation cards and notifies members.
 * Invitations live in their own map, and each posted message carries a copy of its wire form, so
 * that copy must be refreshed whenever the match moves. Progress after the start comes from
 * applyServerEvent, fed by the control surface.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { type Context, Hono } from 'hono';
import { aimGameServerHosts } from '../../shell/aimLaunch';
import type { ApiEnv, BackendContext, RouteModule } from '../context';
import { ApiError, badRequest, fail, notFound } from '../errors';
import { dmMessageCreated, hasView, messageCreated, messageUpdated } from '../events';
import { channelPermissions, isMember, Permission } from '../rights';
import type {
  DmMessageRecord,
  MatchInviteRecord,
  MatchMemberRecord,
  MatchRecord,
  MatchResultRecord,
  MessageRecord,
  State,
} from '../state';
import { nextId } from '../state';

// CS2 matches of the shared pool: lobbies, their state machine, invitations posted as messages,
// connect info, results and stakes. The server decides every right: only the owner starts,
// cancels, invites and saves teams; only members declare ready or leave. Every change raises the
// match's revision and is refused when the client sent an older one. The game server's side
// (server ready, players connected, result) is played by the control surface.

export const STALE_REVISION = 'Лобби уже изменилось. Обновите его и повторите действие.';
export const OWNER_ONLY = 'Это может сделать только создатель лобби';
export const MEMBERS_ONLY = 'Вы не участник этого матча';
export const INVITE_CLOSED = 'Приглашение больше не действует';

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * All counts are even, so half the capacity, the limit for one team, is a whole number.
 */
const CUSTOM_CAPACITIES = [2, 4, 6, 8, 10];
const TARGETS_PAGE = 5;

interface MapEntry {
  id: string;
  name: string;
  source: 'workshop' | 'standard';
  /** Why the map cannot be played with this mode and seat count; empty when it can. */
  refusal: (mode: string, capacity: number) => string;
}

const always = () => '';
/**
 * The array's order is the order in which clients receive the maps.
 */
const MAPS: MapEntry[] = [
  {
    id: 'workshop:3449481555',
    name: '1vs1',
    source: 'workshop',
    refusal: (_m, n) => (n > 2 ? 'Только для двух игроков' : ''),
  },
  {
    id: 'workshop:3137666677',
    name: 'aim_map',
    source: 'workshop',
    refusal: (_m, n) => (n > 4 ? 'Карта рассчитана на 2–4 игроков' : ''),
  },
  { id: 'standard:de_mirage', name: 'de_mirage', source: 'standard', refusal: always },
  { id: 'standard:de_dust2', name: 'de_dust2', source: 'standard', refusal: always },
  {
    id: 'workshop:3640987427',
    name: 'bob',
    source: 'workshop',
    // Both conditions must hold: custom with 6 seats is accepted, custom with 4 is refused, and a
    // duel is refused at any count.
    refusal: (m, n) => (m === 'custom' && n >= 6 ? '' : 'Карта рассчитана на 6–10 игроков'),
  },
  { id: 'standard:de_nuke', name: 'de_nuke', source: 'standard', refusal: () => 'Карта на обслуживании' },
];

/** The maps of a mode and seat count; duels offer the maps that fit two players. */
export function mapsFor(mode: string, capacity: number) {
  // Refused maps stay in the list together with their reason, so a client can show them as
  // unavailable. Availability is derived from the refusal text, so the two can't disagree.
  return MAPS.map((map) => {
    const reason = map.refusal(mode, capacity);
    return { id: map.id, name: map.name, available: reason === '', source: map.source, reason };
  });
}

/**
 * Settles the seat count or ends the request with 422. A duel may leave the count out and gets 2,
 * while a custom match must name one of the listed counts. NaN, which is what Number gives for an
 * absent query value, is a number but not in the list, so it is refused as well.
 */
function capacityOf(mode: unknown, capacity: unknown): number {
  if (mode === 'duel') {
    if (capacity !== undefined && capacity !== 2) fail(422, 'В дуэли два игрока');
    return 2;
  }
  if (mode !== 'custom') fail(422, 'Неизвестный режим');
  if (typeof capacity !== 'number' || !CUSTOM_CAPACITIES.includes(capacity)) fail(422, 'Недопустимое число игроков');
  return capacity as number;
}

// ---- wire forms ----

function wireMember(state: State, member: MatchMemberRecord) {
  // The user may no longer be in the state, so the name and avatar have fallbacks and the match
  // stays readable.
  const user = state.users.get(member.user_id);
  return {
    user_id: member.user_id,
    name: user?.username ?? 'Игрок',
    avatar_url: user?.avatar_url ?? null,
    team: member.team,
    ready: member.ready,
    connected: member.connected,
  };
}

/**
 * The port, the launch tail, the stakes and the participants are left out on purpose of this form,
 * because people who were only invited can read it too. Address and password go out through the
 * connect route, to members only.
 */
export function wireMatch(state: State, match: MatchRecord) {
  return {
    id: match.id,
    revision: match.revision,
    mode: match.mode,
    state: match.state,
    capacity: match.capacity,
    owner_id: match.owner_id,
    map: { id: match.map.id, name: match.map.name },
    members: match.members.map((m) => wireMember(state, m)),
    error: match.error,
  };
}

/** The invitation's state as its card shows it: its own while pending, else the match's. */
function inviteStateOf(invite: MatchInviteRecord, match: MatchRecord | undefined): string {
  // The order matters: a revoked invitation stays revoked whatever the match does later, and a
  // match that can't be found reads as expired. Reaching expires_at doesn't change the state given
  // here, so the card receives that time as a separate field.
  if (invite.state === 'revoked') return 'revoked';
  if (!match) return 'expired';
  switch (match.state) {
    case 'lobby':
      // An accepted invitation reads as lobby while the match is still open, which tells its card
      // apart from one that still waits for an answer.
      return invite.state === 'pending' ? 'pending' : 'lobby';
    case 'starting':
    case 'waiting_players':
    case 'live':
      return 'live';
    case 'finishing':
    case 'finished':
      return 'finished';
    case 'cancelled':
    case 'aborted':
    case 'error':
      return match.state;
    default:
      return 'lobby';
  }
}

/**
 * Built anew from the match and the inviter at each call, so the member count and state are those
 * of this moment. The field map_name carries the map's id, for example standard:de_mirage. If the
 * match is gone, the mode and capacity fall back to a two-player duel.
 */
export function wireInvite(state: State, invite: MatchInviteRecord) {
  const match = state.games.matches.get(invite.match_id);
  const inviter = state.users.get(invite.inviter_id);
  return {
    id: invite.id,
    kind: invite.kind,
    recipient_id: invite.recipient_id,
    inviter: inviter
      ? { id: inviter.id, name: inviter.username, avatar_url: inviter.avatar_url, avatar_color: inviter.avatar_color }
      : undefined,
    state: inviteStateOf(invite, match),
    expires_at: new Date(invite.expires_at).toISOString(),
    mode: match?.mode ?? 'duel',
    map_name: match?.map.id ?? '',
    member_count: match?.members.length ?? 0,
    capacity: match?.capacity ?? 2,
    match_id: invite.match_id,
  };
}

// ---- changes ----

/** After a change of the match: raise the revision, refresh the invitations' messages, tell the members. */
export function matchChanged(ctx: BackendContext, match: MatchRecord, alsoTell: number[] = []): void {
  // Call it once per change and after all mutations, because the cards and the event are computed
  // from the match as it stands. The event carries only the id and the new revision, so a client
  // has to read the match again for the rest. alsoTell is for people who are no longer members,
  // such as a player who has just left.
  const { state } = ctx;
  match.revision += 1;
  for (const invite of state.games.invites.values()) {
    if (invite.match_id !== match.id) continue;
    refreshInviteMessage(ctx, invite);
  }
  // The set keeps a user who is both a member and in alsoTell from being notified twice.
  const audience = new Set([...match.members.map((m) => m.user_id), ...alsoTell]);
  ctx.gateway.emitToUsers([...audience], 'GAME_MATCH_UPDATE', { match_id: match.id, revision: match.revision });
}

/** Keeps the posted message's invitation in step; a channel's readers get MESSAGE_UPDATE. */
function refreshInviteMessage(ctx: BackendContext, invite: MatchInviteRecord): void {
  const { state } = ctx;
  const wire = wireInvite(state, invite);
  if (invite.kind === 'dm') {
    const message = state.dmMessages.get(invite.message_id);
    // A direct message gets its new card without a gateway event from here; the update event below
    // is for channel messages.
    if (message) message.game_invite = wire;
    return;
  }
  const message = state.messages.get(invite.message_id);
  if (!message) return;
  // Many changes of a match don't show on the card. A player declaring ready raises the revision,
  // but the card has no readiness, so both texts are equal and the channel gets no needless
  // update. Comparing text works because wireInvite builds the fields in one fixed order.
  const before = JSON.stringify(message.game_invite);
  message.game_invite = wire;
  if (JSON.stringify(wire) !== before) messageUpdated(ctx, message);
}

/** Withdraws an invitation: its card shows it revoked, its inviter and recipient are told. */
export function revokeInvite(ctx: BackendContext, invite: MatchInviteRecord): void {
  // A repeated revocation stops here, so nobody is told twice.
  if (invite.state === 'revoked') return;
  // The state is set before the refresh because the card is derived from it; in the other order
  // the message would keep its old state.
  invite.state = 'revoked';
  refreshInviteMessage(ctx, invite);
  // A channel invitation has no recipient, so only its inviter gets this event, and the channel's
  // readers learn of it through the message update.
  const audience = [invite.inviter_id, ...(invite.recipient_id === null ? [] : [invite.recipient_id])];
  ctx.gateway.emitToUsers(audience, 'GAME_INVITE_REVOKED', { invite_id: invite.id, match_id: invite.match_id });
}

/**
 * Doesn't raise the revision by itself; callers follow it with matchChanged.
 */
function resetReady(match: MatchRecord) {
  for (const member of match.members) member.ready = false;
}

/** Pending person-to-person invitations end once the lobby is full or has left the lobby. */
function closeSpentInvites(ctx: BackendContext, match: MatchRecord) {
  // In a duel the second member makes 2 of 2 seats, so any other pending personal invitation is
  // spent. Channel invitations are not revoked here: their card follows the match, and an accept
  // is refused by the seat and state checks.
  const spent = match.state !== 'lobby' || match.members.length >= match.capacity;
  if (!spent) return;
  for (const invite of ctx.state.games.invites.values()) {
    if (invite.match_id === match.id && invite.kind === 'dm' && invite.state === 'pending') revokeInvite(ctx, invite);
  }
}

// ---- results ----

function roundsOf(seed: number, shots: number) {
  // The figures follow from the arguments alone, so they repeat between runs. With seed 7 and 8
  // shots, round 1 has 8 + 7 = 15 shots at 20 + 21 = 41 percent, and round 2 has 8 + 5 = 13 at 52.
  // The third round is without shots, which gives clients a round whose accuracy is 0.
  return Array.from({ length: 5 }, (_, i) => {
    const n = i === 2 ? 0 : shots + ((seed + i * 7) % 9);
    return { round: i + 1, shots: n, accuracy: n === 0 ? 0 : 20 + ((seed * 3 + i * 11) % 50) };
  });
}

/** A plausible result: every member with frags, accuracy, rounds and weapons. */
export function sampleResult(match: MatchRecord, winner: 'A' | 'B' | null, outcome = 'completed'): MatchResultRecord {
  const players = match.members.map((member, index) => {
    // The seed mixes the user id with the place in the member list, so players differ while the
    // same match gives the same numbers. User 5 in first place gets 10 + 5 = 15 frags and an
    // accuracy of 35.
    const seed = member.user_id + index;
    const rounds = roundsOf(seed, 8 + index * 3);
    return {
      user_id: member.user_id,
      team: member.team,
      frags: 10 + (seed % 9),
      accuracy: 30 + (seed % 25),
      headshot_percent: 20 + (seed % 30),
      damage: 1200 + (seed % 7) * 100,
      moving_percent: 10 + (seed % 20),
      rounds,
      weapons: [
        { weapon: 'ak47', shots: 60 + (seed % 30), accuracy: 35 + (seed % 20), damage: 900 + (seed % 5) * 50 },
        { weapon: 'deagle', shots: 12 + (seed % 8), accuracy: 40 + (seed % 15), damage: 300 },
      ],
    };
  });
  const pts: Record<number, number | null> = {};
  for (const member of match.members) {
    // Points move only in a duel that has both a winner and stakes. With stakes of 25 and 20, the
    // winner's entry is 25 and the loser's is -20; in a custom match or without a winner each
    // entry is null, meaning no change rather than zero.
    pts[member.user_id] =
      match.mode !== 'duel' || winner === null || !match.stakes
        ? null
        : member.team === winner
          ? match.stakes.win
          : -match.stakes.loss;
  }
  return {
    outcome,
    winner,
    score: winner === null ? {} : winner === 'A' ? { A: 13, B: 7 } : { A: 7, B: 13 },
    complete: true,
    pts,
    players,
  };
}

function wireResult(state: State, match: MatchRecord, viewerId: number) {
  // The cast needs a caller that has checked that a result exists, as the result route does. A
  // viewer without an entry in pts, for example someone who was only invited, gets a null delta.
  const result = match.result as MatchResultRecord;
  return {
    outcome: result.outcome,
    mode: match.mode,
    winner: result.winner,
    score: result.score,
    pts_delta: result.pts[viewerId] ?? null,
    complete: result.complete,
    players: result.players.map((p) => {
      // A result supplied through the control surface may list players without a numeric id. They
      // get the fallback name unless the entry brings its own, since the entry is spread last and
      // wins.
      const user = typeof p.user_id === 'number' ? state.users.get(p.user_id) : undefined;
      return { name: user?.username ?? 'Игрок', avatar_url: user?.avatar_url ?? null, ...p };
    }),
  };
}

// ---- reads and guards ----

function matchOf(state: State, id: string): MatchRecord {
  return state.games.matches.get(id) ?? notFound('Матч не найден');
}

/**
 * Looks at current members only. A player who left is still among the participants but isn't found
 * here.
 */
const memberOf = (match: MatchRecord, userId: number) => match.members.find((m) => m.user_id === userId);

/** Members read their match; so does anyone an open invitation of it reaches. */
function mayRead(state: State, match: MatchRecord, userId: number): boolean {
  // Participants include players who have left, so they can still open the match and its result.
  if (match.participants.includes(userId)) return true;
  return [...state.games.invites.values()].some(
    (i) =>
      i.match_id === match.id &&
      (i.inviter_id === userId || (i.kind === 'dm' ? i.recipient_id === userId : hasView(state, i.channel_id, userId))),
  );
}

function readable(state: State, id: string, userId: number): MatchRecord {
  const match = matchOf(state, id);
  // An unknown id is answered as not found before rights are looked at; a match that exists but
  // isn't open to the caller gives 403.
  if (!mayRead(state, match, userId)) fail(403, MEMBERS_ONLY);
  return match;
}

/** The match a change is made to: it exists, the caller is a member and sent the current revision. */
function changing(state: State, id: string, userId: number, body: Record<string, unknown>): MatchRecord {
  const match = matchOf(state, id);
  // Membership comes before the revision, so an outsider gets the same 403 whatever revision they
  // send and learns nothing about the current one.
  if (!memberOf(match, userId)) fail(403, MEMBERS_ONLY);
  if (typeof body.revision !== 'number') badRequest('Нужна версия лобби');
  // Equality is required, so a number higher than the current one is refused just like an older
  // one.
  if (body.revision !== match.revision) fail(409, STALE_REVISION);
  return match;
}

function requireOwner(match: MatchRecord, userId: number) {
  if (match.owner_id !== userId) fail(403, OWNER_ONLY);
}

function requireLobby(match: MatchRecord) {
  if (match.state !== 'lobby') fail(409, 'Лобби уже закрыто');
}

async function jsonBody(c: Context<ApiEnv>): Promise<Record<string, unknown>> {
  // Malformed JSON, null, arrays and plain values all end in the refusal below. That refusal
  // stands after the try block because an exception thrown inside it would be caught there.
  try {
    const body = await c.req.json();
    if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>;
  } catch {
    // refused below
  }
  return badRequest();
}

/**
 * A friendship is a single record that points from one user to the other, so both directions are
 * tested. Requests not yet accepted don't count.
 */
const areFriends = (state: State, a: number, b: number) =>
  [...state.friendships.values()].some(
    (f) => f.status === 'accepted' && ((f.from_id === a && f.to_id === b) || (f.from_id === b && f.to_id === a)),
  );

/**
 * Both permission bits are required. Comparing the masked value with the full pair matters,
 * because a mere non-zero test would pass a user who may view the channel but not write in it.
 */
const writable = (state: State, channelId: number, userId: number) => {
  const channel = state.channels.get(channelId);
  const mask = channelPermissions(state, channelId, userId);
  return (
    channel?.type === 'text' &&
    isMember(state, channel.guild_id, userId) &&
    (mask & (Permission.VIEW_CHANNELS | Permission.SEND_MESSAGES)) ===
      (Permission.VIEW_CHANNELS | Permission.SEND_MESSAGES)
  );
};

/** Offset cursors, opaque to the client. */
const cursorText = (offset: number) => Buffer.from(`o:${offset}`).toString('base64url');
/**
 * An absent or empty cursor means the first page. Decoding base64url in Node doesn't throw on bad
 * characters, so the pattern is the actual check. It also limits the offset to six digits.
 */
function cursorOffset(cursor: string | undefined): number {
  if (cursor === undefined || cursor === '') return 0;
  const match = /^o:(\d{1,6})$/.exec(Buffer.from(cursor, 'base64url').toString());
  if (!match) fail(422, 'Некорректный курсор');
  return Number((match as RegExpExecArray)[1]);
}

function page<T>(items: T[], cursor: string | undefined, size: number) {
  const offset = cursorOffset(cursor);
  // Three items with pages of two: at offset 0, 2 is below 3 and a cursor for 2 is given; at
  // offset 2, 4 isn't, so the cursor is null. An offset past the end gives an empty page and null.
  const next = offset + size < items.length ? cursorText(offset + size) : null;
  return { items: items.slice(offset, offset + size), next_cursor: next };
}

function inviteTargets(state: State, userId: number, mode: string, q: string) {
  // Both sides are lower-cased with Russian rules, so the search ignores case. An empty needle is
  // contained in every name and lists everything.
  const needle = q.toLocaleLowerCase('ru');
  const people = [...state.users.values()]
    .filter((u) => u.id !== userId && areFriends(state, userId, u.id))
    .filter((u) => u.username.toLocaleLowerCase('ru').includes(needle))
    .sort((a, b) => a.username.localeCompare(b.username, 'ru'))
    .map((u) => ({ kind: 'dm' as const, id: u.id, name: u.username, avatar_url: u.avatar_url, guild_name: '' }));
  // A duel can only be offered to a person, so channels are added for custom matches alone.
  if (mode !== 'custom') return people;
  // A channel matches by its own name or by its guild's, so typing a guild's name lists all of its
  // writable channels. They are sorted by guild and then by position within it.
  const channels = [...state.channels.values()]
    .filter((ch) => writable(state, ch.id, userId))
    .map((ch) => ({ channel: ch, guild: state.guilds.get(ch.guild_id)?.name ?? '' }))
    .filter(
      ({ channel, guild }) =>
        channel.name.toLocaleLowerCase('ru').includes(needle) || guild.toLocaleLowerCase('ru').includes(needle),
    )
    .sort((a, b) => a.guild.localeCompare(b.guild, 'ru') || a.channel.position - b.channel.position)
    .map(({ channel, guild }) => ({
      kind: 'channel' as const,
      id: channel.id,
      name: channel.name,
      avatar_url: null,
      guild_name: guild,
    }));
  // Friends come before channels. The list is rebuilt for each page, so the fixed order is what
  // lets an offset cursor continue where the last page ended.
  return [...people, ...channels];
}

/**
 * Taken from the shell's list of game servers, so that the launch links made here point to a host
 * which that list contains.
 */
const gameServerHost = () => aimGameServerHosts[0];

function dmChannelBetween(state: State, a: number, b: number): number {
  // The two ids must differ: with the same id twice, the test would match any direct channel of
  // that user.
  const existing = [...state.dmChannels.values()].find((d) => d.user_ids.includes(a) && d.user_ids.includes(b));
  if (existing) {
    // Clearing the list reopens the conversation for both sides, so an invitation doesn't land in
    // a channel that one of them had closed.
    existing.closed_by = [];
    return existing.id;
  }
  const id = nextId(state);
  state.dmChannels.set(id, { id, user_ids: [a, b], closed_by: [] });
  return id;
}

const inviteText = (match: MatchRecord) =>
  match.mode === 'duel' ? 'Вызов на дуэль в Counter-Strike 2' : 'Приглашение в Custom match Counter-Strike 2';

/** Posts the invitation as a message and keeps it; the message carries the invitation. */
function postInvite(
  ctx: BackendContext,
  match: MatchRecord,
  inviterId: number,
  kind: 'dm' | 'channel',
  targetId: number,
  key: string,
): MatchInviteRecord {
  // The caller has already checked friendship or write permission, free seats and the key; nothing
  // is checked again here. Posting doesn't touch the match's revision, so an owner can send
  // several invitations with the same one.
  const { state } = ctx;
  const now = ctx.now();
  // The channel and message ids start at 0 and are filled in below, once the channel is known and
  // the message has its id. The expiry is fixed now, so a later change of the lifetime doesn't
  // reach this invitation.
  const invite: MatchInviteRecord = {
    id: randomUUID(),
    match_id: match.id,
    kind,
    inviter_id: inviterId,
    recipient_id: kind === 'dm' ? targetId : null,
    channel_id: 0,
    message_id: 0,
    idempotency_key: key,
    state: 'pending',
    expires_at: now + state.games.inviteTtlMs,
  };
  const createdAt = new Date(now).toISOString();
  if (kind === 'dm') {
    invite.channel_id = dmChannelBetween(state, inviterId, targetId);
    const message: DmMessageRecord = {
      id: nextId(state),
      channel_id: invite.channel_id,
      author_id: inviterId,
      content: inviteText(match),
      created_at: createdAt,
      pinned_at: null,
      pinned_by_id: null,
      reactions: [],
      game_invite: null,
    };
    // The id has to be set before the invitation is used further, since later refreshes find the
    // message through it.
    invite.message_id = message.id;
    state.games.invites.set(invite.id, invite);
    // The card goes onto the message before the created event is raised; otherwise the event would
    // announce a message without its invitation.
    message.game_invite = wireInvite(state, invite);
    state.dmMessages.set(message.id, message);
    dmMessageCreated(ctx, message);
    return invite;
  }
  const channel = state.channels.get(targetId);
  invite.channel_id = targetId;
  const message: MessageRecord = {
    id: nextId(state),
    channel_id: targetId,
    guild_id: channel?.guild_id ?? 0,
    author_id: inviterId,
    content: inviteText(match),
    created_at: createdAt,
    edited_at: null,
    pinned_at: null,
    pinned_by_id: null,
    reply_to_id: null,
    attachments: [],
    reactions: [],
    game_invite: null,
  };
  invite.message_id = message.id;
  state.games.invites.set(invite.id, invite);
  message.game_invite = wireInvite(state, invite);
  state.messages.set(message.id, message);
  messageCreated(ctx, message);
  return invite;
}

// ---- routes ----

export const gamesMatchRoutes: RouteModule = (api, ctx) => {
  // The premium rule covers "/games/*" (mounted by the games routes).

  api.get('/games/maps', (c) => {
    // Query values are text, so the count goes through Number. A duel without a count gets 2,
    // while a custom match without one becomes NaN and is refused by capacityOf.
    const mode = c.req.query('mode');
    const capacity = capacityOf(
      mode,
      mode === 'duel' && !c.req.query('capacity') ? 2 : Number(c.req.query('capacity')),
    );
    return c.json(mapsFor(mode as string, capacity));
  });

  api.post('/games/matches', async (c) => {
    const { state } = ctx;
    const userId = c.get('userId');
    const body = await jsonBody(c);
    const capacity = capacityOf(body.mode, body.capacity);
    const map = mapsFor(body.mode as string, capacity).find((m) => m.id === body.map_id);
    // An id that isn't in the catalogue is bad input, 422. A known map that doesn't suit the mode,
    // the seats or the moment is a conflict, 409, with the map's own reason.
    if (!map) fail(422, 'Неизвестная карта');
    if (!map?.available) fail(409, map?.reason || 'Карта недоступна');
    // Being a plain member of an unfinished match blocks creation just as owning one does; a
    // player who has left isn't blocked. Nothing is awaited between this check and storing the
    // match, so two requests at once can't both get through.
    const busy = [...state.games.matches.values()].some(
      (m) => ['lobby', 'starting', 'waiting_players', 'live'].includes(m.state) && memberOf(m, userId),
    );
    if (busy) fail(409, 'Сначала завершите текущий матч');
    // The owner takes the first seat, in a duel as team A and in a custom match without a team.
    // The port cycles through four values by the number of stored matches: the first four get
    // 27015 to 27018, the fifth 27015 again. The launch tail is 12 random bytes, 24 hex digits,
    // and later serves as the server password.
    const match: MatchRecord = {
      id: randomUUID(),
      revision: 1,
      mode: body.mode as 'duel' | 'custom',
      state: 'lobby',
      capacity,
      owner_id: userId,
      map: {
        id: (map as { id: string }).id,
        name: (map as { name: string }).name,
        source: (map as { source: string }).source,
      },
      members: [{ user_id: userId, team: body.mode === 'duel' ? 'A' : null, ready: false, connected: null }],
      participants: [userId],
      error: '',
      created_at: ctx.now(),
      launchTail: randomBytes(12).toString('hex'),
      port: 27015 + (state.games.matches.size % 4),
      stakes: null,
      result: null,
    };
    state.games.matches.set(match.id, match);
    return c.json(wireMatch(state, match), 201);
  });

  api.get('/games/matches', (c) => {
    const { state } = ctx;
    const userId = c.get('userId');
    // Filtering by participants keeps matches the user has left in their history. Matches created
    // in the same millisecond are ordered by id, so pages don't shuffle between requests.
    const own = [...state.games.matches.values()]
      .filter((m) => m.participants.includes(userId))
      .sort((a, b) => b.created_at - a.created_at || (a.id < b.id ? 1 : -1))
      .map((m) => wireMatch(state, m));
    return c.json(page(own, c.req.query('cursor'), state.games.historyPageSize));
  });

  api.get('/games/matches/:id', (c) =>
    c.json(wireMatch(ctx.state, readable(ctx.state, c.req.param('id'), c.get('userId')))),
  );

  api.patch('/games/matches/:id', async (c) => {
    const { state } = ctx;
    const userId = c.get('userId');
    const body = await jsonBody(c);
    const match = changing(state, c.req.param('id'), userId, body);
    requireOwner(match, userId);
    requireLobby(match);
    if (match.mode !== 'custom') fail(409, 'В дуэли команды выбираются сами');
    const teams = body.teams;
    if (!teams || typeof teams !== 'object' || Array.isArray(teams)) fail(422, 'Некорректные команды');
    // Choices are collected and validated first and applied only at the end, so one bad entry
    // leaves every team as it was.
    const chosen = new Map<number, 'A' | 'B'>();
    for (const [key, team] of Object.entries(teams as Record<string, unknown>)) {
      // Object keys in JSON are strings, so ids are compared as text. A key that belongs to no
      // current member is refused, not ignored.
      const member = match.members.find((m) => String(m.user_id) === key);
      if (!member || (team !== 'A' && team !== 'B')) fail(422, 'Некорректные команды');
      chosen.set(Number(key), team as 'A' | 'B');
    }
    for (const team of ['A', 'B'] as const) {
      // Counts the teams as they would be after the change, using the present team of members the
      // request leaves out. With four seats the limit is two, so moving one player into a full
      // team A fails unless another one moves out in the same request.
      const size = match.members.filter((m) => (chosen.get(m.user_id) ?? m.team) === team).length;
      if (size > match.capacity / 2) fail(409, `В команде ${team} больше игроков, чем мест`);
    }
    for (const member of match.members) member.team = chosen.get(member.user_id) ?? member.team;
    // Players agreed to the old line-up, so they have to declare ready again.
    resetReady(match);
    matchChanged(ctx, match);
    return c.json(wireMatch(state, match));
  });

  api.post('/games/matches/:id/:action', async (c) => {
    const { state } = ctx;
    const userId = c.get('userId');
    const action = c.req.param('action');
    // Unknown actions are turned away before the body is read. The last branch below depends on
    // this, as it takes whatever is left to be invites.
    if (!['ready', 'start', 'cancel', 'leave', 'invites'].includes(action)) notFound();
    const body = await jsonBody(c);
    // The body has been read by now and nothing further is awaited, so no other request can change
    // the match between this revision check and the mutation.
    const match = changing(state, c.req.param('id'), userId, body);
    const member = memberOf(match, userId) as MatchMemberRecord;

    if (action === 'ready') {
      requireLobby(match);
      if (typeof body.ready !== 'boolean') fail(422, 'Нужно указать готовность');
      if (member.team === null) fail(409, 'Сначала выберите команду');
      member.ready = body.ready as boolean;
      matchChanged(ctx, match);
    } else if (action === 'start') {
      requireOwner(match, userId);
      requireLobby(match);
      if (match.members.length !== match.capacity) fail(409, 'Не все места заняты');
      if (match.members.some((m) => !m.ready)) fail(409, 'Не все участники готовы');
      if (match.members.some((m) => m.team === null)) fail(409, 'Не у всех выбрана команда');
      // The state has to change before closeSpentInvites runs, because leaving the lobby is one of
      // the things it tests.
      match.state = 'starting';
      // Stakes are fixed at the start and not at creation. Until then the pts route answers null,
      // and the result later takes its points from this record.
      if (match.mode === 'duel') match.stakes = { win: 25, loss: 20 };
      closeSpentInvites(ctx, match);
      matchChanged(ctx, match);
    } else if (action === 'cancel') {
      requireOwner(match, userId);
      if (!['lobby', 'starting', 'waiting_players', 'live'].includes(match.state)) fail(409, 'Матч уже завершён');
      // Invitations aren't revoked on a cancel. Their cards turn to cancelled through the refresh
      // in matchChanged, and accepting is refused because the lobby is closed.
      match.state = 'cancelled';
      matchChanged(ctx, match);
    } else if (action === 'leave') {
      requireLobby(match);
      if (match.owner_id === userId) fail(409, 'Создатель лобби не может выйти: отмените матч');
      // Only the member list shrinks. The participants keep the player, who can go on reading the
      // match.
      match.members = match.members.filter((m) => m.user_id !== userId);
      resetReady(match);
      // The player is already out of the member list, so they are named separately to hear of the
      // change as well.
      matchChanged(ctx, match, [userId]);
    } else {
      requireOwner(match, userId);
      requireLobby(match);
      const key = body.idempotency_key;
      if (typeof key !== 'string' || !UUID_RE.test(key)) fail(422, 'Некорректный ключ приглашения');
      // A repeated key returns the invitation already posted, with 200 instead of 201, and no
      // second message. This comes before the seat check, so a repeat is answered even when the
      // lobby has filled, provided it carries the current revision. Keys count per match, so the
      // same key in another match posts a new invitation.
      const again = [...state.games.invites.values()].find((i) => i.match_id === match.id && i.idempotency_key === key);
      if (again) return c.json(wireInvite(state, again));
      if (match.members.length >= match.capacity) fail(409, 'Все места уже заняты');
      const targetId = body.target_id;
      if (typeof targetId !== 'number' || !Number.isSafeInteger(targetId)) fail(422, 'Некорректный получатель');
      const target = targetId as number;
      if (body.kind === 'dm') {
        if (!areFriends(state, userId, target)) fail(403, 'Пригласить можно только друга');
        if (memberOf(match, target)) fail(409, 'Игрок уже в лобби');
      } else if (body.kind === 'channel') {
        if (match.mode !== 'custom') fail(409, 'На дуэль приглашают только друга');
        // The permission is the inviter's own: an invitation can't be posted in a channel where
        // they could not write themselves.
        if (!writable(state, target, userId)) fail(403, 'Нет права писать в этот канал');
      } else {
        fail(422, 'Некорректный получатель');
      }
      const invite = postInvite(ctx, match, userId, body.kind as 'dm' | 'channel', target, key as string);
      return c.json(wireInvite(state, invite), 201);
    }
    return c.json(wireMatch(state, match));
  });

  api.get('/games/matches/:id/connect', (c) => {
    const match = matchOf(ctx.state, c.req.param('id'));
    // Stricter than reading the match: an invited person can see the lobby, but the server address
    // and password are for current members.
    if (!memberOf(match, c.get('userId'))) fail(403, MEMBERS_ONLY);
    if (match.state !== 'waiting_players' && match.state !== 'live') fail(409, 'Сервер матча ещё не готов');
    const address = `${gameServerHost()}:${match.port}`;
    return c.json({
      launch_url: ctx.state.games.matchLaunchUrl || `steam://connect/${address}/${match.launchTail}`,
      connect_command: `connect ${address}; password ${match.launchTail}`,
    });
  });

  api.get('/games/matches/:id/result', (c) => {
    const userId = c.get('userId');
    const match = readable(ctx.state, c.req.param('id'), userId);
    // Finished and aborted matches have a result, while cancelled ones and those that failed from
    // an unfinished state have none and answer 404.
    if (!match.result) fail(404, 'Итог матча ещё не готов');
    return c.json(wireResult(ctx.state, match, userId));
  });

  api.get('/games/matches/:id/pts', (c) => {
    const match = readable(ctx.state, c.req.param('id'), c.get('userId'));
    return c.json(match.mode === 'duel' ? match.stakes : null);
  });

  api.get('/games/invite-targets', (c) => {
    const { state } = ctx;
    const mode = c.req.query('mode') ?? '';
    if (mode !== 'duel' && mode !== 'custom') fail(422, 'Неизвестный режим');
    const q = (c.req.query('q') ?? '').trim();
    if (q.length > 100) fail(422, 'Слишком длинный запрос');
    return c.json(page(inviteTargets(state, c.get('userId'), mode, q), c.req.query('cursor'), TARGETS_PAGE));
  });

  api.post('/games/invites/:id/accept', (c) => {
    const { state } = ctx;
    const userId = c.get('userId');
    const invite = state.games.invites.get(c.req.param('id')) ?? notFound('Приглашение не найдено');
    // A personal invitation is for its recipient alone; a channel invitation is for anyone who can
    // view the channel.
    if (invite.kind === 'dm' ? invite.recipient_id !== userId : !hasView(state, invite.channel_id, userId)) {
      fail(403, 'Это приглашение не для вас');
    }
    const match = matchOf(state, invite.match_id);
    // Someone already in the match gets it back unchanged, even when the invitation has closed
    // since, so accepting twice does no harm.
    if (memberOf(match, userId)) return c.json(wireMatch(state, match));
    // The invitation is closed from the very millisecond of its expiry. An accepted one isn't
    // closed by this test, so a player who left can return with it until it expires or is revoked.
    const closed = invite.state === 'revoked' || ctx.now() >= invite.expires_at || match.state !== 'lobby';
    if (closed) fail(409, INVITE_CLOSED);
    if (match.members.length >= match.capacity) fail(409, 'Все места уже заняты');
    // In a duel the joiner takes the side that is free, B while the owner holds A. In a custom
    // match the team stays open until the owner assigns it.
    match.members.push({
      user_id: userId,
      team: match.mode === 'duel' ? (match.members.some((m) => m.team === 'A') ? 'B' : 'A') : null,
      ready: false,
      connected: null,
    });
    // A returning player is already listed, and the check keeps them from being added a second
    // time.
    if (!match.participants.includes(userId)) match.participants.push(userId);
    // Must come before closeSpentInvites: an invitation still pending when its own accept fills
    // the lobby would be revoked there. A channel invitation stays pending so that others can use
    // it.
    if (invite.kind === 'dm') invite.state = 'accepted';
    resetReady(match);
    closeSpentInvites(ctx, match);
    matchChanged(ctx, match);
    return c.json(wireMatch(state, match));
  });

  api.post('/games/invites/:id/decline', (c) => {
    const { state } = ctx;
    const userId = c.get('userId');
    const invite = state.games.invites.get(c.req.param('id')) ?? notFound('Приглашение не найдено');
    if (invite.kind !== 'dm' || invite.recipient_id !== userId) fail(403, 'Это приглашение не для вас');
    // An accepted invitation can't be declined afterwards; its holder leaves the match instead.
    if (invite.state !== 'pending') fail(409, INVITE_CLOSED);
    // Declining counts as a revocation, so the inviter gets the same event and the card ends in
    // the same state.
    revokeInvite(ctx, invite);
    return c.json({ ok: true });
  });
};

// ---- control surface ----

interface ControlBody {
  match_id?: string;
  /** What the game server reports. */
  event?: 'server_ready' | 'connected' | 'finishing' | 'finished' | 'aborted' | 'error' | 'revoke_invites';
  /** For "connected": these users (all members when absent). */
  user_ids?: number[];
  /**
   * Absent means team A won, while an explicit null means there was no winner.
   */
  winner?: 'A' | 'B' | null;
  /** For "finished": a result to keep in place of the sample one (`pts` keyed by user id). */
  result?: Partial<MatchResultRecord>;
  error?: string;
  /** A launch link every connect answers with (empty: the match's own). */
  launch_url?: string;
  history_page_size?: number;
  /**
   * Applies to invitations posted from then on, since each one stores its own expiry.
   */
  invite_ttl_ms?: number;
}

/** Test switches under "/__control/matches": the game server's side of a match. */
export function matchControl(ctx: BackendContext): Hono {
  const app = new Hono();
  // This is a separate app, so it turns the errors thrown by the shared helpers into answers
  // itself. Anything else becomes a 500 carrying its text, which helps when a test fails.
  app.onError((err, c) =>
    err instanceof ApiError ? c.json({ detail: err.detail }, err.status as 400) : c.json({ detail: String(err) }, 500),
  );
  app.post('/', async (c) => {
    const body = (await c.req.json()) as ControlBody;
    const games = ctx.state.games;
    if (body.launch_url !== undefined) games.matchLaunchUrl = body.launch_url;
    if (body.history_page_size !== undefined) games.historyPageSize = body.history_page_size;
    if (body.invite_ttl_ms !== undefined) games.inviteTtlMs = body.invite_ttl_ms;
    // Settings are applied first, and a request without a match ends here. With a match, the
    // settings remain in force even if the event is then refused.
    if (body.match_id === undefined) return c.json({ ok: true });
    const match = matchOf(ctx.state, body.match_id);
    applyServerEvent(ctx, match, body);
    return c.json(wireMatch(ctx.state, match));
  });
  return app;
}

/** One report of the game server, moving the match along its states. */
export function applyServerEvent(ctx: BackendContext, match: MatchRecord, body: ControlBody): void {
  // Called first in its case, so a report that comes in the wrong state is refused with 409 before
  // anything is changed.
  const expect = (...states: string[]) => {
    if (!states.includes(match.state)) fail(409, `Матч в состоянии ${match.state}`);
  };
  switch (body.event) {
    case 'server_ready':
      expect('starting');
      match.state = 'waiting_players';
      break;
    case 'connected': {
      expect('waiting_players', 'live');
      const who = body.user_ids ?? match.members.map((m) => m.user_id);
      // Ids that belong to no member are ignored. Earlier connections are kept, so players can be
      // reported one by one.
      for (const member of match.members) if (who.includes(member.user_id)) member.connected = true;
      if (match.members.every((m) => m.connected)) match.state = 'live';
      break;
    }
    case 'finishing':
      expect('live');
      match.state = 'finishing';
      break;
    case 'finished': {
      expect('waiting_players', 'live', 'finishing');
      // Compared with undefined because null is a meaningful value here; a ?? would turn a match
      // without a winner into a win for A.
      const winner = body.winner === undefined ? 'A' : body.winner;
      // The supplied fields replace the sample's one by one and not in depth: giving pts replaces
      // the whole table, while players and score stay as generated.
      match.result = { ...sampleResult(match, winner), ...body.result };
      match.state = 'finished';
      break;
    }
    case 'aborted':
      expect('starting', 'waiting_players', 'live', 'finishing');
      // Without a winner the score is empty and no player's points change, even in a duel with
      // stakes.
      match.result = { ...sampleResult(match, null, 'technical'), ...body.result };
      match.state = 'aborted';
      break;
    case 'error':
      // The one progress event with no state check, so a failure can be reported at any moment,
      // even for a match still in its lobby.
      match.state = 'error';
      match.error = body.error ?? 'Игровой сервер не отвечает';
      break;
    case 'revoke_invites':
      for (const invite of ctx.state.games.invites.values()) {
        if (invite.match_id === match.id) revokeInvite(ctx, invite);
      }
      // Returns past matchChanged because the match itself is unchanged: its revision stays, and
      // revokeInvite has already refreshed the cards and told the people concerned.
      return;
    default:
      badRequest('Неизвестное событие');
  }
  matchChanged(ctx, match);
}
