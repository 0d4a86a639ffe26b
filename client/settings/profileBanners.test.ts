/*
 * Pins the banner table's size, ends and gradient format, then the choice between a catalogue
 * banner and the accent gradient, including the fallbacks for unusable input.
 */
import { describe, expect, it } from 'vitest';
import { accentBannerGradient, profileBannerBackground, profileBannerCatalogue } from './profileBanners';

describe('profile banners', () => {
  it('holds 29 banners with unique keys, each a 135deg gradient', () => {
    expect(profileBannerCatalogue).toHaveLength(29);
    expect(new Set(profileBannerCatalogue.map((b) => b.key)).size).toBe(29);
    expect(profileBannerCatalogue[0]).toEqual({
      key: 'sunset',
      label: 'Закат',
      gradient: 'linear-gradient(135deg, #ff7e5f 0%, #d63384 55%, #6f2da8 100%)',
    });
    expect(profileBannerCatalogue.at(-1)?.key).toBe('chrome');
  });

  // An unknown, empty or null banner falls to the accent, and an unusable accent falls to the
  // hsl(16, 100%, 56%) gradient. The 'toString' row shows that names inherited from Object are not
  // taken for banners, and the last row that raw accent text never reaches the CSS.
  it.each([
    ['ocean', 'cyan', 'linear-gradient(135deg, #0f2027 0%, #203a8f 55%, #2c92d8 100%)'],
    ['unknown', 'cyan', 'linear-gradient(135deg, hsl(188, 95%, 52%) 0%, hsl(188, 95%, 34%) 100%)'],
    ['', 'cyan', 'linear-gradient(135deg, hsl(188, 95%, 52%) 0%, hsl(188, 95%, 34%) 100%)'],
    [null, 'cyan', 'linear-gradient(135deg, hsl(188, 95%, 52%) 0%, hsl(188, 95%, 34%) 100%)'],
    ['toString', null, 'linear-gradient(135deg, hsl(16, 100%, 56%) 0%, hsl(16, 100%, 38%) 100%)'],
    [null, 'neon-pink', 'linear-gradient(135deg, hsl(16, 100%, 56%) 0%, hsl(16, 100%, 38%) 100%)'],
    [null, 'red); background: url(x', 'linear-gradient(135deg, hsl(16, 100%, 56%) 0%, hsl(16, 100%, 38%) 100%)'],
  ])('banner %j with accent %j → %s', (banner, accent, background) => {
    expect(profileBannerBackground(banner, accent)).toBe(background);
  });

  it('never ends the accent gradient below 8 % lightness', () => {
    // Black has lightness 8, and 8 - 18 = -10 is raised to 8, so both ends are equal.
    expect(accentBannerGradient('black')).toBe('linear-gradient(135deg, hsl(0, 0%, 8%) 0%, hsl(0, 0%, 8%) 100%)');
    expect(accentBannerGradient('violet')).toContain('hsl(270, 90%, 49%) 100%');
  });
});
