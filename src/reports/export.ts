import { twoDecimals } from '../lib/format';
import { platform } from '../platform';
import { fileSharing } from '../platform/files';
import { quietly } from '../session/failures';
import { accountText, COLUMNS, cardText } from './columns';
import { LIST_DATE, localDate, twoDigits } from './dates';
import type { Period } from './state';
import type { Totals, Transaction } from './transaction';

/** The rows as the table shows them: the headings, one row per payment, the totals row last. */
function reportRows(list: readonly Transaction[], totals: Totals): string[][] {
  const rows: string[][] = [[...COLUMNS]];
  for (const t of list) {
    rows.push([
      localDate(t.created, LIST_DATE),
      t.customerName,
      twoDecimals(t.initialValue),
      twoDecimals(t.tipValue),
      twoDecimals(t.amountValue),
      t.status,
      cardText(t),
      t.employeeName,
      accountText(t),
    ]);
  }
  rows.push([
    'Total',
    '',
    twoDecimals(totals.initial),
    twoDecimals(totals.tip),
    twoDecimals(totals.amount),
    '',
    '',
    '',
    '',
  ]);
  return rows;
}

/**
 * A cell a spreadsheet would run as a formula: "=", "+", "-", "@", a tab or a return first. Customers type
 * their own names on the payment page, so such a cell gets a leading apostrophe; a plain number does not.
 */
const FORMULA = /^(?![+-]?\d+(?:\.\d+)?$)[=+\-@\t\r]/;

/** The report as CSV text: quoted as RFC 4180 says, CRLF after every record, a byte-order mark first. */
export async function reportCsv(list: readonly Transaction[], totals: Totals): Promise<string> {
  const { default: papa } = await import('papaparse');
  const text = papa.unparse(reportRows(list, totals), { newline: '\r\n', escapeFormulae: FORMULA });
  return `\uFEFF${text}\r\n`;
}

/** "korvo-report-week-2024-03-05.csv": the period shown and today's local date. */
export function reportFileName(period: Period, now: number): string {
  const d = new Date(now);
  return `korvo-report-${period}-${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}.csv`;
}

/** Writes the list shown to a CSV file and offers it to share, or saves it. */
export function exportReport(
  list: readonly Transaction[],
  totals: Totals,
  period: Period,
): Promise<string | undefined> {
  return quietly(async () => {
    const name = reportFileName(period, platform.timers.now());
    const file = new File([await reportCsv(list, totals)], name, { type: 'text/csv' });
    return fileSharing.share(file);
  });
}
