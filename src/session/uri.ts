import { settings } from '../settings';

type Listener = () => void;

let current: string = settings.backendUrl;
const listeners = new Set<Listener>();

/** The backend base URL; the whole app re-renders when it changes (the TEST banner follows it). */
export const uri = {
  get: () => current,
  set(value: string) {
    if (value === current) return;
    current = value;
    for (const l of listeners) l();
  },
  subscribe(listener: Listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  isTest: () => current === settings.testBackendUrl,
};
