import 'chartist/styles.css';
import { barChart } from 'chartist';
import type { SalesBars } from './buckets';

export interface DrawnChart {
  destroy(): void;
}

/** Which labels the axis shows: every third hour, the 1st and every fifth day of a month, each weekday. */
function shown(bars: SalesBars, index: number): boolean {
  const label = bars.bars[index]?.label ?? '';
  if (bars.unit === 'hour') return Number(label) % 3 === 0;
  if (/^\d+$/.test(label)) return label === '1' || Number(label) % 5 === 0;
  return true;
}

/** Draws the bars into the box, replacing what it showed. */
export function drawSales(box: HTMLElement, bars: SalesBars, height: number): DrawnChart {
  box.replaceChildren();
  const chart = barChart(
    box,
    { labels: bars.bars.map((b) => b.label), series: [bars.bars.map((b) => b.total)] },
    {
      height: `${height}px`,
      low: 0,
      chartPadding: { top: 16, right: 8, bottom: 0, left: 0 },
      axisX: {
        showGrid: false,
        labelInterpolationFnc: (label, index) => (shown(bars, index) ? label : null),
      },
      axisY: { offset: 40, scaleMinSpace: 24 },
    },
  );
  return { destroy: () => chart.destroy() };
}
