// The reports page for the benchmark: `?mode=ours` is the page as shipped, `?mode=plain` every row at once in
// a plain table. As in the app, the page is opened in a shell that is already up: a framed page first, the
// reports page once the browser is idle. The benchmark's server writes the reports answer; this page notes
// when the first payment row is painted.
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../../src/platform';
import { columnWidths } from '../../src/reports/columns';
import { HeadingRow, PaymentRow, PaymentsTable, TotalsRow } from '../../src/reports/listView';
import { Reports } from '../../src/reports/reports';
import { ReportsState } from '../../src/reports/state';
import { uri } from '../../src/session/uri';
import { PageFrame } from '../../src/shell/pageFrame';
import { korvoTheme } from '../../src/shell/theme';
import { ZoomView } from '../../src/shell/zoomView';
import { useStateObject } from '../../src/state/state';

export interface BenchResult {
  /** When the first payment row was painted, on the page's epoch clock. */
  paintedAt: number;
  /** How the paint time was taken: the browser's element timing, or the end of the frame after the rows. */
  clock: 'element timing' | 'frame';
  elements: number;
  nodes: number;
  rows: number;
}

declare global {
  interface Window {
    benchResult: Promise<BenchResult>;
  }
}

const b64 = (s: string) => btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const token = `${b64('{"alg":"none"}')}.${b64('{"merchant":"bench","role":"Merchant","resources":["reports"]}')}.x`;
const memory = new Map<string, string>([['token', token]]);

installPlatform({
  secureStorage: {
    get: async (k) => memory.get(k),
    set: async (k, v) => void memory.set(k, v),
    remove: async (k) => void memory.delete(k),
  },
});
uri.set(`${location.origin}/backend`);

function countNodes(): number {
  const walker = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_ALL);
  let n = 1;
  while (walker.nextNode()) n++;
  return n;
}

const FIRST_ROW = 'tbody.payments tr.payment';

window.benchResult = new Promise<BenchResult>((resolve) => {
  const done = (paintedAt: number, clock: BenchResult['clock']) =>
    resolve({
      paintedAt,
      clock,
      elements: document.getElementsByTagName('*').length,
      nodes: countNodes(),
      rows: document.querySelectorAll(FIRST_ROW).length,
    });
  let settled = false;
  const settle = (at: number, clock: BenchResult['clock']) => {
    if (settled) return;
    settled = true;
    done(at, clock);
  };
  // The browser's own paint time of the first row's date cell, when it has element timing.
  if (PerformanceObserver.supportedEntryTypes?.includes('element')) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { renderTime: number; identifier: string })[])
        if (e.identifier === 'first-row' && e.renderTime > 0)
          settle(performance.timeOrigin + e.renderTime, 'element timing');
    }).observe({ type: 'element', buffered: true });
  }
  // Marked as soon as the row is in the document, before it is painted; and, as a fallback, the task after
  // the frame that drew it.
  const watch = new MutationObserver(() => {
    const cell = document.querySelector(`${FIRST_ROW} > td`);
    if (!cell) return;
    watch.disconnect();
    cell.setAttribute('elementtiming', 'first-row');
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const at = performance.timeOrigin + performance.now();
        // Element timing reports within a few frames; past that the frame clock stands.
        setTimeout(() => settle(at, 'frame'), 1000);
      };
      channel.port2.postMessage(0);
    });
  });
  watch.observe(document, { childList: true, subtree: true });
});

const noop = () => undefined;

/** The plain table: every row at once, with the same cells and styles, in the same viewer. */
function PlainReports() {
  const state = useStateObject(() => new ReportsState());
  const widths = columnWidths(state.transactions, state.totals);
  return (
    <PageFrame title="Reports">
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ZoomView>
          <Box sx={{ p: 1 }}>
            <PaymentsTable style={{ width: widths.reduce((sum, w) => sum + w, 0) }}>
              <HeadingRow widths={widths} />
              <tbody className="payments">
                {state.transactions.map((t, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole
                  <PaymentRow key={i} t={t} onOpen={noop} onReverse={noop} />
                ))}
              </tbody>
              <TotalsRow totals={state.totals} />
            </PaymentsTable>
          </Box>
        </ZoomView>
      </Box>
    </PageFrame>
  );
}

const plain = new URLSearchParams(location.search).get('mode') === 'plain';

/** The page shown before: the merchant opens the reports from a running app. */
function Shell() {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const go = () => requestIdleCallback(() => setOpen(true), { timeout: 2000 });
    if (document.readyState === 'complete') go();
    else addEventListener('load', go, { once: true });
  }, []);
  if (!open) return <PageFrame title="Transactions">{null}</PageFrame>;
  return plain ? <PlainReports /> : <Reports />;
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={korvoTheme()}>
    <CssBaseline />
    <Shell />
  </ThemeProvider>,
);
