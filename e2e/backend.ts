// The backend as a test or bench talks to it directly, without the app.

interface Credentials {
  email: string;
  password: string;
}

/** A signed-in holder: the token, and the merchant it belongs to. */
export interface Session {
  token: string;
  merchant: string;
}

/** What a sign-in token says of its holder: read, not verified (the token is the caller's own). */
export function claimsOf(token: string): { merchant: string; resources: string[] } {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/** Signs in on the backend at `backend`: the token, and the merchant it belongs to. */
export async function signInByApi(backend: string, { email, password }: Credentials): Promise<Session> {
  const res = await fetch(`${backend}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (res.status !== 200) throw new Error(`Sign-in as ${email} answered ${res.status}`);
  const { access_token: token } = (await res.json()) as { access_token: string };
  return { token, merchant: claimsOf(token).merchant };
}

/** A call as the holder of `token`: the JSON the backend answered, which must come with 200. */
export async function callApi(
  backend: string,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const res = await fetch(`${backend}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`${method} ${path} answered ${res.status}`);
  return res.json();
}

/** The customer pays the session `nonce` on the sandbox's payment page, without a tip and without a browser. */
export async function payByApi(
  backend: string,
  nonce: string,
  { name, card }: { name: string; card: string },
): Promise<void> {
  const res = await fetch(`${backend}/pay/${encodeURIComponent(nonce)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name, card, tip: 'none' }),
  });
  if (res.status !== 200) throw new Error(`The customer could not pay: ${res.status}`);
}

/**
 * A new employee of the merchant with the role "Manager", and that role granted the payments function
 * (granting twice keeps one grant): the employee's record.
 */
export async function newManagerTakingPayments(
  backend: string,
  { token, merchant }: Session,
  employee: Credentials & { firstName: string; lastName: string },
): Promise<{ id: string }> {
  const record = (await callApi(backend, token, 'POST', '/employees', {
    ...employee,
    confirm: employee.password,
    role: 'Manager',
    merchant,
  })) as { id: string };
  const permissions = (await callApi(backend, token, 'GET', '/permissions')) as {
    id: string;
    resource: string;
    role: string;
  }[];
  await callApi(
    backend,
    token,
    'POST',
    '/privileges',
    permissions
      .filter((p) => p.resource === 'transactions' && p.role === 'Manager')
      .map((p) => ({ merchant, permission: p.id })),
  );
  return record;
}
