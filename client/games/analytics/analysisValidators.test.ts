/*
 * Checks the validators of the analytics answers with complete records, refused ones, date texts
 * and random input. A typical test builds a fresh fixture, adds unknown fields or changes one
 * value at a dotted path, parses it and compares the result or the error text. The random part
 * relies on a seeded generator and on the set of fixed texts: whatever goes in, a parser must
 * return or throw one of those texts.
 */
import { describe, expect, it } from 'vitest';
import {
  isDateText,
  parseAimAnalysis,
  parseAimComparison,
  parseAnalysisFilters,
  parsePtsHistoryPage,
  parseRoundsPage,
  parseSessionsPage,
  analysisErrorTexts as T,
} from './analysisValidators';
import {
  expectedAnalysis,
  expectedComparison,
  expectedPtsPage,
  expectedRoundsPage,
  expectedSessionsPage,
  metric,
  withUnknownFields,
} from './testing/analysisFixtures';

type Json = Record<string, unknown>;
/**
 * A symbol cannot occur in JSON, so it can mark a removal without clashing with a value under
 * test.
 */
const DELETE = Symbol('delete');

/** Sets (or deletes) the value at a dotted path; number segments index arrays. */
function change(root: unknown, path: string, value: unknown): void {
  const parts = path.split('.');
  let target = root as Json;
  // Walks to the parent; every step up to it must exist, since nothing is created on the way.
  for (const part of parts.slice(0, -1)) target = target[part] as Json;
  const last = parts[parts.length - 1];
  if (value === DELETE) delete target[last];
  else target[last] = value;
}

const fixtures = {
  analysis: { parse: parseAimAnalysis, expected: expectedAnalysis },
  comparison: { parse: parseAimComparison, expected: expectedComparison },
  rounds: { parse: parseRoundsPage, expected: expectedRoundsPage },
  sessions: { parse: parseSessionsPage, expected: expectedSessionsPage },
  pts: { parse: parsePtsHistoryPage, expected: expectedPtsPage },
} as const;
type FixtureName = keyof typeof fixtures;

const allTexts = new Set<string>(Object.values(T));

/** Overwrites every leaf of a wire value in place, to show the parsed record shares nothing with it. */
function scramble(value: unknown): void {
  if (Array.isArray(value)) {
    value.forEach(scramble);
    // Also exposes a shared array that is empty or holds plain values, which the loop above leaves
    // as they are.
    value.push('late');
  } else if (typeof value === 'object' && value !== null) {
    for (const key of Object.keys(value)) {
      const item = (value as Json)[key];
      if (typeof item === 'object' && item !== null) scramble(item);
      else (value as Json)[key] = 'changed';
    }
  }
}

describe('complete answers', () => {
  it.each(Object.keys(fixtures) as FixtureName[])('%s parses to exactly the expected fresh record', (name) => {
    const { parse, expected } = fixtures[name];
    // Unknown fields are dropped from records but refused inside filters, so the helper has to
    // leave the filters as they are.
    const wire = withUnknownFields(expected());
    const parsed = parse(wire);
    expect(parsed).toStrictEqual(expected());
    // The wire value is overwritten after parsing; had the parser kept a reference to one of its
    // objects, the record would change with it.
    scramble(wire);
    expect(parsed).toStrictEqual(expected());
  });

  it('reads a comparison side without pts as null and keeps a null analysis', () => {
    const wire = withUnknownFields(expectedComparison()) as unknown as Json;
    change(wire, 'friend.identity.pts', DELETE);
    const parsed = parseAimComparison(wire);
    expect(parsed.friend.identity.pts).toBeNull();
    expect(parsed.friend.analysis).toBeNull();
  });

  it('passes the boundary values', () => {
    // Values at the edge that must still pass, such as 100 percent, a label of 200 characters or a
    // cursor of 4096. The table of refused answers takes the next step: 100.5, 201 and 4097.
    const cases: Array<[FixtureName, string, unknown]> = [
      ['analysis', 'summary.accuracy.value', 100],
      ['analysis', 'summary.shots.value', 250],
      ['analysis', 'series.accuracy.points.0.label', 'x'.repeat(200)],
      ['analysis', 'shooting.categories.0.id', 'burst_of_nine'],
      ['analysis', 'meta.filters.round', DELETE],
      ['rounds', 'next_cursor', null],
      ['pts', 'items.0.delta', -5],
      ['pts', 'next_cursor', 'c'.repeat(4096)],
    ];
    for (const [name, path, value] of cases) {
      const wire = fixtures[name].expected() as unknown;
      change(wire, path, value);
      expect(() => fixtures[name].parse(wire), path).not.toThrow();
    }
  });

  it('defaults the echoed filters: no timezone is UTC, a null period is last10', () => {
    expect(parseAnalysisFilters({ period: null })).toStrictEqual({ timezone: 'UTC', period: 'last10' });
    expect(parseAnalysisFilters({ timezone: null, map: 'de_inferno', period: '7d' })).toStrictEqual({
      timezone: 'UTC',
      map: 'de_inferno',
      period: '7d',
    });
  });
});

describe('rejected answers', () => {
  // Fixture, path, new value and expected text. The filters of the analysis fixture hold a session
  // and a round: adding a period conflicts with the session, and deleting the session leaves the
  // round without one. Some rows fix which text wins. An unknown field is reported before the
  // unknown timezone beside it, and a zone name of 81 characters (7 for `Europe/` and 74 more)
  // gets the bad-timezone text, not the unknown one.
  const rows: Array<[FixtureName, string, unknown, string]> = [
    ['analysis', 'meta.analysis_version', 2, T.general],
    ['analysis', 'summary.accuracy.value', 100.5, T.percent],
    ['analysis', 'summary.accuracy.value', DELETE, T.number],
    ['analysis', 'summary.accuracy.numerator', -1, T.number],
    ['analysis', 'summary.accuracy.sample', 2.5, T.metric],
    ['analysis', 'summary.accuracy.unit', 'promille', T.metric],
    ['analysis', 'summary.accuracy', [], T.notRecord],
    ['analysis', 'summary', [], T.notRecord],
    ['analysis', 'meta.filters.period', '30d', T.sessionOrPeriod],
    ['analysis', 'meta.filters.session', DELETE, T.roundNeedsSession],
    ['analysis', 'meta.filters.timezone', 'Mars/Base', T.unknownTimezone],
    ['analysis', 'meta.filters.timezone', `Europe/${'x'.repeat(74)}`, T.badTimezone],
    ['analysis', 'meta.filters.timezone', 3, T.badTimezone],
    ['analysis', 'meta.filters.map', '', T.badFilter],
    ['analysis', 'meta.filters.weapon', null, T.badFilter],
    ['analysis', 'meta.filters.round', 0, T.badRound],
    ['analysis', 'meta.filters.session', '', T.sessionOrPeriod],
    ['analysis', 'meta.filters', { timezone: 'Europe/Moscow', period: '1y' }, T.badPeriod],
    ['analysis', 'meta.filters', { timezone: 'Mars/Base', extra: 1 }, T.unknownFilter],
    ['analysis', 'advice.0.evidence.filters.timezone', 'Mars/Base', T.unknownTimezone],
    ['analysis', 'advice.0.evidence.filters.round', 1, T.roundNeedsSession],
    ['analysis', 'advice.0.evidence.current.estimated', 'yes', T.metric],
    ['analysis', 'sessions.0.map', 'm'.repeat(129), T.general],
    ['analysis', 'sessions.0.started', '2026-02-30', T.general],
    ['analysis', 'series.accuracy.points.0.label', 'x'.repeat(201), T.general],
    ['analysis', 'series.accuracy.points.0.value', 101, T.general],
    [
      'analysis',
      'series.accuracy.points',
      Array.from({ length: 181 }, () => expectedAnalysis().series?.accuracy.points[0]),
      T.general,
    ],
    ['analysis', 'advice', Array.from({ length: 4 }, () => expectedAnalysis().advice?.[0]), T.general],
    [
      'analysis',
      'calendar',
      Array.from({ length: 32 }, () => ({ date: '2026-11-30', sessions: 1, shots: 1 })),
      T.general,
    ],
    ['analysis', 'shooting.categories.0.hits', 101, T.general],
    ['analysis', 'shooting.segments', 5, T.notRecord],
    ['analysis', 'rounds.0.round', 0, T.general],
    ['analysis', 'meta.shots', 1.5, T.general],
    ['analysis', 'meta.status', 'done', T.general],
    ['analysis', 'warnings.0', 'w'.repeat(2001), T.general],
    ['comparison', 'warnings', DELETE, T.general],
    ['comparison', 'friend.analysis', DELETE, T.notRecord],
    ['comparison', 'self.identity.username', 'u'.repeat(201), T.general],
    ['comparison', 'mode', 'best', T.general],
    ['rounds', 'next_cursor', DELETE, T.general],
    ['rounds', 'next_cursor', 'c'.repeat(4097), T.general],
    ['sessions', 'items.0.complete', 'true', T.general],
    ['pts', 'items.0.delta', 2.5, T.general],
    ['pts', 'items.0.balance', -1, T.general],
    ['pts', 'series.0.label', 'l'.repeat(201), T.general],
  ];

  it.each(rows)('%s with %s set to %j: %s', (name, path, value, text) => {
    const wire = withUnknownFields(fixtures[name].expected()) as unknown;
    change(wire, path, value);
    expect(() => fixtures[name].parse(wire)).toThrow(new Error(text));
  });

  it('takes a round without a session as needing one, whatever the round', () => {
    // A round of 0 gets the bad-round text when a session is present; without one, the missing
    // session is reported first.
    for (const round of [0, 1, 2.5, 'x', null]) {
      expect(() => parseAnalysisFilters({ timezone: 'UTC', round })).toThrow(T.roundNeedsSession);
    }
  });
});

describe('date texts', () => {
  it.each([
    ['2024-05-03', true],
    ['2024-05-03T10:00', true],
    ['2024-05-03T10:00:59.123Z', true],
    ['2024-05-03T10:00:00+03:00', true],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-05-03T24:00', false],
    ['03.05.2024', false],
    ['', false],
  ])('%s is a date text: %s', (value, valid) => {
    // The calendar is checked as well as the shape: February 29 passes in 2024, a leap year, and
    // fails in 2023, and an hour of 24 is out of range.
    expect(isDateText(value)).toBe(valid);
  });
});

// A seeded generator: the same run every time, so a failure reproduces.
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Divides by 2 to the 32nd, giving a number from 0 up to but not including 1, which keeps the
    // index in `pick` inside the array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <V>(values: readonly V[]) => values[Math.floor(next() * values.length)];
  const json = (depth: number): unknown => {
    // Past depth 2 only the five scalar kinds are drawn, so nesting ends: depths 0 to 2 may hold
    // containers, depth 3 holds plain values.
    const kind = Math.floor(next() * (depth > 2 ? 5 : 7));
    switch (kind) {
      case 0:
        return null;
      case 1:
        return next() < 0.5;
      case 2:
        return pick([0, 1, -1, 2.5, 100, 100.5, 2 ** 53, Number.MAX_VALUE, 1e-9]);
      case 3:
        return pick(['', 'UTC', 'Mars/Base', 'percent', 'last10', '2024-05-03', 'x'.repeat(300), '__proto__']);
      case 4:
        // Three of these are names that a plain object inherits, so a lookup without an
        // own-property check would find something.
        return pick(['constructor', 'toString', 'session', 'hasOwnProperty']);
      case 5:
        return Array.from({ length: Math.floor(next() * 4) }, () => json(depth + 1));
      default: {
        const value: Json = {};
        for (let i = Math.floor(next() * 4); i > 0; i -= 1) {
          // Assigning an object or null to `__proto__` sets the prototype instead of adding a key,
          // so some values inherit fields or lack the usual methods. A name drawn twice is
          // overwritten.
          value[pick(['unit', 'value', 'meta', 'items', '__proto__', 'toString', 'timezone'])] = json(depth + 1);
        }
        return value;
      }
    }
  };
  return { next, pick, json };
}

/** Every path of a value, for picking one to change. */
function paths(value: unknown, prefix = ''): string[] {
  if (typeof value !== 'object' || value === null) return [];
  // Lists a container before its contents: { a: { b: 1 } } gives a and a.b. Array indexes become
  // number segments.
  return Object.keys(value).flatMap((key) => {
    const path = prefix ? `${prefix}.${key}` : key;
    return [path, ...paths((value as Json)[key], path)];
  });
}

function outcome(parse: (value: unknown) => unknown, value: unknown): string {
  try {
    parse(value);
    return 'parsed';
  } catch (error) {
    // A TypeError from reading a missing field, or a text outside the fixed set, shows up as
    // `other` with its message.
    return error instanceof Error && allTexts.has(error.message) ? 'refused' : `other: ${String(error)}`;
  }
}

describe('random input', () => {
  const parsers = Object.values(fixtures).map((f) => f.parse);

  it('ends every random JSON value in a record or one of the fixed texts', () => {
    const random = generator(29);
    for (let i = 0; i < 2000; i += 1) {
      const value = random.json(0);
      for (const parse of parsers) expect(outcome(parse, value)).not.toMatch(/^other/);
    }
  });

  it('ends every random single change of the fixtures in a record or one of the fixed texts', () => {
    const random = generator(101);
    for (const name of Object.keys(fixtures) as FixtureName[]) {
      const { parse, expected } = fixtures[name];
      // Taken from the record without unknown fields, so each change hits a field of the expected
      // record.
      const all = paths(expected());
      for (let i = 0; i < 600; i += 1) {
        const wire = withUnknownFields(expected()) as unknown;
        // About 15 in 100 changes remove the field; the rest replace it by a random value, which
        // may be a container.
        change(wire, random.pick(all), random.next() < 0.15 ? DELETE : random.json(1));
        expect(outcome(parse, wire)).not.toMatch(/^other/);
      }
    }
  });

  it('never lets an inherited name count as a present field', () => {
    // `JSON.parse` creates `__proto__` as an own key, so `meta` has no version of its own and must
    // be refused.
    expect(() => parseAimAnalysis(JSON.parse('{"meta": {"__proto__": {"analysis_version": 1}}}'))).toThrow(T.general);
    const summary = JSON.parse(`{"__proto__": ${JSON.stringify(metric(5))}}`);
    const parsed = parseAimAnalysis({ ...expectedAnalysis(), summary });
    // Copying by plain assignment would have changed the prototype and lost the entry; here it
    // stays an own key like any other name.
    expect(Object.getPrototypeOf(parsed.summary)).toBe(Object.prototype);
    expect(Object.keys(parsed.summary)).toEqual(['__proto__']);
  });
});
