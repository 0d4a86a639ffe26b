import type { ReactNode } from 'react';
import { useRailTooltip } from './RailTooltip';

export interface RailActionButtonProps {
  onClick: () => void;
  title: string;
  children: ReactNode;
}

/** A 44 px round action of the rail; accent and glow on hover. */
export function RailActionButton({ onClick, title, children }: RailActionButtonProps) {
  const { handlers, tooltip } = useRailTooltip(title);
  return (
    <div className="hv-rail-cell hv-rail-action-cell" {...handlers}>
      <button type="button" className="hv-rail-action" aria-label={title} onClick={onClick}>
        {children}
      </button>
      {tooltip}
    </div>
  );
}
