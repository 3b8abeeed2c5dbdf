/*
 * Runs the Reports page against prepared server answers and reads the result from the table as a
 * user would see it. Tests sign in, set the answer for a path, render the page and then click or
 * type. Since answers arrive later, they wait for the request or the rows before they compare. The
 * later tests use a list of 1000 payments to check that only part of it is drawn while totals and
 * row numbers cover all of it.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Reports } from '../../src/reports/reports';
import { ROW_HEIGHT } from '../../src/reports/window';
import { deferred } from '../deferred';
import { signIn } from '../fakes';
import { cellTexts } from '../screen';
import { answer, type Reply, sent } from '../server';
import { aPayment, reportsPath } from './fixtures';

/** The texts of the table's rows below the headings: payment rows, then the totals row. */
const tableRows = () => cellTexts('Payments');
/**
 * Reads the table anew on each call, so it can be polled inside waitFor.
 */
const totalsRow = () => tableRows().at(-1);
const paymentRows = () => tableRows().slice(0, -1);

/**
 * Signing in and setting the answer come before render, because the page asks for the day as soon
 * as it opens. This returns once the request is sent and the table is there, not once the payments
 * are drawn, so callers wait for those themselves.
 */
async function openPage(list: unknown[] = []) {
  signIn();
  answer('GET', reportsPath('day'), { json: list });
  render(<Reports />);
  await waitFor(() => expect(sent(reportsPath('day'))).toHaveLength(1));
  await screen.findByRole('table', { name: 'Payments' });
}

describe('reports list', () => {
  it('starts with the day and shows headings and a zero totals row for an empty list', async () => {
    await openPage([]);
    expect(
      within(screen.getByRole('table', { name: 'Payments' }))
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(['Date', 'Customer', 'Amount', 'Tip', 'Total', 'Status', 'Card', 'Employee', 'Account']);
    await waitFor(() => expect(tableRows()).toEqual([['Total', '', '0.00', '0.00', '0.00', '', '', '', '']]));
  });

  it('says "No payments in this period" once a period came back empty, not while it is on its way', async () => {
    const user = userEvent.setup();
    const NOTE = 'No payments in this period';
    signIn();
    // Holds the answer back, so the page can be looked at while the request is still open.
    const day = deferred<Reply>();
    answer('GET', reportsPath('day'), () => day.promise);
    render(<Reports />);
    await waitFor(() => expect(sent(reportsPath('day'))).toHaveLength(1));
    expect(screen.queryByText(NOTE)).toBeNull();
    day.resolve({ json: [] });
    await screen.findByText(NOTE);
    answer('GET', reportsPath('week'), { json: [aPayment()] });
    await user.click(screen.getByRole('button', { name: 'Week' }));
    await waitFor(() => expect(paymentRows()).toHaveLength(1));
    expect(screen.queryByText(NOTE)).toBeNull();
  });

  // Both payments carry the clock time 14:07:09. The one marked Z is shown an hour later, at
  // 15:07; the one without a zone is local already and stays 14:07.
  it('shows each payment with two decimals, local dates and the sums in the totals row', async () => {
    await openPage([
      aPayment({ id: 1, initial: 10, tip: 1, amount: 11 }),
      aPayment({
        id: 2,
        initial: 5.5,
        tip: 0,
        amount: 5.5,
        created: '2024-03-05T14:07:09',
        employeeName: null,
        customerName: 'Sam Lee',
        cardType: 'Mastercard',
      }),
    ]);
    await waitFor(() => expect(paymentRows()).toHaveLength(2));
    expect(paymentRows()).toEqual([
      [
        '03-05-24 15:07',
        'Alex Rivera',
        '10.00',
        '1.00',
        '11.00',
        'Approved',
        '**** 4242 (Visa)',
        'Casey Cashier',
        '****6789 (First Bank)',
      ],
      [
        '03-05-24 14:07',
        'Sam Lee',
        '5.50',
        '0.00',
        '5.50',
        'Approved',
        '**** 4242 (Mastercard)',
        '',
        '****6789 (First Bank)',
      ],
    ]);
    expect(totalsRow()).toEqual(['Total', '', '15.50', '1.00', '16.50', '', '', '', '']);
  });

  // The number is the place of the checked cell in the row: 7 is Employee, 0 is Date, 2 is Amount.
  // A missing employee leaves the cell empty, and a date that cannot be read is shown as it came.
  it.each([
    [
      'without an employee',
      (() => {
        const p = aPayment();
        delete p.employeeName;
        return p;
      })(),
      7,
      '',
    ],
    ['with a date ISO 8601 does not accept', aPayment({ created: 'sometime' }), 0, 'sometime'],
    ['rounding to two places', aPayment({ initial: 12.345, tip: 0.005, amount: 12.35 }), 2, '12.35'],
  ])('shows a payment %s', async (_, payment, column, text) => {
    await openPage([payment]);
    await waitFor(() => expect(paymentRows()).toHaveLength(1));
    expect(paymentRows()[0][column]).toBe(text);
  });

  it('sends the search text with the period and empties it after the answer', async () => {
    const user = userEvent.setup();
    await openPage([]);
    answer('GET', reportsPath('week', '12.5'), { json: [aPayment({ initial: 12.5 })] });
    answer('GET', reportsPath('month'), { json: [] });
    await user.type(screen.getByRole('textbox', { name: 'Search' }), '12.5');
    await user.click(screen.getByRole('button', { name: 'Week' }));
    await waitFor(() => expect(paymentRows()).toHaveLength(1));
    expect(screen.getByRole('textbox', { name: 'Search' })).toHaveValue('');
    await user.click(screen.getByRole('button', { name: 'Month' }));
    // This path has an empty amount, so the request matches only if the box was emptied after the
    // week's answer.
    await waitFor(() => expect(sent(reportsPath('month'))).toHaveLength(1));
    await waitFor(() => expect(paymentRows()).toHaveLength(0));
  });

  it('percent-encodes the search text', async () => {
    const user = userEvent.setup();
    await openPage([]);
    // reportsPath puts the amount in as it is, so the expected text is encoded by hand: %26 stands
    // for the ampersand. Sent bare, it would end the amount and start another parameter.
    answer('GET', reportsPath('day', '1%262'), { json: [] });
    await user.type(screen.getByRole('textbox', { name: 'Search' }), '1&2');
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(sent(reportsPath('day', '1%262'))).toHaveLength(1));
  });

  it('asks for the day from the search button, whatever period was shown', async () => {
    const user = userEvent.setup();
    await openPage([]);
    answer('GET', reportsPath('month'), { json: [aPayment()] });
    await user.click(screen.getByRole('button', { name: 'Month' }));
    await waitFor(() => expect(paymentRows()).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Search' }));
    // The first of the two requests is the one made on opening. The answer for the day is still
    // the empty list, so the month's payment disappears.
    await waitFor(() => expect(sent(reportsPath('day'))).toHaveLength(2));
    await waitFor(() => expect(paymentRows()).toHaveLength(0));
  });

  // What counts is the order of arrival, not of asking: Week is asked first but answered last, and
  // its two payments replace the one from Month. The totals follow, with 2 × 10, 2 × 1 and 2 × 11.
  it('lets the answer that comes last decide', async () => {
    const user = userEvent.setup();
    await openPage([]);
    const week = deferred<Reply>();
    answer('GET', reportsPath('week'), () => week.promise);
    answer('GET', reportsPath('month'), { json: [aPayment({ customerName: 'Month Buyer' })] });
    await user.click(screen.getByRole('button', { name: 'Week' }));
    await user.click(screen.getByRole('button', { name: 'Month' }));
    await waitFor(() => expect(paymentRows().map((r) => r[1])).toEqual(['Month Buyer']));
    week.resolve({
      json: [aPayment({ customerName: 'Week Buyer' }), aPayment({ customerName: 'Week Buyer' })],
    });
    await waitFor(() => expect(paymentRows().map((r) => r[1])).toEqual(['Week Buyer', 'Week Buyer']));
    expect(totalsRow()?.slice(2, 5)).toEqual(['20.00', '2.00', '22.00']);
  });

  // The last value is what the search box holds afterwards. The text stays when the request fails,
  // so it can be sent again, but a successful status empties it even if the body cannot be used.
  // One amount given as text, '11', is enough to refuse the whole list.
  it.each([
    ['another status', { status: 500, json: 'Server trouble' } as Reply, '12.5'],
    ['an unreachable backend', 'unreachable' as Reply, '12.5'],
    ['a list with one bad element', { json: [aPayment(), aPayment({ amount: '11' })] } as Reply, ''],
    ['a body that is no JSON', { body: '[{', contentType: 'application/json; charset=utf-8' } as Reply, ''],
  ])('keeps the list and its totals on %s', async (_, reply, searchAfter) => {
    const user = userEvent.setup();
    await openPage([aPayment()]);
    await waitFor(() => expect(paymentRows()).toHaveLength(1));
    answer('GET', reportsPath('week', '12.5'), reply);
    await user.type(screen.getByRole('textbox', { name: 'Search' }), '12.5');
    await user.click(screen.getByRole('button', { name: 'Week' }));
    await waitFor(() => expect(sent(reportsPath('week', '12.5'))).toHaveLength(1));
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Search' })).toHaveValue(searchAfter));
    expect(paymentRows()).toHaveLength(1);
    expect(totalsRow()?.slice(2, 5)).toEqual(['10.00', '1.00', '11.00']);
  });

  it('draws only the rows the viewer shows of a long list, with the totals over all of it', async () => {
    const list = Array.from({ length: 1000 }, (_, i) =>
      aPayment({ id: i + 1, initial: 1, tip: 0.5, amount: 1.5 }),
    );
    await openPage(list);
    await waitFor(() => expect(totalsRow()?.slice(2, 5)).toEqual(['1000.00', '500.00', '1500.00']));
    const drawn = paymentRows().length;
    // Wide bounds, so that the test does not hang on the exact number of rows drawn.
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(60);
  });

  // Assistive technology cannot count rows that are not in the document, so the table states the
  // full count and each row its own place, starting at 1.
  it('tells screen readers how many rows the whole list has, and where each drawn row stands in it', async () => {
    const list = Array.from({ length: 1000 }, (_, i) =>
      aPayment({ id: i + 1, customerName: `Customer ${i}` }),
    );
    await openPage(list);
    const table = screen.getByRole('table', { name: 'Payments' });
    await waitFor(() => expect(totalsRow()?.[2]).toBe('10000.00'));
    // The heading row, the thousand payments, the totals row.
    expect(table.getAttribute('aria-rowcount')).toBe('1002');
    const rows = within(table).getAllByRole('row');
    expect(rows.length).toBeLessThan(100);
    // The heading row has column headers and no cells, so its customer is undefined. The query
    // form is needed here, as getAllByRole would throw on that row.
    const places = rows.map((r) => [
      r.getAttribute('aria-rowindex'),
      within(r).queryAllByRole('cell')[1]?.textContent,
    ]);
    expect(places[0]).toEqual(['1', undefined]);
    // The headings take place 1, so the payment at index 0 stands at 2, and the totals come after
    // the thousandth payment at 1002.
    for (const [i, [index, customer]] of places.slice(1, -1).entries())
      expect([index, customer]).toEqual([String(i + 2), `Customer ${i}`]);
    expect(places.at(-1)).toEqual(['1002', '']);
  });

  it('draws a new long list first with the rows in sight only, the rows past the edges once it has painted', async () => {
    const list = Array.from({ length: 1000 }, (_, i) => aPayment({ id: i + 1 }));
    // The rows of each drawing, as the page is changed.
    const drawings: number[] = [];
    // The callback runs after a batch of changes to the document, so each entry is the number of
    // payment rows at that point. Observing has to start before openPage, or the first drawing
    // would be missed.
    const observer = new MutationObserver(() =>
      drawings.push(document.querySelectorAll('tbody.payments tr.payment').length),
    );
    observer.observe(document.body, { childList: true, subtree: true });
    await openPage(list);
    // Without layout here, the viewer is the window and the rows start at its top.
    const inSight = Math.ceil(window.innerHeight / ROW_HEIGHT);
    // More rows than fit in sight means the second drawing has happened, so the record is complete
    // enough to stop.
    await waitFor(() => expect(paymentRows().length).toBeGreaterThan(inSight));
    observer.disconnect();
    // Entries of 0 come from the page before the payments arrived and are skipped; the first
    // drawing with payments must hold exactly the rows in sight.
    expect(drawings.find((n) => n > 0)).toBe(inSight);
  });

  // Neither signIn nor an answer is set up here; the page must still show its table with zero
  // totals.
  it('ends quietly without a token', async () => {
    render(<Reports />);
    await screen.findByRole('table', { name: 'Payments' });
    expect(tableRows()).toEqual([['Total', '', '0.00', '0.00', '0.00', '', '', '', '']]);
  });
});
