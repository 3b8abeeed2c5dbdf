import type { Theme } from '@mui/material/styles';
import { type ComponentType, useEffect, useSyncExternalStore } from 'react';
import type { KorvoAppProps } from './korvoApp';
import { platform } from './platform';
import type { LifecycleState } from './platform/lifecycle';
import { quietly } from './session/failures';
import { openSessions } from './session/openSessions';
import { store } from './session/store';
import { token } from './session/token';
import { uri } from './session/uri';
import { connectBrowserHistory } from './shell/history';
import { useFocusedFieldInSight } from './shell/keyboard';
import { BuildInfo, SplashScreen, useStarting } from './shell/splashScreen';
import { navigator } from './state/navigator';
import { State, useStateObject } from './state/state';

/**
 * The application as drawn after the splash (toolkit, theme, route table, pages, dialogs): a chunk of its
 * own, fetched while the splash shows.
 */
const loadApp = () => import('./korvoApp');
type Application = Awaited<ReturnType<typeof loadApp>>;

/** Runs `run` once the page shown has been drawn and the device is idle. */
function whenIdle(run: () => void): void {
  const later = globalThis.requestIdleCallback ?? ((fn: () => void) => globalThis.setTimeout(fn, 1000));
  later(() => run());
}

/** How long an absence may last before a signed-in user must enter the PIN again. */
const RESUME_PIN_AFTER_MS = 300_000;
/** The splash shows for this long after the app was started (the navigation, in a browser). */
const START_DELAY_MS = 3000;

const afterSplash: (() => void)[] = [];

/** Runs `run` once the splash has left and the first page is up: the splash loads nothing the page does not need. */
export function whenSplashLeft(run: () => void): void {
  afterSplash.push(run);
}

/** What the first page after the splash depends on, read while the splash shows. */
interface Start {
  uri: string | undefined;
  pin: boolean;
}

/** The root state: route table, theme, start-up timer, lifecycle and resume. */
export class _KorvoInit extends State {
  buildInfo: Record<string, string> = {};
  /** The application with its theme, once its chunk has arrived; until then the splash is drawn. */
  materialApp: { View: ComponentType<KorvoAppProps>; theme: Theme } | undefined;
  pausedAt: number | undefined;
  private stopListening?: () => void;
  private stopWatchingLock?: () => void;
  private cancelStart?: () => void;
  private sessionsResumed = false;
  private start?: Promise<Start>;
  private app?: Promise<Application>;

  override initState(): void {
    this.stopListening = platform.lifecycle.subscribe((s) => this.didChangeAppLifecycleState(s));
    this.stopWatchingLock = navigator.onLock((event) => {
      if (event === 'unlocked') this.resumeOpenSessions();
    });
    void platform.versionInfo
      .get()
      .then((info) => this.setState(() => (this.buildInfo = info)))
      .catch(() => undefined);
    // The three seconds run from the start of the app, not from the moment its script is ready.
    const left = Math.max(0, START_DELAY_MS - platform.timers.sinceStart());
    this.cancelStart = platform.timers.setTimeout(() => void quietly(() => this._initialRoute()), left);
    // Only what the next page needs, so the splash leaves on time on a slow phone.
    this.start = this.readStart();
    void Promise.all([this.application(), this.start])
      .then(([m, s]) => (s.pin ? m.preloadPage('PIN') : navigator.prepare('/Login')))
      .catch(() => undefined);
  }

  /** The application's chunk, once: with it come the route table and the theme. */
  private application(): Promise<Application> {
    this.app ??= Promise.all([loadApp(), this._getThemeData()]).then(([m, theme]) => {
      navigator.setRoutes(m.ROUTES);
      this.setState(() => (this.materialApp = { View: m.KorvoApp, theme }));
      return m;
    });
    return this.app;
  }

  private async readStart(): Promise<Start> {
    return { uri: await store.readText('URI'), pin: await store.has('PIN') };
  }

  override dispose(): void {
    this.stopListening?.();
    this.stopWatchingLock?.();
    this.cancelStart?.();
  }

  /** The theme; its code comes with the application's chunk, not with the splash. */
  async _getThemeData(): Promise<Theme> {
    return (await loadApp()).korvoTheme();
  }

  async _initialRoute(): Promise<void> {
    const { uri: saved, pin } = await (this.start ?? this.readStart());
    // The route table comes with the application: on a slow network the splash waits for it.
    const m = await this.application();
    // Constants.URI, set through its store so the splash's code leaves the rest of Constants to later.
    if (saved !== undefined) uri.set(saved);
    navigator.replaceByName(pin ? '/PIN' : '/Login');
    // The pages the sign-in may lead to, and what waited for the splash to leave, once the first page is up.
    whenIdle(() => {
      m.preloadPages();
      for (const run of afterSplash.splice(0)) run();
    });
  }

  /** Once a run, after the first right PIN: the payment sessions a restart interrupted poll again. */
  resumeOpenSessions(): void {
    if (this.sessionsResumed) return;
    this.sessionsResumed = true;
    void quietly(async () => {
      if (!(await this.isUserLoggedIn()) || (await openSessions.live()).length === 0) return;
      const { resumeOpenSessions } = await import('./payments/resumeSessions');
      await resumeOpenSessions();
    });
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
    return token.signedIn();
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
  // it once its chunk has arrived (the next page built out of sight), and draws the pages after it.
  return (
    <BuildInfo.Provider value={app.buildInfo}>
      {(onSplash || !ready) && <SplashScreen />}
      {ready && <ready.View theme={ready.theme} onTest={onTest} />}
    </BuildInfo.Provider>
  );
}
