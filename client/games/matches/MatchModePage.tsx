/*
 * Shows one match mode in one of two views, switched by openId: a create form with the match
 * history, or the lobby of the open match. In the form, mode and seat count decide which maps are
 * loaded, picking an available map enables the create button, and a successful create stores the
 * new id, which swaps in the lobby. The history is loaded from a cursor and polled, and clicking
 * an entry opens that match the same way. Map list and history come through useAsyncResource, each
 * with a memoised loader that changes only when its inputs do.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { describeApiError } from '../../core/http/errors';
import { useAsyncResource } from '../../core/ui/useAsyncResource';
import { GameIcon } from '../GameIcon';
import { gamesApi } from '../gamesApi';
import type { Match, MatchMap } from '../gamesTypes';
import { MatchLobby } from './MatchLobby';
import { matchHistoryText } from './matchStatusTexts';
import './matches.css';

export const HISTORY_POLL_MS = 5000;
/**
 * The first entry equals the initial capacity of 2, so a custom page starts with one of its
 * buttons pressed.
 */
const CUSTOM_SEATS = [2, 4, 6, 8, 10] as const;

export interface MatchModePageProps {
  mode: 'duel' | 'custom';
  userId: number;
  /** The match the hub opened, or null. */
  initialId: string | null;
}

function HistoryEntry({ match, onOpen }: { match: Match; onOpen: () => void }) {
  // A members value that is not an array gives an empty name list instead of a failed render.
  const names = (Array.isArray(match.members) ? match.members : []).map((m) => m.name).join(', ');
  return (
    <button type="button" className="hv-match-history-row" onClick={onOpen}>
      <span>
        {match.mode === 'duel' ? '1 vs 1' : 'Custom'} · {match.map?.name ?? ''}
      </span>
      <small className="hv-match-muted"> · {names}</small>
      <span className="hv-match-history-state"> {matchHistoryText(match.state)}</span>
    </button>
  );
}

/** The page of one match mode: a new lobby, the own match history, and the open match. */
export function MatchModePage({ mode, userId, initialId }: MatchModePageProps) {
  const [openId, setOpenId] = useState(initialId);
  // useState reads initialId on the first render only, so this effect carries over later changes
  // of the prop. Going back to the list sets openId to null without touching initialId, so the
  // effect does not run and the closed match stays closed.
  useEffect(() => setOpenId(initialId), [initialId]);
  const [capacity, setCapacity] = useState(2);
  const [mapId, setMapId] = useState('');
  const [busy, setBusy] = useState(false);
  // Guards create against a second click. A ref changes at once, while the busy state is seen only
  // after the next render, so busy alone would let two quick clicks create two lobbies.
  const creating = useRef(false);
  const [notice, setNotice] = useState('');
  const [cursor, setCursor] = useState('');

  // A duel has 2 seats whatever capacity holds; a custom match with capacity 6 has 6.
  const seats = mode === 'custom' ? capacity : 2;
  // Maps are asked once per mode and seat count.
  const mapCache = useRef(new Map<string, MatchMap[]>());
  // The cache key joins both inputs, for example "custom:4", so going from 4 seats to 6 and back
  // to 4 sends two requests, not three. The callback must depend on the same two values as the
  // key.
  const loadMaps = useCallback(async () => {
    const key = `${mode}:${seats}`;
    const cached = mapCache.current.get(key);
    if (cached) return cached;
    const list = await gamesApi.maps(mode, seats);
    const maps = Array.isArray(list) ? list : [];
    // Reached only when the request succeeded, so a failure leaves the key unset and the next load
    // asks again. An empty list is stored too and counts as a hit, since an empty array is truthy.
    mapCache.current.set(key, maps);
    return maps;
  }, [mode, seats]);
  const maps = useAsyncResource(loadMaps);
  const loadHistory = useCallback(() => gamesApi.history(cursor), [cursor]);
  // The hook runs whichever view is shown, as hooks may not be called conditionally, so the list
  // is kept up while a lobby is open.
  const history = useAsyncResource(loadHistory, HISTORY_POLL_MS);

  const mapList = maps.data ?? [];
  // The chosen id must be in the current list and available there, so an id left from another
  // list, or one that became unavailable, keeps the button disabled.
  const canCreate = !busy && mapList.some((m) => m.id === mapId && m.available);

  const create = async () => {
    if (creating.current) return;
    creating.current = true;
    setBusy(true);
    setNotice('');
    try {
      const match = await gamesApi.create(mode, mapId, seats);
      // Opening the match replaces the form with the lobby. The reload is not awaited: it brings
      // the new match into the history without waiting up to five seconds for the next poll.
      setOpenId(match.id);
      void history.reload();
    } catch (failure) {
      setNotice(describeApiError(failure));
    } finally {
      // Runs after success and failure alike; otherwise one failed request would block creating
      // until the page is mounted again.
      creating.current = false;
      setBusy(false);
    }
  };

  const entries = history.data && Array.isArray(history.data.items) ? history.data.items : [];
  // A missing or null next cursor hides the button for earlier matches.
  const nextCursor = history.data?.next_cursor ?? null;

  return (
    <div
      className="hv-match-page"
      data-slot="match-mode-page"
      data-mode={mode}
      data-user-id={userId}
      data-initial-id={initialId ?? undefined}
    >
      <header>
        <p className="hv-games-kicker">COUNTER-STRIKE 2</p>
        <h1 className="hv-games-category-title">{mode === 'duel' ? 'Один на один' : 'Custom match'}</h1>
        <p className="hv-games-category-lead">Все режимы CS2 используют общий пул из четырёх комнат.</p>
      </header>
      {openId ? (
        <>
          <div>
            <button type="button" className="hv-btn hv-btn-secondary" onClick={() => setOpenId(null)}>
              ← Создание и история матчей
            </button>
          </div>
          <MatchLobby key={openId} id={openId} userId={userId} />
        </>
      ) : (
        <>
          <section className="hv-match-create" aria-label="Новое лобби">
            {mode === 'custom' && (
              <fieldset className="hv-match-seats">
                <legend>Игроков </legend>
                {CUSTOM_SEATS.map((n) => (
                  <button
                    key={n}
                    type="button"
                    className="hv-btn hv-btn-secondary"
                    aria-pressed={capacity === n}
                    onClick={() => {
                      // Pressing the seat count already chosen must not reach the reset below,
                      // which would drop the selected map for nothing.
                      if (n === capacity) return;
                      setCapacity(n);
                      // Maps are listed per seat count, so a map picked for 2 seats may not be
                      // offered for 4. Clearing it makes the user choose again before creating.
                      setMapId('');
                    }}
                  >
                    {n}
                  </button>
                ))}
              </fieldset>
            )}
            <fieldset className="hv-match-maps">
              <legend>Выбор карты</legend>
              {mapList.map((map) => (
                <button
                  key={map.id}
                  type="button"
                  className="hv-match-map"
                  aria-pressed={map.id === mapId}
                  disabled={!map.available}
                  onClick={() => setMapId(map.id)}
                >
                  <GameIcon kind="aim" size={26} />
                  <span>
                    <strong>{map.name}</strong>
                    <span className="hv-match-map-note">
                      {' '}
                      {!map.available
                        ? map.reason
                        : map.source === 'workshop'
                          ? 'WORKSHOP / ARENA'
                          : 'СТАНДАРТНАЯ КАРТА'}
                    </span>
                  </span>
                </button>
              ))}
            </fieldset>
            {maps.error && (
              <p className="hv-match-alert" role="alert">
                {maps.error}
              </p>
            )}
            <div>
              <button
                type="button"
                className="hv-btn hv-btn-primary"
                disabled={!canCreate}
                onClick={() => void create()}
              >
                {busy ? 'Создаём…' : 'Создать лобби'}
              </button>
            </div>
            {notice && (
              <p className="hv-match-alert" role="alert">
                {notice}
              </p>
            )}
          </section>
          <section className="hv-match-history" aria-labelledby="hv-match-history-title">
            <h2 id="hv-match-history-title" className="hv-minecraft-subtitle">
              Ваши матчи
            </h2>
            {history.error && (
              <p className="hv-match-alert" role="alert">
                {history.error}
              </p>
            )}
            {entries.length === 0 && !history.loading && !history.error && (
              <p className="hv-match-muted">
                Создайте лобби и отправьте приглашение. Здесь останутся результаты сыгранных матчей.
              </p>
            )}
            {entries.map((match) => (
              <HistoryEntry key={match.id} match={match} onOpen={() => setOpenId(match.id)} />
            ))}
            <div className="hv-match-actions">
              {cursor !== '' && (
                <button type="button" className="hv-btn hv-btn-secondary" onClick={() => setCursor('')}>
                  Последние матчи
                </button>
              )}
              {nextCursor && (
                <button type="button" className="hv-btn hv-btn-secondary" onClick={() => setCursor(nextCursor)}>
                  Более ранние
                </button>
              )}
            </div>
          </section>
        </>
      )}
    </div>
  );
}
