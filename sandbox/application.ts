/*
 * Checks the parsed JSON of a merchant application field by field and gathers a coded message for
 * each rule broken, so the sender learns of several faults in one answer; an empty list means that
 * these rules found none. Values arrive as unknown, so small helpers narrow them to an object or a
 * text before a pattern is applied. Dates pass through one strict parser, and a single `today`
 * serves both the start date and the signers' ages. Nothing is stored between calls and the body
 * is left unchanged.
 */
import { EMAIL_PATTERN } from './credentials.js';

export const STATE_CODES = new Set(
  'AL AK AZ AR CA CO CT DE DC FL GA HI ID IL IN IA KS KY LA ME MT NE NV NH NJ NM NY NC ND OH OK OR MD MA MI MN MS MO PA RI SC SD TN TX UT VT VA WA WV WI WY'.split(
    ' ',
  ),
);

export const OWNERSHIP_TYPES = new Set([
  'SoleProprietor',
  'Partnership',
  'Corporation',
  'SoleOwnership',
  'LLC',
  'NonProfit',
]);

type Json = Record<string, unknown>;

/**
 * typeof answers "object" for null and for arrays too, so both are ruled out.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Callers add `?? ''`, so a value of the wrong type becomes an empty text and fails the digit
 * patterns just as a missing one does.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';

/** A calendar date written yyyy-MM-dd (a time part allowed), answered as a UTC date. */
export function parseDay(value: unknown): Date | undefined {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})(T[0-9:.]+Z?)?$/.exec(value) : null;
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  // Date.UTC rolls over instead of failing: 2023-02-30 becomes 2 March, whose month no longer
  // matches, so it is refused. Years below 100 are moved into the 1900s and refused in the same
  // way.
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d)
    return undefined;
  return date;
}

/**
 * Today's date where the day is furthest on (UTC+14), as a UTC date: the app checks dates on the device's
 * own calendar, so a date that is today or an adult's birthday anywhere is taken.
 */
export function latestToday(now: Date): Date {
  // At 11:00 UTC on 5 March this gives 01:00 on the 6th, so the 6th is the answer.
  const ahead = new Date(now.getTime() + 14 * 3600_000);
  return new Date(Date.UTC(ahead.getUTCFullYear(), ahead.getUTCMonth(), ahead.getUTCDate()));
}

function ageOn(birth: Date, now: Date): number {
  let age = now.getUTCFullYear() - birth.getUTCFullYear();
  // Someone born on 10 June 2006 starts at 18 on 9 June 2024 and is set back to 17, because the
  // birthday has not come yet.
  const before =
    now.getUTCMonth() < birth.getUTCMonth() ||
    (now.getUTCMonth() === birth.getUTCMonth() && now.getUTCDate() < birth.getUTCDate());
  if (before) age -= 1;
  return age;
}

/**
 * Checks a merchant application; answers its rejection messages, each "CODE: readable message".
 * The signature and product checks need the database and are made by the caller.
 */
export function checkApplication(body: Json, now: Date, products: string[]): string[] {
  const errors: string[] = [];
  const today = latestToday(now);
  const add = (code: string, message: string) => errors.push(`${code}: ${message}`);
  const required = (code: string, value: unknown, label: string) => {
    if (!filled(value)) add(code, `${label} is required`);
  };

  required('PRF-101', body.corporateName, 'Corporate Name');
  required('PRF-101', body.dbaName, 'DBA Name');
  if (!OWNERSHIP_TYPES.has(text(body.ownershipType) ?? '')) add('PRF-103', 'Ownership Type is not valid');
  const start = parseDay(body.businessStartDate);
  if (!start) add('PRF-104', 'Business Start Date must be a date (yyyy-MM-dd)');
  else if (start.getTime() > today.getTime()) add('PRF-104', 'Business Start Date cannot be in the future');
  if (!/^\d{9}$/.test(text(body.taxId) ?? '')) add('PRF-102', 'Tax Id must be 9 digits');
  if (!EMAIL_PATTERN.test(text(body.businessEmail) ?? '')) add('PRF-105', 'Business Email is not valid');
  if (!/^\d{3}-?\d{3}-?\d{4}$/.test(text(body.businessPhone) ?? ''))
    add('PRF-106', 'Business Phone must be 10 digits');
  checkAddress(body.businessAddress, 'Business Address', add);
  checkAddress(body.mailingAddress, 'Mailing Address', add);
  if (!products.includes(text(body.productSold) ?? ''))
    add('PRF-108', 'Product Sold is not one of the products offered');

  const bank = body.bankingInformation;
  if (!isObject(bank)) add('PRF-110', 'Banking Information is required');
  else {
    required('PRF-110', bank.bankName, 'Bank Name');
    // A JSON number is refused even with nine digits: the value has to be text, which also keeps
    // leading zeros.
    if (!/^\d{9}$/.test(text(bank.routingNumber) ?? '')) add('PRF-111', 'Routing Number must be 9 digits');
    if (!/^\d{6,17}$/.test(text(bank.accountNumber) ?? ''))
      add('PRF-112', 'Account Number must be 6 to 17 digits');
  }

  const signers = body.signerInformationList;
  if (!Array.isArray(signers) || signers.length === 0) add('PRF-120', 'Signer Information is required');
  else {
    // The messages do not name the signer, so two signers with the same fault give the same
    // message twice.
    for (const signer of signers) {
      if (!isObject(signer)) {
        add('PRF-120', 'Signer Information is not valid');
        continue;
      }
      if (!/^\d{9}$/.test(text(signer.ssn) ?? '')) add('PRF-121', 'SSN must be 9 digits');
      const birth = parseDay(signer.dateOfBirth);
      if (!birth) add('PRF-122', 'Date of Birth must be a date (yyyy-MM-dd)');
      else if (ageOn(birth, today) < 18) add('PRF-122', 'Signer must be at least 18 years old');
      required('PRF-123', signer.firstName, 'First Name');
      required('PRF-123', signer.lastName, 'Last Name');
      checkAddress(signer.address, 'Signer Address', add);
      const share = signer.ownershipPercentage;
      if (typeof share !== 'number' || !Number.isFinite(share) || share < 25 || share > 100)
        add('PRF-124', 'Ownership Percentage must be between 25 and 100');
      required('PRF-125', signer.title, 'Title');
      if (!/^\d{3}-?\d{3}-?\d{4}$/.test(text(signer.ownerCellPhone) ?? ''))
        add('PRF-126', 'Owner Cell Phone must be 10 digits');
    }
  }

  const sales = body.annualCreditCardSales;
  // Missing and null both mean not given. Zero passes, while 12.5 and the text "12" are refused.
  if (sales !== undefined && sales !== null && (!Number.isInteger(sales) || (sales as number) < 0))
    add('PRF-130', 'Annual Credit Card Sales must be a whole number');
  if (
    body.agentEmail !== undefined &&
    body.agentEmail !== null &&
    !EMAIL_PATTERN.test(text(body.agentEmail) ?? '')
  )
    add('PRF-131', 'Agent Email is not valid');
  for (const key of ['agentName', 'website'] as const) {
    if (body[key] !== undefined && body[key] !== null && typeof body[key] !== 'string')
      add('PRF-132', `${key === 'website' ? 'Website' : 'Agent Name'} must be text`);
  }
  return errors;
}

/**
 * Something that is not an object gives a single message and ends the check, as it has no parts to
 * read. Otherwise each part is judged on its own, so one address can add up to five messages under
 * the same code.
 */
function checkAddress(value: unknown, label: string, add: (code: string, message: string) => void) {
  if (!isObject(value)) {
    add('PRF-107', `${label} is required`);
    return;
  }
  if (!filled(value.streetAddress)) add('PRF-107', `${label} Street Address is required`);
  if (!filled(value.city)) add('PRF-107', `${label} City is required`);
  if (!STATE_CODES.has(text(value.state) ?? ''))
    add('PRF-107', `${label} State must be a 2-letter state code`);
  if (!/^\d{5}(-\d{4})?$/.test(text(value.zip) ?? '')) add('PRF-107', `${label} Zip Code must be 5 digits`);
  if (value.country !== undefined && typeof value.country !== 'string')
    add('PRF-107', `${label} Country must be text`);
}
