/*
 * Serves the reading side of conversations: the filtered list, the summary counts and the single
 * thread, plus the mark that a thread was read. The list collects SQL conditions and their bound
 * values side by side and runs them as one query, with the caller's workspace as the first
 * condition. The thread and the read mark build the same full conversation, which is what lets the
 * mark compare and hand out versions of it.
 */
import { requestLanguage } from "../http/language";
import type { FastifyInstance } from "fastify";

import { callerOf, type ServerContext } from "../context";
import { strongEtag } from "../http/etag";
import { boolean, integer, object, oneOf, text } from "../http/schema";
import { containsText } from "../text";
import {
  conversationFull,
  conversationList,
  CONVERSATION_SELECT,
  findConversation,
  type ConversationView,
} from "../store";

/** A page of a list, as the app asks for it. */
export const PAGE = { limit: integer(1, 200), offset: integer(0, 1_000_000_000) };

const LIST = object({
  status: oneOf(["open", "resolved"]),
  mode: oneOf(["ai", "human"]),
  assignee: text(100),
  team: text(100),
  channel: text(40),
  search: text(200),
  unread: boolean(),
  ...PAGE,
});

/**
 * The typed counterpart of LIST, to be changed along with it. Each member is optional, and an
 * absent one sets no condition.
 */
interface ListQuery {
  status?: string;
  mode?: string;
  assignee?: string;
  team?: string;
  channel?: string;
  search?: string;
  unread?: boolean;
  limit?: number;
  offset?: number;
}

export function conversationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get<{ Querystring: ListQuery }>(
    "/conversations",
    { schema: { querystring: LIST } },
    async (request) => {
      const { member, workspace } = callerOf(request);
      const { status, mode, unread, limit = 40, offset = 0 } = request.query;
      const assignee = request.query.assignee?.trim();
      const team = request.query.team?.trim();
      const channel = request.query.channel?.trim();
      const search = request.query.search?.trim();

      const where: string[] = [];
      const params: (string | number)[] = [];
      // Placeholders are matched by position, so a clause and its values have to be added
      // together; going through this helper keeps them in step whichever filters are present.
      const add = (sql: string, ...values: (string | number)[]) => {
        where.push(sql);
        params.push(...values);
      };
      add("c.workspace_id = ?", workspace.id);
      if (status) add("c.status = ?", status);
      if (mode) add("c.mode = ?", mode);
      // "me" and "none" are reserved words and are tested before the value is taken as a member's
      // id.
      if (assignee === "me") add("c.assignee_id = ?", member.id);
      else if (assignee === "none") add("c.assignee_id IS NULL");
      else if (assignee) add("c.assignee_id = ?", assignee);
      if (team === "none") add("c.team_id IS NULL");
      else if (team) add("c.team_id = ?", team);
      if (channel) add("c.channel = ?", channel);
      // Unread counts only where operators answer: the assistant reads its own conversations.
      if (unread === true) add("c.unread_count > 0 AND c.mode = 'human'");
      if (search) {
        // The search alternatives are gathered apart from the other filters, because they are
        // joined by OR and then added as one condition.
        const [clauses, values] = [[] as string[], [] as string[]];
        for (const column of ["c.contact_name", "ct.name", "c.title", "ct.phone"]) {
          const [sql, value] = containsText(column, search);
          clauses.push(sql);
          values.push(value);
        }
        // EXISTS asks whether some message matches, so a conversation with ten matching messages
        // still appears once.
        const [inMessage, value] = containsText("s.content", search);
        clauses.push(`EXISTS (SELECT 1 FROM messages s WHERE s.conversation_id = c.id AND s.kind = 'message'
                 AND ${inMessage})`);
        values.push(value);
        const digits = search.replace(/\D/g, "");
        // "(555) 01" gives the digits 55501 and is tried as a number; "Order 1234" has enough
        // digits but also letters, so it is not.
        if (digits.length >= 3 && /^[\d\s+().-]+$/.test(search)) {
          clauses.push("ct.phone_key LIKE ?", "c.external_chat_id LIKE ?");
          values.push(`%${digits}%`, `%${digits}%`);
        }
        // Brackets keep the OR group under the workspace condition and the other filters.
        add(`(${clauses.join(" OR ")})`, ...values);
      }
      // The id settles the order of conversations with the same last activity, so paging by offset
      // has a fixed sequence to follow.
      const rows = db
        .prepare(
          `${CONVERSATION_SELECT} WHERE ${where.join(" AND ")}
         ORDER BY c.last_activity_at DESC, c.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...params, limit, offset) as ConversationView[];
      return conversationList(db, rows, ctx.now(), requestLanguage(request));
    },
  );

  app.get("/conversations/summary", async (request) => {
    const { member, workspace } = callerOf(request);
    // The newest open conversation, of all and of the caller's, lets a watching page name the
    // one that just arrived.
    const newest = (mine: boolean) =>
      (
        db
          .prepare(
            `SELECT id FROM conversations
              WHERE workspace_id = ? AND status = 'open' ${mine ? "AND assignee_id = ?" : ""}
              ORDER BY created_at DESC, id DESC LIMIT 1`,
          )
          .get(...(mine ? [workspace.id, member.id] : [workspace.id])) as { id: string } | undefined
      )?.id ?? null;
    // SQLite comparisons give 1 or 0, so each SUM counts the rows that match. A SUM over no rows
    // is NULL, which COALESCE turns into 0 for an empty workspace.
    const counts = db
      .prepare(
        `SELECT
           COALESCE(SUM(status = 'open'), 0) AS open,
           COALESCE(SUM(status = 'resolved'), 0) AS resolved,
           COALESCE(SUM(status = 'open' AND mode = 'human' AND unread_count > 0), 0) AS unread,
           COALESCE(SUM(status = 'open' AND assignee_id = ?), 0) AS mine,
           COALESCE(SUM(status = 'open' AND mode = 'ai'), 0) AS ai
         FROM conversations WHERE workspace_id = ?`,
      )
      .get(member.id, workspace.id) as Record<string, number>;
    return { ...counts, newest_open_id: newest(false), newest_mine_id: newest(true) };
  });

  app.get("/conversations/:id", async (request) => {
    const { workspace } = callerOf(request);
    const { id } = request.params as { id: string };
    return conversationFull(
      db,
      findConversation(db, workspace.id, id),
      ctx.now(),
      requestLanguage(request),
    );
  });

  // A read mark changes the conversation (its unread count), so the ETag the caller got with the
  // thread it just read would miss on its next poll. A caller that says which version it read
  // (X-Seen-ETag) gets the version after the mark (X-Conversation-ETag), but only when nothing
  // else changed in between: otherwise its next poll must bring that change.
  app.post("/conversations/:id/read", async (request, reply) => {
    const { workspace } = callerOf(request);
    const { id } = request.params as { id: string };
    const seen = request.headers["x-seen-etag"];
    // Hashes the same conversation body that the thread route returns. If the two were built
    // differently, the caller's tag would not match here.
    const versionOf = () =>
      strongEtag(
        JSON.stringify(
          conversationFull(
            db,
            findConversation(db, workspace.id, id),
            ctx.now(),
            requestLanguage(request),
          ),
        ),
      );
    // Throws for a conversation outside the caller's workspace, which the UPDATE below does not
    // test because it goes by id alone.
    const c = findConversation(db, workspace.id, id);
    db.transaction(() => {
      // Must run before the UPDATE: clearing a count of 3 changes the body, and the caller's tag
      // would then no longer match.
      const current = typeof seen === "string" && seen === versionOf();
      db.prepare("UPDATE conversations SET unread_count = 0 WHERE id = ?").run(c.id);
      // This second call sees the cleared count and so gives the new version. When the tags
      // differed the header is left out, and the caller's old tag makes its next poll fetch the
      // thread.
      if (current) reply.header("X-Conversation-ETag", versionOf());
    })();
    return reply.code(204).send();
  });
}
