/*
 * Checks that columnWidths leaves room for the amounts of a payment list and for their totals.
 * Each case builds payments, reads them through Transaction.readList as JSON text, and measures
 * every shown amount against the width of its column.
 */
import { describe, expect, it } from 'vitest';
import { twoDecimals } from '../../src/lib/format';
import { parseJson } from '../../src/platform/json';
import { CELL_PADDING, COLUMNS, columnWidths } from '../../src/reports/columns';
import { Transaction } from '../../src/reports/transaction';
import { aPayment } from './fixtures';

// Without a canvas (as here) a text is taken as 9 pixels a character: the widths must still hold each amount.
const estimate = (text: string) => text.length * 9 + 2 * CELL_PADDING;

describe('column widths', () => {
  // The widest text may be in a row or in the totals: -99999 and 99990 add up to only -9, while
  // 600, 700 and 800 add up to 2100.00, one character longer than any of them.
  it.each([
    ['amounts above zero', [12.5, 4.8, 1234.5], [0, 1, 2]],
    ['a charge below zero with the most digits', [-99999, 99990], [0, 0]],
    ['a tip below zero with the most digits', [5, 6], [-99999.99, 9999]],
    ['totals wider than every payment', [600, 700, 800], [90, 95]],
    ['amounts all below zero', [-5, -12000.5], [-1, -2]],
  ])('hold every amount and total whole: %s', (_, initials, tips) => {
    const payments = initials.map((initial, i) => {
      // A case may list fewer tips than payments; the rest get none.
      const tip = tips[i] ?? 0;
      return aPayment({ id: i + 1, initial, tip, amount: initial + tip });
    });
    const { list, totals } = Transaction.readList(parseJson(JSON.stringify(payments)));
    const widths = columnWidths(list, totals);
    const shown: Record<string, number[]> = {
      Amount: [...list.map((t) => t.initialValue), totals.initial],
      Tip: [...list.map((t) => t.tipValue), totals.tip],
      Total: [...list.map((t) => t.amountValue), totals.amount],
    };
    for (const [column, values] of Object.entries(shown)) {
      const width = widths[COLUMNS.indexOf(column as (typeof COLUMNS)[number])];
      for (const v of values) expect(estimate(twoDecimals(v)), `${column} ${v}`).toBeLessThanOrEqual(width);
    }
  });
});
