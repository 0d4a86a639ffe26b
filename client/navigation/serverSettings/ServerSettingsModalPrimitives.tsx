import { type CSSProperties, type InputHTMLAttributes, type ReactNode, useState } from 'react';

// The form pieces every section of the guild settings is built from.

export function ServerSettingsSectionTitle({ children }: { children: ReactNode }) {
  return <h2 className="hv-ss-section-title">{children}</h2>;
}

interface FieldProps {
  label: ReactNode;
  /** The id of the control, so the label names it. */
  htmlFor?: string;
  children: ReactNode;
}

/** A labelled block: the small upper-case label above its control. */
export function ServerSettingsField({ label, htmlFor, children }: FieldProps) {
  return (
    <div className="hv-ss-field">
      <label className="hv-ss-field-label" htmlFor={htmlFor}>
        {label}
      </label>
      {children}
    </div>
  );
}

/** The look of the sections' inputs, text areas and selects. */
export const serverSettingsInputStyle: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  padding: '10px 14px',
  borderRadius: 10,
  border: '1px solid var(--border)',
  background: 'var(--bg-tertiary)',
  color: 'var(--text-primary)',
  font: 'inherit',
  fontSize: 14,
  outline: 'none',
  transition: 'border-color 0.2s',
};

const FOCUSED_BORDER = 'var(--accent)';
const RESTING_BORDER = 'var(--border)';

/** A text input in the sections' look; its border turns to the accent while it has focus. */
export function ServerSettingsInput({
  style,
  disabled,
  onFocus,
  onBlur,
  ...rest
}: InputHTMLAttributes<HTMLInputElement>) {
  const [focused, setFocused] = useState(false);
  return (
    <input
      {...rest}
      disabled={disabled}
      style={{
        ...serverSettingsInputStyle,
        ...style,
        borderColor: focused ? FOCUSED_BORDER : RESTING_BORDER,
        ...(disabled ? { opacity: 0.6, cursor: 'not-allowed' } : null),
      }}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
    />
  );
}

export type ServerSettingsNoticeType = 'error' | 'success';

export interface ServerSettingsNoticeProps {
  type: ServerSettingsNoticeType;
  text?: string;
  /** The text may also come as the children. */
  children?: ReactNode;
}

/** The inline result of a section's action: a cross or a tick, then the text. */
export function ServerSettingsNotice({ type, text, children }: ServerSettingsNoticeProps) {
  return (
    <div
      className={type === 'error' ? 'hv-ss-notice hv-ss-notice-error' : 'hv-ss-notice hv-ss-notice-success'}
      role={type === 'error' ? 'alert' : 'status'}
      data-notice={type}
    >
      <span className="hv-ss-notice-mark" aria-hidden="true">
        {type === 'error' ? '✗' : '✓'}
      </span>
      <span>{text ?? children}</span>
    </div>
  );
}
