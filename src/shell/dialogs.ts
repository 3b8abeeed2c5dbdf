import type { ReactNode } from 'react';
import { State } from './state';

export type Layer =
  | { id: number; kind: 'info'; title: string; message: string; button: string; close: () => void }
  | { id: number; kind: 'yesNo'; title: string; message: string; no: string; answer: (yes: boolean) => void }
  | { id: number; kind: 'progress'; close: () => void }
  | { id: number; kind: 'custom'; render: (close: () => void) => ReactNode; close: () => void };

/** Modal layers over the pages, in opening order; the last one is on top and takes the back action. */
class DialogHost extends State {
  layers: Layer[] = [];
  private nextId = 1;

  private remove(id: number): void {
    this.setState(() => {
      this.layers = this.layers.filter((l) => l.id !== id);
    });
  }

  private add(layer: Layer): void {
    this.setState(() => {
      this.layers = [...this.layers, layer];
    });
  }

  info(title: string, message: string, button: string): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.add({
        id,
        kind: 'info',
        title,
        message,
        button,
        close: () => {
          this.remove(id);
          resolve();
        },
      });
    });
  }

  yesNo(title: string, message: string, no: string): Promise<boolean> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.add({
        id,
        kind: 'yesNo',
        title,
        message,
        no,
        answer: (yes) => {
          this.remove(id);
          resolve(yes);
        },
      });
    });
  }

  /** The modal progress indicator; a tap outside does not close it, the back action does. */
  progress(): { close: () => void } {
    const id = this.nextId++;
    const close = () => this.remove(id);
    this.add({ id, kind: 'progress', close });
    return { close };
  }

  /** A page's own modal dialog (the terms dialog); `onClose` runs however it is closed. */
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

  /** The system back action on the top layer; false when there is none. */
  back(): boolean {
    const top = this.layers[this.layers.length - 1];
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
