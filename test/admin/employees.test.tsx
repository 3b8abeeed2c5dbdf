/*
 * Exercises the employees page through its drawn output and a stubbed server, and tests the
 * employee decoder, the short role and the password rules directly. openPage signs in, registers
 * replies for the employee list and the roles, mounts the page with the dialog and message layers
 * and waits until both requests are out. The request log therefore starts with two loads, and
 * tests that study later traffic skip the first two entries. Password messages inform but do not
 * block: an add or change with a weak password is still sent, whereas a field validator's message
 * stops Submit before any request.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Employee, Employees, roleShort } from '../../src/admin/employees';
import { passwordMessages } from '../../src/lib/passwords';
import { parseJson } from '../../src/platform/json';
import { Undecodable } from '../../src/session/failures';
import { DialogLayers, MessageBarView } from '../../src/shell/layers';
import { signIn } from '../fakes';
import { cellTexts, queuedMessages } from '../screen';
import { answer, answered, type Reply, requests, sent } from '../server';

const LIST = '/employees?merchant_id=m-1';
/**
 * The field's full label. It has to be matched whole, which also keeps it apart from 'Password
 * confirmation'.
 */
const PASSWORD = 'Password (Min 8 incl uppercase, number, special char)';
const RULE =
  'Password needs to be minimum 8 characters including at least one uppercase, number and special character';
const MISMATCH = 'Password and Password confirmation need to match';

/**
 * Builds the JSON of one employee, with over replacing single keys. An undefined override
 * disappears when the object becomes JSON text, so it stands for an absent key, while null stays
 * null.
 */
const anEmployee = (over: Record<string, unknown> = {}) => ({
  id: 'e-1',
  email: 'casey@shop.test',
  firstName: 'Casey',
  lastName: 'Cashier',
  role: 'Cashier',
  ...over,
});
/**
 * Manager comes first on purpose of order: the options are expected in the server's order, not
 * sorted by name.
 */
const ROLES = [
  { id: 'r-1', display: 'Manager' },
  { id: 'r-2', display: 'Cashier' },
];

const messages = queuedMessages;
/**
 * The log as 'METHOD path' lines, in the order sent; one comparison then covers which requests
 * went out, how often and in what sequence.
 */
const calls = () => requests.map((r) => `${r.method} ${r.path}`);
const rows = () => cellTexts('Employees');

/**
 * Both replies have defaults, so a test names only the one it cares about. The list may be an
 * array for successive loads.
 */
async function openPage({
  list = { json: [anEmployee()] },
  roles = { json: ROLES },
}: {
  list?: Reply | Reply[];
  roles?: Reply;
} = {}) {
  signIn();
  answer('GET', LIST, list);
  answer('GET', '/roles', roles);
  const user = userEvent.setup();
  render(
    <>
      <Employees />
      <DialogLayers />
      <MessageBarView />
    </>,
  );
  // Waiting for both loads, in either order, fixes the log at two entries before the test acts.
  // calls().slice(2) and toHaveLength(2) rely on this.
  await waitFor(() => expect(sent('/roles')).toHaveLength(1));
  await waitFor(() => expect(sent(LIST)).toHaveLength(1));
  return user;
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Replaces the field's content instead of adding to it, which matters when the form was filled
 * from a record. An empty text just clears the field.
 */
async function type(user: User, label: string, text: string) {
  const input = screen.getByLabelText(label);
  await user.clear(input);
  if (text !== '') await user.type(input, text);
}

async function chooseRole(user: User, role: string) {
  await user.click(screen.getByRole('combobox', { name: 'Role' }));
  // The options exist only once the list is open, so they are awaited after the click.
  await user.click(await screen.findByRole('option', { name: role }));
}

/**
 * Opens the role list and returns its texts from top to bottom, with the blank entry as ''. It
 * leaves the list open.
 */
async function roleOptions(user: User) {
  await user.click(screen.getByRole('combobox', { name: 'Role' }));
  const options = within(await screen.findByRole('listbox')).getAllByRole('option');
  return options.map((o) => o.textContent);
}

describe('Employee.fromJson', () => {
  // A name that is null and a name that is absent both become null, so the rest of the page has
  // one form of "no name" to handle.
  it.each([
    {
      what: 'both names',
      json: anEmployee(),
      want: new Employee('e-1', 'casey@shop.test', 'Casey', 'Cashier', 'Cashier'),
    },
    {
      what: 'null names',
      json: anEmployee({ firstName: null, lastName: null }),
      want: new Employee('e-1', 'casey@shop.test', null, null, 'Cashier'),
    },
    {
      what: 'no names at all',
      json: anEmployee({ firstName: undefined, lastName: undefined }),
      want: new Employee('e-1', 'casey@shop.test', null, null, 'Cashier'),
    },
  ])('reads $what', ({ json, want }) => {
    expect(Employee.fromJson(parseJson(JSON.stringify(json)))).toEqual(want);
  });

  // Optional does not mean unchecked: a first name may be missing, but the number 5 is refused and
  // not turned into text.
  it.each([
    { what: 'no id', json: anEmployee({ id: undefined }) },
    { what: 'no e-mail', json: anEmployee({ email: undefined }) },
    { what: 'no role', json: anEmployee({ role: undefined }) },
    { what: 'a numeric first name', json: anEmployee({ firstName: 5 }) },
  ])('refuses $what', ({ json }) => {
    expect(() => Employee.fromJson(parseJson(JSON.stringify(json)))).toThrow(Undecodable);
  });
});

describe('role column', () => {
  // The cut is at three characters, and shorter or equal roles stay whole: 'Cashier' gives 'Cas',
  // 'Ops' stays 'Ops' and 'HR' is not padded.
  it.each([
    { role: 'Cashier', want: 'Cas' },
    { role: 'Manager', want: 'Man' },
    { role: 'HR', want: 'HR' },
    { role: 'Ops', want: 'Ops' },
  ])('shows $role as $want', ({ role, want }) => {
    expect(roleShort(role)).toBe(want);
  });
});

describe('password checks', () => {
  // Length is accepted from 8 to 20, with 7 and 21 refused. The rows lacking a capital, a digit or
  // a special character are all 8 long, so the missing kind is the sole reason. 'Abcdef1!?'
  // already has its '!' and still fails, so a character outside the permitted set spoils the whole
  // password.
  it.each([
    { what: '8 characters with a capital, a digit and "!"', password: 'Abcdef1!', want: [] },
    { what: '20 characters', password: 'Abcdefghijklmnopq1!x', want: [] },
    { what: 'no capital letter', password: 'abcdef1!', want: [RULE] },
    { what: 'no digit', password: 'Abcdefg!', want: [RULE] },
    { what: 'no special character', password: 'Abcdefg1', want: [RULE] },
    { what: '21 characters', password: 'Abcdefghijklmnopq1!xy', want: [RULE] },
    { what: '7 characters', password: 'Abcde1!', want: [RULE] },
    { what: 'a space', password: 'Abcd ef1!', want: [RULE] },
    { what: 'a "?"', password: 'Abcdef1!?', want: [RULE] },
  ])('adding with $what gives $want', ({ password, want }) => {
    // The password doubles as its own confirmation, which keeps the mismatch message out of these
    // results.
    expect(passwordMessages(password, password, false)).toEqual(want);
  });

  // The changing flag lets an empty password through the rule, since it means that no new one is
  // wanted. The match check still runs: '' against 'x' gives the mismatch alone. In add mode the
  // same empty password breaks the rule.
  it.each([
    { what: 'an empty password in add mode', password: '', confirm: '', changing: false, want: [RULE] },
    { what: 'both empty in change mode', password: '', confirm: '', changing: true, want: [] },
    {
      what: 'a weak password in change mode',
      password: 'weak',
      confirm: 'weak',
      changing: true,
      want: [RULE],
    },
    {
      what: 'a differing confirmation',
      password: 'Abcdef1!',
      confirm: 'Abcdef1@',
      changing: false,
      want: [MISMATCH],
    },
    {
      what: 'only a confirmation in change mode',
      password: '',
      confirm: 'x',
      changing: true,
      want: [MISMATCH],
    },
  ])('$what gives $want', ({ password, confirm, changing, want }) => {
    expect(passwordMessages(password, confirm, changing)).toEqual(want);
  });
});

describe('employees list', () => {
  it('shows each employee with the first three characters of the role', async () => {
    await openPage({
      list: {
        json: [
          anEmployee(),
          anEmployee({ id: 'e-2', email: 'x@shop.test', firstName: null, lastName: undefined, role: 'HR' }),
        ],
      },
    });
    // The second employee's address shows that the list has been drawn, so the rows can be
    // compared without a further wait.
    await screen.findByText('x@shop.test');
    // Columns follow the headings: e-mail, first name, last name, short role. The last two cells
    // have no heading and no text.
    expect(rows()).toEqual([
      ['casey@shop.test', 'Casey', 'Cashier', 'Cas', '', ''],
      ['x@shop.test', '', '', 'HR', '', ''],
    ]);
  });

  it('shows only the headings and the add button over an empty list', async () => {
    await openPage({ list: { json: [] } });
    const headings = within(screen.getByRole('table', { name: 'Employees' }))
      .getAllByRole('columnheader')
      .map((h) => h.textContent);
    expect(headings).toEqual(['Email', 'First', 'Last', 'Role', '', '']);
    expect(rows()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Add' })).toBeInTheDocument();
  });

  // The note needs a successful answer with no elements. After a refused load the page also has no
  // rows, but it must not claim that there are no employees.
  it.each([
    { what: 'an empty list', list: { json: [] }, note: true },
    { what: 'a list with an employee', list: { json: [anEmployee()] }, note: false },
    { what: 'a refused load', list: { status: 500, json: 'down' }, note: false },
  ])('says "No employees yet" under the headings after $what: $note', async ({ list, note }) => {
    await openPage({ list });
    if (note) await screen.findByText('No employees yet');
    else {
      // Without this wait the note's absence would prove nothing, as it cannot show before the
      // list's answer has been handled.
      await answered();
      expect(screen.queryByText('No employees yet')).toBeNull();
    }
  });

  it('keeps its rows when a reload holds an element without a role', async () => {
    const user = await openPage({
      list: [{ json: [anEmployee()] }, { json: [anEmployee({ role: undefined })] }],
    });
    answer('DELETE', '/employees/e-1', { json: 'Employee deleted' });
    await screen.findByText('casey@shop.test');
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(sent(LIST)).toHaveLength(2));
    expect(rows()).toEqual([['casey@shop.test', 'Casey', 'Cashier', 'Cas', '', '']]);
  });

  it('deletes at once, without asking, and reloads', async () => {
    const user = await openPage({ list: [{ json: [anEmployee()] }, { json: [] }] });
    answer('DELETE', '/employees/e-1', { json: 'Employee deleted' });
    await screen.findByText('casey@shop.test');
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    // The row goes when the second, empty list arrives, so by then the deletion and the reload are
    // both complete and the log can be compared.
    await waitFor(() => expect(screen.queryByText('casey@shop.test')).toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();
    // Skips the two loads of the page's start. The order matters: a reload sent before the DELETE
    // could still contain the employee.
    expect(calls().slice(2)).toEqual(['DELETE /employees/e-1', `GET ${LIST}`]);
  });

  it('a refused deletion shows nothing and reloads nothing', async () => {
    const user = await openPage();
    answer('DELETE', '/employees/e-1', { status: 404, json: 'No such employee' });
    await screen.findByText('casey@shop.test');
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(sent('/employees/e-1', 'DELETE')).toHaveLength(1));
    expect(sent(LIST)).toHaveLength(1);
    // The 404 carries a JSON string, but a refused deletion is silent, and the missing reload
    // leaves the row where it was.
    expect(messages()).toEqual([]);
  });
});

describe('a new employees page', () => {
  it('shows no rows and offers no role from an earlier page when its own loads are refused', async () => {
    signIn();
    // Each queue serves two page mounts: a good answer for the earlier page, a refusal for the new
    // one. Lists and roles both need this, since either could be carried over.
    answer('GET', LIST, [{ json: [anEmployee()] }, { status: 500, json: 'down' }]);
    answer('GET', '/roles', [{ json: ROLES }, { status: 500, json: 'down' }]);
    const user = userEvent.setup();
    const earlier = render(<Employees />);
    await screen.findByText('casey@shop.test');
    await waitFor(() => expect(sent('/roles')).toHaveLength(1));
    earlier.unmount();
    render(<Employees />);
    // Looked at directly after render, before either refusal can have arrived, so leftovers drawn
    // even briefly would fail here.
    expect(rows()).toEqual([]);
    await waitFor(() => expect(sent(LIST)).toHaveLength(2));
    await waitFor(() => expect(sent('/roles')).toHaveLength(2));
    await answered();
    expect(rows()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Add' }));
    // Only the blank entry is left, so Manager and Cashier from the earlier page were dropped as
    // well as its rows.
    expect(await roleOptions(user)).toEqual(['']);
  });
});

describe('roles', () => {
  it('offers the blank entry first and each role name once', async () => {
    const user = await openPage({
      roles: { json: [...ROLES, { id: 'r-3', display: 'Manager' }] },
    });
    await user.click(screen.getByRole('button', { name: 'Add' }));
    await user.click(screen.getByRole('combobox', { name: 'Role' }));
    // Waiting for a role that comes from the server makes sure that the list is complete before
    // its entries are read.
    await screen.findByRole('option', { name: 'Cashier' });
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['', 'Manager', 'Cashier']);
  });

  it('without an answer to the roles request offers only the blank entry, and Submit asks for a role', async () => {
    const user = await openPage({ roles: { status: 500, json: 'down' } });
    await user.click(screen.getByRole('button', { name: 'Add' }));
    // The other required fields get valid values, so the missing role is what holds Submit back.
    await type(user, 'Email', 'new@shop.test');
    await type(user, PASSWORD, 'Abcdef1!');
    await type(user, 'Password confirmation', 'Abcdef1!');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('A valid Role is required')).toBeInTheDocument();
    // Still the two loads and nothing else: the e-mail lookup that comes before an add is not sent
    // either while a validator fails.
    expect(calls()).toHaveLength(2);
    expect(await roleOptions(user)).toEqual(['']);
  });
});

describe('adding an employee', () => {
  it("shows the validators' messages and sends nothing", async () => {
    const user = await openPage();
    await user.click(screen.getByRole('button', { name: 'Add' }));
    // The e-mail is filled but malformed, while the password fields stay empty, so both kinds of
    // validator message appear in one Submit.
    await type(user, 'Email', 'not-an-address');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    for (const m of [
      'A valid email is required',
      'Password is required',
      'Password confirmation is required',
      'A valid Role is required',
    ]) {
      expect(screen.getByText(m)).toBeInTheDocument();
    }
    expect(calls()).toHaveLength(2);
  });

  it('checks the e-mail, then sends the seven keys as typed and shows the reloaded list', async () => {
    const user = await openPage({
      list: [{ json: [] }, { json: [anEmployee({ email: 'a+b&c@shop.test' })] }],
    });
    answer('GET', '/employees?email=a%2Bb%26c%40shop.test', { json: false });
    answer('POST', '/employees', { json: anEmployee() });
    await user.click(screen.getByRole('button', { name: 'Add' }));
    await type(user, 'Email', 'a+b&c@shop.test');
    await type(user, PASSWORD, 'Abcdef1!');
    await type(user, 'Password confirmation', 'Abcdef1!');
    await type(user, 'First Name', ' Ann ');
    await chooseRole(user, 'Cashier');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByText('a+b&c@shop.test');
    // The lookup precedes the add, and the reload follows it; the list fetched earlier would lack
    // the new employee.
    expect(calls().slice(2)).toEqual([
      'GET /employees?email=a%2Bb%26c%40shop.test',
      'POST /employees',
      `GET ${LIST}`,
    ]);
    expect(sent('/employees?email=a%2Bb%26c%40shop.test')[0].headers['content-type']).toBe(
      'application/json; charset=utf-8',
    );
    // Compared as text, so key order counts. ' Ann ' keeps its spaces, and the untouched last name
    // goes out as an empty string instead of being left out.
    expect(sent('/employees', 'POST')[0].body).toBe(
      '{"email":"a+b&c@shop.test","password":"Abcdef1!","confirm":"Abcdef1!","firstName":" Ann ","lastName":"",' +
        '"role":"Cashier","merchant":"m-1"}',
    );
    expect(messages()).toEqual([]);
  });

  // Both rows expect the lookup's message first, then the two password messages. An answer of true
  // means that the address is taken; a failed lookup gets a message of its own.
  it.each([
    {
      what: 'an existing e-mail',
      check: { body: 'true', contentType: 'application/json' },
      want: ['Email already exists', RULE, MISMATCH],
    },
    {
      what: 'a failed e-mail check',
      check: { status: 500, json: 'down' },
      want: ['Failure during registration', RULE, MISMATCH],
    },
  ])(
    '$what queues its message with the password ones, and the add still goes out',
    async ({ check, want }) => {
      const user = await openPage();
      answer('GET', '/employees?email=casey%40shop.test', check);
      answer('POST', '/employees', { status: 409, json: 'Email already exists' });
      await user.click(screen.getByRole('button', { name: 'Add' }));
      await type(user, 'Email', 'casey@shop.test');
      // 'weak' breaks the password rule and 'other' differs from it, which gives RULE and
      // MISMATCH. Both fields are filled, so the validators let Submit continue.
      await type(user, PASSWORD, 'weak');
      await type(user, 'Password confirmation', 'other');
      await chooseRole(user, 'Manager');
      await user.click(screen.getByRole('button', { name: 'Submit' }));
      await waitFor(() => expect(sent('/employees', 'POST')).toHaveLength(1));
      // The whole queue is compared, so the 409's own text would show up as a fourth entry if a
      // refused add were reported.
      expect(messages()).toEqual(want);
      // A refused add shows nothing more and leaves the form open.
      expect(screen.getByRole('button', { name: 'Submit' })).toBeInTheDocument();
      expect(sent(LIST)).toHaveLength(1);
    },
  );

  it('the eye buttons show and hide each password on its own', async () => {
    const user = await openPage();
    await user.click(screen.getByRole('button', { name: 'Add' }));
    // Two buttons share this name, one per password field; the first belongs to the password
    // itself.
    const [first] = screen.getAllByRole('button', { name: 'Show password' });
    await user.click(first);
    expect(screen.getByLabelText(PASSWORD)).toHaveAttribute('type', 'text');
    expect(screen.getByLabelText('Password confirmation')).toHaveAttribute('type', 'password');
    // The first button is now called 'Hide password', so just one 'Show password' is left.
    // getByRole would throw if both were still there.
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password confirmation')).toHaveAttribute('type', 'text');
    // By now both fields are shown and both buttons say 'Hide password', so the index is needed
    // again to pick the first.
    await user.click(screen.getAllByRole('button', { name: 'Hide password' })[0]);
    expect(screen.getByLabelText(PASSWORD)).toHaveAttribute('type', 'password');
  });
});

describe('changing an employee', () => {
  it('fills the form from the record and sends six keys, empty passwords included, without asking', async () => {
    const user = await openPage({
      list: [{ json: [anEmployee()] }, { json: [anEmployee({ lastName: 'Lee' })] }],
    });
    answer('PUT', '/employees/e-1', { json: anEmployee({ lastName: 'Lee' }) });
    await screen.findByText('casey@shop.test');
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.getByLabelText('Email')).toHaveValue('casey@shop.test');
    expect(screen.getByLabelText('First Name')).toHaveValue('Casey');
    // The role is preselected because the record's 'Cashier' is among the roles offered.
    expect(screen.getByRole('combobox', { name: 'Role' })).toHaveTextContent('Cashier');
    await type(user, 'Last Name', 'Lee');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByText('Lee');
    // A change has no merchant key, unlike an add, and the employee's id is in the path. The empty
    // password and confirmation are sent as they are.
    expect(sent('/employees/e-1', 'PUT').map((r) => r.body)).toEqual([
      '{"email":"casey@shop.test","password":"","confirm":"","firstName":"Casey","lastName":"Lee","role":"Cashier"}',
    ]);
    // No request has email= in its address: the lookup for a taken address belongs to adding, and
    // here it would find the employee's own address.
    expect(sent(/email=/)).toEqual([]);
    expect(messages()).toEqual([]);
  });

  it('a weak new password shows the rule but the change still goes out', async () => {
    const user = await openPage();
    answer('PUT', '/employees/e-1', { status: 400, json: 'weak' });
    await screen.findByText('casey@shop.test');
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    // Only the password is typed. The confirmation stays empty, so 'weak' breaks the rule and also
    // differs from '', which gives two messages.
    await type(user, PASSWORD, 'weak');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // The PUT goes out despite both messages; its refusal then adds none and keeps the form open.
    await waitFor(() => expect(sent('/employees/e-1', 'PUT')).toHaveLength(1));
    expect(messages()).toEqual([RULE, MISMATCH]);
    expect(screen.getByRole('button', { name: 'Submit' })).toBeInTheDocument();
  });

  it('an employee with a name-less record and an unknown role opens with empty fields and no role', async () => {
    const user = await openPage({
      list: { json: [anEmployee({ firstName: null, lastName: undefined, role: 'Auditor' })] },
    });
    await screen.findByText('casey@shop.test');
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.getByLabelText('First Name')).toHaveValue('');
    expect(screen.getByLabelText('Last Name')).toHaveValue('');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // The role must be chosen again before the change can be sent; the unknown one is not passed
    // on unnoticed.
    expect(screen.getByText('A valid Role is required')).toBeInTheDocument();
    expect(sent('/employees/e-1', 'PUT')).toEqual([]);
  });

  it('Cancel after opening a record, then the add button, gives an empty form in add mode', async () => {
    const user = await openPage();
    await screen.findByText('casey@shop.test');
    // Opening the record fills the form and puts it in change mode. Both have to be undone by the
    // later Add, not just the texts.
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getByRole('button', { name: 'Add' }));
    for (const label of ['Email', PASSWORD, 'Password confirmation', 'First Name', 'Last Name']) {
      expect(screen.getByLabelText(label)).toHaveValue('');
    }
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // This message tells the modes apart: in change mode an empty password is accepted, so a form
    // still tied to the record would not ask for one.
    expect(screen.getByText('Password is required')).toBeInTheDocument();
  });
});
