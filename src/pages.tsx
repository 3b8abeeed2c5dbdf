import { type ComponentType, lazy } from 'react';
import { SplashScreen } from './shell/splashScreen';
import { Login } from './signin/login';
import type { PageName, RouteName } from './state/navigator';

interface Page {
  /** A named route ("/" + the class name), which the address and the route operations may name. */
  route: boolean;
  /** Fetched while the splash shows: a page the router may open next. */
  preload?: boolean;
  component: ComponentType;
  load?: () => Promise<unknown>;
}

/** A page in a chunk of its own, fetched when it is first opened (or preloaded). */
function later<M>(
  load: () => Promise<M>,
  pick: (m: M) => ComponentType,
): { component: ComponentType; load: () => Promise<unknown> } {
  return { component: lazy(() => load().then((m) => ({ default: pick(m) }))), load };
}

/**
 * Every page by class name, the named routes in table order. The splash and login pages are in the entry;
 * every other page is a lazy chunk.
 */
const PAGES = {
  Accounts: {
    route: true,
    ...later(
      () => import('./admin/accounts'),
      (m) => m.Accounts,
    ),
  },
  Configuration: {
    route: true,
    ...later(
      () => import('./payments/configuration'),
      (m) => m.Configuration,
    ),
  },
  Employees: {
    route: true,
    ...later(
      () => import('./admin/employees'),
      (m) => m.Employees,
    ),
  },
  PIN: {
    route: true,
    preload: true,
    ...later(
      () => import('./signin/pin'),
      (m) => m.PIN,
    ),
  },
  Privileges: {
    route: true,
    ...later(
      () => import('./admin/privileges'),
      (m) => m.Privileges,
    ),
  },
  Profile: {
    route: true,
    preload: true,
    ...later(
      () => import('./application/profile'),
      (m) => m.Profile,
    ),
  },
  Reports: {
    route: true,
    ...later(
      () => import('./reports/reports'),
      (m) => m.Reports,
    ),
  },
  Transactions: {
    route: true,
    preload: true,
    ...later(
      () => import('./payments/transactions'),
      (m) => m.Transactions,
    ),
  },
  Help: {
    route: true,
    ...later(
      () => import('./admin/help'),
      (m) => m.Help,
    ),
  },
  SplashScreen: { route: true, component: SplashScreen },
  Login: { route: true, component: Login },
  Register: {
    route: true,
    preload: true,
    ...later(
      () => import('./signin/register'),
      (m) => m.Register,
    ),
  },
  Wait: {
    route: false,
    preload: true,
    ...later(
      () => import('./signin/wait'),
      (m) => m.Wait,
    ),
  },
  Forgot: {
    route: false,
    ...later(
      () => import('./signin/forgot'),
      (m) => m.Forgot,
    ),
  },
} as const satisfies Record<string, Page>;

declare module './state/navigator' {
  interface PageTable extends PageKinds {}
}
type PageKinds = { [P in keyof typeof PAGES]: { route: (typeof PAGES)[P]['route'] } };

const entries = Object.entries(PAGES) as [PageName, Page][];

/** The named routes, in table order. */
export const ROUTES = entries.filter(([, p]) => p.route).map(([name]) => `/${name}` as RouteName);

export function pageComponent(name: PageName): ComponentType {
  return PAGES[name].component;
}

/** Fetches the chunks the router may open next, while the splash shows. */
export function preloadPages(): void {
  for (const [, p] of entries) if (p.preload) void p.load?.().catch(() => undefined);
}
