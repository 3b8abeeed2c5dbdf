/*
 * Gathers the browser implementations of the device facilities into one mutable object. Overrides
 * are written into that same object, so code that holds `platform` sees them at its next property
 * read, while a facility copied out of it earlier stays the old one.
 */
import { browserConnectivity, type Connectivity } from './connectivity';
import { browserHttp, type Http } from './http';
import { browserLifecycle, type Lifecycle } from './lifecycle';
import { browserPreferences, type Preferences } from './preferences';
import { browserSecureStorage, type SecureStorage } from './secureStorage';
import { browserTimers, type Timers } from './timers';
import { browserUrlLauncher, type UrlLauncher } from './urlLauncher';
import { browserVersionInfo, type VersionInfo } from './versionInfo';

interface Platform {
  http: Http;
  connectivity: Connectivity;
  preferences: Preferences;
  secureStorage: SecureStorage;
  lifecycle: Lifecycle;
  timers: Timers;
  versionInfo: VersionInfo;
  urlLauncher: UrlLauncher;
}

/** The device facilities in use; tests and a native shell swap in their own. */
export const platform: Platform = {
  http: browserHttp,
  connectivity: browserConnectivity,
  preferences: browserPreferences,
  secureStorage: browserSecureStorage,
  lifecycle: browserLifecycle,
  timers: browserTimers,
  versionInfo: browserVersionInfo,
  urlLauncher: browserUrlLauncher,
};

export function installPlatform(overrides: Partial<Platform>): void {
  // Facilities left out keep their current implementation, but a key present with the value
  // undefined overwrites it.
  Object.assign(platform, overrides);
}
