/*
 * Signs up a new account from an e-mail, a password and its confirmation. Submitting validates the
 * three fields, asks the backend whether the e-mail is in use, queues any messages and then posts
 * the registration. A 200 goes to signInWith, so a successful sign-up continues as a sign-in
 * without a visit to the Login page.
 */
import {
  CONFIRMATION_LABEL,
  EMAIL_EXISTS,
  PASSWORD_CONFIRMATION_REQUIRED,
  PASSWORD_LABEL,
  passwordMessages,
  REGISTRATION_FAILURE,
} from '../lib/passwords';
import { emailValidator, PASSWORD_REQUIRED } from '../lib/validators';
import { q, request } from '../session/api';
import { quietly } from '../session/failures';
import { PasswordInput } from '../shell/formKit';
import { PlainPage } from '../shell/plainPage';
import { Field, required } from '../state/form';
import { showMessage } from '../state/messageBar';
import { navigator } from '../state/navigator';
import { State, useStateObject } from '../state/state';
import { EmailField, LinkRow, SignInColumn, SignInTitle, SubmitButton, signInWith } from './parts';

/**
 * The sign-up form. The checks beyond the validators (the e-mail in use, the password rule, the confirmation)
 * show their messages in step order, but none of them holds the sign-up back.
 */
class RegisterState extends State {
  email = new Field(emailValidator);
  /**
   * required refuses only the empty string, so a single space passes this check.
   */
  password = new Field(required(PASSWORD_REQUIRED));
  /**
   * This validator sees its own text alone; password and confirmation first meet in
   * passwordMessages.
   */
  confirm = new Field(required(PASSWORD_CONFIRMATION_REQUIRED));
  hidden = true;
  /**
   * A separate flag from hidden, so revealing one password box leaves the other as it was.
   */
  confirmHidden = true;

  flip(): void {
    this.setState(() => {
      this.hidden = !this.hidden;
    });
  }

  toggle(): void {
    this.setState(() => {
      this.confirmHidden = !this.confirmHidden;
    });
  }

  async _register(): Promise<void> {
    // The one check on the form that stops the sign-up: with an empty confirmation, for example,
    // neither request below is sent.
    if (!this.validate([this.email, this.password, this.confirm])) return;
    const email = this.email.value;
    const password = this.password.value;
    const confirm = this.confirm.value;

    // Awaited so that its message is queued ahead of the password ones. A non-200 answer only adds
    // a message, but a request that throws ends the method before the POST.
    const existing = await request('GET', `/register?email=${q(email)}`, { signedIn: false });
    if (existing.status !== 200) showMessage(REGISTRATION_FAILURE);
    else if (existing.text() === 'true') showMessage(EMAIL_EXISTS);
    // Each message joins the bar's queue and is shown in turn: a failed lookup plus two password
    // messages makes three entries, and the POST follows without waiting for them to be read.
    for (const message of passwordMessages(password, confirm)) showMessage(message);

    // The backend decides: it receives the confirmation too.
    const res = await request('POST', '/register', {
      body: { email, password, confirm },
      signedIn: false,
    });
    if (res.status !== 200) return;
    // The answer must carry access_token as text; an empty one leaves the user on this form.
    await signInWith(res);
  }
}

function RegisterWidget() {
  const state = useStateObject(() => new RegisterState());
  return (
    <SignInColumn onSubmit={() => void quietly(() => state._register())}>
      <SignInTitle title="Register" lines={['Lets get', 'you on board']} />
      <EmailField state={state} field={state.email} />
      <PasswordInput
        state={state}
        field={state.password}
        label={PASSWORD_LABEL}
        hidden={state.hidden}
        onFlip={() => state.flip()}
        autoComplete="new-password"
      />
      <PasswordInput
        state={state}
        field={state.confirm}
        label={CONFIRMATION_LABEL}
        hidden={state.confirmHidden}
        onFlip={() => state.toggle()}
        autoComplete="new-password"
      />
      <SubmitButton>Register</SubmitButton>
      <LinkRow
        text="Already have an account?"
        button="Sign In"
        onClick={() => navigator.replaceByPage('Login')}
      />
    </SignInColumn>
  );
}

export function Register() {
  return (
    <PlainPage>
      <RegisterWidget />
    </PlainPage>
  );
}
