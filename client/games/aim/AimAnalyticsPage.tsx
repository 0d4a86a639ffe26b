/*
 * Shows a signed-in player's aim training: the training room on top, then the tabs, with the
 * filter state held here. A change of filter, tab or month gives a new cache key; the analysis is
 * loaded under it and handed to the view of the chosen tab, whose callbacks write back into the
 * same filters. Opening a session swaps the filters for ones tied to it, while a ref keeps the
 * last filters without a session so that leaving it can bring them back. Saving a focus or
 * deleting records bumps a counter that remounts the focus card.
 */
import { type KeyboardEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { aimApi } from '../../core/api/aimApi';
import { describeApiError } from '../../core/http/errors';
import { useAuthStore } from '../../core/session/useAuthStore';
import {
  type AdviceFinding,
  type AimAnalysis,
  type AimRound,
  type AnalysisFilters,
  type AnalysisView,
  aimAnalyticsApi,
  analysisCacheKey,
  useAnalysisResource,
  useCursorPages,
} from '../analytics';
import { AimFocusCard } from './AimFocusCard';
import { AimTrainingRoom } from './AimTrainingRoom';
import { AnalysisFiltersBar } from './AnalysisFiltersBar';
import { AnalysisOverview } from './AnalysisOverview';
import { saveAimFocus } from './aimFocus';
import { localDateOf, shortDateTime } from './aimFormat';
import { ComparisonWorkspace } from './ComparisonWorkspace';
import { ProgressAnalysis } from './ProgressAnalysis';
import type { RoundChoice } from './RoundPicker';
import { RoundPicker } from './RoundPicker';
import { ShootingAnalysis } from './ShootingAnalysis';
import { TrainingHistory } from './TrainingHistory';
import './aim.css';

export const analyticsTabs = [
  { id: 'overview', label: 'Обзор' },
  { id: 'progress', label: 'Прогресс' },
  { id: 'shooting', label: 'Стрельба' },
  { id: 'history', label: 'История' },
  { id: 'comparison', label: 'Сравнение' },
] as const;

export type AnalyticsTab = (typeof analyticsTabs)[number]['id'];

export const FOCUS_SAVED = 'Фокус сохранён на этом устройстве.';
export const RECORDS_DELETED =
  'Записи удалены. Журнал и баланс PTS сохранены. Связанный с удалёнными записями фокус сброшен.';
export const EXPORT_TRUNCATED =
  'Экспорт ограничен первыми 10 000 событий. Выберите конкретную тренировку для полного файла.';
export const EXPORT_FILE_NAME = 'aim-training.json';

/**
 * Only these tabs ask for an analysis, so the cast of `tab` to AnalysisView holds only while
 * isView is true. History and comparison get a null key instead.
 */
const VIEW_TABS: ReadonlySet<AnalyticsTab> = new Set(['overview', 'progress', 'shooting']);

function systemTimeZone(): string {
  // A thrown error and an empty or missing zone both end in UTC, so the filters start with a
  // non-empty time zone.
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/** The filters without a field (a removed field must be absent, not undefined, for the query order). */
function without(filters: AnalysisFilters, name: keyof AnalysisFilters): AnalysisFilters {
  // Works on a copy because the argument is React state; deleting from it directly would change
  // the current filters without a render.
  const next = { ...filters };
  delete next[name];
  return next;
}

/** Offers a JSON document as a download; the object address is released a second later. */
export function downloadJson(value: unknown, name: string): void {
  const blob = new Blob([JSON.stringify(value, null, 2)], { type: 'application/json' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser may still be reading the blob after click() returns, so revoking the address at
  // once could break the download.
  window.setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** The AIM page of the games area: the training room and the five tabs over one filter state. */
export function AimAnalyticsPage() {
  const userId = useAuthStore((s) => s.user?.id ?? null);
  // The page body is a component of its own because its hooks need an account, and hooks must not
  // be skipped by an early return inside one component.
  if (userId === null)
    return (
      <p className="hv-aim-page" data-slot="aim-analytics-page">
        Войдите в аккаунт.
      </p>
    );
  return <AimAnalyticsPageFor userId={userId} />;
}

function AimAnalyticsPageFor({ userId }: { userId: number }) {
  const account = String(userId);
  const [tab, setTab] = useState<AnalyticsTab>('overview');
  const [filters, setFilters] = useState<AnalysisFilters>(() => ({ period: 'last10', timezone: systemTimeZone() }));
  // Follows the filters while no session is chosen and stands still once one is, so selectTab and
  // changeFilters can put them back. It is written during render so that TrainingHistory gets the
  // current value in the same pass.
  const lastNonSession = useRef(filters);
  const sessionChosen = Boolean(filters.session);
  if (!sessionChosen) lastNonSession.current = filters;
  const [notice, setNotice] = useState('');
  const [month, setMonth] = useState(() => localDateOf(Date.now(), systemTimeZone()).slice(0, 7));
  const [day, setDay] = useState<string | null>(null);
  const [focusVersion, setFocusVersion] = useState(0);
  // Map and weapon names seen in the analyses so far. The lists only grow, so a name stays on
  // offer in the filter bar even when a later, narrower answer lacks it.
  const [facets, setFacets] = useState<{ maps: string[]; weapons: string[] }>({ maps: [], weapons: [] });
  const tabRefs = useRef(new Map<AnalyticsTab, HTMLButtonElement>());
  const stripRef = useRef<HTMLDivElement | null>(null);

  const isView = VIEW_TABS.has(tab);
  const view = tab as AnalysisView;
  // The month enters the key on the progress tab alone; elsewhere it is undefined, so choosing a
  // month does not concern the keys of the other views.
  const analysisKey = isView
    ? analysisCacheKey(account, view, { ...filters, month: tab === 'progress' ? month : undefined })
    : null;
  const loadAnalysis = useCallback(
    () => aimAnalyticsApi.analysis(filters, view, tab === 'progress' ? month : undefined),
    [filters, view, tab, month],
  );
  const analysis = useAnalysisResource<AimAnalysis>(analysisKey, loadAnalysis, 30_000);

  const scope = tab === 'shooting' ? 'shooting' : 'overview';
  const roundFilters = without(filters, 'round');
  // The separate round list is wanted only for a chosen session on an analysis tab. The round is
  // left out of this key, so picking one keeps the same list instead of starting another.
  const roundsKey = sessionChosen && isView ? analysisCacheKey(account, 'rounds', { ...roundFilters, scope }) : null;
  const rounds = useCursorPages<AimRound>(
    roundsKey,
    (cursor) => aimAnalyticsApi.rounds(filters, cursor, scope),
    (round) => `${round.session}:${round.round}`,
  );

  const displayed = useMemo<AimAnalysis | null>(() => {
    const data = analysis.data;
    if (!data) return null;
    // Until a first page of rounds arrives, or if it is empty, the rounds that came with the
    // analysis are shown.
    return sessionChosen && rounds.items.length > 0 ? { ...data, rounds: rounds.items } : data;
  }, [analysis.data, sessionChosen, rounds.items]);

  useEffect(() => {
    const found = displayed?.facets;
    if (!found) return;
    // Appends only unknown names, each once: with [a, b] stored and [b, c, c] found, includes
    // drops b and indexOf drops the second c, which gives [a, b, c]. When neither list grows, prev
    // itself is returned, so React sees no state change.
    setFacets((prev) => {
      const maps = [...prev.maps, ...found.maps.filter((m, i, all) => !prev.maps.includes(m) && all.indexOf(m) === i)];
      const weapons = [
        ...prev.weapons,
        ...found.weapons.filter((w, i, all) => !prev.weapons.includes(w) && all.indexOf(w) === i),
      ];
      return maps.length === prev.maps.length && weapons.length === prev.weapons.length ? prev : { maps, weapons };
    });
  }, [displayed]);

  // Brings the selected tab into sight when the strip is too narrow for all of them. With an
  // unscrolled strip 250 wide, a button at 300 that is 100 wide ends at 400, so scrollLeft becomes
  // 400 - 250 = 150. A button already in full view moves nothing.
  useEffect(() => {
    const strip = stripRef.current;
    const button = tabRefs.current.get(tab);
    if (!strip || !button) return;
    if (button.offsetLeft < strip.scrollLeft) strip.scrollLeft = button.offsetLeft;
    else if (button.offsetLeft + button.offsetWidth > strip.scrollLeft + strip.clientWidth) {
      strip.scrollLeft = button.offsetLeft + button.offsetWidth - strip.clientWidth;
    }
  }, [tab]);

  const openSession = useCallback((session: string) => {
    // Built afresh instead of spreading `current`, so the period and any round of a previously
    // open session are dropped. Map and weapon are copied only when set, because an undefined
    // field must not appear as a key. The updater form lets the callback keep one identity.
    setFilters((current) => {
      const next: AnalysisFilters = { timezone: current.timezone, session };
      if (current.map !== undefined) next.map = current.map;
      if (current.weapon !== undefined) next.weapon = current.weapon;
      return next;
    });
    setTab('overview');
  }, []);

  const selectTab = (next: AnalyticsTab) => {
    // Progress and history leave the open session and return to the remembered filters; the other
    // tabs keep it.
    if ((next === 'progress' || next === 'history') && sessionChosen) setFilters(lastNonSession.current);
    setTab(next);
  };

  const changeFilters = (next: AnalysisFilters) => {
    // Clearing the session restores the remembered filters as a whole, and the other fields of
    // `next` are not used in that case.
    setFilters(sessionChosen && !next.session ? lastNonSession.current : next);
    setDay(null);
  };

  const chooseRound = (choice: RoundChoice) => {
    if (!sessionChosen) return;
    // Only the round number is taken from the choice, as the session is already in the filters. A
    // null choice removes the field, which selects the whole session again.
    setFilters((current) => (choice === null ? without(current, 'round') : { ...current, round: choice.round }));
  };

  const takeFocus = (advice: AdviceFinding) => {
    // Saving must come before the version bump: the bump remounts AimFocusCard, which reads the
    // stored focus once, as it mounts.
    saveAimFocus(account, advice, displayed?.meta.snapshot ?? '');
    setFocusVersion((v) => v + 1);
    setNotice(FOCUS_SAVED);
  };

  const onDeleted = useCallback(() => {
    setNotice(RECORDS_DELETED);
    // The remount makes the card read the storage again, so it shows whatever focus is left after
    // the deletion.
    setFocusVersion((v) => v + 1);
  }, []);

  const exportData = async () => {
    try {
      const answer = await aimApi.export(
        filters.session ?? '',
        filters.round === undefined ? '' : String(filters.round),
      );
      downloadJson(answer, EXPORT_FILE_NAME);
      // The file is handed over first, so a truncated export is still downloaded and the notice
      // only adds to it. The answer has no known shape here, hence the checks before reading the
      // flag.
      if (typeof answer === 'object' && answer !== null && (answer as { truncated?: unknown }).truncated === true) {
        setNotice(EXPORT_TRUNCATED);
      }
    } catch (failure) {
      setNotice(describeApiError(failure));
    }
  };

  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const last = analyticsTabs.length - 1;
    // Left and right wrap round: with five tabs, ArrowRight on index 4 gives 0 and ArrowLeft on 0
    // gives 4. Keys other than these four give null and keep their normal browser action, Tab
    // among them.
    const target =
      event.key === 'ArrowLeft'
        ? index === 0
          ? last
          : index - 1
        : event.key === 'ArrowRight'
          ? index === last
            ? 0
            : index + 1
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : null;
    if (target === null) return;
    event.preventDefault();
    const next = analyticsTabs[target].id;
    selectTab(next);
    // Focus has to follow the selection, because only the selected tab has tabIndex 0. A script
    // can focus the target even while its tabIndex is still -1.
    tabRefs.current.get(next)?.focus();
  };

  const first = displayed?.sessions?.[0];
  const sessionLabel =
    sessionChosen && first
      ? `${first.map} · ${shortDateTime(first.started, filters.timezone)} · ${first.complete ? 'Завершена' : 'Предварительные данные'}`
      : undefined;
  const roundValue: RoundChoice =
    filters.session !== undefined && filters.round !== undefined
      ? { session: filters.session, round: filters.round }
      : null;
  // With no further page the children get no handler at all, not one that does nothing.
  const loadRounds = rounds.next !== null ? rounds.loadMore : undefined;
  const selectedLabel = analyticsTabs.find((t) => t.id === tab)?.label;

  let viewContent: React.ReactNode = null;
  if (isView) {
    // An error goes before data, so a failed load shows the retry button even if an analysis is
    // still held. The loading block is left for the case with neither.
    if (analysis.error) {
      viewContent = (
        <div role="alert" className="hv-aim-failure">
          <p>{analysis.error}</p>
          <button type="button" className="hv-btn hv-btn-secondary" onClick={() => void analysis.reload()}>
            Повторить
          </button>
        </div>
      );
    } else if (displayed) {
      viewContent = (
        <>
          {(displayed.warnings ?? []).map((warning) => (
            <p key={warning} className="hv-aim-warning" role="note">
              {warning}
            </p>
          ))}
          {displayed.meta.status === 'empty' && (
            <p className="hv-aim-muted">
              В этой выборке пока нет завершённых тренировок. Начните тренировку или измените фильтры.
            </p>
          )}
          {tab === 'overview' && (
            <AnalysisOverview
              analysis={displayed}
              onSession={openSession}
              onRound={chooseRound}
              onFocus={takeFocus}
              loadRounds={loadRounds}
            />
          )}
          {tab === 'progress' && (
            <ProgressAnalysis
              analysis={displayed}
              account={account}
              filters={filters}
              month={month}
              onMonth={setMonth}
              onDay={(date) => {
                // The day stays set after the jump to the history until it is cleared there or a
                // filter changes.
                setDay(date);
                setTab('history');
              }}
              onSession={openSession}
            />
          )}
          {tab === 'shooting' && (
            <>
              <ShootingAnalysis analysis={displayed} />
              {sessionChosen && (
                <RoundPicker
                  items={displayed.rounds ?? []}
                  value={roundValue}
                  onChange={chooseRound}
                  loadMore={loadRounds}
                />
              )}
            </>
          )}
        </>
      );
    } else {
      viewContent = <div className="hv-aim-loading" role="status" aria-label="Загружаем аналитику" />;
    }
  }

  // TrainingHistory is hidden, not unmounted, so its state survives a tab change and `active`
  // tells it whether it is in view. ComparisonWorkspace is mounted only while its tab is selected,
  // so its component state starts anew each time.
  return (
    <div className="hv-aim-page" data-slot="aim-analytics-page">
      <header className="hv-aim-title">
        <p className="hv-games-kicker">COUNTER-STRIKE 2 / ЛИЧНАЯ ТРЕНИРОВКА</p>
        <h1>AIM</h1>
        <p className="hv-aim-muted">Разберите свою игру. Найдите следующий шаг.</p>
      </header>
      <AimTrainingRoom account={userId} />
      <div className="hv-aim-tabrow">
        <div className="hv-aim-tabs" role="tablist" aria-label="Разделы AIM" ref={stripRef}>
          {analyticsTabs.map((t, index) => (
            <button
              key={t.id}
              type="button"
              role="tab"
              id={`hv-aim-tab-${t.id}`}
              aria-selected={t.id === tab}
              aria-controls="hv-aim-tabpanel"
              tabIndex={t.id === tab ? 0 : -1}
              className={t.id === tab ? 'hv-aim-tab is-selected' : 'hv-aim-tab'}
              ref={(node) => {
                // This inline ref is a new function on each render, so React clears the old one
                // with null and then passes the node to the new one. Deleting on null keeps
                // unmounted buttons out of the map.
                if (node) tabRefs.current.set(t.id, node);
                else tabRefs.current.delete(t.id);
              }}
              onClick={() => selectTab(t.id)}
              onKeyDown={(event) => onTabKey(event, index)}
            >
              {t.label}
            </button>
          ))}
        </div>
        <button type="button" className="hv-btn hv-btn-secondary" onClick={() => void exportData()}>
          Экспорт JSON ↗
        </button>
      </div>
      {tab !== 'comparison' && (
        <AnalysisFiltersBar
          filters={filters}
          onChange={changeFilters}
          maps={facets.maps}
          weapons={facets.weapons}
          sessionLabel={sessionLabel}
        />
      )}
      {notice && (
        <p className="hv-games-status-line" role="status">
          {notice}
        </p>
      )}
      <AimFocusCard key={`${account}:${focusVersion}`} account={account} version={focusVersion} />
      <div id="hv-aim-tabpanel" role="tabpanel" aria-label={selectedLabel} className="hv-aim-panel">
        <div hidden={tab !== 'history'}>
          <TrainingHistory
            account={account}
            filters={lastNonSession.current}
            day={day}
            onOpen={openSession}
            onClearDay={() => setDay(null)}
            onDeleted={onDeleted}
            active={tab === 'history'}
          />
        </div>
        {tab === 'comparison' && <ComparisonWorkspace account={account} timezone={filters.timezone} />}
        {viewContent}
        {sessionChosen && isView && rounds.error && (
          <div role="alert" className="hv-aim-failure">
            <p>{rounds.error}</p>
            <button type="button" className="hv-btn hv-btn-secondary" onClick={() => void rounds.reload()}>
              Повторить загрузку раундов
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
