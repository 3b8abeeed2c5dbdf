import { useState } from 'react';
import type { WebView } from './webView';

/** What the terms page posts to its parent after every load when it is served from another origin. */
const ADDRESS_MESSAGE_TYPE = 'korvo:terms-address';

/**
 * The browser's web view: an iframe. A page of the app's own origin is read on every load; a page of
 * another origin cannot be read, so its address is taken from the message it posts, accepted only from
 * this frame's window and from the origin of the address loaded.
 */
export class IframeWebView implements WebView {
  address: string | undefined;
  private frame: HTMLIFrameElement | null = null;
  private watcher: ((address: string) => void) | undefined;

  load(url: string): void {
    this.address = url;
    if (this.frame && this.frame.getAttribute('src') !== url) this.frame.src = url;
  }

  onAddressChange(watcher: (address: string) => void): void {
    this.watcher = watcher;
  }

  dispose(): void {
    this.attach(null);
    this.watcher = undefined;
  }

  /** The frame element, as React hands it over (null when it goes). */
  readonly attach = (frame: HTMLIFrameElement | null): void => {
    if (frame === this.frame) return;
    if (this.frame) {
      this.frame.removeEventListener('load', this.onLoad);
      window.removeEventListener('message', this.onMessage);
    }
    this.frame = frame;
    if (frame) {
      frame.addEventListener('load', this.onLoad);
      window.addEventListener('message', this.onMessage);
    }
  };

  private loadedOrigin(): string | undefined {
    if (this.address === undefined) return undefined;
    try {
      return new URL(this.address, window.location.href).origin;
    } catch {
      return undefined;
    }
  }

  private get sameOrigin(): boolean {
    return this.loadedOrigin() === window.location.origin;
  }

  private readonly onLoad = (): void => {
    if (!this.sameOrigin) return;
    let href: string | undefined;
    try {
      href = this.frame?.contentWindow?.location.href;
    } catch {
      return; // the frame has left our origin
    }
    if (href !== undefined && href !== 'about:blank') this.watcher?.(href);
  };

  private readonly onMessage = (event: MessageEvent): void => {
    if (this.sameOrigin || !this.frame) return;
    if (event.source !== this.frame.contentWindow || event.origin !== this.loadedOrigin()) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const { type, href } = data as { type?: unknown; href?: unknown };
    if (type === ADDRESS_MESSAGE_TYPE && typeof href === 'string') this.watcher?.(href);
  };
}

/**
 * What the framed page may do: run its scripts and send its form, in its own origin (which the app reads
 * the address from, or checks its messages against). It may not navigate the app, open windows, show
 * modal prompts or start downloads.
 */
const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

/** The frame of an IframeWebView; it starts on the address loaded before it appeared. */
export function WebViewFrame({ view, title }: { view: IframeWebView; title: string }) {
  const [initial] = useState(view.address);
  return (
    <iframe
      ref={view.attach}
      src={initial}
      title={title}
      sandbox={FRAME_SANDBOX}
      style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}
