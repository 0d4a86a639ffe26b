import type { ReactNode } from 'react';

interface Props {
  icon: ReactNode;
  label: string;
  detail?: string;
  danger?: boolean;
  onClick: () => void;
}

/** A full-width row button of the profile page: icon, bold label, and the detail under it. */
export function MobileSettingsRow({ icon, label, detail, danger = false, onClick }: Props) {
  return (
    <button type="button" className={danger ? 'hv-mpf-row is-danger' : 'hv-mpf-row'} onClick={onClick}>
      <span className="hv-mpf-row-icon">{icon}</span>
      <span className="hv-mpf-row-text">
        <span className="hv-mpf-row-label">{label}</span>
        {detail && <span className="hv-mpf-row-detail">{detail}</span>}
      </span>
    </button>
  );
}
