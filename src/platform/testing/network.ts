export const networkFake = {
  offline: false,
  listeners: new Set<(offline: boolean) => void>(),
  reset() {
    this.offline = false;
    this.listeners.clear();
  },
  /** Takes the device off the network or back onto it, telling every listener of a change. */
  set(offline: boolean) {
    if (offline === this.offline) return;
    this.offline = offline;
    for (const listener of [...this.listeners]) listener(offline);
  },
};

export const isDeviceOffline = (): boolean => networkFake.offline;

export function onConnectivityChange(listener: (offline: boolean) => void): () => void {
  networkFake.listeners.add(listener);
  return () => {
    networkFake.listeners.delete(listener);
  };
}
