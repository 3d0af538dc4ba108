// The browser's own notion: navigator.onLine with its online and offline events.
export function isDeviceOffline(): boolean {
  // Without a navigator the device counts as online; only an explicit false means offline.
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

export function onConnectivityChange(listener: (offline: boolean) => void): () => void {
  if (typeof window === "undefined") return () => {};
  // The event itself is ignored: the state is read afresh, so both events share one handler.
  const changed = () => listener(isDeviceOffline());
  window.addEventListener("online", changed);
  window.addEventListener("offline", changed);
  return () => {
    window.removeEventListener("online", changed);
    window.removeEventListener("offline", changed);
  };
}
