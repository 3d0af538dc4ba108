/*
 * Reads and changes conversations through the portal endpoints of one session. The exported
 * functions build a path under that portal and send it with the session token; apart from
 * `markRead`, which drops the answer, they check the parsed body's shape before returning it, so a
 * wrong shape rejects as an ApiError with status 200. The poll functions work on an ETagMemory the
 * caller owns and passes in each time, and may resolve to UNCHANGED instead of data. `markRead`
 * updates that same memory, so it has to name a conversation's address exactly as
 * `pollConversation` does.
 */
import { encodeSegment } from "./encoding";
import { asRecord, asRecordList } from "./guards";
import { conversationQuery } from "./queries";
import { UNCHANGED, portalPath, request, type ETagMemory, type Unchanged } from "./request";
import { writeHeaders, type WriteOptions } from "./writes";
import type {
  Conversation,
  ConversationQuery,
  InboxSummary,
  Session,
  TemplateReply,
} from "./types";

/**
 * Takes the raw id and encodes it here, but appends `rest` untouched, so data inside `rest` must
 * already be encoded. Id "a/b" with "/mode" gives `/conversations/a%2Fb/mode`; an id of "", "." or
 * ".." throws.
 */
function conversationPath(session: Session, id: string, rest = ""): string {
  return portalPath(session, `/conversations/${encodeSegment(id)}${rest}`);
}

/**
 * Shared by the writes that answer with a conversation. A success whose body is not an object
 * rejects with status 200, which `isAmbiguousFailure` counts as a write that may have happened.
 */
async function conversationRequest(
  server: string,
  session: Session,
  method: string,
  path: string,
  body?: object,
  headers?: Record<string, string>,
): Promise<Conversation> {
  // A missing body stays undefined, so no JSON is sent for it. Stringifying also drops undefined
  // members, so a field the server must see has to be null.
  const json = body === undefined ? undefined : JSON.stringify(body);
  return asRecord<Conversation>(
    await request(server, path, { method, body: json, headers }, session.token),
  );
}

export async function listConversations(
  server: string,
  session: Session,
  query: ConversationQuery = {},
): Promise<Conversation[]> {
  // The query text brings its own "?" or is empty. For example `{ search: " ana ", limit: 500 }`
  // gives `?search=ana&limit=200`.
  const path = portalPath(session, `/conversations${conversationQuery(query)}`);
  return asRecordList<Conversation>(
    await request(server, path, { signal: query.signal }, session.token),
  );
}

/**
 * The same page as `listConversations`, asked with the ETag the caller holds for it: UNCHANGED
 * when the server answers that the page is what the caller already has.
 */
export async function pollConversations(
  server: string,
  session: Session,
  query: ConversationQuery,
  etags: ETagMemory,
): Promise<Conversation[] | Unchanged> {
  // ETags are held per address, so another filter or page is another entry and its first poll is
  // answered in full.
  const path = portalPath(session, `/conversations${conversationQuery(query)}`);
  const body = await request(server, path, { signal: query.signal, etags }, session.token);
  // The marker is picked out before the shape check, which is meant for parsed bodies.
  return body === UNCHANGED ? UNCHANGED : asRecordList<Conversation>(body);
}

export async function getInboxSummary(server: string, session: Session): Promise<InboxSummary> {
  const path = portalPath(session, "/conversations/summary");
  return asRecord<InboxSummary>(await request(server, path, {}, session.token));
}

export async function pollInboxSummary(
  server: string,
  session: Session,
  etags: ETagMemory,
): Promise<InboxSummary | Unchanged> {
  const path = portalPath(session, "/conversations/summary");
  const body = await request(server, path, { etags }, session.token);
  return body === UNCHANGED ? UNCHANGED : asRecord<InboxSummary>(body);
}

export async function getConversation(
  server: string,
  session: Session,
  id: string,
  signal?: AbortSignal,
): Promise<Conversation> {
  const path = conversationPath(session, id);
  return asRecord<Conversation>(await request(server, path, { signal }, session.token));
}

export async function pollConversation(
  server: string,
  session: Session,
  id: string,
  etags: ETagMemory,
  signal?: AbortSignal,
): Promise<Conversation | Unchanged> {
  const path = conversationPath(session, id);
  const body = await request(server, path, { etags, signal }, session.token);
  return body === UNCHANGED ? UNCHANGED : asRecord<Conversation>(body);
}

export async function setMode(
  server: string,
  session: Session,
  id: string,
  mode: "ai" | "human",
): Promise<Conversation> {
  return conversationRequest(server, session, "PATCH", conversationPath(session, id, "/mode"), {
    mode,
  });
}

export async function setStatus(
  server: string,
  session: Session,
  id: string,
  status: string,
): Promise<Conversation> {
  return conversationRequest(server, session, "PATCH", conversationPath(session, id, "/status"), {
    status,
  });
}

export async function assignConversation(
  server: string,
  session: Session,
  id: string,
  memberId: string,
): Promise<Conversation> {
  const path = conversationPath(session, id, "/assignment");
  return conversationRequest(server, session, "POST", path, { assignee_id: memberId });
}

/** A null team clears it. */
export async function setConversationTeam(
  server: string,
  session: Session,
  id: string,
  teamId: string | null,
): Promise<Conversation> {
  const path = conversationPath(session, id, "/team");
  // An undefined team that slips past the types becomes null; otherwise the member would vanish
  // from the JSON and the server would get `{}`.
  return conversationRequest(server, session, "PATCH", path, { team_id: teamId ?? null });
}

/**
 * With the screen's ETags: the server is told which version of the conversation was read, and
 * when nothing else changed it answers with the version after the mark, so the next poll of an
 * unchanged conversation stays a 304 although the mark changed its unread count.
 */
export async function markRead(
  server: string,
  session: Session,
  id: string,
  etags?: ETagMemory,
): Promise<void> {
  const path = conversationPath(session, id, "/read");
  // The memory's key is the full address of the conversation itself, not of `/read`, because that
  // is what the next poll asks for.
  const read = `${server}/api${conversationPath(session, id)}`;
  const seen = etags?.get(read, session.token);
  await request(
    server,
    path,
    {
      method: "POST",
      ...(seen ? { headers: { "X-Seen-ETag": seen } } : {}),
      onHeaders: (headers) => {
        const after = headers.get("X-Conversation-ETag");
        // Stored only if an ETag was held beforehand. Without one the caller may have no matching
        // copy, and the next poll would answer UNCHANGED about a version it never read.
        if (seen && after) etags?.set(read, session.token, after);
      },
    },
    session.token,
  );
}

/** quoted_message_id is always sent, null when not quoting. */
export async function reply(
  server: string,
  session: Session,
  id: string,
  content: string,
  quotedMessageId: string | null = null,
  options: WriteOptions = {},
): Promise<Conversation> {
  const path = conversationPath(session, id, "/reply");
  const body = { content, quoted_message_id: quotedMessageId ?? null };
  return conversationRequest(server, session, "POST", path, body, writeHeaders(options));
}

/** An empty emoji removes the reaction. */
export async function reactToMessage(
  server: string,
  session: Session,
  id: string,
  messageId: string,
  emoji: string,
): Promise<Conversation> {
  // The message id goes into `rest`, so it is encoded separately.
  const path = conversationPath(session, id, `/messages/${encodeSegment(messageId)}/reaction`);
  return conversationRequest(server, session, "POST", path, { emoji });
}

export async function replyWithTemplate(
  server: string,
  session: Session,
  id: string,
  template: TemplateReply,
  options: WriteOptions = {},
): Promise<Conversation> {
  const { name, language, variables } = template;
  const path = conversationPath(session, id, "/reply-template");
  // Copies just these three members, so anything else on the template object stays out of the
  // body.
  const body = { name, language, variables };
  return conversationRequest(server, session, "POST", path, body, writeHeaders(options));
}
