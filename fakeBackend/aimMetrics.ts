/*
 * Turns recorded shots and rounds into the numbers of the aim analytics. Sessions are reduced to
 * rounds and rounds to shots, all added into one Tally of plain sums, and metricOf derives a
 * Metric from that tally. Rates are computed last, from the sums, so a long round weighs more than
 * a short one. A rate with nothing to divide by is null, which keeps "no data" apart from a real
 * zero.
 */
import type { AimRoundRecord, AimSessionRecord, AimShot } from './aimSeed';

// The service's side of the analytics: every metric is counted here from shots and rounds; the
// client only formats what it receives.

export type Unit = 'percent' | 'count' | 'ratio' | 'seconds';

/**
 * Numerator and denominator are filled only for percentages and ratios; counts and seconds leave
 * them null. The sample says how many observations stand behind the value.
 */
export interface Metric {
  value: number | null;
  unit: Unit;
  numerator: number | null;
  denominator: number | null;
  sample: number;
  estimated: boolean;
}

/**
 * Holds sums only, so tallies can grow over any number of rounds. Shot counters come from
 * addShots, while deaths, activeSeconds and rounds come from whole rounds in tallyRounds.
 */
export interface Tally {
  shots: number;
  hits: number;
  firstShots: number;
  firstHits: number;
  movingShots: number;
  movingHits: number;
  damage: number;
  damageEvents: number;
  headEvents: number;
  kills: number;
  headKills: number;
  deaths: number;
  activeSeconds: number;
  rounds: number;
}

/**
 * Returns a new object each time because the tally functions modify the one they are given.
 */
export const emptyTally = (): Tally => ({
  shots: 0,
  hits: 0,
  firstShots: 0,
  firstHits: 0,
  movingShots: 0,
  movingHits: 0,
  damage: 0,
  damageEvents: 0,
  headEvents: 0,
  kills: 0,
  headKills: 0,
  deaths: 0,
  activeSeconds: 0,
  rounds: 0,
});

/**
 * The comparison is strict: a shot at exactly 10 counts as stationary, here and in the movement
 * buckets.
 */
export const MOVING_SPEED = 10;

/** The shots of a round that a weapon filter keeps. */
export const shotsOf = (round: AimRoundRecord, weapon?: string): AimShot[] =>
  weapon === undefined ? round.shots : round.shots.filter((s) => s.weapon === weapon);

/**
 * Adds to the given tally in place and returns the same object. Round-level fields stay untouched,
 * so a tally built from shots alone has zero deaths, seconds and rounds.
 */
export function addShots(tally: Tally, shots: readonly AimShot[]): Tally {
  for (const shot of shots) {
    tally.shots += 1;
    if (shot.hit) tally.hits += 1;
    // Bullet positions start at 1, so firstShots is also the number of series, reported as
    // series_count.
    if (shot.bullet === 1) {
      tally.firstShots += 1;
      if (shot.hit) tally.firstHits += 1;
    }
    if (shot.speed > MOVING_SPEED) {
      tally.movingShots += 1;
      if (shot.hit) tally.movingHits += 1;
    }
    if (shot.hit) {
      tally.damage += shot.damage;
      tally.damageEvents += 1;
      if (shot.head) tally.headEvents += 1;
    }
    if (shot.kill) tally.kills += 1;
    if (shot.headKill) tally.headKills += 1;
  }
  return tally;
}

/** Rounds with at least one kept shot count, with their deaths and activity time. */
export function tallyRounds(rounds: readonly AimRoundRecord[], weapon?: string, into = emptyTally()): Tally {
  for (const round of rounds) {
    const shots = shotsOf(round, weapon);
    // Without a filter, a round with no shots still counts, together with its deaths and time.
    if (weapon !== undefined && shots.length === 0) continue;
    addShots(into, shots);
    // Deaths and time belong to the whole round even under a weapon filter. A 90-second round with
    // two weapons adds 90 seconds to each weapon's tally, so these figures must not be summed
    // across weapons.
    into.deaths += round.deaths;
    into.activeSeconds += round.activeSeconds;
    into.rounds += 1;
  }
  return into;
}

export function tallySessions(sessions: readonly AimSessionRecord[], weapon?: string, round?: number): Tally {
  const tally = emptyTally();
  for (const session of sessions) {
    tallyRounds(round === undefined ? session.rounds : session.rounds.filter((r) => r.round === round), weapon, tally);
  }
  return tally;
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * Gives a percentage capped at 100: 1 of 3 becomes 33.33, and 0 of 0 becomes null.
 */
function share(numerator: number, denominator: number, estimated: boolean): Metric {
  return {
    value: denominator > 0 ? round2(Math.min(100, (numerator / denominator) * 100)) : null,
    unit: 'percent',
    numerator,
    denominator,
    sample: denominator,
    estimated,
  };
}

const amount = (value: number, sample: number, estimated = false): Metric => ({
  value,
  unit: 'count',
  numerator: null,
  denominator: null,
  sample,
  estimated,
});

/**
 * The value is computed before the parts are rounded. With 5 kills in 100 seconds the denominator
 * is 1.666..., shown as 1.67, and the value is 3; dividing by the rounded 1.67 would give 2.99.
 */
function ratio(numerator: number, denominator: number, sample: number, estimated: boolean): Metric {
  return {
    value: denominator > 0 ? round2(numerator / denominator) : null,
    unit: 'ratio',
    numerator: round2(numerator),
    denominator: round2(denominator),
    sample,
    estimated,
  };
}

/**
 * The order here is the key order of metricMap's default result. MetricKey derives from this list,
 * so a new key also needs a case in metricOf.
 */
export const METRIC_KEYS = [
  'accuracy',
  'first_bullet',
  'moving_pct',
  'moving_accuracy',
  'shots',
  'hits',
  'damage',
  'kills',
  'deaths',
  'head_hits_pct',
  'headshot_kills_pct',
  'shots_per_kill',
  'kills_per_minute',
  'active_seconds',
] as const;
export type MetricKey = (typeof METRIC_KEYS)[number];

export function metricOf(key: MetricKey, t: Tally): Metric {
  switch (key) {
    case 'accuracy':
      return share(t.hits, t.shots, true);
    case 'first_bullet':
      return share(t.firstHits, t.firstShots, true);
    case 'moving_pct':
      return share(t.movingShots, t.shots, false);
    case 'moving_accuracy':
      return share(t.movingHits, t.movingShots, true);
    case 'shots':
      return amount(t.shots, t.shots);
    case 'hits':
      return amount(t.hits, t.shots, true);
    case 'damage':
      return amount(t.damage, t.damageEvents);
    case 'kills':
      return amount(t.kills, t.kills);
    case 'deaths':
      return amount(t.deaths, t.deaths);
    case 'head_hits_pct':
      return share(t.headEvents, t.damageEvents, false);
    case 'headshot_kills_pct':
      return share(t.headKills, t.kills, false);
    case 'shots_per_kill':
      // With no kills the denominator is zero, so the result is null and never infinite.
      return ratio(t.shots, t.kills, t.kills, false);
    case 'kills_per_minute':
      return ratio(t.kills, t.activeSeconds / 60, t.kills, true);
    case 'active_seconds':
      return {
        value: round2(t.activeSeconds),
        unit: 'seconds',
        numerator: null,
        denominator: null,
        sample: t.rounds,
        estimated: true,
      };
  }
}

export function metricMap(t: Tally, keys: readonly MetricKey[] = METRIC_KEYS): Record<string, Metric> {
  return Object.fromEntries(keys.map((key) => [key, metricOf(key, t)]));
}

export interface ShotCounts {
  shots: number;
  hits: number;
  accuracy: number | null;
}

export function shotCounts(shots: readonly AimShot[]): ShotCounts {
  const hits = shots.filter((s) => s.hit).length;
  return { shots: shots.length, hits, accuracy: shots.length > 0 ? round2((hits / shots.length) * 100) : null };
}

/** The shooting section over the kept shots of the given rounds. */
export function shootingBreakdown(
  rounds: readonly AimRoundRecord[],
  weapon: string | undefined,
  oneCompleteSession: boolean,
) {
  // Round order and shot order are preserved, which the first and last segments below rely on.
  const shots = rounds.flatMap((round) => shotsOf(round, weapon));
  const tally = tallyRounds(rounds, weapon);
  const bucket = (id: string, keep: (s: AimShot) => boolean) => ({ id, ...shotCounts(shots.filter(keep)) });
  // The table reaches the highest bullet position seen, up to 30: a maximum of 12 gives 12
  // entries, 45 gives 30, and no shots give none. Later bullets still count in the totals.
  const positions = Math.min(
    30,
    shots.reduce((most, s) => Math.max(most, s.bullet), 0),
  );
  const perWeapon = [...new Set(shots.map((s) => s.weapon))].sort();
  // Rounds with fewer than 20 kept shots are left out, since a few shots swing their accuracy
  // widely. The ascending sort is required by quantile.
  const roundAccuracies = rounds
    .map((round) => shotsOf(round, weapon))
    .filter((kept) => kept.length >= 20)
    .map((kept) => (kept.filter((s) => s.hit).length / kept.length) * 100)
    .sort((a, b) => a - b);
  // Interpolates between neighbours. For accuracies 20, 30, 40, 50, 60, 70 and q = 0.25, the
  // position is 5 * 0.25 = 1.25, giving 30 + 10 * 0.25 = 32.5. An empty list would index out of
  // range, so it is called only with at least five rounds.
  const quantile = (q: number) => {
    const at = (roundAccuracies.length - 1) * q;
    const low = Math.floor(at);
    const high = Math.ceil(at);
    return round2(roundAccuracies[low] + (roundAccuracies[high] - roundAccuracies[low]) * (at - low));
  };
  // Rounded down: 503 shots give fifths of 100, so the segments cover the first 100 and the last
  // 100 shots.
  const fifth = Math.floor(shots.length / 5);
  // Segments need one complete session and 500 shots, so each compared part has at least 100.
  // Stability needs five qualifying rounds. Below these limits the field is null.
  return {
    categories: [
      bucket('single', (s) => s.burst === 1),
      bucket('short', (s) => s.burst >= 2 && s.burst <= 4),
      bucket('long', (s) => s.burst >= 5),
    ],
    movement: [bucket('stationary', (s) => s.speed <= MOVING_SPEED), bucket('moving', (s) => s.speed > MOVING_SPEED)],
    by_bullet: Array.from({ length: positions }, (_, i) => ({
      bullet: i + 1,
      ...shotCounts(shots.filter((s) => s.bullet === i + 1)),
    })),
    first_bullet: metricOf('first_bullet', tally),
    series_count: tally.firstShots,
    active_seconds: tally.rounds > 0 ? round2(tally.activeSeconds) : null,
    weapons: perWeapon.map((name) => ({
      weapon: name,
      metrics: metricMap(tallyRounds(rounds, name), ['shots', 'accuracy', 'first_bullet', 'moving_pct']),
    })),
    segments:
      oneCompleteSession && shots.length >= 500
        ? {
            first: metricOf('accuracy', addShots(emptyTally(), shots.slice(0, fifth))),
            last: metricOf('accuracy', addShots(emptyTally(), shots.slice(shots.length - fifth))),
          }
        : null,
    stability:
      roundAccuracies.length >= 5
        ? { q1: quantile(0.25), median: quantile(0.5), q3: quantile(0.75), rounds: roundAccuracies.length }
        : null,
  };
}

/** Weighted over the five trainings up to each point: numerators and denominators, not averages. */
export function smoothedRatio(
  parts: ReadonlyArray<{ numerator: number; denominator: number }>,
  index: number,
  scale: number,
): number | null {
  let numerator = 0;
  let denominator = 0;
  // The window is shorter at the start: index 2 sums entries 0 to 2, index 7 sums 3 to 7. The
  // index must lie within parts.
  for (let i = Math.max(0, index - 4); i <= index; i += 1) {
    numerator += parts[i].numerator;
    denominator += parts[i].denominator;
  }
  // Parts of 1/10 and 30/60 at scale 100 give 31/70, or 44.29, where averaging the two percentages
  // would give 30. Only a scale of 100 is treated as a percentage and capped.
  return denominator > 0
    ? round2(Math.min(scale === 100 ? 100 : Number.POSITIVE_INFINITY, (numerator / denominator) * scale))
    : null;
}
