import type { Db } from "./db/schema";
import type { TeamRow } from "./rows";

/** The team a new conversation on this channel goes to: one that routes the channel, else the default. */
export function teamForChannel(db: Db, workspaceId: string, channel: string): TeamRow | null {
  const teams = db
    .prepare("SELECT * FROM teams WHERE workspace_id = ? ORDER BY created_at, id")
    .all(workspaceId) as TeamRow[];
  return (
    teams.find((t) => (JSON.parse(t.channels) as string[]).includes(channel)) ??
    teams.find((t) => t.is_default === 1) ??
    null
  );
}

/** Who in the team takes the next conversation, by its strategy; only people online count. */
export function nextAssignee(db: Db, team: TeamRow): string | null {
  const online = db
    .prepare(
      `SELECT m.id,
         (SELECT COUNT(*) FROM conversations c WHERE c.assignee_id = m.id AND c.status = 'open') AS open_count,
         (SELECT MAX(c.created_at) FROM conversations c WHERE c.assignee_id = m.id AND c.team_id = ?) AS last_given
       FROM team_members tm JOIN members m ON m.id = tm.member_id
       WHERE tm.team_id = ? AND m.availability = 'online' ORDER BY tm.position`,
    )
    .all(team.id, team.id) as { id: string; open_count: number; last_given: number | null }[];
  if (!online.length) return null;
  const sorted =
    team.strategy === "least_busy"
      ? [...online].sort((a, b) => a.open_count - b.open_count)
      : [...online].sort((a, b) => (a.last_given ?? 0) - (b.last_given ?? 0));
  return sorted[0].id;
}
