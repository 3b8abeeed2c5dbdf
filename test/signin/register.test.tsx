/*
 * Fills in the registration form and checks the requests it sends, the messages it queues and the
 * page it ends on. A valid submit first asks the backend whether the email exists, then posts the
 * sign-up; `backend` scripts both answers and `page` renders the form with the message bar.
 * Findings about the email or the passwords only queue messages and do not hold the sign-up back,
 * whereas an existence check that yields no readable answer ends the flow. Tests that expect
 * silence wait for `answered` before they look at the queue.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import {
  EMAIL_EXISTS,
  PASSWORD_MISMATCH,
  PASSWORD_RULE_MESSAGE,
  REGISTRATION_FAILURE,
} from '../../src/lib/passwords';
import { MessageBarView } from '../../src/shell/layers';
import { Register } from '../../src/signin/register';
import { navigator } from '../../src/state/navigator';
import { device } from '../fakes';
import { queuedMessages } from '../screen';
import { answer, answered, type Reply, requests, sent } from '../server';

/**
 * The password rule is part of the field's label, so queries by label need the full text.
 */
const PASSWORD_LABEL = 'Password (Min 8 incl uppercase, number, special char)';

function page() {
  render(
    <>
      <Register />
      <MessageBarView />
    </>,
  );
  const user = userEvent.setup();
  return {
    user,
    async submit(email: string, password: string, confirm: string) {
      // An empty argument leaves its field untouched, which is how a test submits a missing value.
      if (email) await user.type(screen.getByLabelText('Email'), email);
      if (password) await user.type(screen.getByLabelText(PASSWORD_LABEL), password);
      if (confirm) await user.type(screen.getByLabelText('Password confirmation'), confirm);
      await user.click(screen.getByRole('button', { name: 'Register' }));
    },
  };
}

const queued = queuedMessages;

/**
 * The existence check is matched by pattern because its address carries the email. Unless a test
 * passes its own reply, the sign-up is rejected with 409, so the page stays where it is and only
 * the messages of the earlier steps are left to compare.
 */
function backend(exists: Reply, signUp: Reply = { status: 409, body: '"Email already exists"' }) {
  answer('GET', /^\/register\?email=/, exists);
  answer('POST', '/register', signUp);
}

describe('registration page', () => {
  it('shows its title and lines', () => {
    page();
    expect(screen.getByRole('heading', { name: 'Register' })).toBeInTheDocument();
    expect(screen.getByText('Lets get')).toBeInTheDocument();
    expect(screen.getByText('you on board')).toBeInTheDocument();
    expect(screen.getByText('Already have an account?')).toBeInTheDocument();
  });

  it('shows every validator message under its field and sends nothing', async () => {
    const p = page();
    await p.submit('not an email', '', '');
    expect(await screen.findByText('A valid email is required')).toBeInTheDocument();
    expect(screen.getByText('Password is required')).toBeInTheDocument();
    expect(screen.getByText('Password confirmation is required')).toBeInTheDocument();
    expect(requests).toEqual([]);
  });

  // Only the bare text `true` means the email is taken; the quoted form is a different text and
  // passes as not taken. The 500 case also carries `true`, yet it queues the general failure, so
  // the status is judged before the body.
  it.each([
    { what: '"true"', exists: { body: 'true' }, want: [EMAIL_EXISTS] },
    { what: '"false"', exists: { body: 'false' }, want: [] },
    { what: 'a quoted "true"', exists: { body: '"true"' }, want: [] },
    { what: 'status 500', exists: { status: 500, body: 'true' }, want: [REGISTRATION_FAILURE] },
    { what: 'status 404', exists: { status: 404 }, want: [REGISTRATION_FAILURE] },
  ])('answers an existence check of $what with $want and still signs up', async ({ exists, want }) => {
    backend(exists);
    const p = page();
    await p.submit('owner+till@shop.test', 'Secret1!', 'Secret1!');
    await waitFor(() => expect(sent('/register', 'POST')).toHaveLength(1));
    // Seeing the POST go out says nothing about what its answer does, so the queue is read only
    // after the answers are in.
    await answered();
    expect(queued()).toEqual(want);
    // The plus sign must travel as `%2B`, since a bare `+` in a query is commonly read as a space
    // and would ask about another address.
    const [check] = sent('/register?email=owner%2Btill%40shop.test', 'GET');
    expect(check.body).toBe('');
    expect(check.headers.authorization).toBeUndefined();
  });

  it('queues the messages in step order, sends the sign-up anyway and shows nothing for its rejection', async () => {
    backend({ body: 'true' });
    const p = page();
    // The password breaks the rule, and the confirmation differs from it only in the case of its
    // first letter, so with the taken email all three messages are due.
    await p.submit('owner@shop.test', 'short', 'Short');
    await waitFor(() => expect(sent('/register', 'POST')).toHaveLength(1));
    await answered();
    expect(queued()).toEqual([EMAIL_EXISTS, PASSWORD_RULE_MESSAGE, PASSWORD_MISMATCH]);
    expect(await screen.findByText(EMAIL_EXISTS)).toBeInTheDocument();
    const [signUp] = sent('/register', 'POST');
    expect(signUp.body).toBe('{"email":"owner@shop.test","password":"short","confirm":"Short"}');
    expect(signUp.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(signUp.headers.authorization).toBeUndefined();
    // The form is rendered directly, without navigating to it, so `/` is simply the starting entry
    // and shows that nothing was opened.
    expect(navigator.currentName).toBe('/');
    expect(device.secureStorage.values.has('token')).toBe(false);
  });

  it('stores the token and lands on PIN set-up after a sign-up', async () => {
    backend({ body: 'false' }, { json: { access_token: 'tok-new' } });
    const p = page();
    await p.submit('new@shop.test', 'Secret1!', 'Secret1!');
    await waitFor(() => expect(navigator.currentName).toBe('/PIN'));
    expect(device.secureStorage.values.get('token')).toBe('tok-new');
    expect(queued()).toEqual([]);
  });

  // A successful status is not enough: an empty token counts as no sign-up, so the user is neither
  // moved on nor told anything.
  it.each([
    { what: 'an empty access token', signUp: { json: { access_token: '' } } },
    { what: 'an unreachable backend', signUp: 'unreachable' as const },
  ])('stays without a message after $what', async ({ signUp }) => {
    backend({ body: 'false' }, signUp);
    const p = page();
    await p.submit('new@shop.test', 'Secret1!', 'Secret1!');
    await waitFor(() => expect(sent('/register', 'POST')).toHaveLength(1));
    await answered();
    expect(navigator.currentName).toBe('/');
    expect(queued()).toEqual([]);
  });

  // Unlike an error status, which still lets the sign-up go out, these failures leave no text to
  // judge and stop the flow before the POST. The byte 0xFF can never occur in UTF-8, so decoding
  // the second body fails.
  it.each([
    { what: 'cannot reach the backend', exists: 'unreachable' as const },
    {
      what: 'answers bytes that are not valid in its charset',
      exists: { body: new Uint8Array([0x74, 0xff, 0x65]), contentType: 'text/plain; charset=utf-8' },
    },
  ])('ends quietly when the existence check $what', async ({ exists }) => {
    // No answer is set for the POST, because none may be sent.
    answer('GET', /^\/register\?email=/, exists);
    const p = page();
    await p.submit('new@shop.test', 'Secret1!', 'Secret1!');
    await answered();
    expect(sent('/register', 'POST')).toEqual([]);
    expect(queued()).toEqual([]);
  });

  it('has one eye per password field', async () => {
    const p = page();
    const password = screen.getByLabelText(PASSWORD_LABEL);
    const confirm = screen.getByLabelText('Password confirmation');
    // Both buttons carry the same name, so they are told apart by document order. They are fetched
    // before the first click because a click renames its button to "Hide password".
    const [passwordEye, confirmEye] = screen.getAllByRole('button', { name: 'Show password' });
    await p.user.click(confirmEye);
    expect(confirm).toHaveAttribute('type', 'text');
    expect(password).toHaveAttribute('type', 'password');
    await p.user.click(passwordEye);
    expect(password).toHaveAttribute('type', 'text');
    expect(screen.getAllByRole('button', { name: 'Hide password' })).toHaveLength(2);
  });

  it('"Sign In" replaces the page with the login page', async () => {
    const p = page();
    await p.user.click(screen.getByRole('button', { name: 'Sign In' }));
    // A single entry means the registration page is gone from the stack, so going back cannot
    // return to it.
    expect(navigator.stack.map((e) => e.name)).toEqual(['/Login']);
  });
});
