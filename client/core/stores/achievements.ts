// The achievement catalogue and the plaque styles of its tiers.

export type AchievementKey =
  'alpha' | 'beta' | 'loh' | 'megaloh' | 'gigaloh' | 'owner' | 'director' | 'developer' | 'administrator';

/**
 * A tier picks a style and is not always the key's own name: alpha is gold, beta is silver and
 * administrator is admin.
 */
export type AchievementTier =
  'gold' | 'silver' | 'loh' | 'megaloh' | 'gigaloh' | 'owner' | 'director' | 'developer' | 'admin';

export interface Achievement {
  key: AchievementKey;
  label: string;
  tier: AchievementTier;
}

/** In display order. */
export const achievementCatalogue: readonly Achievement[] = [
  { key: 'alpha', label: 'Альфа тестер', tier: 'gold' },
  { key: 'beta', label: 'Бета тестер', tier: 'silver' },
  { key: 'loh', label: 'Лох', tier: 'loh' },
  { key: 'megaloh', label: 'Мега Лох', tier: 'megaloh' },
  { key: 'gigaloh', label: 'Гига Лох', tier: 'gigaloh' },
  { key: 'owner', label: 'Владелец', tier: 'owner' },
  { key: 'director', label: 'Директор', tier: 'director' },
  { key: 'developer', label: 'Разработчик', tier: 'developer' },
  { key: 'administrator', label: 'Администратор', tier: 'admin' },
];

/**
 * Derived from the catalogue, so a new entry there also becomes a known key, in the same display
 * order.
 */
export const achievementKeys: readonly AchievementKey[] = achievementCatalogue.map((a) => a.key);

/**
 * This set and the next do not overlap, and megaloh, gigaloh, director, developer and
 * administrator are in neither, so absence from one set says nothing about the other.
 */
export const creatorOnlyAchievements: ReadonlySet<AchievementKey> = new Set<AchievementKey>(['owner']);
export const adminGrantableAchievements: ReadonlySet<AchievementKey> = new Set<AchievementKey>([
  'alpha',
  'beta',
  'loh',
]);

/**
 * Typed as a set of plain strings so that `has` accepts text that is not yet known to be a key.
 */
const known = new Set<string>(achievementKeys);

/**
 * The match is exact: 'Alpha' or ' alpha' fails, so text has to be trimmed before it gets here.
 */
export const isAchievementKey = (value: string): value is AchievementKey => known.has(value);

/** The known keys of a comma-separated text, trimmed, in order, repeats kept. */
export function parseAchievements(text: string | null | undefined): AchievementKey[] {
  // Null and undefined end here. An empty text goes on: it splits into one empty part, which the
  // key filter removes.
  if (typeof text !== 'string') return [];
  return text
    .split(',')
    .map((part) => part.trim())
    .filter(isAchievementKey);
}

/**
 * Splits without checking against the catalogue. Array items are copied as they are, untrimmed,
 * while the parts of a text are trimmed; null and undefined give an empty list.
 */
const keysOf = (value: string | readonly string[] | null | undefined): string[] =>
  Array.isArray(value) ? [...value] : typeof value === 'string' ? value.split(',').map((k) => k.trim()) : [];

/** The keys of `current` that `seen` does not hold. */
export function newAchievements(
  current: string | readonly string[] | null | undefined,
  seen: string | readonly string[] | null | undefined,
): AchievementKey[] {
  // Unknown keys may stay in this set, since only known keys of `current` are looked up in it.
  // With current 'alpha,loh,owner' and seen 'loh, alpha' the set holds loh and alpha, and owner is
  // left.
  const seenKeys = new Set(keysOf(seen));
  // Order and repeats of `current` survive: 'beta,beta' with nothing seen gives beta twice.
  return keysOf(current)
    .filter(isAchievementKey)
    .filter((key) => !seenKeys.has(key));
}

/**
 * The look of one plaque. The colour fields are ready CSS values, so they can go into a style
 * without conversion.
 */
export interface TierStyle {
  background: string;
  color: string;
  ring: string;
  icon: string;
  className: string;
  /**
   * Left out by the tiers that keep the label's own case; gigaloh is the one that sets it.
   */
  upperCase?: boolean;
}

/**
 * Joins the stops in the order given, so callers list them by rising percentage. For example,
 * angle 90 with ['#b51212', 0] and ['#7a1fb8', 30] gives 'linear-gradient(90deg, #b51212 0%,
 * #7a1fb8 30%)'.
 */
const gradient = (angle: number, stops: [string, number][]) =>
  `linear-gradient(${angle}deg, ${stops.map(([colour, at]) => `${colour} ${at}%`).join(', ')})`;

/**
 * The Record type makes a tier without a style a compile error. Look styles up by an entry's
 * `tier`, not its `key`: 'administrator' has no entry here, 'admin' does.
 */
export const achievementTierStyles: Record<AchievementTier, TierStyle> = {
  gold: {
    background: gradient(135, [
      ['#7a5a12', 0],
      ['#d9af46', 22],
      ['#fff0b8', 42],
      ['#d9af46', 60],
      ['#8a6618', 100],
    ]),
    color: '#2a1e02',
    ring: 'rgba(255,224,130,0.65)',
    icon: '★',
    className: 'ach-plaque',
  },
  silver: {
    background: gradient(135, [
      ['#5c5c66', 0],
      ['#b8bcc6', 22],
      ['#ffffff', 42],
      ['#b8bcc6', 60],
      ['#6a6a74', 100],
    ]),
    color: '#1c1c22',
    ring: 'rgba(220,224,232,0.6)',
    icon: '✦',
    className: 'ach-plaque',
  },
  loh: {
    background: gradient(135, [
      ['#6e0b0b', 0],
      ['#c81e1e', 50],
      ['#6e0b0b', 100],
    ]),
    color: '#ffecec',
    ring: 'rgba(255,70,70,0.6)',
    icon: '💀',
    className: 'ach-loh',
  },
  megaloh: {
    background: gradient(90, [
      ['#b51212', 0],
      ['#7a1fb8', 30],
      ['#d62f6b', 52],
      ['#7a1fb8', 74],
      ['#b51212', 100],
    ]),
    color: '#ffffff',
    ring: 'rgba(190,60,255,0.65)',
    icon: '💀',
    className: 'ach-megaloh',
  },
  gigaloh: {
    background: gradient(90, [
      ['#ff3b00', 0],
      ['#ff8a00', 16],
      ['#b800ff', 36],
      ['#ff2d00', 56],
      ['#ff8a00', 74],
      ['#b800ff', 100],
    ]),
    color: '#ffffff',
    ring: 'rgba(255,120,30,0.9)',
    icon: '💀',
    className: 'ach-gigaloh',
    upperCase: true,
  },
  owner: {
    background: gradient(110, [
      ['#e6f0ff', 0],
      ['#ffffff', 18],
      ['#fce8ff', 38],
      ['#ffffff', 58],
      ['#e0eeff', 80],
      ['#ffffff', 100],
    ]),
    color: '#0a1024',
    ring: 'rgba(140,210,255,0.9)',
    icon: '👑',
    className: 'ach-owner',
  },
  director: {
    background: gradient(110, [
      ['#ffb400', 0],
      ['#ffe35c', 22],
      ['#fff7a8', 42],
      ['#ffe35c', 62],
      ['#ff8a00', 100],
    ]),
    color: '#3a1f00',
    ring: 'rgba(255,140,30,0.95)',
    icon: '🎖',
    className: 'ach-director',
  },
  developer: {
    background: gradient(110, [
      ['#003a8c', 0],
      ['#1a6fd9', 22],
      ['#66c0ff', 42],
      ['#1a6fd9', 62],
      ['#003a8c', 100],
    ]),
    color: '#dff1ff',
    ring: 'rgba(80,180,255,0.9)',
    icon: '⚡',
    className: 'ach-developer',
  },
  admin: {
    background: gradient(110, [
      ['#050505', 0],
      ['#141414', 50],
      ['#050505', 100],
    ]),
    color: '#ffd23a',
    ring: 'rgba(255,200,0,0.9)',
    icon: '🛡',
    className: 'ach-admin',
  },
};
