import { dialogHost } from '../state/dialogs';
import { navigator } from '../state/navigator';

interface Guard {
  korvo: number;
}

/**
 * Binds the navigator to the browser: the address hash mirrors the current route name, the back action
 * closes the top dialog or pops the top page (never leaving the app), and a route name typed into the hash
 * is handed to `openTyped`.
 */
export function connectBrowserHistory(openTyped: (name: string) => void): () => void {
  let seq = 1;
  history.replaceState({ korvo: 0 } satisfies Guard, '', `#${navigator.currentName}`);
  history.pushState({ korvo: seq } satisfies Guard, '', `#${navigator.currentName}`);

  const mirror = () => {
    const hash = `#${navigator.currentName}`;
    if (location.hash !== hash) history.replaceState(history.state, '', hash);
  };
  const unsubscribe = navigator.subscribe(mirror);

  const typedHash = () => {
    const name = decodeURIComponent(location.hash.slice(1));
    if (name !== navigator.currentName) openTyped(name);
    mirror();
  };

  const onPopState = (event: PopStateEvent) => {
    const state = event.state as Guard | null;
    if (state && typeof state.korvo === 'number' && state.korvo < seq) {
      // Back: handled in the app, then the guard entry is put back so the next back comes here too.
      if (!dialogHost.back()) navigator.pop();
      seq++;
      history.pushState({ korvo: seq } satisfies Guard, '', `#${navigator.currentName}`);
      return;
    }
    if (!state) {
      seq++;
      history.replaceState({ korvo: seq } satisfies Guard, '', location.hash);
      typedHash();
    }
  };
  const onHashChange = () => {
    if (location.hash !== `#${navigator.currentName}`) typedHash();
  };
  window.addEventListener('popstate', onPopState);
  window.addEventListener('hashchange', onHashChange);
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('hashchange', onHashChange);
  };
}
