/*
 * Draws a series of points as an SVG chart with a readout below it and a full table of values. The
 * values go through an axis and the current plot width into drawing coordinates, are cut into runs
 * at gaps, and become one path per run plus a dot per point with a value. Two pieces of state
 * drive the rest: the measured plot width and the index of the picked point. Arrow keys, pointer
 * presses and the two inspector buttons all change the pick through the same clamping function,
 * and the cursor and readout are derived from it on each render.
 */
import { type KeyboardEvent, type PointerEvent, useEffect, useRef, useState } from 'react';
import type { MetricUnit, SeriesPoint } from './analysisTypes';
import { ChartValueTable } from './ChartValueTable';
import {
  type Axis,
  chartCoordinates,
  chartDomain,
  formatGrouped,
  formatMetricValue,
  chartGeometry as g,
  shortDateLabel,
  splitAtGaps,
} from './chartMath';
import './charts.css';

export interface MetricChartProps {
  title: string;
  unit: MetricUnit;
  points: readonly SeriesPoint[];
  /** A fixed axis, for charts that must share one scale. */
  domain?: Axis;
  /**
   * Receives the id of the picked point, from Enter on the drawing or from the button in the
   * readout. Without it that button is not rendered and Enter does nothing.
   */
  onSelect?: (id: string) => void;
  color?: 'self' | 'friend';
  /** Steps instead of slopes (balances). */
  stepped?: boolean;
}

export const unitCaptions: Record<MetricUnit, string> = {
  percent: 'Проценты, %',
  seconds: 'Секунды',
  ratio: 'Соотношение',
  count: 'Количество',
};

/**
 * Added to the plot width to get the viewBox width and taken off the measured area in plotWidthOf,
 * so above the minimum the viewBox is exactly as wide as the area.
 */
const HORIZONTAL_MARGINS = g.marginLeft + g.marginRight;
const VIEW_HEIGHT = g.marginTop + g.plotHeight + g.spaceBelow;
/**
 * Positions between the low and the high end of the axis. They double as React keys, so they must
 * stay distinct.
 */
const GRID_FRACTIONS = [0, 0.25, 0.5, 0.75, 1];

interface PlacedPoint {
  index: number;
  x: number;
  /**
   * The y coordinate in drawing units, not the metric's value; null marks a gap, which gets
   * neither a dot nor a cursor.
   */
  value: number | null;
}

/**
 * Expects a run without nulls, since a null would be printed into the path data. For points (0,
 * 10) and (50, 20) the sloped form is "M0 10 L50 20"; the stepped form is "M0 10 H50 V20", which
 * holds the old level up to the new point and then jumps.
 */
function runPath(run: readonly PlacedPoint[], stepped: boolean): string {
  return run
    .map((point, i) => {
      if (i === 0) return `M${point.x} ${point.value}`;
      return stepped ? `H${point.x} V${point.value}` : `L${point.x} ${point.value}`;
    })
    .join(' ');
}

/** The plot width of a drawing area: its width minus the margins, never below the minimum. */
const plotWidthOf = (areaWidth: number) => Math.max(g.minPlotWidth, areaWidth - HORIZONTAL_MARGINS);

export function MetricChart({
  title,
  unit,
  points,
  domain,
  onSelect,
  color = 'self',
  stepped = false,
}: MetricChartProps) {
  const [plotWidth, setPlotWidth] = useState<number>(g.initialPlotWidth);
  // Kept as an index, not an id, and not reset when the points change, so it may lie past the end
  // of a shorter series.
  const [selectedIndex, setSelectedIndex] = useState<number | null>(null);
  const area = useRef<HTMLDivElement>(null);
  const hasPoints = points.length > 0;

  // The measured element is only rendered when there are points, so the effect depends on
  // hasPoints: a chart that starts empty is measured and observed once its first points arrive.
  useEffect(() => {
    const element = area.current;
    if (!hasPoints || !element) return;
    const measure = () => setPlotWidth(plotWidthOf(element.getBoundingClientRect().width));
    measure();
    // Without ResizeObserver the single measurement above has to do, and the width then stays
    // fixed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [hasPoints]);

  const heading = (
    <div className="hv-chart-heading">
      <h3 className="hv-chart-title">{title}</h3>
      <span className="hv-chart-unit">{unitCaptions[unit] ?? unitCaptions.count}</span>
    </div>
  );
  // This return must come after the hooks, which React needs in the same order on every render.
  // Everything below may rely on at least one point.
  if (!hasPoints) {
    return (
      <section className={`hv-chart hv-chart--${color}`}>
        {heading}
        <p className="hv-chart-empty">Нет данных для графика</p>
      </section>
    );
  }

  const n = points.length;
  // A domain passed in wins; otherwise the axis is fitted to this chart's own values.
  const axis =
    domain ??
    chartDomain(
      unit,
      points.map((p) => p.value),
    );
  const [low, high] = axis;
  // A flat axis would put the same label on every grid line, so its span counts as 1: an axis of 5
  // to 5 is labelled from 5 up to 6.
  const span = high - low || 1;
  const coordinates = chartCoordinates(
    points.map((p) => p.value),
    axis,
    plotWidth,
    g.plotHeight,
  );
  const placed: PlacedPoint[] = coordinates.map((c, index) => ({ index, x: c.x, value: c.y }));
  const runs = splitAtGaps(placed);
  const radius = n < g.densePoints ? g.dotRadius : g.denseDotRadius;
  // Clamped here as well as in select, because the series may have shrunk since the pick: index 9
  // reads as 3 once only four points are left.
  const selected = selectedIndex === null ? null : Math.min(selectedIndex, n - 1);
  const selectedPoint = selected === null ? null : points[selected];
  const viewWidth = plotWidth + HORIZONTAL_MARGINS;

  const select = (index: number) => setSelectedIndex(Math.max(0, Math.min(n - 1, index)));
  // With nothing picked yet, either direction starts at the first point.
  const step = (by: number) => select(selected === null ? 0 : selected + by);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
      // Keeps the arrow keys from also scrolling the page.
      event.preventDefault();
      step(event.key === 'ArrowRight' ? 1 : -1);
    } else if (event.key === 'Enter' && selectedPoint && onSelect) {
      onSelect(selectedPoint.id);
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    // A zero width would make the division below yield NaN or infinity, and NaN passes through the
    // clamp in select.
    if (rect.width <= 0) return;
    // Turns screen pixels into viewBox units, then drops the left margin. With a plot width of
    // 300, a left margin of 40 and a view width of 350 shown 700 pixels wide, a press at 380 gives
    // 190 - 40 = 150, half the plot, so index 2 of five points. A press in a margin falls outside
    // the plot and is clamped by select.
    const position = ((event.clientX - rect.left) / rect.width) * viewWidth - g.marginLeft;
    select(Math.round((position / plotWidth) * (n - 1)));
  };

  const labelIndices = plotWidth < g.threeLabelWidth ? [0, n - 1] : [0, Math.floor((n - 1) / 2), n - 1];
  // Short series repeat an index: one point gives 0, 0, 0 and two give 0, 0, 1. The set removes
  // the repeats, which would draw labels twice under the same key.
  const xLabels = [...new Set(labelIndices)];

  return (
    <section className={`hv-chart hv-chart--${color}`}>
      {heading}
      <div
        ref={area}
        className="hv-chart-area"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the drawing takes the arrow keys to pick a point.
        tabIndex={0}
        role="application"
        aria-label={`${title}. Стрелки влево и вправо — выбор точки.`}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
      >
        <svg
          className="hv-chart-svg"
          viewBox={`0 0 ${viewWidth} ${VIEW_HEIGHT}`}
          preserveAspectRatio="none"
          aria-hidden="true"
        >
          <g transform={`translate(${g.marginLeft} ${g.marginTop})`}>
            {GRID_FRACTIONS.map((fraction) => {
              // SVG y grows downwards, so fraction 0 lies at the bottom. On an axis of 40 to 60,
              // fraction 0.25 sits a quarter of the way up and is labelled 45.
              const y = g.plotHeight - fraction * g.plotHeight;
              return (
                <g key={fraction} className="hv-chart-grid">
                  <line x1={0} x2={plotWidth} y1={y} y2={y} />
                  <text x={-g.valueLabelGap} y={y + g.valueLabelDrop} textAnchor="end">
                    {formatMetricValue(low + fraction * span)}
                  </text>
                </g>
              );
            })}
            {runs.map((run) => (
              <path key={run[0].index} className="hv-chart-line" d={runPath(run, stepped)} />
            ))}
            {placed.map((point) =>
              point.value === null ? null : (
                <circle key={point.index} className="hv-chart-dot" cx={point.x} cy={point.value} r={radius} />
              ),
            )}
            {selected !== null && placed[selected].value !== null && (
              <g className="hv-chart-cursor">
                <line x1={placed[selected].x} x2={placed[selected].x} y1={0} y2={g.plotHeight} />
                <rect
                  x={placed[selected].x - 5}
                  y={(placed[selected].value as number) - 5}
                  width={10}
                  height={10}
                  rx={2}
                />
              </g>
            )}
            {xLabels.map((index) => (
              <text
                key={index}
                className="hv-chart-xlabel"
                x={placed[index].x}
                y={g.plotHeight + g.xLabelOffset}
                textAnchor={index === 0 ? 'start' : index === n - 1 ? 'end' : 'middle'}
              >
                {shortDateLabel(points[index].label)}
              </text>
            ))}
          </g>
        </svg>
      </div>
      <div className="hv-chart-inspector">
        <button type="button" aria-label={`Предыдущая точка: ${title}`} onClick={() => step(-1)}>
          ←
        </button>
        <div className="hv-chart-readout" aria-live="polite">
          {selectedPoint ? (
            <>
              <span>
                {selectedPoint.label} · {formatMetricValue(selectedPoint.value, unit)}
              </span>
              <span>Выборка: {formatGrouped(selectedPoint.sample)}</span>
              {onSelect && (
                <button type="button" onClick={() => onSelect(selectedPoint.id)}>
                  Открыть
                </button>
              )}
            </>
          ) : (
            'Выберите точку, чтобы увидеть подробности'
          )}
        </div>
        <button type="button" aria-label={`Следующая точка: ${title}`} onClick={() => step(1)}>
          →
        </button>
      </div>
      <ChartValueTable title={`Значения: ${title}`} points={points} unit={unit} />
    </section>
  );
}
