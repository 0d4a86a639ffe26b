/*
 * Checks the iOS Safari test against user agent strings and the shortening of names to initials.
 * Each agent case stubs the global navigator, and the stubs are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isIosSafari } from './displayMode';
import { nameInitials } from './initials';

afterEach(() => vi.unstubAllGlobals());

const SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

describe('installed-app tests', () => {
  // The second and third agents still contain iPhone and Safari, so only the list of other
  // browsers can turn them down.
  it.each([
    [SAFARI, true],
    [SAFARI.replace('Version/17.0', 'CriOS/120.0'), false],
    [SAFARI.replace('Safari/604.1', 'Safari/604.1 Instagram 300.0'), false],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36', false],
  ])('isIosSafari for %s is %s', (agent, expected) => {
    vi.stubGlobal('navigator', { userAgent: agent });
    expect(isIosSafari()).toBe(expected);
  });
});

describe('initials', () => {
  it.each([
    ['Мира Петрова', 'МП'],
    ['oleg', 'OL'],
    ['  a  ', 'A'],
    ['', ''],
  ])('of %j are %j', (name, expected) => {
    expect(nameInitials(name)).toBe(expected);
  });
});
