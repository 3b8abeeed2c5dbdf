/*
 * Reads the token through a fake device: a test places the `token` entry in secure storage, then
 * asks for the bearer text, claims and resources derived from it. The request log shows whether a
 * call left the app.
 */
import { describe, expect, it } from 'vitest';
import { request } from '../../src/session/api';
import { NoToken } from '../../src/session/failures';
import { token } from '../../src/session/token';
import { device, merchantClaims, signIn, tokenWith } from '../fakes';
import { requests } from '../server';

describe('the token', () => {
  it('is read from protected storage: signed in, bearer text, claims and resources', async () => {
    const kept = signIn({ ...merchantClaims, resources: ['reports'] });
    expect(await token.signedIn()).toBe(true);
    expect(await token.bearer()).toBe(`Bearer ${kept}`);
    expect(await token.claim('merchant')).toBe('m-1');
    expect(await token.claim('email')).toBe('owner@shop.test');
    expect(await token.claim('role')).toBe('Merchant');
    expect(await token.resources()).toEqual(['reports']);
  });

  it.each([
    { what: 'no token', kept: undefined },
    { what: 'an empty token', kept: '' },
  ])('with $what: signed out, no resources, and a signed-in request is never sent', async ({ kept }) => {
    // The undefined row leaves the key unset while the other really stores an empty string, so
    // absent and blank are both covered.
    if (kept !== undefined) device.secureStorage.values.set('token', kept);
    expect(await token.signedIn()).toBe(false);
    expect(await token.resources()).toEqual([]);
    await expect(token.claim('role')).rejects.toBeInstanceOf(NoToken);
    await expect(request('GET', '/equip')).rejects.toBeInstanceOf(NoToken);
    expect(requests).toEqual([]);
  });

  it('is kept and forgotten in protected storage only', async () => {
    await token.keep(tokenWith({ merchant: 'm-2' }));
    expect(await token.claim('merchant')).toBe('m-2');
    // Listing every key shows that keeping the token wrote nothing at all to the ordinary
    // preferences.
    expect([...device.preferences.values.keys()]).toEqual([]);
    await token.forget();
    expect(device.secureStorage.values.has('token')).toBe(false);
  });
});
