import { type ComponentType, lazy } from 'react';
import { SplashScreen } from './shell/splashScreen';
import { Login } from './signin/login';

type Page = ComponentType;

function page<M>(load: () => Promise<M>, pick: (m: M) => Page) {
  const component = lazy(() => load().then((m) => ({ default: pick(m) })));
  return { component, preload: load };
}

const loaders = {
  Accounts: page(
    () => import('./admin/accounts'),
    (m) => m.Accounts,
  ),
  Configuration: page(
    () => import('./payments/configuration'),
    (m) => m.Configuration,
  ),
  Employees: page(
    () => import('./admin/employees'),
    (m) => m.Employees,
  ),
  PIN: page(
    () => import('./signin/pin'),
    (m) => m.PIN,
  ),
  Privileges: page(
    () => import('./admin/privileges'),
    (m) => m.Privileges,
  ),
  Profile: page(
    () => import('./application/profile'),
    (m) => m.Profile,
  ),
  Reports: page(
    () => import('./reports/reports'),
    (m) => m.Reports,
  ),
  Transactions: page(
    () => import('./payments/transactions'),
    (m) => m.Transactions,
  ),
  Help: page(
    () => import('./admin/help'),
    (m) => m.Help,
  ),
  Register: page(
    () => import('./signin/register'),
    (m) => m.Register,
  ),
  Wait: page(
    () => import('./signin/wait'),
    (m) => m.Wait,
  ),
  Forgot: page(
    () => import('./signin/forgot'),
    (m) => m.Forgot,
  ),
};

export type PageName = keyof typeof loaders | 'SplashScreen' | 'Login';

/** Page class name → component. The splash and login pages are in the entry; every other page is a lazy chunk. */
export function pageComponent(name: string, splash: Page): Page {
  if (name === 'SplashScreen') return splash;
  if (name === 'Login') return Login;
  const entry = loaders[name as keyof typeof loaders];
  if (!entry) throw new Error(`Unknown page ${name}`);
  return entry.component;
}

/** Fetches the chunks of pages that may open next. */
export function preloadPages(names: (keyof typeof loaders)[]): void {
  for (const n of names) void loaders[n].preload().catch(() => undefined);
}

/** Runs `run` once the page shown has been drawn and the device is idle. */
export function whenIdle(run: () => void): void {
  const later = globalThis.requestIdleCallback ?? ((fn: () => void) => globalThis.setTimeout(fn, 1000));
  later(() => run());
}

export { SplashScreen };
