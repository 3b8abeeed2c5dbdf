/** The ordinary on-device key-value store (not for secrets). */
export interface Preferences {
  getText(key: string): Promise<string | undefined>;
  setText(key: string, value: string): Promise<void>;
  getFlag(key: string): Promise<boolean | undefined>;
  setFlag(key: string, value: boolean): Promise<void>;
  has(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

/**
 * Changing this orphans every value already stored under the old prefix.
 */
const PREFIX = 'korvo.';

function storage(): Storage | undefined {
  try {
    // Reading the property can itself throw, hence the try around a plain access.
    return window.localStorage;
  } catch {
    return undefined; // storage blocked: every key reads as absent
  }
}

export const browserPreferences = {
  async getText(key) {
    return storage()?.getItem(PREFIX + key) ?? undefined;
  },
  async setText(key, value) {
    // Without storage the write is dropped silently; a full store makes setItem throw, which
    // rejects the promise.
    storage()?.setItem(PREFIX + key, value);
  },
  async getFlag(key) {
    const raw = storage()?.getItem(PREFIX + key);
    // Any other text, such as "1" written by setText, reads as undefined, not false.
    return raw === 'true' ? true : raw === 'false' ? false : undefined;
  },
  async setFlag(key, value) {
    storage()?.setItem(PREFIX + key, value ? 'true' : 'false');
  },
  async has(key) {
    // The loose comparison covers both null (no such key) and undefined (no storage); a flag
    // stored as false still counts as present.
    return storage()?.getItem(PREFIX + key) != null;
  },
  async remove(key) {
    storage()?.removeItem(PREFIX + key);
  },
} satisfies Preferences;
