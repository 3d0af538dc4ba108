// Pure rules of the message thread: rows with their day separators, bubble kinds, quotes and
// which messages offer actions.
import { sameJson } from "../lib/sameJson";
import { parseTimestamp } from "../lib/timestamp";
import type { Conversation, Message } from "../service/types";
import type { ChatStrings, MainStrings } from "../ui/strings";
import { senderLabel } from "./chatRules";
import { dayLabel, localDay, type DayTable } from "./dateFormat";
import { canQuoteMessage, canReactToMessage } from "./replyRules";

/** Sent exactly as written; the heart carries its variation selector. */
export const REACTIONS = ["👍", "❤️", "😂", "😮", "😢", "🙏"] as const;

export type BubbleKind = "activity" | "agent" | "ai" | "contact";

export function bubbleKind(m: Pick<Message, "kind" | "role" | "sender_type">): BubbleKind {
  if (m.kind === "activity") return "activity";
  if (m.role === "assistant") return m.sender_type === "ai" ? "ai" : "agent";
  return "contact";
}

export function isOutgoing(kind: BubbleKind): boolean {
  return kind === "agent" || kind === "ai";
}

// The channels whose server reports delivery back for what the workspace sent.
const DELIVERY_CHANNELS = new Set(["whatsapp_cloud", "instagram", "messenger"]);

export function showsDelivery(channel: string, kind: BubbleKind): boolean {
  return isOutgoing(kind) && DELIVERY_CHANNELS.has(channel);
}

export interface ThreadRow {
  message: Message;
  /** The day label drawn above the message, when the day changes here. */
  separator: string | null;
}

/** Rows in the order received; a separator above the first message and wherever the day changes. */
export function threadRows(
  messages: readonly Message[],
  now: number,
  locale: string | undefined,
  table: DayTable,
): ThreadRow[] {
  let previousDay: number | null = null;
  return messages.map((message, index) => {
    const time = parseTimestamp(message.created_at);
    const day = time === null ? null : localDay(time);
    const changed = index === 0 || day !== previousDay;
    previousDay = day;
    const separator = changed && time !== null ? dayLabel(time, now, locale, table) : null;
    return { message, separator };
  });
}

export function messagesById(messages: readonly Message[]): Map<string, Message> {
  const byId = new Map<string, Message>();
  for (const m of messages) byId.set(String(m.id), m);
  return byId;
}

export interface QuotedPreview {
  sender: string;
  text: string;
}

/** A quote of a message that is not loaded names the contact and says "Earlier message". */
export function quotedPreview(
  quoted: Message | undefined,
  displayName: string,
  chat: Pick<ChatStrings, "agent" | "unavailableQuote">,
  main: Pick<MainStrings, "attachment">,
): QuotedPreview {
  if (!quoted) return { sender: displayName, text: chat.unavailableQuote };
  let text = quoted.content || "";
  if (!text) text = quoted.attachments?.length ? main.attachment.generic : chat.unavailableQuote;
  return { sender: senderLabel(quoted, displayName, chat), text };
}

export function hasActions(thread: Conversation, m: Message, now: number): boolean {
  return canQuoteMessage(thread, m, now) || canReactToMessage(thread, m);
}

/**
 * The received messages with every unchanged one replaced by the object already shown, so that
 * memoised rows see the same record and do not redraw. Answers `previous` itself when nothing
 * changed at all.
 */
export function reuseUnchanged(
  previous: readonly Message[],
  received: readonly Message[],
): Message[] {
  const known = messagesById(previous);
  let same = previous.length === received.length;
  const merged = received.map((m, index) => {
    const old = known.get(String(m.id));
    if (old && sameJson(old, m)) {
      if (previous[index] !== old) same = false;
      return old;
    }
    same = false;
    return m;
  });
  return same ? (previous as Message[]) : merged;
}
