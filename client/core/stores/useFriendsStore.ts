import { create } from 'zustand';
import { friendsApi } from '../api/friendsApi';
import type { Friend } from '../api/types';
import { asId, isRecord } from './ids';

/** A friends list older than this is refreshed in the background by `isFriend`. */
export const FRIENDS_STALE_MS = 60_000;

interface FriendsState {
  friends: Friend[];
  /** Milliseconds of the last load; 0 before the first. */
  lastSyncAt: number;
  isLoaded: boolean;
  set(list: Friend[]): void;
  fetch(): Promise<void>;
  addFriend(friend: Friend): void;
  removeFriend(id: unknown): void;
  isFriend(id: unknown): boolean;
  reset(): void;
}

const initial = () => ({ friends: [] as Friend[], lastSyncAt: 0, isLoaded: false });

// Raised by every load and by reset: only the newest load applies, so neither an older answer nor
// one requested by the previous account overwrites the list.
let generation = 0;
let inFlight = 0;

export const useFriendsStore = create<FriendsState>()((set, get) => ({
  ...initial(),

  set: (list) => set({ friends: Array.isArray(list) ? list : [], lastSyncAt: Date.now(), isLoaded: true }),

  fetch: async () => {
    generation += 1;
    const requested = generation;
    inFlight += 1;
    try {
      const answer = await friendsApi.list();
      if (requested !== generation || !Array.isArray(answer)) return;
      set({ friends: answer, lastSyncAt: Date.now(), isLoaded: true });
    } catch {
      // A background load: the list stays as it was.
    } finally {
      inFlight -= 1;
    }
  },

  addFriend: (friend) =>
    set((s) => {
      if (!isRecord(friend) || asId(friend.id) === null || s.friends.some((f) => f.id === friend.id)) return s;
      return { friends: [...s.friends, friend] };
    }),

  removeFriend: (value) =>
    set((s) => {
      const id = asId(value);
      if (id === null || !s.friends.some((f) => f.id === id)) return s;
      return { friends: s.friends.filter((f) => f.id !== id) };
    }),

  isFriend: (value) => {
    const id = asId(value);
    const s = get();
    if (id !== null && s.friends.some((f) => f.id === id)) return true;
    // Asked on every render while stale: one background load at a time.
    if (s.isLoaded && inFlight === 0 && Date.now() - s.lastSyncAt > FRIENDS_STALE_MS) void get().fetch();
    return false;
  },

  reset: () => {
    generation += 1;
    set(initial());
  },
}));
