import { State } from './state';

/** The message bar: one message at a time at the bottom of the page, later ones queued in order. */
class MessageBar extends State {
  queue: { id: number; text: string }[] = [];
  private nextId = 1;

  show(text: string): void {
    this.setState(() => {
      this.queue = [...this.queue, { id: this.nextId++, text }];
    });
  }

  get current(): { id: number; text: string } | undefined {
    return this.queue[0];
  }

  /** The shown message has had its time. */
  next(): void {
    this.setState(() => {
      this.queue = this.queue.slice(1);
    });
  }

  reset(): void {
    this.setState(() => {
      this.queue = [];
    });
  }
}

export const messageBar = new MessageBar();

export function showMessage(text: string): void {
  messageBar.show(text);
}
