import type { MetricUnit, SeriesPoint } from './analysisTypes';
import { formatGrouped, formatMetricValue } from './chartMath';

export interface ChartValueTableProps {
  title: string;
  points: readonly SeriesPoint[];
  unit: MetricUnit;
}

/** Every point of a chart as a table row, for screen readers and exact reading. */
export function ChartValueTable({ title, points, unit }: ChartValueTableProps) {
  return (
    <details className="hv-chart-table">
      <summary>Таблица значений</summary>
      <table aria-label={title}>
        <thead>
          <tr>
            <th scope="col">Период</th>
            <th scope="col">Значение</th>
            <th scope="col">Объём выборки</th>
          </tr>
        </thead>
        <tbody>
          {points.map((point, index) => (
            // Ids may repeat across buckets; the position is the row's identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
            <tr key={index}>
              <th scope="row">{point.label}</th>
              <td>{formatMetricValue(point.value, unit)}</td>
              <td>{formatGrouped(point.sample)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </details>
  );
}
