/*
 * Shows one match and offers the viewer the actions that its state, ownership and membership
 * allow. The match and the PTS stakes are polled separately, and a window event can reload the
 * match out of turn. Requests started from the action buttons pass through `run`, which admits one
 * at a time, turns a failure into a notice and then reloads the match. Team choices sit in a draft
 * tied to the match revision. Once the lobby is unmounted or another user signs in, late replies
 * no longer change what is shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ptsApi } from '../../core/api/ptsApi';
import { getDesktopBridge } from '../../core/desktopBridge';
import { describeApiError } from '../../core/http/errors';
import { useAuthStore } from '../../core/session/useAuthStore';
import { copyTextToClipboard } from '../../core/ui/copyTextToClipboard';
import { UserAvatar } from '../../core/ui/UserAvatar';
import { useAsyncResource } from '../../core/ui/useAsyncResource';
import { LAUNCH_HANDED_OFF, navigateToAimLink } from '../aim';
import { gamesApi } from '../gamesApi';
import type { MatchMember } from '../gamesTypes';
import { MatchInviteSheet } from './MatchInviteSheet';
import { MatchResultLoader } from './MatchOutcome';
import { MatchStage } from './MatchStage';
import { draftTeams, type TeamDraft } from './matchStatusTexts';

export const MATCH_POLL_MS = 3000;
export const STAKES_POLL_MS = 5000;
/**
 * Dispatching this on `window` reloads the match without waiting for the next poll.
 */
export const GAMES_REFRESH_EVENT = 'halvik:games-refresh';
export const CANCEL_PROMPT = 'Завершить комнату для всех участников?';
export const LEAVE_PROMPT = 'Покинуть лобби?';

/**
 * The result loader is mounted in these states, already during "finishing"; a cancelled match gets
 * none.
 */
const RESULT_STATES = new Set(['finishing', 'finished', 'aborted']);
/**
 * The owner may cancel well past the lobby, even a live match, while other members are offered
 * leaving only in the lobby.
 */
const OWNER_CANCELS = new Set(['lobby', 'starting', 'waiting_players', 'live']);
const PLAY_STATES = new Set(['waiting_players', 'live']);

function StakesLine({ stakes, failed }: { stakes: { win: number; loss: number } | null; failed: boolean }) {
  let text = 'Ставки PTS будут зафиксированы при запуске матча.';
  // Both figures must be numbers; a partial reply falls through to the other texts. Known stakes
  // are tested before `failed`, so they stay visible when a later poll fails.
  if (stakes && typeof stakes.win === 'number' && typeof stakes.loss === 'number') {
    text = `Ваши ставки: +${stakes.win} PTS за победу / потеря до ${stakes.loss} PTS за поражение. Ставки зафиксированы при запуске; списание не больше баланса на момент завершения.`;
  } else if (failed) {
    text = 'Не удалось обновить ставки PTS.';
  }
  // The closing sentence follows whichever of the three texts was chosen.
  return <p className="hv-match-stakes">{`${text} Без подключения обоих игроков и начала матча PTS не меняются.`}</p>;
}

function RosterRow({ member, userId }: { member: MatchMember; userId: number }) {
  // A missing team outranks readiness: a member with no team is shown as needing one even if
  // `ready` is true.
  const state = member.team === null ? 'Нужно выбрать команду' : member.ready ? 'Готов' : 'Не готов';
  return (
    <li className="hv-match-roster-row">
      <UserAvatar username={member.name} avatarUrl={member.avatar_url} size={36} />
      <span>
        {member.name}
        {member.user_id === userId ? ' (вы)' : ''}
      </span>
      <span className="hv-match-muted">{state}</span>
    </li>
  );
}

/** One match with the actions its member may take in its state; every change carries the revision shown. */
export function MatchLobby({ id, userId }: { id: string; userId: number }) {
  // Kept stable between renders, so the resource gets a new loader only when the id changes.
  const loadMatch = useCallback(() => gamesApi.match(id), [id]);
  const resource = useAsyncResource(loadMatch, MATCH_POLL_MS);
  const loadStakes = useCallback(() => ptsApi.stakes(id), [id]);
  const stakes = useAsyncResource(loadStakes, STAKES_POLL_MS);
  const [busy, setBusy] = useState(false);
  // Guards `run` against a second click in the same render, which the `busy` state would not yet
  // stop.
  const running = useRef(false);
  const [notice, setNotice] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  // The last connect command received; it stays on screen so that it can be copied by hand.
  const [command, setCommand] = useState('');
  const [draft, setDraft] = useState<{ revision: number; teams: TeamDraft } | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Taken out of the resource so that the effect depends on `reload` alone and not on the whole
  // resource object.
  const { reload } = resource;
  useEffect(() => {
    const onRefresh = () => void reload();
    window.addEventListener(GAMES_REFRESH_EVENT, onRefresh);
    return () => window.removeEventListener(GAMES_REFRESH_EVENT, onRefresh);
  }, [reload]);

  // Asked again after each await, because the lobby may be gone or the account switched by then.
  const current = useCallback(() => mounted.current && useAuthStore.getState().user?.id === userId, [userId]);

  const match = resource.data;
  // Every hook has to stay above this return: React needs the same hooks in the same order on each
  // render, loaded or not.
  if (!match) {
    return (
      <p className={resource.error ? 'hv-match-alert' : 'hv-match-muted'}>{resource.error || 'Загружаем лобби…'}</p>
    );
  }

  const members = Array.isArray(match.members) ? match.members : [];
  // Undefined for a viewer who is not a member, which hides the ready and leave buttons.
  const own = members.find((m) => m.user_id === userId);
  const owner = match.owner_id === userId;
  const inLobby = match.state === 'lobby';
  // Outdated data disables ready, start, play and copy; inviting, editing teams, cancelling and
  // leaving do not depend on it.
  const fresh = resource.fresh && !resource.error;
  const duel = match.mode === 'duel';
  // The draft is rebuilt for every new revision; unsaved choices of an older one are dropped.
  const teams = draft && draft.revision === match.revision ? draft.teams : draftTeams(match);

  // Ignored while another request runs or the user has changed. A notice set by the request
  // survives the reload, as only the next `run` clears it.
  const run = async (request: () => Promise<unknown>) => {
    if (running.current || !current()) return;
    running.current = true;
    setBusy(true);
    setNotice('');
    try {
      // The inner try keeps a failed request from skipping the reload, which also brings in the
      // newer revision if the failure came from an outdated one. The outer one frees the lock even
      // if the reload throws.
      try {
        await request();
      } catch (failure) {
        if (current()) setNotice(describeApiError(failure));
      }
      if (current()) {
        await reload();
        // The buttons stay disabled until the reload has finished, so the next action starts from
        // the reloaded match.
        if (current()) setBusy(false);
      }
    } finally {
      running.current = false;
    }
  };

  // Catches nothing itself: a failure travels through `play` or `copy` to `run`, which shows it.
  const connectInfo = async () => {
    const info = await gamesApi.connect(match.id);
    if (current()) setCommand(info.connect_command);
    return info;
  };
  const play = () =>
    run(async () => {
      const info = await connectInfo();
      // Stops the game from being launched for a viewer who left or switched account while the
      // connect data was loading.
      if (!current()) return;
      const bridge = getDesktopBridge();
      // The desktop bridge is used when it offers `launchAim`; otherwise the page follows the
      // link. An error from either skips the notice below and is reported by `run`.
      if (typeof bridge?.launchAim === 'function') await bridge.launchAim(info.launch_url);
      else navigateToAimLink(info.launch_url);
      if (current()) setNotice(LAUNCH_HANDED_OFF);
    });
  const copy = () =>
    run(async () => {
      const info = await connectInfo();
      // `connectInfo` has already put the command into the field below, so the fallback text can
      // point to it when the clipboard refuses.
      const copied = await copyTextToClipboard(info.connect_command);
      if (current()) setNotice(copied ? 'Команда скопирована' : 'Выделите команду ниже и скопируйте вручную.');
    });
  const confirmThen = (prompt: string, request: () => Promise<unknown>) => {
    // Refusing the prompt sends nothing and leaves the lock and any notice untouched.
    if (window.confirm(prompt)) void run(request);
  };

  // An exact match: with a capacity of 10, nine members keep the start button disabled even when
  // all are ready.
  const full = members.length === match.capacity;
  // `every` is true for an empty list, hence the length check.
  const allReady = members.length > 0 && members.every((m) => m.ready);
  // Built here and handed to `MatchStage`, which receives it as a prop. A change in a team select
  // copies the whole current map and replaces one entry: {7: A, 9: B} with B chosen for 7 becomes
  // {7: B, 9: B}. Nothing is sent until the save button passes the full map to `edit`. Members
  // with a null user id get no select, having no key in that map.
  const actions = (
    <>
      {inLobby && own && (
        <button
          type="button"
          className="hv-btn hv-btn-primary"
          disabled={busy || !fresh || own.team === null}
          onClick={() => void run(() => gamesApi.action(match, 'ready', !own.ready))}
        >
          {own.ready ? 'Снять готовность' : 'Я готов'}
        </button>
      )}
      {inLobby && owner && (
        <>
          <button type="button" className="hv-btn hv-btn-secondary" disabled={busy} onClick={() => setSheetOpen(true)}>
            Пригласить
          </button>
          <button
            type="button"
            className="hv-btn hv-btn-primary"
            disabled={busy || !fresh || !full || !allReady}
            onClick={() => void run(() => gamesApi.action(match, 'start'))}
          >
            Запустить матч
          </button>
        </>
      )}
      {inLobby && owner && !duel && (
        <fieldset className="hv-match-actions" disabled={busy}>
          <legend className="hv-match-muted">Команды</legend>
          {members
            .filter((m) => m.user_id !== null)
            .map((member) => (
              <label key={member.user_id} className="hv-label">
                Команда: {member.name}
                <select
                  className="hv-input"
                  value={teams[String(member.user_id)] ?? 'A'}
                  onChange={(event) =>
                    setDraft({
                      revision: match.revision,
                      teams: { ...teams, [String(member.user_id)]: event.target.value === 'B' ? 'B' : 'A' },
                    })
                  }
                >
                  <option value="A">A</option>
                  <option value="B">B</option>
                </select>
              </label>
            ))}
          <button
            type="button"
            className="hv-btn hv-btn-secondary"
            onClick={() => void run(() => gamesApi.edit(match, { teams }))}
          >
            Сохранить команды
          </button>
        </fieldset>
      )}
      {owner && OWNER_CANCELS.has(match.state) && (
        <button
          type="button"
          className="hv-btn hv-btn-danger"
          disabled={busy}
          onClick={() => confirmThen(CANCEL_PROMPT, () => gamesApi.action(match, 'cancel'))}
        >
          Отменить матч
        </button>
      )}
      {inLobby && own && !owner && (
        <button
          type="button"
          className="hv-btn hv-btn-secondary"
          disabled={busy}
          onClick={() => confirmThen(LEAVE_PROMPT, () => gamesApi.action(match, 'leave'))}
        >
          Покинуть лобби
        </button>
      )}
      {PLAY_STATES.has(match.state) && (
        <>
          <button
            type="button"
            className="hv-btn hv-btn-primary"
            aria-label="Играть"
            disabled={busy || !fresh}
            onClick={() => void play()}
          >
            <span aria-hidden="true">▶</span> Играть
          </button>
          <button
            type="button"
            className="hv-btn hv-btn-secondary"
            disabled={busy || !fresh}
            onClick={() => void copy()}
          >
            Скопировать команду
          </button>
        </>
      )}
    </>
  );

  // One line for three sources: the outcome of the viewer's own action comes first, then a loading
  // error, then the error stored in the match.
  const line = notice || resource.error || match.error;
  // The invite sheet also requires the lobby state, so it disappears once the match moves on, even
  // with `sheetOpen` still true. In the rosters, everyone not in team A is listed under B,
  // including members without a team, whose row says that they must choose one.
  return (
    <div className="hv-match-lobby" data-revision={match.revision}>
      <MatchStage match={match} actions={actions} fresh={fresh} />
      {duel && <StakesLine stakes={stakes.data} failed={stakes.error !== ''} />}
      {line && (
        <p className="hv-match-notice" role="status">
          {line}
        </p>
      )}
      {command && (
        <label className="hv-label">
          Команда подключения
          <input
            className="hv-input hv-mono"
            readOnly
            value={command}
            onFocus={(event) => event.currentTarget.select()}
          />
        </label>
      )}
      {sheetOpen && inLobby && (
        <MatchInviteSheet match={match} onClose={() => setSheetOpen(false)} onSent={() => void reload()} />
      )}
      {!duel && (
        <div className="hv-match-rosters">
          {(['A', 'B'] as const).map((team) => (
            <section key={team} className="hv-match-roster" aria-label={`Команда ${team}`}>
              <h3>Команда {team}</h3>
              <ul>
                {members
                  .filter((m) => (team === 'A' ? m.team === 'A' : m.team !== 'A'))
                  .map((member, index) => (
                    <RosterRow key={member.user_id ?? `seat-${index}`} member={member} userId={userId} />
                  ))}
              </ul>
            </section>
          ))}
        </div>
      )}
      {inLobby && (
        <p className="hv-games-note">
          Изменение состава, карты или команд сбрасывает готовность. Все участники должны заранее привязать Steam через
          AIM.
        </p>
      )}
      {RESULT_STATES.has(match.state) && <MatchResultLoader id={match.id} />}
    </div>
  );
}
