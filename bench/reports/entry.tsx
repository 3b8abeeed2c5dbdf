// The reports page on its own, for the benchmark: `?mode=ours` is the page as shipped, `?mode=plain` the same
// rows rendered all at once. The reports answer is served by the benchmark; this page times it.
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Table from '@mui/material/Table';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../../src/platform';
import { browserHttp, type Http } from '../../src/platform/http';
import { columnWidths } from '../../src/reports/columns';
import { HeadingRow, PaymentRow, TotalsRow, tableSx } from '../../src/reports/listView';
import { Reports, ReportsState } from '../../src/reports/reports';
import { uri } from '../../src/session/uri';
import { PageFrame } from '../../src/shell/pageFrame';
import { useStateObject } from '../../src/shell/state';
import { korvoTheme } from '../../src/shell/theme';
import { ZoomView } from '../../src/shell/zoomView';

export interface BenchResult {
  ms: number;
  elements: number;
  nodes: number;
  rows: number;
}

declare global {
  interface Window {
    benchResult: Promise<BenchResult>;
  }
}

let arrival: number | undefined;

const b64 = (s: string) => btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const token = `${b64('{"alg":"none"}')}.${b64('{"merchant":"bench","role":"Merchant","resources":["reports"]}')}.x`;
const memory = new Map<string, string>([['token', token]]);

installPlatform({
  secureStorage: {
    get: async (k) => memory.get(k),
    set: async (k, v) => void memory.set(k, v),
    remove: async (k) => void memory.delete(k),
  },
  http: {
    async send(request) {
      const response = await browserHttp.send(request);
      if (request.url.includes('/reports?')) arrival = performance.now();
      return response;
    },
  } satisfies Http,
});
uri.set(`${location.origin}/backend`);

function countNodes(): number {
  const walker = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_ALL);
  let n = 1;
  while (walker.nextNode()) n++;
  return n;
}

// From the answer's arrival to the end of the first frame that holds payment rows.
window.benchResult = new Promise<BenchResult>((resolve) => {
  const tick = () => {
    const rows = document.querySelectorAll('tbody.payments tr.payment').length;
    if (arrival !== undefined && rows > 0) {
      const at = arrival;
      const channel = new MessageChannel();
      channel.port1.onmessage = () =>
        resolve({
          ms: performance.now() - at,
          elements: document.getElementsByTagName('*').length,
          nodes: countNodes(),
          rows,
        });
      channel.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
});

const noop = () => undefined;

/** Every row at once, in the same viewer, cells and styles. */
function PlainReports() {
  const state = useStateObject(() => new ReportsState());
  const widths = columnWidths(state.transactions, state.totals);
  return (
    <PageFrame title="Reports">
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ZoomView>
          <Box sx={{ p: 1 }}>
            <Table size="small" sx={tableSx} style={{ width: widths.reduce((sum, w) => sum + w, 0) }}>
              <HeadingRow widths={widths} />
              <tbody className="payments">
                {state.transactions.map((t, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole
                  <PaymentRow key={i} t={t} onOpen={noop} onReverse={noop} />
                ))}
              </tbody>
              <TotalsRow totals={state.totals} />
            </Table>
          </Box>
        </ZoomView>
      </Box>
    </PageFrame>
  );
}

const plain = new URLSearchParams(location.search).get('mode') === 'plain';
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={korvoTheme()}>
    <CssBaseline />
    {plain ? <PlainReports /> : <Reports />}
  </ThemeProvider>,
);
