/*
 * Drives the password reset page through its form, with the dialogs and the message bar mounted
 * beside it and a fake server recording requests. Input the page refuses is never sent; otherwise
 * the answer leads to a dialog and then the login page, to a message with the e-mail kept, or to
 * nothing visible. Tests register the answer before submitting.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { DialogLayers, MessageBarView } from '../../src/shell/layers';
import { Forgot } from '../../src/signin/forgot';
import { messageBar } from '../../src/state/messageBar';
import { navigator } from '../../src/state/navigator';
import { answer, answered, requests, sent } from '../server';

function page() {
  render(
    <>
      <Forgot />
      <DialogLayers />
      <MessageBarView />
    </>,
  );
  const user = userEvent.setup();
  const email = screen.getByLabelText('Email');
  return {
    user,
    email,
    async submit(typed: string) {
      // An empty string leaves the field untouched, so the button is pressed on a blank form.
      if (typed) await user.type(email, typed);
      await user.click(screen.getByRole('button', { name: 'Reset Password' }));
    },
  };
}

describe('password reset page', () => {
  it('shows its title and lines', () => {
    page();
    expect(screen.getByRole('heading', { name: 'Reset password' })).toBeInTheDocument();
    for (const line of ['Enter your email', 'to reset', 'your password', 'Already have an account?']) {
      expect(screen.getByText(line)).toBeInTheDocument();
    }
  });

  it.each([
    { what: 'an empty e-mail', typed: '' },
    { what: 'a malformed e-mail', typed: 'owner@shop' },
  ])('holds back $what with "A valid email is required"', async ({ typed }) => {
    const p = page();
    await p.submit(typed);
    expect(await screen.findByText('A valid email is required')).toBeInTheDocument();
    expect(requests).toEqual([]);
  });

  it('opens the login page, with nothing behind it, only once the dialog is closed', async () => {
    answer('POST', '/forgot', { body: '"Check your email to continue."' });
    navigator.replaceByName('/Reports');
    navigator.pushByName('/Help');
    // Swaps only the top entry, turning /Reports, /Help into /Reports, /Forgot. The entry left
    // below lets the last check show that the login page clears the whole stack.
    navigator.replaceByPage('Forgot');
    const p = page();
    await p.submit('owner@shop.test');
    const dialog = await screen.findByRole('dialog', { name: 'Password Reset' });
    expect(dialog).toHaveTextContent('Check your email to continue.');
    const [req] = sent('/forgot', 'POST');
    expect(req.body).toBe('{"email":"owner@shop.test"}');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers.authorization).toBeUndefined();
    // The dialog is open and the route has not moved, so the change to /Login further down must
    // come from pressing OK.
    expect(navigator.stack.map((e) => e.name)).toEqual(['/Reports', '/Forgot']);

    await p.user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(navigator.stack.map((e) => e.name)).toEqual(['/Login']));
  });

  it('shows a rejection without its double quotes and keeps the e-mail', async () => {
    // The inner quotes are not escaped, so this body is not valid JSON. Dropping all four double
    // quotes leaves the expected text.
    answer('POST', '/forgot', { status: 400, body: '"No "such" account"' });
    const p = page();
    await p.submit('owner@shop.test');
    expect(await screen.findByText('No such account')).toBeInTheDocument();
    expect(p.email).toHaveValue('owner@shop.test');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('ends quietly when the backend cannot be reached', async () => {
    answer('POST', '/forgot', 'unreachable');
    const p = page();
    await p.submit('owner@shop.test');
    // The checks below look for things that must not appear, and would pass too early if made
    // while the request was still under way.
    await answered();
    expect(sent('/forgot', 'POST')).toHaveLength(1);
    expect(messageBar.queue).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"Sign In" replaces the page with the login page', async () => {
    const p = page();
    await p.user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(navigator.stack.map((e) => e.name)).toEqual(['/Login']);
  });
});
