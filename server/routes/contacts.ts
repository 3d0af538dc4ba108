import type { FastifyInstance } from "fastify";

import { isWhatsApp } from "../channels";
import { callerOf, type ServerContext } from "../context";
import type { Db } from "../db/schema";
import { conflict, HttpError, notFound } from "../http/errors";
import { Reader } from "../http/validate";
import { phoneKey } from "../ids";
import type { ContactRow, LineRow } from "../rows";
import { teamForChannel } from "../routing";
import { createContactRow, createConversationRow } from "../seed/builders";
import {
  conversationFull,
  conversationList,
  CONVERSATION_SELECT,
  findConversation,
  insertActivity,
  insertMessage,
  type ConversationView,
} from "../store";
import { renderApprovedTemplate } from "./actions";
import { likeText } from "./conversations";

type ContactWithCounts = ContactRow & { conversation_count: number; open_count: number };

const CONTACT_SELECT = `
  SELECT ct.*,
    (SELECT COUNT(*) FROM conversations c WHERE c.contact_id = ct.id) AS conversation_count,
    (SELECT COUNT(*) FROM conversations c WHERE c.contact_id = ct.id AND c.status = 'open') AS open_count
  FROM contacts ct`;

const contactJson = (c: ContactWithCounts) => ({
  id: c.id,
  name: c.name,
  phone: c.phone,
  email: c.email,
  notes: c.notes,
  conversation_count: c.conversation_count,
  open_count: c.open_count,
});

function findContact(db: Db, workspaceId: string, id: string): ContactWithCounts {
  const row = db
    .prepare(`${CONTACT_SELECT} WHERE ct.id = ? AND ct.workspace_id = ?`)
    .get(id, workspaceId) as ContactWithCounts | undefined;
  if (!row) throw notFound("Contact not found.");
  return row;
}

function readContact(input: unknown, partial: boolean) {
  const body = new Reader(input, "body");
  const name = body.text("name", { required: !partial, max: 180 });
  const phone = body.text("phone", { required: false, nullable: true, max: 40 });
  const email = body.text("email", { required: false, nullable: true, max: 320 });
  const notes = body.text("notes", { required: false, max: 5000 });
  if (phone) {
    const digits = phoneKey(phone).length;
    if (digits < 7 || digits > 15)
      body.fail("phone", "Enter a phone number with its country code (7 to 15 digits).");
  }
  if (email && !isEmail(email)) body.fail("email", "Enter a valid email address.");
  body.done();
  return { name, phone, email, notes };
}

/** Same rule as the app's editor: no blanks, one "@", and a dot inside the part after it. */
export function isEmail(email: string): boolean {
  if (/\s/.test(email)) return false;
  const at = email.split("@");
  if (at.length !== 2 || !at[0]) return false;
  const domain = at[1];
  const dot = domain.indexOf(".", 1);
  return dot > 0 && domain.lastIndexOf(".") < domain.length - 1;
}

function assertPhoneFree(
  db: Db,
  workspaceId: string,
  phone: string | null | undefined,
  exceptId: string | null,
) {
  if (!phone) return;
  const taken = db
    .prepare("SELECT id FROM contacts WHERE workspace_id = ? AND phone_key = ? AND id IS NOT ?")
    .get(workspaceId, phoneKey(phone), exceptId);
  if (taken) throw conflict("A contact with this phone number already exists.");
}

export function contactRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get("/contacts", async (request) => {
    const { workspace } = callerOf(request);
    const q = new Reader(request.query, "query");
    const search = q.text("search", { required: false, max: 200 });
    const limit = q.integer("limit", 1, 200, false) ?? 40;
    const offset = q.integer("offset", 0, 1_000_000_000, false) ?? 0;
    q.done();
    const where = ["ct.workspace_id = ?"];
    const params: (string | number)[] = [workspace.id];
    if (search) {
      const pattern = likeText(search);
      const clauses = [
        "ct.name LIKE ? ESCAPE '\\'",
        "ct.phone LIKE ? ESCAPE '\\'",
        "ct.email LIKE ? ESCAPE '\\'",
      ];
      params.push(pattern, pattern, pattern);
      const digits = phoneKey(search);
      if (digits.length >= 3 && /^[\d\s+().-]+$/.test(search)) {
        clauses.push("ct.phone_key LIKE ?");
        params.push(`%${digits}%`);
      }
      where.push(`(${clauses.join(" OR ")})`);
    }
    const rows = db
      .prepare(
        `${CONTACT_SELECT} WHERE ${where.join(" AND ")} ORDER BY ct.name COLLATE NOCASE, ct.id LIMIT ? OFFSET ?`,
      )
      .all(...params, limit, offset) as ContactWithCounts[];
    return rows.map(contactJson);
  });

  app.get("/contacts/:id", async (request) => {
    const { workspace } = callerOf(request);
    return contactJson(findContact(db, workspace.id, (request.params as { id: string }).id));
  });

  app.post("/contacts", async (request, reply) => {
    const { workspace } = callerOf(request);
    const input = readContact(request.body, false);
    const id = db.transaction(() => {
      assertPhoneFree(db, workspace.id, input.phone, null);
      return createContactRow(
        db,
        workspace.id,
        {
          name: input.name ?? "",
          phone: input.phone,
          email: input.email ?? null,
          notes: input.notes ?? "",
        },
        ctx.now(),
      );
    })();
    return reply.code(201).send(contactJson(findContact(db, workspace.id, id)));
  });

  app.patch("/contacts/:id", async (request) => {
    const { workspace } = callerOf(request);
    const { id } = request.params as { id: string };
    findContact(db, workspace.id, id);
    const input = readContact(request.body, true);
    db.transaction(() => {
      const sets: string[] = [];
      const values: (string | null)[] = [];
      const set = (column: string, value: string | null) => {
        sets.push(`${column} = ?`);
        values.push(value);
      };
      if (typeof input.name === "string") set("name", input.name);
      if (input.phone !== undefined) {
        assertPhoneFree(db, workspace.id, input.phone, id);
        set("phone", input.phone || null);
        set("phone_key", input.phone ? phoneKey(input.phone) : null);
      }
      if (input.email !== undefined) set("email", input.email || null);
      if (typeof input.notes === "string") set("notes", input.notes);
      if (!sets.length) return;
      db.prepare(`UPDATE contacts SET ${sets.join(", ")}, updated_at = ? WHERE id = ?`).run(
        ...values,
        ctx.now(),
        id,
      );
    })();
    return contactJson(findContact(db, workspace.id, id));
  });

  app.get("/contacts/:id/conversations", async (request) => {
    const { workspace } = callerOf(request);
    const contact = findContact(db, workspace.id, (request.params as { id: string }).id);
    const rows = db
      .prepare(
        `${CONVERSATION_SELECT} WHERE c.workspace_id = ? AND c.contact_id = ? ORDER BY c.last_activity_at DESC, c.id DESC`,
      )
      .all(workspace.id, contact.id) as ConversationView[];
    return conversationList(db, rows, ctx.now());
  });

  app.post("/contacts/:id/conversations", async (request, reply) => {
    const { workspace, member } = callerOf(request);
    const contact = findContact(db, workspace.id, (request.params as { id: string }).id);
    const body = new Reader(request.body, "body");
    const channel = body.oneOf("channel", ["whatsapp", "whatsapp_cloud"] as const);
    let text: string | null | undefined;
    let template: { name: string; language: string; variables: string[] } | undefined;
    if (channel === "whatsapp") text = body.text("text", { nonEmpty: true, max: 4096 });
    if (channel === "whatsapp_cloud") {
      const t = body.object("template");
      if (t) {
        const name = t.text("name", { nonEmpty: true, max: 200 });
        const language = t.text("language", { nonEmpty: true, max: 20 });
        const variables = t.textList("variables", { maxItems: 20, maxLength: 1000 });
        body.adopt("template", t);
        if (name && language && variables) template = { name, language, variables };
      }
    }
    if (!contact.phone) body.fail("contact", "This contact has no phone number.");
    body.done();
    const line = db
      .prepare(
        "SELECT * FROM lines WHERE workspace_id = ? AND channel = ? ORDER BY position LIMIT 1",
      )
      .get(workspace.id, channel) as LineRow | undefined;
    if (!line || !isWhatsApp(line.channel)) {
      throw new HttpError(422, [
        {
          loc: ["body", "channel"],
          msg: "This workspace has no such WhatsApp line.",
          type: "value_error",
        },
      ]);
    }
    if (template && !line.supports_templates) {
      throw new HttpError(422, [
        { loc: ["body", "template"], msg: "This line cannot send templates.", type: "value_error" },
      ]);
    }
    const now = ctx.now();
    const id = db.transaction(() => {
      const open = db
        .prepare(
          "SELECT id FROM conversations WHERE workspace_id = ? AND contact_id = ? AND channel = ? AND status = 'open'",
        )
        .get(workspace.id, contact.id, channel);
      if (open)
        throw conflict("There is already an open conversation with this contact on this line.");
      const content = template
        ? renderApprovedTemplate(
            db,
            workspace.id,
            template.name,
            template.language,
            template.variables,
            ["body", "template"],
          )
        : text!;
      const team = teamForChannel(db, workspace.id, channel!);
      const conv = createConversationRow(db, workspace.id, {
        channel: channel!,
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
      insertMessage(db, conv, {
        role: "assistant",
        senderType: "human",
        sender: member,
        content,
        at: now,
      });
      return conv.id;
    })();
    return reply
      .code(201)
      .send(conversationFull(db, findConversation(db, workspace.id, id), ctx.now()));
  });
}
