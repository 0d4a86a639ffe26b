/*
 * Draws a user's status as a coloured dot with a text label for assistive technology. The raw
 * status is first narrowed to a known one, which then picks colour, label and inner mark: a bar
 * for dnd, a notch for idle.
 */
import type { StatusType } from '../api/types';
import { safeCssColour } from '../theme/cssColour';
import './primitives.css';

const OFFLINE_COLOUR = '#747f8d';

export const statusColors: Readonly<Record<StatusType, string>> = {
  online: 'var(--success)',
  idle: '#f0b232',
  dnd: 'var(--danger)',
  invisible: OFFLINE_COLOUR,
  offline: OFFLINE_COLOUR,
};

export const statusLabels: Readonly<Record<StatusType, string>> = {
  online: 'В сети',
  idle: 'Отошёл',
  dnd: 'Не беспокоить',
  invisible: 'Невидимка',
  offline: 'Не в сети',
};

export const SECONDARY_PANEL_COLOUR = 'var(--bg-secondary)';

/**
 * Object.hasOwn looks at own keys only, so toString does not pass as a status, as it would with
 * the in operator.
 */
function knownStatus(status: unknown): StatusType {
  return typeof status === 'string' && Object.hasOwn(statusColors, status) ? (status as StatusType) : 'offline';
}

export interface StatusDotProps {
  /** A `StatusType`; anything else is drawn as offline. */
  status: StatusType | string | null | undefined;
  size?: number;
  borderColor?: string;
}

export function StatusDot({ status, size = 10, borderColor }: StatusDotProps) {
  const shown = knownStatus(status);
  // The notch below is filled with this colour too, so it looks cut out of the dot when the colour
  // matches the surface behind.
  const ring = safeCssColour(borderColor) ?? SECONDARY_PANEL_COLOUR;
  return (
    <span
      className="hv-status-dot"
      role="img"
      aria-label={statusLabels[shown]}
      title={statusLabels[shown]}
      data-status={shown}
      style={{ width: size, height: size, backgroundColor: statusColors[shown], borderColor: ring }}
    >
      {shown === 'dnd' && (
        <span className="hv-status-dot-bar" style={{ height: Math.max(1, Math.round(size * 0.18)) }} />
      )}
      {shown === 'idle' && (
        <span
          className="hv-status-dot-notch"
          style={{ width: Math.round(size * 0.55), height: Math.round(size * 0.55), backgroundColor: ring }}
        />
      )}
    </span>
  );
}
