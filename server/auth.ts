import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

import type { Db } from "./db/schema";
import { unauthorized } from "./http/errors";
import type { MemberRow, WorkspaceRow } from "./rows";

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString("base64")}$${key.toString("base64")}`;
}

/** Runs off the event loop, so sign-ins in flight do not hold up every other request. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], "base64");
  const expected = Buffer.from(parts[5], "base64");
  const key = await new Promise<Buffer>((done, fail) =>
    scrypt(password, salt, expected.length, { N: n, r, p }, (error, derived) =>
      error ? fail(error) : done(derived),
    ),
  );
  return timingSafeEqual(key, expected);
}

// Checked against unknown e-mails so a miss costs as long as a wrong password.
const DUMMY_HASH = hashPassword(randomBytes(16).toString("hex"));

export async function burnPasswordCheck(password: string): Promise<void> {
  await verifyPassword(password, DUMMY_HASH);
}

/** Sessions unused for this long end; the operator signs in again. */
export const DEFAULT_SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;

export const tokenHash = (token: string) => createHash("sha256").update(token).digest("hex");

/** A new bearer token; only its hash is kept. */
export function issueToken(db: Db, memberId: string, now: number): string {
  const token = randomBytes(32).toString("base64url");
  db.prepare(
    "INSERT INTO sessions (token_hash, member_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)",
  ).run(tokenHash(token), memberId, now, now);
  return token;
}

export interface Caller {
  token: string;
  member: MemberRow;
  workspace: WorkspaceRow;
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer[ ]+([A-Za-z0-9._~+/=-]+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

/**
 * The signed-in operator behind a request; a token of a switched-off workspace no longer counts,
 * nor one left unused for longer than `idleMs`.
 */
export function authenticate(
  db: Db,
  header: string | undefined,
  now: number,
  idleMs = DEFAULT_SESSION_IDLE_MS,
): Caller {
  const token = bearerToken(header);
  if (!token) throw unauthorized();
  const hash = tokenHash(token);
  const row = db
    .prepare("SELECT member_id, last_seen_at FROM sessions WHERE token_hash = ?")
    .get(hash) as { member_id: string; last_seen_at: number } | undefined;
  if (!row) throw unauthorized();
  if (now - row.last_seen_at > idleMs) {
    db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(hash);
    throw unauthorized();
  }
  const member = db.prepare("SELECT * FROM members WHERE id = ?").get(row.member_id) as
    MemberRow | undefined;
  const workspace = member
    ? (db.prepare("SELECT * FROM workspaces WHERE id = ?").get(member.workspace_id) as
        WorkspaceRow | undefined)
    : undefined;
  if (!member || !workspace || !workspace.enabled) throw unauthorized();
  db.prepare("UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?").run(now, hash);
  return { token, member, workspace };
}

/** Ends the session of this token; later requests with it are refused. */
export function revokeToken(db: Db, token: string): void {
  db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash(token));
}
