// The games records as the client reads them (snake_case, as the server sends them). Times are
// ISO 8601 texts.

export type GameCategoryId = 'cs2' | 'minecraft';
export type GameModeId = 'aim' | 'duel' | 'custom';

export interface GameModeEntry {
  id: string;
  available: boolean;
  /** Why the mode cannot be used now; empty when none. */
  reason: string;
}

export interface GameCategory {
  id: string;
  /** cs2: "ready", "full", "offline" or "maintenance"; minecraft: a `GameServerStatus` state. */
  state: string;
  checked_at: string;
  /** Free rooms of the shared CS2 pool (0 to 4), or null. */
  free: number | null;
  /** Players on the Minecraft server, or null. */
  players: number | null;
  games: GameModeEntry[];
}

export interface GamesCatalog {
  categories: GameCategory[];
}

export type MinecraftState = 'running' | 'stopped' | 'starting' | 'stopping' | 'offline' | 'error' | 'unknown';

export interface GameServerStatus {
  state: string;
  players: number | null;
  checked_at: string;
  reason: string;
  modpack_version: string;
  connect_host: string;
  connect_port: number;
}

export interface MatchMember {
  user_id: number | null;
  name: string;
  avatar_url: string | null;
  team: 'A' | 'B' | null;
  ready: boolean;
  connected: boolean | null;
}

export interface MatchMap {
  id: string;
  name: string;
  available: boolean;
  source: string;
  reason: string;
}

export interface Match {
  id: string;
  revision: number;
  mode: 'duel' | 'custom';
  state: string;
  capacity: number;
  owner_id: number;
  map: { id?: string; name: string } | null;
  members: MatchMember[];
  error: string;
}

export interface MatchHistoryPage {
  items: Match[];
  next_cursor: string | null;
}

export interface InviteTarget {
  kind: 'dm' | 'channel';
  id: number | string;
  name: string;
  avatar_url: string | null;
  guild_name: string;
}

export interface InviteTargetPage {
  items: InviteTarget[];
  next_cursor: string | null;
}

export interface MatchConnectInfo {
  launch_url: string;
  connect_command: string;
}

export interface MatchResultPlayer {
  user_id: number | null;
  name: string;
  avatar_url: string | null;
  team: 'A' | 'B' | null;
  frags?: number;
  accuracy?: number;
  headshot_percent?: number;
  damage?: number;
  moving_percent?: number;
  rounds: { round: number; shots: number; accuracy: number }[];
  weapons: { weapon: string; shots: number; accuracy: number; damage: number }[];
}

export interface MatchResult {
  outcome: string;
  mode: 'duel' | 'custom';
  winner: 'A' | 'B' | null;
  score: { A?: number; B?: number };
  pts_delta: number | null;
  complete: boolean;
  players: MatchResultPlayer[];
}

export type MatchAction = 'ready' | 'start' | 'cancel' | 'leave';

/** The hub's pages. */
export type GamesPage = 'overview' | 'aim' | 'duel' | 'custom' | 'minecraft-society';

export interface GamesSelection {
  selected: GamesPage;
  matchId: string | null;
}
