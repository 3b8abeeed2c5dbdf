/*
 * Runs a newly built sandbox through terms acceptance, the merchant application and the activation
 * that follows. A terms token arrives in the address of a redirect, goes into the application as
 * its signature, and the filed application can then be read back under the profile and equip
 * addresses. The helpers read sb and fresh when called, so they work only once the setup before a
 * test has run. Waiting times pass by advancing the sandbox, not by sleeping. Field errors come
 * back with status 200 and coded messages, so a test must look into the body to tell success from
 * refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkApplication } from '../application.js';
import { digest } from '../security.js';
import { build, json, register, statusesOverLimit, type TestSandbox, withDatabase } from './helper.js';

let sb: TestSandbox;
let fresh: { token: string; merchant: string };
beforeEach(async () => {
  // The tests that need an active account advance by 10_001 ms, one past these 10 seconds.
  // Changing the delay means changing those numbers too.
  sb = await build({ activationDelaySeconds: 10 });
  fresh = await register(sb, 'shop@korvo.test');
});
afterEach(() => sb.close());

/** Accepts the terms as the page does and answers the token from the address it lands on. */
async function acceptTerms(base = '/brenlo'): Promise<string> {
  const res = await sb.app.inject({ method: 'POST', url: `${base}/accept` });
  expect(res.statusCode).toBe(303);
  // The base address lets a Location without a host parse; only its path and query are used.
  const location = new URL(res.headers.location as string, 'http://x');
  expect(location.pathname).toBe(`${base}/tnc.html`);
  return location.searchParams.get('token')!;
}

const address = {
  streetAddress: '1 Main St',
  city: 'Austin',
  state: 'TX',
  zip: '73301',
  country: 'United States',
};
/**
 * A complete application that passes the checks, so a test changes just the field it is about. The
 * overrides are spread last and replace whole top-level values: to alter one part of an address, a
 * test must pass the full address again, as the state case does. The signer list is built anew on
 * each call and may be changed in place, but the address object is shared by all applications and
 * may not.
 */
const application = (token: string | null, overrides: Record<string, unknown> = {}) => ({
  corporateName: 'Shop Inc',
  dbaName: 'Shop',
  ownershipType: 'Corporation',
  businessStartDate: '2020-03-01',
  taxId: '123456789',
  businessEmail: 'shop@korvo.test',
  businessPhone: '512-555-0100',
  businessAddress: address,
  mailingAddress: address,
  productSold: 'Retail',
  bankingInformation: { bankName: 'Lone Star Bank', routingNumber: '111000025', accountNumber: '987654321' },
  signerInformationList: [
    {
      ssn: '123456789',
      dateOfBirth: '1980-01-31',
      firstName: 'Sam',
      lastName: 'Shop',
      address,
      ownershipPercentage: 25.5,
      title: 'CEO',
      ownerCellPhone: '512-555-0101',
    },
  ],
  signature: { token },
  annualCreditCardSales: 0,
  merchant: fresh.merchant,
  ...overrides,
});

/**
 * Signs in as the fresh merchant whatever merchant the body names, which is what lets a test send
 * somebody else's id. The body is typed unknown so that malformed ones can go through as well.
 */
const submit = (body: unknown) =>
  sb.call({ method: 'POST', url: '/profile', payload: body as object, token: fresh.token });
/**
 * Throws when the answer carries no error, so an application accepted by mistake fails the test
 * here.
 */
const errorsOf = (body: string) => json(body).error.errorMessages as string[];

describe('terms page', () => {
  it.each([['/brenlo'], ['/static/brenlo']])(
    'at %s offers a disabled accept button and reports its address',
    async (base) => {
      const res = await sb.app.inject({ url: `${base}/tnc.html` });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('I Accept</button>');
      // The [^>]* parts cannot run past the end of the tag, so disabled has to stand on the accept
      // button itself.
      expect(res.body).toMatch(/<button[^>]*disabled[^>]*>I Accept/);
      expect(res.body).toContain("postMessage({ type: 'korvo:terms-address', href: location.href }, target)");
      expect(res.body).toContain('"http://localhost:5173"');
      // A '*' target would hand the address, with the token in its query, to whatever page holds
      // the frame.
      expect(res.body).not.toMatch(/postMessage\([^)]*'\*'\)/);
      // frame-ancestors can name the one origin that may frame the page. X-Frame-Options has no
      // widely supported way to do that, so the page must be without it.
      expect(res.headers['content-security-policy']).toContain('frame-ancestors');
      expect(res.headers['content-security-policy']).toContain('http://localhost:5173');
      expect(res.headers['x-frame-options']).toBeUndefined();
      // The same page serves both states: with the token in its query it shows the accepted text.
      const token = await acceptTerms(base);
      expect((await sb.app.inject({ url: `${base}/tnc.html?token=${token}` })).body).toContain(
        'Terms accepted',
      );
    },
  );

  it('posts nothing when its posting is off, as a page that only navigates, and still accepts', async () => {
    // A second sandbox beside sb, closed in the finally block because afterEach closes only sb.
    const quiet = await build({ termsPost: false });
    try {
      for (const base of ['/brenlo', '/static/brenlo']) {
        const page = await quiet.app.inject({ url: `${base}/tnc.html` });
        expect(page.body).toMatch(/<button[^>]*disabled[^>]*>I Accept/);
        expect(page.body).not.toContain('postMessage');
        const accepted = await quiet.app.inject({ method: 'POST', url: `${base}/accept` });
        expect(accepted.statusCode).toBe(303);
        // inject does not follow redirects, so the test requests the Location itself.
        const next = await quiet.app.inject({ url: accepted.headers.location as string });
        expect(next.body).toContain('Terms accepted');
        expect(next.body).not.toContain('postMessage');
      }
    } finally {
      await quiet.close();
    }
  });
});

describe('terms acceptance', () => {
  it('is limited per minute and address like sign-in', async () => {
    // The first two acceptances go through and the third is refused with 429.
    expect(await statusesOverLimit({ method: 'POST', url: '/brenlo/accept' })).toEqual([303, 303, 429]);
  });

  it('drops acceptances left unused for a day and keeps the used ones', async () => {
    // The token has to be spent before time moves on, since being used is what should keep it. The
    // second token goes through the other address, which shows that both kinds of acceptance end
    // up in the same table.
    const used = await acceptTerms();
    expect(json((await submit(application(used))).body).status).toBe('Success');
    const unused = await acceptTerms('/static/brenlo');
    // One millisecond more than a day, so the unused token is just over the limit.
    sb.advance(24 * 60 * 60 * 1000 + 1);
    // This acceptance follows the jump in time, so by the time the table is read the old unused
    // row must be gone while this new, equally unused one stays.
    const fresher = await acceptTerms();
    const kept = withDatabase(
      sb,
      (db) =>
        (db.prepare('SELECT digest FROM terms_tokens').all() as { digest: string }[]).map((r) => r.digest),
      { readonly: true },
    );
    // The table holds digests and not the tokens, so the tokens are digested for the comparison.
    // Both sides are sorted because the query promises no order.
    expect(kept.sort()).toEqual([digest(used), digest(fresher)].sort());
    expect(kept).not.toContain(digest(unused));
  });
});

describe('merchant application', () => {
  it('is 404 until filed, then stored, and activates after the waiting time', async () => {
    // Both addresses answer 404 until an application exists, even though the merchant is already
    // registered and signed in.
    expect((await sb.call({ url: `/profile/${fresh.merchant}`, token: fresh.token })).statusCode).toBe(404);
    expect((await sb.call({ url: '/equip', token: fresh.token })).statusCode).toBe(404);
    const res = await submit(application(await acceptTerms()));
    expect(res.statusCode).toBe(200);
    expect(json(res.body)).toEqual({ status: 'Success', id: expect.any(String) });

    const record = json((await sb.call({ url: `/profile/${fresh.merchant}`, token: fresh.token })).body);
    // Sales of 0 must come back as 0; a check for truthiness would take it for a missing value.
    expect(record).toMatchObject({ corporateName: 'Shop Inc', taxId: '123456789', annualCreditCardSales: 0 });
    expect(record.signerInformationList[0].ownershipPercentage).toBe(25.5);
    const equip = json((await sb.call({ url: '/equip', token: fresh.token })).body);
    // The merchant's name here is the dbaName 'Shop', not the corporateName 'Shop Inc'. The key
    // stays null until the waiting time is over.
    expect(equip).toMatchObject({
      merchant: { id: fresh.merchant, name: 'Shop', brenloKey: null },
      bankingInformation: { accountNumber: '987654321', bankName: 'Lone Star Bank' },
    });
    sb.advance(10_001);
    const active = json((await sb.call({ url: '/equip', token: fresh.token })).body);
    expect(active.merchant.brenloKey).toEqual(expect.any(String));
  });

  it('takes payments from the moment the waiting time has passed', async () => {
    await submit(application(await acceptTerms()));
    // A function, so the identical request can be sent before and after the wait and time is the
    // only difference.
    const take = () =>
      sb.call({
        method: 'POST',
        url: '/transactions',
        token: fresh.token,
        payload: { tip: false, merchant: fresh.merchant, expiry: 30, amount: 5 },
      });
    const early = await take();
    expect(early.statusCode).toBe(400);
    expect(json(early.body)).toBe('The account is not active yet');
    sb.advance(10_001);
    expect((await take()).statusCode).toBe(200);
  });

  it('takes a terms token only once', async () => {
    const token = await acceptTerms();
    expect(json((await submit(application(token))).body).status).toBe('Success');
    // The reuse has to come from a second merchant: the first already has an application on file
    // and would be refused for that as well. The body names the second merchant too, or the answer
    // would be 403.
    const other = await register(sb, 'second@korvo.test');
    const again = await sb.call({
      method: 'POST',
      url: '/profile',
      token: other.token,
      payload: application(token, { merchant: other.merchant }),
    });
    expect(errorsOf(again.body)).toContain('PRF-140: Terms and conditions must be accepted');
  });

  // The table is built before any sandbox exists, so 'ok' stands in for a token fetched later,
  // inside the test. The date 2020-02-30 has the right shape but is no real day, so a check of the
  // pattern alone would let it through.
  it.each([
    ['no signature token', null, {}, 'PRF-140: Terms and conditions must be accepted'],
    ['a made-up signature token', 'made-up', {}, 'PRF-140: Terms and conditions must be accepted'],
    ['an 8-digit tax id', 'ok', { taxId: '12345678' }, 'PRF-102: Tax Id must be 9 digits'],
    ['a dashed tax id', 'ok', { taxId: '12-3456789' }, 'PRF-102: Tax Id must be 9 digits'],
    [
      'a US-style date',
      'ok',
      { businessStartDate: '03-01-2020' },
      'PRF-104: Business Start Date must be a date (yyyy-MM-dd)',
    ],
    [
      'an impossible date',
      'ok',
      { businessStartDate: '2020-02-30' },
      'PRF-104: Business Start Date must be a date (yyyy-MM-dd)',
    ],
    [
      'an unknown ownership type',
      'ok',
      { ownershipType: 'Sole Proprietor' },
      'PRF-103: Ownership Type is not valid',
    ],
    [
      'a state name instead of its code',
      'ok',
      { businessAddress: { ...address, state: 'Texas' } },
      'PRF-107: Business Address State must be a 2-letter state code',
    ],
    [
      'an 8-digit routing number',
      'ok',
      { bankingInformation: { bankName: 'B', routingNumber: '12345678', accountNumber: '987654321' } },
      'PRF-111: Routing Number must be 9 digits',
    ],
    [
      'a 5-digit account',
      'ok',
      { bankingInformation: { bankName: 'B', routingNumber: '111000025', accountNumber: '12345' } },
      'PRF-112: Account Number must be 6 to 17 digits',
    ],
    [
      'an unknown product',
      'ok',
      { productSold: 'Rockets' },
      'PRF-108: Product Sold is not one of the products offered',
    ],
    ['a missing corporate name', 'ok', { corporateName: '' }, 'PRF-101: Corporate Name is required'],
  ])('rejects %s with a coded message', async (_name, token, overrides, message) => {
    const body = application(token === 'ok' ? await acceptTerms() : token, overrides);
    const res = await submit(body);
    expect(res.statusCode).toBe(200);
    expect(json(res.body).status).toBe('Error');
    // Only the presence of the message is checked, so further messages would not fail the test.
    expect(errorsOf(res.body)).toContain(message);
    // A refused application leaves nothing behind: the profile is still missing.
    expect((await sb.call({ url: `/profile/${fresh.merchant}`, token: fresh.token })).statusCode).toBe(404);
  });

  // The shares sit close to the limits: 24.9 would pass if it were rounded to 25, and 100.5 if it
  // were cut to 100. The text '50' is within range as a number and is refused for its type. The
  // minor's birth date lies 17 times 365 days back from the real current date, so it stays under
  // 18 whenever the tests run.
  it.each([
    ['an 8-digit ssn', { ssn: '12345678' }, 'PRF-121: SSN must be 9 digits'],
    [
      'a minor signer',
      { dateOfBirth: new Date(Date.now() - 17 * 365 * 86400_000).toISOString().slice(0, 10) },
      'PRF-122: Signer must be at least 18 years old',
    ],
    [
      'a 24% share',
      { ownershipPercentage: 24.9 },
      'PRF-124: Ownership Percentage must be between 25 and 100',
    ],
    [
      'a share over 100',
      { ownershipPercentage: 100.5 },
      'PRF-124: Ownership Percentage must be between 25 and 100',
    ],
    [
      'a share as text',
      { ownershipPercentage: '50' },
      'PRF-124: Ownership Percentage must be between 25 and 100',
    ],
  ])('rejects a signer with %s', async (_name, change, message) => {
    const body = application(await acceptTerms());
    // Changes only this application, because the signer list is made anew for each one.
    Object.assign(body.signerInformationList[0], change);
    expect(errorsOf((await submit(body)).body)).toContain(message);
  });

  // 23:30 UTC on the 4th is already the 5th east of UTC, where a device may pick the 5th as today.
  it.each([
    ['a business started today east of UTC', { businessStartDate: '2024-03-05' }, {}, []],
    [
      'a business starting tomorrow everywhere',
      { businessStartDate: '2024-03-06' },
      {},
      ['PRF-104: Business Start Date cannot be in the future'],
    ],
    ['a signer turning 18 today east of UTC', {}, { dateOfBirth: '2006-03-05' }, []],
    [
      'a signer turning 18 tomorrow everywhere',
      {},
      { dateOfBirth: '2006-03-06' },
      ['PRF-122: Signer must be at least 18 years old'],
    ],
  ])('judges %s by the calendar of the device', (_name, change, signerChange, messages) => {
    // The check gets the time as an argument, so no sandbox clock is involved. The furthest zone
    // is 14 hours ahead of UTC, where 23:30 on the 4th is 13:30 on the 5th: the 5th can be today
    // somewhere, the 6th nowhere. The token 't' was never issued and yet raises no message, so
    // whether a token is known is not decided by this function.
    const body = application('t', change);
    Object.assign(body.signerInformationList[0], signerChange);
    expect(checkApplication(body, new Date('2024-03-04T23:30:00Z'), ['Retail'])).toEqual(messages);
  });

  it('shows the app a readable text between the code and any further separator', async () => {
    // Fields are missing or of the wrong type at several depths, including a signer that is a
    // plain string.
    const res = await submit({
      merchant: fresh.merchant,
      businessAddress: { country: 5 },
      bankingInformation: {},
      signerInformationList: [{ ownershipPercentage: 5 }, 'x'],
      annualCreditCardSales: -1,
      agentEmail: 'x',
      agentName: 5,
      website: 5,
    });
    const messages = errorsOf(res.body);
    // So many messages show that the check gathers the faults instead of stopping at the first,
    // and that a malformed part does not make it throw.
    expect(messages.length).toBeGreaterThan(25);
    // The only colon allowed is the one after the code, so splitting a message at colons never
    // cuts its text short.
    for (const message of messages) expect(message).toMatch(/^PRF-\d{3}: [^:]+$/);
  });

  it("refuses another merchant's id and a second application", async () => {
    // A merchant id that does not belong to the token is refused with 403, not with a coded
    // message.
    const foreign = await submit(application(await acceptTerms(), { merchant: 'someone-else' }));
    expect(foreign.statusCode).toBe(403);
    await submit(application(await acceptTerms()));
    // Each application has its own unused terms token, so a spent token cannot be the reason for
    // this refusal.
    expect(errorsOf((await submit(application(await acceptTerms()))).body)).toContain(
      'PRF-100: An application is already on file',
    );
  });
});
