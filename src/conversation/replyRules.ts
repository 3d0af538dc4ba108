// Whether the operator may answer a conversation, quote or react to one of its messages. Pure;
// `now` comes last so a screen can evaluate them against a clock it refreshes.
import { replyWindowOf } from "../../contract/channels";
import { parseTimestamp } from "../lib/timestamp";
import type { Conversation, Message } from "../service/types";
import { isSocialChannel, isWhatsApp } from "./channelRules";

type WindowFields = Pick<
  Conversation,
  | "channel"
  | "reply_window_open"
  | "reply_window_until"
  | "human_reply_window_open"
  | "human_reply_window_until"
  | "reply_block_reason"
>;

type ReplyFields = WindowFields & Pick<Conversation, "status" | "mode">;

type ActionFields = ReplyFields & Pick<Conversation, "channel_capabilities">;

type MessageFields = Pick<Message, "kind" | "role">;

/** Open when the flag is exactly true and the deadline is a valid time strictly after now. */
function windowOpen(flag: unknown, until: string | null | undefined, now: number): boolean {
  if (flag !== true) return false;
  const deadline = parseTimestamp(until);
  return deadline !== null && deadline > now;
}

function standardWindowOpen(c: WindowFields, now: number): boolean {
  return windowOpen(c.reply_window_open, c.reply_window_until, now);
}

export function isReplyWindowClosed(c: WindowFields, now: number = Date.now()): boolean {
  const kind = replyWindowOf(c.channel);
  if (kind === "social") {
    if (c.reply_block_reason) return true;
    if (windowOpen(c.human_reply_window_open, c.human_reply_window_until, now)) return false;
    return !standardWindowOpen(c, now);
  }
  if (kind === "standard") {
    if (c.reply_window_open === false) return true;
    if (!c.reply_window_until) return false;
    // A deadline that does not parse leaves the line usable: the server has the last word on send.
    const deadline = parseTimestamp(c.reply_window_until);
    return deadline !== null && deadline <= now;
  }
  return false;
}

export function humanWindowOnly(c: WindowFields, now: number = Date.now()): boolean {
  return isSocialChannel(c.channel) && !isReplyWindowClosed(c, now) && !standardWindowOpen(c, now);
}

function answering(c: Pick<Conversation, "status" | "mode">): boolean {
  return c.status !== "resolved" && c.mode === "human";
}

export function canReply(c: ReplyFields, now: number = Date.now()): boolean {
  return answering(c) && !isReplyWindowClosed(c, now);
}

export function canQuoteMessage(
  c: ActionFields,
  message: MessageFields,
  now: number = Date.now(),
): boolean {
  return (
    answering(c) &&
    !isReplyWindowClosed(c, now) &&
    c.channel_capabilities?.quotes !== false &&
    isWhatsApp(c.channel) &&
    message.kind !== "activity" &&
    message.role !== "system"
  );
}

/** No window test: a reaction may go out after a WhatsApp Business window has closed. */
export function canReactToMessage(c: ActionFields, message: MessageFields): boolean {
  return (
    answering(c) &&
    c.channel_capabilities?.reactions !== false &&
    isWhatsApp(c.channel) &&
    message.kind !== "activity" &&
    message.role === "user"
  );
}
