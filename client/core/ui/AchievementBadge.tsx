/*
 * Draws one achievement as a small pill. The key selects a catalogue entry, the entry names a
 * tier, and the tier supplies icon, colours, ring and letter case, while the label comes from the
 * entry itself.
 */
import { achievementCatalogue, achievementTierStyles } from '../stores/achievements';
import './primitives.css';

export interface AchievementBadgeProps {
  /** An achievement key; an unknown key draws nothing. */
  achievement: string | null | undefined;
  size?: 'md' | 'sm';
}

/**
 * Font sizes are numbers so that the icon can be made one larger by addition: md gives 11.5 and
 * 12.5, which React writes as px.
 */
const sizes = {
  md: { padding: '3px 10px', fontSize: 11.5 },
  sm: { padding: '2px 8px', fontSize: 10 },
} as const;

/** The plaque of one achievement: the tier's icon and the catalogue label on the tier's gradient. */
export function AchievementBadge({ achievement, size = 'md' }: AchievementBadgeProps) {
  const entry = achievementCatalogue.find((a) => a.key === achievement);
  // Null, undefined and unknown keys end here; past this point the entry's tier is used without a
  // check.
  if (!entry) return null;
  const tier = achievementTierStyles[entry.tier];
  const { padding, fontSize } = sizes[size];
  return (
    <span
      className={`hv-ach ${tier.className}`}
      title={entry.label}
      data-tier={entry.tier}
      style={{
        padding,
        fontSize,
        color: tier.color,
        backgroundImage: tier.background,
        boxShadow: `inset 0 0 0 1px ${tier.ring}`,
        letterSpacing: tier.upperCase ? '0.06em' : '0.02em',
        textTransform: tier.upperCase ? 'uppercase' : 'none',
      }}
    >
      <span aria-hidden="true" style={{ fontSize: fontSize + 1 }}>
        {tier.icon}
      </span>
      <span>{entry.label}</span>
    </span>
  );
}
