import { Linking } from "react-native";

import { backChain, parseAppLink, type Route } from "../app/routes";
import { buildSettings } from "./buildSettings";

// On the phone the way in from outside is a link with the app's scheme (declared in the generated
// project's intent filter); there is no address bar to keep up to date.

function routeOf(link: string | null): Route | null {
  const scheme = buildSettings().scheme;
  return link && scheme ? parseAppLink(link, scheme) : null;
}

/** The back chain of the screen the app was started at: the link that opened it, if any. */
export async function initialRoute(): Promise<Route[] | null> {
  const route = routeOf(await Linking.getInitialURL());
  return route ? backChain(route) : null;
}

/** A link opened while the app runs; the listener gets the back chain of its screen. */
export function onRouteRequest(listener: (chain: Route[]) => void): () => void {
  const sub = Linking.addEventListener("url", ({ url }: { url: string }) => {
    const route = routeOf(url);
    if (route) listener(backChain(route));
  });
  return () => sub.remove();
}

export function showRouteChain(_chain: readonly Route[]): void {}
