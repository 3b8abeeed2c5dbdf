/*
 * Checks giving money back on a payment at two levels: reversalRequest as a plain function, then
 * the rendered Reports screen against scripted replies. Most screen tests go through openReversal,
 * which signs in, registers the replies, renders the list and opens payment 7; they then type an
 * amount, submit, and read the outgoing requests through posted. Payment 7 has 20.00 charged and
 * 5.0 given back, so 15.00 is the maximum that recurs in the expectations. Replies have to be
 * registered before the step that sends the request. Numbers are compared as text, because 20.00
 * and 20 are equal as values but differ in what goes back to the backend.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../src/platform/json';
import { Reports } from '../../src/reports/reports';
import {
  AMOUNT_NOT_POSITIVE,
  AMOUNT_REQUIRED,
  AMOUNT_TWO_DECIMALS,
  ReportsState,
  reversalRequest,
} from '../../src/reports/state';
import { Transaction } from '../../src/reports/transaction';
import { messageBar } from '../../src/state/messageBar';
import { deferred } from '../deferred';
import { signIn } from '../fakes';
import { cellTexts, queuedMessages } from '../screen';
import { answer, answered, type Reply, sent } from '../server';
import { aPayment, reportsPath } from './fixtures';

/**
 * Takes the body as ready-made text, so that literals such as 20.00 and 5.0 reach the screen as
 * written; building it from an object with JSON.stringify would turn them into 20 and 5. It also
 * allows bodies that are no JSON.
 */
const jsonBody = (text: string): Reply => ({ body: text, contentType: 'application/json; charset=utf-8' });

/** Three payments; the middle one (id 7) is charged 20 with 5 given back already. */
const listText =
  '[' +
  [
    JSON.stringify(aPayment({ id: 6, customerName: 'First Buyer' })),
    JSON.stringify(aPayment({ id: 7, initial: 18, tip: 2, amount: 20, reversed: 5 })).replace(
      /"amount":20,(.*)"reversed":5,/,
      '"amount":20.00,$1"reversed":5.0,',
    ),
    JSON.stringify(aPayment({ id: 8, customerName: 'Last Buyer' })),
  ].join(',') +
  ']';

const reversalsPath = (id: number) => `/reversals?transaction_id=${id}`;

/**
 * Finds the row by its second cell, where the list shows the customer. queryAllByRole gives an
 * empty array for a row without cells, where getAllByRole would throw, hence the optional
 * chaining. The customer must be in the list: the result is asserted, not checked.
 */
function paymentRow(customer: string) {
  const table = screen.getByRole('table', { name: 'Payments' });
  return within(table)
    .getAllByRole('row')
    .find((r) => within(r).queryAllByRole('cell')[1]?.textContent === customer)!;
}

const cellsOf = cellTexts;

/**
 * Leaves the reversal view open on payment 7 and hands back the user, so a test goes on with the
 * same session. The default reply holds one reversal of 5, in step with the 5.0 already reversed
 * in the list; tests of a failing fetch pass their own reply.
 */
async function openReversal(reversals: Reply = { json: [{ created: '2024-03-05T16:00:01Z', amount: 5 }] }) {
  const user = userEvent.setup();
  signIn();
  answer('GET', reportsPath('day'), jsonBody(listText));
  answer('GET', reversalsPath(7), reversals);
  render(<Reports />);
  // Three payments and the total row come to four, so more than four rows means the list has been
  // filled and paymentRow can find its customer.
  await waitFor(() => expect(screen.getAllByRole('row').length).toBeGreaterThan(4));
  await user.click(within(paymentRow('Alex Rivera')).getAllByRole('cell')[1]);
  await screen.findByRole('heading', { name: 'Reverse Transaction' });
  // Waits for the request for the reversals to go out, not for its rows to be shown; a test that
  // needs the rows waits for them itself.
  await waitFor(() => expect(sent(reversalsPath(7))).toHaveLength(1));
  return user;
}

/**
 * Matches just the start of the label, since the rest holds the maximum, which changes with the
 * payment.
 */
const amountField = () => screen.getByRole('textbox', { name: /^Amount to reverse/ });
const posted = () => sent('/reversals', 'POST');
/**
 * The backend's record after 7.5 more was given back: 5 + 7.5 = 12.5 reversed, which leaves 7.50.
 * Tests that type 15 or 2 get the same record, so what they see afterwards comes from the answer
 * and not from a sum made on the screen.
 */
const updatedText = JSON.stringify(
  aPayment({ id: 7, initial: 18, tip: 2, amount: 20, reversed: 12.5, status: 'Partially Reversed' }),
);

describe('the reversal request', () => {
  // Writes the literals into the JSON text before parsing, since an object literal could not hold
  // 20.00 or an id past 2^53. The patterns rely on the fixture having id 7, amount 11 and reversed
  // 0, with amount before reversed; $1 puts back the keys in between. If the fixture changes,
  // replace matches nothing and the default values stay.
  const payment = (amount: string, reversed: string, id = '7') =>
    Transaction.fromJson(
      parseJson(
        JSON.stringify(aPayment())
          .replace(/"id":7,/, `"id":${id},`)
          .replace(/"amount":11,(.*)"reversed":0,/, `"amount":${amount},$1"reversed":${reversed},`),
      ),
    );

  // Each case expects either a body or a message. The limit is the amount less what was reversed:
  // 20.00 - 5.0 = 15.00, so 15 and 15.000 pass and 15.01 does not. In binary floating point 0.3 -
  // 0.1 falls just below 0.2, and a valid 0.2 would be refused.
  it.each([
    {
      amount: '20.00',
      reversed: '5.0',
      typed: '15',
      body: '{"amount":"15","transaction":7,"original":20.00,"reversed":5.0}',
    },
    {
      amount: '20.00',
      reversed: '5.0',
      typed: '15.000',
      body: '{"amount":"15.000","transaction":7,"original":20.00,"reversed":5.0}',
    },
    {
      amount: '20.00',
      reversed: '5.0',
      typed: '.5',
      body: '{"amount":".5","transaction":7,"original":20.00,"reversed":5.0}',
    },
    // Exact decimals: 0.3 less 0.1 leaves 0.2 to give back.
    {
      amount: '0.3',
      reversed: '0.1',
      typed: '0.2',
      body: '{"amount":"0.2","transaction":7,"original":0.3,"reversed":0.1}',
    },
    {
      amount: '20.00',
      reversed: '5.0',
      typed: '15.01',
      message: 'Maximum amount to reverse cannot exceed 15.00',
    },
    {
      amount: '0.3',
      reversed: '0.3',
      typed: '0.01',
      message: 'Maximum amount to reverse cannot exceed 0.00',
    },
    { amount: '20.00', reversed: '5.0', typed: '', message: AMOUNT_REQUIRED },
    { amount: '20.00', reversed: '5.0', typed: '0', message: AMOUNT_NOT_POSITIVE },
    { amount: '20.00', reversed: '5.0', typed: '8.755', message: AMOUNT_TWO_DECIMALS },
  ])('of $typed from $amount less $reversed', ({ amount, reversed, typed, body, message }) => {
    const request = reversalRequest(payment(amount, reversed), typed);
    // The body is turned into text first, so the comparison sees the literals, trailing zeros
    // included. A refusal is compared as a whole object and therefore may carry nothing but its
    // message.
    expect('body' in request ? { body: stringifyJson(request.body) } : request).toEqual(
      body === undefined ? { message } : { body },
    );
  });

  it('sends back an id beyond 2^53 exactly as it arrived', () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would be rounded to
    // 9007199254740992 and name another transaction.
    const request = reversalRequest(payment('20', '0', '9007199254740993'), '1');
    expect('body' in request && stringifyJson(request.body)).toBe(
      '{"amount":"1","transaction":9007199254740993,"original":20,"reversed":0}',
    );
  });
});

describe('reversal view', () => {
  it('shows the tapped payment, its existing reversals, the total given back and the maximum', async () => {
    await openReversal();
    expect(cellsOf('Payment')).toEqual([
      [
        'Alex Rivera',
        '**** 4242 (Visa)',
        '18.00',
        '2.00',
        '20.00',
        '03-05-24 15:07:09',
        'Approved',
        '****6789 (First Bank)',
      ],
    ]);
    expect(screen.getByText('Existing Reversals (Total 5.00):')).toBeInTheDocument();
    // The reversal was made at 16:00:01 UTC and is shown in local time, one hour ahead. The wait
    // is needed because openReversal does not wait for these rows.
    await waitFor(() => expect(cellsOf('Existing Reversals')).toEqual([['03-05-24 17:00:01', '5.00']]));
    expect(amountField()).toHaveAccessibleName('Amount to reverse (maximum 15.00)');
    // A string name has to match in full, so the table named "Payment" in the open view does not
    // count as "Payments".
    expect(screen.queryByRole('table', { name: 'Payments' })).not.toBeInTheDocument();
  });

  it('says "No reversals yet" under the empty table of a payment nothing was given back on, only there', async () => {
    const NOTE = 'No reversals yet';
    const user = userEvent.setup();
    signIn();
    answer('GET', reportsPath('day'), jsonBody(listText));
    answer('GET', reversalsPath(6), { json: [] });
    // Payment 7 had 5 given back: its list not coming does not make it a payment without reversals.
    answer('GET', reversalsPath(7), { status: 500, json: 'down' });
    render(<Reports />);
    await waitFor(() => expect(screen.getAllByRole('row').length).toBeGreaterThan(4));
    await user.click(within(paymentRow('First Buyer')).getAllByRole('cell')[1]);
    await screen.findByText(NOTE);
    expect(cellsOf('Existing Reversals')).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(within(paymentRow('Alex Rivera')).getAllByRole('cell')[1]);
    await waitFor(() => expect(sent(reversalsPath(7))).toHaveLength(1));
    // A request that has gone out says nothing about its answer. Looking for the missing note
    // before this point could pass simply because the failure had not arrived yet.
    await answered();
    // The total is taken from the payment's own record, so it stands at 5.00 even though the list
    // of reversals failed to load.
    expect(screen.getByText('Existing Reversals (Total 5.00):')).toBeInTheDocument();
    expect(screen.queryByText(NOTE)).toBeNull();
  });

  it("opens from the row's Reverse button too", async () => {
    const user = userEvent.setup();
    signIn();
    answer('GET', reportsPath('day'), jsonBody(listText));
    answer('GET', reversalsPath(8), { json: [] });
    render(<Reports />);
    // One button for each of the three payments; the total row has none.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Reverse' })).toHaveLength(3));
    await user.click(within(paymentRow('Last Buyer')).getByRole('button', { name: 'Reverse' }));
    await screen.findByRole('heading', { name: 'Reverse Transaction' });
    expect(cellsOf('Payment')[0][0]).toBe('Last Buyer');
    expect(amountField()).toHaveAccessibleName('Amount to reverse (maximum 11.00)');
    expect(screen.getByText('Existing Reversals (Total 0.00):')).toBeInTheDocument();
  });

  it.each([
    ['another status', { status: 404, json: 'No such payment' } as Reply],
    ['a body of another shape', { json: [{ created: '2024-03-05T16:00:01Z', amount: '5' }] } as Reply],
    ['a body that is no JSON', jsonBody('nope')],
  ])('lists no existing reversals on %s', async (_, reply) => {
    await openReversal(reply);
    expect(cellsOf('Existing Reversals')).toEqual([]);
  });

  // An empty field has its own message. Text that is not a plain unsigned decimal, such as 1e1,
  // 7,5 or one with a leading space, gets the same message as zero. The cents are checked on
  // positive amounts: 0.001 is above zero but has a third decimal that counts.
  it.each([
    ['', AMOUNT_REQUIRED],
    ['abc', AMOUNT_NOT_POSITIVE],
    ['0', AMOUNT_NOT_POSITIVE],
    ['0.00', AMOUNT_NOT_POSITIVE],
    ['-1', AMOUNT_NOT_POSITIVE],
    ['1e1', AMOUNT_NOT_POSITIVE],
    ['7,5', AMOUNT_NOT_POSITIVE],
    [' 7.5', AMOUNT_NOT_POSITIVE],
    ['.', AMOUNT_NOT_POSITIVE],
    ['.00', AMOUNT_NOT_POSITIVE],
    ['8.755', AMOUNT_TWO_DECIMALS],
    ['0.001', AMOUNT_TWO_DECIMALS],
    ['.125', AMOUNT_TWO_DECIMALS],
  ])('refuses %j under the field and sends nothing', async (typed, message) => {
    const user = await openReversal();
    if (typed) await user.type(amountField(), typed);
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(posted()).toEqual([]);
  });

  it('refuses more than the maximum in the message bar and sends nothing', async () => {
    const user = await openReversal();
    await user.type(amountField(), '15.01');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // Unlike the other refusals, which appear under the field, this one goes to the message bar.
    // The typed text stays so that it can be corrected.
    expect(queuedMessages()).toEqual(['Maximum amount to reverse cannot exceed 15.00']);
    expect(posted()).toEqual([]);
    expect(amountField()).toHaveValue('15.01');
  });

  it('sends the amount as typed, as a string, with the numbers as received; puts the answer in its place', async () => {
    const user = await openReversal();
    answer('POST', '/reversals', jsonBody(updatedText));
    await user.type(amountField(), '15');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByRole('table', { name: 'Payments' });
    expect(posted().map((r) => r.body)).toEqual([
      '{"amount":"15","transaction":7,"original":20.00,"reversed":5.0}',
    ]);
    expect(posted()[0].headers['content-type']).toBe('application/json; charset=utf-8');
    const rows = cellsOf('Payments');
    // The updated payment keeps its place between the other two; the last entry is the total row,
    // which has neither customer nor status.
    expect(rows.map((r) => [r[1], r[5]])).toEqual([
      ['First Buyer', 'Approved'],
      ['Alex Rivera', 'Partially Reversed'],
      ['Last Buyer', 'Approved'],
      ['', ''],
    ]);
    // Totals add up what was charged, 11 + 20 + 11 = 42.00, and do not go down by the 12.5 given
    // back.
    expect(rows.at(-1)).toEqual(['Total', '', '38.00', '4.00', '42.00', '', '', '', '']);
    expect(screen.getByRole('textbox', { name: 'Search' })).toHaveValue('');
    expect(messageBar.queue).toEqual([]);
  });

  // What the backend takes: a leading or trailing point, zeros past the cents; the maximum itself passes.
  it.each(['7.5', '.5', '5.', '8.750', '15.', '15.000'])(
    'sends %j as the JSON string typed',
    async (typed) => {
      const user = await openReversal();
      answer('POST', '/reversals', jsonBody(updatedText));
      await user.type(amountField(), typed);
      await user.click(screen.getByRole('button', { name: 'Submit' }));
      await waitFor(() => expect(posted()).toHaveLength(1));
      // A strict comparison with the typed text fails if the amount goes out as a number, or
      // tidied, for example "5." as "5".
      expect(JSON.parse(posted()[0].body).amount).toBe(typed);
    },
  );

  it('opens a fresh view after a reversal, with the updated record', async () => {
    const user = await openReversal();
    answer('POST', '/reversals', jsonBody(updatedText));
    await user.type(amountField(), '7.5');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByRole('table', { name: 'Payments' });
    await user.click(within(paymentRow('Alex Rivera')).getAllByRole('cell')[1]);
    // 20 less the 12.5 in the updated record leaves 7.50. The old record would still offer 15.00.
    expect(amountField()).toHaveAccessibleName('Amount to reverse (maximum 7.50)');
    expect(amountField()).toHaveValue('');
    expect(screen.getByText('Existing Reversals (Total 12.50):')).toBeInTheDocument();
  });

  it('leaves everything as it was on Cancel', async () => {
    const user = await openReversal();
    await user.type(amountField(), '3');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    const rows = cellsOf('Payments');
    expect(rows.map((r) => r[1])).toEqual(['First Buyer', 'Alex Rivera', 'Last Buyer', '']);
    expect(rows.at(-1)).toEqual(['Total', '', '38.00', '4.00', '42.00', '', '', '', '']);
    expect(posted()).toEqual([]);
  });

  // A 200 answer that cannot be read as a payment counts as a failure like the other two: the view
  // stays open with its input and the list keeps the old record.
  it.each([
    ['another status', { status: 400, json: 'Maximum amount to reverse cannot exceed 15.00' } as Reply],
    ['a 200 answer that is not a payment', jsonBody('{"id":7}')],
    ['an unreachable backend', 'unreachable' as Reply],
  ])('changes nothing on %s', async (_, reply) => {
    const user = await openReversal();
    answer('POST', '/reversals', reply);
    await user.type(amountField(), '2');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // Submit is disabled while a reversal is outstanding, so its being enabled again marks the
    // failure as handled.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled());
    expect(posted()).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Reverse Transaction' })).toBeInTheDocument();
    expect(amountField()).toHaveValue('2');
    // The text the backend sends with a 400 is not passed on to the message bar.
    expect(messageBar.queue).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(cellsOf('Payments')[1][5]).toBe('Approved');
  });

  it('sends nothing on a second tap while the reversal is outstanding', async () => {
    const user = await openReversal();
    // Holds the answer back until resolve is called, which keeps the reversal outstanding during
    // the second click and the Enter key.
    const reversal = deferred<Reply>();
    answer('POST', '/reversals', () => reversal.promise);
    await user.type(amountField(), '2');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled());
    // user-event throws on an element whose style turns pointer events off, as a disabled button's
    // may. With the check switched off the click is attempted anyway.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(screen.getByRole('button', { name: 'Submit' }));
    await user.type(amountField(), '{Enter}');
    reversal.resolve(jsonBody(updatedText));
    await screen.findByRole('table', { name: 'Payments' });
    expect(posted()).toHaveLength(1);
  });

  it('sends one reversal when Submit runs twice at once', async () => {
    signIn();
    answer('GET', reportsPath('day'), jsonBody(listText));
    answer('GET', reversalsPath(7), { json: [] });
    answer('POST', '/reversals', jsonBody(updatedText));
    const state = new ReportsState();
    state.initState();
    await waitFor(() => expect(state.transactions).toHaveLength(3));
    state.select(state.transactions[1]);
    state.typeReversalAmount('2');
    // Both calls start before an answer can arrive, and no disabled button stands between them, so
    // ReportsState itself has to turn the second one away. Otherwise the money would be given back
    // twice.
    await Promise.all([state._add(), state._add()]);
    expect(posted()).toHaveLength(1);
    expect(state.transactions[1].status).toBe('Partially Reversed');
  });

  // The open view closes in both cases. A list that decodes replaces the rows, while one that does
  // not leaves the earlier rows in place.
  it.each([
    ['a new list', jsonBody(JSON.stringify([aPayment({ customerName: 'Week Buyer' })])), ['Week Buyer', '']],
    ['a list that does not decode', jsonBody('[{"id":1}]'), ['First Buyer', 'Alex Rivera', 'Last Buyer', '']],
  ])('returns to the list when %s arrives while the view is open', async (_, reply, customers) => {
    const user = await openReversal();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // Keeps the week's list on its way, so that a payment of the day's list can be opened before
    // it arrives.
    const week = deferred<Reply>();
    answer('GET', reportsPath('week'), () => week.promise);
    await user.click(screen.getByRole('button', { name: 'Week' }));
    await waitFor(() => expect(sent(reportsPath('week'))).toHaveLength(1));
    await user.click(within(paymentRow('Alex Rivera')).getAllByRole('cell')[1]);
    await screen.findByRole('heading', { name: 'Reverse Transaction' });
    week.resolve(reply);
    await waitFor(() => expect(cellsOf('Payments').map((r) => r[1])).toEqual(customers));
    expect(screen.queryByRole('heading', { name: 'Reverse Transaction' })).not.toBeInTheDocument();
  });

  it('puts an answer that comes after Cancel in the list, so a reopened payment offers what is left', async () => {
    const user = await openReversal();
    const reversal = deferred<Reply>();
    answer('POST', '/reversals', () => reversal.promise);
    await user.type(amountField(), '7.5');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(posted()).toHaveLength(1));
    // Cancel closes the view but does not call back the reversal already sent; its answer still
    // has to reach the list, or the payment would offer 15.00 again.
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.type(screen.getByRole('textbox', { name: 'Search' }), '12');
    reversal.resolve(jsonBody(updatedText));
    await waitFor(() => expect(cellsOf('Payments')[1][5]).toBe('Partially Reversed'));
    // The list view stays as the merchant left it.
    expect(screen.getByRole('textbox', { name: 'Search' })).toHaveValue('12');
    expect(cellsOf('Payments').at(-1)).toEqual(['Total', '', '38.00', '4.00', '42.00', '', '', '', '']);
    await user.click(within(paymentRow('Alex Rivera')).getAllByRole('cell')[1]);
    expect(amountField()).toHaveAccessibleName('Amount to reverse (maximum 7.50)');
    expect(cellsOf('Payment')[0][6]).toBe('Partially Reversed');
    expect(screen.getByText('Existing Reversals (Total 12.50):')).toBeInTheDocument();
  });

  // The last number counts the requests for that payment's reversals. For payment 7 they are the
  // first opening, the reopening and the one after the updated record arrives; payment 6 is opened
  // once and the answer does not concern it.
  it.each([
    // The same payment's view works on the new record from then on, and fetches its reversals again.
    ['another payment', 'First Buyer', 6, '11.00', 1],
    ['the same payment', 'Alex Rivera', 7, '7.50', 3],
  ])(
    'lets an answer that comes after Cancel leave the view reopened on %s open, with its input',
    async (_, customer, id, maximum, fetches) => {
      const user = await openReversal();
      const reversal = deferred<Reply>();
      answer('POST', '/reversals', () => reversal.promise);
      answer('GET', reversalsPath(6), { json: [] });
      await user.type(amountField(), '2');
      await user.click(screen.getByRole('button', { name: 'Submit' }));
      await waitFor(() => expect(posted()).toHaveLength(1));
      await user.click(screen.getByRole('button', { name: 'Cancel' }));
      await user.click(within(paymentRow(customer)).getAllByRole('cell')[1]);
      await user.type(amountField(), '1');
      // Submit waits for the outstanding reversal: its coming back enabled shows the answer was handled.
      expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
      reversal.resolve(jsonBody(updatedText));
      await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled());
      expect(cellsOf('Payment')[0][0]).toBe(customer);
      expect(amountField()).toHaveValue('1');
      expect(amountField()).toHaveAccessibleName(`Amount to reverse (maximum ${maximum})`);
      await waitFor(() => expect(sent(reversalsPath(id))).toHaveLength(fetches));
      await user.click(screen.getByRole('button', { name: 'Cancel' }));
      // The record reaches the list whichever payment's view was open when the answer came.
      expect(cellsOf('Payments')[1][5]).toBe('Partially Reversed');
    },
  );
});
