import { OWNERSHIP, STATES, TITLES } from '../lib/referenceTables';
import type { JsonObject } from '../platform/json';
import { type DialogOptions, dialogHost } from '../state/dialogs';
import { logout } from './logout';
import { referenceData } from './referenceData';
import { route } from './router';
import { token } from './token';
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

  static get PRODUCTS(): string[] {
    return referenceData.products;
  }
  static set PRODUCTS(value: string[]) {
    referenceData.products = value;
  }

  static get MASTER(): JsonObject {
    return referenceData.master;
  }
  static set MASTER(value: JsonObject) {
    referenceData.master = value;
  }

  static readonly STATES = STATES;
  static readonly OWNERSHIP = OWNERSHIP;
  static readonly TITLES = TITLES;

  /** "Bearer " + the stored token. */
  static auth(): Promise<string> {
    return token.bearer();
  }

  /** The merchant id claim, or with `email` the user's e-mail claim. */
  static merchant({ email = false }: { email?: boolean } = {}): Promise<string> {
    return token.claim(email ? 'email' : 'merchant');
  }

  static role(): Promise<string> {
    return token.claim('role');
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

  static logout(): Promise<void> {
    return logout();
  }
}
