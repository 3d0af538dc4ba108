/*
 * Reads and writes the contacts of a workspace over HTTP. Each function builds a path under the
 * session's portal, sends it through request with the session's token and passes the answer
 * through asRecord or asRecordList, so a body of the wrong shape ends as an ApiError instead of
 * reaching a screen. Nothing is kept between calls. The two POST functions also take WriteOptions,
 * which writeHeaders turns into request headers.
 */
import { encodeSegment } from "./encoding";
import { asRecord, asRecordList } from "./guards";
import { conversationQuery } from "./queries";
import { portalPath, request } from "./request";
import type {
  Contact,
  ContactUpdateInput,
  Conversation,
  ConversationQuery,
  NewContactInput,
  Session,
  StartConversationInput,
} from "./types";
import { writeHeaders, type WriteOptions } from "./writes";

/**
 * The id is encoded as one segment while rest is appended as it stands, so callers pass fixed text
 * there. An id of "", "." or ".." throws before any request is made.
 */
function contactPath(session: Session, id: string, rest = ""): string {
  return portalPath(session, `/contacts/${encodeSegment(id)}${rest}`);
}

export async function listContacts(
  server: string,
  session: Session,
  query: ConversationQuery = {},
): Promise<Contact[]> {
  const path = portalPath(session, `/contacts${conversationQuery(query)}`);
  return asRecordList<Contact>(
    await request(server, path, { signal: query.signal }, session.token),
  );
}

export async function getContact(server: string, session: Session, id: string): Promise<Contact> {
  return asRecord<Contact>(await request(server, contactPath(session, id), {}, session.token));
}

export async function createContact(
  server: string,
  session: Session,
  fields: NewContactInput,
  options: WriteOptions = {},
): Promise<Contact> {
  const { name, phone, email, notes } = fields;
  // Just these four members go out, whatever else the caller's object carries.
  const body = JSON.stringify({ name, phone, email, notes });
  const path = portalPath(session, "/contacts");
  const headers = writeHeaders(options);
  return asRecord<Contact>(
    await request(server, path, { method: "POST", body, headers }, session.token),
  );
}

/** phone goes out only when the caller gives one: the details sheet never edits it. */
export async function updateContact(
  server: string,
  session: Session,
  id: string,
  fields: ContactUpdateInput,
): Promise<Contact> {
  const { name, phone, email, notes } = fields;
  // Only undefined leaves phone out; an empty string would still be sent.
  const body = JSON.stringify(
    phone === undefined ? { name, email, notes } : { name, phone, email, notes },
  );
  const path = contactPath(session, id);
  return asRecord<Contact>(await request(server, path, { method: "PATCH", body }, session.token));
}

export async function listContactConversations(
  server: string,
  session: Session,
  id: string,
): Promise<Conversation[]> {
  const path = contactPath(session, id, "/conversations");
  return asRecordList<Conversation>(await request(server, path, {}, session.token));
}

export async function startConversation(
  server: string,
  session: Session,
  id: string,
  start: StartConversationInput,
  options: WriteOptions = {},
): Promise<Conversation> {
  // The text is sent for whatsapp alone. Any other channel sends a template, copied member by
  // member so that nothing else on it reaches the body.
  const body = JSON.stringify(
    start.channel === "whatsapp"
      ? { channel: start.channel, text: start.text }
      : {
          channel: start.channel,
          template: {
            name: start.template.name,
            language: start.template.language,
            variables: start.template.variables,
          },
        },
  );
  const path = contactPath(session, id, "/conversations");
  const headers = writeHeaders(options);
  return asRecord<Conversation>(
    await request(server, path, { method: "POST", body, headers }, session.token),
  );
}
