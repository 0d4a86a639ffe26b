/*
 * Turns a stored banner key or accent name into a CSS background. One table of colour stops feeds
 * the ordered catalogue, the catalogue feeds a map by key, and the lookup falls back to a gradient
 * computed from the accent palette. Since input only selects table entries, its text is never
 * copied into the CSS.
 */
import { type AccentName, accentPalette, isAccentName } from '../core/appearance/accents';

// The gradients a user may pick as the strip at the top of their profile. Only the key is
// stored (`profile_banner`); the drawing always comes from this table.

export interface ProfileBanner {
  /**
   * Must be unique, because the lookup map would keep only the last banner of a repeated key.
   */
  key: string;
  label: string;
  /**
   * A complete CSS linear-gradient() value, ready to use as a background.
   */
  gradient: string;
}

/**
 * Array order is display order. Changing or removing a key makes profiles that stored it fall back
 * to their accent gradient. Each stops string runs from 0% to 100% and is placed unchanged after
 * the shared 135deg angle.
 */
const stopsTable: readonly { key: string; label: string; stops: string }[] = [
  { key: 'sunset', label: 'Закат', stops: '#ff7e5f 0%, #d63384 55%, #6f2da8 100%' },
  { key: 'sunrise', label: 'Восход', stops: '#ffd194 0%, #ff9472 50%, #ff5e62 100%' },
  { key: 'ember', label: 'Угли', stops: '#2b0a0a 0%, #b21f1f 55%, #ff8008 100%' },
  { key: 'lava', label: 'Лава', stops: '#1a0000 0%, #ff4500 60%, #ffae00 100%' },
  { key: 'crimson', label: 'Багрянец', stops: '#3a0d1a 0%, #8b1e3f 55%, #e2335a 100%' },
  { key: 'rose', label: 'Роза', stops: '#5a1b3a 0%, #c2185b 55%, #ff8fb1 100%' },
  { key: 'sakura', label: 'Сакура', stops: '#fde2e4 0%, #fbb6c5 50%, #f48fb1 100%' },
  { key: 'volcano', label: 'Вулкан', stops: '#0a0a0a 0%, #6f0000 35%, #ff5722 75%, #ffeb3b 100%' },
  { key: 'gold', label: 'Золото', stops: '#4a3a0c 0%, #b8860b 50%, #ffd24a 100%' },
  { key: 'amber', label: 'Янтарь', stops: '#3d2010 0%, #b87333 55%, #ffc35c 100%' },
  { key: 'desert', label: 'Пустыня', stops: '#3a1f0b 0%, #c9572a 50%, #f4a261 100%' },
  { key: 'aurora', label: 'Аврора', stops: '#1f4037 0%, #2ec4a6 55%, #99f2c8 100%' },
  { key: 'mint', label: 'Мята', stops: '#114b3a 0%, #1d976c 55%, #93f9b9 100%' },
  { key: 'emerald', label: 'Изумруд', stops: '#064e3b 0%, #10b981 50%, #6ee7b7 100%' },
  { key: 'forest', label: 'Чаща', stops: '#0b3d2e 0%, #2d5016 50%, #4a7c2e 100%' },
  { key: 'tropics', label: 'Тропики', stops: '#00b4d8 0%, #06ffa5 50%, #00d4aa 100%' },
  { key: 'ocean', label: 'Океан', stops: '#0f2027 0%, #203a8f 55%, #2c92d8 100%' },
  { key: 'sapphire', label: 'Сапфир', stops: '#0c1e54 0%, #1e40af 50%, #60a5fa 100%' },
  { key: 'ice', label: 'Лёд', stops: '#a2d7eb 0%, #e0f7fa 50%, #b3e5fc 100%' },
  { key: 'aurora_b', label: 'Сев. сияние', stops: '#0d1421 0%, #1a8a8a 35%, #00d96d 60%, #7c47e3 100%' },
  { key: 'nebula', label: 'Туманность', stops: '#2d1b4e 0%, #6f2da8 50%, #b14fd8 100%' },
  { key: 'amethyst', label: 'Аметист', stops: '#4c1d95 0%, #7c3aed 50%, #c4b5fd 100%' },
  { key: 'cosmic', label: 'Космос', stops: '#1a0033 0%, #41295a 45%, #2f0743 100%' },
  { key: 'galaxy', label: 'Галактика', stops: '#000428 0%, #1e0a48 40%, #6a1b9a 70%, #f12711 100%' },
  { key: 'spectrum', label: 'Спектр', stops: '#ff0080 0%, #ff8c00 25%, #ffd700 50%, #00bfff 75%, #8a2be2 100%' },
  { key: 'midnight', label: 'Полночь', stops: '#020308 0%, #0b1b3a 60%, #1c3a5e 100%' },
  { key: 'obsidian', label: 'Обсидиан', stops: '#050505 0%, #1a1a2e 55%, #2d1b4e 100%' },
  { key: 'graphite', label: 'Графит', stops: '#1c1c22 0%, #34343f 55%, #50505f 100%' },
  { key: 'chrome', label: 'Хром', stops: '#4a4a52 0%, #d0d0d8 50%, #6a6a72 100%' },
];

/** The 29 banners in display order. */
export const profileBannerCatalogue: readonly ProfileBanner[] = stopsTable.map(({ key, label, stops }) => ({
  key,
  label,
  gradient: `linear-gradient(135deg, ${stops})`,
}));

/**
 * A Map rather than a plain object, so a key such as 'toString' finds nothing instead of an
 * inherited member.
 */
export const profileBannerGradients: ReadonlyMap<string, string> = new Map(
  profileBannerCatalogue.map((banner) => [banner.key, banner.gradient]),
);

/** The banner drawn without a chosen one: the accent fading darker (never below 8 % lightness). */
export function accentBannerGradient(accent: string | null | undefined): string {
  // Null, undefined and unknown names become orange, so the palette lookup below always has a
  // valid key.
  const name: AccentName = isAccentName(accent) ? accent : 'orange';
  const { h, s, l } = accentPalette[name];
  // The second stop keeps hue and saturation and lowers lightness by 18 points: 52 becomes 34,
  // while 8 would become -10 and is held at 8.
  return `linear-gradient(135deg, hsl(${h}, ${s}%, ${l}%) 0%, hsl(${h}, ${s}%, ${Math.max(8, l - 18)}%) 100%)`;
}

/** The background of a profile's banner strip: the chosen catalogue banner, else the accent's. */
export function profileBannerBackground(banner: string | null | undefined, accent: string | null | undefined): string {
  // The first test skips the lookup for null, undefined and empty keys. An unknown key gives
  // undefined, and as no gradient in the map is empty, only a missing banner reaches the accent.
  return (banner && profileBannerGradients.get(banner)) || accentBannerGradient(accent);
}
