/*
 * Lays out two players' statistics next to each other from a single AimComparison. Summary values
 * feed the pairs and the table, while sidePoints picks each player's chart points from a series or
 * from rounds, depending on the mode. Points of both sides go into one axis range that the two
 * charts share, so their heights can be compared directly. A player without an analysis stays on
 * screen with empty points and "no data" cells. The charted metric is the only state kept here.
 */
import { useState } from 'react';
import { UserAvatar } from '../../core/ui/UserAvatar';
import { PtsBadge } from '../../settings/PtsBadge';
import { ptsTierColour } from '../../settings/ptsTiers';
import {
  type AimAnalysis,
  type AimComparison,
  type ComparisonMode,
  type ComparisonSide,
  chartDomain,
  formatGrouped,
  formatMetricValue,
  MetricChart,
  type MetricKey,
  MetricPair,
  type MetricUnit,
  metricKeys,
  metricLabels,
  type SeriesPoint,
} from '../analytics';

/** The pairs in their order on screen. */
export const comparisonPairs: readonly MetricKey[] = [
  'accuracy',
  'first_bullet',
  'moving_pct',
  'moving_accuracy',
  'head_hits_pct',
  'shots_per_kill',
  'headshot_kills_pct',
  'kills',
  'damage',
];

/**
 * Choices of the chart select. The initial chart metric must be among them.
 */
export const comparisonChartMetrics: readonly MetricKey[] = [
  'accuracy',
  'first_bullet',
  'moving_pct',
  'shots_per_kill',
];

/**
 * The own summary is asked first and the friend's second, so a unit is found as long as one of the
 * players has the metric.
 */
const summaryUnit = (comparison: AimComparison, metric: string): MetricUnit | undefined =>
  comparison.self.analysis?.summary?.[metric]?.unit ?? comparison.friend.analysis?.summary?.[metric]?.unit;

/** A pair's unit: the one the summaries give, else the metric's usual one. */
export function pairUnit(comparison: AimComparison, metric: string): MetricUnit {
  const given = summaryUnit(comparison, metric);
  if (given) return given;
  // Reached only when neither summary has the metric. With both analyses null, "damage" gives
  // "count", "shots_per_kill" gives "ratio" and "accuracy" falls through to "percent".
  if (metric === 'kills' || metric === 'damage') return 'count';
  if (metric === 'shots_per_kill') return 'ratio';
  return 'percent';
}

/** One side's chart points: its round series, else in "latest" one point per round of the session. */
export function sidePoints(analysis: AimAnalysis | null, metric: string, mode: ComparisonMode): SeriesPoint[] {
  if (!analysis) return [];
  const series = analysis.series?.[metric];
  // "overall" uses the series whatever its bucket and has no points without one. In "latest" only
  // buckets whose name starts with "round" qualify: a session series would plot whole trainings
  // where rounds are expected, so it falls through to the rounds below. The array is copied, so a
  // caller can reorder it without touching the analysis.
  if (mode === 'overall' || series?.bucket.startsWith('round')) return series ? [...series.points] : [];
  return (analysis.rounds ?? []).map((round) => {
    // A round without this metric keeps its place as a point with a null value and a sample of 0.
    const value = round.metrics?.[metric];
    return {
      id: `${round.session}:${round.round}`,
      label: `Р${round.round}`,
      value: value?.value ?? null,
      sample: value?.sample ?? 0,
      numerator: value?.numerator ?? null,
      denominator: value?.denominator ?? null,
    };
  });
}

/**
 * Gives the calendar day in the player's filter time zone, which may differ from the UTC day:
 * 2026-11-29T22:00:00Z in Europe/Moscow is 30.11.2026.
 */
function sessionDate(started: string, timezone: string): string {
  const time = Date.parse(started);
  // Date.parse returns NaN for text it cannot read, and formatting NaN would throw.
  if (!Number.isFinite(time)) return '';
  const options: Intl.DateTimeFormatOptions = { day: '2-digit', month: '2-digit', year: 'numeric' };
  // Intl.DateTimeFormat throws a RangeError for a time zone it does not know, including the empty
  // string passed when the analysis has none. The date is then shown in the browser's own zone
  // instead of breaking the render.
  try {
    return new Intl.DateTimeFormat('ru-RU', { ...options, timeZone: timezone }).format(time);
  } catch {
    return new Intl.DateTimeFormat('ru-RU', options).format(time);
  }
}

function Identity({ side, own, mode }: { side: ComparisonSide; own: boolean; mode: ComparisonMode }) {
  const { identity, analysis } = side;
  // Map and date are shown only in "latest", for the first session listed. In "overall" the
  // figures can span many sessions, so no single one is named.
  const first = mode === 'latest' ? analysis?.sessions?.[0] : undefined;
  // Tests the type and not truthiness, so a balance of 0 still gets a badge. The tier passed to
  // the badge is computed from this balance, and the one sent with it is ignored.
  const pts = identity.pts && typeof identity.pts.balance === 'number' ? identity.pts : null;
  return (
    <div className={`hv-compare-identity hv-compare-identity--${own ? 'self' : 'friend'}`}>
      <UserAvatar username={identity.username} avatarUrl={identity.avatar_url} size={64} />
      <div>
        <p className="hv-games-kicker">{own ? 'ВЫ' : 'ВАШ ДРУГ'}</p>
        <h3>{identity.username}</h3>
        <p className="hv-aim-muted">
          ID {identity.id} ·{' '}
          {analysis
            ? `${formatGrouped(analysis.meta.shots)} выстрелов · ${analysis.meta.sessions} тренировок`
            : 'Нет подходящих тренировок'}
        </p>
        {pts && <PtsBadge pts={{ balance: pts.balance, tier: ptsTierColour(pts.balance) }} />}
        {first && (
          <p className="hv-aim-muted">
            {first.map} · {sessionDate(first.started, analysis?.meta.filters.timezone ?? '')}
          </p>
        )}
      </div>
    </div>
  );
}

/** Both players side by side: identities, the nine pairs, the two charts on one axis and every metric. */
export function ComparisonView({ comparison }: { comparison: AimComparison }) {
  const [chartMetric, setChartMetric] = useState<MetricKey>('accuracy');
  const { self, friend, mode } = comparison;
  const friendName = friend.identity.username;
  // One unit serves both charts, because a shared axis has no meaning across different units.
  const chartUnit = summaryUnit(comparison, chartMetric) ?? 'percent';
  const ownPoints = sidePoints(self.analysis, chartMetric, mode);
  const friendPoints = sidePoints(friend.analysis, chartMetric, mode);
  // Must be computed from both sides' points together. With a range per chart, own ratios up to
  // 3.2 and a friend's up to 7.5 could be drawn equally high.
  const domain = chartDomain(
    chartUnit,
    [...ownPoints, ...friendPoints].map((p) => p.value),
  );
  // Gives null both for a missing analysis and for a metric absent from the summary, so pairs and
  // table cells have a single "no data" case.
  const metric = (side: ComparisonSide, key: string) => side.analysis?.summary?.[key] ?? null;

  return (
    <div className="hv-compare-view">
      <div className="hv-compare-identities">
        <Identity side={self} own mode={mode} />
        <span className="hv-compare-vs">VS</span>
        <Identity side={friend} own={false} mode={mode} />
      </div>
      {(comparison.warnings ?? []).map((warning) => (
        <p key={`c:${warning}`} className="hv-aim-warning" role="status">
          {warning}
        </p>
      ))}
      {(self.analysis?.warnings ?? []).map((warning) => (
        <p key={`s:${warning}`} className="hv-aim-warning" role="status">
          Вы: {warning}
        </p>
      ))}
      {(friend.analysis?.warnings ?? []).map((warning) => (
        <p key={`f:${warning}`} className="hv-aim-warning" role="status">
          Друг: {warning}
        </p>
      ))}
      <div className="hv-compare-pairs">
        {comparisonPairs.map((key) => (
          <MetricPair
            key={key}
            label={metricLabels[key]}
            self={metric(self, key)}
            friend={metric(friend, key)}
            unit={pairUnit(comparison, key)}
            selfLabel="Вы"
            friendLabel={friendName}
          />
        ))}
      </div>
      <label className="hv-label">
        Показатель графиков сравнения
        <select
          className="hv-input"
          value={chartMetric}
          onChange={(event) => setChartMetric(event.target.value as MetricKey)}
        >
          {comparisonChartMetrics.map((key) => (
            <option key={key} value={key}>
              {metricLabels[key]}
            </option>
          ))}
        </select>
      </label>
      <div className="hv-compare-charts">
        <MetricChart
          title={`${metricLabels[chartMetric]} · вы`}
          unit={chartUnit}
          points={ownPoints}
          domain={domain}
          color="self"
        />
        <MetricChart
          title={`${metricLabels[chartMetric]} · друг`}
          unit={chartUnit}
          points={friendPoints}
          domain={domain}
          color="friend"
        />
      </div>
      <p className="hv-aim-muted">
        {mode === 'latest'
          ? 'Одинаковые номера раундов — разные игровые события.'
          : 'Даты сопоставлены по выбранному периоду.'}{' '}
        {chartUnit === 'percent' ? 'Одинаковая шкала от 0 до 100%.' : 'Одинаковая шкала для обоих игроков.'} Большая
        выборка сама по себе не означает лучший результат.
      </p>
      <details>
        <summary>Все показатели в таблице</summary>
        <table className="hv-match-table" aria-label="Значения сравнения">
          <thead>
            <tr>
              <th scope="col">Показатель</th>
              <th scope="col">Вы</th>
              <th scope="col">{friendName}</th>
            </tr>
          </thead>
          <tbody>
            {metricKeys.map((key) => {
              // Each cell is formatted with its own side's unit, and a missing side does not
              // affect the other.
              const own = metric(self, key);
              const other = metric(friend, key);
              return (
                <tr key={key}>
                  <th scope="row">{metricLabels[key]}</th>
                  <td>{own ? formatMetricValue(own.value, own.unit) : 'Нет данных'}</td>
                  <td>{other ? formatMetricValue(other.value, other.unit) : 'Нет данных'}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </details>
    </div>
  );
}
