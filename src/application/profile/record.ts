import { ownershipKey, ownershipLabel, stateCode, stateName } from '../../lib/referenceTables';
import {
  decimalNumber,
  integerNumber,
  isJsonNumber,
  isJsonObject,
  type Json,
  type JsonObject,
  numberAsArrived,
} from '../../platform/json';

export interface AddressValues {
  streetAddress: string;
  city: string;
  /** The state's name, as the drop-down shows it. */
  state: string;
  zip: string;
}

/** The application as the form holds it: texts as typed, dates as "MM-dd-yyyy", names and labels not codes. */
export interface ApplicationValues {
  corporateName: string;
  dbaName: string;
  annualCreditCardSales: string;
  /** The ownership label. */
  ownershipType: string;
  businessStartDate: string;
  agentName: string;
  agentEmail: string;
  website: string;
  taxId: string;
  businessEmail: string;
  businessPhone: string;
  businessAddress: AddressValues;
  mailingAddress: AddressValues;
  productSold: string;
  bankName: string;
  routingNumber: string;
  accountNumber: string;
  ssn: string;
  dateOfBirth: string;
  firstName: string;
  lastName: string;
  signerAddress: AddressValues;
  ownershipPercentage: string;
  title: string;
  ownerCellPhone: string;
}

const COUNTRY = 'United States';

/** "yyyy-MM-dd" (a time part allowed) → "MM-dd-yyyy"; any other text is shown as it came. */
export function isoToShown(value: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(T.*)?$/.exec(value);
  return m ? `${m[2]}-${m[3]}-${m[1]}` : value;
}

/** "MM-dd-yyyy" → "yyyy-MM-dd". */
export function shownToIso(value: string): string {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(value);
  return m ? `${m[3]}-${m[1]}-${m[2]}` : value;
}

const text = (value: Json | undefined): string => (typeof value === 'string' ? value : '');
const object = (value: Json | undefined): JsonObject => (isJsonObject(value) ? value : {});

/** A code outside the table is shown as it came, so the page stays usable. */
const nameOfState = (code: string): string => stateName(code) ?? code;

function addressFrom(value: Json | undefined): AddressValues {
  const a = object(value);
  return {
    streetAddress: text(a.streetAddress),
    city: text(a.city),
    state: nameOfState(text(a.state)),
    zip: text(a.zip),
  };
}

function numberText(value: Json | undefined): string {
  return isJsonNumber(value) ? numberAsArrived(value) : '';
}

/** A loaded record as the form shows it; a missing field shows empty. */
export function valuesFromRecord(record: JsonObject): ApplicationValues {
  const bank = object(record.bankingInformation);
  const signers = record.signerInformationList;
  const signer = object(Array.isArray(signers) ? signers[0] : undefined);
  const ownership = text(record.ownershipType);
  return {
    corporateName: text(record.corporateName),
    dbaName: text(record.dbaName),
    annualCreditCardSales: numberText(record.annualCreditCardSales),
    ownershipType: ownershipLabel(ownership) ?? ownership,
    businessStartDate: isoToShown(text(record.businessStartDate)),
    agentName: text(record.agentName),
    agentEmail: text(record.agentEmail),
    website: text(record.website),
    taxId: text(record.taxId),
    businessEmail: text(record.businessEmail),
    businessPhone: text(record.businessPhone),
    businessAddress: addressFrom(record.businessAddress),
    mailingAddress: addressFrom(record.mailingAddress),
    productSold: text(record.productSold),
    bankName: text(bank.bankName),
    routingNumber: text(bank.routingNumber),
    accountNumber: text(bank.accountNumber),
    ssn: text(signer.ssn),
    dateOfBirth: isoToShown(text(signer.dateOfBirth)),
    firstName: text(signer.firstName),
    lastName: text(signer.lastName),
    signerAddress: addressFrom(signer.address),
    ownershipPercentage: numberText(signer.ownershipPercentage),
    title: text(signer.title),
    ownerCellPhone: text(signer.ownerCellPhone),
  };
}

function addressBody(a: AddressValues) {
  return {
    streetAddress: a.streetAddress,
    city: a.city,
    state: stateCode(a.state) ?? a.state,
    zip: a.zip,
    country: COUNTRY,
  };
}

const withoutDashes = (v: string) => v.replaceAll('-', '');

/**
 * The create request's body, keys in the backend's order; the optional keys only when filled, the merchant
 * last. `signatureToken` is the "token" of the accepted terms, if any.
 */
export function createBody(
  v: ApplicationValues,
  signatureToken: string | undefined,
  merchant: string,
): JsonObject {
  const body: Record<string, unknown> = {
    corporateName: v.corporateName,
    dbaName: v.dbaName === '' ? v.corporateName : v.dbaName,
    ownershipType: ownershipKey(v.ownershipType) ?? v.ownershipType,
    businessStartDate: shownToIso(v.businessStartDate),
    taxId: withoutDashes(v.taxId),
    businessEmail: v.businessEmail,
    businessPhone: v.businessPhone,
    businessAddress: addressBody(v.businessAddress),
    mailingAddress: addressBody(v.mailingAddress),
    productSold: v.productSold,
    bankingInformation: {
      bankName: v.bankName,
      routingNumber: v.routingNumber,
      accountNumber: v.accountNumber,
    },
    signerInformationList: [
      {
        ssn: withoutDashes(v.ssn),
        dateOfBirth: shownToIso(v.dateOfBirth),
        firstName: v.firstName,
        lastName: v.lastName,
        address: addressBody(v.signerAddress),
        ownershipPercentage: decimalNumber(Number.parseFloat(v.ownershipPercentage)),
        title: v.title,
        ownerCellPhone: v.ownerCellPhone,
      },
    ],
    signature: { token: signatureToken ?? null },
  };
  if (v.annualCreditCardSales !== '')
    body.annualCreditCardSales = integerNumber(Number.parseInt(v.annualCreditCardSales, 10));
  if (v.agentName !== '') body.agentName = v.agentName;
  if (v.agentEmail !== '') body.agentEmail = v.agentEmail;
  if (v.website !== '') body.website = v.website;
  body.merchant = merchant;
  return body as JsonObject;
}

/** The readable part of a rejection message: between its first ": " and the next one (or the end). */
export function keptText(message: string): string {
  const start = message.indexOf(': ');
  if (start < 0) return message;
  const rest = message.slice(start + 2);
  const end = rest.indexOf(': ');
  return end < 0 ? rest : rest.slice(0, end);
}

/** Shown when a rejection names no reason. */
export const GENERAL_REJECTION = 'The application was not accepted.';

/** The kept texts of an "Error" answer; one general line when it carries no messages. */
export function rejectionLines(answer: JsonObject): string[] {
  const error = answer.error;
  const messages = isJsonObject(error) ? error.errorMessages : undefined;
  const texts = Array.isArray(messages) ? messages.filter((m): m is string => typeof m === 'string') : [];
  return texts.length > 0 ? texts.map(keptText) : [GENERAL_REJECTION];
}

/** The query parameters of an address as a map of text to text (a repeated key keeps its last value). */
export function queryParameters(address: string): Map<string, string> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return new Map();
  }
  return new Map(url.searchParams.entries());
}

export function sameParameters(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}
