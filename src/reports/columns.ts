import { twoDecimals } from '../lib/format';
import { LIST_DATE, listDateIsQuick, localDate } from './dates';
import type { Totals, Transaction } from './transaction';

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

/** A text's width in pixels in the given font; estimated from its length where no canvas is at hand. */
function measurer(f: CellFont | undefined): Measure {
  if (context === undefined)
    context = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  const ctx = context;
  if (!ctx || !f) return (text) => text.length * 9;
  const cache = new Map<string, number>();
  return (text) => {
    let width = cache.get(text);
    if (width === undefined) {
      ctx.font = f.font;
      width = ctx.measureText(text).width + f.letterSpacing * text.length;
      cache.set(text, width);
    }
    return width;
  };
}

/** The widest digit in the font: a number or date written with it only is at least as wide as any other. */
function widestDigit(measure: Measure): string {
  let widest = '0';
  for (const d of '123456789') if (measure(d) > measure(widest)) widest = d;
  return widest;
}

/** The largest magnitude of a column of amounts, and whether one of them is below zero. */
class Amounts {
  largest = 0;
  negative = false;

  add(v: number): void {
    const a = Math.abs(v);
    if (a > this.largest) this.largest = a;
    if (v < 0) this.negative = true;
  }

  /** A width that every amount of the column, written with two decimals, stays within. */
  bound(measure: Measure, digit: string): number {
    const digits = twoDecimals(this.largest).replace(/\d/g, digit);
    return measure(this.negative ? `-${digits}` : digits);
  }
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
  const dates = new Set<string>();
  const customers = new Set<string>();
  const statuses = new Set<string>();
  const employees = new Set<string>();
  const cards = new Pairs();
  const accounts = new Pairs();
  const initial = new Amounts();
  const tip = new Amounts();
  const amount = new Amounts();
  initial.add(totals.initial);
  tip.add(totals.tip);
  amount.add(totals.amount);
  let quickDates = false;
  for (const t of list) {
    if (listDateIsQuick(t.created)) quickDates = true;
    else dates.add(localDate(t.created, LIST_DATE));
    customers.add(t.customerName);
    initial.add(t.initialValue);
    tip.add(t.tipValue);
    amount.add(t.amountValue);
    statuses.add(t.status);
    cards.add(t.cardNum, t.cardType);
    employees.add(t.employeeName);
    accounts.add(t.accountNum, t.bankName);
  }

  const widestOf = (texts: Iterable<string>) => {
    let widest = 0;
    for (const text of texts) widest = Math.max(widest, body(text));
    return widest;
  };
  const quickDate = quickDates ? body(localDate('2000-01-01T00:00:00Z', LIST_DATE).replace(/\d/g, digit)) : 0;
  const cells = [
    Math.max(head('Total'), quickDate, widestOf(dates)),
    widestOf(customers),
    initial.bound(body, digit),
    tip.bound(body, digit),
    amount.bound(body, digit),
    widestOf(statuses),
    cards.widest(body, joined),
    widestOf(employees),
    accounts.widest(body, joined),
  ];
  // A little room for text drawn at another zoom than it was measured at.
  return COLUMNS.map((c, i) => Math.ceil(Math.max(head(c), cells[i]) * 1.01) + 2 + 2 * CELL_PADDING);
}
