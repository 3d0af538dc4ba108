// Pure rules of the chat screen: what the header, footer and details show for a conversation.
import { channelFacts } from "../../contract/channels";
import type { Contact, Conversation, Member, Message, ScalarId, Session } from "../service/types";
import type { ChatStrings } from "../ui/strings";
import { isOperator, operatorKey } from "../../contract/identity";
import { channelCapabilities, isSocialChannel, isWhatsApp } from "./channelRules";
import { phoneFrom } from "./names";
import { canReply, isReplyWindowClosed } from "./replyRules";

type ChatTable = Pick<
  ChatStrings,
  | "agent"
  | "resolved"
  | "unassigned"
  | "socialDisconnected"
  | "socialAuthorization"
  | "socialControl"
  | "socialWindowHint"
>;

/** Ids arrive as strings or numbers; the same identity compares equal either way. */
export function sameId(a: ScalarId | null | undefined, b: ScalarId | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** Drafts never cross servers, workspaces, operators or conversations. */
export function composerDraftKey(server: string, session: Session, conversationId: string): string {
  return `${server}:${String(session.client_id)}:${operatorKey(session)}:${conversationId}`;
}

/** Changes exactly when a new inbound message has arrived. */
export function readKey(c: Pick<Conversation, "id" | "last_inbound_at" | "created_at">): string {
  return `${c.id}:${c.last_inbound_at || c.created_at}`;
}

export function isResolved(c: Pick<Conversation, "status">): boolean {
  return c.status === "resolved";
}

/**
 * A resolved case can be reopened by an operator signed in as themselves; a session without an
 * operator identity (absent, null, empty or zero) keeps the read-only lock line alone.
 */
export function canReopen(c: Pick<Conversation, "status">, session: Pick<Session, "user_id">) {
  const me = session.user_id;
  return isResolved(c) && me !== undefined && me !== null && me !== "" && me !== 0;
}

/** Any mode other than "human" is taken over; only "human" goes back to the assistant. */
export function handOffTarget(mode: string): "ai" | "human" {
  return mode === "human" ? "ai" : "human";
}

/** The header's second line after the channel: who holds the conversation. */
export function holderLabel(
  c: Pick<Conversation, "status" | "mode" | "assignee_name">,
  table: ChatTable,
): string {
  if (isResolved(c)) return table.resolved;
  if (c.mode === "ai") return table.agent;
  return c.assignee_name || table.unassigned;
}

export function assigneeSubtitle(
  c: Pick<Conversation, "mode" | "assignee_name">,
  table: ChatTable,
): string {
  if (c.assignee_name) return c.assignee_name;
  return c.mode === "ai" ? table.agent : table.unassigned;
}

export function socialHint(reason: string | null | undefined, table: ChatTable): string {
  switch (reason) {
    case "channel_disconnected":
      return table.socialDisconnected;
    case "authorization_expired":
      return table.socialAuthorization;
    case "another_app_controls_conversation":
      return table.socialControl;
    default:
      return table.socialWindowHint;
  }
}

/** The linked contact's phone, else the number in a WhatsApp chat id. */
export function contactPhone(
  contact: Pick<Contact, "phone"> | null | undefined,
  c: Pick<Conversation, "channel" | "external_chat_id">,
): string | undefined {
  if (contact?.phone) return contact.phone;
  if (isWhatsApp(c.channel)) return phoneFrom(c.external_chat_id);
  return undefined;
}

/** Who wrote a message, as bubbles and quotes name them. */
export function senderLabel(
  m: Pick<Message, "sender_name" | "role">,
  displayName: string,
  table: Pick<ChatStrings, "agent">,
): string {
  if (m.sender_name) return m.sender_name;
  return m.role === "assistant" ? table.agent : displayName;
}

export type FooterState = "resolved" | "loading" | "takeOver" | "windowClosed" | "composer";

/** The one thing the footer shows under the quote bar, tested in this order. */
export function footerState(c: Conversation, loaded: boolean, now: number): FooterState {
  if (isResolved(c)) return "resolved";
  if (!loaded) return "loading";
  if (c.mode === "ai") return "takeOver";
  if (isReplyWindowClosed(c, now)) return "windowClosed";
  return "composer";
}

/** The closed-window notice offers a template on non-social channels that allow them. */
export function windowOffersTemplate(c: Conversation): boolean {
  return !isSocialChannel(c.channel) && channelCapabilities(c).templates !== false;
}

/** Templates go out only on a WhatsApp Business line that an operator holds. */
export function templatesAllowed(c: Conversation): boolean {
  return (
    channelFacts(c.channel)?.templates === true &&
    channelCapabilities(c).templates !== false &&
    c.mode === "human" &&
    !isResolved(c)
  );
}

export function replyAllowed(c: Conversation, loaded: boolean, now: number): boolean {
  return loaded && canReply(c, now);
}

// ---- details sheet ----

export function memberLabel(
  member: Pick<Member, "id" | "name" | "email">,
  session: Pick<Session, "user_id">,
  table: Pick<ChatStrings, "me">,
): string {
  const name = member.name || member.email;
  return isOperator(member, session) ? `${name} (${table.me})` : name;
}

export const HISTORY_PREVIEW_LENGTH = 90;

export function historySubtitle(
  c: Pick<Conversation, "status" | "preview">,
  date: string,
  table: Pick<ChatStrings, "resolved" | "open">,
): string {
  const parts = [isResolved(c) ? table.resolved : table.open];
  if (date) parts.push(date);
  if (c.preview) parts.push(c.preview.slice(0, HISTORY_PREVIEW_LENGTH));
  return parts.join(" · ");
}
