import type { Conversation, ScalarId, Session } from "../service";
import { isRouteId } from "./routes";

export type ScreenName =
  "loading" | "signIn" | "privacy" | "reconnect" | "list" | "contacts" | "workspace" | "chat";

export type ListScreen = "list" | "contacts";

/** The root's current screen; only "chat" carries a conversation. */
export type ScreenState =
  { name: Exclude<ScreenName, "chat"> } | { name: "chat"; conversation: Conversation };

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
