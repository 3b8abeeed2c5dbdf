// The backend as a test or bench talks to it directly, without the app.

interface Credentials {
  email: string;
  password: string;
}

/** What a sign-in token says of its holder: read, not verified (the token is the caller's own). */
export function claimsOf(token: string): { merchant: string; resources: string[] } {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/** Signs in on the backend at `backend`: the token, and the merchant it belongs to. */
export async function signInByApi(
  backend: string,
  { email, password }: Credentials,
): Promise<{ token: string; merchant: string }> {
  const res = await fetch(`${backend}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (res.status !== 200) throw new Error(`Sign-in as ${email} answered ${res.status}`);
  const { access_token: token } = (await res.json()) as { access_token: string };
  return { token, merchant: claimsOf(token).merchant };
}
