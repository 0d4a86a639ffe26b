/*
 * Edits the name, colour and permission mask of one role. The draft in edits belongs to the
 * parent: each control sends a complete new draft through onChange, and nothing is stored until
 * onSave. The heading and the delete button go by the saved role, while the fields, the colour dot
 * and the switches follow the draft. The swatches, the system picker and the text field are three
 * ways to set the same colour string.
 */
import type { Role } from '../../core/api/types';
import { safeCssColour } from '../../core/theme/cssColour';
import { rolePermissionTable } from '../permissions';
import {
  ServerSettingsField,
  ServerSettingsInput,
  ServerSettingsNotice,
} from '../serverSettings/ServerSettingsModalPrimitives';
import { roleColourPalette } from '../services';
import './settings.css';

export interface RoleEdits {
  name: string;
  color: string;
  permissions: number;
}

export interface RoleEditorProps {
  role: Role;
  edits: RoleEdits;
  saving: boolean;
  /**
   * Null or an empty text shows no notice.
   */
  success: string | null;
  onChange: (edits: RoleEdits) => void;
  onSave: () => void;
  onDelete: () => void;
  onClose: () => void;
}

/**
 * Compared with the saved name, not the draft, so typing this name into the field does not hide
 * the delete button.
 */
const EVERYONE = '@everyone';
const HEX6 = /^#[0-9a-f]{6}$/i;
const HEX3 = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i;

/** The system colour picker takes only "#rrggbb"; a variable or short form is widened or replaced. */
function pickerValue(colour: string): string {
  if (HEX6.test(colour)) return colour.toLowerCase();
  const short = HEX3.exec(colour);
  // Each digit is doubled, as CSS reads the short form: "#1aB" becomes "#11aabb".
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`.toLowerCase();
  // Reached by variables such as "var(--accent)" and by half-typed codes. It affects only what the
  // picker displays; the draft keeps its text until a colour is picked.
  return roleColourPalette[0];
}

/** Name, colour and the twelve permission switches of the selected role. */
export function RoleEditor({ role, edits, saving, success, onChange, onSave, onDelete, onClose }: RoleEditorProps) {
  // Lays the changed field over the current draft, so the other two fields are carried along.
  const set = (patch: Partial<RoleEdits>) => onChange({ ...edits, ...patch });
  // The text field can hold an unfinished code, so the dot falls back to a muted colour when the
  // check gives no usable value.
  const shownColour = safeCssColour(edits.color) ?? 'var(--text-muted)';

  return (
    <section className="hv-gs-editor" aria-label={`Роль ${role.name}`}>
      {success && <ServerSettingsNotice type="success">{success}</ServerSettingsNotice>}
      <div className="hv-gs-panel-head">
        <span className="hv-gs-inline">
          <span className="hv-gs-dot" style={{ background: shownColour }} aria-hidden="true" />
          <span>{role.name}</span>
        </span>
        <button type="button" className="hv-gs-icon-btn" title="Закрыть" aria-label="Закрыть" onClick={onClose}>
          ×
        </button>
      </div>

      <ServerSettingsField label="Название">
        <ServerSettingsInput aria-label="Название" value={edits.name} onChange={(e) => set({ name: e.target.value })} />
      </ServerSettingsField>

      <ServerSettingsField label="Цвет роли">
        <div className="hv-gs-palette">
          {roleColourPalette.map((colour) => (
            <button
              key={colour}
              type="button"
              className="hv-gs-swatch"
              title={colour}
              aria-label={colour}
              aria-pressed={edits.color === colour}
              style={{ background: safeCssColour(colour) }}
              onClick={() => set({ color: colour })}
            />
          ))}
          <input
            type="color"
            className="hv-gs-colour-picker"
            aria-label="Свой цвет"
            value={pickerValue(edits.color)}
            onChange={(e) => set({ color: e.target.value })}
          />
          <ServerSettingsInput
            className="hv-gs-colour-text"
            aria-label="Код цвета"
            maxLength={7}
            placeholder="var(--accent)"
            value={edits.color}
            onChange={(e) => set({ color: e.target.value })}
          />
        </div>
      </ServerSettingsField>

      <ServerSettingsField label="Права доступа">
        <div>
          {rolePermissionTable.map((row) => {
            // A switch is on when its bit is set in the mask. The click flips that bit alone by
            // XOR: with mask 3, bit 1 gives 2, and a second click gives 3 again.
            const on = (edits.permissions & row.bit) !== 0;
            return (
              <div key={row.bit} className="hv-gs-switch-row">
                <span aria-hidden="true">{row.icon}</span>
                <span>{row.label}</span>
                <button
                  type="button"
                  role="switch"
                  className="hv-gs-switch"
                  aria-checked={on}
                  aria-label={row.label}
                  onClick={() => set({ permissions: edits.permissions ^ row.bit })}
                />
              </div>
            );
          })}
        </div>
      </ServerSettingsField>

      <div className="hv-gs-inline">
        <button type="button" className="hv-btn hv-btn-primary" disabled={saving} onClick={onSave}>
          {saving ? 'Сохранение…' : 'Сохранить'}
        </button>
        {role.name !== EVERYONE && (
          <button type="button" className="hv-btn hv-btn-danger" onClick={onDelete}>
            Удалить роль
          </button>
        )}
      </div>
    </section>
  );
}
