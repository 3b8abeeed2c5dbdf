import { settings } from '../settings';
import { navigator } from '../state/navigator';
import { openSessions } from './openSessions';
import { store } from './store';
import { token } from './token';
import { uri } from './uri';

/**
 * Forgets the open payment sessions, the user and the PIN, goes back to the default backend, and leaves only
 * the login page.
 */
export async function logout(): Promise<void> {
  await openSessions.forgetAll();
  await token.forget();
  if (await store.readText('PIN')) await store.remove('PIN');
  if (await store.has('URI')) {
    await store.remove('URI');
    uri.set(settings.backendUrl);
  }
  navigator.clearAndOpenByPage('Login');
}
