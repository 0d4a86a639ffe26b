/*
 * Shows one metric for two players as two labelled bars with their sample sizes and the signed
 * difference below. Each side's value is taken out first, with null for a missing metric; both
 * then go together into the width calculation, so the bars share a scale, and into the
 * subtraction. A missing side keeps its row but loses its bar.
 */
import type { AnalysisMetric, MetricUnit } from './analysisTypes';
import { formatGrouped, formatMetricValue, pairBarWidths } from './chartMath';
import './charts.css';

export interface MetricPairProps {
  label: string;
  self: AnalysisMetric | null;
  friend: AnalysisMetric | null;
  unit: MetricUnit;
  selfLabel?: string;
  friendLabel?: string;
}

/** "+" before a positive difference; percentage points for percent metrics. */
export function differenceText(difference: number | null, unit: MetricUnit): string {
  if (difference === null) return 'нет данных';
  // A negative number brings its own sign from the formatter, and zero gets none.
  const sign = difference > 0 ? '+' : '';
  return unit === 'percent'
    ? `${sign}${formatMetricValue(difference)} п.п.`
    : `${sign}${formatMetricValue(difference, unit)}`;
}

/** One metric of two players side by side on one scale, with their difference. */
export function MetricPair({ label, self, friend, unit, selfLabel = 'Вы', friendLabel = 'Друг' }: MetricPairProps) {
  // Only null and undefined fall back to null, so a real 0 stays a value.
  const own = self?.value ?? null;
  const other = friend?.value ?? null;
  const widths = pairBarWidths(own, other, unit);
  // Own minus friend's, so a positive result means the first player's number is higher: 30 and 12
  // give 18. One missing side leaves no difference at all.
  const difference = own !== null && other !== null ? own - other : null;
  // The key ends up in the class name and the test id, so styles and tests depend on these two
  // words.
  const sides = [
    { key: 'self', name: selfLabel, metric: self, value: own, width: widths[0] },
    { key: 'friend', name: friendLabel, metric: friend, value: other, width: widths[1] },
  ];
  return (
    <section className="hv-metric-pair">
      <h4 className="hv-metric-pair-title">{label}</h4>
      {sides.map((side) => (
        <div key={side.key} className={`hv-metric-pair-side hv-metric-pair-side--${side.key}`}>
          <div className="hv-metric-pair-head">
            <span>{side.name}</span>
            <strong>{formatMetricValue(side.value, unit)}</strong>
          </div>
          <div className="hv-metric-pair-track">
            {side.width !== null && (
              <div
                className="hv-metric-pair-fill"
                data-testid={`pair-fill-${side.key}`}
                style={{ width: `${side.width}%` }}
              />
            )}
          </div>
          <div className="hv-metric-pair-sample">Выборка: {side.metric ? formatGrouped(side.metric.sample) : '—'}</div>
        </div>
      ))}
      <p className="hv-metric-pair-difference">Разница: {differenceText(difference, unit)}</p>
    </section>
  );
}
