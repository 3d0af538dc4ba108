/*
 * Reads conversations, messages and attachments from the database and shapes them into the JSON
 * records a client gets, and writes new messages, activity lines and attachments. The list and the
 * full conversation share baseJson and previewOf, so a conversation has the same fields in both,
 * and only the full one carries its thread. On the write side insertMessage adds the row and then
 * updates the conversation's times and unread count, and activity lines go through it too. An
 * attachment is added by message id, so its message is inserted first. Callers pass the current
 * time in as `now` or `at`.
 */
import { activitySentence, type ActivityEvent, type ActivityValues } from "./activity";
import {
  capabilitiesOf,
  deliveryStatus,
  replyWindows,
  reportsDelivery,
  type Capabilities,
  type ReplyWindows,
} from "./channels";
import type { Db } from "./db/schema";
import { notFound } from "./http/errors";
import { previewTexts, type AnswerLanguage } from "./http/language";
import { IDEMPOTENCY_TTL_MS } from "./idempotency";
import { iso, newId } from "./ids";
import type { AttachmentRow, ConversationRow, MessageRow } from "./rows";

/**
 * The row's stored_name and position are left out; the order of the array carries the position.
 */
export interface AttachmentJson {
  id: string;
  kind: string;
  mime: string;
  filename: string | null;
  size_bytes: number;
}

export interface MessageJson {
  id: string;
  created_at: string;
  kind: string;
  role: string;
  sender_type: string | null;
  /** The operator who wrote it, so a client can tell its own sends from a colleague's. */
  sender_id: string | null;
  sender_name: string | null;
  /** The Idempotency-Key of the send that wrote it, while that key is kept. */
  idempotency_key?: string;
  content: string | null;
  quoted_message_id: string | null;
  attachments: AttachmentJson[];
  /**
   * Worked out by deliveryStatus from the stored value, the message's time and the time of
   * reading, so it need not equal the column.
   */
  delivery_status: string | null;
  delivery_error: string | null;
  reaction: string | null;
  incoming_reaction: string | null;
  activity: Record<string, unknown> | null;
}

/**
 * The reply window fields are computed for the moment of reading, so the same row can give a
 * different record later.
 */
export interface ConversationJson extends ReplyWindows {
  id: string;
  channel: string;
  status: string;
  mode: string;
  title: string | null;
  contact_name: string | null;
  contact_id: string | null;
  external_chat_id: string | null;
  assignee_id: string | null;
  assignee_name: string | null;
  team_id: string | null;
  team_name: string | null;
  unread_count: number;
  /**
   * Null when the conversation has no real message, or when its last one has neither text nor an
   * attachment.
   */
  preview: string | null;
  last_inbound_at: string | null;
  created_at: string;
  updated_at: string;
  resolved_at: string | null;
  reply_block_reason: string | null;
  channel_capabilities: Capabilities;
  /**
   * Set by conversationFull; list elements come without it.
   */
  messages?: MessageJson[];
}

/** A conversation row with the names the record shows, as the listing query selects it. */
export interface ConversationView extends ConversationRow {
  assignee_name: string | null;
  team_name: string | null;
  linked_contact_name: string | null;
}

/**
 * Left joins keep conversations that have no assignee, team or linked contact. The contact's name
 * gets an alias of its own because c.* already brings a contact_name. Users of this text append
 * their own WHERE on the alias c.
 */
export const CONVERSATION_SELECT = `
  SELECT c.*, m.name AS assignee_name, t.name AS team_name, ct.name AS linked_contact_name
  FROM conversations c
  LEFT JOIN members m ON m.id = c.assignee_id
  LEFT JOIN teams t ON t.id = c.team_id
  LEFT JOIN contacts ct ON ct.id = c.contact_id`;

/**
 * The workspace is part of the condition, so an id that belongs to another workspace gives the
 * same not-found error as one that does not exist.
 */
export function findConversation(db: Db, workspaceId: string, id: string): ConversationView {
  const row = db
    .prepare(`${CONVERSATION_SELECT} WHERE c.id = ? AND c.workspace_id = ?`)
    .get(id, workspaceId) as ConversationView | undefined;
  if (!row) throw notFound("conversationNotFound");
  return row;
}

/**
 * Messages without attachments get no entry in the map, which is why the callers fall back to an
 * empty list.
 */
function attachmentsByMessage(db: Db, messageIds: string[]): Map<string, AttachmentJson[]> {
  const out = new Map<string, AttachmentJson[]>();
  if (!messageIds.length) return out;
  // Chunked to stay well under SQLite's bound-parameter limit.
  for (let i = 0; i < messageIds.length; i += 500) {
    // 1,200 ids make three queries, of 500, 500 and 200. An id sits in one chunk, so the
    // attachments of a message come from one query, already in position order.
    const chunk = messageIds.slice(i, i + 500);
    const rows = db
      .prepare(
        `SELECT * FROM attachments WHERE message_id IN (${chunk.map(() => "?").join(",")})
         ORDER BY message_id, position`,
      )
      .all(...chunk) as AttachmentRow[];
    for (const a of rows) {
      const list = out.get(a.message_id) ?? [];
      list.push({
        id: a.id,
        kind: a.kind,
        mime: a.mime,
        filename: a.filename,
        size_bytes: a.size_bytes,
      });
      out.set(a.message_id, list);
    }
  }
  return out;
}

function messageJson(
  m: MessageRow,
  attachments: AttachmentJson[],
  now: number,
  key: string | undefined,
): MessageJson {
  // The key is spread in only when there is one, so the member is absent rather than null for
  // other messages.
  return {
    id: m.id,
    created_at: iso(m.created_at),
    kind: m.kind,
    role: m.role,
    sender_type: m.sender_type,
    sender_id: m.sender_member_id,
    sender_name: m.sender_name,
    ...(key === undefined ? {} : { idempotency_key: key }),
    content: m.content,
    quoted_message_id: m.quoted_message_id,
    attachments,
    delivery_status: deliveryStatus(m.delivery, m.created_at, now),
    delivery_error: m.delivery_error,
    reaction: m.reaction,
    incoming_reaction: m.incoming_reaction,
    activity: m.activity ? (JSON.parse(m.activity) as Record<string, unknown>) : null,
  };
}

/**
 * Text comes first; the first attachment, the one with the lowest position, stands in only when
 * the text is blank.
 */
function previewOf(
  m: MessageRow | undefined,
  attachments: AttachmentJson[],
  language: AnswerLanguage,
): string | null {
  if (!m) return null;
  // Line breaks and runs of blanks become one space, so the preview is a single line and a message
  // of blanks counts as having no text.
  const text = (m.content ?? "").replace(/\s+/g, " ").trim();
  // 140 characters stay whole; 141 are cut to 139 plus the ellipsis, so a preview is never longer
  // than 140.
  if (text) return text.length > 140 ? `${text.slice(0, 139)}…` : text;
  const first = attachments[0];
  if (!first) return null;
  const t = previewTexts(language);
  // These three kinds have fixed words in the reader's language; anything else shows its file
  // name, or the word for a document when it has none.
  if (first.kind === "image" || first.kind === "audio" || first.kind === "video")
    return t[first.kind];
  return `📄 ${first.filename ?? t.document}`;
}

/**
 * The inner query picks one message per conversation, the latest by time and then by seq, and
 * skips activity lines. A conversation without messages yields NULL there, which matches no row,
 * so it is missing from the map.
 */
function lastMessages(db: Db, conversationIds: string[]): Map<string, MessageRow> {
  const out = new Map<string, MessageRow>();
  for (let i = 0; i < conversationIds.length; i += 500) {
    const chunk = conversationIds.slice(i, i + 500);
    const rows = db
      .prepare(
        `SELECT m.* FROM messages m
         WHERE m.seq IN (
           SELECT (SELECT x.seq FROM messages x
                   WHERE x.conversation_id = c.id AND x.kind = 'message'
                   ORDER BY x.created_at DESC, x.seq DESC LIMIT 1)
           FROM conversations c WHERE c.id IN (${chunk.map(() => "?").join(",")}))`,
      )
      .all(...chunk) as MessageRow[];
    for (const m of rows) out.set(m.conversation_id, m);
  }
  return out;
}

/**
 * The preview is handed in because the two callers find the last message differently: the list by
 * query, the full view from the thread it has loaded.
 */
function baseJson(c: ConversationView, preview: string | null, now: number): ConversationJson {
  return {
    id: c.id,
    channel: c.channel,
    status: c.status,
    mode: c.mode,
    title: c.title,
    // A linked contact's current name wins, so a rename shows everywhere.
    contact_name: c.linked_contact_name || c.contact_name,
    contact_id: c.contact_id,
    external_chat_id: c.external_chat_id,
    assignee_id: c.assignee_id,
    assignee_name: c.assignee_name,
    team_id: c.team_id,
    team_name: c.team_name,
    unread_count: c.unread_count,
    preview,
    last_inbound_at: c.last_inbound_at === null ? null : iso(c.last_inbound_at),
    created_at: iso(c.created_at),
    updated_at: iso(c.updated_at),
    resolved_at: c.resolved_at === null ? null : iso(c.resolved_at),
    ...replyWindows(c.channel, c.last_inbound_at, now),
    reply_block_reason: c.reply_block_reason,
    channel_capabilities: capabilitiesOf(c.channel),
  };
}

/** List elements: no messages. */
export function conversationList(
  db: Db,
  rows: ConversationView[],
  now: number,
  language: AnswerLanguage = "en",
): ConversationJson[] {
  // Fetched for the whole page at once, so the number of queries grows with chunks of 500 and not
  // with rows.
  const last = lastMessages(
    db,
    rows.map((r) => r.id),
  );
  // previewOf looks at attachments only when the text is blank, so only those messages need theirs
  // loaded.
  const attachments = attachmentsByMessage(
    db,
    [...last.values()].filter((m) => !m.content?.trim()).map((m) => m.id),
  );
  return rows.map((r) => {
    const m = last.get(r.id);
    return baseJson(r, previewOf(m, m ? (attachments.get(m.id) ?? []) : [], language), now);
  });
}

/** The Idempotency-Keys, still kept, that wrote messages of this thread, by message id. */
function sendKeys(db: Db, conversationId: string, now: number): Map<string, string> {
  // A key counts while it is younger than the kept time; one exactly that old is already left out.
  const rows = db
    .prepare(
      `SELECT k.message_id, k.key FROM idempotency_keys k JOIN messages m ON m.id = k.message_id
       WHERE m.conversation_id = ? AND k.created_at > ?`,
    )
    .all(conversationId, now - IDEMPOTENCY_TTL_MS) as { message_id: string; key: string }[];
  return new Map(rows.map((r) => [r.message_id, r.key]));
}

/** The whole conversation, thread included, oldest message first. */
export function conversationFull(
  db: Db,
  c: ConversationView,
  now: number,
  language: AnswerLanguage = "en",
): ConversationJson {
  const rows = db
    .prepare("SELECT * FROM messages WHERE conversation_id = ? ORDER BY created_at, seq")
    .all(c.id) as MessageRow[];
  const attachments = attachmentsByMessage(
    db,
    rows.map((m) => m.id),
  );
  const keys = sendKeys(db, c.id, now);
  const messages = rows.map((m) =>
    messageJson(m, attachments.get(m.id) ?? [], now, keys.get(m.id)),
  );
  // Searched on a copy, since reverse works in place. The thread is sorted by created_at and seq,
  // so this is the message lastMessages would pick, and both views show the same preview.
  const lastReal = [...rows].reverse().find((m) => m.kind === "message");
  const preview = previewOf(
    lastReal,
    lastReal ? (attachments.get(lastReal.id) ?? []) : [],
    language,
  );
  return { ...baseJson(c, preview, now), messages };
}

/** Who did something: an operator, or a named non-member such as the assistant (id null). */
export interface Actor {
  id: string | null;
  name: string;
}

export interface NewMessage {
  role: "user" | "assistant" | "system";
  kind?: "message" | "activity";
  senderType?: "ai" | "human" | null;
  sender?: Actor | null;
  senderName?: string | null;
  content?: string | null;
  quotedMessageId?: string | null;
  /**
   * Left out, insertMessage chooses the value; an explicit null is stored as null.
   */
  delivery?: string | null;
  deliveryError?: string | null;
  incomingReaction?: string | null;
  reaction?: string | null;
  activity?: Record<string, unknown> | null;
  targetMemberId?: string | null;
  /**
   * Becomes the message's created_at and also the new value of the conversation's times.
   */
  at: number;
}

/** Adds a message and moves the conversation's clocks; a contact's message counts as unread for operators. */
export function insertMessage(db: Db, c: ConversationRow, m: NewMessage): string {
  const id = newId("msg");
  const kind = m.kind ?? "message";
  // An assistant's message on a channel that reports delivery starts as "tracked"; a contact's
  // message, a system message or an activity line gets null. The test is for undefined, so that a
  // caller's null is kept.
  const delivery =
    m.delivery !== undefined
      ? m.delivery
      : m.role === "assistant" && kind === "message" && reportsDelivery(c.channel)
        ? "tracked"
        : null;
  db.prepare(
    `INSERT INTO messages (id, conversation_id, created_at, kind, role, sender_type, sender_member_id,
       sender_name, content, quoted_message_id, delivery, delivery_error, reaction, incoming_reaction,
       activity, target_member_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    c.id,
    m.at,
    kind,
    m.role,
    m.senderType ?? null,
    m.sender?.id || null,
    m.senderName ?? m.sender?.name ?? null,
    m.content ?? null,
    m.quotedMessageId ?? null,
    delivery,
    m.deliveryError ?? null,
    m.reaction ?? null,
    m.incomingReaction ?? null,
    m.activity ? JSON.stringify(m.activity) : null,
    m.targetMemberId ?? null,
  );
  // Only a contact's message moves last_inbound_at, from which the reply windows are computed. The
  // unread count grows only in human mode: from 2 to 3 there, while in another mode it stays 2.
  if (kind === "message" && m.role === "user") {
    db.prepare(
      `UPDATE conversations SET last_inbound_at = ?, last_activity_at = ?, updated_at = ?,
         unread_count = unread_count + (CASE WHEN mode = 'human' THEN 1 ELSE 0 END)
       WHERE id = ?`,
    ).run(m.at, m.at, m.at, c.id);
  } else if (kind === "message") {
    // Other real messages leave last_inbound_at alone, so answering a contact does not extend the
    // reply windows.
    db.prepare("UPDATE conversations SET last_activity_at = ?, updated_at = ? WHERE id = ?").run(
      m.at,
      m.at,
      c.id,
    );
  } else {
    // An activity line leaves last_activity_at as it is, so it does not move the conversation in a
    // list sorted by that time.
    db.prepare("UPDATE conversations SET updated_at = ? WHERE id = ?").run(m.at, c.id);
  }
  return id;
}

/** Writes an activity line; `actor` null stands for the system. */
export function insertActivity(
  db: Db,
  c: ConversationRow,
  event: ActivityEvent,
  actor: Actor | null,
  values: ActivityValues,
  at: number,
  targetMemberId: string | null = null,
): string {
  // Without an actor the sentence says "Someone", while the stored sender name stays null. The
  // event and its values are kept beside the sentence, so a client can build its own wording.
  return insertMessage(db, c, {
    role: "system",
    kind: "activity",
    sender: actor,
    senderName: actor?.name ?? null,
    content: activitySentence(event, actor?.name ?? "Someone", values),
    activity: { event, ...values },
    targetMemberId,
    delivery: null,
    at,
  });
}

/**
 * Touches neither the message nor the conversation's times. Several attachments of one message
 * need positions of their own, because reading sorts by them and the default is 0.
 */
export function addAttachment(
  db: Db,
  messageId: string,
  conversationId: string,
  a: { kind: string; mime: string; filename: string | null; size: number; storedName: string },
  position = 0,
): string {
  const id = newId("att");
  db.prepare(
    `INSERT INTO attachments (id, message_id, conversation_id, kind, mime, filename, size_bytes, stored_name, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, messageId, conversationId, a.kind, a.mime, a.filename, a.size, a.storedName, position);
  return id;
}
