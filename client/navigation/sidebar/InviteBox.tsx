/*
 * Shows an invite code in a modal card and copies it on request. The card closes at once, and the
 * result of the copy arrives as a toast.
 */
import { useId } from 'react';
import { toast } from '../../core/stores/useToastStore';
import { copyTextToClipboard } from '../../core/ui/copyTextToClipboard';
import { ModalFrame } from '../../core/ui/ModalFrame';
import { overlayLevels } from '../../core/ui/overlayStack';

/** The invitation card: the code in a read-only field and a copy button that closes the card. */
export function InviteBox({ code, onClose }: { code: string; onClose: () => void }) {
  // A generated id ties the dialog to its heading for aria-labelledby without clashing with
  // another dialog on the page.
  const titleId = useId();
  const copy = () => {
    // Closing does not wait for the clipboard. The promise and its toasts do not depend on this
    // component, so they still finish after it is gone.
    onClose();
    void copyTextToClipboard(code).then((copied) => {
      if (copied) toast.success('Код скопирован в буфер обмена');
      else toast.error('Не удалось скопировать');
    });
  };
  return (
    <ModalFrame level={overlayLevels.dialog} onDismiss={onClose}>
      <div className="hv-dialog hv-invite-box" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 className="hv-dialog-title" id={titleId}>
          Пригласить на сервер
        </h2>
        <p className="hv-dialog-message">Поделитесь кодом приглашения:</p>
        <div className="hv-invite-row">
          <input className="hv-input hv-mono" readOnly value={code} aria-label="Код приглашения" />
          <button type="button" className="hv-btn hv-btn-primary" onClick={copy}>
            Копировать
          </button>
        </div>
      </div>
    </ModalFrame>
  );
}
