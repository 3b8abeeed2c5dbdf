import { request } from '../session/api';
import { Constants } from '../session/constants';
import { quietly } from '../session/failures';
import { emailValidator } from '../session/validators';
import { Field } from '../shell/form';
import { showMessage } from '../shell/messageBar';
import { navigator } from '../shell/navigator';
import { PlainPage } from '../shell/plainPage';
import { State, useStateObject } from '../shell/state';
import { EmailField, LinkRow, rejectionText, SignInColumn, SignInTitle, SubmitButton } from './login';

export class ForgotState extends State {
  email = new Field(emailValidator);

  async _forgot(): Promise<void> {
    let valid = false;
    this.setState(() => {
      valid = this.email.check();
    });
    if (!valid) return;
    const res = await request('POST', '/forgot', {
      body: { email: this.email.value.trim() },
      signedIn: false,
    });
    if (res.status !== 200) {
      showMessage(rejectionText(res));
      return;
    }
    await Constants.dialog('Password Reset', 'Check your email to continue.', 'OK');
    // Nothing behind the login page: the back action cannot return to the reset form.
    navigator.clearAndOpenByPage('Login');
  }
}

export function ForgotWidget() {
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
