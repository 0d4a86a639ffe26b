/*
 * Collects the type and name of a channel to add. Both values live in the parent, which receives
 * each change and passes the new value back down; the button and the Enter key lead to the same
 * onAdd.
 */
import type { ChannelType } from '../../core/api/types';
import { ServerSettingsInput, serverSettingsInputStyle } from '../serverSettings/ServerSettingsModalPrimitives';
import './settings.css';

export interface NewChannelInputProps {
  value: string;
  type: ChannelType;
  onChange: (value: string) => void;
  onTypeChange: (type: ChannelType) => void;
  onAdd: () => void;
}

/** The type choice, name field and "+" of one channel group. */
export function NewChannelInput({ value, type, onChange, onTypeChange, onAdd }: NewChannelInputProps) {
  return (
    <div className="hv-gs-new-channel">
      <select
        style={{ ...serverSettingsInputStyle, width: 'auto' }}
        aria-label="Тип канала"
        value={type}
        onChange={(event) => onTypeChange(event.target.value === 'voice' ? 'voice' : 'text')}
      >
        <option value="text">Текст</option>
        <option value="voice">Голос</option>
      </select>
      <ServerSettingsInput
        placeholder="Название канала..."
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // The button is off for a blank name, but Enter is not tied to that check, so onAdd can
          // be called while value is empty or only spaces.
          if (event.key === 'Enter') onAdd();
        }}
      />
      <button
        type="button"
        className="hv-btn hv-btn-primary hv-gs-small-btn"
        title="Добавить канал"
        disabled={!value.trim()}
        onClick={onAdd}
      >
        +
      </button>
    </div>
  );
}
