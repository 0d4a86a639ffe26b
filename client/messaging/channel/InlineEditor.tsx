/*
 * Edits a message's text in a controlled text area: the parent owns the value and decides what
 * saving and cancelling do. Keys are turned into the parent's callbacks, and nothing is stored
 * here.
 */
import { useEffect, useRef } from 'react';

export const EDITOR_MAX_ROWS = 10;

export interface InlineEditorProps {
  value: string;
  onChange: (value: string) => void;
  onSave: () => void;
  onCancel: () => void;
}

/** The text area that replaces a message's text while its author edits it. */
export function InlineEditor({ value, onChange, onSave, onCancel }: InlineEditorProps) {
  const area = useRef<HTMLTextAreaElement>(null);
  // Runs once on mount. Running it on each change would throw the caret to the end while the user
  // types in the middle.
  useEffect(() => {
    const element = area.current;
    if (!element) return;
    element.focus();
    element.setSelectionRange(element.value.length, element.value.length);
  }, []);
  // One spare row below the text, up to the cap: 3 lines give 4 rows, 9 or more give 10.
  const rows = Math.min(EDITOR_MAX_ROWS, value.split('\n').length + 1);
  return (
    <div className="hv-inline-editor">
      <textarea
        ref={area}
        className="hv-textarea hv-inline-editor-input"
        aria-label="Редактирование сообщения"
        rows={rows}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // While an input method is composing, Enter confirms the candidate and must not save.
          if (event.nativeEvent.isComposing) return;
          if (event.key === 'Enter' && !event.shiftKey) {
            event.preventDefault();
            onSave();
          } else if (event.key === 'Escape') {
            event.preventDefault();
            onCancel();
          }
        }}
      />
      <div className="hv-inline-editor-hints">
        <kbd>Enter</kbd> сохранить · <kbd>Esc</kbd> отмена
      </div>
    </div>
  );
}
