/*
 * Renders a page frame, opens its navigation menu and reads which entries appear for a given token
 * and lock flag, then checks the icons, the Payments action and the help button. Tests write to
 * the fake device before opening the drawer, because the entries are worked out from storage at
 * each opening.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PageFrame } from '../../src/shell/pageFrame';
import { navigator } from '../../src/state/navigator';
import { device, merchantClaims, signIn, tokenWith } from '../fakes';
import { answer } from '../server';

/**
 * Mounts a new page frame on each call, so a test that opens the drawer a second time clicks the
 * menu button itself. Returns the button texts in display order.
 */
async function openDrawer() {
  render(<PageFrame title="Reports">body</PageFrame>);
  await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  const list = await screen.findByRole('list', { name: 'Navigation' });
  // The entries settle once the lock flag and the token are read.
  await waitFor(() => expect(list).toHaveAttribute('aria-busy', 'false'));
  return within(list)
    .getAllByRole('button')
    .map((b) => b.textContent);
}

describe('drawer', () => {
  it.each([
    {
      what: 'locked behind the PIN page',
      setup: () => {
        signIn();
        // The token grants resources here, so it is the lock flag alone that cuts the list down to
        // Logout.
        device.preferences.values.set('locked', true);
      },
      want: ['Logout'],
    },
    {
      what: 'an empty resources claim',
      setup: () => signIn({ ...merchantClaims, resources: [] }),
      want: ['Logout'],
    },
    { what: 'no token', setup: () => undefined, want: ['Logout'] },
    {
      what: 'a token without resources',
      setup: () => device.secureStorage.values.set('token', tokenWith({ merchant: 'm' })),
      want: ['Logout'],
    },
    {
      what: 'reports and profile',
      // The claim names profile before reports, yet Reports is expected first: the drawer keeps
      // its own order, not the claim's.
      setup: () => signIn({ ...merchantClaims, resources: ['profile', 'reports'] }),
      want: ['Reports', 'Profile', 'Logout'],
    },
    {
      what: 'every resource',
      setup: () => signIn(),
      want: ['Payments', 'Reports', 'Profile', 'Configuration', 'Employees', 'Privileges', 'Logout'],
    },
  ])('with $what shows $want', async ({ setup, want }) => {
    setup();
    expect(await openDrawer()).toEqual(want);
  });

  it('reads the lock flag and the token afresh at each opening', async () => {
    signIn();
    expect(await openDrawer()).toContain('Reports');
    await userEvent.keyboard('{Escape}');
    // The first list has to be gone before the next opening, or the later lookup could find the
    // old one.
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Navigation' })).toBeNull());
    // Changed while the same frame stays mounted, so entries remembered from the first opening
    // would still include Reports and fail the check.
    device.preferences.values.set('locked', true);
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    const list = await screen.findByRole('list', { name: 'Navigation' });
    await waitFor(() => expect(list).toHaveAttribute('aria-busy', 'false'));
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Logout']);
  });

  it('shows each entry with its icon: card, table, person, gear, group, padlock, logout arrow', async () => {
    signIn();
    await openDrawer();
    const icons = within(screen.getByRole('list', { name: 'Navigation' }))
      .getAllByRole('button')
      .map((b) => [b.textContent, b.querySelector('svg')?.getAttribute('data-testid')]);
    expect(icons).toEqual([
      ['Payments', 'PaymentOutlinedIcon'],
      ['Reports', 'TableChartOutlinedIcon'],
      ['Profile', 'AccountCircleOutlinedIcon'],
      ['Configuration', 'SettingsOutlinedIcon'],
      ['Employees', 'GroupOutlinedIcon'],
      ['Privileges', 'LockOutlinedIcon'],
      ['Logout', 'LogoutOutlinedIcon'],
    ]);
  });

  it('"Payments" runs the full routing: a merchant in processing lands on the waiting page', async () => {
    signIn(merchantClaims, 'digest');
    // The routing needs these answers in place before the click, as the shared server setup treats
    // a request without a handler as an error.
    answer('GET', '/products', { json: [] });
    answer('GET', '/master', { json: {} });
    answer('GET', '/equip', { json: { merchant: { brenloKey: null } } });
    await openDrawer();
    await userEvent.click(screen.getByRole('button', { name: 'Payments' }));
    await waitFor(() => expect(navigator.currentName).toBe('/Wait'));
  });

  it('the help action pushes the help page once, and back returns below it', async () => {
    navigator.replaceByName('/Reports');
    render(<PageFrame title="Reports">body</PageFrame>);
    const help = screen.getByRole('button', { name: 'Help' });
    await userEvent.click(help);
    // /Help is already the current route at the second click, so nothing is added and the stack
    // stays at two entries.
    await userEvent.click(help);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/Reports', '/Help']);
    navigator.pop();
    expect(navigator.currentName).toBe('/Reports');
  });
});
