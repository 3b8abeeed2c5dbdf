/** Whether the device says it has a network at all; a native shell reports its own. */
export interface Connectivity {
  online(): boolean;
  /** Called with true when the device is back online, false when it went offline. */
  subscribe(listener: (online: boolean) => void): () => void;
}

export const browserConnectivity = {
  online: () => globalThis.navigator?.onLine ?? true,
  subscribe(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies Connectivity;
