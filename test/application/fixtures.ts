/*
 * Supplies shared data for the application tests: the address of the terms page, a signed-in
 * merchant with a PIN, and a routine that completes the form directly on the state object. The
 * routine works in an order that matters, because the "same as" switches copy what has been typed
 * before them.
 */
import type { ProfileState } from '../../src/application/profile/state';

export const TERMS = 'http://localhost:8080/brenlo/tnc.html';

export const merchantWithPin = {
  claims: { merchant: 'm-1', email: 'owner@shop.test', role: 'Merchant', resources: ['profile'] },
  pin: 'a'.repeat(64),
};

/** Fills every field as a merchant would, and accepts the terms with token "tok-1". */
export function fill(
  s: ProfileState,
  overrides: Partial<Record<'sales' | 'share' | 'agent' | 'website' | 'dba', string>> = {},
) {
  s.type(s.corporateName, 'Corner Shop LLC');
  s.type(s.dbaName, overrides.dba ?? '');
  s.type(s.annualCreditCardSales, overrides.sales ?? '250000');
  s.choose(s.ownershipType, 'Non Profit');
  s.choose(s.businessStartDate, '03-01-2020');
  s.type(s.agentName, overrides.agent ?? '');
  s.type(s.website, overrides.website ?? '');
  s.type(s.taxId, '12-3456789');
  s.type(s.businessPhone, '215-555-0100');
  s.type(s.businessAddress.streetAddress, '1 Market St');
  s.type(s.businessAddress.city, 'Philadelphia');
  s.type(s.businessAddress.zip, '19103');
  // Has to follow the business address: the switch copies the texts present at that moment, and
  // later typing would not reach the copy.
  s.setMailingSameAsBusiness(true);
  s.choose(s.productSold, 'Food');
  s.type(s.bankName, 'First Bank');
  s.type(s.routingNumber, '011000015');
  s.typeConfirmRoutingNumber('011000015');
  s.type(s.accountNumber, '123456789012');
  s.typeConfirmAccountNumber('123456789012');
  s.type(s.ssn, '123-45-6789');
  s.choose(s.dateOfBirth, '06-15-1980');
  s.type(s.firstName, 'Ada');
  s.type(s.lastName, 'Lovelace');
  s.setSignerSameAsBusiness(true);
  s.type(s.ownershipPercentage, overrides.share ?? '100');
  s.choose(s.title, 'Sole Proprieter');
  // Needs the business phone typed above, for the same reason.
  s.setSignerUsesBusinessPhone(true);
  s._watchAddress(`${TERMS}?token=tok-1`);
}
