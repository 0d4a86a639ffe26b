/*
 * Pins the chart helpers to tables of inputs and expected results, with nothing rendered. The
 * cases cover the axis range, point positions, runs between gaps, paired bar widths, and number
 * and date labels in Russian form. They share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  chartCoordinates,
  chartDomain,
  formatMetricValue,
  pairBarWidths,
  shortDateLabel,
  splitAtGaps,
} from './chartMath';

// Percentages span 0 to 100 whatever the values. Otherwise the top is the largest finite value
// rounded up to one significant digit: 37 gives 40, 101 gives 200, and 100 stays. With nothing
// above zero it is 1.
describe('chartDomain', () => {
  it.each([
    ['percent', [12, 3], [0, 100]],
    ['percent', [], [0, 100]],
    ['count', [37], [0, 40]],
    ['count', [0.37], [0, 0.4]],
    ['count', [0.07], [0, 0.07]],
    ['count', [100], [0, 100]],
    ['count', [101], [0, 200]],
    ['count', [1234, null], [0, 2000]],
    ['ratio', [3.2, 7.5], [0, 8]],
    ['count', [null, null], [0, 1]],
    ['count', [0, 0], [0, 1]],
    ['count', [Number.NaN, Number.POSITIVE_INFINITY, 5], [0, 5]],
  ] as const)('%s over %j spans %j', (unit, values, axis) => {
    expect(chartDomain(unit, values)).toEqual(axis);
  });
});

describe('chartCoordinates', () => {
  // y is measured from the top, so value 0 sits at 220 and 50 of 100 at 110. A missing value still
  // takes its x slot.
  it('spreads points over the width and leaves a missing value without y', () => {
    expect(chartCoordinates([0, null, 50], [0, 100], 200, 220)).toEqual([
      { x: 0, y: 220 },
      { x: 100, y: null },
      { x: 200, y: 110 },
    ]);
  });

  it('puts a single point at half the width', () => {
    expect(chartCoordinates([1], [0, 2], 300, 220)).toEqual([{ x: 150, y: 110 }]);
  });

  it('counts an axis of zero span as 1', () => {
    // With the span taken as 1, 5.5 lies half a unit above the minimum: 100 - 0.5 * 100 = 50.
    expect(chartCoordinates([5, 5.5], [5, 5], 100, 100)).toEqual([
      { x: 0, y: 100 },
      { x: 100, y: 50 },
    ]);
  });
});

describe('splitAtGaps', () => {
  const p = (value: number | null) => ({ value });
  // Gaps at either end or several in a row must not produce empty runs.
  it.each([
    [
      [1, 2, null, 3],
      [[1, 2], [3]],
    ],
    [
      [null, 1, null, null, 2, null],
      [[1], [2]],
    ],
    [[null, null], []],
    [[], []],
    [[4], [[4]]],
  ])('%j runs as %j', (values, runs) => {
    expect(splitAtGaps(values.map(p)).map((run) => run.map((point) => point.value))).toEqual(runs);
  });
});

describe('pairBarWidths', () => {
  // Percentages are used as widths directly; other units are scaled to the larger of the pair, so
  // 12 against 30 fills 40.
  it.each([
    [48.5, 50, 'percent', [48.5, 50]],
    [12, 30, 'count', [40, 100]],
    [null, 30, 'count', [null, 100]],
    [60, null, 'percent', [60, null]],
    [null, null, 'ratio', [null, null]],
  ] as const)('%j and %j in %s fill %j', (a, b, unit, widths) => {
    expect(pairBarWidths(a, b, unit)).toEqual(widths);
  });
});

describe('formatMetricValue', () => {
  // Zero is a real value and must not read as missing. Thousands are split by a no-break space,
  // which looks like an ordinary one in a failure message.
  it.each([
    [12345.67, 'seconds', '12\u00a0345,7 с'],
    [48.5, 'percent', '48,5%'],
    [3.25, 'ratio', '3,3'],
    [0, 'count', '0'],
    [null, 'percent', 'Нет данных'],
    [undefined, 'count', 'Нет данных'],
    [Number.NaN, 'count', 'Нет данных'],
    [Number.POSITIVE_INFINITY, 'seconds', 'Нет данных'],
  ] as const)('%s in %s reads %j', (value, unit, text) => {
    expect(formatMetricValue(value, unit)).toBe(text);
  });

  it('formats as a count by default', () => {
    expect(formatMetricValue(1.04)).toBe('1');
  });
});

describe('shortDateLabel', () => {
  // A range is shortened to its first date, and a label that does not begin with YYYY-MM-DD comes
  // back unchanged.
  it.each([
    ['2024-05-03T10:00', '03.05'],
    ['2024-05-03', '03.05'],
    ['2024-05-03 — 2024-05-09', '03.05'],
    ['Р1', 'Р1'],
    ['03.05.2024', '03.05.2024'],
    ['2024-5-03', '2024-5-03'],
  ])('%s becomes %s', (label, short) => {
    expect(shortDateLabel(label)).toBe(short);
  });
});
