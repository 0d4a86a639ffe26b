/*
 * Guards the deletion of a guild behind a typed confirmation and carries it out. The first button
 * only opens the confirmation area; there, Enter and the final button both lead to remove, which
 * sends the request, then drops the guild locally and then tells the parent. A failed request
 * leaves the area open with the typed name, so the user can try again at once.
 */
import { useState } from 'react';
import { serversApi } from '../../core/api/serversApi';
import {
  ServerSettingsInput,
  ServerSettingsNotice,
  ServerSettingsSectionTitle,
} from '../serverSettings/ServerSettingsModalPrimitives';
import { dropDeletedGuild } from './dropDeletedGuild';
import './settings.css';

export interface ServerDangerZoneSectionProps {
  guildId: number;
  guildName: string;
  /** Runs after the guild was deleted (the frame removes it and closes the settings). */
  onDelete: () => void;
}

/**
 * Shown for every failed request, whatever reason the server gave.
 */
const DELETE_FAILED = 'Ошибка удаления сервера';

/** Deleting the guild, enabled only once its exact name is typed. */
export function ServerDangerZoneSection({ guildId, guildName, onDelete }: ServerDangerZoneSectionProps) {
  const [confirming, setConfirming] = useState(false);
  const [typed, setTyped] = useState('');
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Exact match: case and blanks count, nothing is trimmed.
  const canDelete = typed === guildName && !deleting;

  // Tests canDelete again because Enter in the field gets here even while the button is disabled.
  // The same test stops a second request while the first is pending.
  const remove = async () => {
    if (!canDelete) return;
    setDeleting(true);
    setError(null);
    try {
      await serversApi.delete(guildId);
    } catch {
      setError(DELETE_FAILED);
      // Without this, canDelete would stay false after a failure and the user could not retry.
      setDeleting(false);
      return;
    }
    // Reached only after the server has confirmed, so a refused deletion leaves the local guild in
    // place. The local state is updated before onDelete, so the parent's callback runs after the
    // drop.
    dropDeletedGuild(guildId);
    onDelete();
  };

  // Clearing the text makes the user type the name afresh after reopening; closing alone would
  // keep it, since the state belongs to this component.
  const cancel = () => {
    setConfirming(false);
    setTyped('');
    setError(null);
  };

  return (
    <div className="hv-gs-section">
      <ServerSettingsSectionTitle>Опасная зона</ServerSettingsSectionTitle>
      <div className="hv-gs-danger-card">
        <div className="hv-card-title">Удалить сервер</div>
        <p className="hv-gs-text">
          Это действие <strong>необратимо</strong>. Все каналы, сообщения, роли и настройки будут удалены навсегда.
        </p>
        {!confirming ? (
          <div>
            <button type="button" className="hv-btn hv-btn-danger" onClick={() => setConfirming(true)}>
              Удалить сервер
            </button>
          </div>
        ) : (
          <>
            {error && <ServerSettingsNotice type="error">{error}</ServerSettingsNotice>}
            <p className="hv-gs-text">
              Введите название сервера <strong>{guildName}</strong> для подтверждения:
            </p>
            <ServerSettingsInput
              aria-label="Название сервера для подтверждения"
              placeholder={guildName}
              value={typed}
              onChange={(event) => setTyped(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') void remove();
              }}
            />
            <div className="hv-gs-inline">
              <button
                type="button"
                className="hv-btn hv-btn-danger"
                disabled={!canDelete}
                onClick={() => void remove()}
              >
                {deleting ? 'Удаление…' : 'Удалить навсегда'}
              </button>
              <button type="button" className="hv-btn hv-btn-secondary" onClick={cancel}>
                Отмена
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
