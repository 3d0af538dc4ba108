// Rules of the inbox list: which query a folder and its filters make, how pages merge and by
// which time a conversation is listed.
import type { Conversation, ConversationQuery, Id } from "../service/types";

export type InboxFolder = "all" | "unread" | "mine" | "unassigned" | "ai" | "human";

export function inboxFilters(
  status: string,
  folder: string,
  search: string | null = "",
  team: string | null = "",
  channel: string | null = "",
): ConversationQuery {
  const query: ConversationQuery = { status };
  if (status === "open") {
    if (folder === "unread") query.unread = true;
    else if (folder === "mine") query.assignee = "me";
    else if (folder === "unassigned") query.assignee = "none";
    else if (folder === "ai" || folder === "human") query.mode = folder;
  }
  const text = (search ?? "").trim();
  if (text) query.search = text;
  if (team) query.team = team;
  if (channel) query.channel = channel;
  return query;
}

/**
 * Each id once, at its first position, carrying its newest record. Used for any paged list keyed
 * by id (contacts too), so it is generic over the row type.
 */
export function mergeConversationPages<T extends { id: Id | number }>(
  current: readonly T[],
  page: readonly T[],
): T[] {
  const slot = new Map<T["id"], number>();
  const merged: T[] = [];
  for (const row of [...current, ...page]) {
    const at = slot.get(row.id);
    if (at === undefined) {
      slot.set(row.id, merged.length);
      merged.push(row);
    } else {
      merged[at] = row;
    }
  }
  return merged;
}

export function conversationTimestamp(
  c: Pick<Conversation, "last_inbound_at" | "created_at" | "updated_at">,
): string | undefined {
  return c.last_inbound_at || c.created_at || c.updated_at || undefined;
}
