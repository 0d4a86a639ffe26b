/*
 * Checks how achievement text is parsed, how unseen keys are worked out, that each catalogue tier
 * has a style, and how seen keys persist per user. The seen store is one shared instance, so its
 * in-memory text is reset after each test; the localStorage entries stay.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { achievementCatalogue, achievementTierStyles, newAchievements, parseAchievements } from './achievements';
import { useAchievementSeenStore } from './useAchievementSeenStore';

afterEach(() => useAchievementSeenStore.getState().reset());

describe('achievements', () => {
  // The last row shows that a key outside the catalogue is dropped while the order and the
  // repeated beta stay.
  it.each([
    [null, []],
    ['', []],
    [' beta , alpha,unknown,beta ', ['beta', 'alpha', 'beta']],
  ])('parses %j as %j', (text, keys) => {
    expect(parseAchievements(text)).toEqual(keys);
  });

  it('lists the keys not yet seen', () => {
    expect(newAchievements('alpha,loh,owner', 'loh, alpha')).toEqual(['owner']);
    expect(newAchievements('alpha', '')).toEqual(['alpha']);
  });

  it('has a style for the tier of every catalogue entry', () => {
    for (const a of achievementCatalogue) expect(achievementTierStyles[a.tier]).toBeDefined();
    expect(achievementTierStyles.gold.background).toBe(
      'linear-gradient(135deg, #7a5a12 0%, #d9af46 22%, #fff0b8 42%, #d9af46 60%, #8a6618 100%)',
    );
  });

  it('stores the seen keys per user, and keeps the empty text when marked without a value', () => {
    const s = useAchievementSeenStore.getState();
    s.markSeen(7, 'alpha');
    // User 8 has no stored entry, so this load replaces alpha in memory with the empty text;
    // loading 7 again must then read localStorage.
    s.load(8);
    expect(useAchievementSeenStore.getState().seen).toBe('');
    s.load(7);
    expect(useAchievementSeenStore.getState().seen).toBe('alpha');
    s.markSeen(7);
    expect(localStorage.getItem('hv_ach_seen_7')).toBe('');
    expect(useAchievementSeenStore.getState().seen).toBe('');
  });
});
