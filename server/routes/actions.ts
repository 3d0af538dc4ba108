/*
 * Handles the changes an operator makes to a conversation: mode, status, assignee, team, replies,
 * reactions and templates. Each route tidies its input and passes a callback to act, which loads
 * the conversation and runs the callback inside ctx.writes.commit, so the checks and the writes
 * work on the same row. A callback refuses by throwing, makes no change by returning early, and
 * returns a message id when it has written one. The template schema and renderer are exported
 * because starting a conversation from a contact sends templates under the same rules.
 */
import { replyWindowOf } from "../../contract/channels";
import { requestLanguage } from "../http/language";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import type { Caller } from "../auth";
import { canSendFreeForm, capabilitiesOf } from "../channels";
import { callerOf, type ServerContext } from "../context";
import { badRequest, conflict, HttpError, invalidMember, notFound, problem } from "../http/errors";
import { allRequired, oneOf, text, textList } from "../http/schema";
import { findInWorkspace } from "../lookup";
import type { MessageRow, TemplateRow } from "../rows";
import { cleanText } from "../text";
import {
  conversationFull,
  findConversation,
  insertActivity,
  insertMessage,
  type ConversationView,
} from "../store";

const INSTAGRAM_PART = 1000;

/** Instagram caps a message's length, so a long reply goes out as several, split at blanks. */
export function splitLongText(text: string, max = INSTAGRAM_PART): string[] {
  const parts: string[] = [];
  let rest = text;
  while (rest.length > max) {
    // The search starts at index max itself, so a blank right after a full part counts: with max
    // 10 and a blank at index 10, the part is the 10 characters before it.
    let cut = rest.lastIndexOf(" ", max);
    // Without a blank the result is -1, and a blank in the first half would make a very short
    // part; both cases cut hard at max. With max 10, a blank at index 4 is passed over and one at
    // index 5 is used. This also keeps cut above zero, so the loop moves forward.
    if (cut < max / 2) cut = max;
    parts.push(rest.slice(0, cut).trimEnd());
    rest = rest.slice(cut).trimStart();
  }
  if (rest) parts.push(rest);
  return parts;
}

/**
 * Gives the highest placeholder number, not the number of placeholders: "{{1}} {{3}}" gives 3,
 * "{{2}} {{2}}" gives 2, and a body without any gives 0. renderApprovedTemplate demands this many
 * values, so each placeholder from {{1}} up finds its own.
 */
export function templateVariables(body: string): number {
  let max = 0;
  for (const m of body.matchAll(/\{\{(\d+)\}\}/g)) max = Math.max(max, Number(m[1]));
  return max;
}

/**
 * Placeholders count from 1 and the array from 0, so {{2}} takes values[1]; a number without a
 * value keeps its placeholder text. The replacement is a function so that a "$&" inside a value is
 * inserted literally.
 */
export const renderTemplate = (body: string, values: string[]) =>
  body.replace(/\{\{(\d+)\}\}/g, (whole, n: string) => values[Number(n) - 1] ?? whole);

/** Guards shared by every reply: a resolved case is read-only and the assistant must be off. */
export function assertCanWrite(c: ConversationView): void {
  // Tested first, so a resolved conversation that is still in ai mode answers "resolved" and not
  // "takeOver".
  if (c.status === "resolved") throw badRequest("resolved");
  if (c.mode !== "human") throw badRequest("takeOver");
}

/**
 * Guards free text; the template route leaves it out. The caller passes the same `now` that it
 * stores on the message, so the check and the record agree on the time.
 */
export function assertWindowOpen(c: ConversationView, now: number): void {
  if (canSendFreeForm(c.channel, c.last_inbound_at, c.reply_block_reason, now)) return;
  // Where the window is the standard one, a template can still go out.
  throw badRequest(replyWindowOf(c.channel) === "standard" ? "windowClosed" : "noRepliesNow");
}

const MODE = allRequired({ mode: oneOf(["ai", "human"]) });
const STATUS = allRequired({ status: oneOf(["open", "resolved"]) });
/**
 * Null is a valid value and takes the assignee off.
 */
const ASSIGNMENT = allRequired({ assignee_id: text(100, { nullable: true }) });
const TEAM = allRequired({ team_id: text(100, { nullable: true }) });
const REPLY = allRequired({
  content: text(4096, { nonEmpty: true }),
  quoted_message_id: text(100, { nullable: true }),
});
/**
 * Empty text is allowed here, unlike a reply's content, because an empty emoji removes the
 * reaction.
 */
const REACTION = allRequired({ emoji: text(32) });

/** An approved template with its values, as a reply or as the start of a conversation. */
export const TEMPLATE = {
  name: text(200, { nonEmpty: true }),
  language: text(20, { nonEmpty: true }),
  variables: textList(20, 1000),
};
const TEMPLATE_REPLY = allRequired(TEMPLATE);

/**
 * The shape that TEMPLATE checks at run time. The two are written separately, so a change to one
 * needs the same change in the other.
 */
export interface TemplateReply {
  name: string;
  language: string;
  variables: string[];
}

export function actionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // act hands back just a record name and an id; this callback turns them into the answer by
  // loading the conversation again in the caller's workspace.
  ctx.writes.answerWith("conversation", (request, id) =>
    conversationFull(
      db,
      findConversation(db, callerOf(request).workspace.id, id),
      ctx.now(),
      requestLanguage(request),
    ),
  );

  /**
   * Runs one change in a transaction and answers with the whole updated conversation. A change
   * that writes a message returns its id.
   */
  const act = (
    request: FastifyRequest,
    reply: FastifyReply,
    change: (c: ConversationView, caller: Caller, now: number) => string | void,
  ) => {
    const caller = callerOf(request);
    const { id } = request.params as { id: string };
    return ctx.writes.commit(request, reply, () => {
      // `c` is the row as it was before the change and is not refreshed by an UPDATE. The
      // callbacks rely on that when they compare with the old assignee or log the old team name.
      const c = findConversation(db, caller.workspace.id, id);
      const messageId = change(c, caller, ctx.now()) ?? null;
      return { status: 200, record: "conversation", id: c.id, messageId };
    });
  };

  app.patch<{ Body: { mode: "ai" | "human" } }>(
    "/conversations/:id/mode",
    { schema: { body: MODE } },
    async (request, reply) => {
      const { mode } = request.body;
      return act(request, reply, (c, { member }, now) => {
        if (c.status === "resolved") throw badRequest("resolved");
        // Asking for the current mode writes nothing, so a repeated request does not log a second
        // takeover.
        if (c.mode === mode) return;
        if (mode === "human") {
          // COALESCE keeps an existing assignee; the member taking over is put in when there is
          // none.
          db.prepare(
            "UPDATE conversations SET mode = 'human', assignee_id = COALESCE(assignee_id, ?) WHERE id = ?",
          ).run(member.id, c.id);
          // `c` still shows the old assignee, so an empty value here means the UPDATE has just
          // assigned this member, and the activity then carries the member's id.
          insertActivity(db, c, "taken_over", member, {}, now, c.assignee_id ? null : member.id);
        } else {
          db.prepare("UPDATE conversations SET mode = 'ai', unread_count = 0 WHERE id = ?").run(
            c.id,
          );
          insertActivity(db, c, "returned_to_ai", member, {}, now);
        }
      });
    },
  );

  app.patch<{ Body: { status: "open" | "resolved" } }>(
    "/conversations/:id/status",
    { schema: { body: STATUS } },
    async (request, reply) => {
      const { status } = request.body;
      return act(request, reply, (c, { member }, now) => {
        if (c.status === status) return;
        if (status === "resolved") {
          db.prepare(
            "UPDATE conversations SET status = 'resolved', resolved_at = ?, unread_count = 0 WHERE id = ?",
          ).run(now, c.id);
          insertActivity(db, c, "resolved", member, {}, now);
          return;
        }
        // A contact may have one open conversation per channel, the same rule that starting a
        // conversation from a contact checks. Without a contact id there is nothing to compare, so
        // the query is skipped and reopening goes ahead.
        const other =
          c.contact_id &&
          db
            .prepare(
              `SELECT 1 FROM conversations WHERE workspace_id = ? AND contact_id = ? AND channel = ?
               AND status = 'open' AND id <> ?`,
            )
            .get(c.workspace_id, c.contact_id, c.channel, c.id);
        if (other) throw conflict("contactOpenOnLine");
        db.prepare("UPDATE conversations SET status = 'open', resolved_at = NULL WHERE id = ?").run(
          c.id,
        );
        insertActivity(db, c, "reopened", member, {}, now);
      });
    },
  );

  app.post<{ Body: { assignee_id: string | null } }>(
    "/conversations/:id/assignment",
    { schema: { body: ASSIGNMENT } },
    async (request, reply) => {
      // Null stays null and means nobody; a blank id becomes an empty string, which is not null
      // and still goes through the lookup.
      const assigneeId = request.body.assignee_id?.trim() ?? null;
      return act(request, reply, (c, { member, workspace }, now) => {
        if (c.status === "resolved") throw badRequest("resolved");
        const target =
          assigneeId === null
            ? null
            : findInWorkspace(db, "members", workspace.id, assigneeId, {
                field: "assignee_id",
                code: "personNotHere",
              });
        // Nobody is null on both sides, so unassigning a conversation that has no assignee also
        // stops here without a log entry.
        if ((target?.id ?? null) === c.assignee_id) return;
        db.prepare("UPDATE conversations SET assignee_id = ? WHERE id = ?").run(
          target?.id ?? null,
          c.id,
        );
        // The order of the branches decides the entry, with c.assignee_id still the old assignee.
        // Taking a conversation from a colleague is therefore "transferred", even to oneself;
        // "self_assigned" needs one that nobody held.
        if (!target) insertActivity(db, c, "unassigned", member, {}, now);
        else if (c.assignee_id)
          insertActivity(db, c, "transferred", member, { assignee: target.name }, now, target.id);
        else if (target.id === member.id)
          insertActivity(db, c, "self_assigned", member, {}, now, target.id);
        else insertActivity(db, c, "assigned", member, { assignee: target.name }, now, target.id);
      });
    },
  );

  app.patch<{ Body: { team_id: string | null } }>(
    "/conversations/:id/team",
    { schema: { body: TEAM } },
    async (request, reply) => {
      const teamId = request.body.team_id?.trim() ?? null;
      return act(request, reply, (c, { member, workspace }, now) => {
        if (c.status === "resolved") throw badRequest("resolved");
        const team =
          teamId === null
            ? null
            : findInWorkspace(db, "teams", workspace.id, teamId, {
                field: "team_id",
                code: "teamNotHere",
              });
        if ((team?.id ?? null) === c.team_id) return;
        db.prepare("UPDATE conversations SET team_id = ? WHERE id = ?").run(team?.id ?? null, c.id);
        // On removal `team` is null, so the logged name comes from `c`, which was read before the
        // UPDATE.
        if (team) insertActivity(db, c, "team_assigned", member, { team: team.name }, now);
        else insertActivity(db, c, "team_removed", member, { team: c.team_name ?? "" }, now);
      });
    },
  );

  app.post<{ Body: { content: string; quoted_message_id: string | null } }>(
    "/conversations/:id/reply",
    { schema: { body: REPLY } },
    async (request, reply) => {
      const content = cleanText(request.body.content);
      // The schema tested the raw text. Cleaning can leave nothing of it, so the test is repeated
      // on what would be stored.
      if (!content) throw invalidMember(["body", "content"], "empty", { key: "content" });
      const quoted = request.body.quoted_message_id?.trim() ?? null;
      return act(request, reply, (c, { member }, now) => {
        assertCanWrite(c);
        assertWindowOpen(c, now);
        // A blank id was trimmed to an empty string and counts as no quote.
        if (quoted) {
          if (!capabilitiesOf(c.channel).quotes) {
            throw new HttpError(422, [problem(["body", "quoted_message_id"], "noQuotes")]);
          }
          // The conversation id is part of the query, so a message from another conversation is
          // refused just like an unknown id.
          const target = db
            .prepare("SELECT kind, role FROM messages WHERE id = ? AND conversation_id = ?")
            .get(quoted, c.id) as Pick<MessageRow, "kind" | "role"> | undefined;
          if (!target || target.kind !== "message" || target.role === "system") {
            throw new HttpError(422, [problem(["body", "quoted_message_id"], "notQuotable")]);
          }
        }
        // An Instagram reply of 2300 characters without blanks becomes parts of 1000, 1000 and
        // 300; on other channels the text stays whole.
        const parts = c.channel === "instagram" ? splitLongText(content) : [content];
        // The parts share one timestamp, and just the first carries the quote, so a split reply
        // does not repeat it.
        const written = parts.map((part, i) =>
          insertMessage(db, c, {
            role: "assistant",
            senderType: "human",
            sender: member,
            content: part,
            quotedMessageId: i === 0 ? quoted : null,
            at: now,
          }),
        );
        db.prepare("UPDATE conversations SET unread_count = 0 WHERE id = ?").run(c.id);
        // Content was checked to be non-empty, so there is at least one part; a split reply is
        // answered with the id of its first.
        return written[0];
      });
    },
  );

  app.post<{ Body: { emoji: string } }>(
    "/conversations/:id/messages/:messageId/reaction",
    { schema: { body: REACTION } },
    async (request, reply) => {
      const emoji = request.body.emoji.trim();
      return act(request, reply, (c) => {
        // assertCanWrite is not used because a reaction is also accepted while the conversation is
        // in ai mode.
        if (c.status === "resolved") throw badRequest("resolved");
        if (!capabilitiesOf(c.channel).reactions) throw badRequest("noReactions");
        const { messageId } = request.params as { messageId: string };
        const target = db
          .prepare("SELECT kind, role FROM messages WHERE id = ? AND conversation_id = ?")
          .get(messageId, c.id) as Pick<MessageRow, "kind" | "role"> | undefined;
        if (!target) throw notFound("messageNotFound");
        // Reactions go on the contact's own messages, stored with the role "user"; a message the
        // workspace sent is refused.
        if (target.kind !== "message" || target.role !== "user") {
          throw badRequest("reactToContact");
        }
        db.prepare("UPDATE messages SET reaction = ? WHERE id = ?").run(
          emoji ? emoji : null,
          messageId,
        );
      });
    },
  );

  app.post<{ Body: TemplateReply }>(
    "/conversations/:id/reply-template",
    { schema: { body: TEMPLATE_REPLY } },
    async (request, reply) => {
      const name = request.body.name.trim();
      const language = request.body.language.trim();
      const { variables } = request.body;
      return act(request, reply, (c, { member, workspace }, now) => {
        assertCanWrite(c);
        if (!capabilitiesOf(c.channel).templates) throw badRequest("templatesBusinessOnly");
        // With several lines on one channel, the one with the lowest position decides; starting a
        // conversation picks its line the same way.
        const line = db
          .prepare(
            "SELECT supports_templates FROM lines WHERE workspace_id = ? AND channel = ? ORDER BY position LIMIT 1",
          )
          .get(workspace.id, c.channel) as { supports_templates: number } | undefined;
        if (!line?.supports_templates) throw badRequest("lineNoTemplates");
        const content = renderApprovedTemplate(db, workspace.id, name, language, variables);
        return insertMessage(db, c, {
          role: "assistant",
          senderType: "human",
          sender: member,
          content,
          at: now,
        });
      });
    },
  );
}

/** The text an approved template sends with these values; 422 when the template or values do not fit. */
export function renderApprovedTemplate(
  db: ServerContext["db"],
  workspaceId: string,
  name: string,
  language: string,
  values: string[],
  where: (string | number)[] = ["body"],
): string {
  // Name and language select the template together, so approval in one language does not cover
  // another.
  const template = db
    .prepare("SELECT * FROM templates WHERE workspace_id = ? AND name = ? AND language = ?")
    .get(workspaceId, name, language) as TemplateRow | undefined;
  if (!template || template.status !== "APPROVED") {
    // `where` is the path to the template within the request: the default suits a reply, and
    // ["body", "template"] makes this error point at body.template.name when a conversation is
    // started.
    throw new HttpError(422, [problem([...where, "name"], "templateNotApproved")]);
  }
  const expected = templateVariables(template.body);
  const trimmed = values.map(cleanText);
  // The count must match exactly, so a surplus value is refused like a missing one. "Hi {{1}},
  // order {{2}}" expects 2 values, and one that is empty after cleaning fails as well.
  if (trimmed.length !== expected || trimmed.some((v) => v === "")) {
    throw invalidMember([...where, "variables"], "templateValues", { count: expected });
  }
  const text = renderTemplate(template.body, trimmed);
  // The footer is added after rendering, so a placeholder inside it is not filled. Body "Hi" with
  // footer "Bye" gives "Hi", an empty line and "_Bye_".
  return template.footer ? `${text}\n\n_${template.footer}_` : text;
}
