import { type ReactNode, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useDialogLayer } from './overlayStack';

interface ModalFrameProps {
  /** Stacking level; also decides which overlay Escape reaches first. */
  level: number;
  /** Escape and a click on the dimmed backdrop. */
  onDismiss: () => void;
  children: ReactNode;
}

/**
 * The dimmed full-window layer under a dialog box, rendered into the document body. A click
 * counts as a backdrop click only when it also started there, so a drag out of the box does
 * not close it. Focus follows the dialog rule of `useDialogLayer`.
 */
export function ModalFrame({ level, onDismiss, children }: ModalFrameProps) {
  const frame = useDialogLayer<HTMLDivElement>(level, onDismiss);
  const pressedOnBackdrop = useRef(false);
  return createPortal(
    <div
      ref={frame}
      className="hv-backdrop"
      style={{ zIndex: level }}
      onPointerDown={(event) => {
        pressedOnBackdrop.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget && pressedOnBackdrop.current) onDismiss();
        pressedOnBackdrop.current = false;
      }}
    >
      {children}
    </div>,
    document.body,
  );
}
