import { createRoot } from 'react-dom/client';
import { Korvo } from './korvo';

createRoot(document.getElementById('root')!).render(<Korvo />);

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  window.addEventListener('load', () => {
    // Once the application's chunk is in: the worker's first filling of its cache would hold it up.
    void import('./korvoApp')
      .then(() => import('virtual:pwa-register'))
      .then(({ registerSW }) => registerSW({ immediate: true }));
  });
}
