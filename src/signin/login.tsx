import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { type FormEvent, type InputHTMLAttributes, type ReactNode, useId } from 'react';
import { emailValidator, PASSWORD_REQUIRED, required } from '../lib/validators';
import { sha256Hex } from '../platform/digest';
import { isJsonObject } from '../platform/json';
import { type ApiResponse, request } from '../session/api';
import { Constants } from '../session/constants';
import { quietly, Undecodable } from '../session/failures';
import { store } from '../session/store';
import { token } from '../session/token';
import { settings } from '../settings';
import { PlainPage } from '../shell/plainPage';
import { Field, validateAll } from '../state/form';
import { showMessage } from '../state/messageBar';
import { navigator } from '../state/navigator';
import { State, useStateObject } from '../state/state';

/** The "access_token" text of a sign-in answer; an answer without one does not decode. */
export function accessToken(res: ApiResponse): string {
  const body = res.json();
  const token = isJsonObject(body) ? body.access_token : undefined;
  if (typeof token !== 'string') throw new Undecodable('Sign-in answer without an access token');
  return token;
}

/** A rejection's body as the message bar shows it: the backend's text without its double quotes. */
export function rejectionText(res: ApiResponse): string {
  return res.text().replaceAll('"', '');
}

/** True when the sign-in typed is the hidden switch to the test backend. */
export function isTestSwitch(email: string, password: string): boolean {
  return sha256Hex(email.trim() + password) === settings.testSwitchDigest;
}

export class LoginState extends State {
  email = new Field(emailValidator);
  password = new Field(required(PASSWORD_REQUIRED));
  hidden = true;

  flip(): void {
    this.setState(() => {
      this.hidden = !this.hidden;
    });
  }

  async _login(): Promise<void> {
    let valid = false;
    this.setState(() => {
      valid = validateAll([this.email, this.password]);
    });
    if (!valid) return;
    const email = this.email.value.trim();
    const password = this.password.value;

    if (isTestSwitch(email, password)) {
      Constants.URI = settings.testBackendUrl;
      this.setState(() => {
        this.email.clear();
        this.password.clear();
      });
      await store.writeText('URI', settings.testBackendUrl);
      await Constants.dialog('Switched to TEST', settings.testBackendUrl, 'OK');
      return;
    }

    const res = await request('POST', '/login', { body: { email, password }, signedIn: false });
    if (res.status !== 200) {
      showMessage(rejectionText(res));
      return;
    }
    const access = accessToken(res);
    if (access === '') return;
    await token.keep(access);
    await Constants.route();
  }
}

/** One scrollable column, centred and narrow enough to read on a tablet. */
export function SignInColumn({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box
        component="form"
        noValidate
        onSubmit={(e: FormEvent) => {
          e.preventDefault();
          onSubmit();
        }}
        sx={{ maxWidth: 480, mx: 'auto', px: 3, py: 4, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {children}
      </Box>
    </Box>
  );
}

export function SignInTitle({ title, lines }: { title: string; lines: string[] }) {
  return (
    <Box sx={{ mb: 2 }}>
      <Typography variant="h4" component="h1" sx={{ fontWeight: 600, mb: 2 }}>
        {title}
      </Typography>
      {lines.map((line) => (
        <Typography key={line} variant="h6" component="p" sx={{ lineHeight: 1.3 }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * An outlined text field bound to a form field, its message under it. Built from its parts rather than
 * TextField, which would bring its drop-down machinery into the entry bundle.
 */
export function OutlinedField({
  state,
  field,
  label,
  type = 'text',
  htmlInput,
  endAdornment,
}: {
  state: State;
  field: Field;
  label: string;
  type?: string;
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
  endAdornment?: ReactNode;
}) {
  const id = useId();
  const helperId = `${id}-message`;
  return (
    <FormControl variant="outlined" fullWidth error={field.error !== undefined}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        value={field.value}
        onChange={(e) => state.setState(() => field.set(e.target.value))}
        endAdornment={endAdornment}
        inputProps={{ ...htmlInput, 'aria-describedby': field.error === undefined ? undefined : helperId }}
      />
      {field.error !== undefined && <FormHelperText id={helperId}>{field.error}</FormHelperText>}
    </FormControl>
  );
}

/** An "Email" field bound to its form field. */
export function EmailField({ state, field }: { state: State; field: Field }) {
  return (
    <OutlinedField
      state={state}
      field={field}
      label="Email"
      htmlInput={{ inputMode: 'email', autoComplete: 'username', autoCapitalize: 'none', spellCheck: false }}
    />
  );
}

/** A masked password field with the eye at its end: an open eye while masked, a crossed-out eye while shown. */
export function PasswordField({
  state,
  field,
  label,
  hidden,
  onFlip,
  autoComplete = 'current-password',
}: {
  state: State;
  field: Field;
  label: string;
  hidden: boolean;
  onFlip: () => void;
  autoComplete?: string;
}) {
  return (
    <OutlinedField
      state={state}
      field={field}
      label={label}
      type={hidden ? 'password' : 'text'}
      htmlInput={{ autoComplete, autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false }}
      endAdornment={
        <InputAdornment position="end">
          <IconButton aria-label={hidden ? 'Show password' : 'Hide password'} onClick={onFlip} edge="end">
            {hidden ? <Visibility /> : <VisibilityOff />}
          </IconButton>
        </InputAdornment>
      }
    />
  );
}

/** A centred row: a question and the text button that answers it. */
export function LinkRow({ text, button, onClick }: { text?: string; button: string; onClick: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap', gap: 0.5 }}>
      {text && <Typography variant="body2">{text}</Typography>}
      <Button variant="text" onClick={onClick}>
        {button}
      </Button>
    </Box>
  );
}

export function SubmitButton({ children }: { children: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
      <Button type="submit" variant="contained" size="large">
        {children}
      </Button>
    </Box>
  );
}

export function LoginWidget() {
  const state = useStateObject(() => new LoginState());
  return (
    <SignInColumn onSubmit={() => void quietly(() => state._login())}>
      <SignInTitle title="Login" lines={['Welcome back,', 'please login', 'to your account']} />
      <EmailField state={state} field={state.email} />
      <PasswordField
        state={state}
        field={state.password}
        label="Password"
        hidden={state.hidden}
        onFlip={() => state.flip()}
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
