import type { ReactNode } from 'react';
import { ServerSettingsInput } from '../serverSettings/ServerSettingsModalPrimitives';

export interface NewNameRowProps {
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  /** Called on Enter in the field and on the button. */
  onCreate: () => void;
  /** Keeps the button off while a creation is under way. */
  busy?: boolean;
  buttonClassName: string;
  title?: string;
  children: ReactNode;
}

/** A name field with the button that creates what it names (a category, a role). */
export function NewNameRow({
  placeholder,
  value,
  onChange,
  onCreate,
  busy = false,
  buttonClassName,
  title,
  children,
}: NewNameRowProps) {
  return (
    <div className="hv-gs-inline">
      <div className="hv-gs-grow">
        <ServerSettingsInput
          placeholder={placeholder}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') onCreate();
          }}
        />
      </div>
      <button
        type="button"
        className={buttonClassName}
        title={title}
        disabled={!value.trim() || busy}
        onClick={onCreate}
      >
        {children}
      </button>
    </div>
  );
}
