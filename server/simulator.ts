/*
 * Generates activity in the enabled workspaces, on a timer or one step at a time. In each round a
 * workspace first gets assistant answers to waiting contacts, then one random event, which may
 * find nothing to act on. The events share no memory between rounds: each finds its candidates by
 * querying the database, so what one round writes decides what the next can do. Time and
 * randomness come from outside, and routing picks the team and the assignee.
 */
import { DAY, HOUR, reportsDelivery } from "./channels";
import type { ServerContext } from "./context";
import { phoneKey } from "./ids";
import type { ConversationRow, MessageRow, WorkspaceRow } from "./rows";
import { nextAssignee, teamForChannel } from "./routing";
import { createContactRow, createConversationRow } from "./seed/builders";
import { photo } from "./seed/media";
import { AI_ANSWERS, FOLLOW_UPS, SCRIPTS } from "./seed/scripts";
import { addAttachment, insertActivity, insertMessage } from "./store";

/**
 * Time a contact's message waits before the assistant may answer: one that came in at 10,000 ms is
 * eligible from 11,500 ms.
 */
const ANSWER_AFTER_MS = 1_500;
// A contact who writes again soon after a resolution reopens the case; later, a new case starts.
const REOPEN_WITHIN_MS = 2 * HOUR;
const VISITOR_NAMES = [
  "Rosa Díaz",
  "Tom Becker",
  "Aisha Khan",
  "Jonas Weber",
  "Inés Navarro",
  "Leo Costa",
];

/**
 * Makes the demo workspace feel alive: contacts write, new conversations arrive, the assistant
 * answers what it handles and now and then hands a case to the team. Each step is synchronous.
 */
export class Simulator {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly ctx: Pick<ServerContext, "db" | "files" | "now">,
    private readonly random: () => number = Math.random,
  ) {}

  /**
   * Stops a running timer first, so a second call changes the interval instead of leaving two
   * timers at work.
   */
  start(intervalMs: number): void {
    this.stop();
    this.timer = setInterval(() => {
      // A failed round must not take the server down with it; the next round starts afresh.
      try {
        this.step();
      } catch (error) {
        process.stderr.write(`Simulator step failed: ${String(error)}\n`);
      }
    }, intervalMs);
    // Without this the pending timer alone would keep the Node process alive.
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Every item is equally likely: with six items, a random value of 0.5 gives index 3. The source
   * must stay below 1, or the index would run past the end. An empty list gives undefined and
   * draws no random number, which matters to a caller that supplies a fixed sequence.
   */
  private pick<T>(list: readonly T[]): T | undefined {
    return list.length ? list[Math.floor(this.random() * list.length)] : undefined;
  }

  /** One round: the assistant catches up, then one random event. Returns what happened. */
  step(): string[] {
    const { db } = this.ctx;
    const done: string[] = [];
    const workspaces = db
      .prepare("SELECT * FROM workspaces WHERE enabled = 1")
      .all() as WorkspaceRow[];
    for (const ws of workspaces) {
      // One transaction per workspace, so a failure undoes all of that workspace's round. The
      // error then leaves the loop: workspaces already done keep their changes, and those after it
      // wait for the next round.
      db.transaction(() => {
        done.push(...this.answerAsAssistant(ws));
        // The bounds are cumulative, giving shares of 40, 25, 12, 8, 8 and 7 percent. A roll of
        // 0.7 is past 0.65 and below 0.77, so it escalates. An event with no candidate returns
        // null, and no other is tried in its place.
        const roll = this.random();
        const event =
          roll < 0.4
            ? this.contactWrites(ws)
            : roll < 0.65
              ? this.newConversation(ws)
              : roll < 0.77
                ? this.escalate(ws)
                : roll < 0.85
                  ? this.contactReacts(ws)
                  : roll < 0.93
                    ? this.contactReturns(ws)
                    : this.autoResolve(ws);
        if (event) done.push(event);
      })();
    }
    return done;
  }

  private answerAsAssistant(ws: WorkspaceRow): string[] {
    const { db } = this.ctx;
    const now = this.ctx.now();
    // Picks up to three conversations whose latest real message is from the contact, longest
    // waiting first. Activity entries are left out by kind, so they don't hide an unanswered
    // message. Once answered, the latest role is "assistant" and the conversation no longer
    // matches.
    const waiting = db
      .prepare(
        `SELECT c.* FROM conversations c
         WHERE c.workspace_id = ? AND c.status = 'open' AND c.mode = 'ai'
           AND (SELECT m.role FROM messages m WHERE m.conversation_id = c.id AND m.kind = 'message'
                ORDER BY m.created_at DESC, m.seq DESC LIMIT 1) = 'user'
           AND c.last_inbound_at <= ?
         ORDER BY c.last_inbound_at LIMIT 3`,
      )
      .all(ws.id, now - ANSWER_AFTER_MS) as ConversationRow[];
    return waiting.map((c) => {
      insertMessage(db, c, {
        role: "assistant",
        senderType: "ai",
        senderName: ws.assistant_name,
        content: this.pick(AI_ANSWERS)!,
        at: now,
      });
      return `assistant answered ${c.id}`;
    });
  }

  private contactWrites(ws: WorkspaceRow): string | null {
    const { db } = this.ctx;
    const now = this.ctx.now();
    // The mode is drawn before the search, 60 percent human. If no recent conversation has that
    // mode, the event ends with null and the other mode is not tried.
    const human = this.random() < 0.6;
    const candidates = db
      .prepare(
        `SELECT * FROM conversations WHERE workspace_id = ? AND status = 'open' AND mode = ?
           AND last_activity_at > ? ORDER BY last_activity_at DESC LIMIT 30`,
      )
      .all(ws.id, human ? "human" : "ai", now - 3 * DAY) as ConversationRow[];
    const c = this.pick(candidates);
    if (!c) return null;
    const withPhoto = this.random() < 0.12;
    // A photo message has null content. It is inserted first because the attachment needs its id.
    const id = insertMessage(db, c, {
      role: "user",
      senderName: c.contact_name,
      content: withPhoto ? null : this.pick(FOLLOW_UPS)!,
      at: now,
    });
    if (withPhoto) this.attachPhoto(id, c.id);
    return `contact wrote in ${c.id}`;
  }

  private attachPhoto(messageId: string, conversationId: string): void {
    // Gives 0 to 199, which stays within the range of a colour channel.
    const shade = Math.floor(this.random() * 200);
    const file = this.ctx.files.write(
      "image/png",
      photo(120, 90, [shade, 160, 220], [40, shade, 120], [255, 240, 200]),
    );
    addAttachment(this.ctx.db, messageId, conversationId, {
      kind: "image",
      mime: "image/png",
      filename: "photo.png",
      size: file.size,
      storedName: file.storedName,
    });
  }

  private newConversation(ws: WorkspaceRow): string | null {
    const { db } = this.ctx;
    const now = this.ctx.now();
    // "whatsapp" is listed twice to make it twice as likely as each of the others: two in six
    // against one in six.
    const channel = this.pick([
      "whatsapp",
      "whatsapp",
      "whatsapp_cloud",
      "instagram",
      "messenger",
      "widget",
    ])!;
    let contact: { id: string; name: string; phone: string | null } | undefined;
    // Both WhatsApp channels look for a known contact with a phone; the rest do so about 30
    // percent of the time and otherwise go on without a contact. Contacts with an open
    // conversation on the channel are excluded, so no second one is opened beside it.
    if (channel.startsWith("whatsapp") || this.random() < 0.3) {
      contact = this.pick(
        db
          .prepare(
            `SELECT id, name, phone FROM contacts ct WHERE workspace_id = ? AND phone IS NOT NULL
               AND NOT EXISTS (SELECT 1 FROM conversations c WHERE c.contact_id = ct.id AND c.channel = ?
                               AND c.status = 'open')
             LIMIT 50`,
          )
          .all(ws.id, channel) as { id: string; name: string; phone: string | null }[],
      );
      if (!contact && channel.startsWith("whatsapp")) {
        const name = this.pick(VISITOR_NAMES)!;
        // The added million keeps the last part at seven digits: a random value of 0.5 gives
        // 4,500,000 + 1,000,000 = 5500000.
        const phone = `+57 315 ${String(Math.floor(this.random() * 9_000_000) + 1_000_000)}`;
        if (
          db
            .prepare("SELECT 1 FROM contacts WHERE workspace_id = ? AND phone_key = ?")
            .get(ws.id, phoneKey(phone))
        ) {
          // The number already belongs to a contact here, so the event is dropped rather than
          // creating a duplicate.
          return null;
        }
        contact = { id: createContactRow(db, ws.id, { name, phone }, now), name, phone };
      }
    }
    const visitor = contact?.name ?? this.pick(VISITOR_NAMES)!;
    const team = teamForChannel(db, ws.id, channel);
    // The last five digits of the time in seconds: 1,700,012,345,678 ms gives 12345. It is not
    // padded, so it can be shorter.
    const serial = Math.floor(now / 1000) % 100_000;
    // A widget chat without a contact stays anonymous, with a null contact name and a title such
    // as "Website visitor 12345". On other channels the drawn name serves as both.
    const c = createConversationRow(db, ws.id, {
      channel,
      title: channel === "widget" && !contact ? `Website visitor ${serial}` : visitor,
      contactId: contact?.id ?? null,
      contactName: contact?.name ?? (channel === "widget" ? null : visitor),
      externalChatId: contact?.phone
        ? `${phoneKey(contact.phone)}@s.whatsapp.net`
        : `${channel === "instagram" ? "ig" : channel === "messenger" ? "psid" : "visitor"}_${serial}`,
      teamId: team?.id ?? null,
      createdAt: now,
    });
    const opening = this.pick(SCRIPTS)!.steps[0];
    const id = insertMessage(db, c, {
      role: "user",
      senderName: contact?.name ?? visitor,
      content: opening.text ?? null,
      at: now,
    });
    // An opening step without text becomes a photo, so the first message is not left empty.
    if (!opening.text) this.attachPhoto(id, c.id);
    return `new conversation ${c.id} on ${channel}`;
  }

  /**
   * Hands a recent assistant conversation to people. It still turns human when it has no team or
   * nobody in the team is online; it just has no assignee then.
   */
  private escalate(ws: WorkspaceRow): string | null {
    const { db } = this.ctx;
    const now = this.ctx.now();
    const c = this.pick(
      db
        .prepare(
          `SELECT * FROM conversations WHERE workspace_id = ? AND status = 'open' AND mode = 'ai'
             AND last_activity_at > ? ORDER BY last_activity_at DESC LIMIT 20`,
        )
        .all(ws.id, now - DAY) as ConversationRow[],
    );
    if (!c) return null;
    const team = c.team_id
      ? (db.prepare("SELECT * FROM teams WHERE id = ?").get(c.team_id) as Parameters<
          typeof nextAssignee
        >[1])
      : null;
    const assistant = { id: null, name: ws.assistant_name };
    insertActivity(
      db,
      c,
      "escalated",
      assistant,
      {
        target: team?.name ?? "the team",
        reason: "The contact asked for a person",
      },
      now,
    );
    // Chosen before the update below, so this conversation does not yet count towards anyone's
    // load.
    const assignee = team ? nextAssignee(db, team) : null;
    // Switching the mode also takes the conversation out of answerAsAssistant's query, so the
    // assistant stops replying. The unread count is set to 1, not increased.
    db.prepare(
      "UPDATE conversations SET mode = 'human', assignee_id = ?, unread_count = 1 WHERE id = ?",
    ).run(assignee, c.id);
    if (assignee) {
      const name = (
        db.prepare("SELECT name FROM members WHERE id = ?").get(assignee) as { name: string }
      ).name;
      // One millisecond later than the escalation, so the two entries sort in the order they
      // happened.
      insertActivity(db, c, "assigned", assistant, { assignee: name }, now + 1, assignee);
    }
    return `escalated ${c.id}`;
  }

  /**
   * Reacts only to messages a person on the team sent and that have no reaction yet, among the ten
   * newest on WhatsApp channels.
   */
  private contactReacts(ws: WorkspaceRow): string | null {
    const { db } = this.ctx;
    const m = this.pick(
      db
        .prepare(
          `SELECT m.*, c.channel FROM messages m JOIN conversations c ON c.id = m.conversation_id
           WHERE c.workspace_id = ? AND c.status = 'open' AND m.role = 'assistant' AND m.kind = 'message'
             AND m.sender_type = 'human' AND m.incoming_reaction IS NULL AND c.channel LIKE 'whatsapp%'
           ORDER BY m.created_at DESC LIMIT 10`,
        )
        .all(ws.id) as (MessageRow & { channel: string })[],
    );
    if (!m || !reportsDelivery(m.channel)) return null;
    db.prepare("UPDATE messages SET incoming_reaction = ? WHERE id = ?").run(
      this.pick(["❤️", "👍", "🙏"]),
      m.id,
    );
    // The reaction changes only the message row, so the conversation's updated_at is moved here by
    // hand. last_activity_at stays as it was.
    db.prepare("UPDATE conversations SET updated_at = ? WHERE id = ?").run(
      this.ctx.now(),
      m.conversation_id,
    );
    return `contact reacted in ${m.conversation_id}`;
  }

  /**
   * Brings back a contact whose case was resolved in the last three days, unless they already have
   * an open one on the same channel.
   */
  private contactReturns(ws: WorkspaceRow): string | null {
    const { db } = this.ctx;
    const now = this.ctx.now();
    const c = this.pick(
      db
        .prepare(
          `SELECT * FROM conversations r WHERE workspace_id = ? AND status = 'resolved' AND contact_id IS NOT NULL
             AND resolved_at > ? AND NOT EXISTS (SELECT 1 FROM conversations o WHERE o.contact_id = r.contact_id
               AND o.channel = r.channel AND o.status = 'open')
           ORDER BY resolved_at DESC LIMIT 20`,
        )
        .all(ws.id, now - 3 * DAY) as ConversationRow[],
    );
    if (!c) return null;
    // Resolved 90 minutes ago reopens the same row, which keeps its mode, team and assignee. At
    // exactly two hours the comparison fails and a new conversation starts.
    if (c.resolved_at !== null && now - c.resolved_at < REOPEN_WITHIN_MS) {
      db.prepare("UPDATE conversations SET status = 'open', resolved_at = NULL WHERE id = ?").run(
        c.id,
      );
      insertActivity(db, c, "reopened_by_contact", null, {}, now);
      // Stamped one millisecond after the reopening entry so that it sorts below it.
      insertMessage(db, c, {
        role: "user",
        senderName: c.contact_name,
        content: this.pick(FOLLOW_UPS)!,
        at: now + 1,
      });
      return `contact reopened ${c.id}`;
    }
    // The team is looked up again, not copied, so a change in channel routing since the old case
    // takes effect. Mode and assignee are not carried over either: the new case starts with the
    // assistant and unassigned.
    const team = teamForChannel(db, ws.id, c.channel);
    const fresh = createConversationRow(db, ws.id, {
      channel: c.channel,
      title: c.title,
      contactId: c.contact_id,
      contactName: c.contact_name,
      externalChatId: c.external_chat_id,
      teamId: team?.id ?? null,
      createdAt: now,
    });
    insertMessage(db, fresh, {
      role: "user",
      senderName: c.contact_name,
      content: this.pick(FOLLOW_UPS)!,
      at: now,
    });
    return `contact started ${fresh.id} again`;
  }

  private autoResolve(ws: WorkspaceRow): string | null {
    const { db } = this.ctx;
    const now = this.ctx.now();
    // At most five per round; the rest still match and are left for later rounds.
    const stale = db
      .prepare(
        `SELECT * FROM conversations WHERE workspace_id = ? AND status = 'open' AND mode = 'ai'
           AND last_activity_at < ? LIMIT 5`,
      )
      .all(ws.id, now - DAY) as ConversationRow[];
    for (const c of stale) {
      db.prepare("UPDATE conversations SET status = 'resolved', resolved_at = ? WHERE id = ?").run(
        now,
        c.id,
      );
      // The 24 is written apart from the DAY cutoff in the query, so a change to one needs the
      // other.
      insertActivity(db, c, "auto_resolved", null, { hours: 24 }, now);
    }
    return stale.length ? `auto-resolved ${stale.length}` : null;
  }
}
