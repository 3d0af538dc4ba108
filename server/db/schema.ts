/*
 * Opens the SQLite file and brings it to the newest schema through an ordered list of migrations.
 * The version found in the file is the index of the first migration still to run, and a version
 * outside the known range is refused before any of them starts. The migrations and the new version
 * number are written in one transaction, so a file is never left between two versions. The last
 * migration also converts data: it matches each stored request path against the keyed routes and
 * rewrites the row under a route-based name.
 */
import Database from "better-sqlite3";

import { operationName } from "../idempotency";

export type Db = Database.Database;

// The first schema, as files made before migrations were numbered hold it.
const FIRST_TABLES = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE workspaces (
  id TEXT PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  client_id INTEGER NOT NULL UNIQUE,
  name TEXT NOT NULL,
  agency_name TEXT NOT NULL,
  brand_color TEXT,
  logo_file TEXT,
  enabled INTEGER NOT NULL DEFAULT 1,
  push_enabled INTEGER NOT NULL DEFAULT 1,
  push_provider TEXT NOT NULL DEFAULT 'fcm',
  privacy_version TEXT,
  privacy_destinations TEXT NOT NULL DEFAULT '[]',
  assistant_name TEXT NOT NULL DEFAULT 'Assistant',
  created_at INTEGER NOT NULL
);

CREATE TABLE members (
  id TEXT PRIMARY KEY,
  workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('admin', 'agent')),
  availability TEXT NOT NULL DEFAULT 'online',
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);

CREATE TABLE devices (
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  provider TEXT NOT NULL,
  platform TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, token)
);

CREATE TABLE lines (
  id TEXT PRIMARY KEY,
  workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  channel TEXT NOT NULL,
  display_name TEXT,
  phone_number TEXT,
  supports_templates INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);

CREATE TABLE teams (
  id TEXT PRIMARY KEY,
  workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  name_key TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  strategy TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  channels TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  UNIQUE (workspace_id, name_key)
);

CREATE TABLE team_members (
  team_id TEXT NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (team_id, member_id)
);

CREATE TABLE contacts (
  id TEXT PRIMARY KEY,
  workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT,
  phone_key TEXT,
  email TEXT,
  notes TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX contacts_phone ON contacts (workspace_id, phone_key) WHERE phone_key IS NOT NULL;

CREATE TABLE conversations (
  id TEXT PRIMARY KEY,
  workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  channel TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('open', 'resolved')),
  mode TEXT NOT NULL CHECK (mode IN ('ai', 'human')),
  title TEXT,
  contact_id TEXT REFERENCES contacts(id) ON DELETE SET NULL,
  contact_name TEXT,
  external_chat_id TEXT,
  assignee_id TEXT REFERENCES members(id) ON DELETE SET NULL,
  team_id TEXT REFERENCES teams(id) ON DELETE SET NULL,
  unread_count INTEGER NOT NULL DEFAULT 0,
  last_inbound_at INTEGER,
  last_activity_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  resolved_at INTEGER,
  reply_block_reason TEXT
);
CREATE INDEX conversations_recent ON conversations (workspace_id, last_activity_at DESC, id DESC);
CREATE INDEX conversations_contact ON conversations (contact_id);
-- One open case per contact and line: a second one is a conflict, not a duplicate row.
CREATE UNIQUE INDEX conversations_one_open ON conversations (workspace_id, contact_id, channel)
  WHERE status = 'open' AND contact_id IS NOT NULL;

CREATE TABLE messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  kind TEXT NOT NULL DEFAULT 'message',
  role TEXT NOT NULL,
  sender_type TEXT,
  sender_member_id TEXT REFERENCES members(id) ON DELETE SET NULL,
  sender_name TEXT,
  content TEXT,
  quoted_message_id TEXT,
  delivery TEXT,
  delivery_error TEXT,
  reaction TEXT,
  incoming_reaction TEXT,
  activity TEXT,
  target_member_id TEXT
);
CREATE INDEX messages_thread ON messages (conversation_id, created_at, seq);

CREATE TABLE attachments (
  id TEXT PRIMARY KEY,
  message_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  mime TEXT NOT NULL,
  filename TEXT,
  size_bytes INTEGER NOT NULL,
  stored_name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX attachments_message ON attachments (message_id, position);

CREATE TABLE templates (
  id TEXT PRIMARY KEY,
  workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  language TEXT NOT NULL,
  status TEXT NOT NULL,
  body TEXT NOT NULL,
  footer TEXT,
  position INTEGER NOT NULL,
  UNIQUE (workspace_id, name, language)
);

CREATE TABLE canned_replies (
  id TEXT PRIMARY KEY,
  workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  shortcut TEXT NOT NULL,
  content TEXT NOT NULL,
  position INTEGER NOT NULL
);
`;

// The idempotency store; files made before migrations were numbered may hold it already.
const IDEMPOTENCY_KEYS = `
CREATE TABLE IF NOT EXISTS idempotency_keys (
  workspace_id TEXT NOT NULL,
  member_id TEXT NOT NULL,
  operation TEXT NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  content_type TEXT,
  body TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (workspace_id, member_id, operation, key)
)`;

// Keys keep what a replay needs (the status and which record to read again), not the answer, and
// expire through an index; operations are named by route and decoded parameters.
const SMALL_IDEMPOTENCY_KEYS = `
CREATE TABLE idempotency_keys_small (
  workspace_id TEXT NOT NULL,
  member_id TEXT NOT NULL,
  operation TEXT NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  record TEXT NOT NULL,
  record_id TEXT NOT NULL,
  message_id TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (workspace_id, member_id, operation, key)
);
`;

// The keyed routes an older row may name, with the record their answer was.
const KEYED_ROUTES: [method: string, route: string, record: string][] = [
  ["POST", "/conversations/:id/reply", "conversation"],
  ["POST", "/conversations/:id/reply-media", "conversation"],
  ["POST", "/conversations/:id/reply-template", "conversation"],
  ["PATCH", "/conversations/:id/mode", "conversation"],
  ["PATCH", "/conversations/:id/status", "conversation"],
  ["PATCH", "/conversations/:id/team", "conversation"],
  ["POST", "/conversations/:id/assignment", "conversation"],
  ["POST", "/conversations/:id/messages/:messageId/reaction", "conversation"],
  ["POST", "/contacts", "contact"],
  ["POST", "/contacts/:id/conversations", "conversation"],
  ["POST", "/teams", "team"],
];
/**
 * Joined in front of each route above before matching, because the stored paths carry it too:
 * "/contacts" is compared as "/api/portal/:slug/contacts".
 */
const PORTAL = "/api/portal/:slug";

/**
 * Turns "a%20b" into "a b". A malformed escape such as "%zz" makes decodeURIComponent throw; the
 * segment is then kept as sent, so one odd row cannot abort the whole migration.
 */
const decoded = (segment: string) => {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
};

/** An older row's "METHOD /path as sent" as the route and its decoded parameters, if keyed. */
function keyedOperation(operation: string): { operation: string; record: string } | null {
  // "POST /api/portal/demo/contacts" gives the method "POST" and the segments "", "api", "portal",
  // "demo", "contacts". The empty first segment comes from the leading slash and is present in the
  // split patterns as well. Text without a space leaves one empty segment, which fits no route.
  const [method, path] = operation.split(" ");
  const segments = (path ?? "").split("/");
  for (const [m, route, record] of KEYED_ROUTES) {
    const pattern = `${PORTAL}${route}`.split("/");
    // Equal lengths guarantee that `segments[i]` exists for every pattern part below, and keep
    // "/contacts" (5 segments with the prefix) from matching "/contacts/:id/conversations" (7).
    if (m !== method || pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const fits = pattern.every((part, i) => {
      // The assignment stores the decoded parameter and its value is then tested, so an empty
      // segment, as in "/api/portal//contacts", does not fit. Literal parts are compared as sent,
      // without decoding.
      if (part.startsWith(":")) return (params[part.slice(1)] = decoded(segments[i])) !== "";
      return part === segments[i];
    });
    if (!fits) continue;
    // The name is built from the pattern and the decoded values, so "/api/portal/d%65mo/contacts"
    // and "/api/portal/demo/contacts" end up under the same operation.
    return { operation: operationName(method, `${PORTAL}${route}`, params), record };
  }
  return null;
}

/**
 * Older rows kept the whole answer under the path as sent. A success on a keyed route keeps its
 * replay, now by route and record; refusals and other rows are dropped (a refusal wrote nothing).
 */
function keepWhatReplaysNeed(db: Db): void {
  // The new table is built beside the old one under a temporary name, so the old rows can still be
  // read while they are converted.
  db.exec(SMALL_IDEMPOTENCY_KEYS);
  const rows = db.prepare("SELECT * FROM idempotency_keys").all() as {
    workspace_id: string;
    member_id: string;
    operation: string;
    key: string;
    fingerprint: string;
    status: number;
    body: string | null;
    created_at: number;
  }[];
  // Two old rows that differ only in how their path was encoded can arrive at the same primary
  // key. OR REPLACE lets the row inserted later win, where a plain INSERT would fail and undo the
  // upgrade.
  const insert = db.prepare(
    `INSERT OR REPLACE INTO idempotency_keys_small (workspace_id, member_id, operation, key,
       fingerprint, status, record, record_id, message_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
  );
  for (const row of rows) {
    // Keeps statuses 200 to 299 that have a body: a 409 is dropped, and so is a 204 without
    // content, as there is no record id to take from it.
    if (row.status < 200 || row.status >= 300 || !row.body) continue;
    const keyed = keyedOperation(row.operation);
    let id: unknown;
    try {
      // The try covers more than broken JSON: a body of `null` parses, but reading `id` from it
      // throws, and that row is skipped too. An array or an object without an id gives undefined
      // and is dropped by the string check below.
      id = (JSON.parse(row.body) as { id?: unknown }).id;
    } catch {
      continue;
    }
    if (!keyed || typeof id !== "string") continue;
    // Fingerprint, status and creation time are carried over unchanged, so a key's age still
    // counts from the original request and not from the upgrade.
    insert.run(
      row.workspace_id,
      row.member_id,
      keyed.operation,
      row.key,
      row.fingerprint,
      row.status,
      keyed.record,
      id,
      row.created_at,
    );
  }
  // The order matters: the old table has to go before its name can be given to the new one, and
  // the indexes name the final table. The second index covers only rows with a message id, so the
  // rows converted above, which have none, are not in it.
  db.exec(`
    DROP TABLE idempotency_keys;
    ALTER TABLE idempotency_keys_small RENAME TO idempotency_keys;
    CREATE INDEX idempotency_keys_expiry ON idempotency_keys (created_at);
    CREATE INDEX idempotency_keys_message ON idempotency_keys (message_id)
      WHERE message_id IS NOT NULL;
  `);
}

/**
 * Every change of the schema, in order. The file's `user_version` is the last one applied; a
 * change is a new entry at the end, never an edit of one that has shipped.
 */
export const MIGRATIONS: readonly ((db: Db) => void)[] = [
  (db) => db.exec(FIRST_TABLES),
  (db) => db.exec(IDEMPOTENCY_KEYS),
  keepWhatReplaysNeed,
];

/**
 * Version n means the first n migrations have run, so `MIGRATIONS[n]` is the next one due.
 * Appending an entry raises this number by itself; removing or reordering entries would change
 * what the numbers in existing files mean.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * A class of its own lets callers tell a refused file from an error raised by SQLite.
 */
export class SchemaMismatchError extends Error {}

const hasTable = (db: Db, name: string) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
  undefined;

/** The version a file is at: files from before numbering carry only their meta row. */
function versionOf(db: Db): number {
  const version = db.pragma("user_version", { simple: true }) as number;
  // A positive number is taken as it stands. Zero without a meta table is a new file, which needs
  // every migration; the table check comes first because preparing the query below would throw on
  // a file that lacks the table.
  if (version > 0 || !hasTable(db, "meta")) return version;
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as
    { value: string } | undefined;
  // A meta value of '1' marks the first schema, so such a file skips the migration that creates
  // the tables. A missing row or another value gives -1, which openDatabase refuses.
  return row?.value === "1" ? 1 : -1;
}

/**
 * Opens (and on first use creates) the database and brings its schema up to date. Answers
 * whether it was created just now.
 */
export function openDatabase(file: string): { db: Db; created: boolean } {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // The CASCADE and SET NULL rules in the tables act only while this is on. SQLite ignores the
  // setting inside a transaction, so it has to come before the migrations. It also means that a
  // migration dropping a table others refer to would set off those rules.
  db.pragma("foreign_keys = ON");
  // Waits up to five seconds for a lock held by another connection before failing as busy.
  db.pragma("busy_timeout = 5000");
  const from = versionOf(db);
  // With three migrations, versions 0 to 3 pass and 4 is refused. The connection is closed before
  // the throw, since the caller gets no handle to close.
  if (from < 0 || from > SCHEMA_VERSION) {
    db.close();
    throw new SchemaMismatchError(
      from < 0
        ? `The database ${file} was not made by this server; start it with --reset.`
        : `The database ${file} was made by a newer version of this server; start it with --reset.`,
    );
  }
  // SQLite can roll back table changes, so a migration that throws leaves the old tables and the
  // old number in place. A file at version 1 runs entries 1 and 2 and is then marked 3; a file at
  // version 3 runs none.
  db.transaction(() => {
    for (let version = from; version < SCHEMA_VERSION; version++) MIGRATIONS[version](db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  // True only for a file that started at 0; an upgraded older file answers false.
  return { db, created: from === 0 };
}
