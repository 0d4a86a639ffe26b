import type { CSSProperties, ReactNode } from 'react';
import { safeCssColour } from '../../core/theme/cssColour';
import { railBadgeText } from '../railBadge';
import { THEME_ACCENT } from '../serverAccents';
import { useRailTooltip } from './RailTooltip';

export interface RailServerIconProps {
  isActive: boolean;
  title: string;
  onClick: () => void;
  badge?: number | null;
  /** Glow and border colour; anything that is not a valid colour falls back to the theme accent. */
  guildAccentColor?: string | null;
  children: ReactNode;
}

/** One 72 by 56 px cell of the rail: a 48 px button with its pill, tooltip and badge. */
export function RailServerIcon({ isActive, title, onClick, badge, guildAccentColor, children }: RailServerIconProps) {
  const glow = safeCssColour(guildAccentColor) ?? THEME_ACCENT;
  const badgeText = railBadgeText(badge);
  const { handlers, tooltip } = useRailTooltip(title);
  return (
    <div
      className={`hv-rail-cell${isActive ? ' is-active' : ''}`}
      style={{ '--rail-glow': glow } as CSSProperties}
      {...handlers}
    >
      <span className="hv-rail-pill" aria-hidden="true" />
      <button
        type="button"
        className="hv-rail-icon"
        aria-label={title}
        aria-current={isActive ? 'page' : undefined}
        onClick={onClick}
      >
        {children}
      </button>
      {badgeText && (
        <span className="hv-rail-badge" data-testid="rail-badge">
          {badgeText}
        </span>
      )}
      {tooltip}
    </div>
  );
}
