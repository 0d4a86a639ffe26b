/*
 * Shows one player's analysis as headline cards, a chart with a metric select, advice and a block
 * of further figures. The filters inside the analysis decide between two modes: with a session
 * set, the chart is built from that session's rounds and a round picker appears; otherwise it
 * plots the series that came with the data. The only local state is the charted metric. Clicks on
 * points, rounds and advice go up through callbacks, and the parent answers with a new analysis.
 */
import { useMemo, useState } from 'react';
import {
  type AdviceFinding,
  type AimAnalysis,
  formatGrouped,
  formatMetricValue,
  MetricChart,
  type MetricKey,
  metricDefinitions,
  metricLabels,
  periodLabels,
  type SeriesPoint,
} from '../analytics';
import { AdviceList } from './AdviceList';
import { type RoundChoice, RoundPicker } from './RoundPicker';

const STRIP: MetricKey[] = ['accuracy', 'first_bullet', 'moving_pct', 'shots'];
/**
 * Each of these is drawn on a chart whose unit is fixed to percent, so a metric with another unit
 * needs a change there too.
 */
const CHART_METRICS: MetricKey[] = ['accuracy', 'first_bullet', 'moving_pct'];
const DETAILS: MetricKey[] = [
  'hits',
  'damage',
  'kills',
  'deaths',
  'head_hits_pct',
  'shots_per_kill',
  'kills_per_minute',
  'active_seconds',
];

export interface AnalysisOverviewProps {
  analysis: AimAnalysis;
  /**
   * Receives the id of the clicked chart point, which stands for the session when the series is
   * bucketed by session.
   */
  onSession: (session: string) => void;
  /**
   * Called both by a click on a round's point and by the round picker.
   */
  onRound: (value: RoundChoice) => void;
  onFocus: (advice: AdviceFinding) => void;
  /**
   * Handed to the round picker as its loadMore, so it matters only while a session is selected.
   */
  loadRounds?: () => void;
}

/** Headline metrics, the accuracy chart of the selection or of a chosen session's rounds, advice. */
export function AnalysisOverview({ analysis, onSession, onRound, onFocus, loadRounds }: AnalysisOverviewProps) {
  const [metric, setMetric] = useState<MetricKey>('accuracy');
  const { meta, summary } = analysis;
  // Read from the filters that came with the analysis, so headings, points and click handling
  // describe the data on screen even if the parent has since chosen other filters.
  const sessionMode = meta.filters.session !== undefined;
  const series = analysis.series?.[metric];
  const rounds = analysis.rounds ?? [];
  // Turns either source into the one point shape the chart takes. In session mode round 3 of
  // session "abc" becomes a point with id "abc:3" and label "Р3".
  const points = useMemo<SeriesPoint[]>(() => {
    if (!sessionMode) return series?.points ?? [];
    return rounds.map((round) => {
      // A round may lack the metric. It still gets a point, with a null value and a sample of 0,
      // so it reads as a gap and not as a true zero.
      const m = round.metrics[metric];
      return {
        id: `${round.session}:${round.round}`,
        label: `Р${round.round}`,
        value: m?.value ?? null,
        sample: m?.sample ?? 0,
        numerator: m?.numerator ?? null,
        denominator: m?.denominator ?? null,
      };
    });
  }, [sessionMode, series, rounds, metric]);
  // Series points can also stand for calendar intervals, which have no single session to open.
  // Only the session bucket makes them clickable.
  const bySession = !sessionMode && series?.bucket === 'session';
  // The meaning of a point's id depends on the mode. Outside session mode it goes to onSession
  // unchanged; in session mode it is the composite built above and has to be matched back to a
  // round. With neither, the handler is undefined.
  const onSelect = sessionMode
    ? (id: string) => {
        // Compares whole composed ids instead of splitting the string, so a colon inside a session
        // id does no harm. This template must stay identical to the one that builds the points. An
        // id with no match is ignored.
        const round = rounds.find((r) => `${r.session}:${r.round}` === id);
        if (round) onRound({ session: round.session, round: round.round });
      }
    : bySession
      ? onSession
      : undefined;
  const chosen = summary[metric];
  // A zero here means no shots were fired on the move, while for the other chart metrics it means
  // nothing hit, so the explanation under the chart changes with it.
  const moving = metric === 'moving_pct';
  // A round number identifies a round only together with its session, so the picker gets null
  // unless both are set.
  const roundValue: RoundChoice =
    meta.filters.session !== undefined && meta.filters.round !== undefined
      ? { session: meta.filters.session, round: meta.filters.round }
      : null;

  return (
    <div className="hv-aim-view">
      <div className="hv-aim-strip">
        {STRIP.map((key) => {
          // A metric missing from the summary still gets its card: the formatter receives
          // undefined with the unit "count". The caption below marks estimated values apart from
          // server ones, and the shots card shows the number of trainings there instead.
          const m = summary[key];
          const definition = metricDefinitions[key];
          return (
            <div key={key} className="hv-aim-card hv-aim-strip-item">
              <span>
                {metricLabels[key]}
                {definition && (
                  <details className="hv-aim-definition">
                    <summary aria-label={`Что значит ${metricLabels[key]}`}>?</summary>
                    <p>{definition}</p>
                  </details>
                )}
              </span>
              <strong>{formatMetricValue(m?.value, m?.unit ?? 'count')}</strong>
              <span className="hv-aim-muted">
                {key === 'shots'
                  ? `${meta.sessions} тренировок`
                  : m?.estimated
                    ? 'Оценка по событиям'
                    : 'По данным сервера'}
              </span>
            </div>
          );
        })}
      </div>
      <section className="hv-aim-card hv-aim-hero">
        <p className="hv-games-kicker">
          {sessionMode ? 'ВЫБРАННАЯ ТРЕНИРОВКА' : periodLabels[meta.filters.period ?? 'last10']}
        </p>
        <h2>{sessionMode ? 'Каждый раунд в деталях' : 'Ваша точность во времени'}</h2>
        <label>
          <span className="hv-aim-sr-only">Показатель графика</span>
          <select value={metric} onChange={(event) => setMetric(event.target.value as MetricKey)}>
            {CHART_METRICS.map((key) => (
              <option key={key} value={key}>
                {metricLabels[key]}
              </option>
            ))}
          </select>
        </label>
        <p>
          <strong>{formatMetricValue(chosen?.value, chosen?.unit ?? 'percent')}</strong> {metricLabels[metric]} ·{' '}
          {formatGrouped(chosen?.sample ?? 0)} событий в выборке
        </p>
        <MetricChart
          title={sessionMode ? 'По раундам' : series?.bucket === 'session' ? 'По тренировкам' : 'По периодам'}
          unit="percent"
          points={points}
          onSelect={onSelect}
        />
        <p className="hv-aim-muted">
          Каждая точка — {sessionMode ? 'раунд' : bySession ? 'тренировка' : 'календарный интервал'}. Ноль —{' '}
          {moving ? 'нет выстрелов в движении' : 'результат без попаданий'}; разрыв — нет данных.{' '}
          {moving
            ? 'Меньше выстрелов в движении не всегда означает лучшую игру.'
            : 'Точность рассчитывается по сопоставлению выстрелов и попаданий.'}
        </p>
      </section>
      <AdviceList items={analysis.advice ?? []} onFocus={onFocus} />
      {sessionMode && <RoundPicker items={rounds} value={roundValue} onChange={onRound} loadMore={loadRounds} />}
      <section className="hv-aim-card hv-aim-details" aria-label="Дополнительные показатели">
        {DETAILS.map((key) => {
          // Same fallback as in the strip, but an estimate is marked beside the label because
          // these rows have no caption.
          const m = summary[key];
          return (
            <div key={key} className="hv-aim-detail">
              <span>
                {metricLabels[key]}
                {m?.estimated ? ' · расчётно' : ''}
              </span>
              <strong>{formatMetricValue(m?.value, m?.unit ?? 'count')}</strong>
            </div>
          );
        })}
      </section>
    </div>
  );
}
