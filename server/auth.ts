import { createHash, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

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

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], "base64");
  const expected = Buffer.from(parts[5], "base64");
  const key = scryptSync(password, salt, expected.length, { N: n, r, p });
  return timingSafeEqual(key, expected);
}

// Checked against unknown e-mails so a miss costs as long as a wrong password.
const DUMMY_HASH = hashPassword(randomBytes(16).toString("hex"));

export function burnPasswordCheck(password: string): void {
  verifyPassword(password, DUMMY_HASH);
}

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

/** The signed-in operator behind a request; a token of a switched-off workspace no longer counts. */
export function authenticate(db: Db, header: string | undefined, now: number): Caller {
  const token = bearerToken(header);
  if (!token) throw unauthorized();
  const hash = tokenHash(token);
  const row = db.prepare("SELECT member_id FROM sessions WHERE token_hash = ?").get(hash) as
    { member_id: string } | undefined;
  if (!row) throw unauthorized();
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
