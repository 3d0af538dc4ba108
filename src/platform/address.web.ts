import { backChain, parsePath, routePath, type Route } from "../app/routes";

// The browser's history mirrors the app's own back: the entries from the inbox to the screen
// shown are the screens its back passes through, so the browser's Back does what the app's does
// and Forward undoes it. Each entry keeps its chain of paths in its state; the address is only
// ever a path written from a route, never anything of the session.

const KEY = "inboxChain";

type Listener = (chain: Route[]) => void;

const listeners = new Set<Listener>();
let wanted: string[] | null = null;
let travelling = false;
let listening = false;

function chainOf(state: unknown): string[] | null {
  if (typeof state !== "object" || state === null) return null;
  const chain = (state as Record<string, unknown>)[KEY];
  if (!Array.isArray(chain) || chain.length === 0) return null;
  return chain.every((path) => typeof path === "string") ? (chain as string[]) : null;
}

const entry = (chain: string[]) => ({ [KEY]: chain });

const routesOf = (paths: readonly string[]) => paths.map(parsePath);

function shownChain(): string[] | null {
  return chainOf(window.history.state);
}

function same(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((path, i) => path === b[i]);
}

// Moves the history one step towards the wanted chain; a traversal ends in a popstate that steps on.
function step(): void {
  const want = wanted;
  if (!want || travelling) return;
  const have = shownChain();
  if (!have) {
    // A page opened at an address: the screens behind it are put in place first.
    window.history.replaceState(entry(want.slice(0, 1)), "", want[0]);
    for (let i = 1; i < want.length; i += 1) {
      window.history.pushState(entry(want.slice(0, i + 1)), "", want[i]);
    }
    wanted = null;
    return;
  }
  if (same(have, want)) {
    wanted = null;
    return;
  }
  let common = 0;
  while (common < have.length && common < want.length && have[common] === want[common]) {
    common += 1;
  }
  // The shared part stays; the entry just after it is replaced rather than left and pushed again.
  const keep = common < want.length ? common + 1 : common;
  if (have.length > keep) {
    travelling = true;
    window.history.go(keep - have.length);
    return;
  }
  if (have.length > common) {
    window.history.replaceState(entry(want.slice(0, common + 1)), "", want[common]);
    common += 1;
  }
  for (let i = common; i < want.length; i += 1) {
    window.history.pushState(entry(want.slice(0, i + 1)), "", want[i]);
  }
  wanted = null;
}

function onPopState(event: PopStateEvent): void {
  if (travelling) {
    travelling = false;
    step();
    return;
  }
  const chain =
    chainOf(event.state) ?? backChain(parsePath(window.location.pathname)).map(routePath);
  for (const listener of [...listeners]) listener(routesOf(chain));
}

function listen(): void {
  if (listening || typeof window === "undefined") return;
  listening = true;
  window.addEventListener("popstate", onPopState);
}

/**
 * The back chain of the screen the page was opened at, read from its address; a reload keeps the
 * entry's own chain, so a chat opened from contacts goes back there again.
 */
export async function initialRoute(): Promise<Route[] | null> {
  if (typeof window === "undefined") return null;
  listen();
  const chain = shownChain();
  return chain ? routesOf(chain) : backChain(parsePath(window.location.pathname));
}

/** The browser's Back and Forward: the listener gets the back chain of the entry now shown. */
export function onRouteRequest(listener: Listener): () => void {
  listen();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Brings the address and the history in line with the screens from the inbox to the one shown. */
export function showRouteChain(chain: readonly Route[]): void {
  if (typeof window === "undefined") return;
  listen();
  wanted = chain.map(routePath);
  step();
}
