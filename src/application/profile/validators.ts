/*
 * Builds the profile form's field checks as functions from the typed text to either an error
 * message or undefined, which means the text passes. One helper turns a yes-or-no test and its
 * message into such a check, and the exported validators are built on it. Some are ready to use
 * with a fixed message, others are factories that take the message and a length, pattern or
 * getter. Nothing is kept between calls, but the age check reads the platform clock.
 */
import { parse } from 'date-fns';
import { EMAIL_PATTERN } from '../../lib/validators';
import { platform } from '../../platform';
import type { Validator } from '../../state/form';

/** The web address the Website field accepts, matched on the text as typed. */
const WEB_ADDRESS_PATTERN =
  /^((((H|h)(T|t)|(F|f))(T|t)(P|p)((S|s)?)):\/\/)?(www.|[a-zA-Z0-9].)[a-zA-Z0-9\-.]+\.[a-zA-Z]{2,6}(:[0-9]{1,5})*(\/($|[a-zA-Z0-9.,;?'\\+&amp;%$#=~_-]+))*$/;

export const MESSAGES = {
  corporateName: 'A Corporate Name is required',
  ownershipType: 'A valid Ownership Type is required',
  businessStartDate: 'A valid Business Start Date is required',
  agentEmail: 'Invalid email',
  website: 'Invalid URL',
  taxId: 'A valid Tax Id is required',
  businessEmail: 'A valid Business Email is required',
  businessPhone: 'A valid Business Phone number is required',
  streetAddress: 'A valid Street Address is required',
  city: 'A valid City is required',
  state: 'A valid State is required',
  zip: 'A valid Zip Code is required',
  productSold: 'A valid Product Sold is required',
  bankName: 'A valid Bank Name is required',
  routingNumber: 'A valid Routing Number is required',
  confirmRoutingNumber: 'Needs to match the Routing Number',
  accountNumber: 'A valid Account Number is required',
  confirmAccountNumber: 'Needs to match the Account Number',
  ssn: 'A valid SSN is required',
  dateOfBirth: 'A minimum age of 18 is required',
  firstName: 'A valid First Name is required',
  lastName: 'A valid Last Name is required',
  ownershipPercentage: 'Ownership Percentage must be between 25 and 100',
  title: 'A valid Title is required',
  ownerCellPhone: 'A valid Owner Cell Phone number is required',
} as const;

const check =
  (ok: (v: string) => boolean, message: string): Validator =>
  (v) =>
    ok(v) ? undefined : message;

/**
 * Dashes go wherever they stand, so 12-3456789 and 123-456789 both become 123456789.
 */
const withoutDashes = (v: string) => v.replaceAll('-', '');

/**
 * The text is not trimmed, so a single space counts as filled.
 */
export const filled = (message: string): Validator => check((v) => v !== '', message);
export const optionalEmail: Validator = check((v) => v === '' || EMAIL_PATTERN.test(v), MESSAGES.agentEmail);
export const optionalWebsite: Validator = check(
  (v) => v === '' || WEB_ADDRESS_PATTERN.test(v),
  MESSAGES.website,
);
export const requiredEmail: Validator = check(
  (v) => v !== '' && EMAIL_PATTERN.test(v),
  MESSAGES.businessEmail,
);
/** Non-empty and, without its dashes, exactly `digits` digits. */
export const dashedDigits = (digits: number, message: string): Validator =>
  check((v) => v !== '' && new RegExp(`^\\d{${digits}}$`).test(withoutDashes(v)), message);
/**
 * The pattern is reused for every check, so it must not carry the g or y flag: test would then
 * start from the previous match's end.
 */
export const matches = (pattern: RegExp, message: string): Validator =>
  check((v) => pattern.test(v), message);
/**
 * A getter, so each check compares with the other field's current text; two empty fields still
 * fail.
 */
export const confirms = (original: () => string, message: string): Validator =>
  check((v) => v !== '' && v === original(), message);
export const ownershipShare: Validator = check((v) => {
  if (v === '') return false;
  // The fraction is dropped before comparing: 24.9 becomes 24 and fails. Text with no leading
  // number gives NaN, which fails both comparisons.
  const n = Number.parseInt(v, 10);
  return n > 24 && n < 101;
}, MESSAGES.ownershipPercentage);

/**
 * Whether a signer born on the "MM-dd-yyyy" date is 18 at `now`: the eighteenth birthday at local midnight
 * (29 February rolls over to 1 March) lies before now.
 */
export function isAdult(dateOfBirth: string, now: number = platform.timers.now()): boolean {
  const born = parse(dateOfBirth, 'MM-dd-yyyy', new Date(now));
  // Impossible dates such as 02-30-2000 parse to an invalid date and count as not adult.
  if (Number.isNaN(born.getTime())) return false;
  const birthday = new Date(born.getFullYear() + 18, born.getMonth(), born.getDate());
  // Strictly before: born 05-10-2000, the signer passes just after midnight on 10 May 2018, not at
  // that exact millisecond.
  return birthday.getTime() < now;
}

export const adult: Validator = check((v) => v !== '' && isAdult(v), MESSAGES.dateOfBirth);
