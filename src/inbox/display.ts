import { channelIcon, channelLabel, hasWhatsAppBadge } from "../conversation/channelRules";
import { conversationName, initialFor } from "../conversation/names";
import { parseTimestamp } from "../lib/timestamp";
import type { Conversation } from "../service/types";
import type { IconName } from "../ui/components";
import type { strings } from "../ui/strings";
import { conversationTimestamp } from "./rules";

type MainTable = ReturnType<typeof strings>;

export const WHATSAPP_GREEN = "#16834b";

/** Counts on tabs and badges stop at 99. */
export function cappedCount(count: number): string {
  return count > 99 ? "99+" : String(count);
}

// Building a formatter costs far more than using one, and every row drawn asks for one.
const formatters = new Map<string, Intl.DateTimeFormat>();

const CLOCK: Intl.DateTimeFormatOptions = { hour: "numeric", minute: "2-digit" };
const DAY_MONTH: Intl.DateTimeFormatOptions = { day: "numeric", month: "short" };

function formatter(locale: string | undefined, options: typeof CLOCK | typeof DAY_MONTH) {
  const key = `${locale ?? ""}|${options === CLOCK ? "clock" : "day"}`;
  let found = formatters.get(key);
  if (!found) {
    try {
      found = new Intl.DateTimeFormat(locale, options);
    } catch {
      // A tag the engine does not know falls back to its default locale.
      found = new Intl.DateTimeFormat(undefined, options);
    }
    formatters.set(key, found);
  }
  return found;
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * A row's time: the clock time for today, "Yesterday" for yesterday, else day and short month,
 * all by the local calendar and in the device's formats.
 */
export function rowTimeLabel(
  timestamp: string | null | undefined,
  yesterdayText: string,
  locale: string | undefined,
  now: number = Date.now(),
): string | null {
  const time = parseTimestamp(timestamp);
  if (time === null) return null;
  const at = new Date(time);
  const today = new Date(now);
  if (sameDay(at, today)) {
    return formatter(locale, CLOCK).format(at);
  }
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(at, yesterday)) return yesterdayText;
  return formatter(locale, DAY_MONTH).format(at);
}

export type RowTimeKind = "received" | "started";

/**
 * The list is ordered by last activity, which the record does not carry; the row shows when the
 * contact last wrote (or when the case began) and says which, so an older time above a newer one
 * never reads as a broken sort.
 */
export function rowTime(
  c: Pick<Conversation, "last_inbound_at" | "created_at" | "updated_at">,
  t: MainTable,
  locale: string | undefined,
  now: number = Date.now(),
): { kind: RowTimeKind; text: string } | null {
  const kind: RowTimeKind = c.last_inbound_at ? "received" : "started";
  const when = rowTimeLabel(conversationTimestamp(c), t.when.yesterdayInline, locale, now);
  if (when === null) return null;
  const template = kind === "received" ? t.inbox.receivedAt : t.inbox.startedAt;
  return { kind, text: template.replace("{when}", when) };
}

const FENCED = /```([\s\S]*?)```/g;
// A mark opens after a space or an opening sign and closes before a space or a punctuation sign,
// so snake_case names and sums like 2*3*4 keep their signs.
const MARKED = /(^|[\s([{"'¿¡])(\*\*|\*|_|~|`)(\S|\S[^\n]*?\S)\2(?=$|[\s)\]}.,;:!?"'])/g;

/** A preview as plain words: bold, italic, strikethrough and code marks go, the words stay. */
export function plainPreview(text: string): string {
  let out = text.replace(FENCED, "$1");
  // Marks may wrap marks ("*_word_*"); a few passes unwrap every level a sender would type.
  for (let pass = 0; pass < 3; pass += 1) {
    const next = out.replace(MARKED, "$1$3");
    if (next === out) break;
    out = next;
  }
  return out;
}

/** Start of the local calendar day holding `now`; rows only need to know which day it is. */
export function startOfDay(now: number = Date.now()): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

export interface RowPresentation {
  name: string;
  initial: string;
  unread: boolean;
  unreadBadge: string | null;
  handler: string;
  preview: string;
  hasPreview: boolean;
  channelGlyph: IconName;
  whatsapp: boolean;
  metaGlyph: IconName;
  /** "Resolved" or the handler, with the team when there is one; the channel follows after " · ". */
  meta: string;
  channel: string;
  accessibilityLabel: string;
}

export function rowPresentation(c: Conversation, t: MainTable): RowPresentation {
  const name = conversationName(c, t);
  // The assistant's conversations never count as unread for the operator.
  const unread = c.mode === "human" && c.unread_count > 0;
  const handler = c.mode === "ai" ? t.inbox.aiHandling : c.assignee_name || t.inbox.legacyHuman;
  const resolved = c.status === "resolved";
  const metaGlyph: IconName = resolved
    ? "checkmark-circle-outline"
    : c.mode !== "ai"
      ? "person-outline"
      : "sparkles-outline";
  const team = c.team_name ? ` · ${c.team_name}` : "";
  return {
    name,
    initial: initialFor(name),
    unread,
    unreadBadge: unread ? cappedCount(c.unread_count) : null,
    handler,
    preview: c.preview ? plainPreview(c.preview) : t.list.noMessages,
    hasPreview: Boolean(c.preview),
    channelGlyph: channelIcon(c.channel),
    whatsapp: hasWhatsAppBadge(c.channel),
    metaGlyph,
    meta: `${resolved ? t.inbox.resolved : handler}${team}`,
    channel: channelLabel(c.channel, t),
    accessibilityLabel: `${name}, ${handler}${unread ? `, ${t.inbox.unread}` : ""}`,
  };
}
