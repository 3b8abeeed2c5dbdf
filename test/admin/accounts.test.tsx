/*
 * Exercises the bank accounts page through its drawn output and a stubbed server, and tests the
 * account decoder and the four-value check directly. openPage signs in, queues the list replies,
 * mounts the page beside the dialog and message layers and waits for the first list request. A
 * test then clicks through the page and compares rows, dialogs, queued messages and the request
 * log. Replies given as an array answer successive requests in order, which lets a reload differ
 * from the first load. A reply is registered before the action that sends its request.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Account, Accounts, accountChecks } from '../../src/admin/accounts';
import { parseJson } from '../../src/platform/json';
import { Undecodable } from '../../src/session/failures';
import { DialogLayers, MessageBarView } from '../../src/shell/layers';
import { dialogHost } from '../../src/state/dialogs';
import { signIn } from '../fakes';
import { cellTexts, queuedMessages } from '../screen';
import { answer, answered, type Reply, requests, sent } from '../server';

const LIST = '/accounts?merchant_id=m-1';

/**
 * Builds the JSON of one account, with over replacing single keys. An undefined override removes
 * its key once the object is turned into JSON text, while null stays in the text as null, so the
 * two stand for different inputs.
 */
const anAccount = (over: Record<string, unknown> = {}) => ({
  id: 'a-1',
  bankRoutingNumber: '021000021',
  bankAccountNumber: '123456789',
  default: true,
  ...over,
});

/**
 * Exactly one of the two is the default, and the account numbers differ, so a test can tell the
 * rows apart by number and see the default move from one to the other.
 */
const two = [
  anAccount(),
  anAccount({ id: 'a-2', bankRoutingNumber: '011000015', bankAccountNumber: '5555666677', default: false }),
];

const messages = queuedMessages;
const rows = () => cellTexts('Accounts');

async function openPage(list: Reply | Reply[] = { json: two }) {
  signIn();
  // The page asks for its list without any click, so the reply has to be in place before render.
  answer('GET', LIST, list);
  const user = userEvent.setup();
  render(
    <>
      <Accounts />
      <DialogLayers />
      <MessageBarView />
    </>,
  );
  // Waits for the request to go out, not for the rows to be drawn. Tests that touch a row first
  // await its text, for example 5555666677.
  await waitFor(() => expect(sent(LIST)).toHaveLength(1));
  return user;
}

/**
 * Opens the form with Add and fills its fields. The values follow the order of the labels below:
 * routing number, its confirmation, account number, its confirmation.
 */
async function fillForm(user: ReturnType<typeof userEvent.setup>, values: [string, string, string, string]) {
  await user.click(screen.getByRole('button', { name: 'Add' }));
  const labels = [
    'Bank Routing Number',
    'Bank Routing Number Confirmation',
    'Bank Account Number',
    'Bank Account Number Confirmation',
  ];
  for (const [i, label] of labels.entries()) {
    // A string label has to match the whole label text, so 'Bank Routing Number' does not also
    // find the confirmation field whose label starts the same way.
    const input = screen.getByLabelText(label);
    await user.clear(input);
    // An empty value leaves the field as clear() left it. user.type also reads { and [ as the
    // start of key names, so values with those characters would need escaping.
    if (values[i] !== '') await user.type(input, values[i]);
  }
}

describe('Account.fromJson', () => {
  it('keeps the four values as received', () => {
    // Written as raw JSON text so that the leading space in " 0210" and the leading zeros in
    // "00123" are plainly part of the input; trimming or a number conversion would lose them.
    const a = Account.fromJson(
      parseJson('{"id":"7","bankRoutingNumber":" 0210","bankAccountNumber":"00123","default":false}'),
    );
    expect(a).toEqual(new Account('7', ' 0210', '00123', false));
  });

  // Each row spoils one key of an otherwise good account, so a throw can be put down to that key.
  // The default has to be a real boolean: both the text 'true' and null are refused.
  it.each([
    { what: 'no id', json: anAccount({ id: undefined }) },
    { what: 'a numeric routing number', json: anAccount({ bankRoutingNumber: 21000021 }) },
    { what: 'no account number', json: anAccount({ bankAccountNumber: undefined }) },
    { what: 'a text default', json: anAccount({ default: 'true' }) },
    { what: 'a null default', json: anAccount({ default: null }) },
  ])('refuses an account with $what', ({ json }) => {
    // The round trip through JSON.stringify turns undefined overrides into absent keys, so the
    // decoder meets the same shape as a server answer that lacks them.
    expect(() => Account.fromJson(parseJson(JSON.stringify(json)))).toThrow(Undecodable);
  });
});

describe('account checks', () => {
  // Passes all four checks. The rows below replace only the values they are about, so the
  // remaining ones cannot add messages of their own.
  const ok = ['021000021', '021000021', '123456789', '123456789'] as const;
  const ROUTING_9 = 'Bank Routing Number needs to be exactly 9 digits';
  const ROUTING_MATCH = 'Bank Routing Number and Bank Routing Number confirmation need to match';
  const ACCOUNT_LEN = 'Bank Account Number needs to be between 9 and 16 digits';
  const ACCOUNT_MATCH = 'Bank Account Number and Bank Account Number confirmation need to match';
  // The rows sit on both sides of each limit: 8 and 10 digits fail for routing while 9 passes; 8
  // and 17 fail for the account number while 9 and 16 pass. A trailing space makes '021000021 '
  // ten characters long and unequal to its confirmation, so it earns two messages: nothing is
  // trimmed first.
  it.each([
    { what: 'all well', values: ok, want: [] },
    { what: 'an 8-digit routing number', values: ['02100002', '02100002', ok[2], ok[3]], want: [ROUTING_9] },
    {
      what: 'a 10-digit routing number',
      values: ['0210000210', '0210000210', ok[2], ok[3]],
      want: [ROUTING_9],
    },
    {
      what: 'a routing confirmation off in the last digit',
      values: [ok[0], '021000022', ok[2], ok[3]],
      want: [ROUTING_MATCH],
    },
    { what: 'a 9-digit account number', values: [ok[0], ok[1], '123456789', '123456789'], want: [] },
    {
      what: 'a 16-digit account number',
      values: [ok[0], ok[1], '1234567890123456', '1234567890123456'],
      want: [],
    },
    {
      what: 'an 8-digit account number',
      values: [ok[0], ok[1], '12345678', '12345678'],
      want: [ACCOUNT_LEN],
    },
    {
      what: 'a 17-digit account number',
      values: [ok[0], ok[1], '12345678901234567', '12345678901234567'],
      want: [ACCOUNT_LEN],
    },
    {
      what: 'a non-digit in the account number',
      values: [ok[0], ok[1], '12345678a', '12345678a'],
      want: [ACCOUNT_LEN],
    },
    {
      what: 'a trailing space in the routing number',
      values: ['021000021 ', ok[1], ok[2], ok[3]],
      want: [ROUTING_9, ROUTING_MATCH],
    },
    {
      what: 'every check failing',
      values: ['1', '2', '3', '4'],
      want: [ROUTING_9, ROUTING_MATCH, ACCOUNT_LEN, ACCOUNT_MATCH],
    },
  ])('$what gives $want', ({ values, want }) => {
    // toEqual also fixes the order of the messages: routing length, routing match, account length,
    // account match. With '1', '2', '3' and '4' all four come back, so an early failure does not
    // stop the later checks.
    expect(accountChecks(values[0], values[1], values[2], values[3])).toEqual(want);
  });
});

describe('accounts list', () => {
  it('shows one row per account with its default box', async () => {
    await openPage();
    await screen.findByText('5555666677');
    // The last two cells are the default box and the delete button, which contribute no text; the
    // boxes are therefore read separately below.
    expect(rows()).toEqual([
      ['021000021', '123456789', '', ''],
      ['011000015', '5555666677', '', ''],
    ]);
    expect(
      screen.getAllByRole('checkbox', { name: 'Default' }).map((b) => (b as HTMLInputElement).checked),
    ).toEqual([true, false]);
  });

  it('shows the headings and the add button over an empty list', async () => {
    await openPage({ json: [] });
    const headings = within(screen.getByRole('table', { name: 'Accounts' }))
      .getAllByRole('columnheader')
      .map((h) => h.textContent);
    expect(headings).toEqual(['Routing Number', 'Account Number', 'Default', '']);
    // The note under an empty list does not count as a row here, so rows() stays empty even though
    // the page says that there are no accounts.
    expect(rows()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Add' })).toBeInTheDocument();
  });

  // A refused load must not look like an empty list: the note belongs to a successful answer with
  // no elements, not merely to having no rows to draw.
  it.each([
    { what: 'an empty list', list: { json: [] }, note: true },
    { what: 'a list with an account', list: { json: [anAccount()] }, note: false },
    { what: 'a refused load', list: { status: 500, json: 'down' }, note: false },
  ])('says "No bank accounts yet" under the headings after $what: $note', async ({ list, note }) => {
    await openPage(list);
    if (note) await screen.findByText('No bank accounts yet');
    else {
      // Before the answer has been handled the note would be missing in any case, so its absence
      // is looked for only after this wait.
      await answered();
      expect(screen.queryByText('No bank accounts yet')).toBeNull();
    }
  });

  // One bad element spoils the whole reload. In the second row the first element is good, and
  // taking it alone would leave just 123456789 on screen; the test expects both earlier rows
  // instead.
  it.each([
    { what: 'a refused reload', reload: { status: 500, json: 'oops' } },
    {
      what: 'an element without "default"',
      reload: { json: [anAccount(), { ...anAccount({ id: 'a-3' }), default: undefined }] },
    },
    { what: 'an element with a numeric id', reload: { json: [anAccount({ id: 3 })] } },
  ])('keeps its rows after $what', async ({ reload }) => {
    const user = await openPage([{ json: two }, reload]);
    // The deletion has to succeed, because a successful change is what makes the page ask for its
    // list again and so reach the second reply.
    answer('DELETE', '/accounts/a-2', { json: 'Account deleted' });
    await screen.findByText('5555666677');
    await user.click(screen.getAllByRole('button', { name: 'Delete' })[1]);
    await user.click(await screen.findByRole('button', { name: 'YES' }));
    await waitFor(() => expect(sent(LIST)).toHaveLength(2));
    expect(rows().map((r) => r[1])).toEqual(['123456789', '5555666677']);
  });
});

describe('a new accounts page', () => {
  it('shows no rows from an earlier page when its own load is refused', async () => {
    signIn();
    // Both mounts draw from this one queue: the first page gets the two accounts and the second
    // gets the refusal. That is why the test renders the page itself instead of calling openPage
    // twice.
    answer('GET', LIST, [{ json: two }, { status: 500, json: 'down' }]);
    const earlier = render(<Accounts />);
    await screen.findByText('5555666677');
    earlier.unmount();
    render(<Accounts />);
    // Checked straight after render, with no wait, so rows left over from the first page would be
    // caught even if they were drawn only until the answer came.
    expect(rows()).toEqual([]);
    await waitFor(() => expect(sent(LIST)).toHaveLength(2));
    await answered();
    // Checked again after the refusal, since a failed load must not bring the earlier rows back
    // either.
    expect(rows()).toEqual([]);
  });
});

describe('default account', () => {
  it('ticking a box sends the PUT with "default" false and reloads', async () => {
    // The second reply has the default moved to a-2. The boxes can therefore be seen to follow the
    // reloaded list.
    const user = await openPage([
      { json: two },
      { json: [anAccount({ default: false }), { ...two[1], default: true }] },
    ]);
    answer('PUT', '/accounts/a-2', { json: { ...two[1], default: true } });
    await screen.findByText('5555666677');
    await user.click(screen.getAllByRole('checkbox', { name: 'Default' })[1]);
    await waitFor(() => expect(sent(LIST)).toHaveLength(2));
    // The body is compared as text, so the order of the keys and the lack of spaces count, and a
    // second PUT would fail the comparison too.
    expect(sent('/accounts/a-2', 'PUT').map((r) => r.body)).toEqual(['{"default":false,"merchant":"m-1"}']);
    // The reload's request is already out at this point but its answer may not be drawn, hence
    // another wait for the boxes themselves.
    await waitFor(() =>
      expect(
        screen.getAllByRole('checkbox', { name: 'Default' }).map((b) => (b as HTMLInputElement).checked),
      ).toEqual([false, true]),
    );
  });

  it('unticking the default box sends nothing and it stays ticked', async () => {
    const user = await openPage();
    await screen.findByText('5555666677');
    const box = screen.getAllByRole('checkbox', { name: 'Default' })[0];
    await user.click(box);
    expect(box).toBeChecked();
    // Comparing the whole request log rules out both a PUT and a second list request at once.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${LIST}`]);
  });

  it('a refused change leaves the tapped box ticked and reloads nothing', async () => {
    const user = await openPage();
    answer('PUT', '/accounts/a-2', { status: 404, json: 'No such account' });
    await screen.findByText('5555666677');
    await user.click(screen.getAllByRole('checkbox', { name: 'Default' })[1]);
    await waitFor(() => expect(sent('/accounts/a-2', 'PUT')).toHaveLength(1));
    // Without a reload nothing corrects the boxes: the first is still ticked from the load and the
    // second from the click, so two defaults show together.
    expect(
      screen.getAllByRole('checkbox', { name: 'Default' }).map((b) => (b as HTMLInputElement).checked),
    ).toEqual([true, true]);
    expect(sent(LIST)).toHaveLength(1);
    // The refusal carries a JSON string, yet it is not shown. This differs from a refused add,
    // where such a string is queued as a message.
    expect(messages()).toEqual([]);
  });
});

describe('deleting an account', () => {
  it('asks with the account number and a blank line', async () => {
    const user = await openPage();
    await screen.findByText('5555666677');
    await user.click(screen.getAllByRole('button', { name: 'Delete' })[1]);
    await screen.findByRole('dialog');
    // toMatchObject ignores further properties of the dialog, but the array must have exactly one
    // entry, so a second open dialog would fail. The message is compared exactly, including the
    // space before the line breaks.
    expect(dialogHost.layers).toMatchObject([
      {
        kind: 'yesNo',
        title: 'Confirm Account Deletion',
        message:
          'Are you sure you want to delete account ending with 5555666677? \n\nThis action cannot be undone.',
        no: 'CANCEL',
      },
    ]);
  });

  it.each([
    { answer: 'CANCEL', want: [`GET ${LIST}`] },
    { answer: 'YES', want: [`GET ${LIST}`, 'DELETE /accounts/a-2', `GET ${LIST}`] },
  ])('"$answer" sends $want', async ({ answer: button, want }) => {
    // The row's answer key is renamed to button in the parameters, because answer is also the
    // imported function that registers the next reply.
    const user = await openPage();
    answer('DELETE', '/accounts/a-2', { json: 'Account deleted' });
    await screen.findByText('5555666677');
    await user.click(screen.getAllByRole('button', { name: 'Delete' })[1]);
    await user.click(await screen.findByRole('button', { name: button }));
    // The dialog has to be closed before the log is compared, so the click on either button has
    // taken effect by then.
    await waitFor(() => expect(dialogHost.layers).toEqual([]));
    await waitFor(() => expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(want));
    // The YES row expects three requests and so one DELETE, with an empty body; the CANCEL row
    // expects only the first load and so no DELETE at all.
    expect(sent('/accounts/a-2', 'DELETE').map((r) => r.body)).toEqual(want.length > 1 ? [''] : []);
  });
});

describe('adding an account', () => {
  // The four required messages show together, so the check runs over every field and does not stop
  // at the first empty one.
  it('shows each empty field its message and sends nothing', async () => {
    const user = await openPage();
    await user.click(screen.getByRole('button', { name: 'Add' }));
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    for (const m of [
      'A valid Bank Routing Number is required',
      'Bank Routing Number Confirmation is required',
      'A valid Bank Account Number is required',
      'Bank Account Number Confirmation is required',
    ]) {
      expect(screen.getByText(m)).toBeInTheDocument();
    }
    expect(sent('/accounts', 'POST')).toEqual([]);
  });

  it('sends the six keys as typed, untrimmed, even when the checks fail', async () => {
    const user = await openPage();
    answer('POST', '/accounts', { status: 400, json: 'Bank Routing Number needs to be exactly 9 digits' });
    // '02100002' has 8 digits, ' ' differs from it and '12345678' has 8 digits, so three of the
    // four checks fail; the account number equals its confirmation. The single space counts as
    // filled in, which lets Submit get as far as sending.
    await fillForm(user, ['02100002', ' ', '12345678', '12345678']);
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(sent('/accounts', 'POST')).toHaveLength(1));
    expect(sent('/accounts', 'POST')[0].body).toBe(
      '{"bankRoutingNumber":"02100002","bankRoutingNumberConfirm":" ","bankAccountNumber":"12345678",' +
        '"bankAccountNumberConfirm":"12345678","default":false,"merchant":"m-1"}',
    );
    // Only the start of the header is matched, so a charset after the media type is allowed.
    expect(sent('/accounts', 'POST')[0].headers['content-type']).toMatch(/^application\/json/);
    // The space passed its validator; the checks queued and the backend's refusal came last.
    await waitFor(() =>
      expect(messages()).toEqual([
        'Bank Routing Number needs to be exactly 9 digits',
        'Bank Routing Number and Bank Routing Number confirmation need to match',
        'Bank Account Number needs to be between 9 and 16 digits',
        'Bank Routing Number needs to be exactly 9 digits',
      ]),
    );
    // A refused add leaves the typed values in place, so they can be corrected without starting
    // again.
    expect(screen.getByLabelText('Bank Routing Number')).toHaveValue('02100002');
  });

  // A refusal's text is shown when its body is a JSON string, as in the test above. Plain text and
  // a JSON object are not, so the message queue stays empty.
  it.each([
    { what: 'a non-JSON body', reply: { status: 500, body: 'Internal error', contentType: 'text/plain' } },
    { what: 'a JSON object', reply: { status: 400, json: { message: 'no' } } },
  ])('a refusal with $what shows nothing and keeps the form', async ({ reply }) => {
    const user = await openPage();
    answer('POST', '/accounts', reply);
    // All four values pass the checks, so any message in the queue could only come from the
    // refusal.
    await fillForm(user, ['021000021', '021000021', '123456789', '123456789']);
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(sent('/accounts', 'POST')).toHaveLength(1));
    expect(messages()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Submit' })).toBeInTheDocument();
  });

  it('a new account that is already the default asks nothing and reloads the list', async () => {
    const added = anAccount({ id: 'a-9', bankAccountNumber: '999999999', default: true });
    const user = await openPage([{ json: [] }, { json: [added] }]);
    answer('POST', '/accounts', { json: added });
    await fillForm(user, ['021000021', '021000021', '999999999', '999999999']);
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // The typed number is an input's value, not text, so findByText can only be satisfied by the
    // reloaded table.
    await screen.findByText('999999999');
    expect(dialogHost.layers).toEqual([]);
    expect(sent(LIST)).toHaveLength(2);
    // The pattern covers a PUT to any account, not just a-9, so no default change of any kind
    // slips through.
    expect(sent(/^\/accounts\//, 'PUT')).toEqual([]);
  });

  // Both choices end in a reload, so the new account is listed either way; only YES sends the PUT
  // before it.
  it.each([
    { button: 'YES', puts: ['{"default":false,"merchant":"m-1"}'] },
    { button: 'NO', puts: [] },
  ])('"$button" to making the new account the default', async ({ button, puts }) => {
    const added = anAccount({ id: 'a-9', bankAccountNumber: '999999999', default: false });
    const user = await openPage([{ json: two }, { json: [...two, added] }]);
    answer('POST', '/accounts', { json: added });
    // Registered for both rows to keep the test body the same; the NO row leaves it unused.
    answer('PUT', '/accounts/a-9', { json: { ...added, default: true } });
    await fillForm(user, ['021000021', '021000021', '999999999', '999999999']);
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByRole('dialog');
    expect(dialogHost.layers).toMatchObject([
      {
        title: 'Make Account Default',
        message:
          'Do you want to make account ending with 999999999 the default account? \n\nThis can be changed from the list of accounts page.',
        no: 'NO',
      },
    ]);
    await user.click(screen.getByRole('button', { name: button }));
    await screen.findByText('999999999');
    await waitFor(() => expect(sent(LIST)).toHaveLength(2));
    expect(sent('/accounts/a-9', 'PUT').map((r) => r.body)).toEqual(puts);
  });

  it('Cancel keeps the inputs; the add button then shows an empty form', async () => {
    const user = await openPage();
    // '0' and '1' do not match their numbers. Cancel still has to return to the table, so it does
    // not depend on the form being valid.
    await fillForm(user, ['021000021', '0', '123456789', '1']);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('table', { name: 'Accounts' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Add' }));
    for (const label of [
      'Bank Routing Number',
      'Bank Routing Number Confirmation',
      'Bank Account Number',
      'Bank Account Number Confirmation',
    ]) {
      // Add has to reset the form itself, or the four values typed before Cancel would appear
      // again.
      expect(screen.getByLabelText(label)).toHaveValue('');
    }
  });

  it('obscures the numbers and shows the confirmations in clear, all on the digits keyboard', async () => {
    const user = await openPage();
    await user.click(screen.getByRole('button', { name: 'Add' }));
    // Collects type and inputmode per field: type 'password' hides what is typed, while inputmode
    // 'numeric' asks for a digits keyboard without restricting the value, so text such as leading
    // zeros survives.
    const kinds = [
      'Bank Routing Number',
      'Bank Routing Number Confirmation',
      'Bank Account Number',
      'Bank Account Number Confirmation',
    ].map((l) => {
      const input = screen.getByLabelText(l);
      return [input.getAttribute('type'), input.getAttribute('inputmode')];
    });
    expect(kinds).toEqual([
      ['password', 'numeric'],
      ['text', 'numeric'],
      ['password', 'numeric'],
      ['text', 'numeric'],
    ]);
  });
});
