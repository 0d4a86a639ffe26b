/*
 * Draws the head of a match: its state, map, progress steps and action row, plus the two opposing
 * seats when it is a duel. MatchStage finds the member of each team and hands it to
 * MatchParticipantCard, which falls back to a free seat when there is none. The card is also used
 * on its own for match results, so readiness and connection are optional there. The buttons come
 * from the caller; this code only places them.
 */
import type { ReactNode } from 'react';
import { UserAvatar } from '../../core/ui/UserAvatar';
import { GameIcon } from '../GameIcon';
import type { Match, MatchMember, MatchResultPlayer } from '../gamesTypes';
import { matchHeaderText, matchStep, matchSteps } from './matchStatusTexts';

export interface MatchParticipantCardProps {
  /**
   * Only the name and avatar are asked for, so both a lobby member and a player of a finished
   * result fit.
   */
  user?: Pick<MatchMember | MatchResultPlayer, 'name' | 'avatar_url'> | null;
  /**
   * Left undefined, no readiness line is drawn; false is a real answer and reads as not ready yet.
   */
  ready?: boolean;
  /** True, false, or unknown (null or absent). */
  connected?: boolean | null;
  showConnection?: boolean;
  /**
   * Forces the free seat even when a user is passed.
   */
  empty?: boolean;
  /** A line under the name (the result's team). */
  note?: ReactNode;
}

/**
 * Compares with true and false strictly, so null and undefined read as unconfirmed instead of as
 * not connected.
 */
const connectionText = (connected: boolean | null | undefined) =>
  connected === true
    ? 'Подключён к серверу'
    : connected === false
      ? 'Не подключён к серверу'
      : 'Подключение не подтверждено';

/** One player of a match, or a free seat. */
export function MatchParticipantCard({
  user,
  ready,
  connected,
  showConnection = false,
  empty = false,
  note,
}: MatchParticipantCardProps) {
  if (!user || empty) {
    return (
      <div className="hv-match-participant is-empty">
        <span className="hv-match-seat-plus" aria-hidden="true">
          +
        </span>
        <strong>Ждём соперника</strong>
        <span className="hv-match-muted">Пригласите друга в лобби</span>
      </div>
    );
  }
  return (
    <div className="hv-match-participant">
      <UserAvatar username={user.name} avatarUrl={user.avatar_url} size={80} />
      <strong className="hv-match-participant-name">{user.name}</strong>
      {note}
      {ready !== undefined && <span>{ready ? 'Готов к матчу' : 'Ещё не готов'}</span>}
      {showConnection && <span className="hv-match-connection">{connectionText(connected)}</span>}
    </div>
  );
}

export interface MatchStageProps {
  match: Match;
  /** The buttons of the action row. */
  actions: ReactNode;
  /** The match data are fresh and the last load succeeded. */
  fresh: boolean;
}

/** The match header: kind, state, map, steps, the duel's two sides and the actions. */
export function MatchStage({ match, actions, fresh }: MatchStageProps) {
  // Null hides the step list. For "waiting_players" the step is 2, so the first two entries get a
  // tick and the third shows its number 3 and is marked as current.
  const step = matchStep(match.state);
  const members = Array.isArray(match.members) ? match.members : [];
  const duel = match.mode === 'duel';
  // The connection line appears in these two states only; in the others the card leaves it out.
  const showConnection = match.state === 'waiting_players' || match.state === 'live';
  // A team without a member yields undefined, which the card draws as a free seat. While the data
  // are not fresh, connected is passed as null, so the card says unconfirmed instead of repeating
  // an old answer.
  const side = (team: 'A' | 'B') => {
    const member = members.find((m) => m.team === team);
    return (
      <MatchParticipantCard
        user={member}
        ready={member?.ready}
        connected={fresh ? member?.connected : null}
        showConnection={showConnection}
      />
    );
  };
  return (
    <section className="hv-match-stage" aria-label="Матч">
      <p className="hv-games-kicker">{duel ? 'ДУЭЛЬ / ДО 13 ПОБЕД' : `CUSTOM / ${match.capacity} ИГРОКОВ`}</p>
      <h2 className="hv-games-category-title">{matchHeaderText(match.state)}</h2>
      <p className="hv-match-map-label">
        <GameIcon kind="aim" size={16} /> {match.map?.name ?? ''}
      </p>
      {step !== null && (
        <ol className="hv-match-steps" aria-label="Этапы матча">
          {matchSteps.map((label, index) => (
            <li key={label} className="hv-match-step" aria-current={index === step ? 'step' : undefined}>
              <span aria-hidden="true">{index < step ? '✓' : index + 1}</span> {label}
            </li>
          ))}
        </ol>
      )}
      {duel && (
        <div className="hv-match-duel">
          {side('A')}
          <div className="hv-match-vs">
            VS<span className="hv-match-muted">ОДИН НА ОДИН</span>
          </div>
          {side('B')}
        </div>
      )}
      <div className="hv-match-actions">{actions}</div>
    </section>
  );
}
