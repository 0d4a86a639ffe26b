// The named accent ("neon") colours. The hue, saturation and lightness here are the same values
// the style sheet keys on `data-accent`; views that draw an accent themselves read them from here.

export type AccentName = 'orange' | 'cyan' | 'magenta' | 'lime' | 'yellow' | 'red' | 'violet' | 'white' | 'black';

/** The standard accents, in display order. */
export const accentColors: readonly AccentName[] = ['orange', 'cyan', 'magenta', 'lime', 'yellow', 'red', 'violet'];

/** Reserved accents, offered only to the accounts in `privilegedAccountIds`. */
export const extraAccentColors: readonly AccentName[] = ['white', 'black'];

export const accentLabels: Readonly<Record<AccentName, string>> = {
  orange: 'Tron Orange',
  cyan: 'Cyan',
  magenta: 'Magenta',
  lime: 'Lime',
  yellow: 'Yellow',
  red: 'Crimson',
  violet: 'Violet',
  white: 'Pure',
  black: 'Noir',
};

export interface AccentHsl {
  /** Hue in degrees. */
  h: number;
  /** Saturation in per cent. */
  s: number;
  /** Lightness in per cent. */
  l: number;
}

export const accentPalette: Readonly<Record<AccentName, AccentHsl>> = {
  orange: { h: 16, s: 100, l: 56 },
  cyan: { h: 188, s: 95, l: 52 },
  magenta: { h: 320, s: 90, l: 60 },
  lime: { h: 90, s: 90, l: 55 },
  yellow: { h: 50, s: 100, l: 56 },
  red: { h: 0, s: 88, l: 55 },
  violet: { h: 270, s: 90, l: 67 },
  white: { h: 0, s: 0, l: 96 },
  black: { h: 0, s: 0, l: 8 },
};

export function isAccentName(value: unknown): value is AccentName {
  return typeof value === 'string' && Object.hasOwn(accentPalette, value);
}

/** Parses the build setting: comma- or blank-separated positive integer ids; anything else is skipped. */
export function parseAccountIdList(text: string | undefined): ReadonlySet<number> {
  const ids = new Set<number>();
  for (const part of (text ?? '').split(/[\s,]+/)) {
    if (!/^\d+$/.test(part)) continue;
    const id = Number(part);
    if (Number.isSafeInteger(id) && id > 0) ids.add(id);
  }
  return ids;
}

/**
 * Accounts allowed the reserved accents (build setting VITE_PRIVILEGED_ACCOUNT_IDS). Empty by
 * default: then nobody is offered them.
 */
export const privilegedAccountIds: ReadonlySet<number> = parseAccountIdList(
  import.meta.env.VITE_PRIVILEGED_ACCOUNT_IDS,
);

export function isPrivilegedAccount(userId: number | null | undefined): boolean {
  return typeof userId === 'number' && privilegedAccountIds.has(userId);
}

/** The accents an account may choose, in display order. */
export function accentsOfferedTo(userId: number | null | undefined): readonly AccentName[] {
  return isPrivilegedAccount(userId) ? [...accentColors, ...extraAccentColors] : accentColors;
}
