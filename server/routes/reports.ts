/*
 * Answers an admin's request for figures over a range of local calendar days, optionally narrowed
 * by channel, assignee or team. The two dates become a half-open span of UTC milliseconds, and the
 * filters become one WHERE fragment with its bound values, which nearly all the queries share.
 * Date problems are gathered and thrown before any report query runs. The rows and counts then go
 * to buildReport, which shapes the answer. Since placeholders are positional, the filter values
 * have to be bound before the values of each query's own conditions.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";

import { DAY } from "../channels";
import { callerOf, type ServerContext } from "../context";
import {
  HttpError,
  invalid,
  type Problem,
  problem,
  refusal,
  type RefusalParams,
} from "../http/errors";
import type { ServerTextCode } from "../http/texts";
import { integer, object, text } from "../http/schema";
import { buildReport } from "../report";
import type { MemberRow } from "../rows";

/**
 * Counted with both end dates included, so a range from a day to itself is 1.
 */
const MAX_DAYS = 400;

/** Milliseconds at the start of a local calendar day, for a zone `offset` minutes behind UTC. */
export function localDayStart(date: string, offsetMinutes: number): number | null {
  // Checks the shape only; a month of 13 or a day of 31 in April still gets past this and is
  // caught below.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(y, mo - 1, d);
  // Date.UTC rolls impossible dates over instead of failing: 2023-02-30 becomes 2 March, so the
  // month read back differs and the result is null. Years 0000 to 0099 are refused too, because
  // Date.UTC maps them to the 1900s.
  const back = new Date(utc);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d)
    return null;
  // With an offset of 180, 2024-05-01 starts at 03:00 UTC that day; with -60 it starts at 23:00
  // UTC on 30 April.
  return utc + offsetMinutes * 60_000;
}

const QUERY = object(
  {
    from: text(10),
    to: text(10),
    tz_offset: integer(-900, 900),
    channel: text(40),
    assignee_id: text(100),
    team_id: text(100),
  },
  ["from", "to", "tz_offset"],
);

interface ReportQuery {
  from: string;
  to: string;
  tz_offset: number;
  channel?: string;
  assignee_id?: string;
  team_id?: string;
}

export function reportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Checked before the query, so someone without the right learns nothing from its refusals.
  const viewers = {
    preValidation: async (request: FastifyRequest) => {
      if (callerOf(request).member.role !== "admin")
        throw new HttpError(403, refusal("viewReports"));
    },
  };

  app.get<{ Querystring: ReportQuery }>(
    "/reports",
    { ...viewers, schema: { querystring: QUERY } },
    async (request) => {
      const { workspace } = callerOf(request);
      const { from, to, tz_offset: tz } = request.query;
      // A filter holding nothing but blanks trims to an empty string, which the loop below skips
      // just like one that was not sent.
      const channel = request.query.channel?.trim();
      const assigneeId = request.query.assignee_id?.trim();
      const teamId = request.query.team_id?.trim();
      const start = localDayStart(from.trim(), tz);
      const last = localDayStart(to.trim(), tz);
      const problems: Problem[] = [];
      // Collects instead of throwing, so two bad dates are both reported in one answer.
      const fail = (key: string, code: ServerTextCode, params: RefusalParams = { key }) =>
        problems.push(problem(["query", key], code, params));
      if (start === null) fail("from", "date");
      if (last === null) fail("to", "date");
      if (start !== null && last !== null) {
        // Both ends carry the same offset, so it cancels out in the difference. From 1 May to 3
        // May the difference is 2 days, and the added 1 makes it 3.
        if (last < start) fail("to", "dateOrder", { key: "to", other: "from" });
        else if ((last - start) / DAY + 1 > MAX_DAYS) fail("to", "reportSpan", { days: MAX_DAYS });
      }
      // A null date has already left a problem; the null tests are here so that the compiler sees
      // numbers from this point on.
      if (problems.length || start === null || last === null) throw invalid(problems);
      const s = start;
      // The end is exclusive: it is the start of the day after the last one. For 1 to 3 May, e is
      // the start of 4 May and days is 3.
      const e = last + DAY;
      const days = Math.round((e - s) / DAY);

      // Every figure but agents_online follows the filters; the fragment is fixed text with bound values.
      const filter: string[] = ["c.workspace_id = ?"];
      const fv: string[] = [workspace.id];
      // Column names come from this fixed list and request values are only bound. Fragment and
      // value are pushed together, which keeps placeholders and values in step: a channel and a
      // team give three conditions and three values.
      for (const [column, value] of [
        ["c.channel", channel],
        ["c.assignee_id", assigneeId],
        ["c.team_id", teamId],
      ] as const) {
        if (value) {
          filter.push(`${column} = ?`);
          fv.push(value);
        }
      }
      const where = filter.join(" AND ");
      // Binds the filter values first, so the SQL must have the shared fragment ahead of its own
      // placeholders.
      const count = (sql: string, ...values: (string | number)[]) =>
        (db.prepare(sql).get(...fv, ...values) as { n: number | null }).n ?? 0;

      const started = db
        .prepare(
          `SELECT c.created_at AS t, c.channel FROM conversations c WHERE ${where} AND c.created_at >= ? AND c.created_at < ?`,
        )
        .all(...fv, s, e) as { t: number; channel: string }[];
      // Selected by when it was resolved, so a conversation created before the range is included.
      // An unresolved one has no time to compare and drops out.
      const resolved = db
        .prepare(
          `SELECT c.resolved_at AS t, c.created_at AS created FROM conversations c
         WHERE ${where} AND c.resolved_at >= ? AND c.resolved_at < ?`,
        )
        .all(...fv, s, e) as { t: number; created: number }[];
      // The condition is spliced into the SQL as it stands, so pass fixed text without
      // placeholders. The message's own time decides, not that of its conversation.
      const messageCount = (condition: string) =>
        count(
          `SELECT COUNT(*) AS n FROM messages m JOIN conversations c ON c.id = m.conversation_id
         WHERE ${where} AND m.kind = 'message' AND ${condition} AND m.created_at >= ? AND m.created_at < ?`,
          s,
          e,
        );

      // For conversations created in the range, pairs the first user message with the first
      // assistant message at or after it, by AI or human. A greeting sent earlier does not count
      // as a reply. first_out is null while nobody has answered, and either time may lie beyond
      // the end of the range.
      const firstReplies = db
        .prepare(
          `SELECT f.first_in, (SELECT MIN(r.created_at) FROM messages r WHERE r.conversation_id = f.id
             AND r.role = 'assistant' AND r.kind = 'message' AND r.created_at >= f.first_in) AS first_out
         FROM (SELECT c.id, (SELECT MIN(u.created_at) FROM messages u WHERE u.conversation_id = c.id
                 AND u.role = 'user' AND u.kind = 'message') AS first_in
               FROM conversations c WHERE ${where} AND c.created_at >= ? AND c.created_at < ?) f
         WHERE f.first_in IS NOT NULL`,
        )
        .all(...fv, s, e) as { first_in: number; first_out: number | null }[];

      // An assignee filter leaves one operator, or none if the id is not in this workspace.
      // Channel and team filters do not shorten this list; they only lower the counts.
      const members = (
        assigneeId
          ? db
              .prepare("SELECT * FROM members WHERE workspace_id = ? AND id = ?")
              .all(workspace.id, assigneeId)
          : db
              .prepare("SELECT * FROM members WHERE workspace_id = ? ORDER BY name COLLATE NOCASE")
              .all(workspace.id)
      ) as MemberRow[];

      // openNow, agentsOnline and each operator's open_now describe the present moment, whatever
      // the dates; the other counts are bound to s and e. Active contacts are distinct by contact,
      // then external chat, then conversation, so a person with two conversations under one
      // contact counts once. Each operator costs three more queries.
      return buildReport({
        start: s,
        days,
        tzOffset: tz,
        started,
        resolved,
        firstReplies,
        openNow: count(
          `SELECT COUNT(*) AS n FROM conversations c WHERE ${where} AND c.status = 'open'`,
        ),
        agentsOnline: (
          db
            .prepare(
              "SELECT COUNT(*) AS n FROM members WHERE workspace_id = ? AND availability = 'online'",
            )
            .get(workspace.id) as { n: number }
        ).n,
        inboundMessages: messageCount("m.role = 'user'"),
        humanReplies: messageCount("m.role = 'assistant' AND m.sender_type = 'human'"),
        aiReplies: messageCount("m.role = 'assistant' AND m.sender_type = 'ai'"),
        activeContacts: count(
          `SELECT COUNT(DISTINCT COALESCE(c.contact_id, c.external_chat_id, c.id)) AS n
         FROM messages m JOIN conversations c ON c.id = m.conversation_id
         WHERE ${where} AND m.kind = 'message' AND m.role = 'user' AND m.created_at >= ? AND m.created_at < ?`,
          s,
          e,
        ),
        operators: members.map((m) => ({
          name: m.name,
          replies: count(
            `SELECT COUNT(*) AS n FROM messages m JOIN conversations c ON c.id = m.conversation_id
           WHERE ${where} AND m.kind = 'message' AND m.sender_type = 'human' AND m.sender_member_id = ?
             AND m.created_at >= ? AND m.created_at < ?`,
            m.id,
            s,
            e,
          ),
          assigned: count(
            `SELECT COUNT(*) AS n FROM messages m JOIN conversations c ON c.id = m.conversation_id
           WHERE ${where} AND m.kind = 'activity' AND m.target_member_id = ?
             AND m.created_at >= ? AND m.created_at < ?`,
            m.id,
            s,
            e,
          ),
          open_now: count(
            `SELECT COUNT(*) AS n FROM conversations c WHERE ${where} AND c.status = 'open' AND c.assignee_id = ?`,
            m.id,
          ),
        })),
      });
    },
  );
}
