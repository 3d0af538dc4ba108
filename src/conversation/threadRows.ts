// Pure rules of the message thread: rows with their day separators, bubble kinds, quotes and
// which messages offer actions.
import { channelFacts } from "../../contract/channels";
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

export function showsDelivery(channel: string, kind: BubbleKind): boolean {
  return isOutgoing(kind) && channelFacts(channel)?.deliveryShown === true;
}

export interface ThreadRow {
  message: Message;
  /** The day label drawn above the message, when the day changes here. */
  separator: string | null;
  /** Undefined when the message quotes nothing; null when the quoted message is not loaded. */
  quoted: Message | null | undefined;
}

// A long thread is rebuilt into rows at every change, and records that did not change are the
// same objects from one poll to the next, so each creation time is read only once.
const createdTimes = new WeakMap<Message, number | null>();

function createdTime(message: Message): number | null {
  let time = createdTimes.get(message);
  if (time === undefined) {
    time = parseTimestamp(message.created_at);
    createdTimes.set(message, time);
  }
  return time;
}

/**
 * Rows in the order received; a separator above the first message and wherever the day changes.
 * A row of `previous` at the same place that would come out the same is handed back as it is,
 * so the list redraws only the rows that changed.
 */
export function threadRows(
  messages: readonly Message[],
  now: number,
  locale: string | undefined,
  table: DayTable,
  previous: readonly ThreadRow[] = [],
): ThreadRow[] {
  const byId = messagesById(messages);
  const rows: ThreadRow[] = new Array<ThreadRow>(messages.length);
  let previousDay: number | null = null;
  for (let index = 0; index < messages.length; index++) {
    const message = messages[index];
    const time = createdTime(message);
    const day = time === null ? null : localDay(time);
    const changed = index === 0 || day !== previousDay;
    previousDay = day;
    const separator = changed && time !== null ? dayLabel(time, now, locale, table) : null;
    const quotedId = message.quoted_message_id;
    const quoted = quotedId ? (byId.get(String(quotedId)) ?? null) : undefined;
    const old = previous[index];
    rows[index] =
      old && old.message === message && old.separator === separator && old.quoted === quoted
        ? old
        : { message, separator, quoted };
  }
  return rows;
}

/** `threadRows` that builds on its own last answer each time. */
export function rowKeeper(): (
  messages: readonly Message[],
  now: number,
  locale: string | undefined,
  table: DayTable,
) => ThreadRow[] {
  let last: ThreadRow[] = [];
  return (messages, now, locale, table) => {
    last = threadRows(messages, now, locale, table, last);
    return last;
  };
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
 * Which messages offer actions, for the whole thread at one time. The rules read a message's
 * kind and role only, so three answers stand for every message; rows that take this instead of
 * the clock do not redraw at each tick.
 */
export interface ActionRule {
  user: boolean;
  system: boolean;
  other: boolean;
}

export function actionRule(thread: Conversation, now: number): ActionRule {
  const probe = (role: string) => hasActions(thread, { id: "", created_at: "", role }, now);
  return { user: probe("user"), system: probe("system"), other: probe("assistant") };
}

export function ruleAllows(rule: ActionRule, m: Pick<Message, "kind" | "role">): boolean {
  if (m.kind === "activity") return false;
  if (m.role === "user") return rule.user;
  if (m.role === "system") return rule.system;
  return rule.other;
}

/**
 * The received messages with every unchanged one replaced by the object already shown, so that
 * memoised rows see the same record and do not redraw. Answers `previous` itself when nothing
 * changed at all. Records are paired by place first (a poll mostly adds at the end) and by id
 * only where the places differ.
 */
export function reuseUnchanged(
  previous: readonly Message[],
  received: readonly Message[],
): Message[] {
  let known: Map<string, Message> | null = null;
  let same = previous.length === received.length;
  const merged: Message[] = new Array<Message>(received.length);
  for (let index = 0; index < received.length; index++) {
    const m = received[index];
    let old: Message | undefined = previous[index];
    if (old === undefined || String(old.id) !== String(m.id)) {
      known ??= messagesById(previous);
      old = known.get(String(m.id));
      same = false;
    }
    if (old !== undefined && sameJson(old, m)) {
      merged[index] = old;
    } else {
      merged[index] = m;
      same = false;
    }
  }
  return same ? (previous as Message[]) : merged;
}
