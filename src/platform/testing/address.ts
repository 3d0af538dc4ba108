import type { Route } from "../../app/routes";

type Listener = (chain: Route[]) => void;

export const addressFake = {
  /** What the app was opened at. */
  initial: null as Route[] | null,
  /** Every chain the app asked the address bar to show, oldest first. */
  shown: [] as Route[][],
  listeners: new Set<Listener>(),
  reset() {
    this.initial = null;
    this.shown = [];
    this.listeners.clear();
  },
  /** A link opened from outside, or the browser's Back or Forward. */
  request(chain: Route[]) {
    for (const listener of [...this.listeners]) listener(chain);
  },
};

export async function initialRoute(): Promise<Route[] | null> {
  return addressFake.initial;
}

export function onRouteRequest(listener: Listener): () => void {
  addressFake.listeners.add(listener);
  return () => addressFake.listeners.delete(listener);
}

export function showRouteChain(chain: readonly Route[]): void {
  addressFake.shown.push([...chain]);
}
