/*
 * Provides in-memory fakes of the device facilities and puts the app's shared state back to a
 * fresh start. installFakePlatform builds a new set of fakes, publishes it as `device`, installs
 * it with the counted HTTP client and the browser timers, and then resets the session and the page
 * state. Tests seed and inspect the fakes through `device`. signIn writes to whichever device is
 * current, so it must come after an install.
 */
import { ROUTES } from '../src/pages';
import { installPlatform } from '../src/platform';
import type { Connectivity } from '../src/platform/connectivity';
import type { Lifecycle, LifecycleListener, LifecycleState } from '../src/platform/lifecycle';
import type { Preferences } from '../src/platform/preferences';
import type { SecureStorage } from '../src/platform/secureStorage';
import { browserTimers } from '../src/platform/timers';
import type { UrlLauncher } from '../src/platform/urlLauncher';
import type { VersionInfo } from '../src/platform/versionInfo';
import { connection } from '../src/session/connection';
import { Constants } from '../src/session/constants';
import { uri } from '../src/session/uri';
import { settings } from '../src/settings';
import { dialogHost } from '../src/state/dialogs';
import { messageBar } from '../src/state/messageBar';
import { navigator } from '../src/state/navigator';
import { countedHttp } from './server';

/** In-memory device facilities; `values` is what a test seeds and inspects. */
export function fakePreferences(values = new Map<string, string | boolean>()) {
  return {
    values,
    async getText(key) {
      const v = values.get(key);
      // Texts and flags share one map, so a value of the other kind reads as undefined: a key
      // seeded with true has no text.
      return typeof v === 'string' ? v : undefined;
    },
    async setText(key, value) {
      values.set(key, value);
    },
    async getFlag(key) {
      const v = values.get(key);
      return typeof v === 'boolean' ? v : undefined;
    },
    async setFlag(key, value) {
      values.set(key, value);
    },
    async has(key) {
      return values.has(key);
    },
    async remove(key) {
      values.delete(key);
    },
  } satisfies Preferences & { values: Map<string, string | boolean> };
}

/**
 * Holds text only. A map passed in is used itself, not copied, so the caller can go on seeding and
 * reading it without awaiting anything.
 */
export function fakeSecureStorage(values = new Map<string, string>()) {
  return {
    values,
    async get(key) {
      return values.get(key);
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  } satisfies SecureStorage & { values: Map<string, string> };
}

export function fakeLifecycle() {
  // Being a set, it keeps one entry for a function subscribed twice, and a single unsubscribe
  // removes it.
  const listeners = new Set<LifecycleListener>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(state: LifecycleState) {
      // Listeners run before emit returns, but asynchronous work they start does not; a test has
      // to let that finish before it checks the result.
      for (const l of listeners) l(state);
    },
  } satisfies Lifecycle & { emit(state: LifecycleState): void };
}

/** The device's network state; `set` reports a change as the device would. */
export function fakeConnectivity() {
  const listeners = new Set<(online: boolean) => void>();
  let online = true;
  return {
    online: () => online,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(value: boolean) {
      // Stored before the listeners run, so one that calls online() sees the value it was just
      // given. Setting the current value again is reported too.
      online = value;
      for (const l of listeners) l(value);
    },
  } satisfies Connectivity & { set(online: boolean): void };
}

export function fakeUrlLauncher() {
  const launched: string[] = [];
  return {
    launched,
    async launch(url) {
      launched.push(url);
      // Launching succeeds for whatever address is given; a test reads `launched` to see what was
      // asked for, in order.
      return true;
    },
  } satisfies UrlLauncher & { launched: string[] };
}

export const fakeVersionInfo = { get: async () => ({ version: '9.8.7' }) } satisfies VersionInfo;

export interface FakeDevice {
  preferences: ReturnType<typeof fakePreferences>;
  secureStorage: ReturnType<typeof fakeSecureStorage>;
  lifecycle: ReturnType<typeof fakeLifecycle>;
  connectivity: ReturnType<typeof fakeConnectivity>;
  urlLauncher: ReturnType<typeof fakeUrlLauncher>;
}

/**
 * Importers see the new object after each install, but a copy kept in a local variable goes on
 * pointing at the old device.
 */
export let device: FakeDevice;

/** A fresh device and a fresh app run: nothing stored, default backend, empty reference data, splash only. */
export function installFakePlatform(): FakeDevice {
  device = {
    preferences: fakePreferences(),
    secureStorage: fakeSecureStorage(),
    lifecycle: fakeLifecycle(),
    connectivity: fakeConnectivity(),
    urlLauncher: fakeUrlLauncher(),
  };
  installPlatform({ ...device, http: countedHttp, timers: browserTimers, versionInfo: fakeVersionInfo });
  // From here on the state lives in shared modules, not in the new device, so what one test leaves
  // behind would otherwise reach the next.
  uri.set(settings.backendUrl);
  connection.reset();
  Constants.PRODUCTS = [];
  Constants.MASTER = {};
  navigator.reset();
  navigator.setRoutes(ROUTES);
  dialogHost.reset();
  messageBar.reset();
  return device;
}

/** A token whose claims segment carries `claims` (the app never checks the signature). */
export function tokenWith(claims: Record<string, unknown>): string {
  // The URL-safe alphabet without padding is what token segments use, and UTF-8 keeps claims with
  // accented letters intact.
  const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64url');
  return `${b64('{"alg":"HS256","typ":"JWT"}')}.${b64(JSON.stringify(claims))}.c2lnbmF0dXJl`;
}

/**
 * The default for signIn. Claims passed to it replace this whole set; nothing is merged.
 */
export const merchantClaims = {
  merchant: 'm-1',
  email: 'owner@shop.test',
  role: 'Merchant',
  resources: ['transactions', 'reports', 'profile', 'configuration', 'employees', 'privileges'],
};

/** Signs a user in on the fake device: token (and PIN digest when given) stored. */
export function signIn(claims: Record<string, unknown> = merchantClaims, pinDigest?: string): string {
  const token = tokenWith(claims);
  // Written straight to the map rather than through the asynchronous `set`, so the token is in
  // place as soon as signIn returns.
  device.secureStorage.values.set('token', token);
  // An empty digest counts as none. A PIN stored earlier on the same device is left there.
  if (pinDigest) device.secureStorage.values.set('PIN', pinDigest);
  return token;
}
