import { useEffect } from 'react';
import { useAuthStore } from '../../core/session/useAuthStore';
import { newAchievements } from '../../core/stores/achievements';
import { useAchievementSeenStore } from '../../core/stores/useAchievementSeenStore';

/** How many of the signed-in user's achievements they have not seen yet; 0 without a user. */
export function useUnseenAchievementsCount(): number {
  const userId = useAuthStore((s) => s.user?.id ?? null);
  const achievements = useAuthStore((s) => s.user?.achievements ?? null);
  const seen = useAchievementSeenStore((s) => s.seen);
  const load = useAchievementSeenStore((s) => s.load);

  useEffect(() => {
    if (userId !== null) load(userId);
  }, [userId, load]);

  if (userId === null) return 0;
  return newAchievements(achievements, seen).length;
}
