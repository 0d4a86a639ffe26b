import { safeCssColour } from '../core/theme/cssColour';

// The accents a guild may carry and their colour texts. Guild accents are names; only these
// names ever become a colour, so a stored value can never inject style.

export interface ServerAccentChoice {
  name: string;
  label: string;
  h: number;
  s: number;
  l: number;
}

/** The accents a guild owner may pick, in this order. */
export const serverAccentChoices: readonly ServerAccentChoice[] = [
  { name: 'orange', label: 'Tron Orange', h: 16, s: 100, l: 56 },
  { name: 'cyan', label: 'Cyan', h: 188, s: 95, l: 52 },
  { name: 'magenta', label: 'Magenta', h: 320, s: 90, l: 60 },
  { name: 'lime', label: 'Lime', h: 90, s: 90, l: 55 },
  { name: 'yellow', label: 'Yellow', h: 50, s: 100, l: 56 },
  { name: 'red', label: 'Crimson', h: 0, s: 88, l: 55 },
  { name: 'violet', label: 'Violet', h: 270, s: 90, l: 67 },
];

// The two reserved user accents are known too, so a guild carrying one still draws.
const known = new Map<string, ServerAccentChoice>(
  [
    ...serverAccentChoices,
    { name: 'white', label: 'Pure', h: 0, s: 0, l: 96 },
    { name: 'black', label: 'Noir', h: 0, s: 0, l: 8 },
  ].map((choice) => [choice.name, choice]),
);

export const THEME_ACCENT = 'var(--accent)';

export function isServerAccentName(name: unknown): name is string {
  return typeof name === 'string' && known.has(name);
}

/** "hsl(16, 100%, 56%)" for "orange"; the theme's accent for an empty or unknown name. */
export function serverAccentCss(name: string | null | undefined): string {
  const choice = typeof name === 'string' ? known.get(name) : undefined;
  return choice ? `hsl(${choice.h}, ${choice.s}%, ${choice.l}%)` : THEME_ACCENT;
}

/**
 * The colour at the given opacity in a form every CSS colour accepts (hsl(), hex, a variable),
 * instead of appending alpha digits to a text that may not be hex.
 */
export function colourAtOpacity(colour: string, percent: number): string {
  return `color-mix(in srgb, ${colour} ${percent}%, transparent)`;
}

/** The rail's glow colour of a guild: its accent name, else its banner colour, else the theme accent. */
export function guildGlowColour(guild: { accent_color?: string | null; banner_color?: string | null }): string {
  if (guild.accent_color) return serverAccentCss(guild.accent_color);
  if (guild.banner_color) return safeCssColour(guild.banner_color) ?? THEME_ACCENT;
  return THEME_ACCENT;
}
