// How a conversation and a contact are named and drawn in every view.
import type { Conversation } from "../service/types";
import { strings } from "../ui/strings";
import { isWhatsApp } from "./channelRules";

export interface ConversationNameTable {
  list: { webVisitor: string; untitled: string };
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
