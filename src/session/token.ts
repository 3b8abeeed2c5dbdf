import { resourcesClaim, textClaim } from './claims';
import { NoToken } from './failures';
import { store } from './store';

/** The claims the pages read, each a text. */
export type TextClaim = 'merchant' | 'email' | 'role';

const MISSING: Record<TextClaim, string> = {
  merchant: 'Merchant unavailable due to token not set',
  email: 'Merchant unavailable due to token not set',
  role: 'Role unavailable due to token not set',
};

async function kept(missing: string): Promise<string> {
  const value = await store.readText('token');
  if (!value) throw new NoToken(missing);
  return value;
}

/** The signed-in user's token: kept in protected storage and read nowhere but here. */
export const token = {
  /** A user is signed in while a token is kept. */
  async signedIn(): Promise<boolean> {
    return Boolean(await store.readText('token'));
  },

  /** "Bearer " + the token, for the authorization header. */
  async bearer(): Promise<string> {
    return `Bearer ${await kept('Bearer token unavailable')}`;
  },

  async claim(name: TextClaim): Promise<string> {
    return textClaim(await kept(MISSING[name]), name);
  },

  /** The pages the user may open; none without a token. */
  async resources(): Promise<string[]> {
    const value = await store.readText('token');
    return value ? resourcesClaim(value) : [];
  },

  async keep(value: string): Promise<void> {
    await store.writeText('token', value);
  },

  async forget(): Promise<void> {
    if (await store.readText('token')) await store.remove('token');
  },
};
