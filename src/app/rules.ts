import type { Conversation, ScalarId, Session } from "../service";
import { INBOX_ROUTE, isRouteId, type Route, type WorkspaceTab } from "./routes";

export type ScreenName =
  "loading" | "signIn" | "privacy" | "reconnect" | "list" | "contacts" | "workspace" | "chat";

export type ListScreen = "list" | "contacts";

/**
 * The root's current screen: "chat" carries its conversation, "contacts" the contact open in its
 * panel and "workspace" its tab, so that each has an address of its own.
 */
export type ScreenState =
  | { name: Exclude<ScreenName, "chat" | "contacts" | "workspace"> }
  | { name: "contacts"; contactId?: string }
  | { name: "workspace"; tab?: WorkspaceTab }
  | { name: "chat"; conversation: Conversation };

/** The address of a screen; screens outside the signed-in area have none. */
export function screenRoute(screen: ScreenState): Route | null {
  switch (screen.name) {
    case "list":
      return INBOX_ROUTE;
    case "contacts":
      return screen.contactId === undefined
        ? { name: "contacts" }
        : { name: "contacts", contactId: screen.contactId };
    case "workspace":
      return { name: "workspace", tab: screen.tab ?? "teams" };
    case "chat":
      return { name: "chat", id: String(screen.conversation.id) };
    case "privacy":
      return { name: "privacy" };
    default:
      return null;
  }
}

/** Where the hardware back button leads from a screen; null leaves the press to the system. */
export function backDestination(screen: ScreenName, lastListScreen: ListScreen): ListScreen | null {
  switch (screen) {
    case "chat":
      return lastListScreen;
    case "contacts":
    case "workspace":
      return "list";
    default:
      return null;
  }
}

/** A notification's data as a record; anything but a JSON object reads as empty. */
export function notificationData(data: unknown): Record<string, unknown> {
  if (typeof data === "object" && data !== null && !Array.isArray(data)) {
    return data as Record<string, unknown>;
  }
  return {};
}

/** The conversation a tapped notification asks to open, when it belongs to this workspace. */
export function notificationTarget(
  data: unknown,
  clientId: ScalarId | null | undefined,
): string | null {
  const d = notificationData(data);
  const id = d.conversation_id;
  if (!isRouteId(id)) return null;
  if (!Object.prototype.hasOwnProperty.call(d, "client_id")) return id;
  // Exact equality, type included: "7" names another workspace than 7.
  return d.client_id === clientId ? id : null;
}

/** The values whose change restarts the push session. */
export function pushRestartKey(server: string, session: Session | null, accepted: boolean): string {
  const push = session?.push;
  return JSON.stringify([
    server,
    session?.token ?? null,
    push?.enabled === true,
    push?.provider ?? null,
    accepted,
  ]);
}
