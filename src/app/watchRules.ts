import type { InboxSummary } from "../service";
import { cappedCount } from "../inbox/display";

/** Which new conversations a desktop notification is shown for. */
export type AlertScope = "mine" | "all";

/** A hidden page asks for the inbox summary no more often than this. */
export const HIDDEN_POLL_MS = 30_000;

/** The tab's title while the page is hidden: "(3) Inbox · Demo Store". */
export function hiddenTitle(unread: number, inboxTitle: string, workspace: string): string {
  const name = workspace.trim() ? `${inboxTitle} · ${workspace.trim()}` : inboxTitle;
  return unread > 0 ? `(${cappedCount(unread)}) ${name}` : name;
}

export interface Arrival {
  /** The conversation that arrived, when the summary names it. */
  id: string | null;
}

/**
 * Whether a conversation arrived in the scope between two summaries: its count grew, or the
 * newest one is another than before. The first summary of a watch only sets the baseline.
 */
export function arrivalBetween(
  before: InboxSummary | null,
  after: InboxSummary,
  scope: AlertScope,
): Arrival | null {
  if (!before) return null;
  const count = scope === "mine" ? "mine" : "open";
  const newest = scope === "mine" ? "newest_mine_id" : "newest_open_id";
  const now = after[newest];
  const was = before[newest];
  const newId = now !== null && now !== undefined && String(now) !== String(was ?? "");
  // A newest one resolved leaves an older one newest, with a smaller count: nothing arrived.
  const renamed = newId && was !== undefined && after[count] >= before[count];
  if (!(after[count] > before[count]) && !renamed) return null;
  return { id: newId ? String(now) : null };
}
