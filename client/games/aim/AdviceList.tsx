/*
 * Shows advice findings as a short list, each with its evidence behind an expandable "why", or
 * explains how much practice a comparison needs when there are none. A chosen advice goes back to
 * the parent through an optional callback.
 */
import { type AdviceFinding, type AnalysisMetric, formatMetricValue } from '../analytics';

/**
 * A kind missing from this table is not an error; the list then uses a general label.
 */
const kindLabels: Record<string, string> = { positive: 'ПОЛУЧАЕТСЯ ЛУЧШЕ', attention: 'СТОИТ ПРОВЕРИТЬ' };

/**
 * Ends with a full stop and a space so that the current and baseline parts can follow each other
 * directly.
 */
const measured = (metric: AnalysisMetric) =>
  `${formatMetricValue(metric.value, metric.unit)} · выборка ${String(metric.sample)}. `;

/** Up to three advices of the server, each with why it was given. */
export function AdviceList({
  items,
  onFocus,
}: {
  items: readonly AdviceFinding[];
  /**
   * Without it no focus button is shown, even for an advice that has a focus.
   */
  onFocus?: (advice: AdviceFinding) => void;
}) {
  return (
    <section className="hv-aim-card hv-aim-advice">
      <p className="hv-games-kicker">СЛЕДУЮЩИЙ ШАГ</p>
      <h3>На что обратить внимание</h3>
      {items.length === 0 ? (
        <div className="hv-aim-empty">
          <span aria-hidden="true">↗</span>
          <strong>Больше практики — точнее выводы.</strong>
          <p>
            Для сравнения прогресса нужны две группы по 5 завершённых тренировок, минимум по 100 выстрелов в каждой.
          </p>
        </div>
      ) : (
        <ul>
          {items.slice(0, 3).map((advice) => {
            // Either metric may be absent and its sentence is then left out; the threshold and the
            // number of sessions are printed in both cases.
            const { current, baseline, threshold, session_ids: ids } = advice.evidence;
            return (
              <li key={advice.rule_id} className="hv-aim-advice-item">
                <p className="hv-games-kicker">{kindLabels[advice.kind] ?? 'ПОПРОБУЙТЕ'}</p>
                <p>{advice.text}</p>
                <details>
                  <summary>Почему?</summary>
                  <p>
                    {current ? `Сейчас: ${measured(current)}` : ''}
                    {baseline ? `Сравнение: ${measured(baseline)}` : ''}
                    {`Порог правила: ${String(threshold)}. Использованы выбранные фильтры и ${ids.length} завершённых тренировок.`}
                  </p>
                </details>
                {advice.focus && onFocus && (
                  <button type="button" className="hv-btn hv-btn-secondary" onClick={() => onFocus(advice)}>
                    Выбрать фокус ↗
                  </button>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
