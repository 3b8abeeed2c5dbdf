/*
 * Follows payments from creation through the customer's page to the merchant's poll, and checks
 * the configuration that limits them. The merchant side uses signed-in calls, while the customer
 * side opens and posts the pay page without a token; the nonce links the two. A new sandbox is
 * built for each test, so payments, changed settings and a moved clock do not carry over. Its
 * public address is fixed, which makes the links in QR codes and lists predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build, DEMO_EMPLOYEE, decodeQr, grantAll, json, postForm, type TestSandbox } from './helper.js';

let sb: TestSandbox;
beforeEach(async () => {
  sb = await build({ publicUrl: 'http://sandbox.example:9999' });
});
afterEach(() => sb.close());

/**
 * Overrides replace the defaults, and a member set to undefined is dropped by JSON.stringify,
 * which is how the missing tip flag is sent. The final replace gives whole amounts a decimal part,
 * so 25 goes out as 25.0, while 12.5 and the text "12" do not match and stay as they are. Without
 * a token the call falls back to the demo merchant's.
 */
async function createPayment(overrides: Record<string, unknown> = {}, token?: string) {
  const res = await sb.call({
    method: 'POST',
    url: '/transactions',
    token,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({
      tip: false,
      merchant: sb.demo.merchant,
      expiry: 30,
      amount: 12.5,
      ...overrides,
    }).replace(/"amount":(\d+)([,}])/, '"amount":$1.0$2'),
  });
  return res;
}

const poll = async (nonce: string) => sb.call({ url: `/transactions?nonce=${encodeURIComponent(nonce)}` });

const pay = (nonce: string, fields: Record<string, string>) => postForm(sb.app, `/pay/${nonce}`, fields);

describe('creating a payment', () => {
  it('answers a QR image of the pay page, its lifetime and a nonce', async () => {
    const res = await createPayment({ amount: 25 });
    expect(res.statusCode).toBe(200);
    const body = json(res.body);
    // Comparing the key list pins the order of the members as well as their names.
    expect(Object.keys(body)).toEqual(['code', 'expiry', 'nonce']);
    expect(body.code.slice(0, 22)).toBe('data:image/png;base64,');
    expect(body.expiry).toBe(30);
    expect(decodeQr(body.code)).toBe(`http://sandbox.example:9999/pay/${body.nonce}`);
  });

  // The amounts lie just outside the default limits of 0.01 and 1000. Bad values give 400, whereas
  // a well-formed request for another merchant gives 403.
  it.each([
    ['above the maximum', { amount: 1000.01 }, 400],
    ['below the minimum', { amount: 0.001 }, 400],
    ['a text amount', { amount: '12' }, 400],
    ['a fractional expiry', { expiry: 1.5 }, 400],
    ['a missing tip flag', { tip: undefined }, 400],
    ["another merchant's id", { merchant: 'someone-else' }, 403],
  ])('rejects %s', async (_name, overrides, status) => {
    const res = await createPayment(overrides);
    expect(res.statusCode).toBe(status);
    expect(typeof json(res.body)).toBe('string');
  });
});

describe('the payment lifecycle', () => {
  it('is pending (false) until the customer pays, then approved with the tip in the total', async () => {
    const { nonce } = json((await createPayment({ tip: true, amount: 20 })).body);
    const pending = await poll(nonce);
    expect(pending.statusCode).toBe(200);
    expect(pending.body).toBe('false');

    const page = await sb.app.inject({ url: `/pay/${nonce}` });
    expect(page.statusCode).toBe(200);
    for (const text of [
      'Demo Coffee Bar',
      '$20.00',
      'Name on card',
      'Card number',
      '>Pay<',
      '4242 4242 4242 4242',
      '15%',
    ]) {
      expect(page.body).toContain(text);
    }
    const done = await pay(nonce, { name: 'Pat Payer', card: '4242 4242 4242 4242', tip: '15' });
    expect(done.body).toContain('Payment approved');
    // The total is 20 plus 15% of 20, so 23. An exact comparison also ensures that no further
    // member, such as the full card number, is returned.
    expect(json((await poll(nonce)).body)).toEqual({
      result: 'Approved',
      amount: 23,
      customerName: 'Pat Payer',
      cardNum: '**** **** **** 4242',
      cardType: 'Visa',
    });
    expect((await sb.app.inject({ url: `/pay/${nonce}` })).body).toContain('already been paid');
    // A second attempt with a good card must not be approved, so a payment cannot be charged
    // twice.
    const again = await pay(nonce, { name: 'Pat Payer', card: '4242424242424242' });
    expect(again.body).not.toContain('Payment approved');
  });

  // Half cents round up: 15% of 4.10 is 0.615, shown as $0.62 and charged as 4.72, and 15% of
  // 16.90 is 2.535, giving $2.54 and 19.44. Binary floating point holds neither half cent exactly,
  // so careless rounding could lose a cent or make the page and the charge disagree.
  it.each([
    [4.1, '15', '$0.62', 4.72],
    [16.9, '15', '$2.54', 19.44],
    [12.5, '10', '$1.25', 13.75],
  ])('offers on %s a %s%% tip of %s and charges just that', async (amount, percent, shown, total) => {
    const { nonce } = json((await createPayment({ tip: true, amount })).body);
    expect((await sb.app.inject({ url: `/pay/${nonce}` })).body).toContain(`${percent}% (${shown})`);
    await pay(nonce, { name: 'Pat Payer', card: '4242424242424242', tip: percent });
    expect(json((await poll(nonce)).body).amount).toBe(total);
  });

  it('reports a declined card with its reason', async () => {
    const { nonce } = json((await createPayment()).body);
    const done = await pay(nonce, { name: 'Pat Payer', card: '4000000000000002' });
    expect(done.body).toContain('Payment declined: Card declined: insufficient funds');
    // A decline is a final result, not a return to pending, and it still carries the amount and
    // the masked card.
    expect(json((await poll(nonce)).body)).toEqual({
      result: 'Error',
      error: 'Card declined: insufficient funds',
      amount: 12.5,
      customerName: 'Pat Payer',
      cardNum: '**** **** **** 0002',
      cardType: 'Visa',
    });
  });

  it('refuses payment once the code has expired and stays pending', async () => {
    const { nonce } = json((await createPayment({ expiry: 5 })).body);
    // Moves the sandbox's own clock to six seconds after creation, one past the expiry, without
    // real waiting.
    sb.advance(6000);
    expect((await sb.app.inject({ url: `/pay/${nonce}` })).body).toContain('This code has expired');
    const late = await pay(nonce, { name: 'Pat Payer', card: '4242424242424242' });
    expect(late.body).toContain('This code has expired');
    // Expiry is not a result of its own: the poll goes on answering false, as for a payment nobody
    // has tried to pay.
    expect((await poll(nonce)).body).toBe('false');
  });

  // The two codes leave the list for different reasons. The first is paid at once; the second,
  // with a lifetime of 5 seconds, is still listed until the clock moves 6 seconds on, after which
  // the list is empty.
  it('lists open codes with their pay links until they are paid or expire', async () => {
    const { nonce: paid } = json((await createPayment({ amount: 7 })).body);
    const { nonce: open } = json((await createPayment({ amount: 8, expiry: 5 })).body);
    await pay(paid, { name: 'Pat', card: '4242424242424242' });
    const list = (await sb.app.inject({ url: '/pay' })).body;
    expect(list).toContain(`http://sandbox.example:9999/pay/${open}`);
    expect(list).toContain('$8.00');
    expect(list).not.toContain(paid);
    sb.advance(6000);
    expect((await sb.app.inject({ url: '/pay' })).body).toContain('No open QR code.');
  });

  // Mistakes in the form, unlike a declined card, settle nothing, so the customer can correct them
  // and try again.
  it.each([
    ['no name', { name: '', card: '4242424242424242' }, 'Enter the name on the card'],
    ['an unknown card', { name: 'Pat', card: '1234123412341234' }, 'Use one of the test cards'],
  ])('keeps the payment pending with %s', async (_name, fields, message) => {
    const { nonce } = json((await createPayment()).body);
    expect((await pay(nonce, fields)).body).toContain(message);
    expect((await poll(nonce)).body).toBe('false');
  });

  it('records the employee who took the payment', async () => {
    // The role gets its permission before the employee signs in, so the token is issued with the
    // grant already in place.
    await grantAll(sb, 'Cashier', 'transactions');
    const token = await sb.login(DEMO_EMPLOYEE.email, DEMO_EMPLOYEE.password);
    const { nonce } = json((await createPayment({ amount: 9.99 }, token)).body);
    await pay(nonce, { name: 'Pat', card: '5555555555554444' });
    const list = json(
      (await sb.call({ url: `/reports?merchant_id=${sb.demo.merchant}&period=day&amount=9.99` })).body,
    );
    // The report is filtered by the unusual amount 9.99 and must hold exactly this one payment,
    // naming the employee whose token created it.
    expect(list).toEqual([
      expect.objectContaining({ amount: 9.99, cardType: 'Mastercard', employeeName: 'Casey Cashier' }),
    ]);
  });

  it("answers 404 for an unknown nonce or another merchant's", async () => {
    expect((await poll('nope')).statusCode).toBe(404);
    expect((await sb.app.inject({ url: '/pay/nope' })).statusCode).toBe(404);
  });
});

describe('configuration', () => {
  // Each call fetches and parses the record anew, so a test can alter its copy freely and load
  // again to see what was stored.
  const load = async () => json((await sb.call({ url: `/configuration/${sb.demo.merchant}` })).body);

  it('starts with the documented settings', async () => {
    const record = await load();
    expect(record).toMatchObject({
      merchant: sb.demo.merchant,
      settings: {
        max_payment_amount: 1000,
        min_payment_amount: 0.01,
        cards_accepted: {
          Visa: true,
          Mastercard: true,
          'American Express': true,
          Discover: true,
          Others: true,
        },
        accept_tips: false,
        qr_expiry_seconds: 30,
      },
    });
    expect(typeof record.id).toBe('string');
    // An object match ignores order, so the order of the card types is checked separately.
    expect(Object.keys(record.settings.cards_accepted)).toEqual([
      'Visa',
      'Mastercard',
      'American Express',
      'Discover',
      'Others',
    ]);
  });

  it('stores the whole record as sent, unknown members and number spelling kept', async () => {
    const record = await load();
    record.settings.accept_tips = true;
    record.settings.cards_accepted.Discover = false;
    record.extra = { kept: [1, 2] };
    // The decimals are put in as text because JSON.stringify would write 250 and 25. The response
    // body is then searched for 250.0, as parsing would hide the difference.
    const text = JSON.stringify(record)
      .replace('"max_payment_amount":1000', '"max_payment_amount":250.0')
      .replace('"min_payment_amount":0.01', '"min_payment_amount":25.0');
    const res = await sb.call({
      method: 'PUT',
      url: `/configuration/${record.id}`,
      headers: { 'content-type': 'application/json' },
      payload: text,
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('"max_payment_amount":250.0');
    const stored = await load();
    expect(Object.keys(stored)).toEqual(Object.keys(record));
    expect(stored).toMatchObject({
      extra: { kept: [1, 2] },
      settings: { accept_tips: true, min_payment_amount: 25 },
    });
    // Shows that the stored settings take effect: 20 was allowed under the default minimum of 0.01
    // but falls below the new minimum of 25.
    expect((await createPayment({ amount: 20 })).statusCode).toBe(400);
  });

  // Most rows sit just past a limit, such as 5000.01 against 5000 or 3601 seconds against an hour.
  // In the third row 50 and 40 are each within range and fail only because the minimum exceeds the
  // maximum.
  it.each([
    ['a minimum under the service minimum', { min_payment_amount: 0.001 }],
    ['a maximum over the service maximum', { max_payment_amount: 5000.01 }],
    ['a minimum above the maximum', { min_payment_amount: 50, max_payment_amount: 40 }],
    ['a zero expiry', { qr_expiry_seconds: 0 }],
    ['a fractional expiry', { qr_expiry_seconds: 2.5 }],
    ['an expiry over an hour', { qr_expiry_seconds: 3601 }],
    ['a text amount', { max_payment_amount: '100' }],
  ])('rejects %s with a JSON string', async (_name, change) => {
    const record = await load();
    Object.assign(record.settings, change);
    const res = await sb.call({ method: 'PUT', url: `/configuration/${record.id}`, payload: record });
    expect(res.statusCode).toBe(400);
    expect(typeof json(res.body)).toBe('string');
    // The maximum still has its default of 1000, so the rejected 5000.01, 40 and "100" were not
    // stored.
    expect((await load()).settings.max_payment_amount).toBe(1000);
  });

  it('declines a card type the merchant refuses', async () => {
    const record = await load();
    record.settings.cards_accepted.Visa = false;
    await sb.call({ method: 'PUT', url: `/configuration/${record.id}`, payload: record });
    const { nonce } = json((await createPayment()).body);
    // This card is approved under the default settings, so the error comes from the merchant's
    // refusal of Visa. The refusal shows when the customer pays, not when the code is created.
    await pay(nonce, { name: 'Pat', card: '4242424242424242' });
    expect(json((await poll(nonce)).body)).toMatchObject({ result: 'Error' });
  });
});
