/*
 * Pins how numbers are written with two decimals and how typed text is read as a number, with 0
 * for text that holds none.
 */
import { describe, expect, it } from 'vitest';
import { decimalOrZero, twoDecimals } from '../../src/lib/format';

describe('twoDecimals', () => {
  // 1.005 is stored as slightly less, so plain toFixed(2) would give 1.00, and it would write 1e21
  // with an exponent.
  it.each([
    [12.5, '12.50'],
    [7, '7.00'],
    [0, '0.00'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [-1.005, '-1.01'],
    [15.499, '15.50'],
    [1e-7, '0.00'],
    [1e21, '1000000000000000000000.00'],
  ])('writes %s as %s', (n, want) => {
    expect(twoDecimals(n)).toBe(want);
  });
});

describe('decimalOrZero', () => {
  it.each([
    ['12.5', 12.5],
    ['.5', 0.5],
    ['7.', 7],
    ['.', 0],
    ['abc', 0],
    ['', 0],
    ['1e2', 100],
  ])('reads %j as %s', (text, want) => {
    expect(decimalOrZero(text)).toBe(want);
  });
});
