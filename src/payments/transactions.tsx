import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import { decimalOrZero, twoDecimals } from '../lib/format';
import { platform } from '../platform';
import {
  decimalNumber,
  isJsonObject,
  isLosslessNumber,
  type Json,
  type JsonObject,
  LosslessNumber,
  numberAsArrived,
  numberValue,
} from '../platform/json';
import { q, request } from '../session/api';
import { Constants } from '../session/constants';
import { quietly, Undecodable } from '../session/failures';

import { openSessions } from '../session/openSessions';
import { BottomLogo } from '../shell/bottomLogo';
import { BoundInput, Form } from '../shell/formKit';
import { PageFrame } from '../shell/pageFrame';
import { Field, type Validator } from '../state/form';
import { State, useStateObject } from '../state/state';
import { settingsOf, startRecord } from './configurationRecord';

// One copy for the whole app, shared by every visit of the page.
let _config: JsonObject = {};
let _numbers: string[] = [''];
let _account = '';
let _code = '';
// The limits outlive a visit: a later visit shows them until its own configuration arrives.
let _min: LosslessNumber = new LosslessNumber('0.01');
let _max: LosslessNumber = new LosslessNumber('1000');

const AMOUNT_REQUIRED = 'A valid amount is required';
const ACCOUNT_REQUIRED = 'A valid Account is required';
const QR_UNREADABLE = 'The QR code could not be shown';
/** The QR code's "data:image/png;base64," prefix. */
const CODE_PREFIX_LENGTH = 22;
const POLL_DELAY_MS = 2000;

/** Only the last four characters of a payout account stay visible. */
export function maskAccount(accountNumber: string): string {
  return accountNumber.replace(/.(?=.{4})/g, '*');
}

/** The Account entry of the /equip record's "bankingInformation"; undefined when it names no account. */
function accountEntry(equip: Json): string | undefined {
  const banking = isJsonObject(equip) ? equip.bankingInformation : undefined;
  if (!isJsonObject(banking)) return undefined;
  const number = textOf(banking.accountNumber);
  if (number === undefined) return undefined;
  const bank = textOf(banking.bankName);
  return bank === undefined ? maskAccount(number) : `${maskAccount(number)} (${bank})`;
}

export function amountLabel(min: LosslessNumber, max: LosslessNumber): string {
  return `Amount ($${numberAsArrived(min)}-${numberAsArrived(max)})`;
}

export function amountValidator(min: LosslessNumber, max: LosslessNumber): Validator {
  return (v) => {
    if (v === '') return AMOUNT_REQUIRED;
    const n = decimalOrZero(v);
    if (n < numberValue(min) || n > numberValue(max))
      return `Amount needs to be between $${numberAsArrived(min)} and $${numberAsArrived(max)}`;
    return undefined;
  };
}

/** Polls that may follow the first: half the lifetime, halves rounded away from zero. */
export function pollsLeftFor(expiry: number): number {
  const half = expiry / 2;
  return Math.sign(half) * Math.round(Math.abs(half));
}

/** The creation request: keys in the backend's order, the amount always with a fraction part. */
function creationBody(settings: JsonObject, merchant: string, amountText: string): JsonObject {
  const start = settingsOf(startRecord());
  return {
    tip: settings.accept_tips ?? start.accept_tips,
    merchant,
    expiry: settings.qr_expiry_seconds ?? start.qr_expiry_seconds,
    amount: decimalNumber(decimalOrZero(amountText)),
  };
}

interface Session {
  code: string;
  expiry: number;
  nonce: string;
}

function decodeSession(body: Json): Session {
  if (!isJsonObject(body)) throw new Undecodable('Payment session is not an object');
  const { code, expiry, nonce } = body;
  if (typeof code !== 'string' || !isLosslessNumber(expiry) || typeof nonce !== 'string')
    throw new Undecodable('Payment session without code, expiry or nonce');
  const seconds = numberValue(expiry);
  if (!Number.isFinite(seconds)) throw new Undecodable('Payment session expiry is not a number');
  return { code, expiry: seconds, nonce };
}

function textOf(value: Json | undefined): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (isLosslessNumber(value)) return numberAsArrived(value);
  return undefined;
}

/**
 * The outcome dialog. A member the backend left out drops its part of the sentence, so the merchant never
 * reads "undefined"; with every member present the message is the full sentence.
 */
export function outcomeDialog(outcome: JsonObject): { title: string; message: string } {
  const amount = isLosslessNumber(outcome.amount) ? twoDecimals(numberValue(outcome.amount)) : '';
  const customer = textOf(outcome.customerName);
  const cardNum = textOf(outcome.cardNum);
  const cardType = textOf(outcome.cardType);
  let tail = customer === undefined ? '' : ` from ${customer}`;
  if (cardNum !== undefined || cardType !== undefined) {
    tail += ' by card';
    if (cardNum !== undefined) tail += ` ${cardNum}`;
    if (cardType !== undefined) tail += ` (${cardType})`;
  }
  if (outcome.result === 'Error') {
    const reason = textOf(outcome.error) ?? 'The payment failed';
    return {
      title: 'Payment Error',
      message: `${reason}${amount ? ` for payment of $${amount}` : ''}${tail}`,
    };
  }
  return { title: 'Payment Received', message: `Received${amount ? ` $${amount}` : ''}${tail}` };
}

/** A session's outcome dialog; closed, the outcome has been seen and the session leaves the device. */
export async function showOutcome(outcome: JsonObject, nonce: string): Promise<void> {
  const { title, message } = outcomeDialog(outcome);
  await Constants.dialog(title, message, 'OK');
  await openSessions.forget(nonce);
}

const IMAGE_TYPES: [signature: number[], type: string][] = [
  [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
  [[0xff, 0xd8, 0xff], 'image/jpeg'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
  [[0x42, 0x4d], 'image/bmp'],
];

/** The QR image as an address the browser can show, or undefined when the code holds no image. */
export function qrImageSource(code: string): string | undefined {
  let base64 = code.slice(CODE_PREFIX_LENGTH).replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64) || base64.length % 4 === 1) return undefined;
  base64 = base64.padEnd(Math.ceil(base64.length / 4) * 4, '=');
  let head: string;
  try {
    head = atob(base64.slice(0, 12));
  } catch {
    return undefined;
  }
  const bytes = Array.from(head, (c) => c.charCodeAt(0));
  const known = IMAGE_TYPES.find(([sig]) => sig.every((b, i) => bytes[i] === b));
  if (!known) return undefined;
  try {
    atob(base64);
  } catch {
    return undefined;
  }
  return `data:${known[1]};base64,${base64}`;
}

/**
 * One poll of a payment session's outcome, two seconds after the previous answer; "false" (not paid yet) or a
 * refusal polls again while polls are left. A session no longer `wanted` asks and reports nothing more.
 */
export function pollOutcome(
  nonce: string,
  pollsLeft: number,
  report: (outcome: JsonObject) => void | Promise<void>,
  wanted: () => boolean = () => true,
): void {
  platform.timers.setTimeout(() => {
    void quietly(async () => {
      if (!wanted()) return;
      const res = await request('GET', `/transactions?nonce=${q(nonce)}`);
      const body = res.status === 200 ? res.json() : false;
      if (body === false) {
        if (pollsLeft > 0) pollOutcome(nonce, pollsLeft - 1, report, wanted);
        return;
      }
      if (!isJsonObject(body)) throw new Undecodable('Payment outcome is not an object');
      if (wanted()) await report(body);
    });
  }, POLL_DELAY_MS);
}

export class TransactionsState extends State {
  formShown = true;
  readonly amount = new Field((v) => amountValidator(_min, _max)(v), true);
  accountError: string | undefined;
  /** This visit's loads; Submit before the configuration has arrived waits for them. */
  private loading: Promise<unknown> = Promise.resolve();
  /**
   * The expiry waits of this page's sessions, by code. A reported outcome ends its session's wait, and a page
   * that has gone ends them all: they could only end a QR view that is no longer shown, and each holds the
   * page and the QR image until it fires.
   */
  private readonly expiryWaits = new Map<string, () => void>();

  get numbers(): readonly string[] {
    return _numbers;
  }
  get account(): string {
    return _account;
  }
  get code(): string {
    return _code;
  }
  get label(): string {
    return amountLabel(_min, _max);
  }

  initState(): void {
    _config = {};
    _numbers = [''];
    _account = '';
    _code = '';
    this.loading = this._load();
  }

  /** The polls of the page's sessions go on, so an outcome found later is still reported. */
  override dispose(): void {
    for (const cancel of this.expiryWaits.values()) cancel();
    this.expiryWaits.clear();
  }

  _load(): Promise<unknown> {
    return quietly(async () => {
      const equip = await request('GET', '/equip');
      if (equip.status === 200) {
        const entry = accountEntry(equip.json());
        // A record without a payout account leaves the one empty entry, so Submit asks for an account.
        if (entry !== undefined)
          this.setState(() => {
            _numbers = [entry];
            _account = entry;
          });
      }
      const config = await request('GET', `/configuration/${q(await Constants.merchant())}`);
      if (config.status !== 200) return;
      const record = config.json();
      if (!isJsonObject(record)) throw new Undecodable('Configuration is not an object');
      this.setState(() => {
        _config = record;
        const settings = settingsOf(record);
        if (isLosslessNumber(settings.min_payment_amount)) _min = settings.min_payment_amount;
        if (isLosslessNumber(settings.max_payment_amount)) _max = settings.max_payment_amount;
      });
    });
  }

  selectAccount(value: string): void {
    this.setState(() => {
      _account = value;
    });
  }

  typeAmount(value: string): void {
    this.setState(() => this.amount.set(value));
  }

  /** The amount's check and the account's, both shown. */
  private checkForm(): boolean {
    this.setState(() => {
      this.accountError = _account === '' ? ACCOUNT_REQUIRED : undefined;
    });
    return this.validate([this.amount]) && this.accountError === undefined;
  }

  /** Submit: asks for a payment session and shows its QR code. */
  _add(): Promise<unknown> {
    return quietly(async () => {
      if (!this.checkForm()) return;
      if (!isJsonObject(_config.settings)) {
        // The merchant's tip setting and QR lifetime are not in yet: wait for them, then check the amount
        // against the limits that came with them.
        await this.loading;
        if (!this.mounted || !this.checkForm()) return;
      }
      const amount = this.amount.value;
      const body = creationBody(settingsOf(_config), await Constants.merchant(), amount);
      const backend = Constants.URI;
      const res = await request('POST', '/transactions', { body });
      if (res.status !== 200) return;
      const session = decodeSession(res.json());
      // Kept on the device until its outcome is seen, so a restart can still report it.
      const expiresAt = platform.timers.now() + Math.max(0, session.expiry) * 1000;
      void quietly(() => openSessions.keep({ nonce: session.nonce, amount, expiresAt, backend }));
      this.setState(() => {
        // A session whose page has gone still polls, but never takes over a later visit's view.
        if (this.mounted) _code = session.code;
        this.formShown = false;
        this.completed(pollsLeftFor(session.expiry), session.nonce, session.code);
        this.countdown(session.expiry, session.code);
      });
    });
  }

  /** Back to the form, ready for the next amount; the account stays. */
  private endView(): void {
    _code = '';
    this.amount.clear();
    this.formShown = true;
  }

  /** New Payment: the shown session keeps polling, its outcome is still reported. */
  newPayment(): void {
    this.setState(() => this.endView());
  }

  /** The one wait of the code's lifetime. */
  countdown(expiry: number, code: string): void {
    const cancel = platform.timers.setTimeout(() => {
      this.expiryWaits.delete(code);
      if (_code !== code) return;
      this.setState(() => this.endView());
    }, Math.max(0, expiry) * 1000);
    this.expiryWaits.set(code, cancel);
  }

  /** One poll, two seconds after the previous answer; goes on after the page has gone. */
  completed(pollsLeft: number, nonce: string, code: string): void {
    pollOutcome(nonce, pollsLeft, (outcome) => this.report(outcome, code, nonce));
  }

  private report(outcome: JsonObject, code: string, nonce: string): void {
    // The session has its outcome: its expiry wait would change nothing now.
    this.expiryWaits.get(code)?.();
    this.expiryWaits.delete(code);
    this.setState(() => {
      // The dialog host is app-wide: the outcome shows over whatever page is up, or once the PIN lock lifts.
      void quietly(() => showOutcome(outcome, nonce));
      if (_code === code) this.endView();
    });
  }
}

// Fitted into a box a tenth of the frame high and a fifth of it wide (the frame keeps the screen's size while
// the on-screen keyboard is up), in the middle of it, at the picture's own shape so a backing hugs it.
const bottomLogo = (
  <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', pt: 2, height: '10cqh' }}>
    <BottomLogo sx={{ width: 'min(20cqw, 10cqh * 400 / 120)', height: 'auto' }} />
  </Box>
);

function FormView({ state }: { state: TransactionsState }) {
  return (
    <Form onSubmit={() => void state._add()}>
      <BoundInput
        state={state}
        field={state.amount}
        label={state.label}
        onType={(v) => state.typeAmount(v)}
        keyboard="decimal"
        autoComplete="off"
      />
      <TextField
        select
        label="Account"
        value={state.account}
        onChange={(e) => state.selectAccount(e.target.value)}
        error={state.accountError !== undefined}
        helperText={state.accountError}
      >
        {state.numbers.map((n) => (
          <MenuItem key={n} value={n} sx={{ minHeight: 36 }}>
            {n}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button type="submit" variant="contained">
          Submit
        </Button>
      </Box>
    </Form>
  );
}

function QrImage({ code }: { code: string }) {
  const source = useMemo(() => qrImageSource(code), [code]);
  const [broken, setBroken] = useState<string>();
  if (code === '') return <CircularProgress aria-label="Waiting for the QR code" />;
  if (source === undefined || broken === code)
    return (
      <Typography
        role="alert"
        sx={{ height: 280, display: 'flex', alignItems: 'center', textAlign: 'center' }}
      >
        {QR_UNREADABLE}
      </Typography>
    );
  return (
    <Box
      component="img"
      alt="Payment QR code"
      src={source}
      onError={() => setBroken(code)}
      // Enlarged with sharp module edges: a smoothed code scans worse.
      sx={{ height: 280, maxWidth: '100%', objectFit: 'contain', imageRendering: 'pixelated' }}
    />
  );
}

function QrView({ state }: { state: TransactionsState }) {
  const amount = state.amount.value === '' ? '' : twoDecimals(decimalOrZero(state.amount.value));
  return (
    <Stack spacing={2} sx={{ alignItems: 'center' }}>
      <QrImage code={state.code} />
      <Table
        size="small"
        sx={{
          '& td, & th': { borderBottom: 'none' },
          '& tbody tr:last-of-type td': { borderBottom: 1, borderColor: 'divider' },
        }}
      >
        <TableHead>
          <TableRow>
            <TableCell />
            <TableCell />
          </TableRow>
        </TableHead>
        <TableBody>
          <TableRow>
            <TableCell>Amount</TableCell>
            <TableCell>{amount}</TableCell>
          </TableRow>
          <TableRow>
            <TableCell>Account</TableCell>
            <TableCell>{state.account}</TableCell>
          </TableRow>
        </TableBody>
      </Table>
      <Button variant="contained" onClick={() => state.newPayment()}>
        New Payment
      </Button>
    </Stack>
  );
}

function TransactionsWidget() {
  const state = useStateObject(() => new TransactionsState());
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', p: 2 }}>
      {state.formShown ? <FormView state={state} /> : <QrView state={state} />}
      <Box sx={{ flex: 1 }} />
      {bottomLogo}
    </Box>
  );
}

export function Transactions() {
  return (
    <PageFrame title="Transactions" keepsSizeUnderKeyboard>
      <TransactionsWidget />
    </PageFrame>
  );
}
