import * as v from 'valibot';
import { isJsonInteger, isJsonNumber, LosslessNumber, numberValue } from '../platform/json';
import { Undecodable } from '../session/failures';

// Numbers arrive as LosslessNumbers, or, from the quick parser, as JS numbers: for the numbers sent back
// (SENT_BACK), only where the JS number writes the very literal received.
type Arrived = LosslessNumber | number;

/** The number exactly as it arrived. */
const exact = (x: Arrived): LosslessNumber => (typeof x === 'number' ? new LosslessNumber(String(x)) : x);

type Kind = 'integer' | 'number' | 'text' | 'optional text';

/** One payment as the backend sends it: every key but "employeeName" required with its exact type. */
const SHAPE: readonly (readonly [key: string, kind: Kind])[] = [
  ['id', 'integer'],
  ['initial', 'number'],
  ['tip', 'number'],
  ['amount', 'number'],
  ['cardNum', 'text'],
  ['cardType', 'text'],
  ['customerName', 'text'],
  ['merchantName', 'text'],
  ['reversed', 'number'],
  ['status', 'text'],
  ['accountNum', 'text'],
  ['bankName', 'text'],
  ['created', 'text'],
  ['employeeName', 'optional text'],
];

const isInteger = (x: unknown): x is Arrived =>
  typeof x === 'number' ? Number.isInteger(x) && Math.abs(x) < 1e21 : isJsonInteger(x);
const isNumber = (x: unknown): x is Arrived => (typeof x === 'number' ? Number.isFinite(x) : isJsonNumber(x));

const ACCEPTS: Record<Kind, (x: unknown) => boolean> = {
  integer: isInteger,
  number: isNumber,
  text: (x) => typeof x === 'string',
  'optional text': (x) => x === undefined || x === null || typeof x === 'string',
};

/**
 * SHAPE in one expression: a month of a busy shop is 10,000 records, and this check is on the way to the
 * first painted rows.
 */
function hasShape(r: Record<string, unknown>): boolean {
  const e = r.employeeName;
  return (
    isInteger(r.id) &&
    isNumber(r.initial) &&
    isNumber(r.tip) &&
    isNumber(r.amount) &&
    typeof r.cardNum === 'string' &&
    typeof r.cardType === 'string' &&
    typeof r.customerName === 'string' &&
    typeof r.merchantName === 'string' &&
    isNumber(r.reversed) &&
    typeof r.status === 'string' &&
    typeof r.accountNum === 'string' &&
    typeof r.bankName === 'string' &&
    typeof r.created === 'string' &&
    (e === undefined || e === null || typeof e === 'string')
  );
}

/** A payment's record as checked: the numbers as they arrived. */
export interface TransactionJson {
  id: Arrived;
  initial: Arrived;
  tip: Arrived;
  amount: Arrived;
  cardNum: string;
  cardType: string;
  customerName: string;
  reversed: Arrived;
  status: string;
  accountNum: string;
  bankName: string;
  created: string;
  employeeName?: string | null;
}

/** The object when it has the payment's shape; otherwise the name of the first key that is wrong. */
function check(json: unknown): TransactionJson | string {
  if (typeof json !== 'object' || json === null || Array.isArray(json) || isJsonNumber(json))
    return 'not an object';
  const record = json as Record<string, unknown>;
  if (hasShape(record)) return record as unknown as TransactionJson;
  for (const [key, kind] of SHAPE) {
    if (!ACCEPTS[kind](record[key])) return key;
  }
  return 'not a payment';
}

/**
 * The record of one payment, a view over the checked object: a month's list is built in one pass without
 * copying, and what the record does not keep ("merchantName") is never read. The numbers stay as they
 * arrived, so a reversal sends back exactly what the backend wrote; their values serve sums and display.
 */
export class Transaction {
  private constructor(private readonly j: TransactionJson) {}

  get cardNum(): string {
    return this.j.cardNum;
  }
  get cardType(): string {
    return this.j.cardType;
  }
  get customerName(): string {
    return this.j.customerName;
  }
  get status(): string {
    return this.j.status;
  }
  get accountNum(): string {
    return this.j.accountNum;
  }
  get bankName(): string {
    return this.j.bankName;
  }
  get created(): string {
    return this.j.created;
  }
  /** "" when the payment was taken by no employee. */
  get employeeName(): string {
    return this.j.employeeName ?? '';
  }

  get initialValue(): number {
    return numberValue(this.j.initial);
  }
  get tipValue(): number {
    return numberValue(this.j.tip);
  }
  get amountValue(): number {
    return numberValue(this.j.amount);
  }
  get reversedValue(): number {
    return numberValue(this.j.reversed);
  }

  // The exact literals are made only when asked for: a long list needs its values, not its literals.
  get id(): LosslessNumber {
    return exact(this.j.id);
  }
  get initial(): LosslessNumber {
    return exact(this.j.initial);
  }
  get tip(): LosslessNumber {
    return exact(this.j.tip);
  }
  /** The total charged. */
  get amount(): LosslessNumber {
    return exact(this.j.amount);
  }
  /** What was given back already. */
  get reversed(): LosslessNumber {
    return exact(this.j.reversed);
  }

  /** The numbers a reversal sends back exactly as they arrived: "transaction", "original", "reversed". */
  static readonly SENT_BACK = ['id', 'amount', 'reversed'] as const;

  /**
   * The checked record behind a payment, for a pass over a whole list that reads most of its fields: a
   * getter call per field and payment is a long list's first paint in a new page, where nothing is compiled
   * yet.
   */
  static recordOf(t: Transaction): Readonly<TransactionJson> {
    return t.j;
  }

  /** No payment selected: id 0, the numbers 0, every text "". */
  static empty(): Transaction {
    return new Transaction({
      id: 0,
      initial: 0,
      tip: 0,
      amount: 0,
      cardNum: '',
      cardType: '',
      customerName: '',
      reversed: 0,
      status: '',
      accountNum: '',
      bankName: '',
      created: '',
      employeeName: '',
    });
  }

  /** Builds the record from one decoded JSON object; throws Undecodable when a key is missing or mistyped. */
  static fromJson(json: unknown): Transaction {
    const checked = check(json);
    if (typeof checked === 'string') throw new Undecodable(`Payment record: ${checked}`);
    return new Transaction(checked);
  }

  /** A whole list: one bad element fails it all. */
  static listFromJson(json: unknown): Transaction[] {
    return Transaction.readList(json).list;
  }

  /** A whole list and the sums of its amounts, checked and added up in one pass; one bad element fails it all. */
  static readList(json: unknown): { list: Transaction[]; totals: Totals } {
    if (!Array.isArray(json)) throw new Undecodable('Payment list: not a list');
    const list: Transaction[] = new Array(json.length);
    let initial = 0;
    let tip = 0;
    let amount = 0;
    for (let i = 0; i < json.length; i++) {
      const checked = check(json[i]);
      if (typeof checked === 'string') throw new Undecodable(`Payment list: ${i}.${checked}`);
      initial += numberValue(checked.initial);
      tip += numberValue(checked.tip);
      amount += numberValue(checked.amount);
      list[i] = new Transaction(checked);
    }
    return { list, totals: { initial, tip, amount } };
  }
}

/** The sums of "initial", "tip" and "amount" over a list: the totals row. */
export interface Totals {
  initial: number;
  tip: number;
  amount: number;
}

const reversalsSchema = v.array(v.object({ created: v.string(), amount: v.custom<Arrived>(isNumber) }));

/** One existing reversal of a payment, as the reversal view reads it. */
export interface Reversal {
  created: string;
  amount: LosslessNumber;
}

/** The existing reversals of a payment; an answer of another shape gives none. */
export function reversalsFromJson(json: unknown): Reversal[] {
  const result = v.safeParse(reversalsSchema, json, { abortEarly: true });
  return result.success ? result.output.map((r) => ({ created: r.created, amount: exact(r.amount) })) : [];
}
