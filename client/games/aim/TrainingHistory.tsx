/*
 * Shows a paged list of trainings under day headings and lets the user open one or delete some or
 * all of them. A key made from the account, filters and day names the list being shown, and both
 * the page loader and the selection are tied to it. Deletion takes two steps: a button sets what
 * is pending, and the confirmation sends the request, then clears the affected focus, the
 * selection and the pending state before telling the rest of the page. While the component stays
 * mounted it also remembers the scroll position, so that returning from an opened session lands at
 * the same place.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { aimApi } from '../../core/api/aimApi';
import { describeApiError } from '../../core/http/errors';
import {
  type AimSession,
  type AnalysisFilters,
  aimAnalyticsApi,
  analysisCacheKey,
  dispatchAnalysisInvalidated,
  formatMetricValue,
  useCursorPages,
} from '../analytics';
import { useGamesContentArea } from '../GamesWorkspace';
import { clearAimFocus } from './aimFocus';
import { longDate, timeOfDay } from './aimFormat';

/**
 * A null day means no day filter. The active flag defaults to true and controls both page loading
 * and scroll restoring, so a parent can keep the component mounted while another view is in front.
 */
export interface TrainingHistoryProps {
  account: string;
  filters: AnalysisFilters;
  day: string | null;
  onOpen: (session: string) => void;
  onClearDay: () => void;
  onDeleted: () => void;
  active?: boolean;
}

/**
 * Applied twice: the checkboxes of unselected rows are disabled at this count, and toggle cuts the
 * list to it.
 */
const MAX_SELECTED = 100;
/**
 * Names which deletion awaits confirmation; null means the confirmation box is closed.
 */
type Pending = 'selected' | 'all' | null;

/** The training archive: sessions by day, opened into the overview, deleted selectively or all. */
export function TrainingHistory({
  account,
  filters,
  day,
  onOpen,
  onClearDay,
  onDeleted,
  active = true,
}: TrainingHistoryProps) {
  // The day is part of the key, so choosing or clearing a day starts a different list and a
  // different selection, just as a filter change does.
  const key = analysisCacheKey(account, 'history', { ...filters, day: day ?? undefined });
  const pages = useCursorPages<AimSession>(
    key,
    (cursor) => aimAnalyticsApi.history(filters, cursor, day),
    (item) => item.session,
    active,
  );
  // The ids are stored with the key of the list they were picked from, which lets a render tell
  // whether they still apply.
  const [selection, setSelection] = useState<{ key: string; ids: string[] }>({ key: '', ids: [] });
  // Comparing keys during render means that no frame shows old ids under new filters, as resetting
  // them in an effect would. The stored ids remain until the next toggle or deletion, so going
  // back to the former key before then shows them again.
  const selected = selection.key === key ? selection.ids : [];
  const [pending, setPending] = useState<Pending>(null);
  const [deleting, setDeleting] = useState(false);
  // The deleting state changes only with a render, whereas a ref changes at once. A second click
  // that arrives before the buttons are disabled is therefore stopped here.
  const guard = useRef(false);
  const [error, setError] = useState('');
  const area = useGamesContentArea();
  // Kept in a ref because saving the position needs no render. It survives only while the
  // component stays mounted.
  const scroll = useRef(0);

  // Runs when the view becomes active again and puts back the position saved by open. On the first
  // active mount the saved value is 0, so the area starts at the top.
  useEffect(() => {
    if (active && area?.current) area.current.scrollTop = scroll.current;
  }, [active, area]);

  const toggle = (id: string, on: boolean) =>
    setSelection((prev) => {
      // Ids picked under another key are dropped here, so the first toggle after a filter change
      // starts from an empty list.
      const ids = prev.key === key ? prev.ids : [];
      // The new id goes last and the cut keeps the first 100, so an id added to a full list is the
      // one discarded. Ticking a 101st row leaves the earlier 100 unchanged.
      return { key, ids: on ? [...ids, id].slice(0, MAX_SELECTED) : ids.filter((s) => s !== id) };
    });

  const open = useCallback(
    (id: string) => {
      // The position must be read before onOpen, since the parent may then change what the scroll
      // area contains.
      scroll.current = area?.current?.scrollTop ?? 0;
      onOpen(id);
    },
    [area, onOpen],
  );

  // The steps after the request run only when it succeeds. A failure jumps to the catch block with
  // the focus, the selection and the open confirmation box untouched, so the user can read the
  // error and confirm again.
  const confirm = async () => {
    if (guard.current || pending === null) return;
    guard.current = true;
    setDeleting(true);
    setError('');
    try {
      // The same ids go to the server and to the focus check, so the focus is judged by exactly
      // what was deleted.
      const ids = selected;
      await aimApi.deleteSessions(pending === 'all' ? { all: true } : { session_ids: ids });
      // Without ids the focus is removed whatever its sources are. With ids it goes only if one of
      // its source sessions is among them.
      clearAimFocus(account, pending === 'all' ? undefined : ids);
      setSelection({ key, ids: [] });
      setPending(null);
      // Sent after the request has succeeded, so whoever reloads because of it asks the server
      // once the records are deleted.
      dispatchAnalysisInvalidated(account);
      onDeleted();
    } catch (failure) {
      setError(describeApiError(failure));
    } finally {
      // Released after success and failure alike; otherwise one failed request would leave the
      // buttons disabled and the guard closed.
      setDeleting(false);
      guard.current = false;
    }
  };

  const zone = filters.timezone;
  // Starts afresh on each render and is updated as the rows are mapped, so the headings depend on
  // the rows being visited in order.
  let previousDate = '';
  return (
    <section className="hv-aim-history">
      <p className="hv-games-kicker">ВАШ АРХИВ</p>
      <h2>История тренировок</h2>
      <p className="hv-aim-muted">Откройте сессию, чтобы разобрать отдельные раунды.</p>
      {day && (
        <button type="button" className="hv-btn hv-btn-secondary" onClick={onClearDay}>
          {day} ×
        </button>
      )}
      <div className="hv-aim-history-actions">
        <span>{selected.length > 0 ? `${selected.length} выбрано` : 'Выберите завершённые тренировки'}</span>
        <button
          type="button"
          className="hv-btn hv-btn-secondary"
          disabled={deleting || selected.length === 0}
          onClick={() => setPending('selected')}
        >
          Удалить выбранные ({selected.length})
        </button>
        <button
          type="button"
          className="hv-btn hv-btn-secondary"
          disabled={deleting || pages.items.length === 0}
          onClick={() => setPending('all')}
        >
          Удалить все записи
        </button>
      </div>
      {pending && (
        <div role="alert" className="hv-aim-confirm">
          <strong>{pending === 'all' ? 'Удалить всю аналитику?' : 'Удалить выбранные тренировки?'}</strong>
          <p>Записи исчезнут из истории, графиков и сравнения без возможности отмены.</p>
          <p>Журнал и баланс PTS сохранятся.</p>
          <button type="button" className="hv-btn hv-btn-primary" disabled={deleting} onClick={() => void confirm()}>
            {deleting ? 'Удаляем…' : 'Подтвердить удаление'}
          </button>
          <button
            type="button"
            className="hv-btn hv-btn-secondary"
            disabled={deleting}
            onClick={() => setPending(null)}
          >
            Отмена
          </button>
        </div>
      )}
      {(error || pages.error) && <p role="alert">{error || pages.error}</p>}
      {pages.items.length === 0 && !pages.loading && !pages.error && (
        <div className="hv-aim-empty">
          <span aria-hidden="true">↗</span>
          <strong>История начинается с первой тренировки</strong>
          <p>Завершите сессию, чтобы увидеть её здесь. Также можно выбрать другой период.</p>
        </div>
      )}
      <ul className="hv-aim-history-list">
        {pages.items.map((session) => {
          const date = longDate(session.started, zone);
          // A heading appears where the date differs from the row before. Three rows dated 2, 2
          // and 1 November give headings on the first and the third. The date is taken in the
          // filters' time zone, so the same sessions can be grouped differently in another zone.
          const heading = date !== previousDate ? date : null;
          previousDate = date;
          const isSelected = selected.includes(session.session);
          // A session may lack either metric; the row then passes undefined to the formatter
          // instead of failing.
          const accuracy = session.metrics.accuracy;
          const shots = session.metrics.shots;
          return (
            <li key={session.session}>
              {heading && <h3 className="hv-aim-history-day">{heading}</h3>}
              <div className="hv-aim-history-row">
                <input
                  type="checkbox"
                  aria-label={`Выбрать ${session.session}`}
                  checked={isSelected}
                  disabled={deleting || !session.complete || (!isSelected && selected.length >= MAX_SELECTED)}
                  onChange={(event) => toggle(session.session, event.target.checked)}
                />
                <button type="button" className="hv-aim-history-open" onClick={() => open(session.session)}>
                  <span>{session.map}</span>
                  <span>
                    {timeOfDay(session.started, zone)} · {session.complete ? 'Завершена' : 'Ожидаем завершения'}
                  </span>
                  <span>{formatMetricValue(accuracy?.value, 'percent')}</span>
                  <span>{formatMetricValue(shots?.value)} выстрелов</span>
                  <span aria-hidden="true">↗</span>
                </button>
              </div>
            </li>
          );
        })}
      </ul>
      {pages.loading && <p role="status">Загружаем историю…</p>}
      {pages.next !== null && (
        <button type="button" className="hv-btn hv-btn-secondary" disabled={pages.loading} onClick={pages.loadMore}>
          Ещё тренировки ↓
        </button>
      )}
    </section>
  );
}
