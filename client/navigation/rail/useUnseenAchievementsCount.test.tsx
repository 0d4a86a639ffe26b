/*
 * Runs the hook against the real session and seen stores, changing the signed-in user while it
 * stays mounted to show that the count follows the account.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { User } from '../../core/api/types';
import { useAuthStore } from '../../core/session/useAuthStore';
import { ACHIEVEMENTS_SEEN_PREFIX, useAchievementSeenStore } from '../../core/stores/useAchievementSeenStore';
import { useUnseenAchievementsCount } from './useUnseenAchievementsCount';

const account = (id: number, achievements: string) => ({ id, username: `u${id}`, achievements }) as User;

afterEach(() => {
  // Unmounts the hook first, so the store resets below do not redraw it.
  cleanup();
  useAuthStore.setState({ user: null });
  useAchievementSeenStore.getState().reset();
});

describe('useUnseenAchievementsCount', () => {
  it('is 0 right after sign-out', () => {
    useAuthStore.setState({ user: account(1, 'alpha,beta') });
    const { result } = renderHook(() => useUnseenAchievementsCount());
    expect(result.current).toBe(2);
    // No user means 0 at once, even though the seen store is not reset here.
    act(() => useAuthStore.setState({ user: null }));
    expect(result.current).toBe(0);
  });

  it("counts against the new account's seen list after a switch", () => {
    localStorage.setItem(`${ACHIEVEMENTS_SEEN_PREFIX}1`, 'alpha');
    localStorage.setItem(`${ACHIEVEMENTS_SEEN_PREFIX}2`, 'alpha,beta,loh');
    useAuthStore.setState({ user: account(1, 'alpha,beta') });
    const { result } = renderHook(() => useUnseenAchievementsCount());
    expect(result.current).toBe(1);
    // Three of the four are seen, leaving 'owner'. Against the first account's list the count
    // would be 3.
    act(() => useAuthStore.setState({ user: account(2, 'alpha,beta,loh,owner') }));
    expect(result.current).toBe(1);
  });
});
