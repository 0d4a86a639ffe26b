/*
 * Loads the bans of one guild and lists them with a button that lifts each ban without asking
 * first. The fetched list lives in local state, and a row leaves it once the server has confirmed
 * the removal. Load and removal failures share one error slot and show fixed texts, not the
 * server's message. Ids of rows with a request in flight are kept apart from the list, so each row
 * can be busy on its own.
 */
import { useEffect, useState } from 'react';
import { serversApi } from '../../core/api/serversApi';
import type { GuildBan } from '../../core/api/types';
import { UserAvatar } from '../../core/ui/UserAvatar';
import { userIdentifier } from '../discriminator';
import { ServerSettingsNotice, ServerSettingsSectionTitle } from '../serverSettings/ServerSettingsModalPrimitives';
import './settings.css';

export interface ServerBlacklistSectionProps {
  guildId: number;
}

const texts = {
  load: 'Не удалось загрузить чёрный список',
  unban: 'Не удалось убрать пользователя из чёрного списка',
} as const;

/** The guild's ban list; "Убрать" lifts a ban at once. */
export function ServerBlacklistSection({ guildId }: ServerBlacklistSectionProps) {
  const [bans, setBans] = useState<GuildBan[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // A set rather than a single id, since several removals may run at the same time.
  const [removing, setRemoving] = useState<ReadonlySet<number>>(() => new Set());

  useEffect(() => {
    // Each effect run has its own flag. After a guild change or unmount the cleanup clears it, so
    // a late reply for the old guild cannot overwrite the newer state.
    let current = true;
    setLoading(true);
    serversApi
      .listBans(guildId)
      .then(
        (list) => {
          // A reply that is not an array counts as an empty list, which keeps the map over the
          // rows from throwing.
          if (current) setBans(Array.isArray(list) ? list : []);
        },
        () => {
          if (current) setError(texts.load);
        },
      )
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [guildId]);

  const mark = (userId: number, on: boolean) =>
    setRemoving((set) => {
      // The set is copied because React skips a state update that returns the same object.
      const next = new Set(set);
      if (on) next.add(userId);
      else next.delete(userId);
      return next;
    });

  const unban = async (userId: number) => {
    // A repeated call for a row already in progress is dropped; other rows are unaffected.
    if (removing.has(userId)) return;
    mark(userId, true);
    try {
      await serversApi.removeBan(guildId, userId);
      // Filtering the latest list, not the one seen at click time, keeps two overlapping removals
      // from bringing each other's row back.
      setBans((list) => list.filter((b) => b.user_id !== userId));
    } catch {
      setError(texts.unban);
    } finally {
      // Runs after success and failure alike, so a row whose removal failed gets its button back.
      mark(userId, false);
    }
  };

  return (
    <div className="hv-gs-section">
      <ServerSettingsSectionTitle>Чёрный список</ServerSettingsSectionTitle>
      <p className="hv-gs-text">
        Пользователи из этого списка не могут зайти на сервер даже по правильной ссылке-приглашению, пока их не уберут
        отсюда.
      </p>
      {error && <ServerSettingsNotice type="error">{error}</ServerSettingsNotice>}
      {loading ? (
        <p className="hv-gs-muted">Загрузка…</p>
      ) : bans.length === 0 ? (
        <p className="hv-gs-muted">Чёрный список пуст</p>
      ) : (
        <ul className="hv-gs-plain-list" aria-label="Чёрный список">
          {bans.map((ban) => {
            const display = userIdentifier(ban.username, ban.discriminator);
            const busy = removing.has(ban.user_id);
            return (
              <li key={ban.user_id} className="hv-gs-member" aria-label={display}>
                <UserAvatar
                  username={ban.username}
                  avatarUrl={ban.avatar_url}
                  avatarColor={ban.avatar_color}
                  size={32}
                />
                <span className="hv-gs-member-main">{display}</span>
                <button
                  type="button"
                  className="hv-btn hv-btn-secondary hv-gs-small-btn"
                  disabled={busy}
                  onClick={() => void unban(ban.user_id)}
                >
                  {busy ? '…' : 'Убрать'}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
