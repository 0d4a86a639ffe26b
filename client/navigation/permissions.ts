// The twelve permission bits of a role mask and the one permission check of the client. The
// server sends the effective mask and enforces every right; the client only hides what a user
// may not do, so it never combines roles or overwrites itself.

/** The two bits the client's own checks use. */
export const permissionFlags = {
  MANAGE_MESSAGES: 4,
  ADMINISTRATOR: 2048,
} as const;

export interface PermissionRow {
  bit: number;
  label: string;
  icon: string;
}

/** The rows of the role editor, in its order. */
export const rolePermissionTable: readonly PermissionRow[] = [
  { bit: 1, label: 'Просматривать каналы', icon: '👁' },
  { bit: 2, label: 'Отправлять сообщения', icon: '💬' },
  { bit: 4, label: 'Управлять сообщениями', icon: '✏️' },
  { bit: 8, label: 'Управлять каналами', icon: '#' },
  { bit: 16, label: 'Управлять ролями', icon: '🛡' },
  { bit: 32, label: 'Кикать участников', icon: '👢' },
  { bit: 64, label: 'Банить участников', icon: '🔨' },
  { bit: 128, label: 'Подключаться к голосу', icon: '🔊' },
  { bit: 256, label: 'Говорить в голосе', icon: '🎙' },
  { bit: 512, label: 'Демонстрация экрана', icon: '🖥' },
  { bit: 1024, label: 'Управлять сервером', icon: '⚙' },
  { bit: 2048, label: 'Администратор', icon: '⭐' },
];

/**
 * True when the mask grants every requested bit, or holds the administrator bit. Anything that
 * is not a finite number (absent, NaN, a numeric text) grants nothing, not even an empty request.
 */
export function hasPermission(mask: unknown, bits: number): boolean {
  if (typeof mask !== 'number' || !Number.isFinite(mask)) return false;
  const value = mask | 0;
  if ((value & permissionFlags.ADMINISTRATOR) !== 0) return true;
  return (value & bits) === bits;
}
