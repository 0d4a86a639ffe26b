import type { ReactNode } from 'react';

export interface VoiceControlButtonProps {
  title: string;
  onClick: () => void;
  danger?: boolean;
  active?: boolean;
  children: ReactNode;
}

/** One button of the connected-voice panel; danger and active draw in the danger colour. */
export function VoiceControlButton({
  title,
  onClick,
  danger = false,
  active = false,
  children,
}: VoiceControlButtonProps) {
  return (
    <button
      type="button"
      className={`hv-voice-control${danger || active ? ' is-alert' : ''}`}
      title={title}
      aria-label={title}
      aria-pressed={active || undefined}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
