import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../client/core/theme/base.css';
import { MetricChart, type MetricChartProps } from '../../client/games/analytics';

// The metric chart on its own page, before the AIM views that use it exist: a scenario mounts a
// chart with the properties it names, in a box of the width it names, and reads what `onSelect`
// received.

export type ChartHarnessProps = Omit<MetricChartProps, 'onSelect'> & { selectable?: boolean };

const selected: string[] = [];
let show: (props: ChartHarnessProps | null) => void = () => {};
let resize: (width: number) => void = () => {};

function ChartHarness() {
  const [props, setProps] = useState<ChartHarnessProps | null>(null);
  const [width, setWidth] = useState(840);
  show = setProps;
  resize = setWidth;
  if (!props) return null;
  const { selectable, ...chart } = props;
  return (
    <div id="box" style={{ width, padding: 0 }}>
      <MetricChart {...chart} onSelect={selectable ? (id) => selected.push(id) : undefined} />
    </div>
  );
}

declare global {
  interface Window {
    chartHarness: {
      show(props: ChartHarnessProps | null, width?: number): void;
      resize(width: number): void;
      selected(): string[];
    };
  }
}

window.chartHarness = {
  show(props, width) {
    selected.length = 0;
    show(null);
    if (width !== undefined) resize(width);
    setTimeout(() => show(props));
  },
  resize: (width) => resize(width),
  selected: () => selected.slice(),
};
createRoot(document.getElementById('root') as HTMLElement).render(<ChartHarness />);
