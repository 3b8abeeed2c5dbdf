/**
 * A web view that loads an address and reports every change of its address. In a browser it is an iframe
 * (built by the page that shows it); the native shell will provide its own.
 */
export interface WebView {
  load(url: string): void;
  /** Replaces any earlier watcher. */
  onAddressChange(watcher: (address: string) => void): void;
  dispose(): void;
}
