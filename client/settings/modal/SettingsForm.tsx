import type { InputHTMLAttributes, ReactNode } from 'react';

// The small form pieces every settings page shares. Their look lives in settingsModal.css.

export function SettingsSectionTitle({ children }: { children: ReactNode }) {
  return <h2 className="hv-set-title">{children}</h2>;
}

export function SettingsField({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <div className="hv-set-field">
      <div className="hv-set-field-label">{label}</div>
      {children}
    </div>
  );
}

/** A full-width text input; the border takes the accent colour while focused. */
export function SettingsInput({ className, ...props }: InputHTMLAttributes<HTMLInputElement>) {
  return <input {...props} className={className ? `hv-set-input ${className}` : 'hv-set-input'} />;
}

export interface SettingsSwitchProps {
  checked: boolean;
  onChange: (next: boolean) => void;
  disabled?: boolean;
  /** The accessible name, when no visible label names the switch. */
  label?: string;
}

export function SettingsSwitch({ checked, onChange, disabled = false, label }: SettingsSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      className={checked ? 'hv-set-switch hv-set-switch-on' : 'hv-set-switch'}
      onClick={() => {
        if (!disabled) onChange(!checked);
      }}
    >
      <span className="hv-set-switch-knob" />
    </button>
  );
}
