import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { alpha, type CSSObject, styled, type Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import {
  memo,
  type ReactNode,
  type Ref,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { twoDecimals } from '../lib/format';
import { EmptyNote } from '../shell/emptyNote';
import { type ViewerPosition, ZoomView } from '../shell/zoomView';
import { useWatch } from '../state/state';
import {
  accountText,
  CELL_PADDING,
  COLUMNS,
  cardText,
  columnWidths,
  fontsOf,
  NUMERIC,
  sameFonts,
  type TableFonts,
  warmFonts,
} from './columns';
import { LIST_DATE, localDate } from './dates';
import { ExportButton } from './exportButton';
import { afterNextPaint } from './paint';
import { SalesChart } from './salesChart';
import type { ReportsState } from './state';
import type { Totals, Transaction } from './transaction';
import { columnsInSight, ROW_HEIGHT, type RowRange, visibleRows } from './window';

/** The toolkit's small table cell, as the headings and the totals row are drawn. */
const smallCell = (theme: Theme) => ({
  ...theme.typography.body2,
  verticalAlign: 'inherit',
  // The divider's colour made opaque, lighter or darker, as the toolkit's table cells have it.
  borderBottom: `1px solid ${
    theme.palette.mode === 'light'
      ? theme.lighten(theme.alpha(theme.palette.divider, 1), 0.88)
      : theme.darken(theme.alpha(theme.palette.divider, 1), 0.68)
  }`,
  textAlign: 'left',
  padding: `6px ${CELL_PADDING}px`,
  color: theme.palette.text.primary,
});

/**
 * Plain cells, styled once by the table: a long list costs as few nodes and components as it can (the
 * headings and the totals row too, drawn as the toolkit's small cells are). The columns have fixed widths,
 * measured to the list's longest texts: drawn rows come and go while the viewer moves, and the columns must
 * not jump.
 */
const tableStyles = (theme: Theme): CSSObject => ({
  // The toolkit's table.
  display: 'table',
  width: '100%',
  borderCollapse: 'collapse',
  borderSpacing: 0,
  // The page's paper, slightly see-through: white in light mode, dark in dark mode, so the text reads on it.
  backgroundColor: alpha(theme.palette.background.paper, 0.85),
  tableLayout: 'fixed',
  '& th, & td': { paddingLeft: `${CELL_PADDING}px`, paddingRight: `${CELL_PADDING}px` },
  '& tbody.payments > tr > td': {
    ...theme.typography.body2,
    height: ROW_HEIGHT,
    boxSizing: 'border-box',
    paddingTop: 0,
    paddingBottom: 0,
    borderBottom: `1px solid ${theme.palette.divider}`,
    whiteSpace: 'nowrap',
  },
  '& tbody.payments > tr.payment': { cursor: 'pointer' },
  '& tbody.payments > tr.payment:hover': { backgroundColor: theme.palette.action.hover },
  '& tbody.payments > tr > td.num': { textAlign: 'right' },
  '& tbody.payments > tr.spacer > td': { padding: 0, border: 0 },
  '& thead th, & tbody.totals td': smallCell(theme),
  '& thead th': { lineHeight: theme.typography.pxToRem(24), fontWeight: 'bold' },
  '& tbody.totals td:first-of-type': { fontWeight: 'bold' },
  '& thead th.num, & tbody.totals td.num': { textAlign: 'right' },
  '& th, & tfoot td, & .totals td': { whiteSpace: 'nowrap' },
  // The focused Reverse button's ring ends at the date cell's edge.
  '& tbody.payments > tr > td:first-of-type': { position: 'relative', overflow: 'clip' },
  // Shown to keyboard users once focused, over the end of the date cell; screen readers always find it.
  '& button.reverse': {
    position: 'absolute',
    left: 0,
    top: 0,
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    border: 0,
    padding: 0,
    margin: 0,
    background: 'none',
  },
  '& button.reverse:focus-visible': {
    left: 'auto',
    right: 4,
    top: '50%',
    transform: 'translateY(-50%)',
    width: 'auto',
    height: 'auto',
    clipPath: 'none',
    padding: '0 6px',
    borderRadius: theme.shape.borderRadius,
    backgroundColor: theme.palette.primary.main,
    color: theme.palette.primary.contrastText,
    '&::after': { content: '"Reverse"' },
  },
});

const stylesByTheme = new WeakMap<Theme, CSSObject>();

/** The payments table, its styles made once per theme: a long list's table is drawn again as the viewer moves. */
export const PaymentsTable = styled('table')(({ theme }) => {
  let styles = stylesByTheme.get(theme);
  if (!styles) {
    styles = tableStyles(theme);
    stylesByTheme.set(theme, styles);
  }
  return styles;
});

interface PaymentRowProps {
  t: Transaction;
  /** How many of its cells, from the first, are written; the others stay empty. All of them by default. */
  cells?: number;
  /** Its place among the table's rows, from 1 for the headings, where only some rows are drawn. */
  index?: number;
  /** A tap on the row. */
  onOpen: (t: Transaction) => void;
  /** The row's "Reverse" button. */
  onReverse: (t: Transaction) => void;
}

/** One payment: a tap opens its reversal view; the "Reverse" button does the same for screen readers. */
export const PaymentRow = memo(function PaymentRow({
  t,
  cells = COLUMNS.length,
  index,
  onOpen,
  onReverse,
}: PaymentRowProps) {
  const written = (i: number) => i < cells;
  return (
    <tr className="payment" aria-rowindex={index} onClick={() => onOpen(t)}>
      <td>
        {localDate(t.created, LIST_DATE)}
        <button
          type="button"
          className="reverse"
          aria-label="Reverse"
          onClick={(e) => {
            e.stopPropagation();
            onReverse(t);
          }}
        />
      </td>
      <td>{written(1) && t.customerName}</td>
      <td className="num">{written(2) && twoDecimals(t.initialValue)}</td>
      <td className="num">{written(3) && twoDecimals(t.tipValue)}</td>
      <td className="num">{written(4) && twoDecimals(t.amountValue)}</td>
      <td>{written(5) && t.status}</td>
      <td>{written(6) && cardText(t)}</td>
      <td>{written(7) && t.employeeName}</td>
      <td>{written(8) && accountText(t)}</td>
    </tr>
  );
});

/** The headings; their widths are the columns'. */
export const HeadingRow = memo(function HeadingRow({ widths }: { widths: readonly number[] }) {
  return (
    <thead>
      <tr aria-rowindex={1}>
        {COLUMNS.map((c, i) => (
          <th key={c} scope="col" className={NUMERIC.has(c) ? 'num' : undefined} style={{ width: widths[i] }}>
            {c}
          </th>
        ))}
      </tr>
    </thead>
  );
});

/** `index`: its place among the table's rows, where only some payment rows are drawn. */
export const TotalsRow = memo(function TotalsRow({ totals, index }: { totals: Totals; index?: number }) {
  return (
    <tbody className="totals">
      <tr aria-rowindex={index}>
        <td>Total</td>
        <td />
        <td className="num">{twoDecimals(totals.initial)}</td>
        <td className="num">{twoDecimals(totals.tip)}</td>
        <td className="num">{twoDecimals(totals.amount)}</td>
        <td />
        <td />
        <td />
        <td />
      </tr>
    </tbody>
  );
});

function Spacer({ rows }: { rows: number }) {
  if (rows <= 0) return null;
  return (
    <tr className="spacer" aria-hidden style={{ height: rows * ROW_HEIGHT }}>
      <td colSpan={COLUMNS.length} />
    </tr>
  );
}

/**
 * The controls row: the three periods, the amount filter and the search button. No wider than the viewer,
 * it wraps on a phone, so every control shows whole at the start.
 */
const Controls = memo(function Controls({
  state,
  width,
  ref,
}: {
  state: ReportsState;
  search: string;
  width: number;
  ref: Ref<HTMLDivElement>;
}) {
  return (
    <Box
      ref={ref}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, flexWrap: 'wrap' }}
      style={{ maxWidth: width }}
    >
      <Button variant="contained" onClick={() => state._load('day')}>
        Day
      </Button>
      <Button variant="contained" onClick={() => state._load('week')}>
        Week
      </Button>
      <Button variant="contained" onClick={() => state._load('month')}>
        Month
      </Button>
      <TextField
        size="small"
        placeholder="Search"
        value={state.search.value}
        onChange={(e) => state.typeSearch(e.target.value)}
        sx={{ width: 100, bgcolor: 'background.paper' }}
        slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': 'Search' } }}
      />
      <IconButton aria-label="Search" onClick={() => state._load('day')}>
        <SearchIcon />
      </IconButton>
      <ExportButton state={state} />
    </Box>
  );
});

const START: ViewerPosition = { scale: 1, positionX: 0, positionY: 0 };
/** Around the controls and the table, in pixels. */
const CONTENT_PADDING = 8;

function sameRange(a: RowRange, b: RowRange): boolean {
  return a.first === b.first && a.end === b.end;
}

/**
 * The list view: controls and table in the pan-and-zoom viewer. Only the rows the viewer shows are drawn,
 * between two spacer rows that keep the table its full height.
 */
export function ListView({ state, hidden = false }: { state: ReportsState; hidden?: boolean }) {
  const viewport = useRef<HTMLDivElement>(null);
  const position = useRef<ViewerPosition>(START);
  const moved = useRef<(p: ViewerPosition) => void>(undefined);
  const resized = useRef<(width: number, height: number) => void>(undefined);

  // Here, not in the content: a child's effects run before this box is attached.
  useLayoutEffect(() => {
    const el = viewport.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      if (el.clientHeight > 0) resized.current?.(el.clientWidth, el.clientHeight);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // The viewer itself is drawn once: a new list redraws only what is inside it (which watches the state), so
  // the viewer does not measure the page again at each list.
  const viewer = useMemo(
    () => (
      <ZoomView
        onTransform={(p) => {
          position.current = p;
          moved.current?.(p);
        }}
      >
        <ListContent state={state} position={position} moved={moved} resized={resized} />
      </ZoomView>
    ),
    [state],
  );
  // Hidden, it keeps its size, so the viewer keeps its place and its bounds.
  return (
    <Box
      aria-hidden={hidden || undefined}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        ...(hidden && { visibility: 'hidden', position: 'absolute', inset: 0 }),
      }}
    >
      <SalesChart state={state} />
      <Box ref={viewport} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {viewer}
      </Box>
    </Box>
  );
}

interface ListContentProps {
  state: ReportsState;
  /** The viewer's position and scale, kept by the list view. */
  position: RefObject<ViewerPosition>;
  /** Set here: called after each move of the viewer. */
  moved: RefObject<((p: ViewerPosition) => void) | undefined>;
  /** Set here: called with the viewport's size whenever it changes. */
  resized: RefObject<((width: number, height: number) => void) | undefined>;
}

function ListContent({ state, position, moved, resized }: ListContentProps) {
  useWatch(state);
  const content = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLTableSectionElement>(null);
  const controls = useRef<HTMLDivElement>(null);
  // The tap that opens a payment must not be the end of a pan.
  const pressedAt = useRef<ViewerPosition>(START);
  const table = useRef<HTMLTableElement>(null);
  const [viewportHeight, setViewportHeight] = useState(() => window.innerHeight);
  const [viewportWidth, setViewportWidth] = useState(() => window.innerWidth);
  const [fonts, setFonts] = useState<TableFonts>();
  const [bodyTop, setBodyTop] = useState(0);
  // Until the viewer is measured, every cell counts as in sight.
  const [measured, setMeasured] = useState(false);
  const [, redraw] = useState(0);

  const list = state.transactions;
  // A new list is drawn first with what is in sight only: its rows in sight, and in them the cells in sight.
  // The rows and cells past the viewer's edges follow once it has painted.
  const [widened, setWidened] = useState<readonly Transaction[]>();
  const beyond = widened === list;
  const range = visibleRows(list.length, position.current, viewportHeight, bodyTop, beyond);
  useEffect(() => (beyond ? undefined : afterNextPaint(() => setWidened(list))), [beyond, list]);
  const drawn = useRef(range);
  drawn.current = range;

  useLayoutEffect(() => {
    resized.current = (width, height) => {
      setViewportWidth(width);
      setViewportHeight(height);
      setMeasured(true);
    };
  }, [resized]);

  // The table's fonts, read once from its drawn cells, before the first frame is shown.
  useLayoutEffect(() => {
    const measured = table.current ? fontsOf(table.current) : undefined;
    setFonts((old) => (sameFonts(old, measured) ? old : measured));
  }, []);
  // While the list is on its way.
  useEffect(() => {
    if (!fonts || typeof requestIdleCallback === 'undefined') return;
    const id = requestIdleCallback(() => warmFonts(fonts));
    return () => cancelIdleCallback(id);
  }, [fonts]);
  const totals = state.totals;
  const widths = useMemo(() => columnWidths(list, totals, fonts), [list, totals, fonts]);
  // Of each row drawn, the cells written.
  const cells =
    beyond || !measured
      ? COLUMNS.length
      : columnsInSight(widths, position.current, viewportWidth, CONTENT_PADDING);
  const drawnCells = useRef(cells);
  drawnCells.current = cells;

  // Where the first row lies changes only with the size of what is above it (controls, headings): measured
  // when those change, never on each redraw, which would force a layout inside every commit.
  useLayoutEffect(() => {
    const box = content.current;
    const first = body.current;
    if (!box || !first) return;
    const measure = () => {
      if (box.offsetParent === null) return; // hidden under the reversal view
      const measured =
        (first.getBoundingClientRect().top - box.getBoundingClientRect().top) / position.current.scale;
      setBodyTop((old) => (Math.abs(measured - old) > 0.5 ? measured : old));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    for (const above of [controls.current, first.previousElementSibling]) if (above) observer.observe(above);
    return () => observer.disconnect();
  }, [position]);

  useLayoutEffect(() => {
    moved.current = (p) => {
      const sight = visibleRows(list.length, p, viewportHeight, bodyTop, false);
      // Rows or cells in sight that are not drawn yet are drawn at once, in the frame that shows them; a
      // range that only moved within what is drawn waits for the next redraw.
      const bare = sight.first < drawn.current.first || sight.end > drawn.current.end;
      if (!beyond && (bare || columnsInSight(widths, p, viewportWidth, CONTENT_PADDING) > drawnCells.current))
        flushSync(() => setWidened(list));
      else if (bare) flushSync(() => redraw((n) => n + 1));
      else if (!sameRange(visibleRows(list.length, p, viewportHeight, bodyTop, beyond), drawn.current))
        redraw((n) => n + 1);
    };
  }, [moved, list, widths, viewportWidth, viewportHeight, bodyTop, beyond]);

  const open = useCallback(
    (t: Transaction) => {
      const now = position.current;
      const then = pressedAt.current;
      if (now.positionX !== then.positionX || now.positionY !== then.positionY || now.scale !== then.scale)
        return;
      state.select(t);
    },
    [state, position],
  );
  const reverse = useCallback((t: Transaction) => state.select(t), [state]);

  const rows: ReactNode[] = [];
  for (let i = range.first; i < range.end; i++)
    rows.push(
      <PaymentRow key={i} t={list[i]} cells={cells} index={i + 2} onOpen={open} onReverse={reverse} />,
    );

  // A plain box, styled inline: it is drawn again at each redraw of the list.
  return (
    <div
      ref={content}
      style={{ padding: CONTENT_PADDING }}
      onPointerDown={() => {
        pressedAt.current = position.current;
      }}
    >
      <Controls
        ref={controls}
        state={state}
        search={state.search.value}
        width={viewportWidth - 2 * CONTENT_PADDING}
      />
      <PaymentsTable
        ref={table}
        style={{ width: widths.reduce((sum, w) => sum + w, 0) }}
        aria-label="Payments"
        // Screen readers count the whole list, not the rows drawn: the headings, the payments, the totals.
        aria-rowcount={list.length + 2}
      >
        <HeadingRow widths={widths} />
        <tbody className="payments" ref={body}>
          <Spacer rows={range.first} />
          {rows}
          <Spacer rows={list.length - range.end} />
        </tbody>
        <TotalsRow totals={totals} index={list.length + 2} />
      </PaymentsTable>
      {state.loaded && list.length === 0 && <EmptyNote>No payments in this period</EmptyNote>}
    </div>
  );
}
