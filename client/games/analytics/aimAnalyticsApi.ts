/*
 * Builds the query URLs of the analytics endpoints, sends them and turns each answer into a typed
 * record. Filters become ordered name and value pairs, endpoint parameters are appended, and one
 * function encodes the result; the response is then awaited and passed to its parser, so a failed
 * request rejects before any parsing. The friends list goes another way, through `aimApi` and a
 * local entry check.
 */
import { aimApi } from '../../core/api/aimApi';
import { apiRequest } from '../../core/api/apiRequest';
import type {
  AimAnalysis,
  AimComparison,
  AimRoundsPage,
  AimSessionsPage,
  AnalysisFilters,
  AnalysisPeriod,
  AnalysisView,
  ComparisonFriend,
  ComparisonMode,
  PtsHistoryPage,
  RoundsScope,
} from './analysisTypes';
import {
  parseAimAnalysis,
  parseAimComparison,
  parsePtsHistoryPage,
  parseRoundsPage,
  parseSessionsPage,
} from './analysisValidators';

export type QueryValue = string | number | null | undefined;

/**
 * "?" and the pairs in form encoding, in the order given; absent, null and empty values are left
 * out, numbers go as decimal text. The "?" stands even when no pair remains.
 */
export function analysisQueryString(pairs: ReadonlyArray<readonly [string, QueryValue]>): string {
  const query = new URLSearchParams();
  for (const [name, value] of pairs) {
    // Compared strictly so that 0 is kept: ['n', 0] gives ?n=0.
    if (value === undefined || value === null || value === '') continue;
    query.append(name, typeof value === 'number' ? String(value) : value);
  }
  return `?${query.toString()}`;
}

/** The filter fields in the record's own order, without the named ones. */
const filterPairs = (filters: AnalysisFilters, without: ReadonlyArray<keyof AnalysisFilters> = []) =>
  (Object.keys(filters) as Array<keyof AnalysisFilters>)
    .filter((name) => !without.includes(name))
    .map((name) => [name, filters[name]] as const);

/** Short selections are widened to 30 days where a query needs a calendar period. */
const calendarPeriod = (period: AnalysisPeriod | undefined) =>
  period === undefined || period === 'last10' ? '30d' : period;

/**
 * Pairs for a comparison, which leave out the session and the round. `latest` drops the period
 * too, while `overall` ends up with one: `last10` or a missing period becomes 30d, and 7d stays
 * 7d.
 */
function comparePairs(filters: AnalysisFilters, mode: ComparisonMode) {
  const pairs: Array<readonly [string, QueryValue]> = [];
  for (const [name, value] of filterPairs(filters, ['session', 'round'])) {
    if (name !== 'period') pairs.push([name, value]);
    else if (mode === 'overall') pairs.push([name, calendarPeriod(filters.period)]);
  }
  // Tests for the key, not the value: a period that is present but undefined was already sent as
  // 30d in the loop, and a second pair would repeat the parameter.
  if (mode === 'overall' && !Object.hasOwn(filters, 'period')) pairs.push(['period', '30d']);
  return pairs;
}

export const aimAnalyticsApi = {
  analysis: async (filters: AnalysisFilters, view: AnalysisView = 'overview', calendarMonth?: string) =>
    parseAimAnalysis(
      await apiRequest(
        `/games/aim/analysis${analysisQueryString([...filterPairs(filters), ['view', view], ['calendar_month', calendarMonth]])}`,
      ),
    ) as AimAnalysis,
  // Takes `round` out of the filters, so the request names at most the session even when a single
  // round is selected.
  rounds: async (filters: AnalysisFilters, cursor?: string | null, scope: RoundsScope = 'overview') =>
    parseRoundsPage(
      await apiRequest(
        `/games/aim/rounds${analysisQueryString([...filterPairs(filters, ['round']), ['cursor', cursor], ['scope', scope]])}`,
      ),
    ) as AimRoundsPage,
  history: async (filters: AnalysisFilters, cursor?: string | null, day?: string | null) =>
    parseSessionsPage(
      await apiRequest(
        `/games/aim/sessions/page${analysisQueryString([...filterPairs(filters), ['cursor', cursor], ['day', day]])}`,
      ),
    ) as AimSessionsPage,
  compare: async (friendId: number, mode: ComparisonMode, filters: AnalysisFilters) =>
    parseAimComparison(
      await apiRequest(
        `/games/aim/compare/details${analysisQueryString([...comparePairs(filters, mode), ['friend_id', friendId], ['mode', mode]])}`,
      ),
    ) as AimComparison,
  // Unlike the overall comparison, a missing period stays missing here and is left out of the
  // query; only `last10` becomes 30d.
  ptsHistory: async (period: AnalysisPeriod | undefined, timezone: string, cursor?: string | null) =>
    parsePtsHistoryPage(
      await apiRequest(
        `/games/pts/history${analysisQueryString([
          ['period', period === 'last10' ? '30d' : period],
          ['timezone', timezone],
          ['cursor', cursor],
        ])}`,
      ),
    ) as PtsHistoryPage,
};

export const FRIENDS_LIST_ERROR = 'Не удалось прочитать список друзей.';

const isFriend = (entry: unknown): boolean => {
  // `typeof` gives 'object' for null and arrays as well, so both are ruled out before the fields
  // are read.
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
  const { id, username, avatar_url } = entry as Record<string, unknown>;
  return (
    Number.isSafeInteger(id) &&
    (id as number) >= 1 &&
    typeof username === 'string' &&
    (avatar_url === null || typeof avatar_url === 'string')
  );
};

/** The friends who may be compared, checked entry by entry and returned as received. */
export async function loadComparisonFriends(): Promise<ComparisonFriend[]> {
  const body = await aimApi.friends();
  // `every` holds for an empty array, so an account without friends gets an empty list and no
  // error.
  if (!Array.isArray(body) || !body.every(isFriend)) throw new Error(FRIENDS_LIST_ERROR);
  return body as ComparisonFriend[];
}
