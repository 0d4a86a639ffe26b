/*
 * Draws one hotkey's row from its props alone: a label, a box with the current binding, and
 * buttons that report clicks through onRecord and onClear.
 */
import { formatHotkey } from '../../../shell/hotkeyBinding';

export interface HotkeyBindingRowProps {
  /**
   * Also completes the accessible names of both buttons, so the same button in two rows can be
   * told apart.
   */
  label: string;
  /** The bound accelerator id, or empty. */
  binding: string | undefined;
  isRecording: boolean;
  onRecord: () => void;
  onClear: () => void;
}

/**
 * Recording takes precedence over the binding in the box, and the clear button exists only while
 * there is a binding to remove.
 */
export function HotkeyBindingRow({ label, binding, isRecording, onRecord, onClear }: HotkeyBindingRowProps) {
  return (
    <div className="hv-set-row hv-hotkey-row">
      <div className="hv-set-row-title">{label}</div>
      <div className="hv-hotkey-controls">
        <div
          className={isRecording ? 'hv-hotkey-box hv-hotkey-box-recording' : 'hv-hotkey-box'}
          data-testid="hotkey-box"
        >
          {isRecording ? (
            'Нажмите клавишу…'
          ) : binding ? (
            <span className="hv-mono">{formatHotkey(binding)}</span>
          ) : (
            'Не назначено'
          )}
        </div>
        <button type="button" className="hv-btn hv-btn-secondary" aria-label={`Назначить: ${label}`} onClick={onRecord}>
          Назначить
        </button>
        {binding && (
          <button type="button" className="hv-btn hv-btn-ghost" aria-label={`Убрать: ${label}`} onClick={onClear}>
            ✕
          </button>
        )}
      </div>
    </div>
  );
}
