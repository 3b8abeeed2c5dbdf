import { platform } from '../platform';

/** Requests in a row that found no backend before the app says it has no connection. */
const UNREACHABLE_IN_A_ROW = 3;

type Listener = () => void;

let misses = 0;
let deviceOffline = false;
let down = false;
let stopWatching: (() => void) | undefined;
const listeners = new Set<Listener>();

function update(): void {
  const now = deviceOffline || misses >= UNREACHABLE_IN_A_ROW;
  if (now === down) return;
  down = now;
  for (const l of [...listeners]) l();
}

/** The device's word on the network, followed from the first view that shows the connection. */
function watch(): void {
  if (stopWatching) return;
  deviceOffline = !platform.connectivity.online();
  stopWatching = platform.connectivity.subscribe((online) => {
    deviceOffline = !online;
    if (online) misses = 0;
    update();
  });
  update();
}

/**
 * Whether the backend is out of reach, as far as the app can tell: the device says it is offline, or the
 * last requests in a row found no backend. Any answer at all, or the device back online, clears it.
 */
export const connection = {
  /** A request got an answer, whatever its status. */
  reached(): void {
    misses = 0;
    deviceOffline = false;
    update();
  },
  unreachable(): void {
    misses++;
    update();
  },
  isDown: (): boolean => down,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    watch();
    return () => listeners.delete(listener);
  },
  /** A fresh app run (tests). */
  reset(): void {
    stopWatching?.();
    stopWatching = undefined;
    misses = 0;
    deviceOffline = false;
    down = false;
  },
};
