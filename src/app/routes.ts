// Addresses of the signed-in screens. The browser's address bar, a link into the Android app and
// a tapped notification all come through here, so every way in opens a screen the same way, and a
// malformed or hostile address opens the inbox. Nothing from the session ever goes into an address.

export type WorkspaceTab = "teams" | "reports";

export type Route =
  | { name: "list" }
  | { name: "chat"; id: string }
  | { name: "contacts"; contactId?: string }
  | { name: "workspace"; tab: WorkspaceTab }
  | { name: "privacy" };

export const INBOX_ROUTE: Route = { name: "list" };

/** Longest id taken from an address or a notification, in UTF-16 code units. */
export const MAX_ROUTE_ID = 128;
// Far longer than any address the app writes; a longer one is not worth reading.
const MAX_ADDRESS = 2048;

/** Whether a text can name a conversation or a contact: not blank, and not too long. */
export function isRouteId(id: unknown): id is string {
  return typeof id === "string" && id.trim() !== "" && id.length <= MAX_ROUTE_ID;
}

// An id read from an address must also be one path segment the app could have written itself.
const UNSAFE_IN_ID = /[\u0000-\u001f\u007f/\\]/;

function segmentId(raw: string): string | null {
  let id: string;
  try {
    id = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (!isRouteId(id) || id !== id.trim() || UNSAFE_IN_ID.test(id)) return null;
  if (id === "." || id === "..") return null;
  return id;
}

/**
 * The screen a path names: "/", "/c/<id>", "/contacts", "/contacts/<id>", "/workspace/teams",
 * "/workspace/reports", "/privacy". A query or fragment is ignored; anything else is the inbox.
 */
export function parsePath(path: string): Route {
  if (typeof path !== "string" || path.length > MAX_ADDRESS || !path.startsWith("/")) {
    return INBOX_ROUTE;
  }
  const bare = path.replace(/[?#].*$/s, "");
  // An empty segment ("//c/1", "/c//1") is not an address the app writes.
  const parts = bare === "/" ? [] : bare.slice(1).replace(/\/$/, "").split("/");
  if (parts.some((part) => part === "")) return INBOX_ROUTE;
  const [first, second, ...rest] = parts;
  if (rest.length > 0) return INBOX_ROUTE;
  if (first === undefined) return INBOX_ROUTE;
  if (first === "c" && second !== undefined) {
    const id = segmentId(second);
    return id ? { name: "chat", id } : INBOX_ROUTE;
  }
  if (first === "contacts") {
    if (second === undefined) return { name: "contacts" };
    const contactId = segmentId(second);
    return contactId ? { name: "contacts", contactId } : INBOX_ROUTE;
  }
  if (first === "workspace") {
    if (second === undefined || second === "teams") return { name: "workspace", tab: "teams" };
    if (second === "reports") return { name: "workspace", tab: "reports" };
    return INBOX_ROUTE;
  }
  if (first === "privacy" && second === undefined) return { name: "privacy" };
  return INBOX_ROUTE;
}

/**
 * The screen a link into the app names: `<scheme>://c/<id>` and the other paths after the scheme.
 * A link of another scheme (`javascript:`, `https:`, a lookalike) is the inbox.
 */
export function parseAppLink(link: string, scheme: string): Route {
  if (typeof link !== "string" || link.length > MAX_ADDRESS || scheme === "") return INBOX_ROUTE;
  const prefix = `${scheme}://`;
  if (link.slice(0, prefix.length).toLowerCase() !== prefix.toLowerCase()) return INBOX_ROUTE;
  return parsePath(`/${link.slice(prefix.length)}`);
}

/** The address of a screen, path only. */
export function routePath(route: Route): string {
  switch (route.name) {
    case "list":
      return "/";
    case "chat":
      return `/c/${encodeURIComponent(route.id)}`;
    case "contacts":
      return route.contactId === undefined
        ? "/contacts"
        : `/contacts/${encodeURIComponent(route.contactId)}`;
    case "workspace":
      return `/workspace/${route.tab}`;
    case "privacy":
      return "/privacy";
  }
}

/**
 * The screens the app's own back passes through from a route to the inbox, inbox first: a chat
 * goes back to the list it came from, a contact to the contacts list, every tab to the inbox.
 */
export function backChain(route: Route, from: "list" | "contacts" = "list"): Route[] {
  switch (route.name) {
    case "list":
      return [INBOX_ROUTE];
    case "chat":
      return from === "contacts"
        ? [INBOX_ROUTE, { name: "contacts" }, route]
        : [INBOX_ROUTE, route];
    case "contacts":
      return route.contactId === undefined
        ? [INBOX_ROUTE, route]
        : [INBOX_ROUTE, { name: "contacts" }, route];
    case "workspace":
    case "privacy":
      return [INBOX_ROUTE, route];
  }
}

/** Where a route at the end of a back chain was opened from (a chat's list). */
export function chainOrigin(chain: readonly Route[]): "list" | "contacts" {
  const before = chain[chain.length - 2];
  return before?.name === "contacts" ? "contacts" : "list";
}
