import * as v from 'valibot';
import { isJsonInteger, isJsonNumber, LosslessNumber } from '../platform/json';
import { Undecodable } from '../session/failures';

// Numbers arrive as LosslessNumbers, or, from the quick parser, as JS numbers whose shortest form was the
// very literal received.
type Arrived = LosslessNumber | number;

/** The number exactly as it arrived. */
const exact = (x: Arrived): LosslessNumber => (typeof x === 'number' ? new LosslessNumber(String(x)) : x);
const valueOfArrived = (x: Arrived): number => (typeof x === 'number' ? x : Number(x.value));

type Kind = 'integer' | 'number' | 'text' | 'optional text';

/**
 * One payment as the backend sends it: every key but "employeeName" required with its exact type. A table
 * checked in a plain loop rather than a schema library: a month of a busy shop is 10,000 records, and this
 * check is on the way to the first painted rows.
 */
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
  isJsonInteger(x) || (typeof x === 'number' && Number.isInteger(x) && Math.abs(x) < 1e21);
const isNumber = (x: unknown): x is Arrived =>
  isJsonNumber(x) || (typeof x === 'number' && Number.isFinite(x));

const ACCEPTS: Record<Kind, (x: unknown) => boolean> = {
  integer: isInteger,
  number: isNumber,
  text: (x) => typeof x === 'string',
  'optional text': (x) => x === undefined || x === null || typeof x === 'string',
};

interface TransactionJson {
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
  for (const [key, kind] of SHAPE) {
    if (!ACCEPTS[kind](record[key])) return key;
  }
  return record as unknown as TransactionJson;
}

/**
 * The record of one payment. The numbers stay as they arrived, so a reversal sends back exactly what the
 * backend wrote; their values are at hand for sums and display.
 */
export class Transaction {
  readonly initialValue: number;
  readonly tipValue: number;
  readonly amountValue: number;
  readonly reversedValue: number;

  constructor(
    private readonly _id: Arrived,
    private readonly _initial: Arrived,
    private readonly _tip: Arrived,
    private readonly _amount: Arrived,
    readonly cardNum: string,
    readonly cardType: string,
    readonly customerName: string,
    private readonly _reversed: Arrived,
    readonly status: string,
    readonly accountNum: string,
    readonly bankName: string,
    readonly created: string,
    /** "" when the payment was taken by no employee. */
    readonly employeeName: string,
  ) {
    this.initialValue = valueOfArrived(_initial);
    this.tipValue = valueOfArrived(_tip);
    this.amountValue = valueOfArrived(_amount);
    this.reversedValue = valueOfArrived(_reversed);
  }

  // The exact literals are made only when asked for: a long list needs its values, not its literals.
  get id(): LosslessNumber {
    return exact(this._id);
  }
  get initial(): LosslessNumber {
    return exact(this._initial);
  }
  get tip(): LosslessNumber {
    return exact(this._tip);
  }
  /** The total charged. */
  get amount(): LosslessNumber {
    return exact(this._amount);
  }
  /** What was given back already. */
  get reversed(): LosslessNumber {
    return exact(this._reversed);
  }

  /** The numbers a reversal sends back exactly as they arrived: "transaction", "original", "reversed". */
  static readonly SENT_BACK = ['id', 'amount', 'reversed'] as const;

  /** No payment selected. */
  static empty(): Transaction {
    return new Transaction(0, 0, 0, 0, '', '', '', 0, '', '', '', '', '');
  }

  /** Builds the record from one decoded JSON object; throws Undecodable when a key is missing or mistyped. */
  static fromJson(json: unknown): Transaction {
    const checked = check(json);
    if (typeof checked === 'string') throw new Undecodable(`Payment record: ${checked}`);
    return fromChecked(checked);
  }

  /** A whole list: one bad element fails it all. */
  static listFromJson(json: unknown): Transaction[] {
    if (!Array.isArray(json)) throw new Undecodable('Payment list: not a list');
    const list: Transaction[] = new Array(json.length);
    for (let i = 0; i < json.length; i++) {
      const checked = check(json[i]);
      if (typeof checked === 'string') throw new Undecodable(`Payment list: ${i}.${checked}`);
      list[i] = fromChecked(checked);
    }
    return list;
  }
}

function fromChecked(j: TransactionJson): Transaction {
  return new Transaction(
    j.id,
    j.initial,
    j.tip,
    j.amount,
    j.cardNum,
    j.cardType,
    j.customerName,
    j.reversed,
    j.status,
    j.accountNum,
    j.bankName,
    j.created,
    j.employeeName ?? '',
  );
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
