/*
 * Checks the profile form's validators as functions that take the typed text and return undefined
 * when it is accepted or the message to show when it is not. One table runs good and bad samples
 * through each validator, a second pins the wording of five messages, and the last block tests the
 * age rule, first against a given moment and then against a faked clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  adult,
  dashedDigits,
  isAdult,
  MESSAGES,
  matches,
  optionalEmail,
  optionalWebsite,
  ownershipShare,
  requiredEmail,
} from '../../src/application/profile/validators';

/**
 * The number counts digits, not characters: '12-3456789' and '123456789' both pass with nine
 * digits, while '12-345678' fails with eight.
 */
const taxId = dashedDigits(9, MESSAGES.taxId);
const phone = dashedDigits(10, MESSAGES.businessPhone);
const zip = matches(/^\d{5}$/, MESSAGES.zip);
const routing = matches(/^\d{9}$/, MESSAGES.routingNumber);
/**
 * The anchors make the whole text count. The samples sit on both limits, 6 and 17 digits, with 5
 * digits just below the lower one.
 */
const account = matches(/^\d{6,17}$/, MESSAGES.accountNumber);

describe.each([
  { name: 'Tax Id', check: taxId, pass: ['12-3456789', '123456789'], fail: ['', '12-345678', '1234567890'] },
  {
    name: 'Business Phone',
    check: phone,
    pass: ['215-555-0100', '2155550100'],
    fail: ['', '215-555-010', '215-555-01000'],
  },
  { name: 'Zip Code', check: zip, pass: ['19103'], fail: ['', '1910', '191034', '1910a'] },
  { name: 'Routing Number', check: routing, pass: ['123456789'], fail: ['12345678', ''] },
  { name: 'Account Number', check: account, pass: ['123456', '12345678901234567'], fail: ['12345', ''] },
  {
    name: 'Ownership Percentage',
    check: ownershipShare,
    pass: ['25', '025', '100'],
    fail: ['24', '101', ''],
  },
  {
    name: 'Agent Email',
    check: optionalEmail,
    pass: ['', 'agent@shop.test', '"odd name"@shop.test'],
    fail: ['agent@shop', 'agent shop.test', ' agent@shop.test'],
  },
  { name: 'Business Email', check: requiredEmail, pass: ['owner@shop.test'], fail: ['', 'owner@'] },
  {
    name: 'Website',
    check: optionalWebsite,
    pass: ['', 'www.shop.test', 'https://shop.example.com', 'HTTP://shop.com:8080/path/to', 'shop.com/a?b=c'],
    fail: ['shop', 'https://shop', 'www.shop.c', 'www.shop.toolong', 'shop .com'],
  },
])('$name', ({ check, pass, fail }) => {
  it.each(pass)('accepts %j', (v) => expect(check(v)).toBeUndefined());
  // Any message will do here; the exact wording is pinned in the next table.
  it.each(fail)('refuses %j', (v) => expect(check(v)).toBeDefined());
});

it.each([
  { check: taxId, message: 'A valid Tax Id is required' },
  { check: ownershipShare, message: 'Ownership Percentage must be between 25 and 100' },
  { check: optionalWebsite, message: 'Invalid URL' },
  { check: optionalEmail, message: 'Invalid email' },
  { check: adult, message: 'A minimum age of 18 is required' },
])('says "$message"', ({ check, message }) => {
  // A single 'x' is wrong for all five checks: it is no digit, number, address or date.
  expect(check('x')).toBe(message);
});

describe('isAdult', () => {
  afterEach(() => vi.useRealTimers());
  // A date and time without an offset is read as local time, so midnight means midnight wherever
  // the tests run.
  const at = (local: string) => new Date(local).getTime();

  // The limit itself does not count: at 00:00:00 on the eighteenth birthday the answer is still
  // false, and at 09:00 that day it is true.
  it.each([
    { what: 'exactly 18 years before today', now: '2024-06-15T09:00:00', born: '06-15-2006', adult: true },
    { what: 'one day short of 18', now: '2024-06-15T09:00:00', born: '06-16-2006', adult: false },
    {
      what: 'at the very midnight of the birthday',
      now: '2024-06-15T00:00:00',
      born: '06-15-2006',
      adult: false,
    },
    // 18 years after a 29 February there is none: the birthday rolls over to 1 March.
    { what: '29 February, on 28 February', now: '2022-02-28T23:59:00', born: '02-29-2004', adult: false },
    { what: '29 February, on 1 March', now: '2022-03-01T00:01:00', born: '02-29-2004', adult: true },
    { what: 'an unreadable date', now: '2024-06-15T09:00:00', born: '2006-06-15', adult: false },
    { what: 'a day that does not exist', now: '2024-06-15T09:00:00', born: '02-30-2000', adult: false },
  ])('$what → $adult', ({ now, born, adult: expected }) => {
    expect(isAdult(born, at(now))).toBe(expected);
  });

  it('reads the device clock by default', () => {
    // `adult` takes no time argument, so the clock must be set before it is called.
    vi.useFakeTimers({ now: at('2024-06-15T09:00:00') });
    expect(adult('06-15-2006')).toBeUndefined();
    expect(adult('06-16-2006')).toBe(MESSAGES.dateOfBirth);
    expect(adult('')).toBe(MESSAGES.dateOfBirth);
  });
});
