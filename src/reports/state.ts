import { twoDecimals } from '../lib/format';
import type { LosslessNumber } from '../platform/json';
import { q, request } from '../session/api';
import { Constants } from '../session/constants';
import { quietly } from '../session/failures';
import { Field, required, type Validator } from '../state/form';
import { showMessage } from '../state/messageBar';
import { State } from '../state/state';
import { compare, type Decimal, decimalValue, placesOf, subtract, toDecimal, typedDecimal } from './decimal';
import { parseJsonQuickly } from './json';
import { type Reversal, reversalsFromJson, type Totals, Transaction } from './transaction';

export type Period = 'day' | 'week' | 'month';

// One copy for the whole app, reset by each page start.
let _transactions: Transaction[] = [];
let _reversals: Reversal[] = [];
let _totals: Totals = { initial: 0, tip: 0, amount: 0 };

/** The sums over the listed payments. */
export function totalsOf(list: readonly Transaction[]): Totals {
  let initial = 0;
  let tip = 0;
  let amount = 0;
  for (const t of list) {
    initial += t.initialValue;
    tip += t.tipValue;
    amount += t.amountValue;
  }
  return { initial, tip, amount };
}

/** The list and its totals change only together. */
function replaceTransactions(list: Transaction[], totals = totalsOf(list)): void {
  _transactions = list;
  _totals = totals;
}

function resetModule(): void {
  replaceTransactions([]);
  _reversals = [];
}

export const AMOUNT_REQUIRED = 'Amount to reverse is required';
export const AMOUNT_NOT_POSITIVE = 'Amount to reverse must be a positive number';
export const AMOUNT_TWO_DECIMALS = 'Amount to reverse can have at most two decimals';

/**
 * Runs on Submit only: empty, not a positive decimal number as written, or a fraction of a cent, is refused
 * under the field. A leading or trailing point passes, as the backend takes it.
 */
const reversalAmountValidator: Validator = (value) => {
  const missing = required(AMOUNT_REQUIRED)(value);
  if (missing) return missing;
  const amount = typedDecimal(value);
  if (!amount || amount.digits <= 0n) return AMOUNT_NOT_POSITIVE;
  if (placesOf(amount) > 2) return AMOUNT_TWO_DECIMALS;
  return undefined;
};

/** What may still be given back: the amount charged less what was reversed already. */
function maximumOf(t: Transaction): Decimal {
  return subtract(toDecimal(t.amount.value)!, toDecimal(t.reversed.value)!);
}

interface ReversalBody {
  /** As typed, a JSON string. */
  amount: string;
  transaction: LosslessNumber;
  /** The amount charged and what was given back already, exactly as they arrived. */
  original: LosslessNumber;
  reversed: LosslessNumber;
}

/**
 * The reversal of the typed amount from the payment: the request's body, or the message that holds it
 * back (the field's own message, or the maximum in the message bar).
 */
export function reversalRequest(
  t: Transaction,
  amount: string,
): { body: ReversalBody } | { message: string } {
  const refused = reversalAmountValidator(amount);
  if (refused !== undefined) return { message: refused };
  const maximum = maximumOf(t);
  if (compare(typedDecimal(amount)!, maximum) > 0)
    return { message: `Maximum amount to reverse cannot exceed ${twoDecimals(decimalValue(maximum))}` };
  return { body: { amount, transaction: t.id, original: t.amount, reversed: t.reversed } };
}

export class ReportsState extends State {
  /** True: the list view; false: the reversal view. */
  listShown = true;
  readonly search = new Field();
  readonly reversalAmount = new Field(reversalAmountValidator);
  /** The payment the reversal view works on: the very record of the list. */
  selected: Transaction = Transaction.empty();
  /** A reversal is on its way: Submit stays disabled until its answer, so money is never given back twice. */
  reversing = false;
  /** The period of the list shown: it changes with the list. */
  period: Period = 'day';
  /** A period's list has come from the backend: only then does an empty one mean no payments. */
  loaded = false;
  /** Counts the openings of the reversal view, so an answer knows whether the view it was sent from is open. */
  private opening = 0;

  get transactions(): readonly Transaction[] {
    return _transactions;
  }

  get reversals(): readonly Reversal[] {
    return _reversals;
  }

  get totals(): Totals {
    return _totals;
  }

  /** The maximum of the selected payment, with two decimals. */
  get maximumText(): string {
    return twoDecimals(decimalValue(maximumOf(this.selected)));
  }

  constructor() {
    super();
    // Reset as the page's state is made, so its first frame never shows the list of an earlier visit.
    resetModule();
  }

  override initState(): void {
    void this._load('day');
  }

  /** Empties the inputs and the reversal view's data; the list and totals stay. */
  clear(): void {
    this.search.clear();
    this.reversalAmount.clear();
    _reversals = [];
    this.selected = Transaction.empty();
  }

  typeSearch(text: string): void {
    this.setState(() => this.search.set(text));
  }

  typeReversalAmount(text: string): void {
    this.setState(() => this.reversalAmount.set(text));
  }

  /** The period's payments, narrowed by the search text; the answer that comes last decides. */
  _load(period: Period): Promise<void> {
    return quietly(async () => {
      const merchant = await Constants.merchant();
      const res = await request(
        'GET',
        `/reports?merchant_id=${q(merchant)}&period=${period}&amount=${q(this.search.value)}`,
      );
      if (res.status !== 200) return;
      let read: { list: Transaction[]; totals: Totals } | undefined;
      let failure: unknown;
      try {
        read = Transaction.readList(parseJsonQuickly(res.text(), Transaction.SENT_BACK));
      } catch (e) {
        failure = e;
      }
      this.setState(() => {
        this.clear();
        if (read) {
          replaceTransactions(read.list, read.totals);
          this.period = period;
          this.loaded = true;
        }
        // The selection is gone (with the old list, or by the clearing even when the list stays), so the
        // reversal view cannot go on.
        this.listShown = true;
      });
      if (failure) throw failure;
    }) as Promise<void>;
  }

  /** Opens the reversal view for this very record and fetches its existing reversals. */
  select(t: Transaction): void {
    this.setState(() => {
      this.reversalAmount.clear();
      _reversals = [];
      this.selected = t;
      this.listShown = false;
      this.opening++;
    });
    this.fetchReversals(t);
  }

  private fetchReversals(t: Transaction): void {
    void quietly(async () => {
      const res = await request('GET', `/reversals?transaction_id=${q(t.id.value)}`);
      if (res.status !== 200) return;
      const list = reversalsFromJson(res.json());
      if (this.selected !== t || this.listShown) return;
      this.setState(() => {
        _reversals = list;
      });
    });
  }

  /** Submit: gives back the typed amount of the selected payment. */
  _add(): Promise<void> {
    return quietly(async () => {
      if (this.reversing) return;
      if (!this.validate([this.reversalAmount])) return;
      const t = this.selected;
      const reversal = reversalRequest(t, this.reversalAmount.value);
      if ('message' in reversal) {
        showMessage(reversal.message);
        return;
      }
      const opening = this.opening;
      this.setState(() => {
        this.reversing = true;
      });
      try {
        const res = await request('POST', '/reversals', { body: reversal.body });
        if (res.status !== 200) return;
        const updated = Transaction.fromJson(res.json());
        const at = _transactions.indexOf(t);
        // A list loaded meanwhile came from the backend and holds no old record to replace.
        if (at < 0) return;
        let refetch = false;
        this.setState(() => {
          // The money is given back whatever view shows now: the old record must not offer it again.
          const list = [..._transactions];
          list[at] = updated;
          replaceTransactions(list);
          if (this.opening === opening && !this.listShown) {
            this.listShown = true;
            this.clear();
          } else if (this.selected === t && !this.listShown) {
            // Reopened on the old record: it now works on the new one, its maximum and status; the input stays.
            this.selected = updated;
            _reversals = [];
            refetch = true;
          }
          this.reversing = false;
        });
        if (refetch) this.fetchReversals(updated);
      } finally {
        if (this.reversing) {
          this.setState(() => {
            this.reversing = false;
          });
        }
      }
    }) as Promise<void>;
  }

  /** Back to the list as it was. */
  cancel(): void {
    this.setState(() => {
      this.listShown = true;
      this.clear();
    });
  }
}
