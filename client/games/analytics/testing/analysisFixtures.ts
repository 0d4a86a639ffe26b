/*
 * Builds sample answers for the analytics reads and derives wire forms that carry extra fields.
 * Each builder returns a new object per call, so changing one copy leaves the next intact. The
 * comparison and the rounds and sessions pages take their content from expectedAnalysis, so an
 * edit there reaches them too. withUnknownFields walks a value recursively and asks
 * refusesUnknownKeys at each object whether the extra field may go in.
 */
import type {
  AimAnalysis,
  AimComparison,
  AimRoundsPage,
  AimSessionsPage,
  AnalysisMetric,
  PtsHistoryPage,
} from '../analysisTypes';

// Complete valid answers of every analytics read, as parsed records, and their wire forms with
// an unknown field at every level that allows one (filters and the keyed maps do not).

export const metric = (
  value: number | null,
  unit: AnalysisMetric['unit'] = 'percent',
  sample = 120,
): AnalysisMetric => ({
  value,
  unit,
  numerator: unit === 'percent' ? 60 : null,
  denominator: unit === 'percent' ? 120 : null,
  sample,
  estimated: unit === 'percent',
});

/**
 * A null value also clears numerator and denominator but keeps sample at 40. The 20 of 40 is fixed
 * and does not follow value, so 41 comes with the same pair.
 */
const point = (id: string, label: string, value: number | null) => ({
  id,
  label,
  value,
  sample: 40,
  numerator: value === null ? null : 20,
  denominator: value === null ? null : 40,
});

/**
 * The null accuracy point of s-1 has a smoothed 44 beside it, so a gap in points need not be one
 * in smooth. spray_custom has no entry in shootingBucketLabels and so falls back to its id.
 * Shooting accuracies agree with their counts: 20 hits of 80 shots give 25.
 */
export function expectedAnalysis(): AimAnalysis {
  return {
    meta: {
      analysis_version: 1,
      as_of: '2026-12-01T10:00:00Z',
      snapshot: 'snap-1',
      filters: { timezone: 'Europe/Moscow', map: 'de_dust2', weapon: 'ak47', session: 's-1', round: 2 },
      status: 'ready',
      sessions: 1,
      shots: 480,
    },
    summary: { accuracy: metric(48.5), shots: metric(480, 'count', 480), shots_per_kill: metric(3.2, 'ratio') },
    sessions: [
      {
        session: 's-1',
        map: 'de_dust2',
        started: '2026-11-30T18:00:00.000Z',
        complete: true,
        metrics: { accuracy: metric(48.5) },
      },
    ],
    rounds: [
      {
        round: 1,
        session: 's-1',
        map: 'de_dust2',
        started: '2026-11-30T18:00:00Z',
        complete: true,
        metrics: { accuracy: metric(50) },
        state: 'finished',
      },
    ],
    series: {
      accuracy: {
        unit: 'percent',
        bucket: 'session',
        points: [point('s-0', '2026-11-29 18:00', 41), point('s-1', '2026-11-30 18:00', null)],
        smooth: [point('s-1', '2026-11-30 18:00', 44)],
        bucket_days: 1,
      },
    },
    shooting: {
      categories: [
        { id: 'single', shots: 100, hits: 40, accuracy: 40 },
        { id: 'spray_custom', shots: 10, hits: 1, accuracy: 10 },
      ],
      movement: [{ id: 'moving', shots: 80, hits: 20, accuracy: 25 }],
      by_bullet: [{ bullet: 1, shots: 60, hits: 30, accuracy: 50 }],
      first_bullet: metric(50),
      series_count: 60,
      active_seconds: 610.5,
      weapons: [{ weapon: 'ak47', metrics: { accuracy: metric(48.5) } }],
      segments: { first: metric(45), last: metric(52) },
      stability: { q1: 40, median: 48, q3: 55, rounds: 6 },
    },
    advice: [
      {
        rule_id: 'first-bullet-low',
        kind: 'action',
        metric: 'first_bullet',
        text: 'Сделайте паузу перед первым выстрелом.',
        focus: 'Пауза перед первым выстрелом',
        evidence: {
          filters: { timezone: 'Europe/Moscow', period: '30d' },
          session_ids: ['s-0', 's-1'],
          current: metric(50),
          baseline: null,
          threshold: 55,
        },
      },
    ],
    baseline: { current: { accuracy: metric(48.5) }, previous: { accuracy: metric(45) }, sessions: ['s-0', 's-1'] },
    records: [
      { session: 's-1', started: '2026-11-30T18:00:00Z', map: 'de_dust2', metric: 'accuracy', value: metric(48.5) },
    ],
    calendar: [{ date: '2026-11-30', sessions: 1, shots: 480 }],
    facets: { maps: ['de_dust2'], weapons: ['ak47'] },
    warnings: ['Сессия ещё идёт.'],
  };
}

/**
 * Self has an analysis and a PTS record where the friend has null, and avatar_url is the other way
 * round, so one answer covers both cases of each.
 */
export function expectedComparison(): AimComparison {
  return {
    mode: 'latest',
    self: {
      identity: { id: 7, username: 'demo', avatar_url: null, pts: { balance: 450, tier: 'blue' } },
      analysis: expectedAnalysis(),
    },
    friend: { identity: { id: 8, username: 'Мира', avatar_url: '/uploads/m.png', pts: null }, analysis: null },
    warnings: [],
  };
}

export function expectedRoundsPage(): AimRoundsPage {
  return { items: expectedAnalysis().rounds ?? [], next_cursor: 'c-2', snapshot: 'snap-1' };
}

export function expectedSessionsPage(): AimSessionsPage {
  return { items: expectedAnalysis().sessions ?? [], next_cursor: null, snapshot: 'snap-1' };
}

/**
 * Items run newest first, the series oldest first. The figures chain: revision 2 brings the
 * balance to 100, revision 3 takes 5 and leaves 95. The second series entry has no label.
 */
export function expectedPtsPage(): PtsHistoryPage {
  return {
    items: [
      { revision: 3, delta: -5, balance: 95, kind: 'duel', created_at: '2026-11-30T18:30:00Z' },
      { revision: 2, delta: 100, balance: 100, kind: 'initial', created_at: '2026-11-29' },
    ],
    next_cursor: 'p-2',
    snapshot_revision: 3,
    series: [
      { date: '2026-11-29', label: '29 нояб.', balance: 100 },
      { date: '2026-11-30', balance: 95 },
    ],
  };
}

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Maps whose keys are data, and filter records, which refuse unknown keys. */
function refusesUnknownKeys(value: Json, key: string): boolean {
  // Filters go by name, because their values are plain strings and numbers that the check on
  // values would not recognise.
  if (key === 'filters') return true;
  const values = Object.values(value);
  // A keyed map is recognised by its values, each a metric (estimated) or a series (bucket):
  // summary matches, baseline does not, as its current is itself a map. Without the length check
  // an empty record would match too, since every is true for an empty list.
  return values.length > 0 && values.every((v) => isObject(v) && ('estimated' in v || 'bucket' in v));
}

/** A deep copy with an unknown field in every record that allows one. */
export function withUnknownFields<T>(value: T, key = ''): T {
  if (Array.isArray(value)) return value.map((item) => withUnknownFields(item, key)) as T;
  if (!isObject(value)) return value;
  const copy: Json = {};
  for (const [name, item] of Object.entries(value)) copy[name] = withUnknownFields(item, name);
  if (!refusesUnknownKeys(value, key)) copy.unknown_field = { nested: [1, 'x'] };
  return copy as T;
}
