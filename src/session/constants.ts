import type { JsonObject } from '../platform/json';
import { settings } from '../settings';
import { type DialogOptions, dialogHost } from '../shell/dialogs';
import { navigator } from '../shell/navigator';
import { setAuthSource } from './api';
import { textClaim } from './claims';
import { NoToken } from './failures';
import { openSessions } from './openSessions';
import { OWNERSHIP, STATES, TITLES } from './referenceTables';
import { route } from './router';
import { store } from './store';
import { uri } from './uri';

/** The app's shared static members: backend, claims, router, dialogs, logout, reference tables. */
export class Constants {
  /** The backend base URL. Setting it re-renders the app (the TEST banner). */
  static get URI(): string {
    return uri.get();
  }
  static set URI(value: string) {
    uri.set(value);
  }

  static PRODUCTS: string[] = [];
  static MASTER: JsonObject = {};

  static readonly STATES = STATES;
  static readonly OWNERSHIP = OWNERSHIP;
  static readonly TITLES = TITLES;

  /** "Bearer " + the stored token. */
  static async auth(): Promise<string> {
    const token = await store.readText('token');
    if (!token) throw new NoToken('Bearer token unavailable');
    return `Bearer ${token}`;
  }

  /** The merchant id claim, or with `email` the user's e-mail claim. */
  static async merchant({ email = false }: { email?: boolean } = {}): Promise<string> {
    const token = await store.readText('token');
    if (!token) throw new NoToken('Merchant unavailable due to token not set');
    return textClaim(token, email ? 'email' : 'merchant');
  }

  static async role(): Promise<string> {
    const token = await store.readText('token');
    if (!token) throw new NoToken('Role unavailable due to token not set');
    return textClaim(token, 'role');
  }

  /** The post-login router: decides the next page. */
  static route(): Promise<void> {
    return route();
  }

  static dialog(title: string, message: string, button: string, options?: DialogOptions): Promise<void> {
    return dialogHost.info(title, message, button, options);
  }

  /** True for "YES"; the other button and the back action answer false. */
  static yesNoDialog(title: string, message: string, no: string, options?: DialogOptions): Promise<boolean> {
    return dialogHost.yesNo(title, message, no, options);
  }

  static async logout(): Promise<void> {
    await openSessions.forgetAll();
    if (await store.readText('token')) await store.remove('token');
    if (await store.readText('PIN')) await store.remove('PIN');
    if (await store.has('URI')) {
      await store.remove('URI');
      Constants.URI = settings.backendUrl;
    }
    navigator.clearAndOpenByPage('Login');
  }
}

setAuthSource(() => Constants.auth());
