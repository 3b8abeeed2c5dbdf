import { type ComponentType, lazy } from 'react';
import { SplashScreen } from './shell/splashScreen';
import { Login } from './signin/login';
import type { PageName, RouteName } from './state/navigator';

interface Page {
  /** Opened only by class name, never a named route ("/" + the class name) of the table. */
  direct?: boolean;
  /** Fetched once the first page is up: a page the sign-in may lead to. */
  preload?: boolean;
  component: ComponentType;
  load?: () => Promise<unknown>;
}

type Flags = Pick<Page, 'direct' | 'preload'>;

/** A page in a chunk of its own, fetched when it is first opened (or preloaded). */
function later<M, const F extends Flags = Flags>(
  load: () => Promise<M>,
  pick: (m: M) => ComponentType,
  flags?: F,
): { component: ComponentType; load: () => Promise<unknown> } & F {
  return { component: lazy(() => load().then((m) => ({ default: pick(m) }))), load, ...(flags as F) };
}

/**
 * Every page by class name, the named routes in table order. The splash and login pages come with the
 * application's chunk, fetched while the splash shows; every other page is a lazy chunk.
 */
const PAGES = {
  Accounts: later(
    () => import('./admin/accounts'),
    (m) => m.Accounts,
  ),
  Configuration: later(
    () => import('./payments/configuration'),
    (m) => m.Configuration,
  ),
  Employees: later(
    () => import('./admin/employees'),
    (m) => m.Employees,
  ),
  PIN: later(
    () => import('./signin/pin'),
    (m) => m.PIN,
    { preload: true },
  ),
  Privileges: later(
    () => import('./admin/privileges'),
    (m) => m.Privileges,
  ),
  Profile: later(
    () => import('./application/profile'),
    (m) => m.Profile,
    { preload: true },
  ),
  Reports: later(
    () => import('./reports/reports'),
    (m) => m.Reports,
  ),
  Transactions: later(
    () => import('./payments/transactions'),
    (m) => m.Transactions,
    { preload: true },
  ),
  Help: later(
    () => import('./admin/help'),
    (m) => m.Help,
  ),
  SplashScreen: { component: SplashScreen },
  Login: { component: Login },
  Register: later(
    () => import('./signin/register'),
    (m) => m.Register,
    { preload: true },
  ),
  Wait: later(
    () => import('./signin/wait'),
    (m) => m.Wait,
    { direct: true, preload: true },
  ),
  Forgot: later(
    () => import('./signin/forgot'),
    (m) => m.Forgot,
    { direct: true },
  ),
} as const satisfies Record<string, Page>;

declare module './state/navigator' {
  interface PageTable extends PageKinds {}
}
type PageKinds = {
  [P in keyof typeof PAGES]: { route: (typeof PAGES)[P] extends { direct: true } ? false : true };
};

const entries = Object.entries(PAGES) as [PageName, Page][];

/** The named routes, in table order. */
export const ROUTES = entries.filter(([, p]) => !p.direct).map(([name]) => `/${name}` as RouteName);

export function pageComponent(name: PageName): ComponentType {
  return PAGES[name].component;
}

/** Fetches the chunk of a page that may open next. */
export function preloadPage(name: PageName): void {
  void (PAGES[name] as Page).load?.().catch(() => undefined);
}

/** Fetches the chunks of the pages the sign-in may lead to. */
export function preloadPages(): void {
  for (const [, p] of entries) if (p.preload) void p.load?.().catch(() => undefined);
}
