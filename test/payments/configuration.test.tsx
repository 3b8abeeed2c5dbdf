/*
 * Exercises the merchant's payment settings: first the limit checks and labels as plain functions,
 * then the rendered page against a fake server. The page loads a record, puts its numbers into
 * text inputs, and on Submit writes the edited values back into that same record before sending it
 * whole. Bodies and inputs are compared as exact text, because the way a number is written (2500.0
 * or 2500) is part of what is kept. The master limits are shared state, set before the page is
 * rendered.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import {
  Configuration,
  maximumLabel,
  maximumValidator,
  minimumLabel,
  minimumValidator,
} from '../../src/payments/configuration';
import { LosslessNumber } from '../../src/platform/json';
import { Constants } from '../../src/session/constants';
import { messageBar } from '../../src/state/messageBar';
import { navigator } from '../../src/state/navigator';
import { deferred } from '../deferred';
import { signIn } from '../fakes';
import { queuedMessages } from '../screen';
import { answer, type Reply, sent } from '../server';
import { anEquip, jsonText } from './fixtures';

/**
 * LosslessNumber keeps a number as its digits, so 1.0 and 1 stay distinguishable, which a plain
 * number cannot do.
 */
const n = (text: string) => new LosslessNumber(text);
const CARDS = ['Visa', 'Mastercard', 'American Express', 'Discover', 'Others'];

/** The record as the backend keeps it, members the page does not know included. */
const RECORD =
  '{"id":"c-1","merchant":"m-1","settings":{"max_payment_amount":2500.0,"min_payment_amount":1,' +
  '"cards_accepted":{"Visa":true,"Mastercard":false,"American Express":true,"Discover":true,"Others":true},' +
  '"accept_tips":false,"qr_expiry_seconds":30,"receipt_message":"Thank you"},"currency":"USD","updated":"2024-05-01T10:00:00Z"}';

/**
 * The master limits and the answer to the load are in place before the page is rendered, since
 * rendering starts the request. A test that needs to hold the load back passes a function
 * returning a pending promise.
 */
function setUp(load: Parameters<typeof answer>[2] = jsonText(RECORD)) {
  signIn(undefined, 'pin-digest');
  Constants.MASTER = { min: n('0.01'), max: n('5000') };
  answer('GET', '/configuration/m-1', load);
  render(<Configuration />);
  return userEvent.setup();
}

const field = (name: RegExp | string) => screen.getByRole('textbox', { name });
/**
 * The labels carry the master limits, so these two lookups work only with the 5000 and 0.01 that
 * setUp puts in place.
 */
const maximum = () => field('Maximum Payment Amount (max $5000)');
const minimum = () => field('Minimum Payment Amount (min $0.01)');
const expiry = () => field('QR Code Expiry Timeframe (in seconds)');

/**
 * Clears first, because typing adds to what the input holds. For an empty text the clearing is the
 * whole edit.
 */
async function retype(user: ReturnType<typeof userEvent.setup>, input: HTMLElement, text: string) {
  await user.clear(input);
  if (text !== '') await user.type(input, text);
}

describe('checks and labels', () => {
  // The limit itself is allowed. Text that is no number counts as 0, which is below 5000 and so
  // passes here, while the same text fails the minimum check, where 0 is below 0.01.
  it.each([
    { what: 'empty', text: '', message: 'Maximum Payment Amount is required' },
    { what: 'equal to the master max', text: '5000', message: undefined },
    { what: 'above it', text: '5000.01', message: 'Maximum Payment Amount is $5000' },
    { what: 'not a number (judged as 0)', text: 'abc', message: undefined },
  ])('maximum $what', ({ text, message }) => {
    expect(maximumValidator(n('5000'))(text)).toBe(message);
  });

  it.each([
    { what: 'empty', text: '', message: 'Minimum Payment Amount is required' },
    { what: 'equal to the master min', text: '0.01', message: undefined },
    { what: 'zero', text: '0', message: 'Minimum Payment Amount is $0.01' },
    { what: 'not a number (judged as 0)', text: 'abc', message: 'Minimum Payment Amount is $0.01' },
  ])('minimum $what', ({ text, message }) => {
    expect(minimumValidator(n('0.01'))(text)).toBe(message);
  });

  it.each([
    {
      min: n('0.01'),
      max: n('5000'),
      labels: ['Minimum Payment Amount (min $0.01)', 'Maximum Payment Amount (max $5000)'],
    },
    {
      min: n('1.0'),
      max: n('5000.50'),
      labels: ['Minimum Payment Amount (min $1.0)', 'Maximum Payment Amount (max $5000.5)'],
    },
    { min: undefined, max: undefined, labels: ['Minimum Payment Amount', 'Maximum Payment Amount'] },
  ])('labels for master limits $min and $max', ({ min, max, labels }) => {
    // The label is not the raw text of the limit: 5000.50 is written 5000.5, while 1.0 keeps its
    // zero and 5000 gains none. Without a master limit the bracketed part is left out.
    expect([minimumLabel(min), maximumLabel(max)]).toEqual(labels);
  });

  it('without master limits only emptiness is checked', () => {
    // Both values would break the limits used above (0.01 and 5000), so passing here shows that no
    // fallback limit applies.
    expect([minimumValidator(undefined)('0'), maximumValidator(undefined)('99999')]).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe('the configuration page', () => {
  it('before the load answers: all card types ticked, tips off, inputs empty', async () => {
    // The held reply keeps the page in its start state for as long as the assertions need it.
    const load = deferred<Reply>();
    setUp(() => load.promise);
    expect([maximum(), minimum(), expiry()].map((i) => (i as HTMLInputElement).value)).toEqual(['', '', '']);
    expect(CARDS.map((c) => (screen.getByLabelText(c) as HTMLInputElement).checked)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(screen.getByLabelText('Accept Tips')).not.toBeChecked();
    load.resolve(jsonText(RECORD));
  });

  it('fills the inputs from the loaded record as the numbers arrived, cards in the record’s order', async () => {
    setUp();
    // The text 2500.0 has to survive parsing and display; going through a plain number would show
    // 2500.
    await waitFor(() => expect(maximum()).toHaveValue('2500.0'));
    expect([minimum(), expiry()].map((i) => (i as HTMLInputElement).value)).toEqual(['1', '30']);
    // Accept Tips is a checkbox too, so it is taken out. What remains is in document order, which
    // is compared with the order of the record's members.
    const boxes = screen.getAllByRole('checkbox').filter((c) => c !== screen.getByLabelText('Accept Tips'));
    expect(boxes.map((b) => [b.closest('label')?.textContent, (b as HTMLInputElement).checked])).toEqual([
      ['Visa', true],
      ['Mastercard', false],
      ['American Express', true],
      ['Discover', true],
      ['Others', true],
    ]);
  });

  it('a message typed up before the load answers gives way to the loaded values', async () => {
    const load = deferred<Reply>();
    const user = setUp(() => load.promise);
    // Typing and then clearing leaves an edited, empty input, which raises the required message.
    // The 0 below breaks the minimum of 0.01 and raises the other one.
    await user.type(maximum(), '1');
    await user.clear(maximum());
    await user.type(minimum(), '0');
    expect(screen.getByText('Maximum Payment Amount is required')).toBeInTheDocument();
    expect(screen.getByText('Minimum Payment Amount is $0.01')).toBeInTheDocument();
    load.resolve(jsonText(RECORD));
    await waitFor(() => expect(maximum()).toHaveValue('2500.0'));
    expect(minimum()).toHaveValue('1');
    // An error message is tied to its input as the accessible description, so having none means
    // the old message went away together with the old text.
    for (const input of [maximum(), minimum(), expiry()]) expect(input).not.toHaveAccessibleDescription();
  });

  it('Submit sends the whole record back with the edits, then shows the message and routes', async () => {
    answer('GET', '/products', { json: [{ name: 'Retail' }] });
    answer('GET', '/equip', anEquip());
    answer('PUT', '/configuration/c-1', jsonText(RECORD));
    const user = setUp();
    await waitFor(() => expect(maximum()).toHaveValue('2500.0'));
    await retype(user, maximum(), '25');
    await retype(user, minimum(), '1.50');
    await retype(user, expiry(), '45');
    await user.click(screen.getByLabelText('Discover'));
    await user.click(screen.getByLabelText('Accept Tips'));
    await user.click(screen.getByRole('button', { name: 'Submit' }));

    await waitFor(() => expect(navigator.currentName).toBe('/Transactions'));
    // The body is compared as text, since parsing it would hide how the numbers are written: 25
    // goes out as 25.0 and 1.50 as 1.5, while the expiry stays the whole number 45. Members the
    // page does not edit, such as receipt_message and currency, have to come back unchanged and in
    // their old places.
    expect(sent('/configuration/c-1', 'PUT').map((r) => r.body)).toEqual([
      '{"id":"c-1","merchant":"m-1","settings":{"max_payment_amount":25.0,"min_payment_amount":1.5,' +
        '"cards_accepted":{"Visa":true,"Mastercard":false,"American Express":true,"Discover":false,"Others":true},' +
        '"accept_tips":true,"qr_expiry_seconds":45,"receipt_message":"Thank you"},"currency":"USD","updated":"2024-05-01T10:00:00Z"}',
    ]);
    expect(sent('/configuration/c-1', 'PUT')[0].headers['content-type']).toMatch(/^application\/json/);
    expect(queuedMessages()).toEqual(['Configuration successfully updated']);
  });

  // Submit is stricter than the checks made while typing. There "abc" counts as 0 and passes the
  // maximum, and 1e999 is above any minimum although it overflows a double to Infinity; neither
  // can be written as a JSON number, so Submit has to stop both.
  it.each([
    {
      what: 'an amount that is not a number',
      max: 'abc',
      min: '1',
      exp: '45',
      under: 'Maximum Payment Amount needs to be a number',
    },
    {
      what: 'an amount too large to write',
      max: '100',
      min: '1e999',
      exp: '45',
      under: 'Minimum Payment Amount needs to be a number',
    },
    {
      what: 'an expiry with a fraction',
      max: '100',
      min: '1',
      exp: '4.5',
      under: 'QR Code Expiry Timeframe needs to be a whole number of seconds',
    },
    {
      what: 'an expiry that is not a number',
      max: '100',
      min: '1',
      exp: 'soon',
      under: 'QR Code Expiry Timeframe needs to be a whole number of seconds',
    },
    { what: 'an empty expiry', max: '100', min: '1', exp: '', under: 'QR Code Expiry Timeframe is required' },
    {
      what: 'a maximum above the master max',
      max: '5001',
      min: '1',
      exp: '45',
      under: 'Maximum Payment Amount is $5000',
    },
  ])('refuses $what and sends nothing', async ({ max, min, exp, under }) => {
    const user = setUp();
    // Edits made before the record arrives would be overwritten by it, so typing waits for the
    // loaded value.
    await waitFor(() => expect(maximum()).toHaveValue('2500.0'));
    await retype(user, maximum(), max);
    await retype(user, minimum(), min);
    await retype(user, expiry(), exp);
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText(under)).toBeInTheDocument();
    // The pattern matches a configuration path with any id, so a save sent to a wrong id would be
    // caught as well.
    expect(sent(/^\/configuration\//, 'PUT')).toHaveLength(0);
  });

  it('a minimum above the maximum passes the page’s checks; an expiry of 45.0 goes out as 45', async () => {
    answer('PUT', '/configuration/c-1', {
      status: 400,
      json: 'Minimum Payment Amount cannot exceed Maximum Payment Amount',
    });
    const user = setUp();
    await waitFor(() => expect(maximum()).toHaveValue('2500.0'));
    // Each amount is held against its own master limit and not against the other: 50 is below 5000
    // and 100 above 0.01, so the pair reaches the backend, which refuses it.
    await retype(user, maximum(), '50');
    await retype(user, minimum(), '100');
    // 45.0 has a fraction part but a whole value, so it passes where 4.5 is refused, and it is
    // written without the fraction.
    await retype(user, expiry(), '45.0');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(sent('/configuration/c-1', 'PUT')).toHaveLength(1));
    expect(sent('/configuration/c-1', 'PUT')[0].body).toContain(
      '"max_payment_amount":50.0,"min_payment_amount":100.0,',
    );
    expect(sent('/configuration/c-1', 'PUT')[0].body).toContain('"qr_expiry_seconds":45,');
    // A refused save shows nothing and keeps the edits.
    expect(messageBar.queue).toEqual([]);
    expect(minimum()).toHaveValue('100');
  });

  it('after a failed load, Submit sends the start record with the typed numbers to /configuration/', async () => {
    answer('PUT', '/configuration/', { status: 404, json: 'No configuration found' });
    // With the load failed the page has no record and so no id, which is why the save goes to a
    // path ending in the slash.
    const user = setUp({ status: 500, body: '' });
    await waitFor(() => expect(sent('/configuration/m-1')).toHaveLength(1));
    await user.type(maximum(), '25');
    await user.type(minimum(), '1');
    await user.type(expiry(), '45');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(sent('/configuration/', 'PUT')).toHaveLength(1));
    // The start record holds nothing but settings: all cards accepted, tips off and the three
    // typed numbers. Here too the amounts get a fraction and the expiry does not.
    expect(sent('/configuration/', 'PUT')[0].body).toBe(
      '{"settings":{"max_payment_amount":25.0,"min_payment_amount":1.0,' +
        '"cards_accepted":{"Visa":true,"Mastercard":true,"American Express":true,"Discover":true,"Others":true},' +
        '"accept_tips":false,"qr_expiry_seconds":45}}',
    );
  });
});
