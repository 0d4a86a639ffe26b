// In-memory records of the stand-in backend. Field names follow the wire (snake_case) so that
// routes can answer records without renaming; server-only fields are camelCase.

export type StatusType = 'online' | 'idle' | 'dnd' | 'invisible' | 'offline';

export interface UserRecord {
  id: number;
  email: string;
  username: string;
  discriminator: number;
  passwordHash: string;
  avatar_url: string | null;
  avatar_color: string;
  bio: string;
  custom_status: string;
  status_type: StatusType;
  profile_banner: string | null;
  is_premium: boolean;
  is_bot: boolean;
  achievements: string;
  displayed_achievement: string | null;
  /** The service creator's note on this user; only the creator and the user read it. */
  owner_note: string | null;
  theme: string;
  accent_color: string;
  accent_brightness: number;
  font_mode: string;
  grain_enabled: boolean;
  created_at: string;
}

export interface GuildRecord {
  id: number;
  name: string;
  description: string;
  is_public: boolean;
  owner_id: number;
  icon_url: string | null;
  banner_color: string | null;
  accent_color: string | null;
  invite_code: string;
  static_invite: boolean;
}

export interface MemberRecord {
  guild_id: number;
  user_id: number;
  role_ids: number[];
  joined_at: string;
}

export interface RoleRecord {
  id: number;
  guild_id: number;
  name: string;
  color: string;
  permissions: number;
  position: number;
  is_default: boolean;
}

export interface CategoryRecord {
  id: number;
  guild_id: number;
  name: string;
  position: number;
}

export interface ChannelRecord {
  id: number;
  guild_id: number;
  category_id: number | null;
  name: string;
  type: 'text' | 'voice';
  position: number;
  topic: string;
}

export interface OverwriteRecord {
  channel_id: number;
  target_type: 'role' | 'user';
  target_id: number;
  allow: number;
  deny: number;
}

export interface BanRecord {
  guild_id: number;
  user_id: number;
  banned_at: string;
}

export interface AttachmentRecord {
  id: number;
  url: string;
  filename: string;
  mime_type: string;
  size: number;
  uploaded_at: string;
}

export interface ReactionRecord {
  emoji: string;
  user_ids: number[];
}

export interface MessageRecord {
  id: number;
  channel_id: number;
  guild_id: number;
  author_id: number;
  content: string;
  created_at: string;
  edited_at: string | null;
  pinned_at: string | null;
  pinned_by_id: number | null;
  reply_to_id: number | null;
  attachments: AttachmentRecord[];
  reactions: ReactionRecord[];
  game_invite: unknown | null;
}

export interface DmChannelRecord {
  id: number;
  user_ids: [number, number];
  /** Users who closed the conversation in their list; a new message reopens it. */
  closed_by: number[];
  /** Per user, the newest message id that user cleared from their own view of the history. */
  cleared_up_to?: Record<number, number>;
}

export interface DmMessageRecord {
  id: number;
  channel_id: number;
  author_id: number;
  content: string;
  created_at: string;
  pinned_at: string | null;
  pinned_by_id: number | null;
  reactions: ReactionRecord[];
  game_invite: unknown | null;
}

export interface FriendshipRecord {
  id: number;
  from_id: number;
  to_id: number;
  status: 'pending' | 'accepted';
  created_at: string;
}

export interface MentionRecord {
  user_id: number;
  guild_id: number;
  channel_id: number;
  message_id: number;
}

/** A direct call between two users, from the ring until one side hangs up or declines. */
export interface CallRecord {
  room_name: string;
  caller_id: number;
  callee_id: number;
  state: 'ringing' | 'active';
}

export interface VoiceMemberRecord {
  user_id: number;
  username: string;
  avatar_url: string | null;
  avatar_color: string;
  accent_color: string | null;
  is_muted: boolean;
  is_deafened: boolean;
  is_speaking: boolean;
  is_streaming: boolean;
}

export interface UploadRecord {
  path: string;
  mime: string;
  bytes: Uint8Array;
}

export interface PtsRecord {
  user_id: number;
  /** Null until the first Steam binding. */
  balance: number | null;
  visible: boolean;
  revision: number;
}

/** A mode of the shared CS2 pool as the catalogue lists it. */
export interface GameModeRecord {
  id: string;
  available: boolean;
  reason: string;
}

/** The shared pool of four CS2 rooms; its `checked_at` is the server's clock minus `checkedAgeMs`. */
export interface Cs2PoolRecord {
  state: string;
  free: number | null;
  checkedAgeMs: number;
  games: GameModeRecord[];
}

/** The shared Minecraft server. A start moves it to "starting", and `startupMs` later to "running". */
export interface MinecraftServerRecord {
  state: string;
  players: number | null;
  reason: string;
  modpack_version: string;
  connect_host: string;
  connect_port: number;
  checkedAgeMs: number;
  startupMs: number;
  startedAt: number | null;
}

/** One account's AIM training room: "starting" until `startupMs` after `startedAt`, then "active". */
export interface AimRoomRecord {
  startedAt: number;
  /** 32 lower-case hexadecimal digits, handed out once the room is active. */
  lease: string;
  wins: number;
  losses: number;
  /** The one-time code that binds a Steam account. */
  code: string;
  /** The 24 hexadecimal digits that end the room's connect link. */
  launchTail: string;
  /** A phase the control surface set ("ready" until a player connects); else by the start-up time. */
  phase?: 'starting' | 'ready' | 'active' | 'stopping';
  /** The training a connected player is playing. */
  session?: string;
  /** A fixed link or command the control surface gave new rooms. */
  launchUrl?: string;
  connectCommand?: string;
}

/** The pool of AIM training rooms, each account's own room and the pool's fault switches. */
export interface AimRoomsRecord {
  occupied: number;
  capacity: number;
  maintenance: string;
  startupMs: number;
  rooms: Map<number, AimRoomRecord>;
  /** A failure the service reports inside the status; empty for none. */
  statusError: string;
  /** The start answers 503 after creating the room, as a start that timed out on the way back. */
  startFailsAfterCreating: boolean;
}

/** A seat of a CS2 match: the member, the team chosen, readiness and the game server's report. */
export interface MatchMemberRecord {
  user_id: number;
  team: 'A' | 'B' | null;
  ready: boolean;
  connected: boolean | null;
}

export interface MatchResultRecord {
  outcome: string;
  winner: 'A' | 'B' | null;
  score: { A?: number; B?: number };
  complete: boolean;
  /** Per user, the PTS change booked for the match (duels only). */
  pts: Record<number, number | null>;
  players: Record<string, unknown>[];
}

/** A CS2 match of the shared pool, from its lobby to its end; every change raises `revision`. */
export interface MatchRecord {
  id: string;
  revision: number;
  mode: 'duel' | 'custom';
  state: string;
  capacity: number;
  owner_id: number;
  map: { id: string; name: string; source: string };
  members: MatchMemberRecord[];
  /** Everyone who was ever a member: the history of each keeps the match. */
  participants: number[];
  error: string;
  created_at: number;
  /** The 24 hexadecimal digits that end the game server's connect link. */
  launchTail: string;
  port: number;
  /** PTS fixed for a duel when it starts. */
  stakes: { win: number; loss: number } | null;
  result: MatchResultRecord | null;
}

/** An invitation to a match, posted once as a direct or a channel message. */
export interface MatchInviteRecord {
  id: string;
  match_id: string;
  kind: 'dm' | 'channel';
  inviter_id: number;
  recipient_id: number | null;
  channel_id: number;
  /** Where it was posted: a direct message id or a channel message id. */
  message_id: number;
  idempotency_key: string;
  /** "pending" until answered; the match's state then shows through it; "revoked" once withdrawn. */
  state: string;
  expires_at: number;
}

export interface GamesRecord {
  cs2: Cs2PoolRecord;
  aim: AimRoomsRecord;
  minecraft: MinecraftServerRecord;
  /** The bound SteamID of each account that has one. */
  steam: Map<number, string>;
  /** Per account whether friends may compare AIM statistics; true when not set. */
  aimComparison: Map<number, boolean>;
  /** When on, a change of the AIM preferences is answered but not kept (an account the service locks). */
  keepAimPreferences: boolean;
  matches: Map<string, MatchRecord>;
  invites: Map<string, MatchInviteRecord>;
  /** Matches per page of the own history. */
  historyPageSize: number;
  /** How long an invitation may be accepted. */
  inviteTtlMs: number;
  /** A launch link every match connect answers with; empty for the match's own. */
  matchLaunchUrl: string;
}

export interface State {
  nextId: number;
  users: Map<number, UserRecord>;
  guilds: Map<number, GuildRecord>;
  members: MemberRecord[];
  roles: Map<number, RoleRecord>;
  categories: Map<number, CategoryRecord>;
  channels: Map<number, ChannelRecord>;
  overwrites: OverwriteRecord[];
  bans: BanRecord[];
  messages: Map<number, MessageRecord>;
  dmChannels: Map<number, DmChannelRecord>;
  dmMessages: Map<number, DmMessageRecord>;
  friendships: Map<number, FriendshipRecord>;
  mentions: MentionRecord[];
  /** Voice channel id to its occupants. */
  voice: Map<number, VoiceMemberRecord[]>;
  uploads: Map<string, UploadRecord>;
  pts: Map<number, PtsRecord>;
  /** Per-user presence revision, raised on every presence change. */
  presenceRevision: Map<number, number>;
  calls: CallRecord[];
  games: GamesRecord;
  /** Web push subscriptions per account, newest last, one per endpoint. */
  pushSubscriptions: Map<number, PushSubscriptionRecord[]>;
}

export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export function emptyGames(): GamesRecord {
  return {
    cs2: {
      state: 'ready',
      free: 2,
      checkedAgeMs: 0,
      games: [
        { id: 'aim', available: true, reason: '' },
        { id: 'duel', available: true, reason: '' },
        { id: 'custom', available: true, reason: '' },
      ],
    },
    aim: {
      occupied: 0,
      capacity: 4,
      maintenance: '',
      startupMs: 20_000,
      rooms: new Map(),
      statusError: '',
      startFailsAfterCreating: false,
    },
    minecraft: {
      state: 'stopped',
      players: null,
      reason: '',
      modpack_version: '1.4.2',
      connect_host: 'mc.halvik.test',
      connect_port: 25565,
      checkedAgeMs: 0,
      startupMs: 30_000,
      startedAt: null,
    },
    steam: new Map(),
    aimComparison: new Map(),
    keepAimPreferences: false,
    matches: new Map(),
    invites: new Map(),
    historyPageSize: 5,
    inviteTtlMs: 10 * 60_000,
    matchLaunchUrl: '',
  };
}

export function emptyState(): State {
  return {
    nextId: 1000,
    users: new Map(),
    guilds: new Map(),
    members: [],
    roles: new Map(),
    categories: new Map(),
    channels: new Map(),
    overwrites: [],
    bans: [],
    messages: new Map(),
    dmChannels: new Map(),
    dmMessages: new Map(),
    friendships: new Map(),
    mentions: [],
    voice: new Map(),
    uploads: new Map(),
    pts: new Map(),
    presenceRevision: new Map(),
    calls: [],
    games: emptyGames(),
    pushSubscriptions: new Map(),
  };
}

/** Ids grow with time across every table, as the service's do. */
export function nextId(state: State): number {
  state.nextId += 1;
  return state.nextId;
}

/** The user as "/auth/me" answers it: everything but the password hash. */
export function publicSelf(user: UserRecord) {
  const { passwordHash: _hash, ...rest } = user;
  return rest;
}
