/*
 * Answers the AIM statistics requests from stored sessions, counting afresh on each request. A
 * route turns its query into Filters, scopeFor adds the account and the current time, select
 * narrows the sessions, and tallies of the remainder become the summary, series, advice, records
 * or rows. The PTS journal takes a shorter path of its own through ptsPage. Day boundaries follow
 * the requested time zone, and long lists go out in pages whose cursors depend on the query and
 * the account revision. The only mutable state kept between requests here is a cache of date
 * formatters.
 */
import {
  emptyTally,
  type MetricKey,
  metricMap,
  metricOf,
  shootingBreakdown,
  shotsOf,
  smoothedRatio,
  type Tally,
  tallyRounds,
  tallySessions,
} from '../aimMetrics';
import { type AimAccount, type AimSessionRecord, type AimWorld, aimWorldOf } from '../aimSeed';
import type { BackendContext, RouteModule } from '../context';
import { fail } from '../errors';
import type { State, UserRecord } from '../state';
import { allowsFriendComparison, requirePremium } from './games';

// The AIM analytics reads: analysis, rounds and sessions pages, the comparison with a friend, the
// friends who may be compared and the PTS journal. The server counts every metric from the seeded
// trainings; every filter, view, cursor, day and calendar month narrows what is counted. A day or
// a calendar month takes the place of the period (a day of the calendar lists the same trainings
// the calendar counts), while map and weapon still apply.

/**
 * Whether a user may compare with another: they are friends, the other allows it in the AIM
 * privacy preference and has trainings to compare. Refusals carry the reason.
 */
export function comparisonRefusal(state: State, world: AimWorld, userId: number, friendId: number): string | null {
  // A friendship is one record with a direction, so it has to be matched both ways round.
  const friends = [...state.friendships.values()].some(
    (f) =>
      f.status === 'accepted' &&
      ((f.from_id === userId && f.to_id === friendId) || (f.from_id === friendId && f.to_id === userId)),
  );
  // An unknown user gets the same reason as a stranger. This check comes first, so the privacy
  // setting and trainings of someone who is not a friend are never reported.
  if (!friends || !state.users.has(friendId)) return 'Сравнивать статистику можно только с друзьями';
  if (!allowsFriendComparison(state, friendId)) return 'Друг не разрешил сравнивать статистику AIM';
  if (!world.accounts.get(friendId)?.sessions.some((s) => s.complete)) return 'У друга пока нет завершённых тренировок';
  return null;
}

/**
 * The day periods are read with parseInt, so a new one must begin with its number of days; last10
 * and all are handled by name.
 */
const PERIODS = ['last10', '7d', '30d', '90d', 'all'] as const;
type Period = (typeof PERIODS)[number];

/**
 * After parseFilters either session or period is set, never both, and round appears only together
 * with session.
 */
interface Filters {
  timezone: string;
  map?: string;
  weapon?: string;
  period?: Period;
  session?: string;
  round?: number;
}

const FILTER_NAMES = ['timezone', 'map', 'weapon', 'period', 'session', 'round'];
const DAY = 86_400_000;
const PAGE_SIZE = 100;

/**
 * Throws, so nothing after a call runs. The constant has no type annotation of its own, so
 * TypeScript does not narrow after a call to it, which is why casts and optional chaining follow
 * such checks.
 */
const invalid = (detail: string): never => fail(422, detail);

/**
 * One formatter per zone, because localParts runs for every session and building a formatter is
 * slow. A name is stored only once the constructor has accepted it.
 */
const zoneFormats = new Map<string, Intl.DateTimeFormat>();
function zoneFormat(zone: string): Intl.DateTimeFormat {
  let format = zoneFormats.get(zone);
  if (!format) {
    // The parts are read by type, so the locale's order does not matter. The h23 cycle makes
    // midnight "00" and not "24".
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    zoneFormats.set(zone, format);
  }
  return format;
}

function isZone(zone: string): boolean {
  if (zone === '' || zone.length > 80 || /^[+\-\u2212]/.test(zone)) return false;
  try {
    // The constructor throws on an unknown zone, and on success the formatter is already cached
    // for the reads that follow.
    zoneFormat(zone);
    return true;
  } catch {
    return false;
  }
}

/** The local day "YYYY-MM-DD" and time "HH:MM" of an instant in a time zone. */
function localParts(ms: number, zone: string): { date: string; time: string } {
  const parts = Object.fromEntries(
    zoneFormat(zone)
      .formatToParts(new Date(ms))
      .map((p) => [p.type, p.value]),
  );
  return { date: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}` };
}

/**
 * Whole days since 1970-01-01, reading a local date as if it were UTC. Every day then has the same
 * length, so differences stay whole numbers across clock changes: "1970-01-02" gives 1.
 */
const dayNumber = (date: string) =>
  Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10))) / DAY;
const dateOfDay = (day: number) => new Date(day * DAY).toISOString().slice(0, 10);

function isCalendarDate(text: string): boolean {
  // The round trip refuses dates that fit the pattern but do not exist: 2023-02-30 rolls over to
  // 2023-03-02 and no longer equals the input.
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && dateOfDay(dayNumber(text)) === text;
}

/**
 * An absent parameter means no filter, while one that is present but empty is an error.
 */
function text(value: string | undefined, detail: string): string | undefined {
  if (value === undefined) return undefined;
  if (value === '' || value.length > 128) invalid(detail);
  return value;
}

/** The query's filters, refusing unknown parameters and malformed values. */
function parseFilters(query: Record<string, string>, own: readonly string[], without: readonly string[] = []): Filters {
  for (const name of Object.keys(query)) {
    // The own list adds a route's extra parameters and without removes shared filters the route
    // does not support. A name in both would be allowed.
    if ((!FILTER_NAMES.includes(name) || without.includes(name)) && !own.includes(name)) {
      invalid(`Неизвестный параметр: ${name.slice(0, 40)}`);
    }
  }
  const timezone = query.timezone ?? 'UTC';
  if (!isZone(timezone)) invalid('Неизвестный часовой пояс');
  const filters: Filters = { timezone };
  const map = text(query.map, 'Некорректный фильтр');
  const weapon = text(query.weapon, 'Некорректный фильтр');
  if (map !== undefined) filters.map = map;
  if (weapon !== undefined) filters.weapon = weapon;
  if (query.session !== undefined) {
    if (query.period !== undefined) invalid('Выберите сессию или период');
    filters.session = text(query.session, 'Некорректная сессия');
    if (query.round !== undefined) {
      const round = Number(query.round);
      // The digit pattern is needed beside Number, which would also take 1e3.
      if (!/^\d+$/.test(query.round) || !Number.isSafeInteger(round) || round < 1) invalid('Некорректный раунд');
      filters.round = round;
    }
    // Leaves without a period, so the chosen session is the whole selection and the last10 default
    // below does not apply.
    return filters;
  }
  if (query.round !== undefined) invalid('Раунд требует сессию');
  const period = query.period ?? 'last10';
  if (!PERIODS.includes(period as Period)) invalid('Некорректный период');
  filters.period = period as Period;
  return filters;
}

/**
 * The time is read once per scope, so the selection and the series built from it agree on what
 * today is even around midnight.
 */
interface Scope {
  account: AimAccount;
  filters: Filters;
  now: number;
}

interface Selection {
  /** Sessions of the selection, oldest first, running ones included. */
  sessions: AimSessionRecord[];
  /** The completed ones, which the metrics of a period count. */
  completed: AimSessionRecord[];
  /** The chosen session, in session mode. */
  chosen?: AimSessionRecord;
}

const localDay = (s: AimSessionRecord, zone: string) => localParts(s.started, zone).date;

/** The account's sessions that the map and weapon filters keep. */
function filtered({ account, filters }: Scope): AimSessionRecord[] {
  // One shot with the weapon in any round keeps the whole session. The weapon must therefore be
  // passed again to each tally, which would otherwise count the session's other shots too.
  return account.sessions.filter(
    (s) =>
      (filters.map === undefined || s.map === filters.map) &&
      (filters.weapon === undefined || s.rounds.some((r) => shotsOf(r, filters.weapon).length > 0)),
  );
}

/**
 * The narrowest choice wins: session, then day, then month, then period. parseFilters fills in a
 * period even when none was sent, so the day and month branches have to come before it.
 */
function select(scope: Scope, narrow: { day?: string; month?: string } = {}): Selection {
  const { account, filters, now } = scope;
  const base = filtered(scope);
  let sessions: AimSessionRecord[];
  let chosen: AimSessionRecord | undefined;
  if (filters.session !== undefined) {
    // Looked up among all of the account's sessions, not the filtered ones. A real training that
    // the map or weapon rules out then gives an empty selection and not a 404.
    chosen = account.sessions.find((s) => s.id === filters.session) ?? fail(404, 'Тренировка не найдена');
    if (filters.round !== undefined && !chosen.rounds.some((r) => r.round === filters.round)) {
      fail(404, 'Раунд не найден');
    }
    sessions = base.includes(chosen) ? [chosen] : [];
  } else if (narrow.day !== undefined) {
    sessions = base.filter((s) => localDay(s, filters.timezone) === narrow.day);
  } else if (narrow.month !== undefined) {
    sessions = base.filter((s) => localDay(s, filters.timezone).startsWith(`${narrow.month}-`));
  } else if (filters.period === 'last10') {
    const done = base.filter((s) => s.complete);
    // The start of the tenth newest completed training, which relies on sessions being stored
    // oldest first. With 12 completed it is done[2], leaving indexes 2 to 11. Running trainings do
    // not use up the ten but are kept if they started no earlier; with ten or fewer completed
    // there is no cutoff.
    const cutoff = done.length > 10 ? done[done.length - 10].started : Number.NEGATIVE_INFINITY;
    sessions = base.filter((s) => s.started >= cutoff);
  } else if (filters.period === 'all' || filters.period === undefined) {
    sessions = base;
  } else {
    // Today counts as one of the days, hence the minus one: for 7d on day 20000 the first day is
    // 19994.
    const firstDay = dayNumber(localParts(now, filters.timezone).date) - (Number.parseInt(filters.period, 10) - 1);
    sessions = base.filter((s) => dayNumber(localDay(s, filters.timezone)) >= firstDay);
  }
  return { sessions, completed: sessions.filter((s) => s.complete), chosen };
}

/** The sessions whose rounds the metrics count: the chosen one, else the completed ones. */
const counted = (selection: Selection) => (selection.chosen ? selection.sessions : selection.completed);

const iso = (ms: number) => new Date(ms).toISOString();

function sessionOut(s: AimSessionRecord, weapon?: string) {
  return {
    session: s.id,
    map: s.map,
    started: iso(s.started),
    complete: s.complete,
    metrics: metricMap(tallySessions([s], weapon)),
  };
}

const SHOOTING_ROUND_KEYS: MetricKey[] = ['accuracy', 'first_bullet', 'moving_pct', 'moving_accuracy', 'shots', 'hits'];

/**
 * A round without shots of the filtered weapon is left out and not listed with zeros. The complete
 * flag belongs to the session, while state is the round's own.
 */
function roundsOut(s: AimSessionRecord, filters: Filters, keys?: readonly MetricKey[]) {
  return s.rounds
    .filter((r) => filters.round === undefined || r.round === filters.round)
    .filter((r) => filters.weapon === undefined || shotsOf(r, filters.weapon).length > 0)
    .map((r) => ({
      round: r.round,
      session: s.id,
      map: s.map,
      started: iso(r.started),
      complete: s.complete,
      metrics: metricMap(tallyRounds([r], filters.weapon), keys),
      state: r.state,
    }));
}

const pointOf = (id: string, label: string, key: MetricKey, tally: Tally | null) => {
  // Nothing played gives a null value, a gap in the series that cannot be taken for a result of
  // zero.
  if (!tally || tally.rounds === 0) return { id, label, value: null, sample: 0, numerator: null, denominator: null };
  const m = metricOf(key, tally);
  return { id, label, value: m.value, sample: m.sample, numerator: m.numerator, denominator: m.denominator };
};

/**
 * Built once at load from an empty tally, so a metric added to metricMap gets its unit here
 * without another list to maintain.
 */
const UNITS: Record<MetricKey, string> = Object.fromEntries(
  (Object.keys(metricMap(emptyTally())) as MetricKey[]).map((key) => [key, metricOf(key, emptyTally()).unit]),
) as Record<MetricKey, string>;

/** Calendar buckets of whole days from a first day to today, with the completed sessions in each. */
function dayBuckets(scope: Scope, sessions: AimSessionRecord[], firstDay: number, days: number) {
  const today = dayNumber(localParts(scope.now, scope.filters.timezone).date);
  const buckets: Array<{ first: string; sessions: AimSessionRecord[] }> = [];
  // The last bucket may reach beyond today: from day 100 to today 110 in steps of 7, buckets start
  // at 100 and 107.
  for (let day = firstDay; day <= today; day += days) buckets.push({ first: dateOfDay(day), sessions: [] });
  for (const s of sessions) {
    // Continuing that example, day 106 falls into bucket 0 and day 107 into bucket 1. A session
    // outside the range is skipped.
    const at = Math.floor((dayNumber(localDay(s, scope.filters.timezone)) - firstDay) / days);
    if (at >= 0 && at < buckets.length) buckets[at].sessions.push(s);
  }
  return buckets;
}

/**
 * Picks the grain of the points: rounds for a chosen training, sessions for a short period, and
 * calendar buckets for long periods or for more than 180 completed trainings.
 */
function seriesOf(scope: Scope, selection: Selection, keys: readonly MetricKey[]) {
  const { filters, now } = scope;
  const weapon = filters.weapon;
  const out: Record<string, unknown> = {};
  const { chosen, completed } = selection;
  for (const key of keys) {
    const unit = UNITS[key];
    if (chosen) {
      // The chosen training stays set even when map or weapon excluded it, so the empty selection
      // has to be checked to avoid showing its rounds.
      const rounds = selection.sessions.length === 0 ? [] : chosen.rounds;
      const points = rounds
        .filter((r) => filters.round === undefined || r.round === filters.round)
        .map((r) => pointOf(`${chosen.id}:${r.round}`, `Р${r.round}`, key, tallyRounds([r], weapon)));
      out[key] = { unit, bucket: 'round', points };
      continue;
    }
    const period = filters.period ?? 'last10';
    if ((period === 'last10' || period === '7d' || period === '30d') && completed.length <= 180) {
      const points = completed.map((s) => {
        const local = localParts(s.started, filters.timezone);
        return pointOf(s.id, `${local.date} ${local.time}`, key, tallySessions([s], weapon));
      });
      // A point without data adds zero to both sums, so it does not shift the smoothed ratio of
      // its neighbours.
      const parts = points.map((p) => ({ numerator: p.numerator ?? 0, denominator: p.denominator ?? 0 }));
      const scale = unit === 'percent' ? 100 : 1;
      const smooth = points.map((p, i) => {
        // The point itself and up to four before it: i = 6 covers 2 to 6, i = 1 only 0 and 1.
        // Summing numerators and denominators weights each training by its size, which averaging
        // percentages would not.
        const window = parts.slice(Math.max(0, i - 4), i + 1);
        const numerator = window.reduce((sum, x) => sum + x.numerator, 0);
        const denominator = window.reduce((sum, x) => sum + x.denominator, 0);
        return { ...p, value: smoothedRatio(parts, i, scale), sample: denominator, numerator, denominator };
      });
      out[key] = { unit, bucket: 'session', points, smooth };
      continue;
    }
    const today = dayNumber(localParts(now, filters.timezone).date);
    let firstDay: number;
    let days: number;
    let bucket: string;
    if (period === '90d') {
      const start = today - 89;
      // Moves the start back to a Monday. getUTCDay gives 0 for Sunday, so adding 6 modulo 7
      // yields the days since Monday: Sunday 6, Monday 0, Wednesday 2. The first week may begin
      // before the period but holds only sessions that select kept.
      firstDay = start - ((new Date(start * DAY).getUTCDay() + 6) % 7);
      days = 7;
      bucket = 'week';
    } else {
      firstDay = completed.length > 0 ? dayNumber(localDay(completed[0], filters.timezone)) : today;
      // Widens the buckets so that there are at most 60: a span of 61 days gives a width of 2 and
      // 31 buckets. The lower bound keeps the loop in dayBuckets moving.
      days = Math.max(1, Math.ceil((today - firstDay + 1) / 60));
      bucket = 'range';
    }
    const points = dayBuckets(scope, completed, firstDay, days).map((b) =>
      pointOf(b.first, b.first, key, b.sessions.length > 0 ? tallySessions(b.sessions, weapon) : null),
    );
    // The width is sent only for ranges, where it depends on the span; a week is always 7 days.
    out[key] = bucket === 'range' ? { unit, bucket, points, bucket_days: days } : { unit, bucket, points };
  }
  return out;
}

/**
 * With a weapon filter, only that weapon's shots count towards the 100.
 */
const withShots = (sessions: AimSessionRecord[], weapon?: string) =>
  sessions.filter((s) => tallySessions([s], weapon).shots >= 100);

/**
 * Compares the latest ten completed trainings with up to ten before them and attaches the figures
 * behind each rule as evidence.
 */
function adviceOf(scope: Scope, selection: Selection, echo: Filters) {
  const weapon = scope.filters.weapon;
  // counted returns a chosen training even while it is running, so the completed check is repeated
  // here and a running one gets no advice.
  const pool = counted(selection).filter((s) => s.complete);
  if (pool.length === 0) return [];
  const recent = pool.slice(-10);
  // With 13 trainings recent holds indexes 3 to 12 and previous 0 to 2. With ten or fewer previous
  // is empty, there is no baseline, and the accuracy rule cannot apply.
  const previous = pool.slice(-20, -10);
  const now = tallySessions(recent, weapon);
  const before = previous.length > 0 ? tallySessions(previous, weapon) : null;
  const ids = recent.map((s) => s.id).reverse();
  const evidence = (key: MetricKey, threshold: number) => ({
    filters: echo,
    session_ids: ids,
    current: metricOf(key, now),
    baseline: before ? metricOf(key, before) : null,
    threshold,
  });
  const advice = [];
  const first = metricOf('first_bullet', now).value;
  // A null value means there was nothing to measure, so the rule is skipped. The bound is strict:
  // exactly 50 gives no advice.
  if (first !== null && first < 50) {
    advice.push({
      rule_id: 'first-bullet-low',
      kind: 'action',
      metric: 'first_bullet',
      text: 'Первая пуля попадает реже половины серий. Перед первым выстрелом доведите прицел и сделайте короткую паузу.',
      focus: 'Пауза и доводка перед первым выстрелом',
      evidence: evidence('first_bullet', 50),
    });
  }
  const moving = metricOf('moving_pct', now).value;
  if (moving !== null && moving > 20) {
    advice.push({
      rule_id: 'moving-shots-high',
      kind: 'attention',
      metric: 'moving_pct',
      text: 'Заметная часть выстрелов сделана в движении. Попробуйте останавливаться перед выстрелом.',
      focus: 'Остановка перед выстрелом',
      evidence: evidence('moving_pct', 20),
    });
  }
  const accuracy = metricOf('accuracy', now).value;
  const earlier = before ? metricOf('accuracy', before).value : null;
  if (accuracy !== null && earlier !== null && accuracy > earlier) {
    advice.push({
      rule_id: 'accuracy-up',
      kind: 'positive',
      metric: 'accuracy',
      text: 'Точность последних тренировок выше, чем у предыдущих. Продолжайте в том же духе.',
      focus: null,
      evidence: evidence('accuracy', 0),
    });
  }
  // The three rules above add at most one entry each, in order of listing, so the cap starts to
  // matter only with a fourth.
  return advice.slice(0, 3);
}

function baselineOf(scope: Scope, selection: Selection) {
  if (selection.chosen) return null;
  // Newest first after the reverse, so the first five are the current half and the other five the
  // previous one. Trainings under 100 shots are passed over, so the ten need not be consecutive.
  const eligible = withShots(selection.completed, scope.filters.weapon).slice(-10).reverse();
  if (eligible.length < 10) return null;
  return {
    current: metricMap(tallySessions(eligible.slice(0, 5), scope.filters.weapon)),
    previous: metricMap(tallySessions(eligible.slice(5), scope.filters.weapon)),
    sessions: eligible.map((s) => s.id),
  };
}

/**
 * The three most accurate completed trainings with at least 100 shots; between equal values the
 * newer one comes first.
 */
function recordsOf(scope: Scope, selection: Selection) {
  const weapon = scope.filters.weapon;
  return withShots(
    counted(selection).filter((s) => s.complete),
    weapon,
  )
    .map((s) => ({ s, value: metricOf('accuracy', tallySessions([s], weapon)) }))
    .sort((a, b) => (b.value.value ?? 0) - (a.value.value ?? 0) || b.s.started - a.s.started)
    .slice(0, 3)
    .map(({ s, value }) => ({ session: s.id, started: iso(s.started), map: s.map, metric: 'accuracy', value }));
}

function calendarOf(scope: Scope, month: string) {
  const days = new Map<string, { sessions: number; shots: number }>();
  // The month is matched on the local date: a training at 23:30 UTC on 31 January counts for
  // February in a zone three hours ahead.
  for (const s of select(scope, { month }).completed) {
    const date = localDay(s, scope.filters.timezone);
    const day = days.get(date) ?? { sessions: 0, shots: 0 };
    day.sessions += 1;
    day.shots += tallySessions([s], scope.filters.weapon).shots;
    days.set(date, day);
  }
  // Dates in this form sort by time when compared as text. Days without a completed training are
  // absent, not zero.
  return [...days.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([date, day]) => ({ date, ...day }));
}

/**
 * Collected from the whole account regardless of filters, so choosing one map does not remove the
 * others from the choices.
 */
function facetsOf(account: AimAccount) {
  const maps = new Set<string>();
  const weapons = new Set<string>();
  for (const s of account.sessions) {
    maps.add(s.map);
    for (const r of s.rounds) for (const shot of r.shots) weapons.add(shot.weapon);
  }
  return { maps: [...maps].sort(), weapons: [...weapons].sort() };
}

/**
 * Replies for one user with the same snapshot were counted from the same data revision.
 */
const snapshotOf = (userId: number, account: AimAccount) => `aim-${userId}-r${account.revision}`;

/**
 * The analysis route refuses comparison as a view; only the friend comparison asks for it.
 */
type View = 'overview' | 'progress' | 'shooting' | 'comparison';

const VIEW_SERIES: Record<View, MetricKey[]> = {
  overview: ['accuracy', 'first_bullet', 'moving_pct'],
  progress: ['accuracy', 'first_bullet', 'moving_pct', 'shots_per_kill'],
  shooting: [],
  comparison: ['accuracy', 'first_bullet', 'moving_pct', 'shots_per_kill'],
};

/**
 * Assembles one reply from a single selection, so the summary, series and advice describe the same
 * trainings. Fields that do not belong to the view are left out, not sent empty.
 */
function analysisOf(userId: number, scope: Scope, view: View, month?: string) {
  const selection = select(scope);
  const { filters } = scope;
  const sessions = counted(selection);
  const tally = tallySessions(sessions, filters.weapon, filters.round);
  const echo: Filters = { ...filters };
  const chosen = selection.chosen;
  // The order decides: a running training with 20 shots is partial, not insufficient. A finished
  // one is insufficient at 99 shots and ready at 100.
  const status =
    sessions.length === 0
      ? 'empty'
      : chosen && !chosen.complete
        ? 'partial'
        : tally.shots < 100
          ? 'insufficient'
          : 'ready';
  const analysis: Record<string, unknown> = {
    meta: {
      analysis_version: 1,
      as_of: iso(scope.now),
      snapshot: snapshotOf(userId, scope.account),
      filters: echo,
      status,
      sessions: selection.completed.length,
      shots: tally.shots,
    },
    summary: metricMap(tally),
  };
  if (chosen) analysis.sessions = selection.sessions.map((s) => sessionOut(s, filters.weapon));
  if (chosen && (view === 'overview' || view === 'shooting') && selection.sessions.length > 0) {
    // The round filter is lifted so the list still shows every round while the summary covers one.
    // The first page's worth is sent.
    analysis.rounds = roundsOut(chosen, { ...filters, round: undefined }).slice(0, PAGE_SIZE);
  }
  if (VIEW_SERIES[view].length > 0) analysis.series = seriesOf(scope, selection, VIEW_SERIES[view]);
  if (view === 'shooting') {
    const rounds = sessions.flatMap((s) =>
      s.rounds.filter((r) => filters.round === undefined || r.round === filters.round),
    );
    analysis.shooting = shootingBreakdown(rounds, filters.weapon, chosen?.complete === true && sessions.length === 1);
  }
  if (view === 'overview' || view === 'progress') analysis.advice = adviceOf(scope, selection, echo);
  if (view === 'progress') {
    analysis.baseline = baselineOf(scope, selection);
    analysis.records = recordsOf(scope, selection);
    if (month !== undefined) analysis.calendar = calendarOf(scope, month);
  }
  analysis.facets = facetsOf(scope.account);
  analysis.warnings = chosen && !chosen.complete ? ['Тренировка ещё идёт: данные предварительные.'] : [];
  return analysis;
}

// Cursors are opaque to the client: the page's offset, tied to the query and the data revision.
function fingerprint(parts: unknown): string {
  let hash = 0x811c9dc5;
  // Key order changes the JSON and so the hash, which is why callers pass parameters sorted by
  // queryWithout.
  for (const ch of JSON.stringify(parts)) hash = Math.imul(hash ^ ch.charCodeAt(0), 0x01000193) >>> 0;
  return hash.toString(36);
}

/**
 * Serves 100 items from the cursor's offset. Of 250 items the pages start at 0, 100 and 200, and
 * the last has no next cursor; exactly 100 items give no empty second page.
 */
function paginate<T>(items: readonly T[], cursor: string | undefined, query: unknown, revision: number) {
  const q = fingerprint(query);
  let offset = 0;
  if (cursor !== undefined) {
    let parsed: { q?: unknown; o?: unknown; r?: unknown } | null = null;
    try {
      parsed = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    } catch {
      parsed = null;
    }
    // JSON.parse may return null without throwing, and a number or string has no q, so both end
    // here as a bad cursor.
    if (!parsed || parsed.q !== q || !Number.isSafeInteger(parsed.o) || (parsed.o as number) < 0) {
      invalid('Некорректный курсор');
    }
    // Checked after the query, so a cursor from another query is a 422, and only a matching one
    // from older data is a 409. Continuing by offset over changed data could skip or repeat items.
    if (parsed?.r !== revision) fail(409, 'Данные изменились. Список загружен заново.');
    offset = parsed?.o as number;
  }
  const page = items.slice(offset, offset + PAGE_SIZE);
  const nextOffset = offset + PAGE_SIZE;
  const next =
    nextOffset < items.length
      ? Buffer.from(JSON.stringify({ q, o: nextOffset, r: revision })).toString('base64url')
      : null;
  return { items: page, next_cursor: next };
}

/**
 * The cursor differs on every page and must stay out of the fingerprint, and sorting makes the
 * order of parameters irrelevant.
 */
const queryWithout = (query: Record<string, string>, name: string) =>
  Object.fromEntries(
    Object.entries(query)
      .filter(([key]) => key !== name)
      .sort(([a], [b]) => a.localeCompare(b)),
  );

function identityOf(state: State, user: UserRecord) {
  const pts = state.pts.get(user.id);
  const identity: Record<string, unknown> = { id: user.id, username: user.username, avatar_url: user.avatar_url };
  // The balance appears only when its owner made it visible; otherwise the pts field is missing
  // altogether.
  if (pts?.visible && typeof pts.balance === 'number') {
    // Tested from the highest bound down, so 400 is blue and 399 green.
    const tier = pts.balance >= 1000 ? 'gold' : pts.balance >= 400 ? 'blue' : pts.balance >= 100 ? 'green' : 'gray';
    identity.pts = { balance: pts.balance, tier };
  }
  return identity;
}

function ptsPage(account: AimAccount, query: Record<string, string>, now: number) {
  for (const name of Object.keys(query)) {
    if (!['period', 'timezone', 'cursor'].includes(name)) invalid(`Неизвестный параметр: ${name.slice(0, 40)}`);
  }
  const timezone = query.timezone ?? 'UTC';
  if (!isZone(timezone)) invalid('Неизвестный часовой пояс');
  const period = query.period ?? '30d';
  if (!PERIODS.includes(period as Period)) invalid('Некорректный период');
  // The journal has no trainings to count, so last10 means 30 days here, and null lifts the limit.
  const days = period === 'all' ? null : period === 'last10' ? 30 : Number.parseInt(period, 10);
  const today = dayNumber(localParts(now, timezone).date);
  const inWindow = account.journal.filter(
    (e) => days === null || dayNumber(localParts(e.createdAt, timezone).date) >= today - (days - 1),
  );
  const byDay = new Map<string, number>();
  // A later entry overwrites an earlier one of the same day, leaving the day's closing balance.
  // This relies on the journal being in time order, as does the order of the series.
  for (const entry of inWindow) byDay.set(localParts(entry.createdAt, timezone).date, entry.balance);
  let series = [...byDay.entries()].map(([date, balance]) => ({ date, balance }));
  if (series.length > 180) {
    const step = Math.ceil(series.length / 180);
    // Thinning counts back from the end so the newest day always survives: 400 days give a step of
    // 3 and 134 points.
    series = series.filter((_, i) => (series.length - 1 - i) % step === 0);
  }
  const newestFirst = inWindow
    .slice()
    .reverse()
    .map((e) => ({
      revision: e.revision,
      delta: e.delta,
      balance: e.balance,
      kind: e.kind,
      created_at: iso(e.createdAt),
    }));
  // The leading word ties a cursor to its list, so one from the rounds or history list is refused
  // here.
  const page = paginate(newestFirst, query.cursor, ['pts', queryWithout(query, 'cursor')], account.revision);
  return {
    ...page,
    snapshot_revision: account.journal.at(-1)?.revision ?? 0,
    series,
  };
}

function registerAimAnalytics(api: Parameters<RouteModule>[0], ctx: BackendContext) {
  // Read through ctx on every call, so the routes follow a state that was replaced after
  // registration.
  const world = () => aimWorldOf(ctx.state);
  const scopeFor = (userId: number, filters: Filters): Scope => ({
    account: world().account(userId),
    filters,
    now: Date.now(),
  });

  api.get('/games/aim/analysis', (c) => {
    requirePremium(c.get('user'));
    const query = c.req.query();
    const filters = parseFilters(query, ['view', 'calendar_month']);
    const view = query.view ?? 'overview';
    if (view !== 'overview' && view !== 'progress' && view !== 'shooting') invalid('Некорректный вид аналитики');
    const month = query.calendar_month;
    if (month !== undefined && !/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) invalid('Некорректный месяц');
    return c.json(analysisOf(c.get('userId'), scopeFor(c.get('userId'), filters), view as View, month));
  });

  api.get('/games/aim/rounds', (c) => {
    requirePremium(c.get('user'));
    const query = c.req.query();
    // The list always covers the whole training, so the shared round filter is refused as unknown.
    const filters = parseFilters(query, ['cursor', 'scope'], ['round']);
    const scopeName = query.scope ?? 'overview';
    if (scopeName !== 'overview' && scopeName !== 'shooting') invalid('Некорректная область раундов');
    if (filters.session === undefined) invalid('Раунды доступны только для выбранной тренировки');
    const scope = scopeFor(c.get('userId'), filters);
    const selection = select(scope);
    const rounds = selection.sessions.flatMap((s) =>
      roundsOut(s, filters, scopeName === 'shooting' ? SHOOTING_ROUND_KEYS : undefined),
    );
    const page = paginate(rounds, query.cursor, ['rounds', queryWithout(query, 'cursor')], scope.account.revision);
    return c.json({ ...page, snapshot: snapshotOf(c.get('userId'), scope.account) });
  });

  api.get('/games/aim/sessions/page', (c) => {
    requirePremium(c.get('user'));
    const query = c.req.query();
    const filters = parseFilters(query, ['cursor', 'day']);
    const day = query.day;
    if (day !== undefined && !isCalendarDate(day)) invalid('Некорректный день');
    const scope = scopeFor(c.get('userId'), filters);
    // Pages run newest first, the reverse of the stored order, and include trainings still
    // running.
    const sessions = select(scope, { day })
      .sessions.slice()
      .reverse()
      .map((s) => sessionOut(s, filters.weapon));
    const page = paginate(sessions, query.cursor, ['history', queryWithout(query, 'cursor')], scope.account.revision);
    return c.json({ ...page, snapshot: snapshotOf(c.get('userId'), scope.account) });
  });

  api.get('/games/aim/friends', (c) => {
    requirePremium(c.get('user'));
    const userId = c.get('userId');
    // Uses the same test as the comparison route, so everyone listed here can be compared with.
    const friends = [...ctx.state.users.values()]
      .filter((u) => u.id !== userId && comparisonRefusal(ctx.state, world(), userId, u.id) === null)
      .sort((a, b) => a.username.localeCompare(b.username))
      .map((u) => ({ id: u.id, username: u.username, avatar_url: u.avatar_url }));
    return c.json(friends);
  });

  api.get('/games/aim/compare/details', (c) => {
    requirePremium(c.get('user'));
    const query = c.req.query();
    // A session id belongs to one account and cannot select trainings on both sides, so session
    // and round are refused.
    const filters = parseFilters(query, ['friend_id', 'mode'], ['session', 'round']);
    const mode = query.mode;
    if (mode !== 'latest' && mode !== 'overall') invalid('Некорректный режим сравнения');
    const friendId = Number(query.friend_id);
    if (!/^\d+$/.test(query.friend_id ?? '') || !Number.isSafeInteger(friendId) || friendId < 1) {
      invalid('Некорректный друг');
    }
    const userId = c.get('userId');
    // A null result also proves that the friend exists, which the cast in side relies on.
    const refusal = comparisonRefusal(ctx.state, world(), userId, friendId);
    if (refusal) fail(403, refusal);
    // Builds both halves in the same way, each from its own account. The analysis is null when
    // that side has no completed training under the filters.
    const side = (id: number) => {
      const user = ctx.state.users.get(id) as UserRecord;
      const base = scopeFor(id, { ...filters, period: mode === 'overall' ? (filters.period ?? '30d') : undefined });
      let analysis: Record<string, unknown> | null = null;
      if (mode === 'latest') {
        const latest = filtered(base)
          .filter((s) => s.complete)
          .at(-1);
        if (latest) {
          // The period is removed because a scope is either for a session or for a period, and the
          // echoed filters should name only the session.
          const { period: _period, ...rest } = base.filters;
          analysis = analysisOf(id, { ...base, filters: { ...rest, session: latest.id } }, 'comparison');
        }
      } else if (select(base).completed.length > 0) {
        analysis = analysisOf(id, base, 'comparison');
      }
      return { identity: identityOf(ctx.state, user), analysis };
    };
    const self = side(userId);
    const friend = side(friendId);
    const shotsOfSide = (s: { analysis: Record<string, unknown> | null }) =>
      (s.analysis?.meta as { shots: number } | undefined)?.shots ?? 0;
    const [a, b] = [shotsOfSide(self), shotsOfSide(friend)];
    // Warns when one side has more than three times the shots of the other: 301 against 100 does,
    // 300 does not. A side without shots gives no warning.
    const warnings =
      a > 0 && b > 0 && Math.max(a, b) > 3 * Math.min(a, b) ? ['Объёмы выборок сильно различаются.'] : [];
    return c.json({ mode, self, friend, warnings });
  });

  api.get('/games/pts/history', (c) => {
    requirePremium(c.get('user'));
    return c.json(ptsPage(world().account(c.get('userId')), c.req.query(), Date.now()));
  });
}

export const aimAnalyticsRoutes: RouteModule = registerAimAnalytics;
