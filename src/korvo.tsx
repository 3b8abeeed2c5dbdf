import type { Theme } from '@mui/material/styles';
import { type ComponentType, useEffect, useSyncExternalStore } from 'react';
import type { KorvoAppProps } from './korvoApp';
import { platform } from './platform';
import type { LifecycleState } from './platform/lifecycle';
import { ROUTES } from './routes';
import { quietly } from './session/failures';
import { store } from './session/store';
import { uri } from './session/uri';
import { connectBrowserHistory } from './shell/history';
import { useFocusedFieldInSight } from './shell/keyboard';
import { navigator } from './shell/navigator';
import { SplashScreen, useStarting } from './shell/splashScreen';
import { State, useStateObject } from './shell/state';

/** The application as drawn after the splash (toolkit, theme, pages, dialogs): fetched while the splash shows. */
const loadApp = () => import('./korvoApp');

/** How long an absence may last before a signed-in user must enter the PIN again. */
export const RESUME_PIN_AFTER_MS = 300_000;
export const START_DELAY_MS = 3000;

/** The root state: route table, theme, start-up timer, lifecycle and resume. */
export class _KorvoInit extends State {
  buildInfo: Record<string, string> = {};
  /** The application with its theme and pages, once its chunk has arrived; until then the splash is drawn. */
  materialApp: { View: ComponentType<KorvoAppProps>; theme: Theme } | undefined;
  pausedAt: number | undefined;
  private stopListening?: () => void;
  private cancelStart?: () => void;

  override initState(): void {
    this.stopListening = platform.lifecycle.subscribe((s) => this.didChangeAppLifecycleState(s));
    void platform.versionInfo
      .get()
      .then((info) => this.setState(() => (this.buildInfo = info)))
      .catch(() => undefined);
    navigator.setRoutes(this._getPages());
    this.cancelStart = platform.timers.setTimeout(
      () => void quietly(() => this._initialRoute()),
      START_DELAY_MS,
    );
    void Promise.all([loadApp(), this._getThemeData()])
      .then(([m, theme]) => {
        this.setState(() => (this.materialApp = { View: m.KorvoApp, theme }));
        m.preloadPages(['PIN', 'Register', 'Transactions', 'Profile', 'Wait']);
      })
      .catch(() => undefined);
  }

  override dispose(): void {
    this.stopListening?.();
    this.cancelStart?.();
  }

  /** The twelve named routes, in table order. */
  _getPages(): [name: string, page: string][] {
    return ROUTES.map(([name, page]) => [name, page]);
  }

  /** The theme; its code comes with the application's chunk, not with the splash. */
  async _getThemeData(): Promise<Theme> {
    return (await loadApp()).korvoTheme();
  }

  async _initialRoute(): Promise<void> {
    // Lets the start-up benchmark time the way from here to a login page that takes input.
    globalThis.performance?.mark?.('korvo:splash-end');
    const saved = await store.readText('URI');
    // Constants.URI, set through its store so the splash's code leaves the rest of Constants to later.
    if (saved !== undefined) uri.set(saved);
    navigator.replaceByName((await store.has('PIN')) ? '/PIN' : '/Login');
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'paused') {
      this.pausedAt = platform.timers.now();
      void quietly(() => this._saveCurrentRoute());
    } else if (state === 'resumed') {
      const saved = quietly(() => this._saveCurrentRoute());
      void saved.then(() => quietly(() => this._handleAppResumed()));
    }
  }

  async _saveCurrentRoute(): Promise<void> {
    await store.writeText('lastRoute', navigator.currentName);
  }

  async isUserLoggedIn(): Promise<boolean> {
    return Boolean(await store.readText('token'));
  }

  async _handleAppResumed(): Promise<void> {
    const saved = await store.readText('URI');
    if (saved !== undefined) uri.set(saved);
    const lastRoute = (await store.readText('lastRoute')) ?? '/Login';
    const signedIn = await this.isUserLoggedIn();
    if (this.pausedAt === undefined) return;
    const away = platform.timers.now() - this.pausedAt;
    const target = away < RESUME_PIN_AFTER_MS ? lastRoute : signedIn ? '/PIN' : lastRoute;
    if (navigator.isRoute(target)) navigator.replaceByName(target);
  }

  /** A route name typed into the address: opened only for a signed-in user on an unlocked app. */
  async openTypedRoute(name: string): Promise<void> {
    if (!navigator.isRoute(name) || name === '/SplashScreen') return;
    const current = navigator.currentName;
    if (current === '/' || current === '/PIN') return;
    if (!(await this.isUserLoggedIn())) return;
    if ((await store.readFlag('locked')) ?? false) return;
    navigator.replaceByName(name);
  }
}

/** The root component. */
export function Korvo({ history = true }: { history?: boolean }) {
  const app = useStateObject(() => new _KorvoInit());
  const onTest = useSyncExternalStore(uri.subscribe, uri.isTest, uri.isTest);
  const onSplash = useStarting();
  useFocusedFieldInSight();
  useEffect(() => {
    if (!history) return;
    return connectBrowserHistory((name) => void quietly(() => app.openTypedRoute(name)));
  }, [app, history]);
  const ready = app.materialApp;
  // The splash is index.html's own markup, kept as it is while it shows: the application is set up under
  // it once its chunk has arrived, and draws the pages from the first one after it.
  return (
    <>
      {(onSplash || !ready) && <SplashScreen buildInfo={app.buildInfo} />}
      {ready && <ready.View theme={ready.theme} buildInfo={app.buildInfo} onTest={onTest} />}
    </>
  );
}
