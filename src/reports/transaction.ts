import * as v from 'valibot';
import { isJsonInteger, isJsonNumber, type Json, LosslessNumber } from '../platform/json';
import { Undecodable } from '../session/failures';

const integer = v.custom<LosslessNumber>(isJsonInteger);
const number = v.custom<LosslessNumber>(isJsonNumber);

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
 * backend wrote.
 */
export class Transaction {
  constructor(
    readonly id: LosslessNumber,
    readonly initial: LosslessNumber,
    readonly tip: LosslessNumber,
    readonly amount: LosslessNumber,
    readonly cardNum: string,
    readonly cardType: string,
    readonly customerName: string,
    readonly reversed: LosslessNumber,
    readonly status: string,
    readonly accountNum: string,
    readonly bankName: string,
    readonly created: string,
    /** "" when the payment was taken by no employee. */
    readonly employeeName: string,
  ) {}

  /** No payment selected. */
  static empty(): Transaction {
    const zero = new LosslessNumber('0');
    return new Transaction(zero, zero, zero, zero, '', '', '', zero, '', '', '', '', '');
  }

  /** Builds the record from one decoded JSON object; throws Undecodable when a key is missing or mistyped. */
  static fromJson(json: Json): Transaction {
    const result = v.safeParse(transactionSchema, json, config);
    if (!result.success) throw new Undecodable(`Payment record: ${issuePath(result.issues[0])}`);
    return fromChecked(result.output);
  }

  /** A whole list: one bad element fails it all. */
  static listFromJson(json: Json): Transaction[] {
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
export type Reversal = v.InferOutput<typeof reversalsSchema>[number];

/** The existing reversals of a payment; an answer of another shape gives none. */
export function reversalsFromJson(json: Json): Reversal[] {
  const result = v.safeParse(reversalsSchema, json, config);
  return result.success ? result.output : [];
}
