/*
 * Checks the list of messages for a password and its confirmation, which is empty when both are in
 * order. The first two tables pass the same text twice, so only the rule can fail; the third keeps
 * a valid password and varies the confirmation.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD_MISMATCH, PASSWORD_RULE_MESSAGE, passwordMessages } from '../../src/lib/passwords';

describe('the password rule and the confirmation', () => {
  it.each([
    { what: '8 characters', password: 'Abcdef1!' },
    { what: '20 characters', password: 'Abcdefghijklmnopq12!' },
    { what: 'every special character', password: 'Aa1!@#$%^&*' },
  ])('passes $what', ({ password }) => {
    expect(passwordMessages(password, password)).toEqual([]);
  });

  // With 8 and 20 characters accepted above, the 7 and 21 here fix both ends of the allowed
  // length.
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
    // 'short' breaks the rule in several ways, by length, capital, digit and special character,
    // yet the rule's message appears once.
    expect(passwordMessages('short', 'other')).toEqual([PASSWORD_RULE_MESSAGE, PASSWORD_MISMATCH]);
  });
});
