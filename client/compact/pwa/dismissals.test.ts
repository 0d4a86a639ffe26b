/*
 * Checks how stored dismissal times are written, read and expired, for both the push prompt and
 * the iOS install banner. The clock is frozen at `NOW`, so ages are exact to the millisecond and
 * the period limits can be tested on the spot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dismissIosInstall,
  dismissPushPrompt,
  IOS_INSTALL_DISMISSED_KEY,
  isIosInstallDismissed,
  isPushPromptDismissed,
  PUSH_DISMISSED_KEY,
} from './dismissals';

const NOW = Date.UTC(2026, 5, 1);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  // The stubs go before the clearing: the failing storage of the last test has no `clear` method.
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('dismissal memory', () => {
  // The period excludes its end: 29 days and 23 hours still counts as dismissed, exactly 30 days
  // does not, and the banner's limit lies at 14 days in the same way. Parsing takes leading
  // digits, so a time followed by "ms" is still read, while "abc" gives no number.
  it.each([
    [PUSH_DISMISSED_KEY, isPushPromptDismissed, null, false],
    [PUSH_DISMISSED_KEY, isPushPromptDismissed, String(NOW - 29 * DAY - 23 * HOUR), true],
    [PUSH_DISMISSED_KEY, isPushPromptDismissed, String(NOW - 30 * DAY), false],
    [PUSH_DISMISSED_KEY, isPushPromptDismissed, 'abc', false],
    [PUSH_DISMISSED_KEY, isPushPromptDismissed, `${NOW - DAY}ms`, true],
    [IOS_INSTALL_DISMISSED_KEY, isIosInstallDismissed, String(NOW - 13 * DAY), true],
    [IOS_INSTALL_DISMISSED_KEY, isIosInstallDismissed, String(NOW - 14 * DAY), false],
    [IOS_INSTALL_DISMISSED_KEY, isIosInstallDismissed, '', false],
  ] as const)('%s holding %j: dismissed %s', (key, read, stored, expected) => {
    if (stored !== null) localStorage.setItem(key, stored);
    expect(read()).toBe(expected);
  });

  it('stores the current time and reads it back as dismissed', () => {
    dismissPushPrompt();
    dismissIosInstall();
    expect(localStorage.getItem(PUSH_DISMISSED_KEY)).toBe(String(NOW));
    expect(localStorage.getItem(IOS_INSTALL_DISMISSED_KEY)).toBe(String(NOW));
    expect(isPushPromptDismissed()).toBe(true);
    expect(isIosInstallDismissed()).toBe(true);
  });

  it('counts a failing storage as not dismissed and ignores a failing write', () => {
    const failing = () => {
      throw new Error('denied');
    };
    // Both operations throw, as local storage can when the browser denies access to it.
    vi.stubGlobal('localStorage', { getItem: failing, setItem: failing });
    expect(() => dismissPushPrompt()).not.toThrow();
    expect(isPushPromptDismissed()).toBe(false);
    expect(isIosInstallDismissed()).toBe(false);
  });
});
