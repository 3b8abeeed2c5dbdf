import * as v from 'valibot';
import { isJsonInteger, isJsonNumber, LosslessNumber } from '../platform/json';
import { Undecodable } from '../session/failures';

// Numbers arrive as LosslessNumbers, or, from the quick parser, as JS numbers whose shortest form was the
// very literal received.
type Arrived = LosslessNumber | number;
const integer = v.custom<Arrived>(
  (x) => isJsonInteger(x) || (typeof x === 'number' && Number.isInteger(x) && Math.abs(x) < 1e21),
);
const number = v.custom<Arrived>((x) => isJsonNumber(x) || (typeof x === 'number' && Number.isFinite(x)));

/** The number exactly as it arrived. */
const exact = (x: Arrived): LosslessNumber => (typeof x === 'number' ? new LosslessNumber(String(x)) : x);
const valueOfArrived = (x: Arrived): number => (typeof x === 'number' ? x : Number(x.value));

/** One payment as the backend sends it: every key but "employeeName" required with its exact type. */
const transactionSchema = v.object({
  id: integer,
  initial: number,
  tip: number,
  amount: number,
  cardNum: v.string(),
  cardType: v.string(),
  customerName: v.string(),
  merchantName: v.string(),
  reversed: number,
  status: v.string(),
  accountNum: v.string(),
  bankName: v.string(),
  created: v.string(),
  employeeName: v.nullish(v.string()),
});

type TransactionJson = v.InferOutput<typeof transactionSchema>;

const listSchema = v.array(transactionSchema);
const config = { abortEarly: true } as const;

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

  /** No payment selected. */
  static empty(): Transaction {
    return new Transaction(0, 0, 0, 0, '', '', '', 0, '', '', '', '', '');
  }

  /** Builds the record from one decoded JSON object; throws Undecodable when a key is missing or mistyped. */
  static fromJson(json: unknown): Transaction {
    const result = v.safeParse(transactionSchema, json, config);
    if (!result.success) throw new Undecodable(`Payment record: ${issuePath(result.issues[0])}`);
    return fromChecked(result.output);
  }

  /** A whole list: one bad element fails it all. */
  static listFromJson(json: unknown): Transaction[] {
    const result = v.safeParse(listSchema, json, config);
    if (!result.success) throw new Undecodable(`Payment list: ${issuePath(result.issues[0])}`);
    return result.output.map(fromChecked);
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

function issuePath(issue: v.BaseIssue<unknown>): string {
  return issue.path?.map((p) => String(p.key)).join('.') || 'not an object';
}

const reversalsSchema = v.array(v.object({ created: v.string(), amount: number }));

/** One existing reversal of a payment, as the reversal view reads it. */
export interface Reversal {
  created: string;
  amount: LosslessNumber;
}

/** The existing reversals of a payment; an answer of another shape gives none. */
export function reversalsFromJson(json: unknown): Reversal[] {
  const result = v.safeParse(reversalsSchema, json, config);
  return result.success ? result.output.map((r) => ({ created: r.created, amount: exact(r.amount) })) : [];
}
