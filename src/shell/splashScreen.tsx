import { createContext, useContext, useSyncExternalStore } from 'react';
import { navigator } from '../state/navigator';

/** The app's version info, handed down by the root to the splash page. */
export const BuildInfo = createContext<Record<string, string>>({});

/** True while the start's splash is the only page, before the first move away from it. */
function starting(): boolean {
  return navigator.stack.length === 1 && navigator.currentName === '/';
}

/** Redraws only when the start's splash is left (or comes back after a reset), not on every navigation. */
export function useStarting(): boolean {
  return useSyncExternalStore(navigator.subscribe, starting, starting);
}

/**
 * The splash page. index.html paints the same markup before any script runs (same classes, CSS in
 * index.html), so React takes over without a flash.
 */
export function SplashScreen() {
  const buildInfo = useContext(BuildInfo);
  return (
    <main className="k-splash">
      <div className="k-splash-bg" />
      <h1 className="k-title">
        <img className="k-logo" src="images/logo.png" alt="Korvo" width={200} height={200} />
      </h1>
      <div className="k-spacer" />
      <div className="k-powered">Powered by:</div>
      <div className="k-partners">
        <img src="images/brenlo.png" alt="Brenlo" width={96} height={32} />
        <span>|</span>
        <img src="images/united-states-flag-icon.png" alt="United States" width={59} height={32} />
      </div>
      <div className="k-version">Version {buildInfo.version ?? __APP_VERSION__}</div>
    </main>
  );
}
