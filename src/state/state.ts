import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { Field } from './form';

type Listener = () => void;

/**
 * Base of every page state: the page's data and actions in a plain class; one setState call is one redraw.
 * Views read it through useStateObject, which subscribes with useSyncExternalStore.
 */
export class State {
  private readonly listeners = new Set<Listener>();
  private version = 0;
  /** False once the page has gone; late answers may still update the state, nothing is drawn. */
  mounted = true;

  setState(change?: () => void): void {
    change?.();
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Submit's check: every field's check runs (so every message shows) in one redraw; true when all pass. */
  validate(fields: readonly Field[]): boolean {
    let ok = true;
    this.setState(() => {
      for (const f of fields) if (!f.check()) ok = false;
    });
    return ok;
  }

  /** Runs once when the page starts. */
  initState(): void {}

  /** Runs once when the page goes. */
  dispose(): void {}

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;
}

/**
 * Creates the page's state once, starts it, redraws on each setState, and disposes it when the page goes.
 * The start is drawn at once, so what it resets (a unit's shared lists) never stays as an earlier page
 * left it.
 */
export function useStateObject<T extends State>(create: () => T): T {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useLayoutEffect(() => {
    state.mounted = true;
    if (!started.has(state)) {
      started.add(state);
      state.initState();
      state.setState();
    }
    return () => {
      state.mounted = false;
      // Strict mode unmounts and remounts at once; only a real unmount disposes.
      queueMicrotask(() => {
        if (!state.mounted) state.dispose();
      });
    };
  }, [state]);
  return state;
}

const started = new WeakSet<State>();

/** Subscribes a view to a state object made elsewhere. */
export function useWatch(state: State): void {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}
