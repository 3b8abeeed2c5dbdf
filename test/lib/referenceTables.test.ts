/*
 * Checks the tables of US states, ownership types and titles: what they hold, in which order, and
 * the lookups that turn a shown name into its stored code and back. The expected contents are
 * written out here instead of being read from the tables, so a reordered entry fails even while
 * the lookups still work. The last block ties the form's defaults to entries of the same tables.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_OWNERSHIP,
  DEFAULT_STATE,
  DEFAULT_TITLE,
  ownershipKey,
  ownershipLabel,
  ownershipLabels,
  stateCode,
  stateName,
  stateNames,
} from '../../src/lib/referenceTables';
import { Constants } from '../../src/session/constants';

/**
 * The order follows neither the codes nor the names throughout: MD to MO come after OR, and DE
 * before DC. Compared as one joined string, a missing, extra or swapped code fails.
 */
const CODES_IN_ORDER =
  'AL AK AZ AR CA CO CT DE DC FL GA HI ID IL IN IA KS KY LA ME MT NE NV NH NJ NM NY NC ND OH OK OR MD MA MI MN MS MO PA RI SC SD TN TX UT VT VA WA WV WI WY';

describe('states', () => {
  it('holds the 51 codes in the drop-down order', () => {
    expect([...Constants.STATES.keys()].join(' ')).toBe(CODES_IN_ORDER);
  });

  it.each([
    { before: 'Oregon', after: 'Maryland' },
    { before: 'Missouri', after: 'Pennsylvania' },
    { before: 'Delaware', after: 'District of Columbia' },
    { before: 'Maine', after: 'Montana' },
  ])('lists $before directly before $after', ({ before, after }) => {
    // If `before` were absent, indexOf would give -1 and the first name of the table would be
    // compared instead.
    const names = stateNames();
    expect(names[names.indexOf(before) + 1]).toBe(after);
  });

  it('puts the six M-states at positions 33 to 38', () => {
    // slice counts from 0 and leaves out its end, so 32 to 38 covers positions 33 to 38.
    expect(stateNames().slice(32, 38)).toEqual([
      'Maryland',
      'Massachusetts',
      'Michigan',
      'Minnesota',
      'Mississippi',
      'Missouri',
    ]);
  });

  it.each([
    { name: 'Pennsylvania', code: 'PA' },
    { name: 'District of Columbia', code: 'DC' },
    { name: 'New Hampshire', code: 'NH' },
    { name: 'Wyoming', code: 'WY' },
  ])('$name ↔ $code', ({ name, code }) => {
    expect(stateCode(name)).toBe(code);
    expect(stateName(code)).toBe(name);
  });

  // The lookup is exact: lower case or a trailing space is a miss, and a miss gives undefined
  // instead of throwing.
  it.each(['pennsylvania', 'Pennsylvania ', 'XX'])('finds no code for %j', (name) => {
    expect(stateCode(name)).toBeUndefined();
  });
});

describe('ownership types', () => {
  it('holds the six keys and labels in order', () => {
    // Spreading the entries into an array makes their order part of the comparison.
    expect([...Constants.OWNERSHIP.entries()]).toEqual([
      ['SoleProprietor', 'Sole Proprietor'],
      ['Partnership', 'Partnership'],
      ['Corporation', 'Corporation'],
      ['SoleOwnership', 'Sole Ownership'],
      ['LLC', 'LLC'],
      ['NonProfit', 'Non Profit'],
    ]);
    expect(ownershipLabels()).toEqual([...Constants.OWNERSHIP.values()]);
  });

  it.each([
    { label: 'Non Profit', key: 'NonProfit' },
    { label: 'Sole Ownership', key: 'SoleOwnership' },
    { label: 'Sole Proprietor', key: 'SoleProprietor' },
  ])('$label ↔ $key', ({ label, key }) => {
    expect(ownershipKey(label)).toBe(key);
    expect(ownershipLabel(key)).toBe(label);
  });
});

describe('titles and defaults', () => {
  it('holds the eight titles, the last as the backend spells it', () => {
    // The title ends in "Proprieter" while the ownership label above ends in "Proprietor"; the two
    // must not be aligned.
    expect(Constants.TITLES).toEqual([
      'Treasurer',
      'Owner',
      'Partner',
      'CEO',
      'Secretary',
      'Director',
      'Other',
      'Sole Proprieter',
    ]);
  });

  it('starts the form on Pennsylvania, the first ownership label and the first title', () => {
    expect(DEFAULT_STATE).toBe(stateName('PA'));
    expect(DEFAULT_OWNERSHIP).toBe(ownershipLabels()[0]);
    expect(DEFAULT_TITLE).toBe(Constants.TITLES[0]);
  });
});
