/*
 * Drives ProfileState through loading, checking and submitting an application against a fake
 * server. A test usually builds a loaded form, fills it, sets the server's reply and calls
 * _profile(), then looks at the request sent, the dialog layers, the queued messages and the
 * state's own flags. Replies must be set before the call that triggers the request. Dialogs,
 * navigation and Constants are shared objects outside the state, so the tests read results from
 * there as well as from the form.
 */
import { describe, expect, it } from 'vitest';
import { NOT_SENT, PROFILE_CREATED, ProfileState } from '../../src/application/profile/state';
import { Constants } from '../../src/session/constants';
import { HttpUnreachable } from '../../src/session/failures';
import { dialogHost } from '../../src/state/dialogs';
import { navigator } from '../../src/state/navigator';
import { deferred } from '../deferred';
import { signIn } from '../fakes';
import { queuedMessages } from '../screen';
import { answer, type Reply, sent } from '../server';
import { fill, merchantWithPin } from './fixtures';

/** A page state after a 404 (no application yet), with the products loaded. */
async function freshForm(): Promise<ProfileState> {
  // Signing in and both replies come before load() and master(), which send the two requests. The
  // 404 marks the merchant as having no application yet, which is what fills in the e-mail fields.
  signIn(merchantWithPin.claims, merchantWithPin.pin);
  answer('GET', '/profile/m-1', { status: 404, body: '' });
  answer('GET', '/products', { json: [{ name: 'Food' }, { name: 'Drinks' }] });
  const state = new ProfileState();
  await state.load();
  await state.master();
  return state;
}

const ADDRESS =
  '{"streetAddress":"1 Market St","city":"Philadelphia","state":"PA","zip":"19103","country":"United States"}';
/**
 * Compared as a string, so key order and number spelling count: the share must be sent as 100.0,
 * which JSON.stringify would write as 100, while the sales figure has no fraction. Dates go out as
 * yyyy-MM-dd and the state as its code. An empty Agent Name and Website have no key here.
 */
const FULL_BODY =
  '{"corporateName":"Corner Shop LLC","dbaName":"Corner Shop LLC","ownershipType":"NonProfit",' +
  '"businessStartDate":"2020-03-01","taxId":"123456789","businessEmail":"owner@shop.test",' +
  `"businessPhone":"215-555-0100","businessAddress":${ADDRESS},"mailingAddress":${ADDRESS},` +
  '"productSold":"Food","bankingInformation":{"bankName":"First Bank","routingNumber":"011000015",' +
  '"accountNumber":"123456789012"},"signerInformationList":[{"ssn":"123456789","dateOfBirth":"1980-06-15",' +
  `"firstName":"Ada","lastName":"Lovelace","address":${ADDRESS},"ownershipPercentage":100.0,` +
  '"title":"Sole Proprieter","ownerCellPhone":"215-555-0100"}],"signature":{"token":"tok-1"},' +
  '"annualCreditCardSales":250000,"agentEmail":"owner@shop.test","merchant":"m-1"}';

const rejected = (...messages: string[]): Reply => ({
  json: { status: 'Error', error: { errorMessages: messages } },
});

describe('the create request', () => {
  it('sends a filled form byte for byte, keys in order, with its headers', async () => {
    const s = await freshForm();
    fill(s);
    // A rejection ends the submission on the form, so no replies are needed for the /master and
    // /equip requests that follow an accepted application.
    answer('POST', '/profile', rejected('X: stop'));
    await s._profile();
    const [req] = sent('/profile', 'POST');
    expect(req.body).toBe(FULL_BODY);
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers.authorization).toMatch(/^Bearer /);
  });

  it.each([
    {
      what: 'a DBA Name of its own',
      overrides: { dba: 'Corner' },
      has: '"dbaName":"Corner"',
      lacks: undefined,
    },
    {
      what: 'an Ownership Percentage of 025',
      overrides: { share: '025' },
      has: '"ownershipPercentage":25.0',
      lacks: undefined,
    },
    {
      what: 'empty Annual Credit Card Sales',
      overrides: { sales: '' },
      has: undefined,
      lacks: 'annualCreditCardSales',
    },
    {
      what: 'Annual Credit Card Sales of 0',
      overrides: { sales: '0' },
      has: '"annualCreditCardSales":0,',
      lacks: undefined,
    },
    {
      what: 'an Agent Name and a Website',
      overrides: { agent: 'Bo', website: 'www.shop.test' },
      has: '"annualCreditCardSales":250000,"agentName":"Bo","agentEmail":"owner@shop.test","website":"www.shop.test","merchant":"m-1"}',
      lacks: undefined,
    },
    { what: 'no Agent Name or Website', overrides: {}, has: undefined, lacks: '"website"' },
  ])('with $what', async ({ overrides, has, lacks }) => {
    const s = await freshForm();
    fill(s, overrides);
    answer('POST', '/profile', rejected('X: stop'));
    await s._profile();
    const body = sent('/profile', 'POST')[0].body;
    // A row leaves undefined the side it does not check. The comma after 0 in the sales row
    // matters: it rules out 0.0, and shows that zero is sent while an empty field drops its key. A
    // share of "025" loses its leading zero and gains a fraction, giving 25.0.
    if (has) expect(body).toContain(has);
    if (lacks) expect(body).not.toContain(lacks);
  });

  it('sends nothing while a check fails, and shows the messages', async () => {
    const s = await freshForm();
    fill(s);
    // 24 is one below the lowest share allowed, and the confirmation differs from the filled
    // routing number in its last digit, so two independent checks fail in one submission.
    s.type(s.ownershipPercentage, '24');
    s.typeConfirmRoutingNumber('011000016');
    await s._profile();
    expect(sent('/profile', 'POST')).toEqual([]);
    expect(s.ownershipPercentage.error).toBe('Ownership Percentage must be between 25 and 100');
    expect(s.confirmRoutingNumber.error).toBe('Needs to match the Routing Number');
    // Failed checks must not disable Submit, or the user could not correct the fields and press it
    // again.
    expect(s.canSubmit).toBe(true);
  });

  it('runs the checks marked for Submit only when Submit is pressed', async () => {
    const s = await freshForm();
    s.choose(s.productSold, '');
    s.type(s.routingNumber, '011000015');
    s.typeConfirmRoutingNumber('011000015');
    // The confirmation matched when it was typed; changing the first number afterwards breaks the
    // match without touching the confirmation field. That mismatch, the emptied product and the
    // start date that was never filled stay silent until _profile() runs.
    s.type(s.routingNumber, '011000016');
    expect(s.productSold.error).toBeUndefined();
    expect(s.businessStartDate.error).toBeUndefined();
    expect(s.confirmRoutingNumber.error).toBeUndefined();
    await s._profile();
    expect(s.productSold.error).toBe('A valid Product Sold is required');
    expect(s.businessStartDate.error).toBe('A valid Business Start Date is required');
    expect(s.confirmRoutingNumber.error).toBe('Needs to match the Routing Number');
  });
});

describe('the answer', () => {
  it('a rejection: lines above the form, one dialog per message (the last on top), Submit enabled again', async () => {
    const s = await freshForm();
    fill(s);
    answer(
      'POST',
      '/profile',
      rejected('PRF-102: Tax Id must be 9 digits', 'No reason given', 'A: middle: end'),
    );
    await s._profile();
    expect(s.errorLines).toEqual(['Tax Id must be 9 digits', 'No reason given', 'middle']);
    // Layers are listed from bottom to top. A layer of another kind appears as its bare kind, so a
    // progress indicator left open would fail this comparison.
    expect(
      dialogHost.layers.map((l) => (l.kind === 'info' ? [l.title, l.message, l.button] : l.kind)),
    ).toEqual([
      ['Error', 'Tax Id must be 9 digits', 'OK'],
      ['Error', 'No reason given', 'OK'],
      ['Error', 'middle', 'OK'],
    ]);
    // The box still shows ticked after a rejection, although the token has been used up by the
    // request; the next test shows what a second submission then sends.
    expect(s.accepted).toBe(true);
    expect(s.canSubmit).toBe(true);
    expect(s.corporateName.value).toBe('Corner Shop LLC');
  });

  it('a second submission without accepting again sends a null token, and the box then shows clear', async () => {
    const s = await freshForm();
    fill(s);
    answer('POST', '/profile', rejected('X: first'));
    await s._profile();
    // Nothing is accepted again between the two calls. The first request used the token, so the
    // second carries null, and its rejection replaces the error lines instead of adding to them,
    // leaving one "first".
    await s._profile();
    expect(sent('/profile', 'POST')[1].body).toContain('"signature":{"token":null}');
    expect(s.errorLines).toEqual(['first']);
    expect([s.accepted, s.canSubmit]).toEqual([false, true]);
  });

  it('clearing the box after a rejection empties both acceptances; Submit stays enabled by the error lines', async () => {
    const s = await freshForm();
    fill(s);
    answer('POST', '/profile', rejected('X: first'));
    await s._profile();
    // Removes the rejection's own dialog, so that the last check can tell whether tapping the box
    // opened one.
    dialogHost.reset();
    s.tapAcceptance();
    expect([s.acceptance.size, s.submittedAcceptance.size]).toEqual([0, 0]);
    // Submit normally needs an acceptance; error lines from a rejection keep it enabled without
    // one.
    expect([s.accepted, s.canSubmit]).toEqual([false, true]);
    expect(dialogHost.layers).toEqual([]); // clearing opens no terms dialog
  });

  it('an accepted application: "Profile created", then the router opens the waiting page', async () => {
    const s = await freshForm();
    fill(s);
    answer('POST', '/profile', { json: { status: 'Success', id: 'a-1' } });
    // An accepted application hands over to the router, which makes these two requests. With a
    // null brenloKey it ends on the waiting page.
    answer('GET', '/master', { json: { fee: 1 } });
    answer('GET', '/equip', { json: { merchant: { id: 'm-1', brenloKey: null } } });
    await s._profile();
    expect(queuedMessages()).toEqual([PROFILE_CREATED]);
    expect(dialogHost.layers).toEqual([]);
    expect(navigator.currentName).toBe('/Wait');
    expect(Constants.PRODUCTS).toEqual(['Food', 'Drinks']);
  });

  it.each(['/master', '/equip'])(
    'an accepted application whose routing cannot reach %s: only "Profile created", no retry offered',
    async (path) => {
      const s = await freshForm();
      fill(s);
      answer('POST', '/profile', { json: { status: 'Success', id: 'a-1' } });
      answer('GET', '/master', { json: { fee: 1 } });
      answer('GET', '/equip', { json: { merchant: { id: 'm-1', brenloKey: null } } });
      // Set after the two good replies on purpose: the later reply for a path replaces the earlier
      // one, so one of the two routing requests fails per run.
      answer('GET', path, 'unreachable');
      // The catch turns the rejection into a value to inspect. If _profile() resolved instead,
      // failure would be undefined and the last check would fail.
      const failure = await s._profile().catch((e: unknown) => e);
      expect(queuedMessages()).toEqual([PROFILE_CREATED]);
      expect(dialogHost.layers).toEqual([]);
      // The application exists by now, so Submit must stay disabled: the acceptance is gone and
      // there are no error lines to enable it, which keeps the same form from being sent twice.
      expect([s.canSubmit, s.acceptance.size]).toEqual([false, 0]);
      // The router's own quiet failure, which the Submit action ends without a message.
      expect(failure).toBeInstanceOf(HttpUnreachable);
    },
  );

  it.each<{ what: string; reply: Reply }>([
    { what: 'answered 500', reply: { status: 500, body: 'down' } },
    { what: 'answered 403', reply: { status: 403, json: 'Not your merchant account' } },
    { what: 'not answered at all', reply: 'unreachable' },
  ])(
    'a request $what: the indicator closes, the message bar says so, and a retry is possible',
    async ({ reply }) => {
      const s = await freshForm();
      fill(s);
      answer('POST', '/profile', reply);
      // Unlike a rejection, a request that failed as a whole opens no dialog and adds no error
      // lines. _profile() also resolves here, so the failure reaches the user through the message
      // bar alone.
      await s._profile();
      expect(dialogHost.layers).toEqual([]);
      expect(queuedMessages()).toEqual([NOT_SENT]);
      expect(s.values().corporateName).toBe('Corner Shop LLC');
      expect(s.errorLines).toEqual([]);
      expect(s.canSubmit).toBe(true);

      answer('POST', '/profile', rejected('X: again'));
      await s._profile();
      // The token survives a request that got no proper answer, so the retry sends tok-1 without a
      // new acceptance. After a rejection the same retry would send null.
      expect(sent('/profile', 'POST').at(-1)?.body).toContain('"signature":{"token":"tok-1"}');
    },
  );

  it('holds the progress indicator over the page while the request is out, and Submit disabled', async () => {
    const s = await freshForm();
    fill(s);
    // The reply is a promise the test settles itself, which keeps the request open long enough to
    // look at the page in between.
    const answerOf = deferred<Reply>();
    answer('POST', '/profile', () => answerOf.promise);
    const pending = s._profile();
    // The call is not awaited, so the test polls until the request has gone out before it checks
    // the layers.
    await expect.poll(() => sent('/profile', 'POST').length).toBe(1);
    expect(dialogHost.layers.map((l) => l.kind)).toEqual(['progress']);
    expect(s.canSubmit).toBe(false);
    expect(s.accepted).toBe(true);
    answerOf.resolve(rejected('X: no'));
    await pending;
    // The indicator must be gone before the rejection's dialog appears; otherwise both kinds would
    // be listed.
    expect(dialogHost.layers.map((l) => l.kind)).toEqual(['info']);
  });
});

describe('loading', () => {
  it('a 404 puts the e-mail claim, not the merchant claim, into both e-mail fields', async () => {
    const s = await freshForm();
    // No fill() has run, so both values come from load() alone.
    expect([s.agentEmail.value, s.businessEmail.value]).toEqual(['owner@shop.test', 'owner@shop.test']);
    expect(s.existing).toBe(false);
  });

  it('another status leaves the form empty and editable', async () => {
    signIn();
    answer('GET', '/profile/m-1', { status: 500, body: '' });
    const s = new ProfileState();
    await s.load();
    // The e-mail fields are filled on a 404 but stay empty on a 500, while the state of the
    // address starts as Pennsylvania either way.
    expect([s.existing, s.agentEmail.value, s.businessAddress.state.value]).toEqual([
      false,
      '',
      'Pennsylvania',
    ]);
  });

  it('products that fail to load leave the choices empty and the starting product chosen', async () => {
    signIn();
    // Must be set before the constructor runs, since the starting product is taken from this list.
    // The failed request then empties the choices but leaves that product chosen, and master()
    // resolves instead of throwing.
    Constants.PRODUCTS = ['Food'];
    answer('GET', '/products', { status: 503, body: '' });
    const s = new ProfileState();
    await s.master();
    expect(s.products).toEqual([]);
    expect(s.productSold.value).toBe('Food');
  });

  // Relies on Constants.PRODUCTS being empty again, without the 'Food' set by the test above.
  it('starts with no product while the router has loaded none', () => {
    expect(new ProfileState().productSold.value).toBe('');
  });
});
