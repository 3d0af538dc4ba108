/*
 * Lists, searches, creates and changes contacts, and starts WhatsApp conversations with them. A
 * contact body passes its schema, then readContact, which tidies the fields and gathers the
 * problems a schema cannot find. Creating a contact and starting a conversation go through
 * ctx.writes.commit, while a change runs in its own transaction and reads the contact again for
 * its answer. Phone numbers are compared by phoneKey and not by the text as typed, both for
 * duplicates and in search.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import {
  CONTACT_FIELDS,
  isValidEmail,
  isValidPhone,
  type ContactField,
} from "../../contract/contact";
import {
  CONTACT_CHANGE_BODY,
  ID_PARAMS,
  NEW_CONTACT_BODY,
  type ContactChangeBody,
  type ContactRecord,
} from "../../contract/schemas";
import { WHATSAPP_LINES, type WhatsAppLine } from "../../contract/channels";
import { requestLanguage } from "../http/language";
import type { FastifyInstance } from "fastify";

import { isWhatsApp } from "../channels";
import {
  contactColumnValues,
  contactFieldValues,
  SEARCHED_CONTACT_COLUMNS,
  type GivenContactValue,
} from "../contactColumns";
import { callerOf, type ServerContext } from "../context";
import type { Db } from "../db/schema";
import { conflict, HttpError, invalid, notFound, type Problem, problem } from "../http/errors";
import { allRequired, object, oneOf, text } from "../http/schema";
import { phoneKey } from "../ids";
import { assertKeyFree } from "../lookup";
import type { ContactRow, LineRow } from "../rows";
import { teamForChannel } from "../routing";
import { createContactRow, createConversationRow } from "../seed/builders";
import { cleanText, containsText, withoutHidden } from "../text";
import {
  conversationList,
  CONVERSATION_SELECT,
  insertActivity,
  insertMessage,
  type ConversationView,
} from "../store";
import { renderApprovedTemplate, TEMPLATE, type TemplateReply } from "./actions";
import { PAGE } from "./conversations";

type ContactWithCounts = ContactRow & { conversation_count: number; open_count: number };

/**
 * The counts are subqueries and not a join, so a contact without conversations stays in the result
 * with 0. Conditions added after this text must use the alias ct.
 */
const CONTACT_SELECT = `
  SELECT ct.*,
    (SELECT COUNT(*) FROM conversations c WHERE c.contact_id = ct.id) AS conversation_count,
    (SELECT COUNT(*) FROM conversations c WHERE c.contact_id = ct.id AND c.status = 'open') AS open_count
  FROM contacts ct`;

const contactJson = (c: ContactWithCounts): ContactRecord => ({
  id: c.id,
  ...contactFieldValues(c),
  conversation_count: c.conversation_count,
  open_count: c.open_count,
});

/**
 * A contact of another workspace gives the same error as an unknown id. Some routes call this
 * mainly for that error, before they go on.
 */
function findContact(db: Db, workspaceId: string, id: string): ContactWithCounts {
  const row = db
    .prepare(`${CONTACT_SELECT} WHERE ct.id = ? AND ct.workspace_id = ?`)
    .get(id, workspaceId) as ContactWithCounts | undefined;
  if (!row) throw notFound("contactNotFound");
  return row;
}

/**
 * Null passes through unchanged, because a field set to null differs from one that was not sent.
 */
const withoutHiddenTrimmed = <T extends string | null>(value: T) =>
  (typeof value === "string" ? withoutHidden(value).trim() : value) as T;

// How each field's text is read from a body, before its checks.
const READ: { [F in ContactField]: (value: GivenContactValue<F>) => GivenContactValue<F> } = {
  name: withoutHiddenTrimmed,
  phone: withoutHiddenTrimmed,
  email: (email) => (typeof email === "string" ? email.trim() : email),
  notes: cleanText,
};

/**
 * Undefined means the field was absent from the body, and it must stay undefined so that a change
 * leaves the column alone.
 */
const readField = <F extends ContactField>(input: ContactChangeBody, field: F) => {
  const value = input[field] as GivenContactValue<F> | undefined;
  return value === undefined ? undefined : READ[field](value);
};

/** The checks a schema cannot make; each names its member, as the schema's own do. */
function readContact(input: ContactChangeBody): ContactChangeBody {
  // Fields that were not sent are left out altogether; a sent null is copied and clears the field.
  const contact: ContactChangeBody = {};
  for (const field of CONTACT_FIELDS) {
    const value = readField(input, field);
    if (value !== undefined) Object.assign(contact, { [field]: value });
  }
  // Problems are collected before throwing, so a body with a bad phone and a bad email reports
  // both at once.
  const problems: Problem[] = [];
  // A null or empty phone skips the format check, which allows a number to be removed.
  if (contact.phone && !isValidPhone(contact.phone)) {
    problems.push(problem(["body", "phone"], "invalidPhone"));
  }
  if (contact.email && !isValidEmail(contact.email))
    problems.push(problem(["body", "email"], "invalidEmail"));
  if (problems.length) throw invalid(problems);
  return contact;
}

/**
 * `exceptId` is the contact being changed, who may keep the number it has; a new contact passes
 * null. Without a phone there is no clash, so any number of contacts can lack one.
 */
function assertPhoneFree(
  db: Db,
  workspaceId: string,
  phone: string | null | undefined,
  exceptId: string | null,
) {
  if (!phone) return;
  assertKeyFree(db, "contacts", workspaceId, phoneKey(phone), exceptId, "duplicatePhone");
}

// The text goes with a plain WhatsApp line, the template with a Business one.
const START = {
  ...allRequired({ channel: oneOf(WHATSAPP_LINES) }),
  properties: {
    channel: oneOf(WHATSAPP_LINES),
    text: text(4096, { nonEmpty: true }),
    template: allRequired(TEMPLATE),
  },
  allOf: [
    { if: { properties: { channel: { const: "whatsapp" } } }, then: { required: ["text"] } },
    {
      if: { properties: { channel: { const: "whatsapp_cloud" } } },
      then: { required: ["template"] },
    },
  ],
};

/**
 * Both text and template are optional in the type because the channel decides which is needed; the
 * conditions in START enforce that at run time.
 */
interface StartBody {
  channel: WhatsAppLine;
  text?: string;
  template?: TemplateReply;
}

export function contactRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  ctx.writes.answerWith("contact", (request, id) =>
    contactJson(findContact(db, callerOf(request).workspace.id, id)),
  );

  app.get<{ Querystring: { search?: string; limit?: number; offset?: number } }>(
    "/contacts",
    { schema: { querystring: object({ search: text(200), ...PAGE }) } },
    async (request) => {
      const { workspace } = callerOf(request);
      const search = request.query.search?.trim();
      const { limit = 40, offset = 0 } = request.query;
      // Placeholders are positional: values must be pushed in the order their clauses appear, with
      // limit and offset last.
      const where = ["ct.workspace_id = ?"];
      const params: (string | number)[] = [workspace.id];
      if (search) {
        const clauses: string[] = [];
        // The column name goes into the SQL text, which is possible because it comes from a
        // constant list; the search text travels as a bound value.
        for (const column of SEARCHED_CONTACT_COLUMNS) {
          const [sql, value] = containsText(`ct.${column}`, search);
          clauses.push(sql);
          params.push(value);
        }
        const digits = phoneKey(search);
        // Very short digit runs would match too many numbers, and text with letters is no phone
        // number: "Anna 2024" is searched in the text columns alone, while "555-01" can be tried
        // against the phone key too.
        if (digits.length >= 3 && /^[\d\s+().-]+$/.test(search)) {
          clauses.push("ct.phone_key LIKE ?");
          params.push(`%${digits}%`);
        }
        // The brackets matter: AND binds tighter than OR, so without them a match on a later
        // column would escape the workspace condition.
        where.push(`(${clauses.join(" OR ")})`);
      }
      // The id breaks ties between equal names, so that pages neither repeat nor skip a contact.
      const rows = db
        .prepare(
          `${CONTACT_SELECT} WHERE ${where.join(" AND ")} ORDER BY ct.name COLLATE NOCASE, ct.id LIMIT ? OFFSET ?`,
        )
        .all(...params, limit, offset) as ContactWithCounts[];
      return rows.map(contactJson);
    },
  );

  app.get("/contacts/:id", async (request) => {
    const { workspace } = callerOf(request);
    return contactJson(findContact(db, workspace.id, (request.params as { id: string }).id));
  });

  // Bodies typed from the schemas that check them.
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();

  typed.post("/contacts", { schema: { body: NEW_CONTACT_BODY } }, async (request, reply) => {
    const { workspace } = callerOf(request);
    const input = readContact(request.body);
    return ctx.writes.commit(request, reply, () => {
      // Checked in the same callback as the insert, so the test and the write stand or fall
      // together.
      assertPhoneFree(db, workspace.id, input.phone, null);
      const id = createContactRow(
        db,
        workspace.id,
        { ...input, name: input.name ?? "" },
        ctx.now(),
      );
      return { status: 201, record: "contact", id };
    });
  });

  typed.patch(
    "/contacts/:id",
    { schema: { params: ID_PARAMS, body: CONTACT_CHANGE_BODY } },
    async (request) => {
      const { workspace } = callerOf(request);
      const { id } = request.params;
      // Called for its not-found error: an unknown contact is reported before readContact
      // complains about a field.
      findContact(db, workspace.id, id);
      const input = readContact(request.body);
      db.transaction(() => {
        if (input.phone !== undefined) assertPhoneFree(db, workspace.id, input.phone, id);
        const changed = contactColumnValues(input, "untouched");
        // This leaves the transaction callback and not the route. A change without columns keeps
        // the old updated_at, and the contact is still returned.
        if (!changed.length) return;
        // Column names come from the fixed table; every value is bound.
        const sets = changed.map(([column]) => `${column} = ?`);
        // Bound values follow the SET list, then updated_at, then the id; both maps walk `changed`
        // in the same order.
        db.prepare(`UPDATE contacts SET ${sets.join(", ")}, updated_at = ? WHERE id = ?`).run(
          ...changed.map(([, value]) => value),
          ctx.now(),
          id,
        );
      })();
      return contactJson(findContact(db, workspace.id, id));
    },
  );

  app.get("/contacts/:id/conversations", async (request) => {
    const { workspace } = callerOf(request);
    // Looked up first so that an unknown contact gives an error and not an empty list.
    const contact = findContact(db, workspace.id, (request.params as { id: string }).id);
    const rows = db
      .prepare(
        `${CONVERSATION_SELECT} WHERE c.workspace_id = ? AND c.contact_id = ? ORDER BY c.last_activity_at DESC, c.id DESC`,
      )
      .all(workspace.id, contact.id) as ConversationView[];
    return conversationList(db, rows, ctx.now(), requestLanguage(request));
  });

  app.post<{ Params: { id: string }; Body: StartBody }>(
    "/contacts/:id/conversations",
    { schema: { body: START } },
    async (request, reply) => {
      const { workspace, member } = callerOf(request);
      const contact = findContact(db, workspace.id, request.params.id);
      const { channel } = request.body;
      // The channel decides which member is read; the other one is ignored even when it was sent.
      const opening = channel === "whatsapp" ? (request.body.text?.trim() ?? "") : "";
      const given = channel === "whatsapp_cloud" ? request.body.template : undefined;
      const template = given && {
        name: given.name.trim(),
        language: given.language.trim(),
        variables: given.variables,
      };
      // The conversation's external chat id is built from the phone, so a contact without one
      // cannot be written to.
      if (!contact.phone) {
        throw invalid([problem(["body", "contact"], "noPhone")]);
      }
      const line = db
        .prepare(
          "SELECT * FROM lines WHERE workspace_id = ? AND channel = ? ORDER BY position LIMIT 1",
        )
        .get(workspace.id, channel) as LineRow | undefined;
      if (!line || !isWhatsApp(line.channel)) {
        throw new HttpError(422, [problem(["body", "channel"], "noSuchLine")]);
      }
      if (template && !line.supports_templates) {
        throw new HttpError(422, [problem(["body", "template"], "lineNoTemplates")]);
      }
      const now = ctx.now();
      return ctx.writes.commit(request, reply, () => {
        // An open conversation on this channel blocks a second one. The test sits in the commit
        // callback with the insert, so a repeated start meets the conflict.
        const open = db
          .prepare(
            "SELECT id FROM conversations WHERE workspace_id = ? AND contact_id = ? AND channel = ? AND status = 'open'",
          )
          .get(workspace.id, contact.id, channel);
        if (open) throw conflict("openOnLine");
        // Rendered before any row is created, so a template that does not fit is refused with
        // nothing written.
        const content = template
          ? renderApprovedTemplate(
              db,
              workspace.id,
              template.name,
              template.language,
              template.variables,
              ["body", "template"],
            )
          : opening;
        const team = teamForChannel(db, workspace.id, channel);
        // It starts in human mode, assigned to the member who opened it, so replies pass the mode
        // check at once. A contact without a name is titled by phone number and stored with a null
        // contact name.
        const conv = createConversationRow(db, workspace.id, {
          channel,
          mode: "human",
          title: contact.name || contact.phone,
          contactId: contact.id,
          contactName: contact.name || null,
          externalChatId: `${phoneKey(contact.phone!)}@s.whatsapp.net`,
          assigneeId: member.id,
          teamId: team?.id ?? null,
          createdAt: now,
        });
        insertActivity(db, conv, "started", member, {}, now, member.id);
        const messageId = insertMessage(db, conv, {
          role: "assistant",
          senderType: "human",
          sender: member,
          content,
          at: now,
        });
        return { status: 201, record: "conversation", id: conv.id, messageId };
      });
    },
  );
}
