/*
 * Checks where the app sends a user and how logout resets it. The pure parts come first: nextPage
 * picks a page from known facts, and recordOf turns an /equip status and body into one of those
 * facts or a demand to end the session. Constants.route is then run against the mock server, with
 * token and PIN in secure storage, and judged by the page reached and the requests recorded.
 * Logout is checked by what remains in storage, in the page stack and in the backend address.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../src/platform/json';
import { Constants } from '../../src/session/constants';
import { Undecodable } from '../../src/session/failures';
import { type MerchantRecord, nextPage, type RouterFacts, recordOf } from '../../src/session/router';
import { settings } from '../../src/settings';
import { navigator } from '../../src/state/navigator';
import { device, merchantClaims, signIn } from '../fakes';
import { answer, requests, sent } from '../server';

const employee = { ...merchantClaims, role: 'Employee', resources: ['transactions'] };

/**
 * Answers the three requests a full routing makes; only the /equip reply differs between cases.
 */
function backend(equip: { status?: number; json?: unknown }) {
  answer('GET', '/products', { json: [{ name: 'Retail' }, { name: 'Food' }] });
  answer('GET', '/master', { json: { min: 0.01, max: 5000 } });
  answer('GET', '/equip', equip);
}

describe("the router's choice", () => {
  const signedIn = (record: MerchantRecord, role: string): RouterFacts => ({
    signedIn: true,
    pinSet: true,
    record,
    role,
  });

  // The facts are used in steps: token, then PIN, then record and role. The role matters only when
  // there is no record, where an employee waits and anyone else fills in a profile. The comparison
  // is exact, so "employee" in lower case counts as a merchant.
  it.each<{ facts: RouterFacts; page: string }>([
    { facts: { signedIn: false }, page: 'Register' },
    { facts: { signedIn: true, pinSet: false }, page: 'PIN' },
    { facts: signedIn('none', 'Merchant'), page: 'Profile' },
    { facts: signedIn('processing', 'Merchant'), page: 'Wait' },
    { facts: signedIn('active', 'Merchant'), page: 'Transactions' },
    { facts: signedIn('none', 'Employee'), page: 'Wait' },
    { facts: signedIn('processing', 'Employee'), page: 'Wait' },
    { facts: signedIn('active', 'Employee'), page: 'Transactions' },
    // Only "Employee" is told apart: any other role is the merchant's.
    { facts: signedIn('none', 'employee'), page: 'Profile' },
    { facts: signedIn('none', ''), page: 'Profile' },
  ])('opens $page for $facts', ({ facts, page }) => {
    expect(nextPage(facts)).toBe(page);
  });

  // A 500 ends the session even with a usable body. For statuses other than 404 and 500 the body
  // decides: a key that is null or missing means processing, while "" and 0 are present values and
  // mean active, so a truthiness test would be wrong here.
  it.each([
    { status: 500, body: '{"merchant":{"brenloKey":"k"}}', want: 'end session' },
    { status: 404, body: 'not JSON', want: 'none' },
    { status: 200, body: '{"merchant":{"brenloKey":"k"}}', want: 'active' },
    { status: 200, body: '{"merchant":{"brenloKey":""}}', want: 'active' },
    { status: 200, body: '{"merchant":{"brenloKey":0}}', want: 'active' },
    { status: 200, body: '{"merchant":{"brenloKey":null}}', want: 'processing' },
    { status: 200, body: '{"merchant":{}}', want: 'processing' },
    { status: 403, body: '{"merchant":{"brenloKey":"k"}}', want: 'active' },
  ])('reads /equip $status $body as $want', ({ status, body, want }) => {
    // The body is passed as a function so that it is parsed only when needed: the 404 case has
    // text that is not JSON and must still give "none".
    expect(recordOf(status, () => parseJson(body))).toBe(want);
  });

  it.each(['{"other":1}', '{"merchant":"m-1"}', '[]', 'null'])('cannot read /equip 200 %s', (body) => {
    // All four bodies are valid JSON; they are refused for lacking a merchant object.
    expect(() => recordOf(200, () => parseJson(body))).toThrow(Undecodable);
  });
});

describe('Constants.route', () => {
  it('sends a user without a token to registration and one without a PIN to PIN set-up, asking nothing', async () => {
    await Constants.route();
    expect(navigator.currentName).toBe('/Register');
    // Called without a second argument, signIn stores no PIN, so routing stops at PIN set-up.
    signIn();
    await Constants.route();
    expect(navigator.currentName).toBe('/PIN');
    expect(requests).toEqual([]);
  });

  it.each([
    { what: 'a merchant with no record', claims: merchantClaims, equip: { status: 404 }, page: '/Profile' },
    { what: 'an employee with no record', claims: employee, equip: { status: 404 }, page: '/Wait' },
    {
      what: 'a null key (merchant)',
      claims: merchantClaims,
      equip: { json: { merchant: { brenloKey: null } } },
      page: '/Wait',
    },
    {
      what: 'a null key (employee)',
      claims: employee,
      equip: { json: { merchant: { brenloKey: null } } },
      page: '/Wait',
    },
    { what: 'no key at all', claims: merchantClaims, equip: { json: { merchant: {} } }, page: '/Wait' },
    {
      what: 'an empty-text key',
      claims: merchantClaims,
      equip: { json: { merchant: { brenloKey: '' } } },
      page: '/Transactions',
    },
    {
      what: 'an active employee',
      claims: employee,
      equip: { json: { merchant: { brenloKey: 'k' } } },
      page: '/Transactions',
    },
    {
      what: 'a status other than 404/500',
      claims: merchantClaims,
      equip: { status: 403, json: { merchant: { brenloKey: 'k' } } },
      page: '/Transactions',
    },
  ])('routes $what to $page', async ({ claims, equip, page }) => {
    // The second argument stores a PIN digest, which lets routing get past the PIN step and on to
    // the backend.
    signIn(claims, 'pin-digest');
    backend(equip);
    await Constants.route();
    expect(navigator.currentName).toBe(page);
    // Exact paths in exact order: /equip is asked last, after both lists.
    expect(requests.map((r) => r.path)).toEqual(['/products', '/master', '/equip']);
    expect(requests.every((r) => r.headers.authorization?.startsWith('Bearer '))).toBe(true);
  });

  it('loads products and master values once per run, keeping their order', async () => {
    signIn(merchantClaims, 'pin-digest');
    backend({ json: { merchant: { brenloKey: 'k' } } });
    await Constants.route();
    await Constants.route();
    expect(Constants.PRODUCTS).toEqual(['Retail', 'Food']);
    expect(sent('/products')).toHaveLength(1);
    expect(sent('/master')).toHaveLength(1);
    // Unlike the two lists, the merchant's record can change between routings, so it is asked for
    // each time.
    expect(sent('/equip')).toHaveLength(2);
  });

  it('tries an empty or failed load again at the next routing', async () => {
    signIn(merchantClaims, 'pin-digest');
    // The first routing gets a failed product load and empty master values, the second gets usable
    // ones. Neither first result may be remembered as loaded, and neither may stop the routing.
    answer('GET', '/products', [{ status: 503 }, { json: [{ name: 'Retail' }] }]);
    answer('GET', '/master', [{ json: {} }, { json: { min: 1 } }]);
    answer('GET', '/equip', { json: { merchant: { brenloKey: 'k' } } });
    await Constants.route();
    expect(Constants.PRODUCTS).toEqual([]);
    await Constants.route();
    expect(Constants.PRODUCTS).toEqual(['Retail']);
    expect(sent('/master')).toHaveLength(2);
  });

  it('signs the user out when /equip answers 500, on the test backend too', async () => {
    signIn(merchantClaims, 'pin-digest');
    // The backend choice lives both in memory and in the preferences, so the test sets both and
    // later checks that both were reset.
    Constants.URI = settings.testBackendUrl;
    device.preferences.values.set('URI', settings.testBackendUrl);
    // These answers exist on the test backend alone. A request to the default one would find no
    // handler and fail the check that the server helper runs after each test.
    answer('GET', '/products', { json: [] }, settings.testBackendUrl);
    answer('GET', '/master', { json: {} }, settings.testBackendUrl);
    answer('GET', '/equip', { status: 500 }, settings.testBackendUrl);
    await Constants.route();
    // The whole stack is compared, so no earlier page is left to go back to.
    expect(navigator.stack.map((e) => e.name)).toEqual(['/Login']);
    expect(device.secureStorage.values.size).toBe(0);
    expect(device.preferences.values.has('URI')).toBe(false);
    expect(Constants.URI).toBe(settings.backendUrl);
  });

  it.each([
    {
      what: 'products without names',
      products: { json: [{ title: 'x' }] },
      equip: { json: { merchant: { brenloKey: 'k' } } },
    },
    {
      what: 'an equipment record without a merchant',
      products: { json: [{ name: 'a' }] },
      equip: { json: { other: 1 } },
    },
  ])('ends without navigating on $what', async ({ products, equip }) => {
    signIn(merchantClaims, 'pin-digest');
    answer('GET', '/products', products);
    answer('GET', '/master', { json: { min: 1 } });
    answer('GET', '/equip', equip);
    await expect(Constants.route()).rejects.toBeInstanceOf(Undecodable);
    // "/" is where the navigator starts: the failure must surface before any page is opened.
    expect(navigator.currentName).toBe('/');
  });
});

describe('Constants.logout', () => {
  it('on the default backend removes token and PIN, keeps lastRoute and locked, and leaves only the login page', async () => {
    signIn(merchantClaims, 'pin-digest');
    device.preferences.values.set('lastRoute', '/Reports');
    device.preferences.values.set('locked', false);
    // Two pages are stacked first, so the check below shows that logout clears the stack and does
    // not just put the login page on top.
    navigator.replaceByName('/Transactions');
    navigator.pushByName('/Help');
    let rebuilt = 0;
    const { uri } = await import('../../src/session/uri');
    // Counts change notices of the backend address. The default backend is already in use, so
    // logout must not raise one.
    const stop = uri.subscribe(() => rebuilt++);
    await Constants.logout();
    stop();
    expect(rebuilt).toBe(0);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/Login']);
    expect([...device.secureStorage.values.keys()]).toEqual([]);
    // Comparing the whole map shows both that the two entries survive and that logout leaves no
    // new ones behind.
    expect(Object.fromEntries(device.preferences.values)).toEqual({ lastRoute: '/Reports', locked: false });
  });

  it('on the test backend goes back to the default backend for the next request', async () => {
    Constants.URI = settings.testBackendUrl;
    device.preferences.values.set('URI', settings.testBackendUrl);
    await Constants.logout();
    expect(Constants.URI).toBe(settings.backendUrl);
    signIn();
    answer('GET', '/products', { json: [] });
    answer('GET', '/master', { json: {} });
    answer('GET', '/equip', { status: 404 });
    // Stored directly under its key, because signIn was called without a PIN and routing would
    // otherwise stop before sending any request.
    device.secureStorage.values.set('PIN', 'x');
    await Constants.route();
    // Checks the address actually used by the requests, not only the value that Constants.URI
    // reports.
    expect(requests.every((r) => r.url.startsWith(settings.backendUrl))).toBe(true);
  });
});
