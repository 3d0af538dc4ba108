import type { FastifyInstance } from "fastify";

import { callerOf, type ServerContext } from "../context";
import { Reader } from "../http/validate";
import {
  conversationFull,
  conversationList,
  CONVERSATION_SELECT,
  findConversation,
  type ConversationView,
} from "../store";

/** LIKE pattern for a literal text: the user's % and _ are characters, not wildcards. */
export const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;

export function conversationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get("/conversations", async (request) => {
    const { member, workspace } = callerOf(request);
    const q = new Reader(request.query, "query");
    const status = q.oneOf("status", ["open", "resolved"] as const, false);
    const mode = q.oneOf("mode", ["ai", "human"] as const, false);
    const assignee = q.text("assignee", { required: false, max: 100 });
    const team = q.text("team", { required: false, max: 100 });
    const channel = q.text("channel", { required: false, max: 40 });
    const search = q.text("search", { required: false, max: 200 });
    const unread = q.boolean("unread", false);
    const limit = q.integer("limit", 1, 200, false) ?? 40;
    const offset = q.integer("offset", 0, 1_000_000_000, false) ?? 0;
    q.done();

    const where: string[] = [];
    const params: (string | number)[] = [];
    const add = (sql: string, ...values: (string | number)[]) => {
      where.push(sql);
      params.push(...values);
    };
    add("c.workspace_id = ?", workspace.id);
    if (status) add("c.status = ?", status);
    if (mode) add("c.mode = ?", mode);
    if (assignee === "me") add("c.assignee_id = ?", member.id);
    else if (assignee === "none") add("c.assignee_id IS NULL");
    else if (assignee) add("c.assignee_id = ?", assignee);
    if (team === "none") add("c.team_id IS NULL");
    else if (team) add("c.team_id = ?", team);
    if (channel) add("c.channel = ?", channel);
    // Unread counts only where operators answer: the assistant reads its own conversations.
    if (unread === true) add("c.unread_count > 0 AND c.mode = 'human'");
    if (search) {
      const pattern = likeText(search);
      const values: string[] = [pattern, pattern, pattern, pattern, pattern];
      const clauses = [
        "c.contact_name LIKE ? ESCAPE '\\'",
        "ct.name LIKE ? ESCAPE '\\'",
        "c.title LIKE ? ESCAPE '\\'",
        "ct.phone LIKE ? ESCAPE '\\'",
        `EXISTS (SELECT 1 FROM messages s WHERE s.conversation_id = c.id AND s.kind = 'message'
                 AND s.content LIKE ? ESCAPE '\\')`,
      ];
      const digits = search.replace(/\D/g, "");
      if (digits.length >= 3 && /^[\d\s+().-]+$/.test(search)) {
        clauses.push("ct.phone_key LIKE ?", "c.external_chat_id LIKE ?");
        values.push(`%${digits}%`, `%${digits}%`);
      }
      add(`(${clauses.join(" OR ")})`, ...values);
    }
    const rows = db
      .prepare(
        `${CONVERSATION_SELECT} WHERE ${where.join(" AND ")}
         ORDER BY c.last_activity_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, limit, offset) as ConversationView[];
    return conversationList(db, rows, ctx.now());
  });

  app.get("/conversations/summary", async (request) => {
    const { member, workspace } = callerOf(request);
    return db
      .prepare(
        `SELECT
           COALESCE(SUM(status = 'open'), 0) AS open,
           COALESCE(SUM(status = 'resolved'), 0) AS resolved,
           COALESCE(SUM(status = 'open' AND mode = 'human' AND unread_count > 0), 0) AS unread,
           COALESCE(SUM(status = 'open' AND assignee_id = ?), 0) AS mine,
           COALESCE(SUM(status = 'open' AND mode = 'ai'), 0) AS ai
         FROM conversations WHERE workspace_id = ?`,
      )
      .get(member.id, workspace.id);
  });

  app.get("/conversations/:id", async (request) => {
    const { workspace } = callerOf(request);
    const { id } = request.params as { id: string };
    return conversationFull(db, findConversation(db, workspace.id, id), ctx.now());
  });

  app.post("/conversations/:id/read", async (request, reply) => {
    const { workspace } = callerOf(request);
    const { id } = request.params as { id: string };
    const c = findConversation(db, workspace.id, id);
    db.prepare("UPDATE conversations SET unread_count = 0 WHERE id = ?").run(c.id);
    return reply.code(204).send();
  });
}
