/*
 * Draws the progress view of the aim analysis: a chart of one selectable metric, the two cohorts
 * of five trainings side by side, personal records, and the calendar, PTS and advice blocks. The
 * analysis arrives ready through props, and the only state kept here is the chosen metric and the
 * smoothing switch. The metric picks both the chart series and the pair of cohort values, so one
 * select changes both sections together. The month is held by the parent, and clicks on a day, a
 * record or a per-session chart point go back up through callbacks.
 */
import { useState } from 'react';
import {
  type AimAnalysis,
  type AnalysisFilters,
  formatGrouped,
  formatMetricValue,
  MetricChart,
  type MetricKey,
  type MetricUnit,
  metricLabels,
} from '../analytics';
import { AdviceList } from './AdviceList';
import { numericDate } from './aimFormat';
import { PtsHistory } from './PtsHistory';
import { TrainingCalendar } from './TrainingCalendar';

/**
 * Sets the options of the select and their order. The initial metric of the component should stay
 * in this list, or the select would start on a value it has no option for.
 */
const METRICS: MetricKey[] = ['accuracy', 'first_bullet', 'moving_pct', 'shots_per_kill'];

export interface ProgressAnalysisProps {
  analysis: AimAnalysis;
  /**
   * Goes only to PtsHistory, where it becomes part of the cache key.
   */
  account: string;
  /**
   * The timezone dates the records here, and the whole object is passed on to PtsHistory.
   */
  filters: AnalysisFilters;
  month: string;
  onMonth: (month: string) => void;
  onDay: (day: string) => void;
  /**
   * Called from a record button, and from the chart only while its points stand for single
   * sessions.
   */
  onSession: (session: string) => void;
}

/** The difference of the last five against the previous five, in the view's unit. */
export function baselineDifference(
  current: number | null | undefined,
  previous: number | null | undefined,
  unit: MetricUnit,
) {
  // The loose comparison catches both null and undefined, while a value of 0 is a real result and
  // goes on to the subtraction.
  if (current == null || previous == null) return 'Нет данных по показателю';
  const difference = current - previous;
  // For 45 against 42 the difference is 3 and gets a plus sign; zero and negative differences get
  // no prefix. The unit is not passed to the formatter, because a gap between two percentages is
  // counted in percentage points, and that suffix is added here instead.
  return `${difference > 0 ? '+' : ''}${formatMetricValue(difference)}${unit === 'percent' ? ' п.п.' : ''}`;
}

/** The trend of one metric, the last five against the previous five, records, calendar and PTS. */
export function ProgressAnalysis({
  analysis,
  account,
  filters,
  month,
  onMonth,
  onDay,
  onSession,
}: ProgressAnalysisProps) {
  const [metric, setMetric] = useState<MetricKey>('accuracy');
  // Outlives a change of metric, so it can be true while the new metric has nothing smoothed to
  // show. The choice of points below therefore checks canSmooth as well.
  const [smoothing, setSmoothing] = useState(false);
  const { meta, baseline } = analysis;
  const series = analysis.series?.[metric];
  // The unit is taken from the series, then from the current cohort, and is percent when neither
  // carries the metric, so that the chart and both cohort values share one unit.
  const unit: MetricUnit = series?.unit ?? baseline?.current[metric]?.unit ?? 'percent';
  // Only a point that stands for a session has an id that onSession can open, so the chart gets no
  // select handler for other buckets such as calendar ranges.
  const bySession = series?.bucket === 'session';
  // Also decides whether the checkbox is drawn, so the switch is offered only when there are
  // smoothed points to switch to.
  const canSmooth = bySession && (series?.smooth?.length ?? 0) > 0;
  // Without the canSmooth test, a switch left on from another metric would leave the chart empty
  // instead of falling back to the raw points.
  const points = canSmooth && smoothing ? (series?.smooth ?? []) : (series?.points ?? []);
  const previous = baseline?.previous[metric];
  const current = baseline?.current[metric];
  // A missing list is treated like an empty one and shows the hint text.
  const records = analysis.records ?? [];

  return (
    <div className="hv-aim-view">
      <section className="hv-aim-card">
        <p className="hv-games-kicker">НАВЫК В ДИНАМИКЕ</p>
        <h2>Каждая тренировка — часть пути</h2>
        <p className="hv-aim-muted">
          {meta.sessions} завершённых тренировок · {formatGrouped(meta.shots)} выстрелов в выбранной выборке
        </p>
        <label>
          <span className="hv-aim-sr-only">Показатель прогресса</span>
          <select value={metric} onChange={(event) => setMetric(event.target.value as MetricKey)}>
            {METRICS.map((key) => (
              <option key={key} value={key}>
                {metricLabels[key]}
              </option>
            ))}
          </select>
        </label>
        {canSmooth && (
          <label>
            <input type="checkbox" checked={smoothing} onChange={(event) => setSmoothing(event.target.checked)} />{' '}
            Взвешенное среднее по 5 тренировкам
          </label>
        )}
        <MetricChart
          title={metricLabels[metric]}
          unit={unit}
          points={points}
          onSelect={bySession ? onSession : undefined}
        />
        <p className="hv-aim-muted">
          {series?.bucket === 'range' ? 'Для длинной истории точки объединены в равные календарные интервалы. ' : ''}В
          расчёте учитываются числители и знаменатели, а не среднее готовых процентов.
        </p>
      </section>
      <section className="hv-aim-card">
        <h3>Последние 5 против предыдущих 5</h3>
        {baseline ? (
          <>
            <div className="hv-aim-cohorts">
              <div>
                <span>Предыдущие 5</span>
                <strong>{formatMetricValue(previous?.value, unit)}</strong>
                <span className="hv-aim-muted">Выборка: {previous?.sample ?? 0}</span>
              </div>
              <span aria-hidden="true">→</span>
              <div>
                <span>Последние 5</span>
                <strong>{formatMetricValue(current?.value, unit)}</strong>
                <span className="hv-aim-muted">Выборка: {current?.sample ?? 0}</span>
              </div>
            </div>
            <p>
              {baselineDifference(current?.value, previous?.value, unit)} · минимум 100 выстрелов в каждой тренировке.
            </p>
          </>
        ) : (
          <p className="hv-aim-muted">
            Нужно 10 завершённых тренировок, минимум по 100 выстрелов, в выбранном периоде.
          </p>
        )}
      </section>
      <section className="hv-aim-card">
        <h3>Личный рекорд в этой выборке</h3>
        {records.length === 0 ? (
          <p className="hv-aim-muted">Рекорд появится после завершённой сессии со 100 выстрелами.</p>
        ) : (
          records.map((record) => (
            <button
              key={`${record.session}:${record.metric}`}
              type="button"
              className="hv-aim-record"
              onClick={() => onSession(record.session)}
            >
              <strong>{formatMetricValue(record.value.value, record.value.unit)}</strong>
              <span>
                {record.map} · {numericDate(record.started, filters.timezone)}
              </span>
              <span>Точность · минимум 100 выстрелов ↗</span>
            </button>
          ))
        )}
      </section>
      <TrainingCalendar month={month} entries={analysis.calendar ?? []} onMonth={onMonth} onDay={onDay} />
      <PtsHistory account={account} filters={filters} />
      <AdviceList items={analysis.advice ?? []} />
    </div>
  );
}
