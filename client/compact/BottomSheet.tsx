import { type ReactNode, useEffect } from 'react';
import { createPortal } from 'react-dom';
import { useOverlayLayer } from '../core/ui/overlayStack';
import './bottomSheet.css';

/** Above the page's menus and dialogs, below the confirmation dialog. */
export const BOTTOM_SHEET_LEVEL = 1400;

/**
 * The page body's scroll lock shared by every open sheet: the first to open saves the body's
 * overflow and hides it, the last to close puts the saved value back.
 */
export const bottomSheetLock = { count: 0, savedOverflow: '' };

function acquireScrollLock(): void {
  bottomSheetLock.count += 1;
  if (bottomSheetLock.count === 1) {
    bottomSheetLock.savedOverflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
  }
}

function releaseScrollLock(): void {
  if (bottomSheetLock.count === 0) return;
  bottomSheetLock.count -= 1;
  if (bottomSheetLock.count === 0) document.body.style.overflow = bottomSheetLock.savedOverflow;
}

export interface BottomSheetProps {
  open: boolean;
  /** Asks the owner to close; the sheet never closes itself. */
  onClose: () => void;
  title?: string;
  children?: ReactNode;
}

/**
 * The panel that slides up on narrow screens with the actions of a long-pressed item. Escape
 * (to the topmost overlay only) and a press on the backdrop call `onClose`; presses inside the
 * panel never reach the backdrop. While open it holds a share of the body's scroll lock, given
 * back when it closes or leaves the page.
 */
export function BottomSheet({ open, onClose, title, children }: BottomSheetProps) {
  useOverlayLayer(BOTTOM_SHEET_LEVEL, onClose, open);
  useEffect(() => {
    if (!open) return;
    acquireScrollLock();
    return releaseScrollLock;
  }, [open]);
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
