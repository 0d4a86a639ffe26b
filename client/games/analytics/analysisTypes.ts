// The records of the AIM analytics answers as the page reads them, after validation
// (`analysisValidators.ts`). Wire names stay snake_case.

export const metricUnits = ['percent', 'count', 'ratio', 'seconds'] as const;
/**
 * Derived from the array, so a unit added there is also added to the type; the lists below work
 * the same way.
 */
export type MetricUnit = (typeof metricUnits)[number];

export const analysisPeriods = ['last10', '7d', '30d', '90d', 'all'] as const;
/**
 * `last10` is sent as 30d by the overall comparison and the PTS history.
 */
export type AnalysisPeriod = (typeof analysisPeriods)[number];

export const seriesBuckets = ['session', 'day', 'week', 'month', 'range', 'round', 'round_range'] as const;
export type SeriesBucket = (typeof seriesBuckets)[number];

export const analysisStatuses = ['ready', 'empty', 'insufficient', 'partial'] as const;
export type AnalysisStatus = (typeof analysisStatuses)[number];

export const adviceKinds = ['positive', 'attention', 'action'] as const;
export type AdviceKind = (typeof adviceKinds)[number];

export const comparisonModes = ['latest', 'overall'] as const;
export type ComparisonMode = (typeof comparisonModes)[number];

export type AnalysisView = 'overview' | 'progress' | 'shooting';
/**
 * Narrower than `AnalysisView`: rounds cannot be asked for with 'progress'.
 */
export type RoundsScope = 'overview' | 'shooting';

export interface AnalysisMetric {
  /**
   * A percent value must not exceed 100, so 100.5 is refused, while a count of 250 passes. Null is
   * a possible value, but a missing one is refused.
   */
  value: number | null;
  unit: MetricUnit;
  numerator: number | null;
  denominator: number | null;
  sample: number;
  estimated: boolean;
}

export type MetricMap = Record<string, AnalysisMetric>;

/** The selection of a query: a period, or a session with an optional round. */
export interface AnalysisFilters {
  /**
   * The one required field; an echoed selection without it is read as UTC.
   */
  timezone: string;
  map?: string;
  weapon?: string;
  /**
   * Excludes `session`: a selection with both is refused. An echoed null is read as `last10`.
   */
  period?: AnalysisPeriod;
  session?: string;
  /**
   * Counts from 1 and needs `session`; without one it is refused whatever its value.
   */
  round?: number;
}

export interface SeriesPoint {
  id: string;
  label: string;
  value: number | null;
  sample: number;
  numerator: number | null;
  denominator: number | null;
}

export interface AnalysisSeries {
  unit: MetricUnit;
  bucket: SeriesBucket;
  points: SeriesPoint[];
  smooth?: SeriesPoint[];
  bucket_days?: number;
}

export interface AimSession {
  session: string;
  map: string;
  started: string;
  complete: boolean;
  metrics: MetricMap;
}

export interface AimRound extends AimSession {
  round: number;
  state: string;
}

export interface ShotCounts {
  shots: number;
  hits: number;
  accuracy: number | null;
}

export interface ShootingBucket extends ShotCounts {
  /**
   * Open text rather than a fixed set, so a reader has to cope with an unfamiliar id.
   */
  id: string;
}

export interface BulletPosition extends ShotCounts {
  bullet: number;
}

export interface WeaponProfile {
  weapon: string;
  metrics: MetricMap;
}

export interface ShootingBreakdown {
  categories: ShootingBucket[];
  movement: ShootingBucket[];
  by_bullet: BulletPosition[];
  first_bullet: AnalysisMetric;
  series_count: number;
  active_seconds: number | null;
  weapons?: WeaponProfile[];
  /**
   * May be absent or null as well as a pair, so both cases need handling before `first` is read.
   */
  segments?: { first: AnalysisMetric; last: AnalysisMetric } | null;
  stability?: { q1: number; median: number; q3: number; rounds: number } | null;
}

export interface AdviceEvidence {
  filters: AnalysisFilters;
  session_ids: string[];
  current: AnalysisMetric | null;
  baseline: AnalysisMetric | null;
  threshold: number;
}

export interface AdviceFinding {
  rule_id: string;
  kind: AdviceKind;
  metric: string;
  text: string;
  focus: string | null;
  evidence: AdviceEvidence;
}

export interface AnalysisMeta {
  /**
   * An answer with version 2 is refused, so a change of version needs the parser and this type
   * changed together.
   */
  analysis_version: 1;
  as_of: string;
  snapshot: string;
  filters: AnalysisFilters;
  status: AnalysisStatus;
  sessions: number;
  shots: number;
}

export interface AnalysisBaseline {
  current: MetricMap;
  previous: MetricMap;
  sessions: string[];
}

export interface PersonalRecord {
  session: string;
  started: string;
  map: string;
  metric: string;
  value: AnalysisMetric;
}

export interface CalendarDay {
  date: string;
  sessions: number;
  shots: number;
}

export interface AnalysisFacets {
  maps: string[];
  weapons: string[];
}

/**
 * Just `meta` and `summary` are required. The other parts may be missing, and a missing list is
 * not the same as an empty one.
 */
export interface AimAnalysis {
  meta: AnalysisMeta;
  summary: MetricMap;
  sessions?: AimSession[];
  rounds?: AimRound[];
  series?: Record<string, AnalysisSeries>;
  shooting?: ShootingBreakdown;
  advice?: AdviceFinding[];
  baseline?: AnalysisBaseline | null;
  records?: PersonalRecord[];
  calendar?: CalendarDay[];
  facets?: AnalysisFacets;
  warnings?: string[];
}

export interface ComparisonIdentity {
  id: number;
  username: string;
  avatar_url: string | null;
  /**
   * Null also when the wire leaves the field out, whereas a missing `analysis` on the side is
   * refused.
   */
  pts: { balance: number; tier: string } | null;
}

export interface ComparisonSide {
  identity: ComparisonIdentity;
  analysis: AimAnalysis | null;
}

export interface AimComparison {
  mode: ComparisonMode;
  self: ComparisonSide;
  friend: ComparisonSide;
  warnings: string[];
}

export interface AimRoundsPage {
  items: AimRound[];
  /**
   * Null is a valid value, but the field itself must be present. As a text it is passed back as
   * the cursor of the next request.
   */
  next_cursor: string | null;
  snapshot: string;
}

export interface AimSessionsPage {
  items: AimSession[];
  next_cursor: string | null;
  snapshot: string;
}

export interface PtsHistoryEntry {
  revision: number;
  /**
   * A signed whole number, such as -5; `balance` must not be negative.
   */
  delta: number;
  balance: number;
  kind: string;
  created_at: string;
}

export interface PtsSeriesEntry {
  date: string;
  label?: string;
  balance: number;
}

export interface PtsHistoryPage {
  items: PtsHistoryEntry[];
  next_cursor: string | null;
  snapshot_revision: number;
  series?: PtsSeriesEntry[];
}

export interface ComparisonFriend {
  id: number;
  username: string;
  avatar_url: string | null;
}
