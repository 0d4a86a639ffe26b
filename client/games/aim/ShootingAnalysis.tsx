/*
 * Lays out the shooting part of an analysis: first bullet, burst length and movement buckets,
 * accuracy by bullet position, round stability, the start and end of a session, and a weapon
 * table. It keeps no state and reads everything from the analysis prop. Without shooting data a
 * single line replaces the view, while stability, segments and weapons can each be absent alone
 * and then show their own hint. The buckets are drawn by ShootingBucketBlock and the bullet
 * positions by MetricChart.
 */
import {
  type AimAnalysis,
  formatGrouped,
  formatMetricValue,
  MetricChart,
  type MetricUnit,
  type SeriesPoint,
} from '../analytics';
import { ShootingBucketBlock } from './ShootingBucketBlock';

/**
 * Accepts null and undefined, so optional accuracies can be passed straight in without a check at
 * each call.
 */
const pct = (value: number | null | undefined) => formatMetricValue(value, 'percent');

/** First bullet, bursts and movement, bullet positions, round stability, session segments, weapons. */
export function ShootingAnalysis({ analysis }: { analysis: AimAnalysis }) {
  const shooting = analysis.shooting;
  // Has to come before the destructuring below, which would throw on a missing object.
  if (!shooting) return <p className="hv-aim-muted">Нет данных о стрельбе.</p>;
  // Stability and segments are tested again in the markup. The quartiles serve directly as CSS
  // percentages on a track from 0 to 100: with q1 at 40 and q3 at 55 the band starts at 40% and is
  // 15% wide, and the median mark is placed on the same scale. The width is held at 0 or above,
  // because CSS rejects a negative width.
  const { first_bullet: first, stability, segments } = shooting;
  // The empty default lets the table keep its header while the hint below it says that there is no
  // weapon data yet.
  const weapons = shooting.weapons ?? [];
  // Turns each bullet position into a chart point. The shots fill both sample and denominator,
  // since accuracy here is hits out of shots: 12 hits from 40 shots give numerator 12 and
  // denominator 40. The value is taken from the data as it stands and is not calculated again. The
  // points carry no select handler, as a bullet position has nothing to open.
  const points: SeriesPoint[] = shooting.by_bullet.map((b) => ({
    id: String(b.bullet),
    label: `Пуля ${b.bullet}`,
    value: b.accuracy,
    sample: b.shots,
    denominator: b.shots,
    numerator: b.hits,
  }));
  // Formats a table cell with the unit that comes with the metric, so that counts and percentages
  // can share one helper. A weapon without the metric passes undefined, which is formatted as a
  // missing value with the unit count.
  const cell = (metric: { value: number | null; unit: MetricUnit } | undefined) =>
    formatMetricValue(metric?.value, metric?.unit ?? 'count');

  return (
    <div className="hv-aim-view">
      <section className="hv-aim-card">
        <p className="hv-games-kicker">НАЧАЛО КАЖДОЙ СЕРИИ</p>
        <h2>Первая пуля</h2>
        <p className="hv-aim-muted">Первый выстрел после паузы от 0,5 с или смены оружия.</p>
        <strong>{pct(first.value)}</strong>
        <p className="hv-aim-muted">{formatGrouped(first.sample)} серий · оценка по событиям</p>
      </section>
      <div className="hv-aim-pair">
        <ShootingBucketBlock
          title="Длина очереди"
          description="Полоса показывает точность, а подпись — объём выборки."
          items={shooting.categories}
        />
        <ShootingBucketBlock
          title="Движение при выстреле"
          description="Скорость персонажа в момент выстрела. Это не оценка контр-стрейфа."
          items={shooting.movement}
        />
      </div>
      <section className="hv-aim-card">
        <MetricChart title="Позиция пули в очереди" unit="percent" points={points} />
        <p className="hv-aim-muted">
          Не карта спрея: здесь доля попаданий каждого по счёту выстрела. Позиции с менее чем 20 выстрелами имеют малую
          выборку.
        </p>
      </section>
      <section className="hv-aim-card">
        <h3>Стабильность по раундам</h3>
        <p className="hv-aim-muted">Средние 50% результатов раундов, без искусственного балла навыка.</p>
        {stability ? (
          <>
            <div
              className="hv-aim-track"
              role="img"
              aria-label={`Межквартильный диапазон ${pct(stability.q1)} — ${pct(stability.q3)}`}
            >
              <span
                className="hv-aim-track-band"
                style={{ left: `${stability.q1}%`, width: `${Math.max(0, stability.q3 - stability.q1)}%` }}
              />
              <span className="hv-aim-track-mark" style={{ left: `${stability.median}%` }} />
            </div>
            <p className="hv-aim-muted">
              Медиана {pct(stability.median)} · диапазон {pct(stability.q1)}–{pct(stability.q3)} · {stability.rounds}{' '}
              раундов
            </p>
          </>
        ) : (
          <>
            <strong>Недостаточно данных</strong>
            <p className="hv-aim-muted">
              Нужно 5 раундов с минимум 20 выстрелами в каждом. Откройте завершённую сессию.
            </p>
          </>
        )}
      </section>
      <section className="hv-aim-card">
        <h3>Начало и конец</h3>
        <p className="hv-aim-muted">Первые и последние 20% выстрелов одной завершённой сессии.</p>
        {segments ? (
          <div className="hv-aim-cohorts">
            <div>
              <span>Начало</span>
              <strong>{pct(segments.first.value)}</strong>
              <span className="hv-aim-muted">{segments.first.sample} выстрелов</span>
            </div>
            <div>
              <span>Конец</span>
              <strong>{pct(segments.last.value)}</strong>
              <span className="hv-aim-muted">{segments.last.sample} выстрелов</span>
            </div>
          </div>
        ) : (
          <>
            <strong>Недостаточно данных</strong>
            <p className="hv-aim-muted">
              Нужно минимум 500 выстрелов в одной завершённой сессии: по 100 на каждую часть. Разница не означает
              усталость.
            </p>
          </>
        )}
      </section>
      <section className="hv-aim-card">
        <h3>Профили оружия</h3>
        <p className="hv-aim-muted">Сравнивайте точность вместе с количеством выстрелов.</p>
        <table aria-label="Показатели оружия">
          <thead>
            <tr>
              <th>Оружие</th>
              <th>Выстрелы</th>
              <th>Точность</th>
              <th>Первая пуля</th>
              <th>В движении</th>
            </tr>
          </thead>
          <tbody>
            {weapons.map((w) => (
              <tr key={w.weapon}>
                <td>{w.weapon}</td>
                <td>{cell(w.metrics.shots)}</td>
                <td>{cell(w.metrics.accuracy)}</td>
                <td>{cell(w.metrics.first_bullet)}</td>
                <td>{cell(w.metrics.moving_pct)}</td>
              </tr>
            ))}
          </tbody>
        </table>
        {weapons.length === 0 && <p className="hv-aim-muted">Для оружия пока нет данных.</p>}
      </section>
    </div>
  );
}
