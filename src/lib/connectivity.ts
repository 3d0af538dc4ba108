import { useEffect, useSyncExternalStore } from "react";

import { isDeviceOffline, onConnectivityChange } from "../platform/network";
import { useLatest } from "./useLatest";

export { isDeviceOffline, onConnectivityChange };

/** Calls back each time the device comes back onto the network after being off it. */
export function onReconnect(listener: () => void): () => void {
  let wasOffline = isDeviceOffline();
  return onConnectivityChange((offline) => {
    const back = wasOffline && !offline;
    wasOffline = offline;
    if (back) listener();
  });
}

/** Whether the device is offline, redrawing the caller when that changes. */
export function useOffline(): boolean {
  return useSyncExternalStore(onConnectivityChange, isDeviceOffline);
}

/** Runs the latest callback each time the network returns, while the caller is mounted. */
export function useOnReconnect(callback: () => void): void {
  const latest = useLatest(callback);
  useEffect(() => onReconnect(() => latest.current()), [latest]);
}
