/*
 * Checks untyped values against the analytics shapes and rebuilds them as typed objects. Each
 * parser narrows its input with record, reads fields through field, and hands them to small
 * checkers such as text, count and list; the larger parsers nest the smaller ones up to
 * parseAimAnalysis and parseAimComparison. A required field that is absent arrives as undefined
 * and fails its checker, while optional blocks are tested with has and left off the result.
 * Parsers fail by throwing an Error with a text from analysisErrorTexts. The one thing kept
 * between calls is the cache of time-zone answers.
 */
import {
  type AdviceFinding,
  type AimAnalysis,
  type AimComparison,
  type AimRound,
  type AimRoundsPage,
  type AimSession,
  type AimSessionsPage,
  type AnalysisFilters,
  type AnalysisMeta,
  type AnalysisMetric,
  type AnalysisSeries,
  adviceKinds,
  analysisPeriods,
  analysisStatuses,
  type ComparisonSide,
  comparisonModes,
  type MetricMap,
  type MetricUnit,
  metricUnits,
  type PtsHistoryEntry,
  type PtsHistoryPage,
  type SeriesPoint,
  type ShootingBreakdown,
  type ShootingBucket,
  type ShotCounts,
  seriesBuckets,
} from './analysisTypes';

// Strict parsers of every analytics answer: exact kinds, fresh records holding only the listed
// fields, and one fixed text per failure. A breach anywhere rejects the whole answer.

export const analysisErrorTexts = {
  notRecord: 'Некорректные данные аналитики',
  general: 'Некорректные данные аналитики. Обновите страницу или повторите позже.',
  metric: 'Некорректный показатель',
  number: 'Некорректное число',
  percent: 'Некорректный процент',
  unknownFilter: 'Неизвестный фильтр',
  badTimezone: 'Некорректный часовой пояс',
  unknownTimezone: 'Неизвестный часовой пояс',
  badFilter: 'Некорректный фильтр',
  sessionOrPeriod: 'Выберите сессию или период',
  badRound: 'Некорректный раунд',
  roundNeedsSession: 'Раунд требует сессию',
  badPeriod: 'Некорректный период',
} as const;

/**
 * The never return type lets this stand in a conditional expression without widening its type.
 * Callers still write return before it, because TypeScript does not treat a bare call to an
 * unannotated const as ending the flow, so narrowing would be lost.
 */
const fail = (text: string): never => {
  throw new Error(text);
};
const general = () => fail(analysisErrorTexts.general);

type Json = Record<string, unknown>;

/**
 * typeof also yields 'object' for null and for arrays, so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A value that must be a record; anything else is the record text, wherever it stands. */
function record(value: unknown): Json {
  // A missing field comes here as undefined, so an absent nested record reports the notRecord text
  // and not the general one.
  return isRecord(value) ? value : fail(analysisErrorTexts.notRecord);
}

/** An own field only: inherited names never count as present. */
const field = (source: Json, key: string): unknown => (Object.hasOwn(source, key) ? source[key] : undefined);
/**
 * Tells an absent key from one that is present with null. An optional block sent as null therefore
 * still reaches its parser, which decides whether null is allowed.
 */
const has = (source: Json, key: string) => Object.hasOwn(source, key);

/**
 * NaN, the infinities and negative values are refused, so a signed amount needs its own check, as
 * delta has in parsePtsHistoryEntry.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;
/**
 * Whole numbers from 0 to 2^53 - 1, the range in which a JavaScript number holds every integer
 * exactly.
 */
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/**
 * The limit is inclusive and counts UTF-16 units, so a character outside the basic plane takes
 * two. An empty string passes; callers that need content test for it themselves.
 */
function text(value: unknown, max = 128): string {
  return typeof value === 'string' && value.length <= max ? value : general();
}
/**
 * Only null means "no value" here. A missing field is undefined, falls through to text and fails.
 */
function nullableText(value: unknown, max = 128): string | null {
  return value === null ? null : text(value, max);
}
function number(value: unknown): number {
  return isNumber(value) ? value : general();
}
function nullableNumber(value: unknown): number | null {
  return value === null ? null : number(value);
}
function count(value: unknown): number {
  return isCount(value) ? value : general();
}
function flag(value: unknown): boolean {
  return typeof value === 'boolean' ? value : general();
}
/**
 * includes compares strictly, so a non-string value can never match; the cast only satisfies its
 * parameter type.
 */
function oneOf<T extends string>(values: readonly T[], value: unknown): T {
  return values.includes(value as T) ? (value as T) : general();
}
/**
 * The length is checked before any entry is parsed, so an oversized array costs nothing more. map
 * also passes the index as a second argument, so an entry parser with an optional second parameter
 * must be wrapped in a one-argument function.
 */
function list<T>(value: unknown, max: number, entry: (item: unknown) => T): T[] {
  if (!Array.isArray(value) || value.length > max) return general();
  return value.map(entry);
}
function textList(value: unknown, max = 1000, itemMax = 128): string[] {
  // Passing text directly would make the array index its max: the first item would be limited to 0
  // characters, the second to 1.
  return list(value, max, (item) => text(item, itemMax));
}

// A date (YYYY-MM-DD) or a date-time with minutes, optional seconds and fraction, and an
// optional zone (Z or ±HH:MM); every part must exist on the calendar.
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):?(\d{2}))?)?$/;

/**
 * The pattern fixes only the layout, so the numeric ranges are checked afterwards. The caller's
 * string is left as it is, without conversion to another zone or format.
 */
export function isDateText(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 80) return false;
  const m = DATE_TEXT.exec(value);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  // month is 1-based while Date.UTC counts from 0, so this names the following month, and its day
  // 0 is the last day of the month wanted. For 2024-02 it gives 29, so 2024-02-29 passes and
  // 2024-02-30 fails.
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return false;
  // Groups 4 and 5 match together or not at all, so testing the hour is enough. 23:59 is the last
  // minute accepted; 24:00 is refused.
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59)) return false;
  if (m[6] !== undefined && Number(m[6]) > 59) return false;
  // Group 8 is set only for a numeric offset; with Z or no zone it is undefined and the check is
  // skipped.
  if (m[8] !== undefined && (Number(m[8]) > 23 || Number(m[9]) > 59)) return false;
  return true;
}
function dateText(value: unknown): string {
  return isDateText(value) ? value : general();
}

/**
 * Remembers refusals as well as matches, keyed by the exact spelling, so a repeated name does not
 * build another formatter.
 */
const knownZones = new Map<string, boolean>();

/** Whether the platform's IANA time-zone database knows the name (offsets like "+03:00" are not names). */
export function isKnownTimeZone(name: string): boolean {
  let known = knownZones.get(name);
  if (known === undefined) {
    known = false;
    if (name !== '' && !/^[+\-\u2212]/.test(name)) {
      try {
        // The formatter is thrown away; what matters is that the constructor throws a RangeError
        // for a zone it does not support.
        new Intl.DateTimeFormat('en-US', { timeZone: name });
        known = true;
      } catch {
        known = false;
      }
    }
    // Keeps the cache from growing without bound. It is emptied when a new name arrives while 501
    // are held, which costs only repeated lookups and never changes an answer.
    if (knownZones.size > 500) knownZones.clear();
    knownZones.set(name, known);
  }
  return known;
}

/**
 * The text thrown depends on the order of checks: a bad unit, estimated or sample gives the metric
 * text first, then a bad number gives the number text, then a percentage above 100 gives the
 * percent text. The three numbers may be null but must be present.
 */
export function parseAnalysisMetric(value: unknown): AnalysisMetric {
  const source = record(value);
  const unit = field(source, 'unit');
  const estimated = field(source, 'estimated');
  const sample = field(source, 'sample');
  if (
    !metricUnits.includes(unit as MetricUnit) ||
    typeof estimated !== 'boolean' ||
    !(Number.isInteger(sample) && (sample as number) >= 0)
  ) {
    return fail(analysisErrorTexts.metric);
  }
  // Reads one of the three number fields from the enclosing source. An absent key is undefined,
  // not null, so it fails.
  const numeric = (key: string): number | null => {
    const item = field(source, key);
    if (item === null) return null;
    return isNumber(item) ? item : fail(analysisErrorTexts.number);
  };
  const metricValue = numeric('value');
  const numerator = numeric('numerator');
  const denominator = numeric('denominator');
  // Only the percent unit has an upper bound: 100 passes, 100.5 fails, and null is exempt.
  if (unit === 'percent' && metricValue !== null && metricValue > 100) return fail(analysisErrorTexts.percent);
  return {
    value: metricValue,
    unit: unit as MetricUnit,
    numerator,
    denominator,
    sample: sample as number,
    estimated,
  };
}

/**
 * Metric names are open-ended, so keys are checked for length alone, up to 80, and an empty record
 * gives an empty map. Object.fromEntries defines own properties, so even a key such as "__proto__"
 * becomes an ordinary entry.
 */
export function parseMetricMap(value: unknown): MetricMap {
  const source = record(value);
  return Object.fromEntries(
    Object.keys(source).map((key) => [text(key, 80), parseAnalysisMetric(source[key])] as const),
  );
}

const FILTER_KEYS = new Set(['period', 'session', 'round', 'map', 'weapon', 'timezone']);

/**
 * The result holds either a session, with an optional round, or a period, never both. timezone is
 * filled in every case, so an empty record gives { timezone: 'UTC', period: 'last10' }.
 */
export function parseAnalysisFilters(value: unknown): AnalysisFilters {
  const source = record(value);
  if (Object.keys(source).some((key) => !FILTER_KEYS.has(key))) return fail(analysisErrorTexts.unknownFilter);
  // Both a missing timezone and a null one become UTC.
  const zone = field(source, 'timezone') ?? 'UTC';
  if (typeof zone !== 'string' || zone.length > 80) return fail(analysisErrorTexts.badTimezone);
  if (!isKnownTimeZone(zone)) return fail(analysisErrorTexts.unknownTimezone);
  const result: AnalysisFilters = { timezone: zone };
  for (const key of ['map', 'weapon'] as const) {
    // Tests for the key and not the value: an absent map or weapon is left off the result, but one
    // sent as null goes on and is refused.
    if (!has(source, key)) continue;
    const item = source[key];
    if (typeof item !== 'string' || item === '' || item.length > 128) return fail(analysisErrorTexts.badFilter);
    result[key] = item;
  }
  // Folds null into undefined, so { session: 'a', period: null } is accepted while a session
  // beside any other period value is refused.
  const period = field(source, 'period') ?? undefined;
  if (has(source, 'session')) {
    const session = source.session;
    if (typeof session !== 'string' || session === '' || session.length > 128 || period !== undefined) {
      return fail(analysisErrorTexts.sessionOrPeriod);
    }
    result.session = session;
    if (has(source, 'round')) {
      const round = source.round;
      if (!Number.isSafeInteger(round) || (round as number) < 1) return fail(analysisErrorTexts.badRound);
      result.round = round as number;
    }
    return result;
  }
  // Reached only when there is no session key, since the session branch has already returned.
  if (has(source, 'round')) return fail(analysisErrorTexts.roundNeedsSession);
  // A listed period is kept, a missing or null one becomes last10, and anything else throws. The
  // never cast only satisfies the parameter type of includes.
  result.period = analysisPeriods.includes(period as never)
    ? (period as AnalysisFilters['period'])
    : period === undefined
      ? 'last10'
      : fail(analysisErrorTexts.badPeriod);
  return result;
}

/**
 * A point does not carry its own unit, so the caller passes the one from its series; it is needed
 * for the upper bound of 100 on percentages.
 */
export function parseSeriesPoint(value: unknown, unit: MetricUnit): SeriesPoint {
  const source = record(value);
  const point: SeriesPoint = {
    id: text(field(source, 'id')),
    label: text(field(source, 'label'), 200),
    value: nullableNumber(field(source, 'value')),
    sample: count(field(source, 'sample')),
    numerator: nullableNumber(field(source, 'numerator')),
    denominator: nullableNumber(field(source, 'denominator')),
  };
  if (unit === 'percent' && point.value !== null && point.value > 100) return general();
  return point;
}

export function parseAnalysisSeries(value: unknown): AnalysisSeries {
  const source = record(value);
  // Read before the points because every point, smoothed ones included, is checked against it.
  const unit = oneOf(metricUnits, field(source, 'unit'));
  const series: AnalysisSeries = {
    unit,
    bucket: oneOf(seriesBuckets, field(source, 'bucket')),
    points: list(field(source, 'points'), 180, (item) => parseSeriesPoint(item, unit)),
  };
  if (has(source, 'smooth')) series.smooth = list(source.smooth, 180, (item) => parseSeriesPoint(item, unit));
  if (has(source, 'bucket_days')) series.bucket_days = count(source.bucket_days);
  return series;
}

/**
 * Takes a record that is already narrowed, so parseAimSession and parseAimRound can share the five
 * common fields.
 */
function sessionFields(source: Json): AimSession {
  return {
    session: text(field(source, 'session')),
    map: text(field(source, 'map')),
    started: dateText(field(source, 'started')),
    complete: flag(field(source, 'complete')),
    metrics: parseMetricMap(field(source, 'metrics')),
  };
}

export function parseAimSession(value: unknown): AimSession {
  return sessionFields(record(value));
}

export function parseAimRound(value: unknown): AimRound {
  const source = record(value);
  const round = field(source, 'round');
  // isCount admits 0, but rounds are numbered from 1, as in the filters.
  if (!isCount(round) || round < 1) return general();
  return { round, ...sessionFields(source), state: text(field(source, 'state'), 32) };
}

/**
 * hits may equal shots but not exceed them: 10 shots with 11 hits is refused. accuracy is taken as
 * sent, from 0 to 100 or null, and is not worked out here from the two counts.
 */
export function parseShotCounts(value: unknown): ShotCounts {
  const source = record(value);
  const shots = count(field(source, 'shots'));
  const hits = count(field(source, 'hits'));
  if (hits > shots) return general();
  const accuracy = nullableNumber(field(source, 'accuracy'));
  if (accuracy !== null && accuracy > 100) return general();
  return { shots, hits, accuracy };
}

function parseShootingBucket(value: unknown): ShootingBucket {
  const source = record(value);
  // parseShotCounts picks only its own three fields, so spreading its result cannot overwrite id.
  return { id: text(field(source, 'id')), ...parseShotCounts(source) };
}

/**
 * The first six fields are required. weapons may be absent, and segments and stability have three
 * states: absent leaves the key off, null stays null, and a record is parsed in full.
 */
export function parseShootingBreakdown(value: unknown): ShootingBreakdown {
  const source = record(value);
  const shooting: ShootingBreakdown = {
    categories: list(field(source, 'categories'), 10, parseShootingBucket),
    movement: list(field(source, 'movement'), 10, parseShootingBucket),
    by_bullet: list(field(source, 'by_bullet'), 30, (item) => {
      const entry = record(item);
      return { bullet: count(field(entry, 'bullet')), ...parseShotCounts(entry) };
    }),
    first_bullet: parseAnalysisMetric(field(source, 'first_bullet')),
    series_count: count(field(source, 'series_count')),
    active_seconds: nullableNumber(field(source, 'active_seconds')),
  };
  if (has(source, 'weapons')) {
    shooting.weapons = list(source.weapons, 200, (item) => {
      const entry = record(item);
      return { weapon: text(field(entry, 'weapon')), metrics: parseMetricMap(field(entry, 'metrics')) };
    });
  }
  if (has(source, 'segments')) {
    const segments = source.segments === null ? null : record(source.segments);
    // A record is always truthy, so && lets null through unchanged and otherwise builds the
    // object. stability below works the same way.
    shooting.segments = segments && {
      first: parseAnalysisMetric(field(segments, 'first')),
      last: parseAnalysisMetric(field(segments, 'last')),
    };
  }
  if (has(source, 'stability')) {
    const stability = source.stability === null ? null : record(source.stability);
    shooting.stability = stability && {
      q1: number(field(stability, 'q1')),
      median: number(field(stability, 'median')),
      q3: number(field(stability, 'q3')),
      rounds: count(field(stability, 'rounds')),
    };
  }
  return shooting;
}

/**
 * Accepts an explicit null for a metric; a missing field is still an error, raised by record.
 */
const nullableMetric = (value: unknown) => (value === null ? null : parseAnalysisMetric(value));

export function parseAdviceFinding(value: unknown): AdviceFinding {
  const source = record(value);
  const advice = {
    rule_id: text(field(source, 'rule_id')),
    kind: oneOf(adviceKinds, field(source, 'kind')),
    metric: text(field(source, 'metric')),
    text: text(field(source, 'text'), 2000),
    focus: nullableText(field(source, 'focus')),
  };
  // Evidence is required. Its filters go through the same parser as a request's would, so a
  // missing timezone or period comes back filled with its default.
  const evidence = record(field(source, 'evidence'));
  return {
    ...advice,
    evidence: {
      filters: parseAnalysisFilters(field(evidence, 'filters')),
      session_ids: textList(field(evidence, 'session_ids')),
      current: nullableMetric(field(evidence, 'current')),
      baseline: nullableMetric(field(evidence, 'baseline')),
      threshold: number(field(evidence, 'threshold')),
    },
  };
}

function parseMeta(value: unknown): AnalysisMeta {
  const source = record(value);
  // Strict comparison: the string "1" or any other version is refused before the remaining fields
  // are read.
  if (field(source, 'analysis_version') !== 1) return general();
  return {
    analysis_version: 1,
    as_of: dateText(field(source, 'as_of')),
    snapshot: text(field(source, 'snapshot'), 4096),
    filters: parseAnalysisFilters(field(source, 'filters')),
    status: oneOf(analysisStatuses, field(source, 'status')),
    sessions: count(field(source, 'sessions')),
    shots: count(field(source, 'shots')),
  };
}

/**
 * Only meta and summary are required. Every other block is copied when its key is present, so a
 * consumer must expect it to be undefined.
 */
export function parseAimAnalysis(value: unknown): AimAnalysis {
  const source = record(value);
  const analysis: AimAnalysis = {
    meta: parseMeta(field(source, 'meta')),
    summary: parseMetricMap(field(source, 'summary')),
  };
  if (has(source, 'sessions')) analysis.sessions = list(source.sessions, 100, parseAimSession);
  if (has(source, 'rounds')) analysis.rounds = list(source.rounds, 100, parseAimRound);
  if (has(source, 'series')) {
    const series = record(source.series);
    analysis.series = Object.fromEntries(
      Object.keys(series).map((key) => [text(key, Number.POSITIVE_INFINITY), parseAnalysisSeries(series[key])]),
    );
  }
  if (has(source, 'shooting')) analysis.shooting = parseShootingBreakdown(source.shooting);
  if (has(source, 'advice')) analysis.advice = list(source.advice, 3, parseAdviceFinding);
  if (has(source, 'baseline')) {
    const baseline = source.baseline === null ? null : record(source.baseline);
    // null is kept as null, apart from the key being absent; a record must hold all three fields.
    analysis.baseline = baseline && {
      current: parseMetricMap(field(baseline, 'current')),
      previous: parseMetricMap(field(baseline, 'previous')),
      sessions: textList(field(baseline, 'sessions')),
    };
  }
  if (has(source, 'records')) {
    analysis.records = list(source.records, 20, (item) => {
      const entry = record(item);
      return {
        session: text(field(entry, 'session')),
        started: dateText(field(entry, 'started')),
        map: text(field(entry, 'map')),
        metric: text(field(entry, 'metric')),
        value: parseAnalysisMetric(field(entry, 'value')),
      };
    });
  }
  if (has(source, 'calendar')) {
    analysis.calendar = list(source.calendar, 31, (item) => {
      const entry = record(item);
      return {
        date: dateText(field(entry, 'date')),
        sessions: count(field(entry, 'sessions')),
        shots: count(field(entry, 'shots')),
      };
    });
  }
  if (has(source, 'facets')) {
    const facets = record(source.facets);
    // Both lists must be present once facets is, though either may be empty.
    analysis.facets = { maps: textList(field(facets, 'maps')), weapons: textList(field(facets, 'weapons')) };
  }
  if (has(source, 'warnings')) analysis.warnings = textList(source.warnings, 1000, 2000);
  return analysis;
}

function parseComparisonSide(value: unknown): ComparisonSide {
  const source = record(value);
  const identity = record(field(source, 'identity'));
  // A missing pts and a null one both become null, which is more lenient than the nullable fields
  // beside it, where absence is an error.
  const pts = field(identity, 'pts') ?? null;
  const ptsRecord = pts === null ? null : record(pts);
  const side: ComparisonSide['identity'] = {
    id: count(field(identity, 'id')),
    username: text(field(identity, 'username'), 200),
    avatar_url: nullableText(field(identity, 'avatar_url'), 2048),
    pts: ptsRecord && { balance: count(field(ptsRecord, 'balance')), tier: text(field(ptsRecord, 'tier'), 32) },
  };
  const analysis = field(source, 'analysis');
  // analysis must be sent: null is kept for a side without one, while a missing field is undefined
  // and fails inside parseAimAnalysis.
  return { identity: side, analysis: analysis === null ? null : parseAimAnalysis(analysis) };
}

export function parseAimComparison(value: unknown): AimComparison {
  const source = record(value);
  return {
    mode: oneOf(comparisonModes, field(source, 'mode')),
    self: parseComparisonSide(field(source, 'self')),
    friend: parseComparisonSide(field(source, 'friend')),
    warnings: textList(field(source, 'warnings'), 1000, 2000),
  };
}

/**
 * Shared by the three page parsers, which spread the result into their own. The cursor may be
 * null, but leaving it out is an error.
 */
function pageFields(source: Json) {
  const cursor = field(source, 'next_cursor');
  if (cursor === undefined) return general();
  return { next_cursor: nullableText(cursor, 4096) };
}

export function parseRoundsPage(value: unknown): AimRoundsPage {
  const source = record(value);
  return {
    items: list(field(source, 'items'), 100, parseAimRound),
    ...pageFields(source),
    snapshot: text(field(source, 'snapshot'), 4096),
  };
}

export function parseSessionsPage(value: unknown): AimSessionsPage {
  const source = record(value);
  return {
    items: list(field(source, 'items'), 100, parseAimSession),
    ...pageFields(source),
    snapshot: text(field(source, 'snapshot'), 4096),
  };
}

function parsePtsHistoryEntry(value: unknown): PtsHistoryEntry {
  const source = record(value);
  const delta = field(source, 'delta');
  // delta is signed, so number and count would both be wrong for it: -25 passes here, while 2.5 is
  // refused.
  if (!Number.isSafeInteger(delta)) return general();
  return {
    revision: count(field(source, 'revision')),
    delta: delta as number,
    balance: count(field(source, 'balance')),
    kind: text(field(source, 'kind'), 32),
    created_at: dateText(field(source, 'created_at')),
  };
}

export function parsePtsHistoryPage(value: unknown): PtsHistoryPage {
  const source = record(value);
  const page: PtsHistoryPage = {
    items: list(field(source, 'items'), 100, parsePtsHistoryEntry),
    ...pageFields(source),
    snapshot_revision: count(field(source, 'snapshot_revision')),
  };
  if (has(source, 'series')) {
    page.series = list(source.series, 180, (item) => {
      const entry = record(item);
      const date = dateText(field(entry, 'date'));
      const label = has(entry, 'label') ? text(entry.label, 200) : undefined;
      const balance = count(field(entry, 'balance'));
      // Without a label the key is left off entirely instead of being set to undefined, so an
      // own-key test on the result still tells the two apart. A label sent as null has already
      // been refused by text.
      return label === undefined ? { date, balance } : { date, label, balance };
    });
  }
  return page;
}

/** The parsers of the analytics answers, as one family. */
export const analysisValidators = {
  parseAnalysisMetric,
  parseMetricMap,
  parseAnalysisFilters,
  parseSeriesPoint,
  parseAnalysisSeries,
  parseAimSession,
  parseAimRound,
  parseShotCounts,
  parseShootingBreakdown,
  parseAdviceFinding,
  parseAimAnalysis,
  parseAimComparison,
  parseRoundsPage,
  parseSessionsPage,
  parsePtsHistoryPage,
};
