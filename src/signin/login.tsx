// biome-ignore-all assist/source/organizeImports: the sign-in parts first, see below
// They bring the toolkit's input parts into the entry beside the rest of the toolkit, where they compress best.
import {
  EmailField,
  LinkRow,
  rejectionText,
  SignInColumn,
  SignInTitle,
  signInWith,
  SubmitButton,
} from './parts';
import { emailValidator, PASSWORD_REQUIRED } from '../lib/validators';
import { sha256Hex } from '../platform/digest';
import { request } from '../session/api';
import { Constants } from '../session/constants';
import { quietly } from '../session/failures';
import { store } from '../session/store';
import { settings } from '../settings';
import { PasswordInput } from '../shell/formKit';
import { PlainPage } from '../shell/plainPage';
import { Field, required } from '../state/form';
import { showMessage } from '../state/messageBar';
import { navigator } from '../state/navigator';
import { State, useStateObject } from '../state/state';

/** True when the sign-in typed is the hidden switch to the test backend. */
function isTestSwitch(email: string, password: string): boolean {
  return sha256Hex(email.trim() + password) === settings.testSwitchDigest;
}

/**
 * Holds the sign-in form's two fields and the flag that hides the password. _login ends in one of
 * three ways once validation passes: the backend switch, a rejection that leaves the typed text in
 * place, or signInWith, which keeps the token and lets the router choose the page.
 */
class LoginState extends State {
  email = new Field(emailValidator);
  password = new Field(required(PASSWORD_REQUIRED));
  hidden = true;

  flip(): void {
    this.setState(() => {
      this.hidden = !this.hidden;
    });
  }

  async _login(): Promise<void> {
    if (!this.validate([this.email, this.password])) return;
    // Only the e-mail loses its outer spaces; in a password they count, so " pw " goes out as
    // typed.
    const email = this.email.value.trim();
    const password = this.password.value;

    // Tested before the request, so a matching pair is not posted to /login.
    if (isTestSwitch(email, password)) {
      Constants.URI = settings.testBackendUrl;
      this.setState(() => {
        // clear() also drops each field's message and changed mark, so the emptied form shows no
        // leftover error.
        this.email.clear();
        this.password.clear();
      });
      // Awaited ahead of the dialog, so the switch is announced only once this write has resolved.
      await store.writeText('URI', settings.testBackendUrl);
      await Constants.dialog('Switched to TEST', settings.testBackendUrl, 'OK');
      return;
    }

    const res = await request('POST', '/login', { body: { email, password }, signedIn: false });
    if (res.status !== 200) {
      showMessage(rejectionText(res));
      return;
    }
    // An empty token makes signInWith return early and this page stays. An answer without a token
    // text throws Undecodable, which passes through here to the quietly call in LoginWidget.
    await signInWith(res);
  }
}

/**
 * Both links replace the page instead of pushing one, so going to Register or Forgot leaves the
 * stack at the same height.
 */
function LoginWidget() {
  const state = useStateObject(() => new LoginState());
  return (
    <SignInColumn onSubmit={() => void quietly(() => state._login())}>
      <SignInTitle title="Login" lines={['Welcome back,', 'please login', 'to your account']} />
      <EmailField state={state} field={state.email} />
      <PasswordInput
        state={state}
        field={state.password}
        label="Password"
        hidden={state.hidden}
        onFlip={() => state.flip()}
        autoComplete="current-password"
      />
      <SubmitButton>Login</SubmitButton>
      <LinkRow
        text="Don't have an account?"
        button="Sign Up"
        onClick={() => navigator.replaceByPage('Register')}
      />
      <LinkRow button="Forgot password?" onClick={() => navigator.replaceByPage('Forgot')} />
    </SignInColumn>
  );
}

export function Login() {
  return (
    <PlainPage>
      <LoginWidget />
    </PlainPage>
  );
}
