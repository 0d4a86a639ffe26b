import { isValidPtsBalance } from './ptsTiers';
import './ptsBadge.css';

export interface PtsBadgeValue {
  balance: number;
  /** A tier name; one without colours of its own shows the gray default. */
  tier: string;
}

const groupSeparators = /[\s\u202f]/g;
const balanceFormat = new Intl.NumberFormat('ru-RU');

/** The balance in the Russian form, grouped with non-breaking spaces. */
export function formatPtsBalance(balance: number): string {
  return balanceFormat.format(balance).replace(groupSeparators, '\u00a0');
}

/** A PTS balance with its tier colour; nothing when there is no valid balance. */
export function PtsBadge({ pts }: { pts: PtsBadgeValue | null | undefined }) {
  // Profile replies come from the server: a bad balance must not break the card that shows it.
  if (!pts || !isValidPtsBalance(pts.balance)) return null;
  const tierClass = typeof pts.tier === 'string' && /^[a-z0-9-]{1,32}$/.test(pts.tier) ? ` pts-${pts.tier}` : '';
  return (
    <span className={`pts-badge${tierClass}`} title="Очки за тренировки AIM и матчи 1 vs 1">
      <span className="pts-badge-emblem" aria-hidden="true">
        ◆
      </span>
      <span className="pts-badge-value">{formatPtsBalance(pts.balance)}</span>{' '}
      <span className="pts-badge-unit">PTS</span>
    </span>
  );
}
