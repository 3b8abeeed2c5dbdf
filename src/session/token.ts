import { resourcesClaim, textClaim } from './claims';
import { NoToken } from './failures';
import { store } from './store';

const kept = () => store.readText('token');

async function required(missing: string): Promise<string> {
  const value = await kept();
  if (!value) throw new NoToken(missing);
  return value;
}

/** The signed-in user's token: kept in protected storage and read nowhere but here. */
export const token = {
  /** A user is signed in while a token is kept. */
  signedIn: async (): Promise<boolean> => Boolean(await kept()),

  /** "Bearer " + the token, for the authorization header. */
  bearer: async (): Promise<string> => `Bearer ${await required('Bearer token unavailable')}`,

  /** The merchant id, the user's e-mail or role. */
  claim: async (name: 'merchant' | 'email' | 'role'): Promise<string> =>
    textClaim(
      await required(`${name === 'role' ? 'Role' : 'Merchant'} unavailable due to token not set`),
      name,
    ),

  /** The pages the user may open; none without a token. */
  resources: async (): Promise<string[]> => {
    const value = await kept();
    return value ? resourcesClaim(value) : [];
  },

  keep: (value: string): Promise<void> => store.writeText('token', value),

  async forget(): Promise<void> {
    if (await kept()) await store.remove('token');
  },
};
