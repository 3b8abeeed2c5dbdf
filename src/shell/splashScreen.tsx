import { createContext, useContext } from 'react';

/** The app's version info, handed down by the root to the splash page. */
export const BuildInfo = createContext<Record<string, string>>({});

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
