export interface UnseenAchievementsBadgeProps {
  count: number;
  top?: number;
  right?: number;
  size?: number;
  /** Sits at the end of a row instead of over a corner. */
  inline?: boolean;
}

/** The red pill counting new achievements; nothing at 0. */
export function UnseenAchievementsBadge({
  count,
  top = -4,
  right = -4,
  size = 18,
  inline = false,
}: UnseenAchievementsBadgeProps) {
  if (!(count > 0)) return null;
  const position = inline ? { marginLeft: 'auto' } : { position: 'absolute' as const, top, right };
  return (
    <span
      className="hv-ach-badge"
      title={`Новых достижений: ${count}`}
      style={{ ...position, height: size, minWidth: size, fontSize: Math.round(size * 0.6) }}
    >
      {count > 9 ? '9+' : count}
    </span>
  );
}
