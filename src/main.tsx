import { createRoot } from 'react-dom/client';
import { Korvo, whenSplashLeft } from './korvo';

createRoot(document.getElementById('root')!).render(<Korvo />);

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  // Installing caches every page: not while the splash shows, when the first page must come on time.
  whenSplashLeft(() => {
    void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
  });
}
