/*
 * Turns the state of a payment code into the HTML the customer sees. The state arrives as a union
 * told apart by its kind: the closed states return a short notice, and what remains builds the
 * payment form with its tip choices and test cards. Amounts are held in currency units and turned
 * into whole cents only for the tip arithmetic. Merchant names and messages are escaped as they
 * enter the markup.
 */
import { escapeHtml, page } from '../layout.js';

export interface TestCard {
  number: string;
  type: string;
  decline?: string;
}

/** Cards the sandbox knows; any other number is refused before a payment is attempted. */
export const TEST_CARDS: TestCard[] = [
  { number: '4242424242424242', type: 'Visa' },
  { number: '5555555555554444', type: 'Mastercard' },
  { number: '378282246310005', type: 'American Express' },
  { number: '6011111111111117', type: 'Discover' },
  { number: '4000000000000002', type: 'Visa', decline: 'Card declined: insufficient funds' },
];

/** The tips the customer may add, in percent: offered on the page, and the only ones charged. */
export const TIP_CHOICES = [10, 15, 20];

/** The tip charged on an amount, in whole cents; the page shows the same figure it charges. */
export function tipCents(initialCents: number, percent: number): number {
  // The product is formed before the division, so only the final figure is rounded: 15 percent of
  // 1999 cents is 299.85, charged as 300.
  return Math.round((initialCents * percent) / 100);
}

const money = (n: number) => `$${n.toFixed(2)}`;
/**
 * The lookahead demands a character after each group of four, so no space trails: a 15-digit
 * number becomes 3782 8224 6310 005, and a 16-digit one ends on its last digit.
 */
const spaced = (n: string) => n.replace(/(.{4})(?=.)/g, '$1 ');

type PayView =
  | { kind: 'unknown'; name: string }
  | { kind: 'expired'; name: string; merchantName: string; amount: number }
  | { kind: 'used'; name: string; merchantName: string; amount: number; text: string }
  | { kind: 'approved' | 'declined'; name: string; merchantName: string; amount: number; text?: string }
  | {
      kind: 'form';
      name: string;
      merchantName: string;
      amount: number;
      nonce: string;
      tips: boolean;
      message?: string;
    };

export function payPage(view: PayView): string {
  // Must come first: this kind carries no merchant name, so the heading below could not be built
  // for it.
  if (view.kind === 'unknown')
    return page('Payment', '<h1>Unknown payment code</h1><p>Ask the merchant for a new code.</p>', view.name);
  const head = `<p>${escapeHtml(view.merchantName)}</p>`;
  switch (view.kind) {
    case 'expired':
      return page(
        'Payment',
        `${head}<h1 role="alert">This code has expired</h1><p>Ask the merchant for a new code.</p>`,
        view.name,
      );
    case 'used':
      return page('Payment', `${head}<h1 role="alert">${escapeHtml(view.text)}</h1>`, view.name);
    case 'approved':
      return page(
        'Payment approved',
        `${head}<h1 class="ok" role="status">Payment approved</h1><p class="amount">${money(view.amount)}</p><p>You may close this page.</p>`,
        view.name,
      );
    // The reason is optional for this kind, so a missing one leaves nothing after the colon.
    case 'declined':
      return page(
        'Payment declined',
        `${head}<h1 class="error" role="alert">Payment declined: ${escapeHtml(view.text ?? '')}</h1>`,
        view.name,
      );
  }
  // Each case above returns, so the view is narrowed to the form here. Rounding the cents matters:
  // 19.99 times 100 falls just short of 1999 in floating point. At 15 percent that choice then
  // reads 15% ($3.00). The first choice, none, starts checked and shows no amount.
  const tips = view.tips
    ? `<fieldset><legend>Add a tip</legend>
${[['none', 'No tip'], ...TIP_CHOICES.map((percent) => [String(percent), `${percent}%`])]
  .map(([value, label], i) => {
    const cents = Math.round(view.amount * 100);
    const extra = value === 'none' ? '' : ` (${money(tipCents(cents, Number(value)) / 100)})`;
    return `<label><input type="radio" name="tip" value="${value}"${i === 0 ? ' checked' : ''}> ${label}${extra}</label>`;
  })
  .join('\n')}
</fieldset>`
    : '';
  const cards = TEST_CARDS.map(
    (c) =>
      `<li><code>${spaced(c.number)}</code> ${escapeHtml(c.type)}: ${c.decline ? `declined (${escapeHtml(c.decline)})` : 'approved'}</li>`,
  ).join('\n');
  return page(
    'Pay',
    `${head}<h1>Pay ${escapeHtml(view.merchantName)}</h1>
<p class="amount" aria-label="Amount">${money(view.amount)}</p>
${view.message ? `<p class="error" role="alert">${escapeHtml(view.message)}</p>` : ''}
<form class="card" method="post" action="/pay/${encodeURIComponent(view.nonce)}">
${tips}
<label for="name">Name on card</label><input id="name" name="name" type="text" autocomplete="cc-name" required maxlength="100">
<label for="card">Card number</label><input id="card" name="card" type="text" inputmode="numeric" autocomplete="cc-number" required maxlength="23">
<button type="submit">Pay</button>
</form>
<div class="card"><h2>Test cards</h2><ul>${cards}</ul><p>Any name; no expiry date or security code is needed in the sandbox.</p></div>`,
    view.name,
  );
}
