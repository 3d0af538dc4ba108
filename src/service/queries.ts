import { formQuery } from "./encoding";
import type { ConversationQuery, ReportQuery } from "./types";

const TEXT_KEYS = ["status", "mode", "assignee", "team", "channel"] as const;
const MAX_LIMIT = 200;

function pageLimit(value: unknown): number {
  const whole = typeof value === "number" ? Math.trunc(value) : NaN;
  if (Number.isNaN(whole) || whole === 0) return 1;
  return Math.min(MAX_LIMIT, Math.max(1, whole));
}

function pageOffset(value: unknown): number {
  const whole = typeof value === "number" ? Math.trunc(value) : NaN;
  // A non-finite offset would reach the server as "Infinity".
  return Number.isFinite(whole) && whole > 0 ? whole : 0;
}

/** The query text of the conversation and contact lists: "?" + pairs, or "". */
export function conversationQuery(options: ConversationQuery = {}): string {
  const pairs: [string, string][] = [];
  for (const key of TEXT_KEYS) {
    const value = options[key];
    if (typeof value === "string" && value !== "") pairs.push([key, value]);
  }
  const search = typeof options.search === "string" ? options.search.trim() : "";
  if (search) pairs.push(["search", search]);
  if (options.unread === true) pairs.push(["unread", "true"]);
  if (options.limit !== undefined) pairs.push(["limit", String(pageLimit(options.limit))]);
  if (options.offset !== undefined) pairs.push(["offset", String(pageOffset(options.offset))]);
  return pairs.length ? `?${formQuery(pairs)}` : "";
}

/** The pairs after "/reports?": the period and zone always, then the filters that are set. */
export function reportQuery(query: ReportQuery): string {
  const pairs: [string, string][] = [
    ["from", query.from],
    ["to", query.to],
    ["tz_offset", String(query.tz_offset)],
  ];
  for (const key of ["channel", "assignee_id", "team_id"] as const) {
    const value = query[key];
    if (typeof value === "string" && value !== "") pairs.push([key, value]);
  }
  return formQuery(pairs);
}
