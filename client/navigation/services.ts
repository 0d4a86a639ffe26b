import type { User } from '../core/api/types';

// Small shared values of the guild screens.

/** The premium right: only an `is_premium` of exactly true counts. */
export function isPremium(user: Pick<User, 'is_premium'> | null | undefined): boolean {
  return user?.is_premium === true;
}

/** The width of the server rail and its button cells, in px. */
export const serverRailWidth = 72;

/** Page size of the members panel. */
export const membersPageSize = 50;

/** The colours the role editor offers, in its order; the first is the editor's default. */
export const roleColourPalette: readonly string[] = [
  '#99aab5',
  '#1abc9c',
  '#2ecc71',
  '#3498db',
  '#9b59b6',
  '#e91e63',
  '#f1c40f',
  '#e67e22',
  '#e74c3c',
  '#95a5a6',
  '#607d8b',
  'var(--accent-soft)',
  'var(--accent)',
  '#fd79a8',
  '#00cec9',
];

/** The first letter of each non-empty blank-separated word, the first two of them, in capitals. */
export function guildInitials(name: string | null | undefined): string {
  return (name ?? '')
    .split(' ')
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => Array.from(word)[0])
    .join('')
    .toUpperCase();
}
