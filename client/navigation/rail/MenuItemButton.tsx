import type { ReactNode } from 'react';

export interface MenuItemButtonProps {
  onClick: () => void;
  icon?: ReactNode;
  danger?: boolean;
  badge?: ReactNode;
  children: ReactNode;
}

/** A full-width row of the user panel: icon, label, then the badge. */
export function MenuItemButton({ onClick, icon, danger = false, badge, children }: MenuItemButtonProps) {
  return (
    <button type="button" className={`hv-menu-item${danger ? ' hv-menu-item-danger' : ''}`} onClick={onClick}>
      {icon && <span className="hv-menu-item-icon">{icon}</span>}
      <span className="hv-menu-item-label">{children}</span>
      {badge}
    </button>
  );
}
