import type { Db } from "./db/schema";
import { conflict, invalid, problem } from "./http/errors";
import type { ServerTextCode } from "./http/texts";
import type { MemberRow, TeamRow } from "./rows";

interface InWorkspace {
  members: MemberRow;
  teams: TeamRow;
}

// Fixed statements per table: the table is never taken from a request.
const ROW_IN_WORKSPACE: Record<keyof InWorkspace, string> = {
  members: "SELECT * FROM members WHERE id = ? AND workspace_id = ?",
  teams: "SELECT * FROM teams WHERE id = ? AND workspace_id = ?",
};

/** The workspace's row with this id, or a 422 on the body member that named it. */
export function findInWorkspace<T extends keyof InWorkspace>(
  db: Db,
  table: T,
  workspaceId: string,
  id: string,
  refused: { field: string; code: ServerTextCode },
): InWorkspace[T] {
  const row = db.prepare(ROW_IN_WORKSPACE[table]).get(id, workspaceId) as
    InWorkspace[T] | undefined;
  if (!row) throw invalid([problem(["body", refused.field], refused.code)]);
  return row;
}

const KEY_TAKEN = {
  teams: "SELECT id FROM teams WHERE workspace_id = ? AND name_key = ? AND id IS NOT ?",
  contacts: "SELECT id FROM contacts WHERE workspace_id = ? AND phone_key = ? AND id IS NOT ?",
} as const;

/** A 409 when another row of the workspace already holds this key (a team name, a phone). */
export function assertKeyFree(
  db: Db,
  table: keyof typeof KEY_TAKEN,
  workspaceId: string,
  key: string,
  exceptId: string | null,
  code: ServerTextCode,
): void {
  if (db.prepare(KEY_TAKEN[table]).get(workspaceId, key, exceptId)) throw conflict(code);
}
