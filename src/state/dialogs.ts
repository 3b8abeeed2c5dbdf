import type { ReactNode } from 'react';
import { type LockEvent, navigator } from './navigator';
import { State } from './state';

export interface DialogOptions {
  /** Shown over the PIN lock: the PIN page's own dialogs and those of the help page above it. */
  overLock?: boolean;
}

type LayerKind =
  | { kind: 'info'; title: string; message: string; button: string; close: () => void }
  | { kind: 'yesNo'; title: string; message: string; no: string; answer: (yes: boolean) => void }
  | { kind: 'progress'; close: () => void }
  | { kind: 'custom'; render: (close: () => void) => ReactNode; close: () => void };

export type Layer = LayerKind & {
  id: number;
  overLock: boolean;
  /** Kept under the PIN lock: not drawn and out of reach of the back action until the right PIN. */
  held: boolean;
};

/**
 * Modal layers over the pages, in opening order; the last one shown is on top and takes the back action.
 * Under the PIN lock nothing of the pages below is shown or answered: a question or a page's own dialog is
 * answered as by the back action, a message or the progress indicator waits for the right PIN.
 */
class DialogHost extends State {
  layers: Layer[] = [];
  private nextId = 1;

  constructor() {
    super();
    navigator.onLock((event) => this.followLock(event));
  }

  /** The layers drawn, in opening order. */
  get shown(): Layer[] {
    return this.layers.filter((l) => !l.held);
  }

  private remove(id: number): void {
    this.setState(() => {
      this.layers = this.layers.filter((l) => l.id !== id);
    });
  }

  private add(layer: LayerKind & { id: number }, options: DialogOptions = {}): void {
    const overLock = options.overLock ?? false;
    const added: Layer = { ...layer, overLock, held: navigator.locked && !overLock };
    this.setState(() => {
      this.layers = [...this.layers, added];
    });
    if (added.held) this.settleUnderLock(added);
  }

  /** A question or a page's own dialog has no page left to answer to under the lock. */
  private settleUnderLock(layer: Layer): void {
    if (layer.kind === 'yesNo') layer.answer(false);
    else if (layer.kind === 'custom') layer.close();
  }

  private followLock(event: LockEvent): void {
    if (event === 'locked') {
      const open = this.layers;
      this.setState(() => {
        this.layers = open.map((l) => (l.held ? l : { ...l, held: true }));
      });
      for (const l of open) this.settleUnderLock(l);
    } else if (event === 'unlocked') {
      this.setState(() => {
        this.layers = this.layers.map((l) => (l.held ? { ...l, held: false } : l));
      });
    } else {
      // Logged out from the lock: what waited under it is not for whoever signs in next.
      for (const l of this.layers) if (l.held && l.kind !== 'yesNo') l.close();
    }
  }

  info(title: string, message: string, button: string, options?: DialogOptions): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const close = () => {
        this.remove(id);
        resolve();
      };
      this.add({ id, kind: 'info', title, message, button, close }, options);
    });
  }

  yesNo(title: string, message: string, no: string, options?: DialogOptions): Promise<boolean> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const answer = (yes: boolean) => {
        this.remove(id);
        resolve(yes);
      };
      this.add({ id, kind: 'yesNo', title, message, no, answer }, options);
    });
  }

  /** The modal progress indicator; a tap outside does not close it, the back action does. */
  progress(): { close: () => void } {
    const id = this.nextId++;
    const close = () => this.remove(id);
    this.add({ id, kind: 'progress', close });
    return { close };
  }

  /** A view's own modal dialog (the date picker), drawn here; `onClose` runs however it is closed. */
  custom(render: (close: () => void) => ReactNode, onClose?: () => void): { close: () => void } {
    const id = this.nextId++;
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      this.remove(id);
      onClose?.();
    };
    this.add({ id, kind: 'custom', render, close });
    return { close };
  }

  /**
   * A modal dialog its page draws from its own state (the terms dialog): nothing is drawn here, but it
   * takes the back action and closes under the lock like any other; `onClose` runs however it is closed.
   */
  drawn(onClose: () => void): { close: () => void } {
    return this.custom(() => null, onClose);
  }

  /** The system back action on the top layer shown; false when there is none. */
  back(): boolean {
    const shown = this.shown;
    const top = shown[shown.length - 1];
    if (!top) return false;
    if (top.kind === 'yesNo') top.answer(false);
    else top.close();
    return true;
  }

  reset(): void {
    this.setState(() => {
      this.layers = [];
    });
  }
}

export const dialogHost = new DialogHost();
