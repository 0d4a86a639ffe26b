/*
 * Shows a title, a message and two buttons in a modal frame at the confirm level. The Cancel
 * button, Escape and a backdrop click end in the same onCancel, so the caller cannot tell them
 * apart; only the other button leads to onConfirm.
 */
import { useId } from 'react';
import { ModalFrame } from './ModalFrame';
import { overlayLevels } from './overlayStack';

export interface ConfirmDialogProps {
  title: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
  /** Draws the confirm button red. */
  danger?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * The page's confirmation dialog. It never closes itself or disables its buttons: the caller
 * unmounts it and shows progress through `confirmText`.
 */
export function ConfirmDialog({
  title,
  message,
  confirmText = 'Подтвердить',
  cancelText = 'Отмена',
  danger = false,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  // Ids generated per instance tie title and message to the dialog for assistive technology and do
  // not clash when two dialogs are mounted.
  const titleId = useId();
  const messageId = useId();
  // The box has tabIndex -1 so that script can focus it while Tab skips it. Cancel stands before
  // confirm in the markup, so Tab reaches it first.
  return (
    <ModalFrame level={overlayLevels.confirm} onDismiss={onCancel}>
      <div
        className="hv-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        tabIndex={-1}
      >
        <h2 className="hv-dialog-title" id={titleId}>
          {title}
        </h2>
        <p className="hv-dialog-message" id={messageId}>
          {message}
        </p>
        <div className="hv-dialog-actions">
          <button type="button" className="hv-btn hv-btn-secondary" onClick={onCancel}>
            {cancelText}
          </button>
          <button type="button" className={`hv-btn ${danger ? 'hv-btn-danger' : 'hv-btn-primary'}`} onClick={onConfirm}>
            {confirmText}
          </button>
        </div>
      </div>
    </ModalFrame>
  );
}
