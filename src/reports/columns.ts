import { twoDecimals } from '../lib/format';
import { numberValue } from '../platform/json';
import { LIST_DATE, listDateIsQuick, localDate } from './dates';
import { type Totals, Transaction } from './transaction';

export const COLUMNS = [
  'Date',
  'Customer',
  'Amount',
  'Tip',
  'Total',
  'Status',
  'Card',
  'Employee',
  'Account',
] as const;
export const NUMERIC = new Set<string>(['Amount', 'Tip', 'Total']);

/** The cells' padding on each side, in pixels. */
export const CELL_PADDING = 16;

/** Two of the payment's texts in one cell: the second in brackets. */
const joined = (first: string, second: string) => `${first} (${second})`;

/** The two cells that join two of the payment's texts. */
export const cardText = (t: Transaction) => joined(t.cardNum, t.cardType);
export const accountText = (t: Transaction) => joined(t.accountNum, t.bankName);

/** A font as a canvas takes it, with the letter spacing the page adds after every character. */
interface CellFont {
  font: string;
  letterSpacing: number;
}

export interface TableFonts {
  head: CellFont;
  body: CellFont;
}

function fontOf(style: CSSStyleDeclaration): CellFont {
  const spacing = Number.parseFloat(style.letterSpacing);
  return {
    font: `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
    letterSpacing: Number.isFinite(spacing) ? spacing : 0,
  };
}

/** The fonts of a drawn payments table: its headings and its plain cells (those of the totals row). */
export function fontsOf(table: HTMLTableElement): TableFonts | undefined {
  const head = table.querySelector('thead th');
  const body = table.querySelector('tbody.totals td:nth-child(2)');
  if (!head || !body) return undefined;
  return { head: fontOf(getComputedStyle(head)), body: fontOf(getComputedStyle(body)) };
}

export const sameFonts = (a: TableFonts | undefined, b: TableFonts | undefined) =>
  a?.head.font === b?.head.font &&
  a?.head.letterSpacing === b?.head.letterSpacing &&
  a?.body.font === b?.body.font &&
  a?.body.letterSpacing === b?.body.letterSpacing;

type Measure = (text: string) => number;

let context: OffscreenCanvasRenderingContext2D | null | undefined;

/**
 * The widths measured in each font of a drawn table, kept while the table keeps its fonts: the headings and
 * digits are measured with its first (empty) list, not again with each list that follows.
 */
const measured = new WeakMap<CellFont, Map<string, number>>();

/** A text's width in pixels in the given font; estimated from its length where no canvas is at hand. */
function measurer(f: CellFont | undefined): Measure {
  if (context === undefined)
    context = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  const ctx = context;
  if (!ctx || !f) return (text) => text.length * 9;
  const known = measured.get(f) ?? new Map<string, number>();
  measured.set(f, known);
  return (text) => {
    let width = known.get(text);
    if (width === undefined) {
      ctx.font = f.font;
      width = ctx.measureText(text).width + f.letterSpacing * text.length;
      known.set(text, width);
    }
    return width;
  };
}

/** Every letter, digit and sign of a payment's Latin texts. */
const LETTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ abcdefghijklmnopqrstuvwxyz 0123456789 *()-.,:;'&/#@+";

/**
 * Measures every letter once in the cells' font while the page waits for its list, so the first long list's
 * texts are measured without loading each letter on the way. The headings' font needs none: its texts are
 * fixed, and measured with the first (empty) list.
 */
export function warmFonts(fonts: TableFonts): void {
  measurer(fonts.body)(LETTERS);
}

/** The widest digit in the font: a number or date written with it only is at least as wide as any other. */
function widestDigit(measure: Measure): string {
  let widest = '0';
  for (const d of '123456789') if (measure(d) > measure(widest)) widest = d;
  return widest;
}

/**
 * A width that every amount from `low` to `high`, written with two decimals, stays within: the one of the
 * two ends that has more digits (the lower with its minus sign), written with the widest digit.
 */
function amountBound(low: number, high: number, measure: Measure, digit: string): number {
  const shape = (v: number) => measure(twoDecimals(v).replace(/\d/g, digit));
  return Math.max(shape(low), shape(high));
}

/** The distinct pairs of two texts joined in one cell, gathered without joining each row's. */
class Pairs {
  private readonly seen = new Map<string, Set<string>>();

  add(first: string, second: string): void {
    const seconds = this.seen.get(first);
    if (seconds) seconds.add(second);
    else this.seen.set(first, new Set([second]));
  }

  widest(measure: Measure, join: (first: string, second: string) => string): number {
    let widest = 0;
    for (const [first, seconds] of this.seen)
      for (const second of seconds) widest = Math.max(widest, measure(join(first, second)));
    return widest;
  }
}

/**
 * Column widths that hold every text of the list whole: headings, every payment's cells and the totals
 * row. Measured once per list, in the table's fonts, each distinct text once; dates and amounts, whose
 * shape is known, are bounded rather than each written, so a long list costs little.
 */
export function columnWidths(list: readonly Transaction[], totals: Totals, fonts?: TableFonts): number[] {
  const head = measurer(fonts?.head);
  const body = measurer(fonts?.body);
  const digit = widestDigit(body);
  // The quick dates' shape, written and measured with every list (an empty one too, so the first long list
  // finds the dates' writing at hand).
  const quickDate = body(localDate('2000-01-01T00:00:00Z', LIST_DATE).replace(/\d/g, digit));
  const dates = new Set<string>();
  const customers = new Set<string>();
  const statuses = new Set<string>();
  const employees = new Set<string>();
  const cards = new Pairs();
  const accounts = new Pairs();
  // The amounts' ends, the totals row's among them.
  let initialLow = totals.initial;
  let initialHigh = totals.initial;
  let tipLow = totals.tip;
  let tipHigh = totals.tip;
  let amountLow = totals.amount;
  let amountHigh = totals.amount;
  let quickDates = false;
  for (let i = 0; i < list.length; i++) {
    const t = Transaction.recordOf(list[i]);
    const created = t.created;
    if (listDateIsQuick(created)) quickDates = true;
    else dates.add(localDate(created, LIST_DATE));
    customers.add(t.customerName);
    const initial = numberValue(t.initial);
    if (initial > initialHigh) initialHigh = initial;
    else if (initial < initialLow) initialLow = initial;
    const tip = numberValue(t.tip);
    if (tip > tipHigh) tipHigh = tip;
    else if (tip < tipLow) tipLow = tip;
    const amount = numberValue(t.amount);
    if (amount > amountHigh) amountHigh = amount;
    else if (amount < amountLow) amountLow = amount;
    statuses.add(t.status);
    cards.add(t.cardNum, t.cardType);
    employees.add(t.employeeName ?? '');
    accounts.add(t.accountNum, t.bankName);
  }

  const widestOf = (texts: Iterable<string>) => {
    let widest = 0;
    for (const text of texts) widest = Math.max(widest, body(text));
    return widest;
  };
  const cells = [
    Math.max(head('Total'), quickDates ? quickDate : 0, widestOf(dates)),
    widestOf(customers),
    amountBound(initialLow, initialHigh, body, digit),
    amountBound(tipLow, tipHigh, body, digit),
    amountBound(amountLow, amountHigh, body, digit),
    widestOf(statuses),
    cards.widest(body, joined),
    widestOf(employees),
    accounts.widest(body, joined),
  ];
  // A little room for text drawn at another zoom than it was measured at.
  return COLUMNS.map((c, i) => Math.ceil(Math.max(head(c), cells[i]) * 1.01) + 2 + 2 * CELL_PADDING);
}
