import { useCallback, useSyncExternalStore } from "react";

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
