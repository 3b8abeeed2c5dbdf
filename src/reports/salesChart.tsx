import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { memo, useEffect, useId, useRef, useState } from 'react';
import { twoDecimals } from '../lib/format';
import { platform } from '../platform';
import { useWatch } from '../state/state';
import { barTime, type SalesBars, salesBars } from './buckets';
import { afterNextPaint } from './paint';
import type { DrawnChart } from './salesChartDraw';
import type { ReportsState } from './state';

/** Read by screen readers, not shown. */
const HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

/** What the value axis and the paddings take of the chart's width. */
const PLOT_INSET = 56;

/** Tall enough to read, short enough to leave a phone most of its screen for the table. */
const CHART_HEIGHT = 120;

/** What the chart shows, in words: its largest bar and the sum. */
export function salesText(data: SalesBars): string {
  const { largest, sum, unit } = data;
  if (!largest) return `No sales. Sum: ${twoDecimals(sum)}.`;
  return `Largest: ${twoDecimals(largest.total)} at ${barTime(largest, unit)}. Sum: ${twoDecimals(sum)}.`;
}

/**
 * The list's totals per hour (a day) or per day (a week, a month) on the device's clock, as the table shows
 * its dates. Watches the state on its own and keeps its bars in its own state, so the table is not drawn
 * again for it; the bars are counted in one pass, after the table of a new list has painted.
 */
export function SalesChart({ state }: { state: ReportsState }) {
  useWatch(state);
  const list = state.transactions;
  const period = state.period;
  const [data, setData] = useState<SalesBars>();
  useEffect(
    () => afterNextPaint(() => setData(salesBars(list, period, undefined, platform.timers.now()))),
    [list, period],
  );
  return data ? <SalesFigure data={data} /> : <Box sx={{ ...FIGURE_BOX, visibility: 'hidden' }} />;
}

const FIGURE_BOX = { m: 0, mx: 1, mt: 1, flex: 'none', height: CHART_HEIGHT } as const;

const SalesFigure = memo(function SalesFigure({ data }: { data: SalesBars }) {
  const box = useRef<HTMLDivElement>(null);
  const described = useId();

  // The drawing code loads with the first list that sold something.
  useEffect(() => {
    const el = box.current;
    if (!el || !data.largest) return;
    let drawn: DrawnChart | undefined;
    let gone = false;
    void import('./salesChartDraw').then(({ drawSales }) => {
      if (!gone) drawn = drawSales(el, data, CHART_HEIGHT);
    });
    return () => {
      gone = true;
      drawn?.destroy();
    };
  }, [data]);

  return (
    <Box
      component="figure"
      role="img"
      aria-label={data.unit === 'hour' ? 'Sales by hour' : 'Sales by day'}
      aria-describedby={described}
      data-keys={data.bars.map((b) => b.key).join(' ')}
      data-totals={data.bars.map((b) => twoDecimals(b.total)).join(' ')}
      sx={(theme) => ({
        ...FIGURE_BOX,
        position: 'relative',
        bgcolor: alpha(theme.palette.background.paper, 0.85),
        borderRadius: 1,
        '--ct-series-a': theme.palette.primary.main,
        '--ct-label-color': theme.palette.text.secondary,
        '--ct-grid-color': theme.palette.divider,
        // Three fifths of each bar's share of the plot, whatever the screen's width.
        containerType: 'inline-size',
        '--ct-bar-width': `max(2px, calc((100cqw - ${PLOT_INSET}px) * 0.6 / ${Math.max(1, data.bars.length)}))`,
      })}
    >
      {data.largest ? (
        <div ref={box} aria-hidden />
      ) : (
        <Box
          aria-hidden
          sx={{
            height: 1,
            display: 'grid',
            placeItems: 'center',
            color: 'text.secondary',
            typography: 'body2',
          }}
        >
          No sales
        </Box>
      )}
      <Box id={described} sx={HIDDEN}>
        {salesText(data)}
      </Box>
    </Box>
  );
});
