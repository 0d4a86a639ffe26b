/*
 * Covers how the reload counter is parsed, raised and cleared in session storage, and how it copes
 * with a storage that throws.
 */
import {
  CLEAN_LOAD_MS,
  canRecoverAutomatically,
  countRecoveryAttempt,
  installStaleRecoveryReset,
  readStaleRecoveryCount,
  STALE_RECOVER_KEY,
} from './staleRecovery';

describe('stale-recovery counter', () => {
  // Parsing keeps the leading integer, so "1.9" counts as 1, while an empty or non-numeric text
  // gives NaN and falls back to 0. From 2 upwards no automatic attempt is left.
  it.each([
    [null, 0, true],
    ['', 0, true],
    ['abc', 0, true],
    ['1', 1, true],
    ['2', 2, false],
    ['7', 7, false],
    ['1.9', 1, true],
  ])('stored %j counts %i; another automatic attempt allowed: %s', (stored, count, allowed) => {
    if (stored !== null) sessionStorage.setItem(STALE_RECOVER_KEY, stored);
    expect(readStaleRecoveryCount()).toBe(count);
    expect(canRecoverAutomatically()).toBe(allowed);
  });

  it('counts attempts one by one from a missing value', () => {
    countRecoveryAttempt();
    countRecoveryAttempt();
    expect(sessionStorage.getItem(STALE_RECOVER_KEY)).toBe('2');
    expect(canRecoverAutomatically()).toBe(false);
  });

  it('treats a storage that throws as an empty count and never throws itself', () => {
    const broken = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        throw new Error('blocked');
      },
      removeItem: () => undefined,
    };
    expect(readStaleRecoveryCount(broken)).toBe(0);
    // The read falls back to 0, then the write of "1" throws and is swallowed, so a caller can go
    // on to reload.
    expect(() => countRecoveryAttempt(broken)).not.toThrow();
  });

  it('clears the count once a load has stayed up for 4 s', () => {
    vi.useFakeTimers();
    try {
      sessionStorage.setItem(STALE_RECOVER_KEY, '1');
      installStaleRecoveryReset(window);
      // The 4 s start at the load event, not at installation, so the fake clock must already be in
      // place here.
      window.dispatchEvent(new Event('load'));
      vi.advanceTimersByTime(CLEAN_LOAD_MS - 1);
      expect(sessionStorage.getItem(STALE_RECOVER_KEY)).toBe('1');
      vi.advanceTimersByTime(1);
      expect(sessionStorage.getItem(STALE_RECOVER_KEY)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
