/** A rail badge's text: the number, or "99+" above 99; none at 0 or below. */
export function railBadgeText(count: number | null | undefined): string | null {
  if (typeof count !== 'number' || !(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}
