import { isJsonObject, type Json, type JsonObject, LosslessNumber } from '../platform/json';

/** The card types a new merchant accepts, in the order the page lists them. */
const START_CARDS = ['Visa', 'Mastercard', 'American Express', 'Discover', 'Others'];

/** The record the pages work on until the merchant's own arrives (it has no "id"). */
export function startRecord(): JsonObject {
  return {
    settings: {
      max_payment_amount: new LosslessNumber('1000'),
      min_payment_amount: new LosslessNumber('0.01'),
      cards_accepted: Object.fromEntries(START_CARDS.map((c) => [c, true])),
      accept_tips: false,
      qr_expiry_seconds: new LosslessNumber('30'),
    },
  };
}

/** The record's "settings" object, or an empty one when the record has none. */
export function settingsOf(record: JsonObject): JsonObject {
  const settings: Json | undefined = record.settings;
  return isJsonObject(settings) ? settings : {};
}
