/*
 * Shows the payment picked in the list, the reversals it already has and a form for giving back
 * more. The view keeps no state of its own: it reads the shared ReportsState and hands typing,
 * Submit and Cancel back to it. ReportsState.select must run first, as it sets the payment and
 * empties the old reversals before their fetch starts. Cancel, or a reversal that succeeds while
 * this opening is still shown, sets listShown to true, and the parent then unmounts the view.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { twoDecimals } from '../lib/format';
import { EmptyNote } from '../shell/emptyNote';
import { SubmitCancel } from '../shell/formButtons';
import { BoundInput, Form } from '../shell/formKit';
import { accountText, cardText } from './columns';
import { DETAIL_DATE, localDate } from './dates';
import type { ReportsState } from './state';

/**
 * Keeps a cell's text on one line, so a narrow screen makes the payment table scroll sideways
 * instead of breaking dates and names.
 */
const nowrap = { whiteSpace: 'nowrap' } as const;

/**
 * Each pair holds a column's text and whether it is numeric: ['Tip', true] gives a right-aligned
 * heading. Body cells set their own alignment and order, so a change here needs the same change
 * there. The text is also the React key and must be unique within one table.
 */
function Heading({ columns }: { columns: [string, boolean][] }) {
  return (
    <TableHead>
      <TableRow>
        {columns.map(([c, numeric]) => (
          <TableCell key={c} align={numeric ? 'right' : 'left'} sx={{ ...nowrap, fontWeight: 'bold' }}>
            {c}
          </TableCell>
        ))}
      </TableRow>
    </TableHead>
  );
}

/** The reversal view: one payment, what was given back already, and the amount to give back now. */
export function ReversalView({ state }: { state: ReportsState }) {
  // Read afresh on each render, because _add can swap in an updated record while the view is open;
  // a kept copy would go on showing the old status and reversed sum.
  const t = state.selected;
  // The total and the maximum come from the record, the rows from a separate request, so a payment
  // of 50 with 20 reversed offers 30 even before its rows arrive. Cancel does not stop a reversal
  // already sent: its answer still updates the list.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Typography component="h2" variant="h6">
        Reverse Transaction
      </Typography>
      {/* Scrolls sideways on a phone: focusable, so a keyboard can scroll it too. */}
      <TableContainer component={Paper} tabIndex={0} sx={{ overflowX: 'auto', flexShrink: 0 }}>
        <Table size="small" aria-label="Payment">
          <Heading
            columns={[
              ['Customer', false],
              ['Card', false],
              ['Amount', true],
              ['Tip', true],
              ['Total', true],
              ['Date', false],
              ['Status', false],
              ['Account', false],
            ]}
          />
          <TableBody>
            <TableRow>
              <TableCell sx={nowrap}>{t.customerName}</TableCell>
              <TableCell sx={nowrap}>{cardText(t)}</TableCell>
              <TableCell align="right">{twoDecimals(t.initialValue)}</TableCell>
              <TableCell align="right">{twoDecimals(t.tipValue)}</TableCell>
              <TableCell align="right">{twoDecimals(t.amountValue)}</TableCell>
              <TableCell sx={nowrap}>{localDate(t.created, DETAIL_DATE)}</TableCell>
              <TableCell sx={nowrap}>{t.status}</TableCell>
              <TableCell sx={nowrap}>{accountText(t)}</TableCell>
            </TableRow>
          </TableBody>
        </Table>
      </TableContainer>
      <Typography>{`Existing Reversals (Total ${twoDecimals(t.reversedValue)}):`}</Typography>
      <TableContainer component={Paper} sx={{ flexShrink: 0 }}>
        <Table size="small" aria-label="Existing Reversals">
          <Heading
            columns={[
              ['Date', false],
              ['Amount', true],
            ]}
          />
          <TableBody>
            {state.reversals.map((r, i) => (
              // Reversals have no identity of their own; the list is replaced whole.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <TableRow key={i}>
                <TableCell sx={nowrap}>{localDate(r.created, DETAIL_DATE)}</TableCell>
                <TableCell align="right">{twoDecimals(Number(r.amount.value))}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
        {/* The payment's own record says whether anything was given back, before its list comes. */}
        {state.reversals.length === 0 && t.reversedValue === 0 && (
          <EmptyNote sx={{ mx: 2, my: 1.5 }}>No reversals yet</EmptyNote>
        )}
      </TableContainer>
      <Form onSubmit={() => void state._add()}>
        <BoundInput
          state={state}
          field={state.reversalAmount}
          label={`Amount to reverse (maximum ${state.maximumText})`}
          onType={(v) => state.typeReversalAmount(v)}
          keyboard="decimal"
          // The box is filled, the message under it lies on the page background.
          boxSx={{ bgcolor: 'background.paper' }}
        />
        <SubmitCancel onCancel={() => state.cancel()} submitDisabled={state.reversing} />
      </Form>
    </Box>
  );
}
