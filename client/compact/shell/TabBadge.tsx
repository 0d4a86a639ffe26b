/** The red count pill at a tab icon's top right: nothing for 0 or less, "99+" above 99. */
export function TabBadge({ count }: { count: number }) {
  if (!(count > 0)) return null;
  return (
    <span className="hv-mobile-tab-badge" data-testid="tab-badge">
      {count > 99 ? '99+' : count}
    </span>
  );
}

/** The sum of a count map's values. */
export const totalOf = (counts: Record<number, number>): number =>
  Object.values(counts).reduce((sum, n) => sum + Math.max(n, 0), 0);
