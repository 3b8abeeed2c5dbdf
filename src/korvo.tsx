import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createContext, memo, Suspense, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';
import { pageComponent, preloadPages, SplashScreen, whenIdle } from './pages';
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
/** The splash shows for this long after the app was started (the navigation, in a browser). */
export const START_DELAY_MS = 3000;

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
  pausedAt: number | undefined;
  private stopListening?: () => void;
  private stopWatchingLock?: () => void;
  private cancelStart?: () => void;
  private sessionsResumed = false;
  private start?: Promise<Start>;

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
    // The three seconds run from the start of the app, not from the moment its script is ready.
    const left = Math.max(0, START_DELAY_MS - platform.timers.sinceStart());
    this.cancelStart = platform.timers.setTimeout(() => void quietly(() => this._initialRoute()), left);
    // Only what the next page needs, so the splash leaves on time on a slow phone.
    this.start = this.readStart();
    void this.start
      .then((s) => (s.pin ? preloadPages(['PIN']) : navigator.prepare('/Login')))
      .catch(() => undefined);
  }

  private async readStart(): Promise<Start> {
    return { uri: await store.readText('URI'), pin: await store.has('PIN') };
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
    const { uri: saved, pin } = await (this.start ?? this.readStart());
    if (saved !== undefined) Constants.URI = saved;
    navigator.replaceByName(pin ? '/PIN' : '/Login');
    // The pages the sign-in may lead to, and what waited for the splash to leave, once the first page is up.
    whenIdle(() => {
      preloadPages(['PIN', 'Register', 'Transactions', 'Profile', 'Wait']);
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

/**
 * Each page of the stack (the top one shown, those below kept), and the prepared one, laid out out of sight
 * where it will show. What changes between these states is set inline, so showing it adds no style rule and
 * moves nothing.
 */
function Pages() {
  useWatch(navigator);
  const { stack, prepared } = navigator;
  const top = stack.length - 1;
  const entries = prepared ? [...stack, prepared] : stack;
  return (
    <>
      {entries.map((entry, i) => {
        const shown = i === top;
        const ahead = i > top;
        return (
          <Box
            key={entry.key}
            sx={PAGE}
            style={
              entry.builtAhead
                ? {
                    position: 'absolute',
                    inset: 0,
                    visibility: ahead ? 'hidden' : undefined,
                    display: shown || ahead ? 'flex' : 'none',
                  }
                : { display: shown ? 'flex' : 'none' }
            }
            aria-hidden={!shown}
            inert={ahead}
          >
            <PageView page={entry.page} />
          </Box>
        );
      })}
    </>
  );
}

const PAGE = { flexDirection: 'column', height: '100%', minHeight: 0 } as const;

/** One page: drawn again only by its own state, not each time the stack changes. */
const PageView = memo(function PageView({ page }: { page: string }) {
  const Page = pageComponent(page, Splash);
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
});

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
        <Box
          sx={{
            position: 'relative',
            height: '100dvh',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          }}
        >
          <Pages />
        </Box>
        <DialogLayers />
        <MessageBarView />
        {onTest && <TestBanner />}
      </BuildInfo.Provider>
    </ThemeProvider>
  );
}
