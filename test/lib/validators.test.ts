import { describe, expect, it } from 'vitest';
import {
  EMAIL_REQUIRED,
  emailValidator,
  PASSWORD_MISMATCH,
  PASSWORD_RULE_MESSAGE,
  passwordMessages,
} from '../../src/lib/validators';

describe('the e-mail validator', () => {
  it.each([
    { what: 'a plain address', email: 'owner@shop.test' },
    { what: 'dots and a plus in the local part', email: 'first.last+till@shop.co.uk' },
    { what: 'a quoted local part', email: '"owner shop"@shop.test' },
    { what: 'an IP address domain', email: 'owner@[192.168.0.1]' },
    { what: 'digits and dashes in the domain', email: 'a@my-shop-24.example' },
  ])('accepts $what', ({ email }) => {
    expect(emailValidator(email)).toBeUndefined();
  });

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

describe('the password rule and the confirmation', () => {
  it.each([
    { what: '8 characters', password: 'Abcdef1!' },
    { what: '20 characters', password: 'Abcdefghijklmnopq12!' },
    { what: 'every special character', password: 'Aa1!@#$%^&*' },
  ])('passes $what', ({ password }) => {
    expect(passwordMessages(password, password)).toEqual([]);
  });

  it.each([
    { what: '7 characters', password: 'Abcde1!' },
    { what: '21 characters', password: 'Abcdefghijklmnopqr12!' },
    { what: 'no digit', password: 'Abcdefgh!' },
    { what: 'no capital', password: 'abcdefg1!' },
    { what: 'no special character', password: 'Abcdefg12' },
    { what: 'a space', password: 'Abcd efg1!' },
    { what: 'an accented letter', password: 'Abcdéfg1!' },
    { what: 'a special character outside the eight', password: 'Abcdefg1?' },
    { what: 'a non-ASCII capital only', password: 'Ébcdefg1!' },
  ])('fails $what', ({ password }) => {
    expect(passwordMessages(password, password)).toEqual([PASSWORD_RULE_MESSAGE]);
  });

  it.each([
    { what: 'only in letter case', password: 'Abcdef1!', confirm: 'abcdef1!' },
    { what: 'by a trailing space', password: 'Abcdef1!', confirm: 'Abcdef1! ' },
    { what: 'entirely', password: 'Abcdef1!', confirm: 'Zyxwvu9#' },
  ])('reports a confirmation that differs $what', ({ password, confirm }) => {
    expect(passwordMessages(password, confirm)).toEqual([PASSWORD_MISMATCH]);
  });

  it('lists the rule before the mismatch', () => {
    expect(passwordMessages('short', 'other')).toEqual([PASSWORD_RULE_MESSAGE, PASSWORD_MISMATCH]);
  });
});
