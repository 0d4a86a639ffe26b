import type { MetricUnit } from './analysisTypes';

// The pure pieces behind the metric charts: number format, value axis, point placement, line
// runs between gaps and pair bar widths. They scale and format what the server measured.

/** Fixed geometry, in drawing units of the chart's view box. */
export const chartGeometry = {
  plotHeight: 220,
  marginLeft: 42,
  marginTop: 14,
  marginRight: 18,
  spaceBelow: 40,
  xLabelOffset: 27,
  valueLabelGap: 12,
  valueLabelDrop: 4,
  initialPlotWidth: 780,
  minPlotWidth: 180,
  threeLabelWidth: 260,
  densePoints: 35,
  dotRadius: 3.5,
  denseDotRadius: 1.5,
} as const;

export const NO_DATA = 'Нет данных';

const ruNumber = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 1 });
const ruGrouped = new Intl.NumberFormat('ru-RU');

/** A sample or count in Russian digit grouping. */
export const formatGrouped = (value: number) => ruGrouped.format(value);

export function formatMetricValue(value: number | null | undefined, unit: MetricUnit = 'count'): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return NO_DATA;
  const text = ruNumber.format(value);
  if (unit === 'percent') return `${text}%`;
  if (unit === 'seconds') return `${text} с`;
  return text;
}

/** "YYYY-MM-DD…" becomes "DD.MM"; any other label stays as it is. */
export function shortDateLabel(label: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(label);
  return m ? `${m[3]}.${m[2]}` : label;
}

export type Axis = readonly [low: number, high: number];

export function chartDomain(unit: MetricUnit, values: ReadonlyArray<number | null | undefined>): Axis {
  if (unit === 'percent') return [0, 100];
  let largest = 0;
  for (const value of values) {
    if (typeof value === 'number' && Number.isFinite(value) && value > largest) largest = value;
  }
  if (largest === 0) return [0, 1];
  const exponent = Math.floor(Math.log10(largest));
  // Whole steps are counted on a rounded quotient and scaled by an exact power of ten, so that
  // 0.07 stays 0.07 instead of the 0.08 a plain floating-point division would give.
  const steps = Math.ceil(Number((largest / 10 ** exponent).toPrecision(12)));
  return [0, exponent >= 0 ? steps * 10 ** exponent : steps / 10 ** -exponent];
}

export interface ChartCoordinate {
  x: number;
  y: number | null;
}

export function chartCoordinates(
  values: ReadonlyArray<number | null>,
  axis: Axis,
  width: number,
  height: number,
): ChartCoordinate[] {
  const [low, high] = axis;
  const span = high - low || 1;
  const n = values.length;
  return values.map((value, i) => ({
    x: n < 2 ? width / 2 : (i * width) / (n - 1),
    y: value === null || !Number.isFinite(value) ? null : height - ((value - low) / span) * height,
  }));
}

/** The runs of points between missing values, in order. */
export function splitAtGaps<T extends { value: number | null }>(points: readonly T[]): T[][] {
  const runs: T[][] = [];
  let run: T[] = [];
  for (const point of points) {
    if (point.value !== null) {
      run.push(point);
    } else if (run.length > 0) {
      runs.push(run);
      run = [];
    }
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

/** Both bars' widths in percent of the track, on one axis; null for a missing value. */
export function pairBarWidths(
  first: number | null,
  second: number | null,
  unit: MetricUnit,
): [number | null, number | null] {
  const present = (value: number | null) => value !== null && Number.isFinite(value);
  if (unit === 'percent') return [present(first) ? first : null, present(second) ? second : null];
  const [, high] = chartDomain(unit, [first, second]);
  const width = (value: number | null) => (value !== null && present(value) ? (value / high) * 100 : null);
  return [width(first), width(second)];
}
