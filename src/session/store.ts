/*
 * Sends each key to one of two platform stores: isSecret picks secure storage for the token and
 * the PIN, and the rest goes to preferences. Nothing is held in memory here, so every read asks
 * the platform again.
 */
import { platform } from '../platform';

/** Every key the app keeps on the device; "token" and "PIN" live in protected storage. */
type SecretKey = 'token' | 'PIN';
type TextKey = SecretKey | 'URI' | 'lastRoute';
type FlagKey = 'locked';

function isSecret(key: TextKey | FlagKey): key is SecretKey {
  return key === 'token' || key === 'PIN';
}

export const store = {
  async readText(key: TextKey): Promise<string | undefined> {
    return isSecret(key) ? platform.secureStorage.get(key) : platform.preferences.getText(key);
  },
  async writeText(key: TextKey, value: string): Promise<void> {
    if (isSecret(key)) await platform.secureStorage.set(key, value);
    else await platform.preferences.setText(key, value);
  },
  async readFlag(key: FlagKey): Promise<boolean | undefined> {
    return platform.preferences.getFlag(key);
  },
  async writeFlag(key: FlagKey, value: boolean): Promise<void> {
    await platform.preferences.setFlag(key, value);
  },
  async has(key: TextKey | FlagKey): Promise<boolean> {
    // Only undefined counts as absent, so an empty text would be present here although
    // token.signedIn() takes it for no token.
    if (isSecret(key)) return (await platform.secureStorage.get(key)) !== undefined;
    return platform.preferences.has(key);
  },
  async remove(key: TextKey | FlagKey): Promise<void> {
    if (isSecret(key)) await platform.secureStorage.remove(key);
    else await platform.preferences.remove(key);
  },
};
