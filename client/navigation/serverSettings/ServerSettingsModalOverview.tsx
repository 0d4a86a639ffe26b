/*
 * Shows and edits the general settings of a guild, with a live preview. OverviewForm copies the
 * stored guild into local edits once and compares the two on each render; the save and reset
 * buttons exist while they differ. Saving sends the edits and passes the answer to onUpdate, which
 * changes the stored guild and so removes the difference. The icon takes another path: a chosen
 * file goes through the crop dialog and is uploaded at once, apart from the edits. Both requests
 * report through one shared notice.
 */
import { useId, useRef, useState } from 'react';
import { serversApi } from '../../core/api/serversApi';
import type { Guild } from '../../core/api/types';
import { describeForLog } from '../../core/http/errors';
import { resolveMediaUrl } from '../../core/http/media';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { describeUploadError } from '../../core/ui/describeUploadError';
import { ImageCropDialog } from '../../core/ui/ImageCropDialog';
import { colourAtOpacity, serverAccentChoices, serverAccentCss } from '../serverAccents';
import { useSectionNotice } from './ServerSettingsModalNotice';
import {
  ServerSettingsField,
  ServerSettingsInput,
  ServerSettingsNotice,
  ServerSettingsSectionTitle,
  serverSettingsInputStyle,
} from './ServerSettingsModalPrimitives';
import '../settings/settings.css';

/**
 * Enforced by the input's maxLength, which limits typing and pasting but not values set by code.
 */
export const NAME_MAX = 100;
/**
 * The limit and the counter in the label both count UTF-16 units, so they agree: an emoji made of
 * two units takes 2 of the 500.
 */
export const DESCRIPTION_MAX = 500;
const SAVE_FAILED = 'Ошибка сохранения';
// The icon's glow without a chosen accent.
const DEFAULT_GLOW = 'hsl(16, 100%, 56%)';

/**
 * The editable fields in the shape in which they are sent. The description is always a string
 * here, while the accent may be null for none chosen.
 */
interface OverviewEdits {
  name: string;
  description: string;
  is_public: boolean;
  accent_color: string | null;
}

/**
 * Evens out the stored values before they are compared. A null description becomes "", the value
 * an untouched textarea holds; otherwise a guild without a description would look changed as soon
 * as the form opens.
 */
const editsOf = (guild: Guild): OverviewEdits => ({
  name: guild.name,
  description: guild.description ?? '',
  is_public: guild.is_public,
  accent_color: guild.accent_color ?? null,
});

/**
 * Compares exactly, so a single added space counts as a change, and undoing an edit by hand makes
 * the two equal again.
 */
function differs(a: OverviewEdits, b: OverviewEdits): boolean {
  return (
    a.name !== b.name ||
    a.description !== b.description ||
    a.is_public !== b.is_public ||
    a.accent_color !== b.accent_color
  );
}

/**
 * Splits by code point, so an emoji outside the basic range is not cut in half. "Демо-сервер"
 * gives "ДЕ", and an empty name gives an empty string.
 */
const firstTwo = (name: string) => Array.from(name).slice(0, 2).join('').toUpperCase();

export interface ServerOverviewSectionProps {
  guildId: number;
  /** Merges a returned guild record into the stored one. */
  onUpdate: (guild: Partial<Guild>) => void;
}

/** Name, description, accent, visibility and icon of the guild. */
export function ServerOverviewSection({ guildId, onUpdate }: ServerOverviewSectionProps) {
  // The lookup is kept apart from the form so that OverviewForm mounts with a guild at hand and
  // can fill its state from it. If the guild leaves the store, the form and its edits go too.
  const guild = useGuildStore((s) => s.guilds.find((g) => g.id === guildId));
  if (!guild) return null;
  return <OverviewForm guild={guild} onUpdate={onUpdate} />;
}

function OverviewForm({ guild, onUpdate }: { guild: Guild; onUpdate: ServerOverviewSectionProps['onUpdate'] }) {
  // Filled on the first render alone. Later changes to the stored guild, such as a new icon, do
  // not overwrite what the user is typing.
  const [edits, setEdits] = useState<OverviewEdits>(() => editsOf(guild));
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Doubles as the open state of the crop dialog: a file means open, null means closed.
  const [cropFile, setCropFile] = useState<File | null>(null);
  const [descriptionFocused, setDescriptionFocused] = useState(false);
  // Save and upload share this notice, so a newer message replaces an older one, and show(null) at
  // the start of each action clears what the last one left.
  const { notice, show } = useSectionNotice();
  const fileInput = useRef<HTMLInputElement>(null);
  // Generated ids tie the labels to their fields without clashing if the form appears twice on a
  // page.
  const nameId = useId();
  const descriptionId = useId();

  // Worked out anew on each render, so once a save has updated the stored guild with values equal
  // to the edits, the buttons disappear without a separate step.
  const stored = editsOf(guild);
  const changed = differs(edits, stored);
  // Merges into the latest state and not into the edits of this render, so two changes made before
  // the next render both survive.
  const edit = (patch: Partial<OverviewEdits>) => setEdits((current) => ({ ...current, ...patch }));

  // Clearing the notice first also cancels the timer of an earlier success. On failure the edits
  // are left alone, so the form still differs from the stored guild and the save button stays for
  // another try.
  const save = async () => {
    setSaving(true);
    show(null);
    try {
      // The four fields go as edited: nothing is trimmed here, "" and null included.
      const answer = await serversApi.update(guild.id, {
        name: edits.name,
        description: edits.description,
        is_public: edits.is_public,
        accent_color: edits.accent_color,
      });
      // Passes on the server's record, not the local edits, so the store holds what was really
      // saved. The success notice follows only if this did not throw.
      onUpdate(answer);
      show({ type: 'success', text: 'Сохранено!' });
    } catch {
      show({ type: 'error', text: SAVE_FAILED });
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // disabled.
      setSaving(false);
    }
  };

  // Dropping the file closes the crop dialog at once, so the veil over the icon and the later
  // notice are not hidden behind it. The blob is wrapped in a File because a blob has no name of
  // its own.
  const upload = async (image: Blob, fileName: string) => {
    setCropFile(null);
    setUploading(true);
    show(null);
    try {
      const answer = await serversApi.uploadAvatar(guild.id, new File([image], fileName, { type: 'image/jpeg' }));
      // Changes the stored guild and not the edits, so a name typed but not yet saved survives an
      // icon upload.
      onUpdate(answer);
      show({ type: 'success', text: 'Аватар обновлён!' });
    } catch (error) {
      // Logs a description of the error and not the error itself, which may carry the request. The
      // user gets a separate text that depends on the kind of failure.
      console.error('[server avatar upload] failed', describeForLog(error));
      show({ type: 'error', text: describeUploadError(error) });
    } finally {
      setUploading(false);
    }
  };

  // Taken from the edits, so the icon's border and glow follow a click on an accent before
  // anything is saved. Without an accent the default glow is used.
  const chosen = edits.accent_color ? serverAccentCss(edits.accent_color) : null;
  const glow = chosen ?? DEFAULT_GLOW;
  // Read from the stored guild, because an uploaded icon is already saved and has no place in the
  // edits.
  const iconSrc = resolveMediaUrl(guild.icon_url);

  // The visible icon button forwards its click to the hidden file input. Beside it an emptied name
  // falls back to the stored one, while the preview further down shows a placeholder. Reset copies
  // the stored values over the edits without a request, and leaves the icon as it is.
  return (
    <div className="hv-ss-overview">
      <ServerSettingsSectionTitle>Обзор сервера</ServerSettingsSectionTitle>

      <div className="hv-ss-icon-card">
        <button
          type="button"
          className="hv-ss-icon"
          title="Загрузить аватар сервера"
          style={{ borderColor: glow, boxShadow: `0 0 16px ${colourAtOpacity(glow, 50)}` }}
          onClick={() => fileInput.current?.click()}
        >
          {iconSrc ? <img src={iconSrc} alt="" /> : <span>{firstTwo(guild.name)}</span>}
          {uploading && (
            <span className="hv-ss-icon-veil" data-testid="icon-uploading">
              <span className="hv-ss-spinner" />
            </span>
          )}
        </button>
        <input
          ref={fileInput}
          type="file"
          accept="image/*"
          hidden
          data-testid="server-icon-input"
          onChange={(event) => {
            // Read before the input is emptied, since clearing the value clears its file list as
            // well. The File taken out here stays usable. It is null when the change event comes
            // with no file chosen.
            const file = event.target.files?.[0] ?? null;
            // Emptied at once, so choosing the same file again still reports a change.
            event.target.value = '';
            if (file) setCropFile(file);
          }}
        />
        <div className="hv-ss-icon-text">
          <span className="hv-ss-icon-name">{edits.name || guild.name}</span>
          <span className="hv-card-subtitle">Иконка с неоновой окантовкой выбранного цвета</span>
        </div>
      </div>

      {notice && <ServerSettingsNotice type={notice.type} text={notice.text} />}

      <ServerSettingsField label="Название сервера" htmlFor={nameId}>
        <ServerSettingsInput
          id={nameId}
          value={edits.name}
          maxLength={NAME_MAX}
          onChange={(event) => edit({ name: event.target.value })}
        />
      </ServerSettingsField>

      <ServerSettingsField label={`Описание (${edits.description.length}/${DESCRIPTION_MAX})`} htmlFor={descriptionId}>
        <textarea
          id={descriptionId}
          style={{
            ...serverSettingsInputStyle,
            resize: 'none',
            borderColor: descriptionFocused ? 'var(--accent)' : 'var(--border)',
          }}
          onFocus={() => setDescriptionFocused(true)}
          onBlur={() => setDescriptionFocused(false)}
          rows={3}
          maxLength={DESCRIPTION_MAX}
          placeholder="Расскажите о вашем сервере..."
          value={edits.description}
          onChange={(event) => edit({ description: event.target.value })}
        />
      </ServerSettingsField>

      <ServerSettingsField label="Неоновый цвет иконки сервера">
        <div className="hv-ss-accents">
          {serverAccentChoices.map((choice) => {
            // The choice is stored by name, and this turns the name into the CSS colour used for
            // the swatch and, when selected, for the border and glow.
            const colour = serverAccentCss(choice.name);
            // Compared with the edits, so the mark moves on the click and not after the save.
            // Clicking the selected accent again sets the same name and leaves it selected.
            const selected = edits.accent_color === choice.name;
            return (
              <button
                key={choice.name}
                type="button"
                aria-pressed={selected}
                title={choice.label}
                className="hv-ss-accent"
                style={
                  selected ? { borderColor: colour, boxShadow: `0 0 12px ${colourAtOpacity(colour, 50)}` } : undefined
                }
                onClick={() => edit({ accent_color: choice.name })}
              >
                <span className="hv-ss-accent-swatch" style={{ backgroundColor: colour }} />
                {choice.label}
              </button>
            );
          })}
        </div>
        <p className="hv-card-subtitle">
          {edits.accent_color
            ? 'Этот цвет применяется к окантовке иконки сервера у всех участников.'
            : 'Не выбрано — используется цвет неона зрителя.'}
        </p>
      </ServerSettingsField>

      <ServerSettingsField label="Видимость">
        <button
          type="button"
          role="switch"
          aria-checked={edits.is_public}
          className="hv-ss-visibility"
          onClick={() => edit({ is_public: !edits.is_public })}
        >
          <span className="hv-ss-visibility-text">
            <span className="hv-ss-visibility-title">{edits.is_public ? 'Публичный сервер' : 'Приватный сервер'}</span>
            <span className="hv-card-subtitle">
              {edits.is_public ? 'Виден в поиске, можно вступить по ссылке' : 'Только по приглашению'}
            </span>
          </span>
          <span className="hv-gs-switch" aria-hidden="true" />
        </button>
      </ServerSettingsField>

      <ServerSettingsField label="Превью в списке серверов">
        <div className="hv-ss-preview" data-testid="server-preview">
          <span className="hv-ss-preview-icon">
            {iconSrc ? <img src={iconSrc} alt="" /> : <span>{firstTwo(edits.name)}</span>}
          </span>
          <span className="hv-ss-preview-text">
            <span className="hv-ss-preview-name">{edits.name || 'Название сервера'}</span>
            {edits.description && <span className="hv-ss-preview-description">{edits.description}</span>}
            <span className="hv-card-subtitle">{edits.is_public ? '🌐 Публичный' : '🔒 Приватный'}</span>
          </span>
        </div>
      </ServerSettingsField>

      {changed && (
        <div className="hv-ss-actions">
          <button type="button" className="hv-btn hv-btn-primary" disabled={saving} onClick={() => void save()}>
            {saving ? 'Сохранение…' : 'Сохранить изменения'}
          </button>
          <button type="button" className="hv-btn hv-btn-secondary" onClick={() => setEdits(stored)}>
            Сбросить
          </button>
        </div>
      )}

      {cropFile && (
        <ImageCropDialog
          file={cropFile}
          circular={false}
          onCancel={() => setCropFile(null)}
          onApply={(image, fileName) => void upload(image, fileName)}
        />
      )}
    </div>
  );
}
