/*
 * Holds the contacts screen's rules as pure functions: they read records and strings handed to
 * them and return text, a choice or a request body, without calling a service or keeping state.
 * ContactPanel filters its channels here, and StartFlow asks existingConversation whether a start
 * is needed before startBody turns the form into a request. Display functions receive their
 * translated words from the caller.
 */
import { CHANNEL_PRODUCT_NAMES } from "../ui/strings/channelNames";
import { WHATSAPP_LINES, type WhatsAppLine } from "../../contract/channels";
import type {
  Channel,
  Contact,
  Conversation,
  MessageTemplate,
  StartConversationInput,
} from "../service/types";
import { formatCount, pluralWord } from "../ui/format";
import type { ContactsStrings } from "../ui/strings";

export const PAGE_SIZE = 40;
export const SEARCH_DELAY_MS = 300;
export const MESSAGE_LIMIT = 4000;

export type { WhatsAppLine } from "../../contract/channels";

type ContactFields = Pick<Contact, "name" | "phone" | "email">;

export function contactDisplayName(contact: ContactFields, unnamed: string): string {
  // Uses || and not ??, so a field that is empty after trimming falls through to the next one.
  return contact.name?.trim() || contact.phone?.trim() || contact.email?.trim() || unnamed;
}

/** Phone and e-mail, the ones that are present, for the row's second line. */
export function contactReach(contact: ContactFields): string {
  return [contact.phone, contact.email].filter(Boolean).join(" · ");
}

/**
 * languageTag picks the singular or plural word and localeTag formats the numbers. With 3
 * conversations and 1 open, English gives "3 conversations · 1 open".
 */
export function contactCountLine(
  contact: Pick<Contact, "conversation_count" | "open_count">,
  t: Pick<ContactsStrings, "conversation" | "conversations" | "openCase" | "openCases">,
  languageTag: string,
  localeTag?: string,
): string {
  const count = contact.conversation_count;
  const conversations = { one: t.conversation, other: t.conversations };
  const line = `${formatCount(count, localeTag)} ${pluralWord(count, conversations, languageTag)}`;
  const open = contact.open_count;
  if (!(open > 0)) return line;
  const openWord = pluralWord(open, { one: t.openCase, other: t.openCases }, languageTag);
  return `${line} · ${formatCount(open, localeTag)} ${openWord}`;
}

export type HistoryBadge = "resolved" | "ai" | "human";

export function historyBadge(conversation: Pick<Conversation, "status" | "mode">): HistoryBadge {
  // Checked first, so a resolved conversation shows as resolved whatever its mode.
  if (conversation.status === "resolved") return "resolved";
  return conversation.mode === "ai" ? "ai" : "human";
}

// ---- starting a conversation ----

export function isWhatsAppLine(channel: string): channel is WhatsAppLine {
  // The cast lets includes accept any string, not just the known lines.
  return (WHATSAPP_LINES as string[]).includes(channel);
}

/** The workspace's WhatsApp lines, in the server's order. */
export function whatsappLines(channels: readonly Channel[]): Channel[] {
  return channels.filter((entry) => isWhatsAppLine(entry.channel));
}

/** A line's product name; a line the table does not know reads as plain WhatsApp. */
export function lineTitle(channel: string): string {
  const line: WhatsAppLine = isWhatsAppLine(channel) ? channel : "whatsapp";
  return CHANNEL_PRODUCT_NAMES[line] ?? channel;
}

export function lineDetail(entry: Pick<Channel, "display_name" | "phone_number">): string {
  return [entry.display_name, entry.phone_number].filter(Boolean).join(" · ");
}

export function existingConversation(
  known: readonly Conversation[],
  line: string,
): Conversation | undefined {
  // Takes the first match in the given order; a resolved conversation does not block a new start.
  return known.find((c) => c.status === "open" && c.channel === line);
}

export function sameTemplate(
  a: Pick<MessageTemplate, "name" | "language"> | null,
  b: Pick<MessageTemplate, "name" | "language"> | null,
): boolean {
  // Null equals nothing, not even another null, so no choice never reads as a match.
  return a !== null && b !== null && a.name === b.name && a.language === b.language;
}

/** The body with each {{n}} filled from value n (from 1) where that value is not empty. */
export function templatePreview(
  template: Pick<MessageTemplate, "body" | "footer">,
  values: readonly string[],
): string {
  // A replacer function inserts the value literally, so a "$&" typed by the user stays text, and
  // inserted text is not scanned again.
  const body = template.body.replace(/\{\{(\d+)\}\}/g, (whole, digits: string) => {
    // {{1}} reads index 0; {{0}} reads index -1, which is undefined, and stays as written.
    const value = values[Number(digits) - 1];
    return value ? value : whole;
  });
  return template.footer ? `${body}\n\n${template.footer}` : body;
}

export interface StartChoice {
  line: string;
  message: string;
  template: MessageTemplate | null;
  values: readonly string[];
}

/** The start request for what is chosen, or null while it is not complete. */
export function startBody(choice: StartChoice): StartConversationInput | null {
  if (choice.line === "whatsapp_cloud") {
    const { template, values } = choice;
    // Exactly one value per variable is required: a template with 2 variables and 1 value gives
    // null.
    if (!template || values.length !== template.variables) return null;
    if (values.some((value) => value.trim() === "")) return null;
    return {
      channel: "whatsapp_cloud",
      template: {
        name: template.name,
        language: template.language,
        variables: values.map((value) => value.trim()),
      },
    };
  }
  if (choice.line === "whatsapp") {
    const text = choice.message.trim();
    return text === "" ? null : { channel: "whatsapp", text };
  }
  // Any other line, including the empty one of a form without channels, has no request, so send
  // stops there.
  return null;
}
