/*
 * Table-driven checks of the navigation helpers that take plain values: the permission mask, the
 * accent colours, guild initials, the premium flag and the copy fallback. Apart from the mocked
 * copy command, the functions run for real and their return values are compared with literals. The
 * colour and copy cases also need a DOM, because they read back a parsed style or look for a
 * leftover text area.
 */
import { describe, expect, it, vi } from 'vitest';
import { hasPermission, permissionFlags } from './permissions';
import { colourAtOpacity, guildGlowColour, serverAccentChoices, serverAccentCss } from './serverAccents';
import { guildInitials, isPremium } from './services';
import { copyTextFallback } from './sharedHelpers';

describe('hasPermission', () => {
  // Bits are compared as a set: 6 & 12 is 4, which is not 12, so a partial match fails. 2049 lacks
  // bit 8 but holds 2048, which grants everything. A request of 0 passes for a valid mask because
  // 0 & 0 equals 0.
  it.each([
    [2048, 4, true],
    [4, 4, true],
    [6, 12, false],
    [0, 0, true],
    [4095, 4095, true],
    [2048 | 1, 8, true],
    [1 | 2 | 128, 2 | 128, true],
    [1 | 2, 1 | 4, false],
  ])('mask %i for bits %i is %s', (mask, bits, expected) => {
    expect(hasPermission(mask, bits)).toBe(expected);
  });

  // The type check has to come before the bit arithmetic. '2048' | 0 and [2048] | 0 both become
  // 2048, the administrator bit, while null and NaN become 0 and would pass the request of 0.
  it.each([undefined, null, Number.NaN, Number.POSITIVE_INFINITY, '2048', {}, [2048]])(
    'a mask of %s grants nothing, not even an empty request',
    (mask) => {
      expect(hasPermission(mask, 0)).toBe(false);
      expect(hasPermission(mask, permissionFlags.MANAGE_MESSAGES)).toBe(false);
    },
  );
});

describe('serverAccentCss', () => {
  it.each([
    ['orange', 'hsl(16, 100%, 56%)'],
    ['violet', 'hsl(270, 90%, 67%)'],
    ['white', 'hsl(0, 0%, 96%)'],
    ['black', 'hsl(0, 0%, 8%)'],
    ['teal', 'var(--accent)'],
    ['', 'var(--accent)'],
    [null, 'var(--accent)'],
    [undefined, 'var(--accent)'],
    ['red; background: url(x)', 'var(--accent)'],
  ])('%s gives %s', (name, colour) => {
    expect(serverAccentCss(name)).toBe(colour);
  });

  it('gives a colour the browser accepts, at 60 % opacity too, for every accent', () => {
    // The browser drops a declaration it cannot parse, so the read-back style shows validity.
    for (const { name } of [...serverAccentChoices, { name: 'white' }, { name: 'black' }, { name: 'unknown' }]) {
      const probe = document.createElement('span');
      probe.style.setProperty('color', serverAccentCss(name));
      expect(probe.style.getPropertyValue('color'), name).not.toBe('');
      expect(colourAtOpacity(serverAccentCss(name), 60)).toMatch(
        /^color-mix\(in srgb, (hsl\(.+\)|var\(--accent\)) 60%, transparent\)$/,
      );
    }
  });
});

describe('guildGlowColour', () => {
  // An accent that is set but unknown ends at the theme accent and does not fall through to the
  // banner, as the third row shows.
  it.each([
    [{ accent_color: 'cyan', banner_color: '#ff0000' }, 'hsl(188, 95%, 52%)'],
    [{ accent_color: null, banner_color: '#ff0000' }, '#ff0000'],
    [{ accent_color: 'nonsense', banner_color: '#ff0000' }, 'var(--accent)'],
    [{ accent_color: null, banner_color: 'red;x:url(y)' }, 'var(--accent)'],
    [{ accent_color: null, banner_color: null }, 'var(--accent)'],
  ])('%o glows %s', (guild, colour) => {
    expect(guildGlowColour(guild)).toBe(colour);
  });
});

describe('guildInitials', () => {
  it.each([
    ['Клуб любителей кино', 'КЛ'],
    ['  кофе   &   код ', 'К&'],
    ['demo', 'D'],
    ['', ''],
  ])('%j gives %j', (name, initials) => {
    expect(guildInitials(name)).toBe(initials);
  });
});

it('counts only an is_premium of exactly true as premium', () => {
  expect(isPremium({ is_premium: true })).toBe(true);
  expect(isPremium({ is_premium: 'true' as unknown as boolean })).toBe(false);
  expect(isPremium({ is_premium: 1 as unknown as boolean })).toBe(false);
  expect(isPremium(null)).toBe(false);
});

describe('copyTextFallback', () => {
  it('copies through a text area that it removes again', () => {
    const exec = vi.fn(() => true);
    // Assigned directly, since vi.spyOn needs a method that already exists.
    document.execCommand = exec;
    copyTextFallback('abc');
    expect(exec).toHaveBeenCalledWith('copy');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('never throws where the copy command is unavailable or fails', () => {
    document.execCommand = (() => {
      throw new Error('unsupported');
    }) as typeof document.execCommand;
    expect(() => copyTextFallback('abc')).not.toThrow();
    // The text area must also be gone when the command throws, or each failed copy would leave one
    // in the page.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
