/*
 * Draws one button of the voice room's control row, with its icon passed in as children.
 */
import type { ReactNode } from 'react';

export interface MobileVoiceControlButtonProps {
  children: ReactNode;
  onClick: () => void;
  danger?: boolean;
  /**
   * Serves as both tooltip and accessible name, since an icon alone gives screen readers no text.
   */
  label: string;
}

/** A round control of the voice room; red when `danger`. */
export function MobileVoiceControlButton({ children, onClick, danger = false, label }: MobileVoiceControlButtonProps) {
  return (
    <button
      type="button"
      className={danger ? 'hv-mvc-control is-danger' : 'hv-mvc-control'}
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
