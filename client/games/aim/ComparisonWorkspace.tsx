/*
 * Runs the comparison tab: it loads the friends who can be compared, lets the user pick one with a
 * mode and filters, and loads the matching comparison. The second request depends on the first,
 * because its key exists only while the chosen friend is in a friends list loaded without error.
 * Losing that friend therefore ends the comparison and hides its data, though the choice itself is
 * remembered. Map and weapon options come from the loaded comparison and feed the filter bar,
 * whose changes lead to a new key and a new request.
 */
import { useCallback, useMemo, useState } from 'react';
import { UserAvatar } from '../../core/ui/UserAvatar';
import {
  type AimComparison,
  type AnalysisFilters,
  aimAnalyticsApi,
  analysisCacheKey,
  type ComparisonFriend,
  type ComparisonMode,
  loadComparisonFriends,
  useAnalysisResource,
} from '../analytics';
import { AnalysisFiltersBar } from './AnalysisFiltersBar';
import { ComparisonView } from './ComparisonView';

/**
 * Passed to both resources, so the friends list and the comparison are refreshed on the same
 * interval.
 */
export const COMPARISON_REFRESH_MS = 15_000;
/**
 * The smallest number of friends that brings up the search field: 6 show none, 7 do.
 */
const SEARCH_FROM = 7;

export interface ComparisonWorkspaceProps {
  account: string;
  /** The page filters' time zone when the tab opened. */
  timezone: string;
}

/**
 * Merges lists in order of first appearance and skips missing ones: ['a', 'b'], undefined and
 * ['b', 'c'] give ['a', 'b', 'c'].
 */
const unique = (lists: ReadonlyArray<readonly string[] | undefined>) => [...new Set(lists.flatMap((l) => l ?? []))];

/** A friend button shows when the username holds the search text, both lowered by the locale's rules. */
export const friendMatches = (friend: ComparisonFriend, search: string) =>
  friend.username.toLocaleLowerCase().includes(search.toLocaleLowerCase());

/** The comparison tab: a friend, a mode and filters of its own, and both players side by side. */
export function ComparisonWorkspace({ account, timezone }: ComparisonWorkspaceProps) {
  // The account is part of the key, so one account's friends are not shown under another.
  const friends = useAnalysisResource(`comparison-friends:${account}`, loadComparisonFriends, COMPARISON_REFRESH_MS);
  const [chosen, setChosen] = useState<number | null>(null);
  const [mode, setMode] = useState<ComparisonMode>('latest');
  // The initializer runs once, so a later change of the timezone prop does not reach these
  // filters. The period is held in "latest" too, where the bar hides it and the request leaves it
  // out, so it is ready when the user switches to "overall".
  const [filters, setFilters] = useState<AnalysisFilters>(() => ({ period: '30d', timezone }));
  const [search, setSearch] = useState('');

  const list = friends.data;
  // Strict comparison with true also covers a list that has not loaded, where the optional call
  // gives undefined. If the chosen friend comes back in a later list, this turns true again
  // without a new click.
  const comparable = chosen !== null && friends.error === '' && list?.some((f) => f.id === chosen) === true;
  // Everything that changes the response has to be part of the key, or a result for other filters
  // could be taken for this one. A null key stands for having nothing to compare.
  const key = comparable
    ? analysisCacheKey(account, 'comparison', {
        friend: chosen,
        mode,
        timezone: filters.timezone,
        map: filters.map,
        weapon: filters.weapon,
        period: filters.period,
      })
    : null;
  // The cast holds because key is non-null only when chosen is a number. useCallback keeps the
  // loader's identity until one of its inputs changes.
  const load = useCallback(() => aimAnalyticsApi.compare(chosen as number, mode, filters), [chosen, mode, filters]);
  const comparison = useAnalysisResource<AimComparison>(key, load, COMPARISON_REFRESH_MS);
  // Tied to comparable, so figures already loaded disappear as soon as the friend is no longer
  // available.
  const shown = comparable ? comparison.data : null;
  // Options are the union of both players' maps and weapons, so a map only one of them played can
  // still be picked. Before data arrives both lists are empty, and the bar then keeps just the
  // current choice.
  const facets = useMemo(
    () => ({
      maps: unique([shown?.self.analysis?.facets?.maps, shown?.friend.analysis?.facets?.maps]),
      weapons: unique([shown?.self.analysis?.facets?.weapons, shown?.friend.analysis?.facets?.weapons]),
    }),
    [shown],
  );

  const header = (
    <header>
      <p className="hv-games-kicker">ТРЕНИРУЙТЕСЬ ВМЕСТЕ</p>
      <h2>Два игрока. Две траектории.</h2>
      <p className="hv-aim-muted">Доступны друзья с записями тренировок, разрешившие сравнение.</p>
    </header>
  );

  let body: React.ReactNode;
  // Checked before the list itself, so a failed load replaces the body even if earlier friends are
  // still held.
  if (friends.error) {
    body = (
      <div role="alert">
        <p>{friends.error}</p>
        <button type="button" className="hv-btn hv-btn-secondary" onClick={() => void friends.reload()}>
          Повторить
        </button>
      </div>
    );
  } else if (list === null) {
    // Null means not loaded yet, an empty array means loaded with nobody to compare.
    body = <p role="status">Проверяем доступные сравнения…</p>;
  } else if (list.length === 0) {
    body = (
      <div className="hv-compare-empty">
        <span aria-hidden="true">↗</span>
        <h3>Пока не с кем сравнить</h3>
        <p>Друг появится здесь после тренировки, если сравнение разрешено в его настройках приватности.</p>
      </div>
    );
  } else {
    let result: React.ReactNode;
    // Has to come before the comparable check, which is also false when nobody is chosen and would
    // then tell the user that a comparison had ended.
    if (chosen === null) {
      result = <p className="hv-aim-muted">Выберите друга выше. Оба набора данных получат одинаковые фильтры.</p>;
    } else if (!comparable) {
      result = <p role="status">Сравнение больше недоступно. Выберите другого друга.</p>;
    } else if (comparison.error) {
      result = (
        <div role="alert">
          <p>{comparison.error}</p>
          <button
            type="button"
            className="hv-btn hv-btn-secondary"
            onClick={() => {
              // Both are reloaded because a refused comparison can mean the friend has withdrawn
              // permission, and the friends list has to show that too.
              void friends.reload();
              void comparison.reload();
            }}
          >
            Проверить доступ
          </button>
        </div>
      );
    } else if (shown) {
      result = <ComparisonView comparison={shown} />;
    } else {
      // The friend is available but there is neither data nor an error yet, as after a first click
      // on a friend.
      result = <div className="hv-aim-loading" role="status" aria-label="Загружаем сравнение" />;
    }
    body = (
      <>
        {list.length >= SEARCH_FROM && (
          <label className="hv-label">
            Найти друга
            <input
              className="hv-input"
              placeholder="Найти друга…"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
          </label>
        )}
        <fieldset className="hv-compare-friends" aria-label="Выберите друга">
          {list
            .filter((friend) => friendMatches(friend, search))
            .map((friend) => (
              <button
                key={friend.id}
                type="button"
                className="hv-compare-friend"
                aria-label={`Сравнить с ${friend.username}`}
                aria-pressed={friend.id === chosen}
                onClick={() => setChosen(friend.id)}
              >
                <UserAvatar username={friend.username} avatarUrl={friend.avatar_url} size={36} />
                <span>{friend.username}</span>
                <span className="hv-aim-muted">ID {friend.id}</span>
                <span aria-hidden="true">{friend.id === chosen ? '✓' : '↗'}</span>
              </button>
            ))}
        </fieldset>
        <fieldset className="hv-compare-modes" aria-label="Режим сравнения">
          {(
            [
              ['latest', 'Последние сессии'],
              ['overall', 'Общая статистика'],
            ] as const
          ).map(([value, label]) => (
            <button
              key={value}
              type="button"
              className="hv-btn hv-btn-secondary"
              aria-pressed={mode === value}
              onClick={() => setMode(value)}
            >
              {label}
            </button>
          ))}
        </fieldset>
        <AnalysisFiltersBar
          filters={filters}
          onChange={(next) => {
            // Session and round belong to one player's training and cannot apply to two, so they
            // are removed before storing. A session key left in the filters would also make the
            // bar show its session chip in place of the period.
            const { session: _session, round: _round, ...rest } = next;
            setFilters(rest);
          }}
          maps={facets.maps}
          weapons={facets.weapons}
          hidePeriod={mode === 'latest'}
          calendarOnly
        />
        {result}
      </>
    );
  }

  return (
    <section className="hv-compare" data-slot="comparison-workspace" data-account={account} data-timezone={timezone}>
      {header}
      {body}
    </section>
  );
}
