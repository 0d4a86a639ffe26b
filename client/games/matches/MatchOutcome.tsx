/*
 * Loads the result of a match by polling and renders it once there is data. A duel gets paired
 * metrics, an accuracy chart per player and weapon tables, while any other mode gets two team
 * rosters with frags. The small helpers above the components turn possibly incomplete result data
 * into values the analytics components can take, with null standing for a number that is not
 * there. In a duel the order of the players matters: it decides which side and colour each one
 * gets.
 */
import { useCallback } from 'react';
import { useAsyncResource } from '../../core/ui/useAsyncResource';
import { type AnalysisMetric, formatMetricValue, MetricChart, MetricPair, type SeriesPoint } from '../analytics';
import { gamesApi } from '../gamesApi';
import type { MatchResult, MatchResultPlayer } from '../gamesTypes';
import { MatchParticipantCard } from './MatchStage';

export const RESULT_POLL_MS = 5000;

/**
 * An outcome without an entry here is shown with the interrupted-match kicker at the point of
 * rendering.
 */
const outcomeKickers: Record<string, string> = {
  technical: 'ТЕХНИЧЕСКАЯ ПОБЕДА',
  completed: 'МАТЧ ЗАВЕРШЁН',
  cancelled: 'МАТЧ ОТМЕНЁН',
  error: 'ОШИБКА СЕРВЕРА',
};

/**
 * Each row is a result field, its label and its unit, shown in this order. "as const" keeps the
 * field names as literal types, which metricOf uses for its key, so a row naming a field the
 * player type lacks does not compile.
 */
const duelPairs = [
  ['frags', 'Фраги', 'count'],
  ['accuracy', 'Точность', 'percent'],
  ['headshot_percent', 'Убийства в голову', 'percent'],
  ['damage', 'Урон', 'count'],
  ['moving_percent', 'Выстрелы в движении', 'percent'],
] as const;

/**
 * Stands in an empty list for anything that is not an array, so the callers can map and filter
 * without checks of their own.
 */
const listOf = <T,>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);
/**
 * Missing or NaN shots count as 0; without that, one incomplete round would turn the whole sum
 * into NaN. Rounds with 10, missing and 5 shots give 15.
 */
const shotsOf = (player: MatchResultPlayer) => listOf(player.rounds).reduce((sum, r) => sum + (r.shots || 0), 0);

/** A result number as a metric: the player's round shots are its sample; no number, no metric. */
function metricOf(
  player: MatchResultPlayer | undefined,
  key: (typeof duelPairs)[number][0],
  unit: 'count' | 'percent',
) {
  const value = player?.[key];
  // Zero is a real value and passes, so a player with 0 frags still gets a metric. A missing
  // player, as when the result lists fewer than two, and NaN or infinite values give null.
  if (!player || typeof value !== 'number' || !Number.isFinite(value)) return null;
  const metric: AnalysisMetric = {
    value,
    unit,
    numerator: null,
    denominator: null,
    sample: shotsOf(player),
    estimated: false,
  };
  return metric;
}

/** One point per round that had shots: its accuracy, with the shots as sample. */
export function roundPoints(player: MatchResultPlayer): SeriesPoint[] {
  // Rounds without shots are left out rather than drawn as 0 percent, and the rest keep their own
  // numbers: shots of 12, 0 and 8 in rounds 1 to 3 give the points Р1 and Р3.
  return listOf(player.rounds)
    .filter((round) => round.shots > 0)
    .map((round) => ({
      id: String(round.round),
      label: `Р${round.round}`,
      value: round.accuracy,
      sample: round.shots,
      numerator: null,
      denominator: round.shots,
    }));
}

/**
 * Naming a winner takes both a winning team and at least one listed player in it; a winner "B"
 * with only team A players reads as undetermined, in custom matches too. Custom matches then name
 * the team, and others join the names of its players.
 */
function headingOf(result: MatchResult, players: MatchResultPlayer[]): string {
  const winners = result.winner ? players.filter((p) => p.team === result.winner) : [];
  if (!result.winner || winners.length === 0) return 'Победитель не определён';
  if (result.mode === 'custom') return `Победа команды ${result.winner}`;
  return `Победа ${winners.map((p) => p.name).join(', ')}`;
}

/**
 * Only a positive change needs an added sign, since a negative number prints its own: 25 reads
 * "+25 PTS", -10 reads "-10 PTS" and 0 reads "0 PTS". Null is kept apart from 0 and says that no
 * points were counted.
 */
const deltaText = (delta: number | null) =>
  delta === null ? 'PTS не начислялись' : `${delta > 0 ? '+' : ''}${delta} PTS · ваш результат`;

/** The result of a match: outcome, winner, score, PTS and the statistics. */
export function MatchOutcome({ result }: { result: MatchResult }) {
  const players = listOf(result.players);
  const score = result.score ?? {};
  // Tests the type rather than truthiness, so a score of 0 shows as 0 and only a missing one as a
  // dash. Without a score object both sides show dashes.
  const side = (value: number | undefined) => (typeof value === 'number' ? value : '—');
  const duel = result.mode === 'duel';
  // Sides go by position: the first player is "self" in the metric pairs and the second "friend",
  // and the charts below colour by the same index. Sorting or filtering the list before this point
  // would swap them. Either may be undefined, hence the fallback labels.
  const [own, other] = [players[0], players[1]];
  return (
    <section className="hv-match-outcome" aria-label="Итог матча">
      <p className="hv-games-kicker">{outcomeKickers[result.outcome] ?? 'МАТЧ ПРЕРВАН'}</p>
      <h2 className="hv-games-category-title">{headingOf(result, players)}</h2>
      <p className="hv-match-score">
        {side(score.A)}:{side(score.B)}
      </p>
      {duel && <p>{deltaText(result.pts_delta)}</p>}
      {result.complete === false && (
        <p role="status">Статистика неполная: часть данных не удалось надёжно подтвердить.</p>
      )}
      {duel ? (
        <>
          <div className="hv-match-duel">
            {players.map((player, index) => (
              <MatchParticipantCard
                // biome-ignore lint/suspicious/noArrayIndexKey: players keep the server's order
                key={index}
                user={player}
                note={
                  <span>
                    Команда {player.team}
                    {result.winner && player.team === result.winner ? ' · Победитель' : ''}
                  </span>
                }
              />
            ))}
          </div>
          {duelPairs.map(([key, label, unit]) => (
            <MetricPair
              key={key}
              label={label}
              unit={unit}
              self={metricOf(own, key, unit)}
              friend={metricOf(other, key, unit)}
              selfLabel={own?.name ?? 'Команда A'}
              friendLabel={other?.name ?? 'Команда B'}
            />
          ))}
          {players.map((player, index) => (
            <MetricChart
              // biome-ignore lint/suspicious/noArrayIndexKey: players keep the server's order
              key={index}
              title={`Точность по раундам: ${player.name}`}
              unit="percent"
              points={roundPoints(player)}
              color={index === 0 ? 'self' : 'friend'}
            />
          ))}
          {players.map((player, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: players keep the server's order
            <details key={index}>
              <summary>Оружие · {player.name}</summary>
              <table className="hv-match-table">
                <thead>
                  <tr>
                    <th scope="col">Оружие</th>
                    <th scope="col">Выстрелы</th>
                    <th scope="col">Точность</th>
                    <th scope="col">Урон</th>
                  </tr>
                </thead>
                <tbody>
                  {listOf(player.weapons).map((weapon) => (
                    <tr key={weapon.weapon}>
                      <td>{weapon.weapon}</td>
                      <td>{weapon.shots}</td>
                      <td>{formatMetricValue(weapon.accuracy, 'percent')}</td>
                      <td>{weapon.damage}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </details>
          ))}
        </>
      ) : (
        <div className="hv-match-rosters">
          {(['A', 'B'] as const).map((team) => (
            <div key={team} className="hv-match-roster">
              <h3>Команда {team}</h3>
              <ul>
                {players
                  .filter((p) => p.team === team)
                  .map((player, index) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: players keep the server's order
                    <li key={index}>
                      {player.name} — {player.frags ?? 0} фрагов
                    </li>
                  ))}
              </ul>
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

/** Polls the match's result and shows it once the game server delivered it. */
export function MatchResultLoader({ id }: { id: string }) {
  // Memoised on the id so that the loader keeps its identity between renders and changes only with
  // the match.
  const load = useCallback(() => gamesApi.result(id), [id]);
  const result = useAsyncResource(load, RESULT_POLL_MS);
  // Data is checked before the error, so a result at hand is shown even if an error is set as
  // well.
  if (result.data) return <MatchOutcome result={result.data} />;
  return <p className="hv-match-muted">{result.error || 'Получаем итог с игрового сервера…'}</p>;
}
