/** One-shot timers and the device clock, behind one seam so tests can drive time. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): () => void;
  now(): number;
  /** Milliseconds since the app was started: in a browser, since the navigation began. */
  sinceStart(): number;
}

export const browserTimers = {
  setTimeout(fn, ms) {
    const id = globalThis.setTimeout(fn, ms);
    return () => globalThis.clearTimeout(id);
  },
  now: () => Date.now(),
  sinceStart: () => performance.now(),
} satisfies Timers;
