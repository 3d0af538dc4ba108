// Saved replies: the search over them and the values their placeholders are filled with.
import type { CannedReply, Contact, Conversation, Session } from "../service/types";
import { contactPhone } from "./chatRules";
import type { CannedReplyValues } from "./messageRules";

/** Shortcut and content are searched as one text, so a search may span both. */
export function matchesCanned(reply: Pick<CannedReply, "shortcut" | "content">, search: string) {
  if (!search) return true;
  return `${reply.shortcut} ${reply.content}`.toLowerCase().includes(search.toLowerCase());
}

export function cannedValues(
  thread: Pick<Conversation, "contact_name" | "title" | "channel" | "external_chat_id">,
  contact: Pick<Contact, "phone"> | null,
  session: Pick<Session, "user_name" | "branding">,
): CannedReplyValues {
  return {
    contact_name: thread.contact_name || thread.title || "",
    contact_phone: contactPhone(contact, thread) ?? "",
    my_name: session.user_name ?? "",
    business_name: session.branding?.client_name ?? "",
  };
}
