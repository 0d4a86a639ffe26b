/*
 * Shows the PTS balance as a stepped chart and, in a collapsible block, a paged journal of the
 * changes behind it. Both read the same endpoint with the same period and timezone: the chart
 * without a cursor, the journal page by page with one. They share one cache key, but the journal
 * receives it only while the block is open.
 */
import { useCallback, useMemo, useState } from 'react';
import {
  type AnalysisFilters,
  aimAnalyticsApi,
  analysisCacheKey,
  MetricChart,
  type PtsHistoryEntry,
  type SeriesPoint,
  useAnalysisResource,
  useCursorPages,
} from '../analytics';
import { dateTime } from './aimFormat';

/**
 * Kinds missing here are still shown, under their raw name.
 */
export const ptsKindLabels: Record<string, string> = {
  initial: 'Первая привязка Steam',
  aim: 'AIM · раунды и серии',
  duel: 'Матч 1 vs 1',
};

/**
 * The own-property test matters because a kind such as "constructor" would otherwise find a member
 * inherited from Object.prototype instead of a label.
 */
const kindLabel = (kind: string) => (Object.hasOwn(ptsKindLabels, kind) ? ptsKindLabels[kind] : kind);
/**
 * String already writes the minus of a negative number, so only gains need a sign: 5 gives "+5",
 * -5 gives "-5" and 0 stays "0".
 */
const signed = (delta: number) => (delta > 0 ? `+${delta}` : String(delta));

/** The PTS balance chart and journal, apart from the skill analytics. */
export function PtsHistory({ account, filters }: { account: string; filters: AnalysisFilters }) {
  const period = filters.period ?? '30d';
  const zone = filters.timezone;
  // Period and timezone are part of the key because both change the result, and the account keeps
  // the entries of different users apart.
  const key = analysisCacheKey(account, 'pts', { period, timezone: zone });
  // Keeps its identity until period or zone changes, so a render caused by opening the journal
  // hands the hook the same loader.
  const load = useCallback(() => aimAnalyticsApi.ptsHistory(period, zone), [period, zone]);
  const series = useAnalysisResource(key, load);
  const [open, setOpen] = useState(false);
  // The null key stands for a closed journal. The revision identifies an entry, here as well as in
  // the table's row keys.
  const journal = useCursorPages<PtsHistoryEntry>(
    open ? key : null,
    (cursor) => aimAnalyticsApi.ptsHistory(period, zone, cursor),
    (entry) => String(entry.revision),
  );
  // A balance is a plain amount and not a ratio, so it fills value and numerator alike, with no
  // denominator.
  const points = useMemo<SeriesPoint[]>(
    () =>
      (series.data?.series ?? []).map((entry) => ({
        id: entry.date,
        label: entry.label ?? entry.date,
        value: entry.balance,
        numerator: entry.balance,
        sample: 1,
        denominator: null,
      })),
    [series.data],
  );

  return (
    <section className="hv-aim-card hv-aim-pts-history">
      <p className="hv-games-kicker">ОТДЕЛЬНО ОТ НАВЫКА</p>
      <h3>История PTS</h3>
      <p className="hv-aim-muted">
        По дате начисления. Удаление аналитики не меняет этот журнал.
        {filters.period === 'last10' ? ' Здесь выбран период 30 дней.' : ''}
      </p>
      {series.error ? (
        <p role="alert">{series.error}</p>
      ) : (
        <MetricChart title="Баланс PTS" unit="count" points={points} stepped />
      )}
      <details onToggle={(event) => setOpen(event.currentTarget.open)}>
        <summary>Начисления и списания</summary>
        <table aria-label="Журнал PTS">
          <thead>
            <tr>
              <th>Дата операции</th>
              <th>Причина</th>
              <th>Изменение</th>
              <th>Баланс</th>
            </tr>
          </thead>
          <tbody>
            {journal.items.map((entry) => (
              <tr key={entry.revision}>
                <td>{dateTime(entry.created_at, zone)}</td>
                <td>{kindLabel(entry.kind)}</td>
                <td>{signed(entry.delta)}</td>
                <td>{entry.balance}</td>
              </tr>
            ))}
          </tbody>
        </table>
        {journal.error && <p role="alert">{journal.error}</p>}
        {journal.next !== null && (
          <button
            type="button"
            className="hv-btn hv-btn-secondary"
            disabled={journal.loading}
            onClick={journal.loadMore}
          >
            Ещё операции ↓
          </button>
        )}
      </details>
    </section>
  );
}
