import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from "expo-network";

// Only "no active network" counts as offline. Reachability is left out on purpose: Android marks a
// network without validated internet access as unreachable, and a workspace server on the
// operator's own network still answers there.
const offlineIn = (state: NetworkState): boolean => state.isConnected === false;

let offline = false;
let started = false;
let heardEvent = false;
const listeners = new Set<(offline: boolean) => void>();

function apply(next: boolean): void {
  if (next === offline) return;
  offline = next;
  for (const listener of [...listeners]) listener(offline);
}

// One native subscription for the life of the process, opened on first use. Until the first
// answer the device counts as online, so an unknown state behaves as if there were no check.
function start(): void {
  if (started) return;
  started = true;
  try {
    addNetworkStateListener((state) => {
      heardEvent = true;
      apply(offlineIn(state));
    });
    getNetworkStateAsync().then(
      (state) => {
        if (!heardEvent) apply(offlineIn(state));
      },
      () => {},
    );
  } catch {
    // Without the native module the app behaves as it does online.
  }
}

/** The device has no network at all (not: the server cannot be reached). */
export function isDeviceOffline(): boolean {
  start();
  return offline;
}

/** Told of every change between offline and online. */
export function onConnectivityChange(listener: (offline: boolean) => void): () => void {
  start();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
