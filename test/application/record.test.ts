/*
 * Checks the conversions between the JSON and text used outside the application form and the
 * strings it shows. Fixtures are JSON texts passed through the app's own parser, so the converters
 * get the same kind of value as a real answer would give them. The first half covers rejection
 * messages and dates, the second a loaded application's fields and the query parameters of a terms
 * address. The functions are called directly, with no server or page state.
 */
import { describe, expect, it } from 'vitest';
import {
  GENERAL_REJECTION,
  isoToShown,
  keptText,
  queryParameters,
  rejectionLines,
  sameParameters,
  shownToIso,
  valuesFromRecord,
} from '../../src/application/profile/record';
import { isJsonObject, parseJson } from '../../src/platform/json';

/**
 * Uses parseJson rather than JSON.parse, because number spelling matters below. The throw also
 * narrows the value to a JSON object for the callers.
 */
const record = (text: string) => {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return value;
};

describe('rejection messages', () => {
  it.each([
    {
      what: 'no separator: the whole message',
      message: 'Tax Id must be 9 digits',
      kept: 'Tax Id must be 9 digits',
    },
    {
      what: 'one separator: the part after it',
      message: 'PRF-102: Tax Id must be 9 digits',
      kept: 'Tax Id must be 9 digits',
    },
    {
      what: 'two separators: the part between',
      message: 'PRF-102: Tax Id: must be 9 digits',
      kept: 'Tax Id',
    },
    {
      what: 'a colon without a space is no separator',
      message: 'Time 10:30 is late',
      kept: 'Time 10:30 is late',
    },
    { what: 'an empty part between two separators', message: 'A: : B', kept: '' },
  ])('$what', ({ message, kept }) => {
    // The kept text is the second piece when the message is split at ": ", or the whole message
    // when there is no such separator. So "A: : B" gives an empty text, not "B".
    expect(keptText(message)).toBe(kept);
  });

  it.each([
    {
      what: 'each message in order',
      answer:
        '{"status":"Error","error":{"errorMessages":["PRF-101: Corporate Name is required","plain","a: b: c"]}}',
      lines: ['Corporate Name is required', 'plain', 'b'],
    },
    { what: 'no error object', answer: '{"status":"Error"}', lines: [GENERAL_REJECTION] },
    { what: 'no messages array', answer: '{"status":"Error","error":{}}', lines: [GENERAL_REJECTION] },
    {
      what: 'an empty array',
      answer: '{"status":"Error","error":{"errorMessages":[]}}',
      lines: [GENERAL_REJECTION],
    },
    {
      what: 'entries that are not texts are left out',
      answer: '{"status":"Error","error":{"errorMessages":[5,"X: kept"]}}',
      lines: ['kept'],
    },
  ])('an "Error" answer with $what', ({ answer, lines }) => {
    // A rejection yields at least one line here: with the error object or the array missing, or
    // the array empty, the general text stands in.
    expect(rejectionLines(record(answer))).toEqual(lines);
  });
});

describe('dates', () => {
  it.each([
    { iso: '2020-03-01', shown: '03-01-2020' },
    { iso: '2020-03-01T00:00:00', shown: '03-01-2020' },
    { iso: '2020-03-01T23:30:00Z', shown: '03-01-2020' },
    { iso: 'March 2020', shown: 'March 2020' },
    { iso: '', shown: '' },
  ])('a loaded $iso shows as $shown', ({ iso, shown }) => {
    // The day is taken from the text, without a time zone shift: 23:30Z on March 1 would already
    // be March 2 in zones east of UTC. Text that is not an ISO date passes through unchanged.
    expect(isoToShown(iso)).toBe(shown);
  });

  it('sends a shown date as yyyy-MM-dd', () => {
    expect(shownToIso('03-01-2020')).toBe('2020-03-01');
  });
});

describe('a loaded application', () => {
  it.each([
    { literal: '25', shown: '25' },
    { literal: '25.5', shown: '25.5' },
    { literal: '100.0', shown: '100.0' },
  ])('shows an Ownership Percentage of $literal as $shown', ({ literal, shown }) => {
    // The literal goes into the JSON unquoted. JSON.parse would turn 100.0 into 100, so the
    // expected "100.0" needs a parser that keeps the number's spelling.
    const v = valuesFromRecord(record(`{"signerInformationList":[{"ownershipPercentage":${literal}}]}`));
    expect(v.ownershipPercentage).toBe(shown);
  });

  it('shows missing fields empty, unknown codes as they came, and names for known codes', () => {
    const v = valuesFromRecord(
      record(
        '{"corporateName":"Shop","ownershipType":"Cooperative","annualCreditCardSales":null,' +
          '"businessAddress":{"state":"PA"},"mailingAddress":{"state":"ZZ"}}',
      ),
    );
    // A null and an absent field both become an empty string, and absent address or signer objects
    // still give their fields. "PA" is looked up, while "ZZ" has no name and stays.
    expect(v).toMatchObject({
      corporateName: 'Shop',
      dbaName: '',
      annualCreditCardSales: '',
      ownershipType: 'Cooperative',
      agentEmail: '',
      businessAddress: { streetAddress: '', city: '', state: 'Pennsylvania', zip: '' },
      mailingAddress: { state: 'ZZ' },
      signerAddress: { state: '' },
      ssn: '',
      title: '',
    });
  });

  it('shows a large Annual Credit Card Sales figure digit for digit', () => {
    expect(valuesFromRecord(record('{"annualCreditCardSales":123456789}')).annualCreditCardSales).toBe(
      '123456789',
    );
  });
});

describe('terms addresses', () => {
  it.each([
    { address: 'https://terms.test/brenlo/tnc.html', params: {} },
    { address: 'https://terms.test/brenlo/tnc.html?token=abc', params: { token: 'abc' } },
    { address: 'https://terms.test/x?token=a%20b&lang=en', params: { token: 'a b', lang: 'en' } },
    { address: 'not an address', params: {} },
  ])('$address', ({ address, params }) => {
    expect(Object.fromEntries(queryParameters(address))).toEqual(params);
  });

  it.each([
    { a: { token: '1' }, b: { token: '1' }, same: true },
    { a: { token: '1' }, b: { token: '2' }, same: false },
    { a: { token: '1' }, b: { token: '1', x: '' }, same: false },
    { a: {}, b: {}, same: true },
  ])('$a and $b are the same: $same', ({ a, b, same }) => {
    // An extra parameter makes a difference even when its value is empty, so comparing the values
    // of one side's keys would not be enough.
    expect(sameParameters(new Map(Object.entries(a)), new Map(Object.entries(b)))).toBe(same);
  });
});
