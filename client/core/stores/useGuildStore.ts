/*
 * Holds the guild list, the open guild with its members and permissions, and the presence of
 * users. Presence is spread over maps by user id: shown online state, status type, custom text and
 * last revision. Full items pass through `applyPresence`, which orders them by revision, while the
 * narrower presence actions write without looking at revisions. Updates that change nothing mostly
 * return the same state object, so zustand notifies nobody. A module counter ties each guild load
 * to the session that requested it.
 */
import { create } from 'zustand';
import { serversApi } from '../api/serversApi';
import type { Guild, GuildMember, StatusType } from '../api/types';
import { asId, isRecord } from './ids';
import { isStatusType, type Presence, resolvePresence } from './presence';

interface GuildState {
  guilds: Guild[];
  currentGuildId: number | null;
  presenceMap: Record<number, Presence>;
  statusTypeMap: Record<number, StatusType>;
  customStatusMap: Record<number, string | null>;
  /** Last applied presence revision per user; older items are dropped. */
  presenceRevisions: Record<number, number>;
  /** Raised after the gateway's presence is ready; views that cache presence re-read. */
  presenceEpoch: number;
  guildMembers: GuildMember[];
  /**
   * Permission bits by guild id; the entry is dropped together with its guild.
   */
  myPermissions: Record<number, number>;

  fetchGuilds(): Promise<void>;
  setCurrentGuild(id: number | null): void;
  addGuild(guild: Guild): void;
  updateGuild(id: number, patch: Partial<Guild>): void;
  removeGuild(id: number): void;
  applyPresence(item: unknown): void;
  reconcilePresence(): void;
  updatePresence(item: { user_id: unknown; status?: unknown }): void;
  initPresence(ids: unknown): void;
  setGuildMembers(list: unknown): void;
  addGuildMember(member: GuildMember): void;
  removeGuildMember(userId: unknown): void;
  updateMemberStatus(userId: unknown, statusType: unknown, customStatus: string | null | undefined): void;
  setMyPermissions(guildId: number, bits: number): void;
  reset(): void;
}

const initial = () => ({
  guilds: [] as Guild[],
  currentGuildId: null,
  presenceMap: {},
  statusTypeMap: {},
  customStatusMap: {},
  presenceRevisions: {},
  presenceEpoch: 0,
  guildMembers: [] as GuildMember[],
  myPermissions: {},
});

// Raised by reset: an answer requested before a sign-out must not fill the next account's store.
let generation = 0;

export const useGuildStore = create<GuildState>()((set) => ({
  ...initial(),

  fetchGuilds: async () => {
    // Read before the await: a reset during the request raises `generation`, and the comparison
    // afterwards then discards the answer. A failed request rejects to the caller and leaves the
    // list untouched.
    const requested = generation;
    const answer = await serversApi.list();
    if (requested !== generation) return;
    set({ guilds: Array.isArray(answer) ? answer : [] });
  },

  setCurrentGuild: (id) => set((s) => (s.currentGuildId === id ? s : { currentGuildId: id })),

  // A guild already listed (joined twice, or announced while its join answer arrives) is replaced
  // in place, so the rail never shows it twice.
  addGuild: (guild) =>
    set((s) => {
      if (!isRecord(guild)) return s;
      const index = s.guilds.findIndex((g) => g.id === guild.id);
      if (index < 0) return { guilds: [...s.guilds, guild] };
      const guilds = s.guilds.slice();
      guilds[index] = guild;
      return { guilds };
    }),

  updateGuild: (id, patch) =>
    set((s) => {
      const index = s.guilds.findIndex((g) => g.id === id);
      if (index < 0 || !isRecord(patch)) return s;
      const guilds = s.guilds.slice();
      // A shallow merge: fields missing from the patch keep their values, but a nested value is
      // replaced whole.
      guilds[index] = { ...guilds[index], ...patch };
      return { guilds };
    }),

  removeGuild: (id) =>
    set((s) => {
      // A guild that is not listed can still be the open one or have permissions stored, so all
      // three places are checked before giving up.
      if (!s.guilds.some((g) => g.id === id) && s.currentGuildId !== id && !(id in s.myPermissions)) return s;
      // Copied before the delete, because the held object is still shared with subscribers.
      const myPermissions = { ...s.myPermissions };
      delete myPermissions[id];
      return {
        guilds: s.guilds.filter((g) => g.id !== id),
        currentGuildId: s.currentGuildId === id ? null : s.currentGuildId,
        myPermissions,
      };
    }),

  applyPresence: (item) =>
    set((s) => {
      if (!isRecord(item)) return s;
      const userId = asId(item.user_id);
      if (userId === null) return s;
      const revision = typeof item.revision === 'number' && Number.isFinite(item.revision) ? item.revision : null;
      // Equal revisions are dropped as repeats. The default of -1 lets a first revision of 0
      // through.
      if (revision !== null && revision <= (s.presenceRevisions[userId] ?? -1)) return s;
      const presence: Presence = item.status === 'online' ? 'online' : 'offline';
      const resolved = resolvePresence(null, presence, isStatusType(item.status_type) ? item.status_type : null);
      // Collects only the maps that really change, so a selector on one map is not woken by a
      // change in another.
      const next: Partial<GuildState> = {};
      const shown: Presence = resolved.isOnline ? 'online' : 'offline';
      if (s.presenceMap[userId] !== shown) next.presenceMap = { ...s.presenceMap, [userId]: shown };
      if (s.statusTypeMap[userId] !== resolved.status)
        next.statusTypeMap = { ...s.statusTypeMap, [userId]: resolved.status };
      // An absent field keeps the held text, while null or any other non-string value clears it.
      if ('custom_status' in item) {
        const custom = typeof item.custom_status === 'string' ? item.custom_status : null;
        if (s.customStatusMap[userId] !== custom) next.customStatusMap = { ...s.customStatusMap, [userId]: custom };
      }
      // Recorded even when the visible status is the same; otherwise an older item arriving later
      // would pass the check above.
      if (revision !== null) next.presenceRevisions = { ...s.presenceRevisions, [userId]: revision };
      return Object.keys(next).length > 0 ? next : s;
    }),

  reconcilePresence: () => set((s) => ({ presenceEpoch: s.presenceEpoch + 1 })),

  updatePresence: (item) =>
    set((s) => {
      const userId = isRecord(item) ? asId(item.user_id) : null;
      if (userId === null) return s;
      const shown: Presence = item.status === 'online' ? 'online' : 'offline';
      // Only the online state changes here; type, custom text and revision stay as they are.
      return s.presenceMap[userId] === shown ? s : { presenceMap: { ...s.presenceMap, [userId]: shown } };
    }),

  initPresence: (ids) =>
    set((s) => {
      const list = Array.isArray(ids) ? ids : [];
      const presenceMap = { ...s.presenceMap };
      let changed = false;
      // Only ever adds online users: with {1: online, 2: offline} and ids [1], user 2 stays
      // offline and nothing changes. Users missing from the list are not marked offline.
      for (const value of list) {
        const id = asId(value);
        if (id === null || presenceMap[id] === 'online') continue;
        presenceMap[id] = 'online';
        changed = true;
      }
      return changed ? { presenceMap } : s;
    }),

  setGuildMembers: (list) => set({ guildMembers: Array.isArray(list) ? list : [] }),

  addGuildMember: (member) =>
    set((s) => {
      if (!isRecord(member) || asId(member.user_id) === null) return s;
      // The held member wins over a repeated one, unlike `addGuild`, which takes the newer record.
      if (s.guildMembers.some((m) => m.user_id === member.user_id)) return s;
      return { guildMembers: [...s.guildMembers, member] };
    }),

  removeGuildMember: (value) =>
    set((s) => {
      const userId = asId(value);
      if (userId === null || !s.guildMembers.some((m) => m.user_id === userId)) return s;
      return { guildMembers: s.guildMembers.filter((m) => m.user_id !== userId) };
    }),

  updateMemberStatus: (value, statusType, customStatus) =>
    set((s) => {
      const userId = asId(value);
      if (userId === null || !isStatusType(statusType)) return s;
      // A user held as offline stays offline whatever type is chosen; one with no presence yet
      // counts as online unless the type hides them.
      const offline = statusType === 'offline' || statusType === 'invisible' || s.presenceMap[userId] === 'offline';
      // The type is stored as given, so "invisible" stays readable in the type map while the
      // presence map says "offline"; `applyPresence` stores the resolved status instead. A missing
      // custom status clears the text here.
      return {
        statusTypeMap: { ...s.statusTypeMap, [userId]: statusType },
        customStatusMap: { ...s.customStatusMap, [userId]: customStatus ?? null },
        presenceMap: { ...s.presenceMap, [userId]: offline ? 'offline' : 'online' },
      };
    }),

  setMyPermissions: (guildId, bits) =>
    set((s) => (s.myPermissions[guildId] === bits ? s : { myPermissions: { ...s.myPermissions, [guildId]: bits } })),

  reset: () => {
    // Raised first, so that a load still under way can no longer fill the emptied store.
    generation += 1;
    set(initial());
  },
}));
