/*
 * Asks the backend to start a password reset for one e-mail address. Submitting the form runs
 * _forgot, which stops on a failed validation and otherwise posts the trimmed address. A rejection
 * is shown in the message bar, while a 200 leads through a dialog to Login.
 */
import { emailValidator } from '../lib/validators';
import { request } from '../session/api';
import { Constants } from '../session/constants';
import { quietly } from '../session/failures';
import { PlainPage } from '../shell/plainPage';
import { Field } from '../state/form';
import { showMessage } from '../state/messageBar';
import { navigator } from '../state/navigator';
import { State, useStateObject } from '../state/state';
import { EmailField, LinkRow, rejectionText, SignInColumn, SignInTitle, SubmitButton } from './parts';

class ForgotState extends State {
  email = new Field(emailValidator);

  async _forgot(): Promise<void> {
    if (!this.validate([this.email])) return;
    const res = await request('POST', '/forgot', {
      body: { email: this.email.value.trim() },
      signedIn: false,
    });
    // Success is exactly 200, so even a 204 counts as a rejection. The form stays open with the
    // address still in it, ready to be sent again.
    if (res.status !== 200) {
      showMessage(rejectionText(res));
      return;
    }
    // Awaited, so Login opens only after the dialog's promise has resolved.
    await Constants.dialog('Password Reset', 'Check your email to continue.', 'OK');
    // Nothing behind the login page: the back action cannot return to the reset form.
    navigator.clearAndOpenByPage('Login');
  }
}

function ForgotWidget() {
  const state = useStateObject(() => new ForgotState());
  return (
    <SignInColumn onSubmit={() => void quietly(() => state._forgot())}>
      <SignInTitle title="Reset password" lines={['Enter your email', 'to reset', 'your password']} />
      <EmailField state={state} field={state.email} />
      <SubmitButton>Reset Password</SubmitButton>
      <LinkRow
        text="Already have an account?"
        button="Sign In"
        onClick={() => navigator.replaceByPage('Login')}
      />
    </SignInColumn>
  );
}

export function Forgot() {
  return (
    <PlainPage>
      <ForgotWidget />
    </PlainPage>
  );
}
