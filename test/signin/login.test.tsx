/*
 * Drives the login page through its form against a fake server and a fake device, checking what is
 * sent, stored and shown. Submitting takes one of three paths: refused input sends nothing, the
 * switch credentials change the backend address without a request, and other input is posted to
 * /login. A token in the answer is stored and the router picks the next page, while a rejection
 * shows a message and keeps the fields.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Constants } from '../../src/session/constants';
import { settings } from '../../src/settings';
import { DialogLayers, MessageBarView } from '../../src/shell/layers';
import { Login } from '../../src/signin/login';
import { dialogHost } from '../../src/state/dialogs';
import { messageBar } from '../../src/state/messageBar';
import { navigator } from '../../src/state/navigator';
import { device } from '../fakes';
import { answer, answered, requests, sent } from '../server';

/** The development switch sign-in; its digest is the build's default setting. */
const testSwitch = { email: 'switch@korvo.test', password: 'Sandbox1!' };

function page() {
  render(
    <>
      <Login />
      <DialogLayers />
      <MessageBarView />
    </>,
  );
  const user = userEvent.setup();
  const email = screen.getByLabelText('Email');
  const password = screen.getByLabelText('Password');
  return {
    user,
    email,
    password,
    async submit(typedEmail: string, typedPassword: string) {
      // Typing adds to what the field already holds, so a second submit in one test relies on the
      // page having emptied both fields. An empty argument skips its field.
      if (typedEmail) await user.type(email, typedEmail);
      if (typedPassword) await user.type(password, typedPassword);
      await user.click(screen.getByRole('button', { name: 'Login' }));
    },
  };
}

describe('login page', () => {
  it('shows its title, lines and links', () => {
    page();
    expect(screen.getByRole('heading', { name: 'Login' })).toBeInTheDocument();
    for (const text of ['Welcome back,', 'please login', 'to your account', "Don't have an account?"]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
  });

  // Spaces around the e-mail are refused, not trimmed away, even when the address between them is
  // valid.
  it.each([
    { what: 'an e-mail with a space before it', email: ' owner@shop.test', password: 'Secret1!' },
    { what: 'an e-mail with a space after it', email: 'owner@shop.test ', password: 'Secret1!' },
    { what: 'an empty e-mail', email: '', password: 'Secret1!' },
  ])('holds back $what with "A valid email is required"', async ({ email, password }) => {
    const p = page();
    await p.submit(email, password);
    expect(await screen.findByText('A valid email is required')).toBeInTheDocument();
    expect(requests).toEqual([]);
  });

  it('holds back an empty password with "Password is required"', async () => {
    const p = page();
    await p.submit('owner@shop.test', '');
    expect(await screen.findByText('Password is required')).toBeInTheDocument();
    // The fields are judged separately: a valid e-mail draws no complaint when only the password
    // is missing.
    expect(screen.queryByText('A valid email is required')).toBeNull();
    expect(requests).toEqual([]);
  });

  it('sends the sign-in, stores the token and runs the router', async () => {
    answer('POST', '/login', { json: { access_token: 'tok-1' } });
    const p = page();
    // The password has a space on each side and the expected body keeps both, so trimming it would
    // fail the test.
    await p.submit('owner@shop.test', ' Secret1! ');
    // The storing and routing go on after the click returns. Reaching /PIN marks the end of that
    // chain, so the request and the stored token are read only then.
    await waitFor(() => expect(navigator.currentName).toBe('/PIN'));
    const [req] = sent('/login', 'POST');
    expect(req.body).toBe('{"email":"owner@shop.test","password":" Secret1! "}');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    // There is no token before the sign-in, so its request carries no authorization header.
    expect(req.headers.authorization).toBeUndefined();
    expect(device.secureStorage.values.get('token')).toBe('tok-1');
  });

  // None of these replies gives a usable token, and they all end alike: same page, nothing stored,
  // no message. The second row does hold a token text, but under a name other than `access_token`.
  // `as const` keeps the last reply a literal instead of widening it to string.
  it.each([
    { what: 'an empty access token', reply: { json: { access_token: '' } } },
    { what: 'no access token', reply: { json: { token: 'tok-1' } } },
    { what: 'a body that is not JSON', reply: { body: 'welcome', contentType: 'text/plain' } },
    { what: 'an unreachable backend', reply: 'unreachable' as const },
  ])('stays on the page without a message after $what', async ({ reply }) => {
    answer('POST', '/login', reply);
    const p = page();
    await p.submit('owner@shop.test', 'Secret1!');
    await answered();
    expect(sent('/login', 'POST')).toHaveLength(1);
    expect(navigator.currentName).toBe('/');
    // Asks whether the key exists rather than reading its value, so that storing the empty token
    // from the first row would fail too.
    expect(device.secureStorage.values.has('token')).toBe(false);
    expect(messageBar.queue).toEqual([]);
  });

  // The shown text is the body with its double quotes removed, even when the body is a JSON
  // object: `{"error":"bad"}` loses four and becomes `{error:bad}`.
  it.each([
    { what: 'a JSON string', body: '"Invalid email or password"', shown: 'Invalid email or password' },
    { what: 'quotes inside a text', body: 'Account "owner" is "locked"', shown: 'Account owner is locked' },
    { what: 'a JSON object', body: '{"error":"bad"}', shown: '{error:bad}' },
  ])(
    'shows a rejection with $what without its double quotes, keeping the inputs',
    async ({ body, shown }) => {
      // The JSON content type goes with every row, although the second body is not valid JSON, so
      // the message must also survive a body that cannot be parsed.
      answer('POST', '/login', { status: 401, body, contentType: 'application/json; charset=utf-8' });
      const p = page();
      await p.submit('owner@shop.test', 'Secret1!');
      expect(await screen.findByText(shown)).toBeInTheDocument();
      expect(p.email).toHaveValue('owner@shop.test');
      expect(p.password).toHaveValue('Secret1!');
      expect(navigator.currentName).toBe('/');
    },
  );

  it('switches to the test backend without a request, empty fields and a dialog, then signs in there', async () => {
    const p = page();
    // No answer is registered before this submit, because the switch is made without asking a
    // server.
    await p.submit(testSwitch.email, testSwitch.password);
    expect(await screen.findByRole('dialog', { name: 'Switched to TEST' })).toHaveTextContent(
      settings.testBackendUrl,
    );
    expect(requests).toEqual([]);
    expect(p.email).toHaveValue('');
    expect(p.password).toHaveValue('');
    // The switch changes two places: the address in use now and the copy saved under `URI` in the
    // preferences.
    expect(Constants.URI).toBe(settings.testBackendUrl);
    expect(device.preferences.values.get('URI')).toBe(settings.testBackendUrl);

    await p.user.click(screen.getByRole('button', { name: 'OK' }));
    // The dialog has to be gone before the form is used again for the real sign-in.
    expect(dialogHost.layers).toEqual([]);
    // The last argument ties the answer to the test backend's address. Comparing the full list of
    // URLs at the end shows that the login went there and that it was the only request of the
    // whole test.
    answer('POST', '/login', { json: { access_token: 'tok-test' } }, settings.testBackendUrl);
    await p.submit('owner@shop.test', 'Secret1!');
    await waitFor(() => expect(navigator.currentName).toBe('/PIN'));
    expect(requests.map((r) => r.url)).toEqual([`${settings.testBackendUrl}/login`]);
  });

  it('treats the switch e-mail with another password as an ordinary login', async () => {
    answer('POST', '/login', { status: 401, body: '"no"' });
    const p = page();
    // Differs from the switch password only in its last character, `?` for `!`, so a match on the
    // e-mail alone must not trigger the switch. The address checked below is still the default
    // one.
    await p.submit(testSwitch.email, 'Sandbox1?');
    await screen.findByText('no');
    expect(Constants.URI).toBe(settings.backendUrl);
  });

  it('shows and hides the password with the eye', async () => {
    const p = page();
    expect(p.password).toHaveAttribute('type', 'password');
    await p.user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(p.password).toHaveAttribute('type', 'text');
    await p.user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(p.password).toHaveAttribute('type', 'password');
  });

  it.each([
    { button: 'Sign Up', route: '/Register' },
    { button: 'Forgot password?', route: '/Forgot' },
  ])('"$button" replaces the page with $route', async ({ button, route }) => {
    const p = page();
    await p.user.click(screen.getByRole('button', { name: button }));
    // A single entry in the stack means the page was replaced, not pushed, so there is nothing
    // behind the new one to go back to.
    expect(navigator.stack.map((e) => e.name)).toEqual([route]);
  });
});
