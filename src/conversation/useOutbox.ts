import { useCallback, useSyncExternalStore } from "react";

import { confirmDialog } from "../platform/alerts";
import { strings } from "../ui/strings";
import { outbox } from "./outbox";

/** How many replies wait in the outbox, in one conversation or in all; redraws when it changes. */
export function useQueuedCount(conversationId?: string): number {
  const read = useCallback(() => outbox.count(conversationId), [conversationId]);
  return useSyncExternalStore(outbox.subscribe, read, read);
}

/** "1 …" or "{count} …", whichever the number calls for. */
export function countText(count: number, one: string, many: string): string {
  return count === 1 ? one : many.replace("{count}", String(count));
}

/** What a sign-out would lose, said in its confirmation; none when the outbox is empty. */
export function queuedLossText(): string | undefined {
  const queued = outbox.count();
  if (queued === 0) return undefined;
  const t = strings().outbox;
  return countText(queued, t.signOutOne, t.signOutMany);
}

/**
 * A sign-out that asks nothing otherwise (the reconnect screen's) asks first while replies
 * wait, since they go with the session.
 */
export async function confirmLosingQueued(): Promise<boolean> {
  const message = queuedLossText();
  if (!message) return true;
  const t = strings().inbox;
  return confirmDialog({
    title: t.signOutTitle,
    message,
    cancelLabel: t.cancel,
    confirmLabel: t.signOut,
    destructive: true,
  });
}
