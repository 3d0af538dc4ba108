// The conversation the operator is looking at. Its notifications count as read once it shows (and
// again on every return to the app while it shows), and one that arrives for it meanwhile needs
// no banner: the thread shows the message.
import { notificationTarget } from "../app/rules";
import { currentAppState, onAppStateChange } from "../platform/appState";
import { dismissNotification, shownNotifications } from "../platform/notifications";
import type { ScalarId } from "../service";

interface OnScreen {
  conversationId: string;
  clientId: ScalarId | null | undefined;
}

let current: OnScreen | null = null;

function isAbout(data: unknown, tag: string | null, shown: OnScreen): boolean {
  // A notification the system drew while the app was away keeps only its tag.
  return (
    notificationTarget(data, shown.clientId) === shown.conversationId ||
    tag === shown.conversationId
  );
}

async function dismissRead(shown: OnScreen): Promise<void> {
  try {
    for (const notification of await shownNotifications()) {
      if (isAbout(notification.data, notification.tag, shown)) {
        await dismissNotification(notification.id);
      }
    }
  } catch {
    // A tray that cannot be read or changed stays as it is; the next opening tries again.
  }
}

/** The chat screen shows this conversation until the returned call. */
export function showingConversation(
  conversationId: string,
  clientId: ScalarId | null | undefined,
): () => void {
  const shown: OnScreen = { conversationId, clientId };
  current = shown;
  if (currentAppState() === "active") void dismissRead(shown);
  const stop = onAppStateChange((state) => {
    if (state === "active" && current === shown) void dismissRead(shown);
  });
  return () => {
    stop();
    if (current === shown) current = null;
  };
}

/** Whether a notification arriving now is about the conversation in front of the operator. */
export function isOnScreen(data: unknown): boolean {
  return current !== null && currentAppState() === "active" && isAbout(data, null, current);
}
