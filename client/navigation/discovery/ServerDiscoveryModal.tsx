/*
 * Shows a dialog that searches public guilds and lets the user open or join one from the results.
 * The text field drives useDiscoverySearch, which returns the rows and a loading flag, and a press
 * on a row hands the guild to joinDiscoveredServer. That function reports back through the
 * callbacks passed to it: it marks the row as joining, selects the guild and closes the modal.
 * This component keeps only the text and the id of the joining row.
 */
import { useId, useState } from 'react';
import { ModalFrame } from '../../core/ui/ModalFrame';
import { overlayLevels } from '../../core/ui/overlayStack';
import { joinDiscoveredServer } from './ServerDiscoveryModalJoin';
import { ServerDiscoveryModalRow } from './ServerDiscoveryModalRow';
import { useDiscoverySearch } from './ServerDiscoveryModalSearch';
import './ServerDiscoveryModal.css';

export interface ServerDiscoveryModalProps {
  /**
   * Called on dismissal, by the close button, and after a guild was opened or joined; a failed
   * join doesn't call it.
   */
  onClose: () => void;
  /**
   * Called before onClose, with the id of the guild that was opened or joined.
   */
  onSelectGuild: (guildId: number) => void;
}

/** Finds public guilds by a search text; joins one, or opens one the user is already in. */
export function ServerDiscoveryModal({ onClose, onSelectGuild }: ServerDiscoveryModalProps) {
  // Kept exactly as typed, since the field is controlled by it; trimming here would swallow spaces
  // while the user types.
  const [search, setSearch] = useState('');
  // Null when no join runs. It is compared with each row's id, so only the matching row shows the
  // joining state, and it is cleared after success and failure alike.
  const [joiningId, setJoiningId] = useState<number | null>(null);
  // Receives the text on every render; the waiting before a request belongs to the hook, so typing
  // needs no delay here.
  const { results, loading } = useDiscoverySearch(search);
  // A generated id links the dialog to its heading for screen readers without a fixed id that
  // could clash on the page.
  const titleId = useId();

  return (
    <ModalFrame level={overlayLevels.dialog} onDismiss={onClose}>
      <div className="hv-dialog hv-discovery" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
        <header className="hv-discovery-header">
          <div>
            <h2 className="hv-dialog-title" id={titleId}>
              Найти серверы
            </h2>
            <p className="hv-card-subtitle">Открой для себя публичные серверы</p>
          </div>
          <button type="button" className="hv-btn hv-btn-ghost hv-btn-icon" aria-label="Закрыть" onClick={onClose}>
            ✕
          </button>
        </header>
        <input
          className="hv-input"
          type="search"
          placeholder="Поиск серверов..."
          aria-label="Поиск серверов..."
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          // biome-ignore lint/a11y/noAutofocus: the dialog opens to search.
          autoFocus
        />
        <div className="hv-discovery-results">
          {loading ? (
            <p className="hv-discovery-empty">Загружаем серверы...</p>
          ) : results.length === 0 ? (
            <div className="hv-discovery-empty">
              <p className="hv-discovery-empty-title">Серверы не найдены</p>
              <p>Попробуйте другой запрос</p>
            </div>
          ) : (
            <ul className="hv-discovery-list">
              {results.map((guild) => (
                <ServerDiscoveryModalRow
                  key={guild.id}
                  guild={guild}
                  joining={joiningId === guild.id}
                  onJoin={() => void joinDiscoveredServer(guild, { onSelectGuild, onClose, setJoiningId })}
                />
              ))}
            </ul>
          )}
        </div>
      </div>
    </ModalFrame>
  );
}
