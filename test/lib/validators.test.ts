/*
 * Runs the e-mail validator over addresses it has to accept, where it returns undefined, and over
 * malformed ones, where it returns the shared required message.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_REQUIRED, emailValidator } from '../../src/lib/validators';

describe('the e-mail validator', () => {
  // A space is allowed inside a quoted local part and a bracketed IP address may replace the
  // domain name; a stricter pattern has to keep both.
  it.each([
    { what: 'a plain address', email: 'owner@shop.test' },
    { what: 'dots and a plus in the local part', email: 'first.last+till@shop.co.uk' },
    { what: 'a quoted local part', email: '"owner shop"@shop.test' },
    { what: 'an IP address domain', email: 'owner@[192.168.0.1]' },
    { what: 'digits and dashes in the domain', email: 'a@my-shop-24.example' },
  ])('accepts $what', ({ email }) => {
    expect(emailValidator(email)).toBeUndefined();
  });

  // The validator does not trim, so a space at either end is an error of its own. Empty input gets
  // the same message as a malformed address.
  it.each([
    { what: 'nothing', email: '' },
    { what: 'a space before', email: ' owner@shop.test' },
    { what: 'a space after', email: 'owner@shop.test ' },
    { what: 'a space inside', email: 'own er@shop.test' },
    { what: 'no @', email: 'owner.shop.test' },
    { what: 'no top-level domain', email: 'owner@shop' },
    { what: 'a one-letter top-level domain', email: 'owner@shop.t' },
    { what: 'two dots in a row', email: 'owner..x@shop.test' },
    { what: 'a leading dot', email: '.owner@shop.test' },
    { what: 'a comma', email: 'owner,x@shop.test' },
    { what: 'two @', email: 'owner@x@shop.test' },
  ])('rejects $what with "A valid email is required"', ({ email }) => {
    expect(emailValidator(email)).toBe(EMAIL_REQUIRED);
  });
});
