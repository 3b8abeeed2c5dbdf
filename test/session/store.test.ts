/*
 * Checks that the preference store treats an IndexedDB that is undefined, or that throws on
 * opening, as holding nothing, instead of letting the failure reach the reader.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../src/platform';
import { browserSecureStorage } from '../../src/platform/secureStorage';
import { store } from '../../src/session/store';

describe('preference store', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { what: 'missing', indexedDB: undefined },
    {
      what: 'refusing to open',
      indexedDB: {
        open: () => {
          throw new DOMException('blocked', 'SecurityError');
        },
      },
    },
  ])('reads the token and the PIN as absent when protected storage is $what', async ({ indexedDB }) => {
    vi.stubGlobal('indexedDB', indexedDB);
    // Replaces the fake platform from the shared setup, so the reads below go through the
    // browser-backed storage.
    installPlatform({ secureStorage: browserSecureStorage });
    expect(await store.readText('token')).toBeUndefined();
    expect(await store.has('PIN')).toBe(false);
  });
});
