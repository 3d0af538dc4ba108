/*
 * Serves the workspace's people, teams, channel lines, templates and canned responses, and lets
 * admins create and change teams. Reads are limited to the caller's workspace. A team write passes
 * the role check, the body schema and readTeam before it touches the database; the name check and
 * the updates then run together as one write. Both team writes answer with the same JSON as the
 * team list, built from what is stored afterwards: creation through the function registered with
 * ctx.writes, a change by reading the list again.
 */
import { NEW_TEAM_BODY, TEAM_CHANGE_BODY, type TeamChangeBody } from "../../contract/schemas";
import type { FastifyInstance, FastifyRequest } from "fastify";

import { CHANNELS } from "../channels";
import { callerOf, type ServerContext } from "../context";
import type { Db } from "../db/schema";
import { HttpError, invalid, notFound, type Problem, problem, refusal } from "../http/errors";
import { allRequired, oneOf } from "../http/schema";
import { assertKeyFree } from "../lookup";
import type { LineRow, MemberRow, TeamRow, TemplateRow } from "../rows";
import { createTeamRow, setTeamMembers, teamNameKey } from "../seed/builders";
import { cleanText, withoutHidden } from "../text";
import { templateVariables } from "./actions";

/**
 * Rows are read with SELECT *, password hash included, so picking the fields here is what keeps it
 * out of the answers.
 */
export const memberJson = (m: MemberRow) => ({
  id: m.id,
  name: m.name,
  email: m.email,
  availability: m.availability,
});

/**
 * Runs three queries for the whole workspace and joins them in memory, so the number of queries
 * does not grow with the number of teams.
 */
function teamsJson(db: Db, workspaceId: string) {
  const teams = db
    .prepare("SELECT * FROM teams WHERE workspace_id = ? ORDER BY name COLLATE NOCASE, id")
    .all(workspaceId) as TeamRow[];
  // Ordered by position over all teams; the filter below keeps that order within each team.
  const members = db
    .prepare(
      `SELECT tm.team_id, m.* FROM team_members tm JOIN members m ON m.id = tm.member_id
       JOIN teams t ON t.id = tm.team_id WHERE t.workspace_id = ? ORDER BY tm.position`,
    )
    .all(workspaceId) as (MemberRow & { team_id: string })[];
  // In SQLite the IS NULL test yields 0 or 1, so the sum counts the unassigned: three open
  // conversations, one without an assignee, give 3 and 1.
  const counts = db
    .prepare(
      `SELECT team_id, COUNT(*) AS open_count, SUM(assignee_id IS NULL) AS unassigned_count
       FROM conversations WHERE workspace_id = ? AND status = 'open' AND team_id IS NOT NULL GROUP BY team_id`,
    )
    .all(workspaceId) as { team_id: string; open_count: number; unassigned_count: number }[];
  return teams.map((t) => {
    // A team without open conversations has no row in the grouped result, hence the zeros below.
    const count = counts.find((c) => c.team_id === t.id);
    return {
      id: t.id,
      name: t.name,
      description: t.description,
      strategy: t.strategy,
      is_default: t.is_default === 1,
      open_count: count?.open_count ?? 0,
      unassigned_count: count?.unassigned_count ?? 0,
      members: members.filter((m) => m.team_id === t.id).map(memberJson),
      channels: JSON.parse(t.channels) as string[],
    };
  });
}

type TeamInput = TeamChangeBody;

/**
 * An undefined field was not sent, and a change leaves it alone. An empty description or list was
 * sent and is a real value, so test against undefined rather than for truthiness.
 */
interface TeamBody {
  name?: string;
  description?: string;
  strategy?: string;
  channels?: string[];
  isDefault?: boolean;
  memberIds?: string[];
}

/** The checks a schema cannot make: known channels, and people of this workspace. */
function readTeam(db: Db, workspaceId: string, input: TeamInput): TeamBody {
  // Gathers all problems before throwing, so the client can mark every bad field at once.
  const problems: Problem[] = [];
  const team: TeamBody = {
    name: input.name === undefined ? undefined : withoutHidden(input.name).trim(),
    description: input.description === undefined ? undefined : cleanText(input.description),
    strategy: input.strategy,
    channels: input.channels,
    isDefault: input.is_default,
    memberIds: input.member_ids,
  };
  // Tested after cleaning, so a name made only of blanks or hidden characters is refused as empty.
  // A name that was not sent passes.
  if (team.name === "") problems.push(problem(["body", "name"], "empty", { key: "name" }));
  team.channels?.forEach((c, i) => {
    if (!(CHANNELS as readonly string[]).includes(c))
      problems.push(problem(["body", "channels", i], "unknownChannel", { channel: c }));
  });
  // Duplicates go after the check above, so the reported index points into the list as the client
  // sent it. The first occurrence keeps its place.
  if (team.channels) team.channels = [...new Set(team.channels)];
  if (team.memberIds) {
    team.memberIds = [...new Set(team.memberIds)];
    // Holds only this workspace's ids, so a person from another workspace is refused in the same
    // way as an id that does not exist.
    const known = new Set(
      (
        db.prepare("SELECT id FROM members WHERE workspace_id = ?").all(workspaceId) as {
          id: string;
        }[]
      ).map((m) => m.id),
    );
    team.memberIds.forEach((id, i) => {
      if (!known.has(id)) problems.push(problem(["body", "member_ids", i], "personNotHere"));
    });
  }
  if (problems.length) throw invalid(problems);
  return team;
}

/**
 * Compares the derived key rather than the name itself. exceptId is the team being renamed, so
 * that its own row does not clash with it; a new team has none and passes null.
 */
function assertNameFree(db: Db, workspaceId: string, name: string, exceptId: string | null): void {
  assertKeyFree(db, "teams", workspaceId, teamNameKey(name), exceptId, "duplicateTeam");
}

export function workspaceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const workspaceOf = (request: FastifyRequest) => callerOf(request).workspace;
  // Produces the body for writes that return the record "team". It looks the id up in the caller's
  // own list, so a team outside that workspace is not found.
  ctx.writes.answerWith("team", (request, id) => {
    const team = teamsJson(db, callerOf(request).workspace.id).find((x) => x.id === id);
    if (!team) throw notFound();
    return team;
  });

  app.get("/members", async (request) => {
    const rows = db
      .prepare("SELECT * FROM members WHERE workspace_id = ? ORDER BY name COLLATE NOCASE, id")
      .all(workspaceOf(request).id) as MemberRow[];
    return rows.map(memberJson);
  });

  app.patch<{ Body: { availability: "online" | "away" } }>(
    "/me",
    { schema: { body: allRequired({ availability: oneOf(["online", "away"]) }) } },
    async (request) => {
      const { member } = callerOf(request);
      const { availability } = request.body;
      db.prepare("UPDATE members SET availability = ? WHERE id = ?").run(availability, member.id);
      // The caller's member was loaded before the update, so the new value is laid over it instead
      // of reading the row again.
      return memberJson({ ...member, availability });
    },
  );

  app.get("/teams", async (request) => teamsJson(db, workspaceOf(request).id));

  // Checked before the body, so someone without the right learns nothing from its refusals.
  const managers = {
    preValidation: async (request: FastifyRequest) => {
      if (callerOf(request).member.role !== "admin") {
        throw new HttpError(403, refusal("manageTeams"));
      }
    },
  };

  app.post<{ Body: TeamInput }>(
    "/teams",
    { ...managers, schema: { body: NEW_TEAM_BODY } },
    async (request, reply) => {
      const ws = workspaceOf(request);
      // Runs outside the commit, so an invalid body never starts a write.
      const t = readTeam(db, ws.id, request.body);
      return ctx.writes.commit(request, reply, () => {
        // Checked in the same callback as the insert, not earlier with the other checks, so the
        // check and the write belong together. The non-null assertion relies on NEW_TEAM_BODY
        // requiring a name, as readTeam lets a missing one through.
        assertNameFree(db, ws.id, t.name!, null);
        // The old default is cleared before the new row is added; the other way round would clear
        // the new team's flag as well.
        if (t.isDefault)
          db.prepare("UPDATE teams SET is_default = 0 WHERE workspace_id = ?").run(ws.id);
        const id = createTeamRow(
          db,
          ws.id,
          {
            name: t.name!,
            description: t.description,
            strategy: t.strategy,
            isDefault: t.isDefault,
            channels: t.channels,
            memberIds: t.memberIds,
          },
          ctx.now(),
        );
        return { status: 201, record: "team", id };
      });
    },
  );

  app.patch<{ Params: { teamId: string }; Body: TeamInput }>(
    "/teams/:teamId",
    { ...managers, schema: { body: TEAM_CHANGE_BODY } },
    async (request) => {
      const ws = workspaceOf(request);
      const { teamId } = request.params;
      // The updates below match on the team id alone, so this lookup is what confines them to the
      // caller's workspace.
      const existing = db
        .prepare("SELECT * FROM teams WHERE id = ? AND workspace_id = ?")
        .get(teamId, ws.id) as TeamRow | undefined;
      if (!existing) throw notFound("teamNotFound");
      const t = readTeam(db, ws.id, request.body);
      // One transaction for all fields: if a step throws, such as the name check, none of the
      // changes stay. db.transaction only returns a function, which the trailing call runs.
      db.transaction(() => {
        if (t.name !== undefined) {
          assertNameFree(db, ws.id, t.name, teamId);
          // Name and key change together, because uniqueness is judged by the key.
          db.prepare("UPDATE teams SET name = ?, name_key = ? WHERE id = ?").run(
            t.name,
            teamNameKey(t.name),
            teamId,
          );
        }
        if (t.description !== undefined)
          db.prepare("UPDATE teams SET description = ? WHERE id = ?").run(t.description, teamId);
        if (t.strategy !== undefined)
          db.prepare("UPDATE teams SET strategy = ? WHERE id = ?").run(t.strategy, teamId);
        if (t.channels !== undefined) {
          db.prepare("UPDATE teams SET channels = ? WHERE id = ?").run(
            JSON.stringify(t.channels),
            teamId,
          );
        }
        if (t.isDefault !== undefined) {
          // True clears the flag on every team of the workspace and then sets it on this one, in
          // that order. False changes only this team's flag.
          if (t.isDefault)
            db.prepare("UPDATE teams SET is_default = 0 WHERE workspace_id = ?").run(ws.id);
          db.prepare("UPDATE teams SET is_default = ? WHERE id = ?").run(
            t.isDefault ? 1 : 0,
            teamId,
          );
        }
        // An empty list is passed on too, since only undefined means that the members were not
        // sent.
        if (t.memberIds !== undefined) setTeamMembers(db, teamId, t.memberIds);
      })();
      // Read after the transaction has finished, so the answer shows stored values, including
      // fields the request did not mention.
      return teamsJson(db, ws.id).find((x) => x.id === teamId);
    },
  );

  app.get("/channels", async (request) => {
    const rows = db
      .prepare("SELECT * FROM lines WHERE workspace_id = ? ORDER BY position")
      .all(workspaceOf(request).id) as LineRow[];
    return rows.map((l) => ({
      channel: l.channel,
      display_name: l.display_name,
      phone_number: l.phone_number,
      supports_templates: l.supports_templates === 1,
    }));
  });

  app.get("/templates", async (request) => {
    const rows = db
      .prepare("SELECT * FROM templates WHERE workspace_id = ? ORDER BY position")
      .all(workspaceOf(request).id) as TemplateRow[];
    // Variables are worked out from the body on each read rather than taken from a column.
    return rows.map((t) => ({
      name: t.name,
      language: t.language,
      status: t.status,
      variables: templateVariables(t.body),
      body: t.body,
      footer: t.footer,
    }));
  });

  // The rows go out just as they are read, so the columns named in the query are the shape of the
  // answer.
  app.get("/canned-responses", async (request) =>
    db
      .prepare(
        "SELECT id, shortcut, content FROM canned_replies WHERE workspace_id = ? ORDER BY position",
      )
      .all(workspaceOf(request).id),
  );
}
