import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createContext, Suspense, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';
import { pageComponent, preloadPages, SplashScreen } from './pages';
import { platform } from './platform';
import type { LifecycleState } from './platform/lifecycle';
import { ROUTES } from './routes';
import { Constants } from './session/constants';
import { quietly } from './session/failures';
import { openSessions } from './session/openSessions';
import { store } from './session/store';
import { uri } from './session/uri';
import { connectBrowserHistory } from './shell/history';
import { useFocusedFieldInSight } from './shell/keyboard';
import { DialogLayers, MessageBarView } from './shell/layers';
import { navigator } from './shell/navigator';
import { State, useStateObject, useWatch } from './shell/state';
import { TestBanner } from './shell/testBanner';
import { korvoTheme } from './shell/theme';

/** How long an absence may last before a signed-in user must enter the PIN again. */
export const RESUME_PIN_AFTER_MS = 300_000;
export const START_DELAY_MS = 3000;

/** The root state: route table, theme, start-up timer, lifecycle and resume. */
export class _KorvoInit extends State {
  buildInfo: Record<string, string> = {};
  pausedAt: number | undefined;
  private stopListening?: () => void;
  private stopWatchingLock?: () => void;
  private cancelStart?: () => void;
  private sessionsResumed = false;

  override initState(): void {
    this.stopListening = platform.lifecycle.subscribe((s) => this.didChangeAppLifecycleState(s));
    this.stopWatchingLock = navigator.onLock((event) => {
      if (event === 'unlocked') this.resumeOpenSessions();
    });
    void platform.versionInfo
      .get()
      .then((info) => this.setState(() => (this.buildInfo = info)))
      .catch(() => undefined);
    navigator.setRoutes(this._getPages());
    this.cancelStart = platform.timers.setTimeout(
      () => void quietly(() => this._initialRoute()),
      START_DELAY_MS,
    );
    preloadPages(['PIN', 'Register', 'Transactions', 'Profile', 'Wait']);
  }

  override dispose(): void {
    this.stopListening?.();
    this.stopWatchingLock?.();
    this.cancelStart?.();
  }

  /** The twelve named routes, in table order. */
  _getPages(): [name: string, page: string][] {
    return ROUTES.map(([name, page]) => [name, page]);
  }

  _getThemeData() {
    return korvoTheme();
  }

  async _initialRoute(): Promise<void> {
    // Lets the start-up benchmark time the way from here to a login page that takes input.
    globalThis.performance?.mark?.('korvo:splash-end');
    const saved = await store.readText('URI');
    if (saved !== undefined) Constants.URI = saved;
    navigator.replaceByName((await store.has('PIN')) ? '/PIN' : '/Login');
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
    return Boolean(await store.readText('token'));
  }

  async _handleAppResumed(): Promise<void> {
    const saved = await store.readText('URI');
    if (saved !== undefined) Constants.URI = saved;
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

const BuildInfo = createContext<Record<string, string>>({});

function Splash() {
  return <SplashScreen buildInfo={useContext(BuildInfo)} />;
}

function Pages() {
  useWatch(navigator);
  const stack = navigator.stack;
  return (
    <>
      {stack.map((entry, i) => {
        const Page = pageComponent(entry.page, Splash);
        const top = i === stack.length - 1;
        return (
          <Box
            key={entry.key}
            sx={{ display: top ? 'flex' : 'none', flexDirection: 'column', height: '100%', minHeight: 0 }}
            aria-hidden={!top}
          >
            <Suspense fallback={null}>
              <Page />
            </Suspense>
          </Box>
        );
      })}
    </>
  );
}

/** The root component. */
export function Korvo({ history = true }: { history?: boolean }) {
  const app = useStateObject(() => new _KorvoInit());
  const theme = useMemo(() => app._getThemeData(), [app]);
  const onTest = useSyncExternalStore(uri.subscribe, uri.isTest, uri.isTest);
  useFocusedFieldInSight();
  useEffect(() => {
    if (!history) return;
    return connectBrowserHistory((name) => void quietly(() => app.openTypedRoute(name)));
  }, [app, history]);
  return (
    <ThemeProvider theme={theme} defaultMode="system">
      <CssBaseline />
      <BuildInfo.Provider value={app.buildInfo}>
        <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
          <Pages />
        </Box>
        <DialogLayers />
        <MessageBarView />
        {onTest && <TestBanner />}
      </BuildInfo.Provider>
    </ThemeProvider>
  );
}
