/*
 * Renders the help page beside the dialog layer and checks its two panels, its mail link and the
 * deletion of the account. The tests enter through openPage, which signs in and sets the navigator
 * before rendering. The deletion tests then go through askToDelete, which checks the dialog before
 * answering it. Where a request is expected, its reply is registered with answer before the YES
 * click that sends it, and the request log is read afterwards.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Help } from '../../src/admin/help';
import { settings } from '../../src/settings';
import { DialogLayers } from '../../src/shell/layers';
import { dialogHost } from '../../src/state/dialogs';
import { navigator } from '../../src/state/navigator';
import { device, signIn } from '../fakes';
import { answer, answered, type Reply, requests, sent } from '../server';

/** The help page, on its own or pushed over the PIN page while it holds the app locked. */
function openPage({ overLock = false } = {}) {
  signIn(undefined, 'pin-digest');
  if (overLock) {
    // Replacing first and pushing second leaves the PIN page underneath, so logging out has to
    // leave both pages to end on /Login.
    navigator.replaceByName('/PIN');
    navigator.pushByName('/Help');
  } else navigator.replaceByName('/Help');
  const user = userEvent.setup();
  render(
    <>
      <Help />
      <DialogLayers />
    </>,
  );
  return user;
}

const panel = (name: string) => screen.getByRole('button', { name });

/**
 * Opens the panel, presses its button and answers the dialog with the given button. It returns
 * once the dialog stack is empty. A request started by YES may still be running then, so callers
 * wait for its effect themselves.
 */
async function askToDelete(user: ReturnType<typeof userEvent.setup>, button: 'YES' | 'NO') {
  await user.click(panel('Delete Account'));
  await user.click(screen.getByRole('button', { name: 'Delete my account' }));
  await screen.findByRole('dialog');
  // Matching against an array of one also fixes the number of layers: a second dialog would fail
  // here.
  expect(dialogHost.layers).toMatchObject([
    {
      kind: 'yesNo',
      title: 'Delete Account',
      message: 'Are you sure you want to delete your account?',
      no: 'NO',
    },
  ]);
  await user.click(screen.getByRole('button', { name: button }));
  await waitFor(() => expect(dialogHost.layers).toEqual([]));
}

describe('help page', () => {
  it('has the title "Help" and no help action of its own', () => {
    openPage();
    expect(screen.getByRole('heading', { name: 'Help' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Help' })).toBeNull();
  });

  it('opens the two panels independently, both closed at start', async () => {
    const user = openPage();
    // A function rather than a value, so the attributes are read afresh at each expectation.
    const expanded = () =>
      ['Forgot PIN', 'Delete Account'].map((n) => panel(n).getAttribute('aria-expanded'));
    expect(expanded()).toEqual(['false', 'false']);
    await user.click(panel('Forgot PIN'));
    await user.click(panel('Delete Account'));
    expect(expanded()).toEqual(['true', 'true']);
    expect(screen.getByText('Logout of the app and login again to set a new PIN.')).toBeVisible();
    expect(
      screen.getByText(
        'Click the button below to delete your account. Note that this is an irreversible action and cannot be undone.',
      ),
    ).toBeVisible();
    // Closing one panel must leave the other open, which an accordion would not do.
    await user.click(panel('Forgot PIN'));
    expect(expanded()).toEqual(['false', 'true']);
  });

  it('hands the support address to the mail app', async () => {
    const user = openPage();
    expect(screen.getByText('For any help, support or issues email')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: settings.supportEmail }));
    expect(device.urlLauncher.launched).toEqual([`mailto:${settings.supportEmail}`]);
  });
});

describe('deleting the account', () => {
  it('"NO" sends nothing', async () => {
    const user = openPage();
    await askToDelete(user, 'NO');
    // This is the whole request log, so opening the page must not send anything either.
    expect(requests).toEqual([]);
    expect(navigator.currentName).toBe('/Help');
  });

  it.each([
    { where: 'on its own', overLock: false },
    { where: 'over the PIN lock', overLock: true },
  ])('"YES" deletes the merchant without a body and logs out, the page $where', async ({ overLock }) => {
    const user = openPage({ overLock });
    answer('DELETE', '/merchants/m-1', { json: 'Account deleted' });
    await askToDelete(user, 'YES');
    await waitFor(() => expect(navigator.currentName).toBe('/Login'));
    const [deletion] = sent('/merchants/m-1', 'DELETE');
    expect(deletion.body).toBe('');
    expect(deletion.headers.authorization).toMatch(/^Bearer /);
    // Nothing waits between the arrival at /Login and these two checks, so the token and the PIN
    // must be gone from storage by the time the login page is current.
    expect(device.secureStorage.values.has('token')).toBe(false);
    expect(device.secureStorage.values.has('PIN')).toBe(false);
  });

  it.each<{ what: string; reply: Reply }>([
    { what: 'a refusal', reply: { status: 403, json: 'Not your merchant account' } },
    { what: 'a server error', reply: { status: 500, body: '' } },
    { what: 'an unreachable backend', reply: 'unreachable' },
  ])('after $what the merchant stays signed in on the help page', async ({ reply }) => {
    const user = openPage();
    answer('DELETE', '/merchants/m-1', reply);
    await askToDelete(user, 'YES');
    // Seeing the request is not enough: the checks below describe an unchanged state and would
    // hold trivially if they ran before the reply was handled.
    await waitFor(() => expect(sent('/merchants/m-1', 'DELETE')).toHaveLength(1));
    await answered();
    expect(navigator.currentName).toBe('/Help');
    expect(device.secureStorage.values.has('token')).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
