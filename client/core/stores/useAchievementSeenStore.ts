import { create } from 'zustand';

export const ACHIEVEMENTS_SEEN_PREFIX = 'hv_ach_seen_';

interface AchievementSeenState {
  /** The comma-separated keys the loaded user has already seen. */
  seen: string;
  load(userId: number | string): void;
  markSeen(userId: number | string, value?: string | null): void;
  reset(): void;
}

export const useAchievementSeenStore = create<AchievementSeenState>()((set) => ({
  seen: '',
  load: (userId) => {
    let seen = '';
    try {
      seen = localStorage.getItem(ACHIEVEMENTS_SEEN_PREFIX + String(userId)) ?? '';
    } catch {
      // Unreadable storage: nothing seen yet.
    }
    set({ seen });
  },
  markSeen: (userId, value) => {
    const seen = value ?? '';
    try {
      localStorage.setItem(ACHIEVEMENTS_SEEN_PREFIX + String(userId), seen);
    } catch {
      // The badge comes back after a reload; nothing else depends on it.
    }
    set({ seen });
  },
  reset: () => set({ seen: '' }),
}));
