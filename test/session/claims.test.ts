/*
 * Checks how claims are read from the middle segment of a token, and how Constants uses them.
 * Hand-made segments go through decodeClaims to cover alphabet, padding, text encoding and JSON
 * shape. The later tests put tokens in the device's secure storage and ask Constants for single
 * claims, which fail with fixed messages when no usable token is stored.
 */
import { describe, expect, it } from 'vitest';
import { decodeClaims, normaliseBase64 } from '../../src/session/claims';
import { Constants } from '../../src/session/constants';
import { Undecodable } from '../../src/session/failures';
import { device, signIn, tokenWith } from '../fakes';

/**
 * base64url output carries no padding, which lets the cases below add their own.
 */
const segment = (json: string) => Buffer.from(json, 'utf8').toString('base64url');
/**
 * The first and last segments are dummies: only the middle one has to be decodable.
 */
const tokenOf = (piece: string) => `h.${piece}.s`;

describe('claims decoding', () => {
  // The 10 bytes of {"a":"12"} encode to 14 characters, remainder 2, so "==" is needed; the 11
  // bytes of {"ab":"12"} encode to 15, remainder 3, so one "=" is enough.
  it.each([
    { what: 'remainder 2 padded with ==', piece: segment('{"a":"12"}'), want: { a: '12' } },
    { what: 'remainder 3 padded with =', piece: segment('{"ab":"12"}'), want: { ab: '12' } },
    { what: 'already padded correctly', piece: `${segment('{"a":"12"}')}==`, want: { a: '12' } },
    {
      what: '"-" and "_" as "+" and "/"',
      piece: segment('{"k":"\u00fb\u00ff?>"}'),
      want: { k: '\u00fb\u00ff?>' },
    },
    { what: 'percent escapes', piece: `${segment('{"a":"12"}')}%3D%3D`, want: { a: '12' } },
    { what: 'UTF-8 text', piece: segment('{"name":"Zoë"}'), want: { name: 'Zoë' } },
  ])('decodes $what', ({ piece, want }) => {
    expect(decodeClaims(tokenOf(piece))).toEqual(want);
  });

  it('reads "-"/"_" exactly like the standard alphabet', () => {
    const std = Buffer.from('{"k":"\u00fb\u00ff?>"}').toString('base64');
    // Guards the test itself: without a "+" or "/" the replacement below would change nothing and
    // the comparison would prove nothing.
    expect(std).toMatch(/[+/]/);
    expect(decodeClaims(tokenOf(std))).toEqual(
      decodeClaims(tokenOf(std.replace(/\+/g, '-').replace(/\//g, '_'))),
    );
  });

  // A remainder of one cannot be padded, since a single character holds 6 bits, less than a byte.
  // Padding that is present but too short is refused, not completed.
  it.each([
    { what: 'remainder of one', token: tokenOf('eyJhIjoiMSJ9X') },
    { what: 'wrong padding', token: tokenOf(`${segment('{"a":"12"}')}=`) },
    { what: 'no second segment', token: 'justone' },
    { what: 'not base64', token: tokenOf('e$J9') },
    { what: 'malformed UTF-8', token: tokenOf(Buffer.from([0x7b, 0xc3, 0x28, 0x7d]).toString('base64url')) },
    { what: 'not JSON', token: tokenOf(segment('hello')) },
    { what: 'not an object', token: tokenOf(segment('[1]')) },
  ])('fails on $what', ({ token }) => {
    expect(() => decodeClaims(token)).toThrow(Undecodable);
  });

  it('pads to a multiple of four', () => {
    expect(normaliseBase64('YWI')).toBe('YWI=');
    expect(normaliseBase64('YQ')).toBe('YQ==');
  });
});

describe('Constants.merchant and Constants.role', () => {
  it('read two different claims of the same token', async () => {
    signIn({ merchant: 'm-7', email: 'a@b.co', role: 'Employee', resources: [] });
    expect(await Constants.merchant()).toBe('m-7');
    // With email set, the same method reads the email claim instead of the merchant claim.
    expect(await Constants.merchant({ email: true })).toBe('a@b.co');
    expect(await Constants.role()).toBe('Employee');
  });

  it('refuses a numeric merchant claim', async () => {
    device.secureStorage.values.set('token', tokenWith({ merchant: 42 }));
    await expect(Constants.merchant()).rejects.toThrow(Undecodable);
  });

  it.each([
    { what: 'no token', token: undefined },
    { what: 'an empty token', token: '' },
  ])('fail with the house messages when there is $what', async ({ token }) => {
    // An undefined token leaves the storage without an entry, while an empty one is stored; both
    // must give the same messages.
    if (token !== undefined) device.secureStorage.values.set('token', token);
    await expect(Constants.role()).rejects.toThrow('Role unavailable due to token not set');
    await expect(Constants.merchant()).rejects.toThrow('Merchant unavailable due to token not set');
    await expect(Constants.merchant({ email: true })).rejects.toThrow(
      'Merchant unavailable due to token not set',
    );
    await expect(Constants.auth()).rejects.toThrow('Bearer token unavailable');
  });
});
