/*
 * Renders the privileges page against canned replies and checks how it turns resources, roles,
 * permissions and grants into a grid of checkboxes, and which requests a tap on a box sends.
 * openPage registers the replies and renders without waiting for them, so the tests wait for a
 * request or a ticked box before going on. The grid is read back as text by grid, and the order of
 * requests by calls. The fixtures refer to one another by name, so a changed name has to be
 * changed in all of them.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Model, Privileges } from '../../src/admin/privileges';
import { deferred } from '../deferred';
import { signIn } from '../fakes';
import { answer, answered, type Reply, requests, sent } from '../server';

/**
 * The page asks for this list last, so the tests take its first request as the sign that loading
 * has reached its final step, and a second one as a reload.
 */
const PRIVILEGES = '/privileges?merchant_id=m-1';

/**
 * Permissions refer to a resource by name while the grid shows display. Of these six, Payments and
 * Reports become rows; the other four are the ones the grid leaves out.
 */
const RESOURCES = [
  { name: 'transactions', display: 'Payments' },
  { name: 'reports', display: 'Reports' },
  { name: 'privileges', display: 'Privileges' },
  { name: 'roles', display: 'Roles' },
  { name: 'resources', display: 'Resources' },
  { name: 'permissions', display: 'Permissions' },
];
/**
 * Permissions refer to a role by its display text, not by its id.
 */
const ROLES = [
  { id: 'r-1', display: 'Manager' },
  { id: 'r-2', display: 'Cashier' },
];
const aPermission = (id: string, resource: string, role: string) => ({ id, resource, role, action: 'read' });
// Reports for Cashier carries two permissions; Payments for Cashier none.
const PERMISSIONS = [
  aPermission('p-1', 'transactions', 'Manager'),
  aPermission('p-2', 'reports', 'Manager'),
  aPermission('p-3', 'reports', 'Cashier'),
  aPermission('p-4', 'reports', 'Cashier'),
];
const aPrivilege = (id: string, permissionId: string) => {
  // The assertion holds for ids listed in PERMISSIONS. Another id would give a privilege without
  // its permission object, which the page reads as no grant.
  const p = PERMISSIONS.find((x) => x.id === permissionId)!;
  return { id, permissionId, permission: p, merchant: 'm-1' };
};

const calls = () => requests.map((r) => `${r.method} ${r.path}`);

/**
 * Replies that differ from the defaults. Privileges also takes a list, because the page loads them
 * again after a change: the first reply serves the first load, the next one the reload.
 */
interface Setup {
  resources?: Reply;
  roles?: Reply;
  permissions?: Reply;
  privileges?: Reply | Reply[];
}

async function openPage(setup: Setup = {}) {
  signIn();
  // The replies have to be in place before render, since the page starts loading once it is
  // mounted.
  answer('GET', '/resources', setup.resources ?? { json: RESOURCES });
  answer('GET', '/roles', setup.roles ?? { json: ROLES });
  answer('GET', '/permissions', setup.permissions ?? { json: PERMISSIONS });
  answer('GET', PRIVILEGES, setup.privileges ?? { json: [] });
  const user = userEvent.setup();
  render(<Privileges />);
  return user;
}

/** The grid as text: headings, then per row the function and a tick mark per role. */
function grid() {
  const table = screen.getByRole('table', { name: 'Privileges' });
  return within(table)
    .getAllByRole('row')
    .map((r) =>
      [...r.querySelectorAll('th, td')].map((c) => {
        // A cell with a checkbox is read from its current checked state, any other cell from its
        // text. A row with Manager ticked and Cashier not gives ['Reports', 'x', '-'].
        const box = c.querySelector('input[type=checkbox]') as HTMLInputElement | null;
        return box ? (box.checked ? 'x' : '-') : c.textContent;
      }),
    );
}

const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;

describe('Model', () => {
  it('writes "merchant" then "permission"', () => {
    // Compared as a string because toEqual on an object would ignore the order of the keys.
    expect(JSON.stringify(new Model('m-1', 'p-3').toJson())).toBe('{"merchant":"m-1","permission":"p-3"}');
  });
});

describe('privileges grid', () => {
  it('loads the four lists one after the other and leaves out the rows that manage the grid', async () => {
    await openPage({ privileges: { json: [aPrivilege('g-1', 'p-2')] } });
    // A tick needs the grants, which come last, so once it shows all four lists have been used.
    await waitFor(() => expect(box('Reports for Manager')).toBeChecked());
    expect(calls()).toEqual(['GET /resources', 'GET /roles', 'GET /permissions', `GET ${PRIVILEGES}`]);
    expect(grid()).toEqual([
      ['Functions', 'Manager', 'Cashier'],
      ['Payments', '-', '-'],
      ['Reports', 'x', '-'],
    ]);
  });

  it('without roles has the "Functions" column only', async () => {
    await openPage({ roles: { json: [] } });
    await waitFor(() => expect(sent(PRIVILEGES)).toHaveLength(1));
    expect(grid()).toEqual([['Functions'], ['Payments'], ['Reports']]);
  });

  it('ticks a box as soon as one of its permissions is granted', async () => {
    // Reports for Cashier stands for p-3 and p-4. Only p-4 is granted here, and that is enough for
    // the tick.
    await openPage({ privileges: { json: [aPrivilege('g-1', 'p-4')] } });
    await waitFor(() => expect(box('Reports for Cashier')).toBeChecked());
  });

  it('reads a privilege without its permission object as no grant', async () => {
    await openPage({
      privileges: {
        json: [
          { id: 'g-0', permissionId: 'p-3' },
          { id: 'g-9', permissionId: 'p-3', permission: 'p-3' },
          aPrivilege('g-1', 'p-1'),
        ],
      },
    });
    // The tick from g-1 proves that the list has arrived, so the empty Reports row is a result and
    // not just the state before loading.
    await waitFor(() => expect(box('Payments for Manager')).toBeChecked());
    expect(grid().slice(1)).toEqual([
      ['Payments', 'x', '-'],
      ['Reports', '-', '-'],
    ]);
  });

  it('a new page starts from the "Functions" heading alone, whatever an earlier page loaded', async () => {
    signIn();
    // Each path answers twice, in order: with data for the first page and with an error for the
    // second. Whatever the second page showed beyond its heading could only come from the first.
    answer('GET', '/resources', [{ json: RESOURCES }, { status: 500, json: 'down' }]);
    answer('GET', '/roles', [{ json: ROLES }, { status: 500, json: 'down' }]);
    answer('GET', '/permissions', [{ json: PERMISSIONS }, { status: 500, json: 'down' }]);
    answer('GET', PRIVILEGES, [{ json: [aPrivilege('g-1', 'p-2')] }, { status: 500, json: 'down' }]);
    const earlier = render(<Privileges />);
    await waitFor(() => expect(box('Reports for Manager')).toBeChecked());
    earlier.unmount();
    render(<Privileges />);
    // Checked once straight after rendering, before a reply is in, and again below after the
    // failures.
    expect(grid()).toEqual([['Functions']]);
    await waitFor(() => expect(sent(PRIVILEGES)).toHaveLength(2));
    await answered();
    expect(grid()).toEqual([['Functions']]);
  });

  // An error status for one list does not end the loading: the remaining lists are still
  // requested, four calls in all.
  it.each([
    { what: 'refused roles', setup: { roles: { status: 500, json: 'down' } } },
    { what: 'refused resources', setup: { resources: { status: 403, json: 'no' } } },
  ])('goes on after $what', async ({ setup }) => {
    await openPage(setup);
    await waitFor(() => expect(sent(PRIVILEGES)).toHaveLength(1));
    expect(calls()).toHaveLength(4);
  });

  // These two do end it. The calls stop after /roles, while the rows from the resources already
  // loaded stay in the grid.
  it.each([
    { what: 'an unreachable backend', setup: { roles: 'unreachable' as const } },
    { what: 'a role without its name', setup: { roles: { json: [{ id: 'r-1' }] } } },
  ])('stops loading at $what', async ({ setup }) => {
    await openPage(setup);
    await waitFor(() => expect(sent('/roles')).toHaveLength(1));
    await answered();
    expect(calls()).toEqual(['GET /resources', 'GET /roles']);
    expect(grid()).toEqual([['Functions'], ['Payments'], ['Reports']]);
  });
});

describe('granting and withdrawing', () => {
  it('ticking grants every matching permission, and the box follows the reloaded list', async () => {
    // The first load has no grants and the reload has both, so the tick can only come from the
    // reloaded list.
    const user = await openPage({
      privileges: [{ json: [] }, { json: [aPrivilege('g-3', 'p-3'), aPrivilege('g-4', 'p-4')] }],
    });
    answer('POST', '/privileges', { json: [] });
    await waitFor(() => expect(sent(PRIVILEGES)).toHaveLength(1));
    await user.click(box('Reports for Cashier'));
    await waitFor(() => expect(box('Reports for Cashier')).toBeChecked());
    // One request carries both permissions, in the order of PERMISSIONS. A request for each
    // permission would give two entries here.
    expect(sent('/privileges', 'POST').map((r) => r.body)).toEqual([
      '[{"merchant":"m-1","permission":"p-3"},{"merchant":"m-1","permission":"p-4"}]',
    ]);
    // The first four calls are the initial load; what remains was caused by the tap.
    expect(calls().slice(4)).toEqual(['POST /privileges', `GET ${PRIVILEGES}`]);
  });

  it('ticking a box no permission matches sends an empty array', async () => {
    const user = await openPage();
    answer('POST', '/privileges', { json: [] });
    await waitFor(() => expect(sent(PRIVILEGES)).toHaveLength(1));
    await user.click(box('Payments for Cashier'));
    // The second load shows that the page reloads even though nothing was granted.
    await waitFor(() => expect(sent(PRIVILEGES)).toHaveLength(2));
    expect(sent('/privileges', 'POST').map((r) => r.body)).toEqual(['[]']);
  });

  it('a refused grant leaves the box unticked and reloads nothing', async () => {
    const user = await openPage();
    answer('POST', '/privileges', { status: 400, json: 'Unknown permission' });
    await waitFor(() => expect(sent(PRIVILEGES)).toHaveLength(1));
    await user.click(box('Reports for Cashier'));
    await waitFor(() => expect(sent('/privileges', 'POST')).toHaveLength(1));
    expect(box('Reports for Cashier')).not.toBeChecked();
    expect(sent(PRIVILEGES)).toHaveLength(1);
  });

  it('the box does not change on the tap itself', async () => {
    // Holding the reply back keeps the grant pending, so the box can be observed between the tap
    // and the reload.
    const held = deferred<Reply>();
    const user = await openPage();
    answer('POST', '/privileges', () => held.promise);
    await waitFor(() => expect(sent(PRIVILEGES)).toHaveLength(1));
    await user.click(box('Reports for Cashier'));
    await waitFor(() => expect(sent('/privileges', 'POST')).toHaveLength(1));
    expect(box('Reports for Cashier')).not.toBeChecked();
    held.resolve({ json: [] });
    await waitFor(() => expect(sent(PRIVILEGES)).toHaveLength(2));
  });

  it('unticking withdraws the grants of every matching permission', async () => {
    // Three of these belong to Reports for Cashier, two of them for the same permission p-3. The
    // first belongs to Manager and must survive.
    const granted = [
      aPrivilege('g-2', 'p-2'),
      aPrivilege('g-3', 'p-3'),
      aPrivilege('g-4', 'p-4'),
      aPrivilege('g-5', 'p-3'),
    ];
    const user = await openPage({ privileges: [{ json: granted }, { json: [granted[0]] }] });
    answer('DELETE', '/privileges', { json: [] });
    await waitFor(() => expect(box('Reports for Cashier')).toBeChecked());
    await user.click(box('Reports for Cashier'));
    await waitFor(() => expect(box('Reports for Cashier')).not.toBeChecked());
    const withdrawn = sent('/privileges', 'DELETE');
    // The ids are gathered permission by permission: p-3 gives g-3 and g-5, then p-4 gives g-4.
    // Following the list of grants instead would give g-3, g-4, g-5.
    expect(withdrawn.map((r) => r.body)).toEqual(['["g-3","g-5","g-4"]']);
    expect(withdrawn[0].headers['content-type']).toMatch(/^application\/json/);
    expect(box('Reports for Manager')).toBeChecked();
  });
});
