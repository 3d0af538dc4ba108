// Pure rules shared by every view of a conversation. No state, no I/O, never throws; rules that
// depend on time take `now` last so a screen can evaluate them against a clock it refreshes.
import type Ionicons from "@expo/vector-icons/Ionicons";

import { parseTimestamp } from "../lib/timestamp";
import type {
  ChannelCapabilities,
  Conversation,
  ConversationQuery,
  Id,
  Message,
} from "../service/types";
import { strings } from "../ui/strings";

export type IconName = keyof typeof Ionicons.glyphMap;

export type InboxFolder = "all" | "unread" | "mine" | "unassigned" | "ai" | "human";

export type AttachmentKind = "image" | "audio" | "video" | "file";

/** Keys of the chat table that name a delivery state. */
export type DeliveryLabel = "read" | "delivered" | "sent" | "failed" | "pending" | "unknown";

export interface DeliveryPresentation {
  label: DeliveryLabel;
  icon: IconName;
}

export interface CannedReplyValues {
  contact_name?: string | null;
  contact_phone?: string | null;
  my_name?: string | null;
  business_name?: string | null;
}

/** The parts of the main table these rules read; the full table fits. */
export interface ChannelLabelTable {
  channels: {
    whatsapp: string;
    instagram: string;
    messenger: string;
    widget: string;
    playground: string;
  };
}

export interface ConversationNameTable {
  list: { webVisitor: string; untitled: string };
}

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

type CapabilitySource = {
  channel: string;
  channel_capabilities?: ChannelCapabilities | null;
};

// ---- query and paging ----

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

// ---- channels ----

export function isSocialChannel(channel: string | null | undefined): boolean {
  return channel === "instagram" || channel === "messenger";
}

export function isWhatsApp(channel: string | null | undefined): boolean {
  return channel === "whatsapp" || channel === "whatsapp_cloud";
}

export function channelLabel(channel: string, table: ChannelLabelTable = strings()): string {
  switch (channel) {
    case "whatsapp":
    case "whatsapp_cloud":
      return table.channels.whatsapp;
    case "instagram":
      return table.channels.instagram;
    case "messenger":
      return table.channels.messenger;
    case "widget":
      return table.channels.widget;
    case "playground":
      return table.channels.playground;
    default:
      return channel;
  }
}

export function channelIcon(channel: string): IconName {
  switch (channel) {
    case "whatsapp":
    case "whatsapp_cloud":
      return "logo-whatsapp";
    case "instagram":
      return "logo-instagram";
    case "messenger":
      return "logo-facebook";
    case "playground":
      return "flask-outline";
    default:
      return "globe-outline";
  }
}

// ---- reply windows and permissions ----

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
  if (isSocialChannel(c.channel)) {
    if (c.reply_block_reason) return true;
    if (windowOpen(c.human_reply_window_open, c.human_reply_window_until, now)) return false;
    return !standardWindowOpen(c, now);
  }
  if (c.channel === "whatsapp_cloud") {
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

// ---- capabilities ----

export function channelCapabilities(source: CapabilitySource): ChannelCapabilities {
  const own = source.channel_capabilities ?? {};
  // Social channels say exactly what they take; without a map nothing may be sent.
  if (isSocialChannel(source.channel)) return { ...own };
  return { text: true, image: true, audio: true, video: true, file: true, ...own };
}

export function attachmentKind(mime: string | null | undefined): AttachmentKind {
  const type = mime ?? "";
  if (type.startsWith("image/")) return "image";
  if (type.startsWith("audio/")) return "audio";
  if (type.startsWith("video/")) return "video";
  return "file";
}

export function acceptsAttachment(
  channel: string,
  capabilities: ChannelCapabilities,
  mime: string | null | undefined,
): boolean {
  const kind = attachmentKind(mime);
  if (capabilities[kind] !== true) return false;
  if (channel === "instagram" && kind === "file") return mime === "application/pdf";
  return true;
}

// ---- presentation ----

const DELIVERY: Record<string, DeliveryPresentation> = {
  read: { label: "read", icon: "checkmark-done" },
  delivered: { label: "delivered", icon: "checkmark-done" },
  sent: { label: "sent", icon: "checkmark" },
  failed: { label: "failed", icon: "alert-circle-outline" },
  pending: { label: "pending", icon: "time-outline" },
};

const UNKNOWN_DELIVERY: DeliveryPresentation = { label: "unknown", icon: "help-circle-outline" };

export function deliveryPresentation(
  status: string | null | undefined,
): DeliveryPresentation | undefined {
  if (!status) return undefined;
  return Object.prototype.hasOwnProperty.call(DELIVERY, status)
    ? DELIVERY[status]
    : UNKNOWN_DELIVERY;
}

const CANNED_PLACEHOLDER = /\{(contact_name|contact_phone|my_name|business_name)\}/g;

/** One pass, so a value that itself holds "{my_name}" is inserted as written. */
export function interpolateCannedReply(text: string, values: CannedReplyValues): string {
  return text.replace(CANNED_PLACEHOLDER, (placeholder, key: keyof CannedReplyValues) => {
    const value = values[key];
    return value ? value : placeholder;
  });
}

export function conversationTimestamp(
  c: Pick<Conversation, "last_inbound_at" | "created_at" | "updated_at">,
): string | undefined {
  return c.last_inbound_at || c.created_at || c.updated_at || undefined;
}

export function phoneFrom(chatId: string | null | undefined): string | undefined {
  const id = chatId ?? "";
  // Groups and linked identities carry no phone number.
  if (id.endsWith("@g.us") || id.endsWith("@lid")) return undefined;
  const digits = id
    .split("@")[0]
    .split(":")[0]
    .replace(/[^0-9]/g, "");
  return digits.length >= 7 ? `+${digits}` : undefined;
}

export function conversationName(
  c: Pick<Conversation, "channel" | "contact_name" | "external_chat_id" | "title">,
  table: ConversationNameTable = strings(),
): string {
  const contact = c.contact_name?.trim();
  if (contact) return contact;
  if (isWhatsApp(c.channel)) {
    const phone = phoneFrom(c.external_chat_id);
    if (phone) return phone;
  }
  if (c.channel === "widget") return table.list.webVisitor;
  const title = c.title?.trim();
  if (title) return title;
  return table.list.untitled;
}

export function initialFor(name: string | null | undefined): string {
  const text = (name ?? "").replace(/^\+/, "").trim();
  // By code point, so a name starting with an emoji keeps the whole glyph.
  const first = text.codePointAt(0);
  return first === undefined ? "?" : String.fromCodePoint(first).toUpperCase();
}
