import { type ChangeEvent, useEffect, useId, useRef, useState } from 'react';

// Autofill and password managers are kept off these forms: the names change at every render,
// and the markers tell the common managers to stay away.

const randomTail = () => {
  let tail = '';
  while (tail.length < 8) tail += Math.random().toString(36).slice(2);
  return tail.slice(0, 8);
};

export type FieldKind = 'em' | 'pw' | 'nm';

export const fieldName = (kind: FieldKind) => `halvik-${kind}-${randomTail()}`;

export const antiAutofillMarkers = {
  'data-1p-ignore': 'true',
  'data-lpignore': 'true',
  'data-form-type': 'other',
} as const;

/**
 * Focus follows the card's step: its first button while the choices show (and on the created
 * account's card), its first field once the form shows; null while the card's button is still
 * disabled. Attach the ref to the card.
 */
export function useStepFocus(step: 'choice' | 'form' | 'created' | null) {
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (step) card.current?.querySelector<HTMLElement>(step === 'form' ? 'input' : 'button')?.focus();
  }, [step]);
  return card;
}

export function AlertBox({ text }: { text: string }) {
  return (
    <div className="hv-auth-alert" role="alert">
      <span className="hv-auth-alert-mark" aria-hidden="true">
        ✕
      </span>
      <span>{text}</span>
    </div>
  );
}

interface TextFieldProps {
  label: string;
  kind: FieldKind;
  value: string;
  autoComplete: string;
  invalid: boolean;
  /** The on-screen keyboard; the value stays exactly as typed (an email input would trim it). */
  inputMode?: 'email' | 'text';
  onChange: (value: string) => void;
}

export function TextField({ label, kind, value, autoComplete, invalid, inputMode, onChange }: TextFieldProps) {
  const id = useId();
  return (
    <div className="hv-auth-field">
      <label className="hv-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="hv-input"
        name={fieldName(kind)}
        type="text"
        inputMode={inputMode}
        value={value}
        autoComplete={autoComplete}
        aria-invalid={invalid || undefined}
        onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
        {...antiAutofillMarkers}
      />
    </div>
  );
}

interface PasswordFieldProps {
  value: string;
  autoComplete: string;
  invalid: boolean;
  minLength?: number;
  hint?: string;
  onChange: (value: string) => void;
}

export function PasswordField({ value, autoComplete, invalid, minLength, hint, onChange }: PasswordFieldProps) {
  const [shown, setShown] = useState(false);
  const id = useId();
  return (
    <div className="hv-auth-field">
      <label className="hv-label" htmlFor={id}>
        Пароль
      </label>
      <span className="hv-auth-password">
        <input
          id={id}
          className="hv-input"
          name={fieldName('pw')}
          type={shown ? 'text' : 'password'}
          value={value}
          minLength={minLength}
          autoComplete={autoComplete}
          aria-invalid={invalid || undefined}
          onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
          {...antiAutofillMarkers}
        />
        <button
          type="button"
          className="hv-auth-eye"
          tabIndex={-1}
          aria-label={shown ? 'Скрыть пароль' : 'Показать пароль'}
          aria-pressed={shown}
          onClick={() => setShown((value) => !value)}
        >
          {shown ? '🙈' : '👁'}
        </button>
      </span>
      {hint && <span className="hv-auth-hint">{hint}</span>}
    </div>
  );
}
