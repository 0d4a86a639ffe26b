/*
 * Shows the one piece of advice stored for an account and compares its original value with the one
 * measured later. The stored focus is read at mount, checked through the analysis resource, and
 * the outcome picks one of three bodies: failure, checking, or the advice with both values.
 */
import { useCallback, useState } from 'react';
import { formatMetricValue, useAnalysisResource } from '../analytics';
import { checkAimFocus, clearAimFocus, readAimFocus } from './aimFocus';

/** The focus taken on this device and whether a newer training measured the same metric. */
export function AimFocusCard({ account }: { account: string; version: number }) {
  // Read once per mount; a focus saved later appears because the page gives the card a new key.
  const [focus] = useState(() => readAimFocus(account));
  const [dismissed, setDismissed] = useState(false);
  // The creation time sets a newer focus apart from an older one of the same account. A null key
  // stands for nothing to check.
  const key = focus && !dismissed ? `focus:${account}:${focus.created_at}` : null;
  const load = useCallback(() => checkAimFocus(account, focus), [account, focus]);
  const check = useAnalysisResource(key, load, 60_000);
  // This return has to stay below the hooks, which must run in the same order on each render.
  if (!focus || dismissed) return null;
  const { advice } = focus;
  const current = advice.evidence.current;
  const found = check.data;
  const value = found?.metrics[advice.metric];

  let body: React.ReactNode;
  if (check.error) {
    body = (
      <p role="status">
        {check.status === 404
          ? 'Исходная тренировка удалена. Фокус сброшен.'
          : 'Не удалось проверить исходные тренировки. Результат фокуса пока недоступен.'}
      </p>
    );
  } else if (check.loading) {
    body = <p role="status">Проверяем исходные тренировки…</p>;
  } else {
    body = (
      <>
        <p>{advice.text}</p>
        <p>
          Исходная выборка:{' '}
          <strong>{current ? formatMetricValue(current.value, current.unit) : formatMetricValue(null)}</strong>
        </p>
        <p>
          {found
            ? `Следующая подходящая сессия: ${formatMetricValue(value?.value, value?.unit)}`
            : 'Ждём следующую подходящую завершённую тренировку.'}
        </p>
        <p className="hv-aim-muted">
          Те же фильтры карты и оружия. Значение сравнивается с сохранённой исходной выборкой, не с новым скользящим
          средним.
        </p>
      </>
    );
  }
  return (
    <section className="hv-aim-card hv-aim-focus">
      <div className="hv-aim-focus-head">
        <p className="hv-games-kicker">ВАШ ФОКУС · НА ЭТОМ УСТРОЙСТВЕ</p>
        <button
          type="button"
          className="hv-btn hv-btn-secondary"
          aria-label="Убрать фокус"
          onClick={() => {
            clearAimFocus(account);
            // `focus` still holds the removed record in state, so this flag is what hides the
            // card.
            setDismissed(true);
          }}
        >
          ×
        </button>
      </div>
      {body}
    </section>
  );
}
