import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import { lazy, memo, Suspense } from 'react';
import { pageComponent } from './pages';
import { useStarting } from './shell/splashScreen';
import { TestBanner } from './shell/testBanner';
import { navigator, type PageName } from './state/navigator';
import { useWatch } from './state/state';

export { preloadPage, preloadPages, ROUTES } from './pages';
export { korvoTheme } from './shell/theme';

// Dialogs and the message bar: a chunk of their own, fetched as the application is set up; what is raised
// before it arrives waits in its queue.
const layers = () => import('./shell/layers');
const DialogLayers = lazy(() => layers().then((m) => ({ default: m.DialogLayers })));
const MessageBarView = lazy(() => layers().then((m) => ({ default: m.MessageBarView })));

/**
 * Each page of the stack (the top one shown, those below kept), and the prepared one, laid out out of sight
 * where it will show. What changes between these states is set inline, so showing it adds no style rule and
 * moves nothing. The start's splash is the root's own: not drawn here.
 */
function Pages({ starting }: { starting: boolean }) {
  useWatch(navigator);
  const { stack, prepared } = navigator;
  const top = stack.length - 1;
  const entries = prepared ? [...stack, prepared] : stack;
  return (
    <>
      {entries.map((entry, i) => {
        if (starting && i === 0) return null;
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
const PageView = memo(function PageView({ page }: { page: PageName }) {
  const Page = pageComponent(page);
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
});

const FRAME = {
  position: 'relative',
  height: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
} as const;

/** While the root draws the start's splash, the frame lies over it, out of the flow, with its page out of sight. */
const UNDER_SPLASH = { position: 'absolute', inset: 0 } as const;

function PageArea() {
  const starting = useStarting();
  return (
    <Box sx={FRAME} style={starting ? UNDER_SPLASH : undefined}>
      <Pages starting={starting} />
    </Box>
  );
}

export interface KorvoAppProps {
  theme: Theme;
  /** The backend is the test backend: the TEST banner is shown. */
  onTest: boolean;
}

/**
 * The application: theme, page stack, dialogs, message bar and TEST banner. A chunk of its own, fetched and
 * set up while the splash shows, so the first page needs nothing but the splash's markup.
 */
export const KorvoApp = memo(function KorvoApp({ theme, onTest }: KorvoAppProps) {
  return (
    <ThemeProvider theme={theme} defaultMode="system">
      <CssBaseline />
      <PageArea />
      <Suspense fallback={null}>
        <DialogLayers />
        <MessageBarView />
      </Suspense>
      {onTest && <TestBanner />}
    </ThemeProvider>
  );
});
