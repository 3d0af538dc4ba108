/*
 * Inserts workspaces, members, teams, lines, contacts, conversations, templates and canned
 * replies, filling in defaults for what the caller leaves out. Rows hang on ids returned by
 * earlier calls: a workspace comes first, then its members, then teams that list those members.
 * Times and list positions are arguments rather than read here, so the caller decides the order
 * and age of the data. No function opens a transaction, which leaves grouping several inserts to
 * the caller.
 */
import { randomBytes } from "node:crypto";

import type { ContactField } from "../../contract/contact";
import { hashPassword } from "../auth";
import { contactColumnValues, type GivenContactValue } from "../contactColumns";
import type { Db } from "../db/schema";
import { newId } from "../ids";
import type { ConversationRow } from "../rows";

// Small inserts shared by the demo seed, the tests and the browser harness.

export interface Destination {
  kind: string;
  name: string;
  host: string;
  capabilities: string[];
}

export interface WorkspaceInput {
  slug: string;
  name: string;
  agencyName?: string;
  brandColor?: string | null;
  logoFile?: string | null;
  enabled?: boolean;
  pushEnabled?: boolean;
  pushProvider?: string;
  privacyVersion?: string | null;
  destinations?: Destination[];
  assistantName?: string;
  clientId?: number;
}

export function createWorkspace(db: Db, w: WorkspaceInput, now: number): string {
  const id = newId("ws");
  // An explicit client id wins. Otherwise it is one above the highest stored: 1005 gives 1006. On
  // an empty table MAX still returns a row, with n null, so the first workspace gets 1000 + 1 =
  // 1001.
  const clientId =
    w.clientId ??
    ((db.prepare("SELECT MAX(client_id) AS n FROM workspaces").get() as { n: number | null }).n ??
      1000) + 1;
  // For the brand colour and privacy version, undefined and null differ: leaving the field out
  // takes the demo default, while an explicit null is stored as null. The two flags are off only
  // when given as false.
  db.prepare(
    `INSERT INTO workspaces (id, slug, client_id, name, agency_name, brand_color, logo_file, enabled,
       push_enabled, push_provider, privacy_version, privacy_destinations, assistant_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    w.slug,
    clientId,
    w.name,
    w.agencyName ?? "Demo Agency",
    w.brandColor === undefined ? "#0f766e" : w.brandColor,
    w.logoFile ?? null,
    w.enabled === false ? 0 : 1,
    w.pushEnabled === false ? 0 : 1,
    w.pushProvider ?? "fcm",
    w.privacyVersion === undefined ? "2025-01" : w.privacyVersion,
    JSON.stringify(w.destinations ?? []),
    w.assistantName ?? "Assistant",
    now,
  );
  return id;
}

export interface MemberInput {
  name: string;
  email: string;
  /** Omitted: a random password nobody knows, for teammates who only appear in the data. */
  password?: string;
  role?: "admin" | "agent";
  availability?: "online" | "away";
}

export function createMember(db: Db, workspaceId: string, m: MemberInput, now: number): string {
  const id = newId("mem");
  const password = m.password ?? randomBytes(24).toString("hex");
  db.prepare(
    `INSERT INTO members (id, workspace_id, name, email, email_key, password_hash, role, availability, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    workspaceId,
    m.name,
    m.email,
    m.email.trim().toLowerCase(),
    hashPassword(password),
    m.role ?? "agent",
    m.availability ?? "online",
    now,
  );
  return id;
}

export interface TeamInputRow {
  name: string;
  description?: string;
  strategy?: string;
  isDefault?: boolean;
  channels?: string[];
  memberIds?: string[];
}

/**
 * Trims the ends and lower-cases, so " Sales Team " and "sales team" share one key. Spaces inside
 * the name are left alone.
 */
export const teamNameKey = (name: string) => name.trim().toLowerCase();

export function createTeamRow(db: Db, workspaceId: string, t: TeamInputRow, now: number): string {
  const id = newId("team");
  db.prepare(
    `INSERT INTO teams (id, workspace_id, name, name_key, description, strategy, is_default, channels, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    workspaceId,
    t.name,
    teamNameKey(t.name),
    t.description ?? "",
    t.strategy ?? "round_robin",
    t.isDefault ? 1 : 0,
    JSON.stringify(t.channels ?? []),
    now,
  );
  setTeamMembers(db, id, t.memberIds ?? []);
  return id;
}

/**
 * Replaces the whole membership instead of adding to it: ids missing from the list lose their
 * place, and an empty list leaves the team without members.
 */
export function setTeamMembers(db: Db, teamId: string, memberIds: string[]): void {
  db.prepare("DELETE FROM team_members WHERE team_id = ?").run(teamId);
  const add = db.prepare(
    "INSERT INTO team_members (team_id, member_id, position) VALUES (?, ?, ?)",
  );
  // The index becomes the position. nextAssignee reads members in that order and its sort is
  // stable, so among equally loaded members the one listed first is chosen.
  memberIds.forEach((m, i) => add.run(teamId, m, i));
}

export function createLine(
  db: Db,
  workspaceId: string,
  l: { channel: string; displayName?: string; phoneNumber?: string; supportsTemplates?: boolean },
  position: number,
): string {
  const id = newId("line");
  db.prepare(
    `INSERT INTO lines (id, workspace_id, channel, display_name, phone_number, supports_templates, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    workspaceId,
    l.channel,
    l.displayName ?? null,
    l.phoneNumber ?? null,
    l.supportsTemplates ? 1 : 0,
    position,
  );
  return id;
}

/** A new contact: a name at least, and any other field as a body gives it. */
export type NewContactRow = { [F in ContactField]?: GivenContactValue<F> } & { name: string };

/**
 * Builds the statement from the fields the contact has, and starts created_at and updated_at at
 * the same time.
 */
export function createContactRow(
  db: Db,
  workspaceId: string,
  c: NewContactRow,
  now: number,
): string {
  const id = newId("ct");
  const fields = contactColumnValues(c, "absent");
  // Columns, placeholders and values all derive from the same array, which keeps them aligned:
  // three fields give three column names, three question marks and three values in the same order.
  const columns = fields.map(([column]) => column);
  // Column names come from the fixed table; every value is bound.
  db.prepare(
    `INSERT INTO contacts (id, workspace_id, ${columns.join(", ")}, created_at, updated_at)
     VALUES (?, ?, ${columns.map(() => "?").join(", ")}, ?, ?)`,
  ).run(id, workspaceId, ...fields.map(([, value]) => value), now, now);
  return id;
}

export interface ConversationInput {
  channel: string;
  status?: "open" | "resolved";
  mode?: "ai" | "human";
  title?: string | null;
  contactId?: string | null;
  contactName?: string | null;
  externalChatId?: string | null;
  assigneeId?: string | null;
  teamId?: string | null;
  createdAt: number;
  resolvedAt?: number | null;
  replyBlockReason?: string | null;
}

/**
 * The creation time also fills last_activity_at and updated_at, while unread_count starts at 0 and
 * last_inbound_at at null. Status and resolvedAt are independent: passing "resolved" does not set
 * a resolution time, so a caller building a resolved case gives both.
 */
export function createConversationRow(
  db: Db,
  workspaceId: string,
  c: ConversationInput,
): ConversationRow {
  const id = newId("conv");
  db.prepare(
    `INSERT INTO conversations (id, workspace_id, channel, status, mode, title, contact_id, contact_name,
       external_chat_id, assignee_id, team_id, unread_count, last_inbound_at, last_activity_at, created_at,
       updated_at, resolved_at, reply_block_reason)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, NULL, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    workspaceId,
    c.channel,
    c.status ?? "open",
    c.mode ?? "ai",
    c.title ?? null,
    c.contactId ?? null,
    c.contactName ?? null,
    c.externalChatId ?? null,
    c.assigneeId ?? null,
    c.teamId ?? null,
    c.createdAt,
    c.createdAt,
    c.createdAt,
    c.resolvedAt ?? null,
    c.replyBlockReason ?? null,
  );
  // Reads the row back so the caller gets the stored columns, including those fixed in the insert,
  // and can pass it straight to the functions that add messages.
  return db.prepare("SELECT * FROM conversations WHERE id = ?").get(id) as ConversationRow;
}

export function createTemplate(
  db: Db,
  workspaceId: string,
  t: { name: string; language: string; status: string; body: string; footer?: string | null },
  position: number,
): void {
  db.prepare(
    `INSERT INTO templates (id, workspace_id, name, language, status, body, footer, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    newId("tpl"),
    workspaceId,
    t.name,
    t.language,
    t.status,
    t.body,
    t.footer ?? null,
    position,
  );
}

export function createCannedReply(
  db: Db,
  workspaceId: string,
  c: { shortcut: string; content: string },
  position: number,
): void {
  db.prepare(
    "INSERT INTO canned_replies (id, workspace_id, shortcut, content, position) VALUES (?, ?, ?, ?, ?)",
  ).run(newId("cr"), workspaceId, c.shortcut, c.content, position);
}
