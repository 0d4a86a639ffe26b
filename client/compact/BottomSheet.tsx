import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useOverlayLayer } from '../core/ui/overlayStack';
import './bottomSheet.css';

/** Above the page's menus and dialogs, below the confirmation dialog. */
export const BOTTOM_SHEET_LEVEL = 1400;

export interface BottomSheetProps {
  open: boolean;
  /** Asks the owner to close; the sheet never closes itself. */
  onClose: () => void;
  title?: string;
  children?: ReactNode;
}

/**
 * The panel that slides up on narrow screens with the actions of a long-pressed item. Escape
 * (through the overlay stack) and a press on the backdrop call `onClose`; presses inside the
 * panel never reach the backdrop.
 */
export function BottomSheet({ open, onClose, title, children }: BottomSheetProps) {
  useOverlayLayer(BOTTOM_SHEET_LEVEL, onClose, open);
  if (!open) return null;
  return createPortal(
    <div
      className="hv-sheet-backdrop"
      style={{ zIndex: BOTTOM_SHEET_LEVEL }}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className="hv-sheet" role="dialog" aria-modal="true" aria-label={title}>
        <div className="hv-sheet-handle" aria-hidden="true" />
        {title && <div className="hv-sheet-title">{title}</div>}
        <div className="hv-sheet-content">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
