/*
 * Covers taking a payment by QR code, from the formatting helpers through the page's state object
 * to the rendered page. Submit creates a session on the server, shows its code and starts two
 * independent waits: a poll for the outcome every two seconds, and an expiry wait that brings the
 * form back. Polling goes on after the QR view or even the page has gone, and outcomes reach the
 * user through the shared dialog host. Most session tests drive the state object directly under a
 * fake clock, which has to be installed before the state is loaded.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  amountLabel,
  amountValidator,
  maskAccount,
  outcomeDialog,
  pollsLeftFor,
  qrImageSource,
  Transactions,
  TransactionsState,
} from '../../src/payments/transactions';
import { isJsonObject, LosslessNumber, parseJson } from '../../src/platform/json';
import { DialogLayers } from '../../src/shell/layers';
import { dialogHost } from '../../src/state/dialogs';
import { navigator } from '../../src/state/navigator';
import { signIn } from '../fakes';
import { answer, type Reply, sent } from '../server';
import { aConfig, anEquip, anOutcome, aSession, notYet, PNG_BASE64, PNG_CODE } from './fixtures';

const n = (text: string) => new LosslessNumber(text);
/**
 * Matches any nonce, so the count covers the sessions of a test together.
 */
const polls = () => sent(/^\/transactions\?nonce=/, 'GET');
/**
 * Reads the host's layers without rendering them. A layer of another kind appears as its kind, so
 * an unexpected one fails the comparison instead of going unnoticed.
 */
const dialogs = () =>
  dialogHost.layers.map((l) => (l.kind === 'info' ? { title: l.title, message: l.message } : l.kind));
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

// The tests install the fake clock in their own bodies, so the real one is put back here, even
// after a failure.
afterEach(() => {
  vi.useRealTimers();
});

describe('formatting', () => {
  it.each([
    { number: '123456789', shown: '*****6789' },
    { number: '1234', shown: '1234' },
    { number: '12345', shown: '*2345' },
    { number: '123', shown: '123' },
    // An employee's record carries the number already masked: it shows as it came.
    { number: '*****6789', shown: '*****6789' },
  ])('the account $number shows as $shown', ({ number, shown }) => {
    // Each character before the last four becomes one asterisk: nine digits give five asterisks
    // and 6789. That is also why a number that is already masked comes out the same.
    expect(maskAccount(number)).toBe(shown);
  });

  it.each([
    { min: '0.01', max: '1000', label: 'Amount ($0.01-1000)' },
    { min: '5.0', max: '250.50', label: 'Amount ($5.0-250.5)' },
    { min: '1', max: '5000', label: 'Amount ($1-5000)' },
  ])('limits $min and $max are written as they arrived: $label', ({ min, max, label }) => {
    expect(amountLabel(n(min), n(max))).toBe(label);
  });

  const between = 'Amount needs to be between $0.01 and $1000';
  // Both limits are allowed values. Empty text has its own message, while text that does not parse
  // counts as 0 and is therefore reported as out of range.
  it.each([
    { what: 'empty', text: '', message: 'A valid amount is required' },
    { what: 'the minimum', text: '0.01', message: undefined },
    { what: 'the maximum', text: '1000', message: undefined },
    { what: 'one cent above the maximum', text: '1000.01', message: between },
    { what: 'zero', text: '0', message: between },
    { what: 'a lone point (judged as 0)', text: '.', message: between },
    { what: 'letters (judged as 0)', text: 'abc', message: between },
    { what: 'an amount in range', text: '12.50', message: undefined },
  ])('amount $what', ({ text, message }) => {
    expect(amountValidator(n('0.01'), n('1000'))(text)).toBe(message);
  });

  // Half the expiry, with halves rounded away from zero: 15 gives 7.5 and so 8, 45 gives 22.5 and
  // so 23, and -3 gives -1.5 and so -2, where Math.round would give -1.
  it.each([
    { expiry: 30, left: 15 },
    { expiry: 15, left: 8 },
    { expiry: 45, left: 23 },
    { expiry: 1, left: 1 },
    { expiry: 0, left: 0 },
    { expiry: -3, left: -2 },
  ])('expiry $expiry leaves $left polls after the first', ({ expiry, left }) => {
    expect(pollsLeftFor(expiry)).toBe(left);
  });

  // Goes through the app's own parser, so that amounts reach the dialog in the form they have in a
  // real answer. The throw also narrows the type to an object.
  const outcome = (text: string) => {
    const v = parseJson(text);
    if (!isJsonObject(v)) throw new Error('fixture is not an object');
    return v;
  };
  // Only the exact text "Error" makes an error dialog; "error" or no result counts as received.
  // Amounts are rounded by their decimal digits: 1.005 becomes 1.01, although the nearest double
  // lies just below it and toFixed(2) would give 1.00. A missing member takes its words along, so
  // without a name there is no "from".
  it.each([
    {
      what: 'a declined payment',
      body: '{"result":"Error","error":"Card declined: insufficient funds","amount":12.5,"customerName":"Jane Roe","cardNum":"**** **** **** 0002","cardType":"Visa"}',
      title: 'Payment Error',
      message:
        'Card declined: insufficient funds for payment of $12.50 from Jane Roe by card **** **** **** 0002 (Visa)',
    },
    {
      what: 'an approved payment',
      body: '{"result":"Approved","amount":7,"customerName":"Jane Roe","cardNum":"**** 4242","cardType":"Visa"}',
      title: 'Payment Received',
      message: 'Received $7.00 from Jane Roe by card **** 4242 (Visa)',
    },
    {
      what: '"error" in lower case',
      body: '{"result":"error","error":"x","amount":1.005,"customerName":"A","cardNum":"1","cardType":"Visa"}',
      title: 'Payment Received',
      message: 'Received $1.01 from A by card 1 (Visa)',
    },
    {
      what: 'no result at all',
      body: '{"amount":12.499,"customerName":"A","cardNum":"1","cardType":"Visa"}',
      title: 'Payment Received',
      message: 'Received $12.50 from A by card 1 (Visa)',
    },
    {
      what: 'an outcome missing its name and card type',
      body: '{"result":"Approved","amount":20,"cardNum":"**** 4242"}',
      title: 'Payment Received',
      message: 'Received $20.00 by card **** 4242',
    },
    {
      what: 'an error missing everything but the result',
      body: '{"result":"Error"}',
      title: 'Payment Error',
      message: 'The payment failed',
    },
    {
      what: 'an amount that is not a number',
      body: '{"result":"Approved","amount":"lots","customerName":"A","cardType":"Visa"}',
      title: 'Payment Received',
      message: 'Received from A by card (Visa)',
    },
  ])('the dialog for $what', ({ body, title, message }) => {
    expect(outcomeDialog(outcome(body))).toEqual({ title, message });
  });

  // Valid Base64 is not enough: "hello world!" decodes without error but is no image, so it gives
  // undefined like the broken codes do.
  it.each([
    { what: 'a PNG', code: PNG_CODE, source: `data:image/png;base64,${PNG_BASE64}` },
    { what: 'the prefix alone', code: 'data:image/png;base64,', source: undefined },
    { what: 'text that is not Base64', code: 'data:image/png;base64,not base64!', source: undefined },
    {
      what: 'Base64 of something other than an image',
      code: `data:image/png;base64,${btoa('hello world!')}`,
      source: undefined,
    },
    { what: 'a code shorter than its prefix', code: 'abc', source: undefined },
  ])('the QR source of $what', ({ code, source }) => {
    expect(qrImageSource(code)).toBe(source);
  });
});

/** A page state over a loaded configuration, with the amount typed in. */
async function loadedState(config: Reply = aConfig(), amount = '12') {
  // The answers have to be registered before initState, which starts the loads. Advancing by 0 ms
  // lets them finish, and the amount is typed afterwards so that it meets the loaded limits. The
  // caller has to have installed the fake clock.
  signIn();
  answer('GET', '/equip', anEquip());
  answer('GET', '/configuration/m-1', config);
  const state = new TransactionsState();
  state.initState();
  await vi.advanceTimersByTimeAsync(0);
  state.typeAmount(amount);
  return state;
}

describe('payment session', () => {
  it('sends the creation body with its keys in order, tips and expiry as found, the amount with a fraction', async () => {
    vi.useFakeTimers();
    const state = await loadedState(
      aConfig(
        '"min_payment_amount":1,"max_payment_amount":50,"accept_tips":true,"qr_expiry_seconds":45,"extra":1',
      ),
    );
    answer('POST', '/transactions', aSession(45));
    answer('GET', '/transactions?nonce=n-1', notYet);
    await state._add();
    // The typed 12 goes out as 12.0. Tip and expiry come from the configuration, and its unknown
    // member "extra" is not passed on.
    expect(sent('/transactions', 'POST').map((r) => r.body)).toEqual([
      '{"tip":true,"merchant":"m-1","expiry":45,"amount":12.0}',
    ]);
    expect(sent('/transactions', 'POST')[0].headers['content-type']).toMatch(/^application\/json/);
  });

  // The counts are the first poll plus those pollsLeftFor allows: 30 gives 1 + 15 = 16, 15 gives 1
  // + 8 = 9, and 1 gives 1 + 1 = 2.
  it.each([
    { expiry: 30, most: 16 },
    { expiry: 15, most: 9 },
    { expiry: 1, most: 2 },
  ])(
    'with an expiry of $expiry the page sends at most $most polls, each 2 s after the previous answer',
    async ({ expiry, most }) => {
      vi.useFakeTimers({ now: 0 });
      const state = await loadedState();
      const at: number[] = [];
      answer('POST', '/transactions', aSession(expiry));
      // The backend takes half a second to answer each poll.
      answer('GET', '/transactions?nonce=n-1', async () => {
        at.push(Date.now());
        await new Promise((r) => setTimeout(r, 500));
        return notYet;
      });
      await state._add();
      const start = Date.now();
      // Stopping one millisecond short and then taking that step pins the first poll to exactly
      // 2000 ms after the creation.
      await vi.advanceTimersByTimeAsync(1999);
      expect(polls()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(polls()).toHaveLength(1);
      // Sixteen polls take about 40 seconds, so after ten minutes the count is final.
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(polls()).toHaveLength(most);
      // The first gap is measured from the creation, each later one from the previous request: 500
      // ms for the answer plus the wait of 2000 makes 2500.
      expect(at.map((t, i) => t - (i === 0 ? start : at[i - 1]))).toEqual([
        2000,
        ...Array(most - 1).fill(2500),
      ]);
      // Running out of polls is not an outcome: the form is back without any message.
      expect(dialogs()).toEqual([]);
      expect(state.formShown).toBe(true);
    },
  );

  it('an expiry of 0 returns to the form at once and still polls once after 2 seconds', async () => {
    vi.useFakeTimers();
    const state = await loadedState();
    answer('POST', '/transactions', aSession(0));
    answer('GET', '/transactions?nonce=n-1', notYet);
    await state._add();
    // The expiry wait is a timer even at 0 ms, so the clock has to be advanced for it to fire.
    await vi.advanceTimersByTimeAsync(0);
    expect({ form: state.formShown, amount: state.amount.value, code: state.code }).toEqual({
      form: true,
      amount: '',
      code: '',
    });
    expect(polls()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(polls()).toHaveLength(1);
    // With an expiry of 0 no polls are left after the first, but the first one does not depend on
    // the count.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(polls()).toHaveLength(1);
  });

  // "Not yet" and a failed status are alike: the next poll follows. A request that gets no answer,
  // or one that cannot be parsed, stops the polling for good and without a dialog, so the replies
  // listed after it are not fetched.
  it.each<{ what: string; replies: Reply[]; count: number; dialog: boolean }>([
    {
      what: 'false keeps polling, an object ends it',
      replies: [notYet, notYet, anOutcome()],
      count: 3,
      dialog: true,
    },
    {
      what: 'a non-200 answer counts as false',
      replies: [{ status: 500, body: 'oops' }, { status: 404, json: 'No such payment' }, anOutcome()],
      count: 3,
      dialog: true,
    },
    {
      what: 'a network failure ends the polling',
      replies: [notYet, 'unreachable', notYet],
      count: 2,
      dialog: false,
    },
    {
      what: 'an answer that is not JSON ends the polling',
      replies: [{ body: 'f' }, notYet],
      count: 1,
      dialog: false,
    },
  ])('$what', async ({ replies, count, dialog }) => {
    vi.useFakeTimers();
    const state = await loadedState(
      aConfig('"min_payment_amount":1,"max_payment_amount":50,"qr_expiry_seconds":30'),
    );
    answer('POST', '/transactions', aSession(30));
    answer('GET', '/transactions?nonce=n-1', replies);
    await state._add();
    // These replies come at once, so the polls fall on 2, 4 and 6 seconds and there is time for
    // three.
    await vi.advanceTimersByTimeAsync(3 * 2000);
    // Only an outcome ends the QR view early; otherwise it stays until the expiry wait.
    expect(state.formShown).toBe(dialog);
    // Long past the 30 seconds of the code, so a poll that should not happen would have shown up
    // in the count.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(polls()).toHaveLength(count);
    expect(dialogs()).toEqual(
      dialog
        ? [
            {
              title: 'Payment Received',
              message: 'Received $12.50 from Jane Roe by card **** **** **** 4242 (Visa)',
            },
          ]
        : [],
    );
  });

  it('the expiry wait of a session whose outcome has been reported changes nothing', async () => {
    vi.useFakeTimers();
    const state = await loadedState();
    answer('POST', '/transactions', aSession(30));
    answer('GET', '/transactions?nonce=n-1', anOutcome());
    await state._add();
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.formShown).toBe(true);
    // The new amount is the probe: an expiry wait still alive would bring back an empty form after
    // 30 seconds and wipe the 7.
    state.typeAmount('7');
    await vi.advanceTimersByTimeAsync(30_000);
    expect({ form: state.formShown, amount: state.amount.value }).toEqual({ form: true, amount: '7' });
  });

  it('keeps no wait of a session once its outcome is reported, and drops the expiry waits of a page that has gone', async () => {
    vi.useFakeTimers();
    const reported = await loadedState();
    answer('POST', '/transactions', aSession(30));
    answer('GET', '/transactions?nonce=n-1', anOutcome());
    await reported._add();
    // One timer is the next poll, the other the expiry wait.
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(dialogs()).toHaveLength(1);
    // The outcome arrived at 2 seconds, so the expiry wait with 28 seconds to go has to be
    // cancelled with it.
    expect(vi.getTimerCount()).toBe(0);

    // The host is shared by all page states, so the first half's dialog is removed before the
    // second half counts its own.
    dialogHost.reset();
    const left = await loadedState();
    answer('GET', '/transactions?nonce=n-1', [notYet, anOutcome()]);
    await left._add();
    // Without a component nobody unmounts this state, so the test does by hand what leaving the
    // page would do.
    left.mounted = false;
    left.dispose();
    // Only the poll is left: it still finds the outcome of the page that has gone.
    expect(vi.getTimerCount()).toBe(1);
    // The polls at 2 and 4 seconds get "not yet" and then the outcome.
    await vi.advanceTimersByTimeAsync(4000);
    expect(dialogs()).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an abandoned session still reports its outcome and leaves the new amount in the field', async () => {
    vi.useFakeTimers();
    const state = await loadedState();
    answer('POST', '/transactions', aSession(30));
    answer('GET', '/transactions?nonce=n-1', [
      notYet,
      notYet,
      anOutcome({ result: 'Error', error: 'Card declined' }),
    ]);
    await state._add();
    // New Payment gives up the view of the session but not its polling. The outcome at the third
    // poll must be reported without touching the form, because the session is no longer the one
    // shown.
    state.newPayment();
    state.typeAmount('7');
    await vi.advanceTimersByTimeAsync(6000);
    expect(dialogs()).toEqual([
      {
        title: 'Payment Error',
        message: 'Card declined for payment of $12.50 from Jane Roe by card **** **** **** 4242 (Visa)',
      },
    ]);
    expect({ form: state.formShown, amount: state.amount.value }).toEqual({ form: true, amount: '7' });
  });

  it('several sessions at once: each reports its own outcome, only the shown one ends the QR view', async () => {
    vi.useFakeTimers();
    const state = await loadedState();
    // The suffixes make the two codes differ, so the test can tell which session is on screen.
    answer('POST', '/transactions', [
      aSession(30, 'n-1', `${PNG_CODE}#1`),
      aSession(30, 'n-2', `${PNG_CODE}#2`),
    ]);
    answer('GET', '/transactions?nonce=n-1', [notYet, anOutcome({ customerName: 'First' })]);
    answer('GET', '/transactions?nonce=n-2', [notYet, notYet, notYet, anOutcome({ customerName: 'Second' })]);
    // The second creation takes over the screen while the first session goes on polling in the
    // background.
    await state._add();
    await state._add();
    expect(state.code).toBe(`${PNG_CODE}#2`);
    // After two polls each, the first session has its outcome and the second does not. The QR view
    // belongs to the second, so it stays.
    await vi.advanceTimersByTimeAsync(4000);
    expect(dialogs()).toEqual([expect.objectContaining({ message: expect.stringContaining('from First') })]);
    expect(state.formShown).toBe(false);
    // The second session's outcome comes with its fourth poll, at 8 seconds, and now the view
    // closes.
    await vi.advanceTimersByTimeAsync(4000);
    expect(dialogs()).toHaveLength(2);
    expect(state.formShown).toBe(true);
  });

  it('an outcome found while the app is locked waits for the right PIN, then shows once', async () => {
    vi.useFakeTimers();
    // What counts here is what the user can see, so the layers are rendered instead of reading the
    // host.
    render(<DialogLayers />);
    const state = await loadedState();
    answer('POST', '/transactions', aSession(30));
    answer('GET', '/transactions?nonce=n-1', [notYet, anOutcome()]);
    await state._add();
    // Locking does not stop the polls: the outcome is fetched at 4 seconds and held back, so that
    // nobody sees customer and card details before the PIN.
    act(() => navigator.replaceByName('/PIN'));
    await tick(4000);
    expect(polls()).toHaveLength(2);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Another minute shows that the held dialog neither appears on its own nor is lost.
    await tick(60_000);
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => navigator.unlock());
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: 'Payment Received' })).toHaveTextContent(
      'Received $12.50 from Jane Roe by card **** **** **** 4242 (Visa)',
    );
  });

  it('the first session’s expiry wait leaves the later session on screen', async () => {
    vi.useFakeTimers();
    const state = await loadedState();
    answer('POST', '/transactions', [
      aSession(10, 'n-1', `${PNG_CODE}#1`),
      aSession(30, 'n-2', `${PNG_CODE}#2`),
    ]);
    answer('GET', /^\/transactions\?nonce=/, notYet);
    // The first session starts at 0 and expires at 10 seconds, the second starts at 5 and expires
    // at 35.
    await state._add();
    await vi.advanceTimersByTimeAsync(5000);
    await state._add();
    await vi.advanceTimersByTimeAsync(5000);
    // At 10 seconds the first expiry wait has run out. It may close only its own code, and the
    // second one is on screen.
    expect({ form: state.formShown, code: state.code }).toEqual({ form: false, code: `${PNG_CODE}#2` });
    await vi.advanceTimersByTimeAsync(25_000);
    expect({ form: state.formShown, code: state.code }).toEqual({ form: true, code: '' });
  });

  it('a creation answer other than 200 shows nothing and keeps the amount', async () => {
    vi.useFakeTimers();
    const state = await loadedState();
    answer('POST', '/transactions', { status: 400, json: 'The account is not active yet' });
    await state._add();
    // Well past the 2 seconds of a first poll, so a count of 0 means that no polling was started.
    await vi.advanceTimersByTimeAsync(10_000);
    expect({ form: state.formShown, amount: state.amount.value, polls: polls().length }).toEqual({
      form: true,
      amount: '12',
      polls: 0,
    });
    expect(dialogs()).toEqual([]);
  });
});

describe('Submit before the configuration has arrived', () => {
  // The expiry is sent with the digits the configuration used, 45.0 and not 45. Without a
  // configuration, tips are off and the lifetime is 30.
  it.each<{ what: string; config: Reply; body: string }>([
    {
      what: 'waits for it and sends the merchant’s tip setting and lifetime',
      config: aConfig(
        '"min_payment_amount":1,"max_payment_amount":50,"accept_tips":true,"qr_expiry_seconds":45.0',
      ),
      body: '{"tip":true,"merchant":"m-1","expiry":45.0,"amount":12.5}',
    },
    {
      what: 'uses the start values when the configuration does not come',
      config: { status: 404, json: 'No configuration found' },
      body: '{"tip":false,"merchant":"m-1","expiry":30,"amount":12.5}',
    },
  ])('$what', async ({ config, body }) => {
    vi.useFakeTimers();
    signIn();
    answer('GET', '/equip', anEquip());
    // The configuration takes a second of fake time, which leaves a gap in which Submit can come
    // first.
    answer('GET', '/configuration/m-1', async () => {
      await new Promise((r) => setTimeout(r, 1000));
      return config;
    });
    answer('POST', '/transactions', aSession(30));
    answer('GET', '/transactions?nonce=n-1', notYet);
    const state = new TransactionsState();
    state.initState();
    // Lets /equip be answered, so that the configuration request is under way when Submit comes.
    await vi.advanceTimersByTimeAsync(0);
    state.typeAmount('12.5');
    // Not awaited here: the call finishes once the configuration is in, and that needs the clock
    // advanced below. Awaiting it on this line would hang.
    const submitted = state._add();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('/transactions', 'POST')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    await submitted;
    expect(sent('/transactions', 'POST').map((r) => r.body)).toEqual([body]);
  });

  it('checks the amount again against the limits that arrive', async () => {
    vi.useFakeTimers();
    signIn();
    answer('GET', '/equip', anEquip());
    answer('GET', '/configuration/m-1', async () => {
      await new Promise((r) => setTimeout(r, 1000));
      return aConfig(
        '"min_payment_amount":1,"max_payment_amount":50,"accept_tips":false,"qr_expiry_seconds":30',
      );
    });
    const state = new TransactionsState();
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    // 60 is above the 50 this configuration brings, so the payment is refused and the message
    // names the limits that arrived.
    state.typeAmount('60');
    const submitted = state._add();
    await vi.advanceTimersByTimeAsync(1000);
    await submitted;
    expect(sent('/transactions', 'POST')).toHaveLength(0);
    expect(state.amount.error).toBe('Amount needs to be between $1 and $50');
  });
});

describe('the page', () => {
  // The dialog layers sit beside the page, not inside it, so both are rendered.
  function renderPage() {
    return render(
      <>
        <Transactions />
        <DialogLayers />
      </>,
    );
  }

  it('shows the loaded limits and the masked account, and the QR view after Submit', async () => {
    // shouldAdvanceTime lets the fake clock run along with real time; otherwise the find queries,
    // which wait on timers, would not get on.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    signIn();
    answer('GET', '/equip', anEquip());
    answer(
      'GET',
      '/configuration/m-1',
      aConfig('"min_payment_amount":5.0,"max_payment_amount":250,"qr_expiry_seconds":30'),
    );
    answer('POST', '/transactions', aSession(30));
    answer('GET', '/transactions?nonce=n-1', notYet);
    // user-event pauses between its steps, and this lets it move the fake clock through those
    // pauses.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderPage();
    const amount = await screen.findByRole('textbox', { name: 'Amount ($5.0-250)' });
    expect(screen.getByRole('combobox', { name: 'Account' })).toHaveTextContent('*****6789 (First Bank)');
    // Requests one after the other: the configuration only after /equip.
    expect(sent(/./).map((r) => r.path)).toEqual(['/equip', '/configuration/m-1']);

    await user.type(amount, '4');
    expect(screen.getByText('Amount needs to be between $5.0 and $250')).toBeInTheDocument();
    await user.clear(amount);
    expect(screen.getByText('A valid amount is required')).toBeInTheDocument();
    await user.type(amount, '12.5');
    await user.click(screen.getByRole('button', { name: 'Submit' }));

    const image = await screen.findByRole('img', { name: 'Payment QR code' });
    expect(image).toHaveAttribute('src', PNG_CODE);
    // Reduces the tables to their cell texts. Rows without cells or with empty ones are filtered
    // out below, which leaves amount and account.
    const rows = screen.getAllByRole('row').map((r) =>
      within(r)
        .queryAllByRole('cell')
        .map((c) => c.textContent),
    );
    expect(rows.filter((r) => r.length > 0 && r.some((c) => c))).toEqual([
      ['Amount', '12.50'],
      ['Account', '*****6789 (First Bank)'],
    ]);
    expect(screen.getByRole('img', { name: 'Korvo' })).toHaveAttribute('src', 'images/korvo_bottomLogo.png');

    // Starting over empties the amount but keeps the chosen account.
    await user.click(screen.getByRole('button', { name: 'New Payment' }));
    expect(screen.getByRole('textbox', { name: 'Amount ($5.0-250)' })).toHaveValue('');
    expect(screen.getByRole('combobox', { name: 'Account' })).toHaveTextContent('*****6789 (First Bank)');
  });

  it('when /equip does not answer 200, Submit asks for an account and sends nothing', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    signIn();
    answer('GET', '/equip', { status: 404, json: 'No record' });
    answer('GET', '/configuration/m-1', aConfig());
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderPage();
    await tick(0);
    // Matched by its beginning, because the limits in the label do not matter to this test.
    await user.type(screen.getByRole('textbox', { name: /^Amount/ }), '12');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('A valid Account is required')).toBeInTheDocument();
    expect(sent('/transactions', 'POST')).toHaveLength(0);
  });

  it('a later visit whose loads fail shows the one empty account entry, not the previous visit’s', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    signIn();
    // The first visit gets the account, the second a failure, so an account shown on the second
    // could only be left over from the first.
    answer('GET', '/equip', [anEquip(), { status: 404, json: 'No record' }]);
    answer('GET', '/configuration/m-1', { status: 500, body: '' });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const first = renderPage();
    expect(await screen.findByRole('combobox', { name: 'Account' })).toHaveTextContent(
      '*****6789 (First Bank)',
    );
    // Lets the first visit's configuration request finish before the page goes away.
    await tick(0);
    first.unmount();
    renderPage();
    await tick(0);
    // The configuration is requested on the second visit too, although /equip failed there.
    expect(sent('/configuration/m-1')).toHaveLength(2);
    // Unlike the amount limits, the accounts must not outlive the page: a payment could otherwise
    // be made for an account that was not loaded for this visit.
    expect(screen.getByRole('combobox', { name: 'Account' })).not.toHaveTextContent('6789');
    await user.type(screen.getByRole('textbox', { name: /^Amount/ }), '12');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('A valid Account is required')).toBeInTheDocument();
  });

  it('a code that is not an image shows a message in its place, and New Payment still works', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    signIn();
    answer('GET', '/equip', anEquip());
    answer('GET', '/configuration/m-1', aConfig());
    // The prefix is right but what follows is not Base64, so the session is created normally and
    // only its picture fails.
    answer('POST', '/transactions', aSession(30, 'n-1', 'data:image/png;base64,????'));
    answer('GET', '/transactions?nonce=n-1', notYet);
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderPage();
    await tick(0);
    await user.type(screen.getByRole('textbox', { name: /^Amount/ }), '12');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('The QR code could not be shown')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Payment QR code' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'New Payment' }));
    expect(screen.getByRole('textbox', { name: /^Amount/ })).toHaveValue('');
  });

  it('an outcome found after the merchant has left the page still opens its dialog', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    signIn();
    answer('GET', '/equip', anEquip());
    answer('GET', '/configuration/m-1', aConfig());
    answer('POST', '/transactions', aSession(30));
    answer('GET', '/transactions?nonce=n-1', [notYet, notYet, anOutcome()]);
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // Rendered without the dialog layers, so that the page can be unmounted alone and the layers
    // added afterwards, as parts of an app that goes on running.
    const page = render(<Transactions />);
    await tick(0);
    await user.type(screen.getByRole('textbox', { name: /^Amount/ }), '12.5');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByRole('img', { name: 'Payment QR code' });
    page.unmount();
    render(<DialogLayers />);
    // The outcome is the third reply, due at 6 seconds, when the page that started the session is
    // long gone.
    await tick(6000);
    expect(await screen.findByRole('dialog', { name: 'Payment Received' })).toHaveTextContent(
      'Received $12.50 from Jane Roe by card **** **** **** 4242 (Visa)',
    );
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
