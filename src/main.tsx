import { createRoot } from 'react-dom/client';
import { Korvo } from './korvo';

createRoot(document.getElementById('root')!).render(<Korvo />);

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  window.addEventListener('load', () => {
    void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
  });
}
