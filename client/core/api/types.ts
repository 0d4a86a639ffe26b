// Records as the REST API and the gateway carry them. Wire names stay snake_case; optional
// fields are those some answers leave out.

export type StatusType = 'online' | 'idle' | 'dnd' | 'invisible' | 'offline';

/**
 * Each field may be missing or null, so readers need a fallback for both. User extends this, so
 * the preferences sit directly on the account record.
 */
export interface UserPreferences {
  theme?: string | null;
  accent_color?: string | null;
  accent_brightness?: number | null;
  font_mode?: string | null;
  grain_enabled?: boolean | null;
}

/** The signed-in account as "/auth/me" answers it. */
export interface User extends UserPreferences {
  id: number;
  email: string;
  username: string;
  /**
   * A number cannot keep leading zeros, so the "0001" form used in a friend tag has to be padded
   * from 1.
   */
  discriminator: number;
  avatar_url: string | null;
  avatar_color: string | null;
  bio: string | null;
  custom_status: string | null;
  status_type: StatusType;
  profile_banner: string | null;
  is_premium: boolean;
  /** Comma-separated achievement keys. */
  achievements: string | null;
  displayed_achievement: string | null;
  /** The service creator's note on this account, when there is one. */
  owner_note?: string | null;
}

export interface Credentials {
  email: string;
  password: string;
}

/** The registration form: at least the credentials, plus the chosen name. */
export interface RegisterForm extends Credentials {
  username?: string;
  /**
   * Lets extra form fields through, but it also means a misspelt optional name such as "usernme"
   * still compiles.
   */
  [field: string]: unknown;
}

/**
 * The refresh and logout bodies use the same name, refresh_token.
 */
export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

/** The account answered by registration. */
export interface RegisteredAccount {
  /**
   * Optional, unlike the name and discriminator, so check it before use.
   */
  id?: number;
  username: string;
  discriminator: number;
}

export interface Guild {
  id: number;
  name: string;
  description: string | null;
  is_public: boolean;
  owner_id: number;
  icon_url: string | null;
  banner_color: string | null;
  accent_color: string | null;
  invite_code: string | null;
  static_invite: boolean;
  /**
   * Missing means the answer did not state a count, which is not the same as 0.
   */
  member_count?: number;
}

export type ChannelType = 'text' | 'voice';

export interface Channel {
  id: number;
  guild_id: number;
  name: string;
  type: ChannelType;
  /**
   * Null for a channel outside any category, so grouping by this id needs a place for null.
   */
  category_id: number | null;
  position: number;
  topic?: string | null;
}

export interface Category {
  id: number;
  guild_id?: number;
  name: string;
  position: number;
}

/** "/servers/{id}": the guild with its channels, categories and the caller's permission bits. */
export interface GuildDetail extends Guild {
  channels: Channel[];
  categories: Category[];
  /**
   * Test single flags with a bitwise AND. JavaScript's bitwise operators work on 32 bits, so a
   * flag of 2 to the power 32 or above would be lost.
   */
  my_permissions: number;
}

export interface Role {
  id: number;
  name: string;
  color: string;
  permissions: number;
  position: number;
}

/**
 * Targets a role or a user. Both ids are optional and nullable, so the type alone does not
 * guarantee that exactly one is set.
 */
export interface PermissionOverwrite {
  role_id?: number | null;
  user_id?: number | null;
  allow: number;
  deny: number;
}

/** A member list entry; the members panel and the guild settings each add their own fields. */
export interface GuildMember {
  user_id: number;
  username: string;
  avatar_url: string | null;
  avatar_color: string | null;
  discriminator?: number;
  is_bot?: boolean;
  role_color?: string | null;
  highest_role_name?: string | null;
  /**
   * Undefined means this answer carries no presence, so do not read it as offline.
   */
  is_online?: boolean;
  status_type?: StatusType;
  role_ids?: number[];
}

/**
 * Has no id of its own; user_id identifies the entry and is what removeBan needs.
 */
export interface GuildBan {
  user_id: number;
  username: string;
  discriminator: number;
  avatar_url: string | null;
  avatar_color: string | null;
}

/**
 * What both generateInvite and setInviteCode resolve to.
 */
export interface GuildInvite {
  invite_code: string;
}

/**
 * messagesApi.send puts the whole record into the message body, not just its id.
 */
export interface Attachment {
  id: number;
  url: string;
  filename: string;
  mime_type: string;
  size: number;
  /**
   * JSON has no date type, so times arrive as text and must be parsed before any date arithmetic.
   */
  uploaded_at: string;
}

/**
 * Nothing in the type ties count to the length of user_ids, so code that changes one locally must
 * change the other.
 */
export interface Reaction {
  emoji: string;
  count: number;
  user_ids: number[];
}

export type GameInviteState =
  'pending' | 'lobby' | 'live' | 'finished' | 'cancelled' | 'aborted' | 'error' | 'revoked' | 'expired';

export interface GameInvite {
  /**
   * May be a number or text, and 5 === '5' is false, so convert both sides before comparing.
   */
  id: number | string;
  kind: string;
  recipient_id?: number | null;
  inviter?: { id: number; name: string; avatar_url: string | null; avatar_color: string | null };
  state: GameInviteState;
  expires_at: string;
  mode: string;
  map_name: string;
  member_count: number;
  capacity: number;
  match_id: number | string;
}

export interface MessageAuthor {
  id: number;
  username: string;
  avatar_url: string | null;
  avatar_color: string | null;
  is_bot?: boolean;
}

/**
 * Carries the author's name and the text itself, so a quote can be shown without loading the
 * original; the id may be missing.
 */
export interface ReplyReference {
  id?: number;
  author_username: string;
  content: string;
}

/**
 * Embeds its author, whereas a DmMessage has just author_id and leaves the name to be looked up
 * elsewhere.
 */
export interface Message {
  id: number;
  channel_id: number;
  guild_id: number | null;
  author: MessageAuthor;
  content: string;
  created_at: string;
  edited_at: string | null;
  pinned_at: string | null;
  pinned_by_id: number | null;
  reply_to: ReplyReference | null;
  role_color: string | null;
  attachments: Attachment[];
  reactions: Reaction[];
  game_invite?: GameInvite | null;
}

/**
 * Channel history comes wrapped with a has_more flag; dmApi.getMessages answers a bare array
 * without one.
 */
export interface MessagePage {
  messages: Message[];
  has_more: boolean;
}

/**
 * Not interchangeable with Message: it has no edited_at, reply_to or attachments.
 */
export interface DmMessage {
  id: number;
  channel_id: number;
  author_id: number;
  content: string;
  created_at: string;
  pinned_at: string | null;
  pinned_by_id: number | null;
  reactions: Reaction[];
  game_invite?: GameInvite | null;
}

export interface DmPartner {
  id: number;
  username: string;
  avatar_url: string | null;
  avatar_color: string | null;
  is_online?: boolean;
  status_type?: StatusType;
  is_bot?: boolean;
}

/**
 * dm_channel_id is the value the dmApi methods take as dmId, and openDm answers under the same
 * name.
 */
export interface DmListEntry {
  dm_channel_id: number;
  partner: DmPartner;
  /**
   * Null when there is no last message, so previews and sorting by time must handle that.
   */
  last_message: { content: string; created_at: string } | null;
}

export interface Friend {
  id: number;
  username: string;
  avatar_url: string | null;
  avatar_color: string | null;
  is_online: boolean;
  /**
   * Free text to the type checker, unlike status_type, which is limited to the StatusType values.
   */
  status: string;
  status_type: StatusType;
  discriminator?: number;
}

/**
 * Holds two ids, the request's own and the user's. Both are numbers, so mixing them up compiles.
 */
export interface FriendRequest {
  id: number;
  user: {
    id: number;
    username: string;
    discriminator?: number;
    avatar_url: string | null;
    avatar_color: string | null;
  };
}

export interface FriendRequests {
  incoming: FriendRequest[];
  outgoing: FriendRequest[];
}

export interface CallStart {
  room_name: string;
  token: string;
}

export interface PresenceUpdate {
  user_id: number;
  status: string;
  status_type: StatusType;
  custom_status?: string | null;
  revision?: number;
}

export interface MentionCount {
  guild_id: number;
  channel_id: number;
  count: number;
}

/** One occupant of a voice channel; `user_id` is compared as text. */
export interface VoiceState {
  user_id: number | string;
  username: string;
  avatar_url?: string | null;
  avatar_color?: string | null;
  accent_color?: string | null;
  accent_brightness?: number | null;
  is_muted?: boolean;
  is_deafened?: boolean;
  is_speaking?: boolean;
  is_streaming?: boolean;
  voice_v?: number;
  deafen_v?: number;
}

/** The user's PTS points; `revision` orders updates (none counts as -1). */
export interface PtsRecord {
  /**
   * Null is distinct from a balance of 0, so a plain truthiness test would confuse the two.
   */
  balance: number | null;
  visible?: boolean;
  revision?: number;
  aim?: { stream_id: string; period_id: string; through_seq: number; streak: number };
  /**
   * Undeclared fields are allowed but read as unknown, so they must be narrowed before use.
   */
  [field: string]: unknown;
}

export interface MatchStakes {
  win: number;
  loss: number;
}
