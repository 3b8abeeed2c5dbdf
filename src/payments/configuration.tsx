/*
 * Shows and edits a merchant's payment settings: the amount limits, the QR code's lifetime, the
 * accepted cards and tips. The state object starts from a built-in record and replaces it with the
 * backend's once that arrives. Ticks and switches write straight into that record, while the three
 * typed numbers stay in their fields until Submit has checked and converted them. Submit then
 * sends the whole record back under the id that came with it, and on success shows a message and
 * moves on through Constants.route().
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { decimalOf, decimalOrZero } from '../lib/format';
import {
  decimalNumber,
  integerNumber,
  isJsonObject,
  isLosslessNumber,
  type Json,
  type JsonObject,
  type LosslessNumber,
  numberAsArrived,
  numberValue,
} from '../platform/json';
import { q, request } from '../session/api';
import { Constants } from '../session/constants';
import { quietly, Undecodable } from '../session/failures';
import { BoundInput, Form } from '../shell/formKit';
import { PageFrame } from '../shell/pageFrame';
import { Field, refill, required, type Validator } from '../state/form';
import { showMessage } from '../state/messageBar';
import { State, useStateObject } from '../state/state';
import { settingsOf, startRecord } from './configurationRecord';

const MAX_REQUIRED = 'Maximum Payment Amount is required';
const MIN_REQUIRED = 'Minimum Payment Amount is required';
const EXPIRY_REQUIRED = 'QR Code Expiry Timeframe is required';
/**
 * The REQUIRED texts answer an empty input during validation; these three answer a text that
 * Submit cannot turn into a number of the right kind.
 */
const MAX_NOT_A_NUMBER = 'Maximum Payment Amount needs to be a number';
const MIN_NOT_A_NUMBER = 'Minimum Payment Amount needs to be a number';
const EXPIRY_NOT_WHOLE = 'QR Code Expiry Timeframe needs to be a whole number of seconds';
const SAVED = 'Configuration successfully updated';

/** A service-wide limit from the master values, when it is there and is a number. */
function masterLimit(key: 'min' | 'max'): LosslessNumber | undefined {
  // Read anew on each call, so labels and checks follow the master values as they stand at that
  // moment.
  const value = Constants.MASTER[key];
  return isLosslessNumber(value) ? value : undefined;
}

// Without a service-wide limit the label names none and that side is left to the backend.
export function maximumLabel(max: LosslessNumber | undefined): string {
  return max === undefined
    ? 'Maximum Payment Amount'
    : `Maximum Payment Amount (max $${numberAsArrived(max)})`;
}

export function minimumLabel(min: LosslessNumber | undefined): string {
  return min === undefined
    ? 'Minimum Payment Amount'
    : `Minimum Payment Amount (min $${numberAsArrived(min)})`;
}

/**
 * The limit itself is allowed: with a maximum of 500, "500" passes and "500.01" is refused. A text
 * that is no number counts as 0 here, so "abc" passes too and is caught later, by decimalText in
 * Submit.
 */
export function maximumValidator(max: LosslessNumber | undefined): Validator {
  return (v) => {
    if (v === '') return MAX_REQUIRED;
    if (max !== undefined && decimalOrZero(v) > numberValue(max))
      return `Maximum Payment Amount is $${numberAsArrived(max)}`;
    return undefined;
  };
}

export function minimumValidator(min: LosslessNumber | undefined): Validator {
  return (v) => {
    if (v === '') return MIN_REQUIRED;
    // An unreadable text counts as 0, so with a minimum of 0.01 "abc" gets this message rather
    // than the not-a-number one.
    if (min !== undefined && decimalOrZero(v) < numberValue(min))
      return `Minimum Payment Amount is $${numberAsArrived(min)}`;
    return undefined;
  };
}

/** A typed amount that is a finite decimal number; anything else must not reach the backend. */
function decimalText(text: string): number | undefined {
  const n = decimalOf(text);
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

/** A typed expiry that is a whole number of seconds (45 or 45.0). */
function wholeText(text: string): number | undefined {
  const n = decimalText(text);
  // Refuses fractions such as 45.5, and whole numbers too large for a double to hold exactly.
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined;
}

/** A number from the record as the input shows it; "" when the record has none. */
function inputText(value: Json | undefined): string {
  // Numbers keep the digits they arrived with. A string is shown as it is, and null, a boolean or
  // an object leaves the input empty.
  if (isLosslessNumber(value)) return numberAsArrived(value);
  return typeof value === 'string' ? value : '';
}

interface CardBox {
  name: string;
  accepted: boolean;
}

class ConfigurationState extends State {
  /**
   * A new object per visit, so the edits made in place below never leak into another visit's
   * starting values.
   */
  record: JsonObject = startRecord();
  id = '';
  /**
   * The validator is built at each check rather than once, so a master limit that arrives after
   * the page opened still applies.
   */
  readonly maximum = new Field((v) => maximumValidator(masterLimit('max'))(v), true);
  readonly minimum = new Field((v) => minimumValidator(masterLimit('min'))(v), true);
  readonly expiry = new Field(required(EXPIRY_REQUIRED));

  get maximumLabel(): string {
    return maximumLabel(masterLimit('max'));
  }
  get minimumLabel(): string {
    return minimumLabel(masterLimit('min'));
  }

  /** The card types in the record's order. */
  get cards(): CardBox[] {
    const cards = settingsOf(this.record).cards_accepted;
    return isJsonObject(cards) ? Object.keys(cards).map((name) => this._card(name)) : [];
  }

  get tips(): boolean {
    // Only a literal true counts as on; a missing or non-boolean member shows the switch off.
    return settingsOf(this.record).accept_tips === true;
  }

  initState(): void {
    void this.load();
  }

  load(): Promise<unknown> {
    return quietly(async () => {
      const res = await request('GET', `/configuration/${q(await Constants.merchant())}`);
      // Any other status leaves the starting record and the inputs as they were.
      if (res.status !== 200) return;
      const record = res.json();
      if (!isJsonObject(record)) throw new Undecodable('Configuration is not an object');
      // Record, inputs and id change in one update, so the page doesn't show one record's cards
      // beside another's amounts.
      this.setState(() => {
        this.record = record;
        const settings = settingsOf(record);
        refill(this.maximum, inputText(settings.max_payment_amount));
        refill(this.minimum, inputText(settings.min_payment_amount));
        refill(this.expiry, inputText(settings.qr_expiry_seconds));
        // A numeric id is taken as its source text, so a long one loses no digits; an id of
        // another kind becomes ''.
        this.id =
          typeof record.id === 'string' ? record.id : isLosslessNumber(record.id) ? record.id.value : '';
      });
    });
  }

  /** One card type's tick box. */
  _card(name: string): CardBox {
    const cards = settingsOf(this.record).cards_accepted;
    return { name, accepted: isJsonObject(cards) && cards[name] === true };
  }

  setCard(name: string, accepted: boolean): void {
    this.setState(() => {
      const cards = settingsOf(this.record).cards_accepted;
      // Changes the record in place, so Submit sends the tick without collecting it. Without a
      // cards_accepted object there are no boxes and nothing to write.
      if (isJsonObject(cards)) cards[name] = accepted;
    });
  }

  setTips(on: boolean): void {
    this.setState(() => {
      this.writableSettings().accept_tips = on;
    });
  }

  /**
   * For writing, settingsOf won't do: when the record has no settings it returns a detached empty
   * object, and a change to that would be lost. This one attaches the new object to the record
   * first.
   */
  private writableSettings(): JsonObject {
    if (!isJsonObject(this.record.settings)) this.record.settings = {};
    return this.record.settings as JsonObject;
  }

  /** Submit: the whole record goes back, with the three typed numbers written into its settings. */
  _configuration(): Promise<unknown> {
    return quietly(async () => {
      if (!this.validate([this.maximum, this.minimum, this.expiry])) return;
      // Filled inside the setState callback and read right after it, so the code relies on that
      // callback having run by the time setState returns.
      let values: { max: number; min: number; expiry: number } | undefined;
      this.setState(() => {
        // The checks judge an unreadable amount as 0; such a text is refused here rather than sent.
        const max = decimalText(this.maximum.value);
        const min = decimalText(this.minimum.value);
        const expiry = wholeText(this.expiry.value);
        // All three are tested before giving up, so each unreadable input shows its own error at
        // once.
        if (max === undefined) this.maximum.error = MAX_NOT_A_NUMBER;
        if (min === undefined) this.minimum.error = MIN_NOT_A_NUMBER;
        if (expiry === undefined) this.expiry.error = EXPIRY_NOT_WHOLE;
        if (max !== undefined && min !== undefined && expiry !== undefined) values = { max, min, expiry };
      });
      if (values === undefined) return;
      // Reached only with three usable numbers, so a refused form leaves the record's amounts and
      // expiry untouched.
      const settings = this.writableSettings();
      settings.max_payment_amount = decimalNumber(values.max);
      settings.min_payment_amount = decimalNumber(values.min);
      // Written as an integer: a typed "45.0" has already become 45.
      settings.qr_expiry_seconds = integerNumber(values.expiry);
      // The body is the record as it was loaded, plus the edits, so members this page doesn't show
      // go back with it.
      const res = await request('PUT', `/configuration/${q(this.id)}`, { body: this.record });
      if (res.status !== 200) return;
      showMessage(SAVED);
      await Constants.route();
    });
  }
}

function ConfigurationWidget() {
  const state = useStateObject(() => new ConfigurationState());
  // Called as a plain function, not used as a component: a component type created on each render
  // would make React remount the inputs and drop the focus while typing.
  const input = (field: Field, label: string, keyboard: 'decimal' | 'numeric') => (
    <BoundInput state={state} field={field} label={label} keyboard={keyboard} autoComplete="off" />
  );
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
      <Form onSubmit={() => void state._configuration()}>
        {input(state.maximum, state.maximumLabel, 'decimal')}
        {input(state.minimum, state.minimumLabel, 'decimal')}
        {input(state.expiry, 'QR Code Expiry Timeframe (in seconds)', 'numeric')}
        <Typography variant="subtitle1" component="h2">
          Card Type Accepted
        </Typography>
        <Stack>
          {state.cards.map((card) => (
            <FormControlLabel
              key={card.name}
              label={card.name}
              control={
                <Checkbox
                  checked={card.accepted}
                  onChange={(e) => state.setCard(card.name, e.target.checked)}
                />
              }
            />
          ))}
          <FormControlLabel
            label="Accept Tips"
            control={<Switch checked={state.tips} onChange={(e) => state.setTips(e.target.checked)} />}
            // The switch's thumb sits 9 in from its edge, a tick box's square 12: moved 3 right, they line up.
            sx={{ ml: '-8px' }}
          />
        </Stack>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button type="submit" variant="contained">
            Submit
          </Button>
        </Box>
      </Form>
    </Box>
  );
}

export function Configuration() {
  return (
    <PageFrame title="Configuration">
      <ConfigurationWidget />
    </PageFrame>
  );
}
