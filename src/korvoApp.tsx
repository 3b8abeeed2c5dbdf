import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import { createContext, lazy, memo, Suspense, useContext } from 'react';
import { pageComponent, SplashScreen } from './pages';
import { navigator } from './shell/navigator';
import { useStarting } from './shell/splashScreen';
import { useWatch } from './shell/state';
import { TestBanner } from './shell/testBanner';

export { preloadPages } from './pages';
export { korvoTheme } from './shell/theme';

// Dialogs and the message bar: a chunk of their own, fetched as the application is set up; what is raised
// before it arrives waits in its queue.
const layers = () => import('./shell/layers');
const DialogLayers = lazy(() => layers().then((m) => ({ default: m.DialogLayers })));
const MessageBarView = lazy(() => layers().then((m) => ({ default: m.MessageBarView })));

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

/** The page stack; nothing while the root still draws the start's splash. */
function PageArea() {
  if (useStarting()) return null;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <Pages />
    </Box>
  );
}

export interface KorvoAppProps {
  theme: Theme;
  buildInfo: Record<string, string>;
  /** The backend is the test backend: the TEST banner is shown. */
  onTest: boolean;
}

/**
 * The application: theme, page stack, dialogs, message bar and TEST banner. A chunk of its own, fetched and
 * set up while the splash shows, so the first page needs nothing but the splash's markup.
 */
export const KorvoApp = memo(function KorvoApp({ theme, buildInfo, onTest }: KorvoAppProps) {
  return (
    <ThemeProvider theme={theme} defaultMode="system">
      <CssBaseline />
      <BuildInfo.Provider value={buildInfo}>
        <PageArea />
        <Suspense fallback={null}>
          <DialogLayers />
          <MessageBarView />
        </Suspense>
        {onTest && <TestBanner />}
      </BuildInfo.Provider>
    </ThemeProvider>
  );
});
