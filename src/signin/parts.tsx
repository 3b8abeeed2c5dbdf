import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { isJsonObject } from '../platform/json';
import type { ApiResponse } from '../session/api';
import { Constants } from '../session/constants';
import { Undecodable } from '../session/failures';
import { token } from '../session/token';
import { BoundInput, Form } from '../shell/formKit';
import type { Field } from '../state/form';
import type { State } from '../state/state';

/** The "access_token" text of a sign-in answer; an answer without one does not decode. */
function accessToken(res: ApiResponse): string {
  const body = res.json();
  const token = isJsonObject(body) ? body.access_token : undefined;
  if (typeof token !== 'string') throw new Undecodable('Sign-in answer without an access token');
  return token;
}

/** A sign-in's answer: its token is kept and the router chooses the page; an empty token signs no one in. */
export async function signInWith(res: ApiResponse): Promise<void> {
  const access = accessToken(res);
  if (access === '') return;
  await token.keep(access);
  await Constants.route();
}

/** A rejection's body as the message bar shows it: the backend's text without its double quotes. */
export function rejectionText(res: ApiResponse): string {
  return res.text().replaceAll('"', '');
}

/** One scrollable column, centred and narrow enough to read on a tablet. */
export function SignInColumn({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Form onSubmit={onSubmit} sx={{ maxWidth: 480, mx: 'auto', px: 3, py: 4 }}>
        {children}
      </Form>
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

/** An "Email" field bound to its form field. */
export function EmailField({ state, field }: { state: State; field: Field }) {
  return (
    <BoundInput state={state} field={field} label="Email" keyboard="email" autoComplete="username" verbatim />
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
