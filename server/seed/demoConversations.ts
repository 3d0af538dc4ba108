/*
 * Writes the demo's conversations with their messages, activities, reactions and final state. Each
 * conversation is first described by a Plan; write turns the plan into rows, replaying a script
 * step by step between a start and an end time. A loop draws random plans, and then special adds
 * fixed cases with chosen ages and chat ids. openLines is shared by both and keeps a contact from
 * getting two open conversations on one channel. The caller must have created the workspace,
 * members, teams and contacts already.
 */
import { DAY, HOUR, reportsDelivery } from "../channels";
import type { Db } from "../db/schema";
import type { ConversationRow } from "../rows";
import { addAttachment, insertActivity, insertMessage } from "../store";
import { createConversationRow } from "./builders";
import { FIRST, LAST, type Random } from "./demoData";
import type { DemoMedia } from "./demoMedia";
import { SCRIPTS, type Attachment, type Script, type Step } from "./scripts";

/**
 * Counts the random draw alone; the ten special cases come on top, for 310 in total.
 */
const CONVERSATIONS = 300;
const MINUTE = 60_000;

export interface DemoContact {
  id: string;
  first: string;
  name: string;
  phone: string;
  digits: string;
}

export interface DemoTeam {
  id: string;
  name: string;
  members: string[];
}

export interface SeedEnv {
  db: Db;
  ws: string;
  r: Random;
  now: number;
  media: DemoMedia;
  contacts: DemoContact[];
  /** The team each channel routes to. */
  teams: Record<string, DemoTeam>;
  names: Record<string, string>;
  adminId: string;
  agentId: string;
  escalations: string;
}

/** The demo's conversations: a random draw over five weeks, then a few cases worth seeing. */
export function seedConversations(env: SeedEnv): void {
  const { db, ws, r, now, media, contacts, teams, names, adminId, agentId, escalations } = env;
  const person = (id: string) => ({ id, name: names[id] });
  // Holds "contactId:channel" for the lines that already have an open conversation; resolved ones
  // are not recorded.
  const openLines = new Set<string>();
  // The counts add up to 100, so each reads as a percentage: "whatsapp" has 30 chances in 100.
  const channelsByWeight = [
    ...Array(30).fill("whatsapp"),
    ...Array(25).fill("whatsapp_cloud"),
    ...Array(15).fill("instagram"),
    ...Array(10).fill("messenger"),
    ...Array(15).fill("widget"),
    ...Array(5).fill("playground"),
  ] as string[];
  // Listing the agent twice gives two chances in three against one for the admin.
  const assigneeBias = [agentId, agentId, adminId];

  interface Plan {
    channel: string;
    createdAt: number;
    status: "open" | "resolved";
    mode: "ai" | "human";
    script: Script;
    /** How many script steps happen; a human-handled case needs the hand-over step. */
    steps: number;
    contact?: (typeof contacts)[number];
    title?: string | null;
    externalChatId?: string | null;
    /**
     * Undefined lets write choose someone; null means that nobody is assigned.
     */
    assigneeId?: string | null;
    unassignedEscalation?: boolean;
    reopened?: boolean;
    /**
     * When set, the last step lands exactly this long before now, which fixes the age of the last
     * message.
     */
    lastGapMs?: number;
    blockReason?: string | null;
    failedDelivery?: boolean;
  }

  // Creates the row, replays the steps with the hand-over in between, then adds reactions, a
  // possible team move and the closing or reopening. The unread count comes last because it
  // depends on the messages and the final state. Conversation fields are changed by UPDATE, so
  // conv keeps the values it had at creation.
  const write = (p: Plan) => {
    const team = teams[p.channel];
    const conv: ConversationRow = createConversationRow(db, ws, {
      channel: p.channel,
      // Created resolved when it ends so, to keep the one-open-case-per-line rule true throughout.
      status: p.status === "resolved" && !p.reopened ? "resolved" : "open",
      mode: "ai",
      title: p.title ?? (p.contact ? p.contact.name : null),
      contactId: p.contact?.id ?? null,
      contactName: p.contact?.name ?? null,
      externalChatId: p.externalChatId ?? null,
      teamId: team.id,
      createdAt: p.createdAt,
      replyBlockReason: p.blockReason ?? null,
    });
    // This is -1 for a script without a human step; no step index matches it, so the hand-over
    // below does not run.
    const humanIndex = p.script.steps.findIndex((s) => s.who === "human");
    const steps = p.script.steps.slice(0, p.steps);
    const handled = p.mode === "human" || steps.some((s) => s.who === "human");
    // A plan's own choice wins, null included. Otherwise a handled case goes to the agent or admin
    // list 55 times in 100 and to a member of the channel's team the rest of the time; a case not
    // handled has nobody.
    const assignee =
      p.assigneeId !== undefined
        ? p.assigneeId
        : handled && !p.unassignedEscalation
          ? r.chance(0.55)
            ? r.pick(assigneeBias)
            : r.pick(team.members)
          : null;
    const endBy = p.lastGapMs !== undefined ? now - p.lastGapMs : now - MINUTE;
    // Without a fixed end, each step gets 12 minutes, cut short if that would run past one minute
    // ago. Four steps in an old conversation span 48 minutes; one step in a conversation begun 5
    // minutes ago gets 4.
    const span =
      p.lastGapMs !== undefined
        ? endBy - p.createdAt
        : Math.max(MINUTE, Math.min(steps.length * 12 * MINUTE, endBy - p.createdAt));
    // The step list can be empty, and the 1 avoids dividing by zero. With a 12-minute gap the
    // jitter is at most 3.6 minutes either way, so neighbouring steps stay at least 4.8 minutes
    // apart.
    const gap = span / Math.max(1, steps.length);
    // Step i lands at its share of the span, jittered by less than half a gap so order holds;
    // the last step lands exactly at the end.
    const timeOf = (i: number) =>
      Math.round(
        p.createdAt + gap * (i + 1) + (i === steps.length - 1 ? 0 : (r.next() - 0.5) * 0.6 * gap),
      );
    let at = p.createdAt;
    // The order number depends on createdAt alone, so it stays the same throughout a conversation:
    // a remainder of 1234 gives 41234, and the range is 40000 to 48999. Without a contact or an
    // assignee, neutral words stand in for the name.
    const fill = (text: string) =>
      text
        .replaceAll("{first}", p.contact?.first ?? "there")
        .replaceAll("{agent}", assignee ? names[assignee].split(" ")[0] : "the team")
        .replaceAll("{n}", String(40000 + (p.createdAt % 9000)));
    let lastUser: string | null = null;
    let lastHuman: string | null = null;
    // The cast keeps the type wide. With a plain annotation TypeScript would narrow it to "ai",
    // miss the assignment inside the callback and reject the later comparison with "human".
    let mode = "ai" as "ai" | "human";

    const attach = (messageId: string, a: Attachment) => {
      const m =
        a === "photo"
          ? r.pick(media.photos)
          : a === "voice"
            ? r.pick(media.voices)
            : a === "invoice"
              ? media.invoice
              : media.brochure;
      addAttachment(db, messageId, conv.id, m);
    };

    steps.forEach((step: Step, i) => {
      at = timeOf(i);
      // The hand-over happens just before the first human message, so its activities are dated a
      // fraction of a gap earlier. Steps are at least 0.4 of a gap apart, so a quarter of a gap
      // back still falls after the previous message.
      if (i === humanIndex && handled) {
        mode = "human";
        db.prepare("UPDATE conversations SET mode = 'human' WHERE id = ?").run(conv.id);
        if (!assignee) {
          insertActivity(
            db,
            conv,
            "escalated",
            { id: null, name: "Assistant" },
            {
              target: team.name,
              reason: "The contact asked for a person",
            },
            at - Math.round(gap / 5),
          );
        } else if (r.chance(0.5)) {
          insertActivity(
            db,
            conv,
            "taken_over",
            person(assignee),
            {},
            at - Math.round(gap / 5),
            assignee,
          );
        } else {
          // The escalation goes back a quarter of a gap and the assignment below a fifth, so they
          // read in order: with a 12-minute gap, 3 minutes before the message and then 2 minutes
          // 24 seconds.
          insertActivity(
            db,
            conv,
            "escalated",
            { id: null, name: "Assistant" },
            {
              target: team.name,
              reason: "The contact asked for a person",
            },
            at - Math.round(gap / 4),
          );
          // Either the assignee picks the case up or the admin hands it over. When the admin is
          // the assignee, both draws end as "self_assigned".
          const actor = r.chance(0.5) ? assignee : adminId;
          insertActivity(
            db,
            conv,
            actor === assignee ? "self_assigned" : "assigned",
            person(actor),
            actor === assignee ? {} : { assignee: names[assignee] },
            at - Math.round(gap / 5),
            assignee,
          );
        }
        if (assignee)
          db.prepare("UPDATE conversations SET assignee_id = ? WHERE id = ?").run(
            assignee,
            conv.id,
          );
      }
      // A human message needs a person as its sender, so without an assignee this step is left
      // out. The return ends just this step; later ones still run, so the contact's follow-ups
      // remain.
      if (step.who === "human" && !assignee) return;
      const isUser = step.who === "user";
      const quotes =
        step.who === "human" && lastUser && p.channel.startsWith("whatsapp") && r.chance(0.25);
      // Contacts' messages and channels that do not report delivery have none. A failure can fall
      // on the last step alone, and just when that step is not the contact's.
      const delivery =
        isUser || !reportsDelivery(p.channel)
          ? null
          : p.failedDelivery && i === steps.length - 1
            ? "failed"
            : r.chance(0.15)
              ? "tracked-delivered"
              : "tracked";
      const id = insertMessage(db, conv, {
        role: isUser ? "user" : "assistant",
        senderType: isUser ? null : step.who === "ai" ? "ai" : "human",
        sender: step.who === "human" && assignee ? person(assignee) : null,
        senderName: isUser
          ? (p.contact?.name ?? null)
          : step.who === "ai"
            ? "Assistant"
            : undefined,
        content: step.text ? fill(step.text) : null,
        quotedMessageId: quotes ? lastUser : null,
        delivery,
        deliveryError:
          delivery === "failed"
            ? "Message undeliverable: the number is not on WhatsApp any more."
            : null,
        at: Math.round(at),
      });
      if (step.attach) attach(id, step.attach);
      // Updated after the insert, so a later reply quotes a message that is already stored.
      if (isUser) lastUser = id;
      if (step.who === "human") lastHuman = id;
    });

    // The team's reaction goes on the contact's last message and the contact's reaction on the
    // last human one, which is why they use different columns. Conversations that were not handed
    // over get neither.
    if (p.channel.startsWith("whatsapp") && mode === "human") {
      if (lastUser && r.chance(0.3))
        db.prepare("UPDATE messages SET reaction = '👍' WHERE id = ?").run(lastUser);
      if (lastHuman && r.chance(0.3))
        db.prepare("UPDATE messages SET incoming_reaction = '❤️' WHERE id = ?").run(lastHuman);
    }

    // Moves about 8 in 100 conversations one second after their last step. The comparison avoids
    // moving one to the team it is already in.
    if (r.chance(0.08) && team.id !== escalations) {
      insertActivity(
        db,
        conv,
        "team_assigned",
        person(adminId),
        { team: "Escalations" },
        Math.round(at + 1000),
      );
      db.prepare("UPDATE conversations SET team_id = ? WHERE id = ?").run(escalations, conv.id);
    }

    if (p.status === "resolved" || p.reopened) {
      // Closing comes one gap after the last step but no later than a second ago. With 12-minute
      // gaps, a last message at 10:48 closes at 11:00.
      const resolvedAt = Math.round(Math.min(at + gap, now - 1000));
      // A person closes the cases that have one; the rest close by themselves, so those activities
      // carry no actor.
      if (mode === "human" && assignee) {
        if (r.chance(0.3)) {
          insertActivity(
            db,
            conv,
            "resolved_by_agent",
            person(assignee),
            { reason: "Question answered" },
            resolvedAt,
          );
        } else insertActivity(db, conv, "resolved", person(assignee), {}, resolvedAt);
      } else if (r.chance(0.5)) {
        insertActivity(db, conv, "auto_resolved", null, { hours: 24 }, resolvedAt);
      } else insertActivity(db, conv, "closed_unanswered", null, { hours: 48 }, resolvedAt);
      // Needed even for rows created as resolved, because their resolved_at is still null.
      db.prepare("UPDATE conversations SET status = 'resolved', resolved_at = ? WHERE id = ?").run(
        resolvedAt,
        conv.id,
      );
      if (p.reopened) {
        // Reopens two hours after closing, or two minutes ago if that is earlier, but at least a
        // second after the closing. Closed 5 hours ago gives 3 hours ago; closed 1 hour ago gives
        // 2 minutes ago.
        const again = Math.max(
          resolvedAt + 1000,
          Math.round(Math.min(resolvedAt + 2 * HOUR, now - 2 * MINUTE)),
        );
        db.prepare("UPDATE conversations SET status = 'open', resolved_at = NULL WHERE id = ?").run(
          conv.id,
        );
        insertActivity(db, conv, "reopened_by_contact", null, {}, again);
        insertMessage(db, conv, {
          role: "user",
          senderName: p.contact?.name ?? null,
          content: "Sorry, one more thing: can I add a second item to the same order?",
          at: again + 1000,
        });
      }
    }

    // Only a conversation waiting on the team counts unread, and only what came after the last reply.
    const waiting = db
      .prepare(
        `SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ? AND role = 'user' AND kind = 'message'
           AND seq > COALESCE((SELECT MAX(seq) FROM messages WHERE conversation_id = ? AND role = 'assistant'), 0)`,
      )
      .get(conv.id, conv.id) as { n: number };
    // Read again because conv still shows the state at creation, before any hand-over or closing.
    const final = db
      .prepare("SELECT status, mode FROM conversations WHERE id = ?")
      .get(conv.id) as {
      status: string;
      mode: string;
    };
    // With messages contact, reply, contact, contact, the count is 2. Without a reply the COALESCE
    // gives 0 and all the contact's messages count. Cases that are resolved or still with the
    // assistant are set to 0.
    db.prepare("UPDATE conversations SET unread_count = ? WHERE id = ?").run(
      final.status === "open" && final.mode === "human" ? waiting.n : 0,
      conv.id,
    );
    return conv.id;
  };

  // Tries up to 20 random contacts. An open conversation takes its line at once, so the next call
  // cannot hand it out again; a resolved one may share a contact freely. Undefined means no free
  // line turned up, and the callers must deal with that.
  const contactFor = (channel: string, status: string) => {
    for (let tries = 0; tries < 20; tries++) {
      const c = r.pick(contacts);
      const key = `${c.id}:${channel}`;
      if (status === "resolved" || !openLines.has(key)) {
        if (status === "open") openLines.add(key);
        return c;
      }
    }
    return undefined;
  };

  for (let i = 0; i < CONVERSATIONS; i++) {
    const channel = r.pick(channelsByWeight);
    // The power pulls ages towards the present: a draw of 0.5 gives about 0.31 of 34 days, or 10.5
    // days, instead of 17.
    const ageDays = Math.pow(r.next(), 1.7) * 34;
    // The fixed 5 minutes leave room for messages before the end point of one minute ago.
    const createdAt = Math.round(now - ageDays * DAY - r.next() * HOUR - 5 * MINUTE);
    // Older conversations are more likely to be closed: 85 in 100 past three days, 55 past one
    // day, 25 for newer ones.
    const resolvedChance = ageDays > 3 ? 0.85 : ageDays > 1 ? 0.55 : 0.25;
    let status: "open" | "resolved" = r.chance(resolvedChance) ? "resolved" : "open";
    const human = r.chance(status === "open" ? 0.5 : 0.6);
    const script =
      channel === "playground"
        ? {
            topic: "test",
            steps: [
              { who: "user", text: "Testing the new greeting flow" },
              { who: "ai", text: "Hello! This is the playground assistant. Everything works 🎉" },
            ] as Step[],
          }
        : r.pick(SCRIPTS);
    const humanIndex = script.steps.findIndex((s) => s.who === "human");
    // A human case runs at least through the first human step, and an assistant case stops before
    // it. With that step at index 3, the first takes 4 steps or more and the second 3 or fewer. A
    // script without a human step runs in full.
    let steps =
      human && humanIndex >= 0
        ? r.int(humanIndex + 1, script.steps.length)
        : Math.max(1, humanIndex >= 0 ? r.int(1, humanIndex) : script.steps.length);
    // The assistant answers at once, so only a case from the last minutes still waits on it.
    if (!human && ageDays > 0.01 && script.steps[steps - 1]?.who === "user") {
      // Adds the assistant's answer when it comes next. Otherwise the contact's last message is
      // dropped, since adding the next step could bring in a human reply in a case meant for the
      // assistant.
      steps += script.steps[steps]?.who === "ai" ? 1 : -1;
    }
    let contact: (typeof contacts)[number] | undefined;
    let title: string | null = null;
    let externalChatId: string | null = null;
    if (channel === "whatsapp" || channel === "whatsapp_cloud") {
      contact = contactFor(channel, status);
      // The chat id is built from a phone number, so a contact is required here. When no line is
      // free the case becomes resolved, and then any contact will do without breaking the rule of
      // one open case per line.
      if (!contact) status = "resolved";
      contact ??= r.pick(contacts);
      externalChatId = `${contact.digits}@s.whatsapp.net`;
    } else if (channel === "instagram" || channel === "messenger") {
      // A contact is optional on these channels. Without one, a drawn name becomes the title, and
      // the loop index in the chat id keeps the ids of the draw distinct.
      if (r.chance(0.6)) contact = contactFor(channel, status);
      if (!contact) title = `${r.pick(FIRST)} ${r.pick(LAST)}`;
      externalChatId = `${channel === "instagram" ? "ig" : "psid"}_${17841400000 + i}`;
    } else if (channel === "widget") {
      if (r.chance(0.4)) contact = contactFor(channel, status);
      title = contact ? contact.name : `Website visitor ${1000 + i}`;
      externalChatId = `visitor_${(1000 + i).toString(36)}`;
    } else {
      title = `Playground test ${i + 1}`;
      externalChatId = `pg_${i}`;
    }
    // The later flags depend on the final status, which may have changed to resolved above.
    // Reopening applies to open cases, because those end open after an earlier closing.
    write({
      channel,
      createdAt,
      status,
      mode: human ? "human" : "ai",
      script,
      steps,
      contact,
      title,
      externalChatId,
      unassignedEscalation: human && status === "open" && r.chance(0.2),
      reopened: status === "open" && r.chance(0.06),
      failedDelivery: r.chance(0.03),
    });
  }

  // Cases worth having on screen whatever the draw: windows about to close or closed, blocked social
  // accounts, a group chat, a linked-identity chat and a device-suffixed chat id.
  const special = (
    channel: string,
    contactIndex: number | null,
    p: Partial<Plan> & { lastGapMs: number },
  ) => {
    const contact = contactIndex === null ? undefined : contacts[contactIndex];
    // Taking the line here makes the next call of free return another contact, so the special
    // cases must be written one after the other.
    if (contact) openLines.add(`${contact.id}:${channel}`);
    // Both scripts end with the contact writing after the team did, so the window runs from the end.
    const script = SCRIPTS[(contactIndex ?? 0) % 2 === 0 ? 0 : 4];
    // Starting two hours before the last message makes the steps fill exactly two hours: a gap of
    // 25 minutes means a start 2 hours 25 minutes ago. The spread comes last so a case can replace
    // the chat id, assignee or title.
    write({
      channel,
      createdAt: now - p.lastGapMs - 2 * HOUR,
      status: "open",
      mode: "human",
      script,
      steps: script.steps.length,
      contact,
      externalChatId: contact ? `${contact.digits}@s.whatsapp.net` : null,
      assigneeId: agentId,
      ...p,
    });
  };
  // Conversations on these contacts' lines are kept out of the random draw above by openLines.
  const free = (channel: string) => contacts.findIndex((c) => !openLines.has(`${c.id}:${channel}`));
  // Fifteen minutes are left of WhatsApp's 24-hour window for free-form replies; the next case, at
  // 30 hours, is past it.
  special("whatsapp_cloud", free("whatsapp_cloud"), { lastGapMs: 23 * HOUR + 45 * MINUTE });
  special("whatsapp_cloud", free("whatsapp_cloud"), { lastGapMs: 30 * HOUR });
  special("whatsapp_cloud", free("whatsapp_cloud"), { lastGapMs: 3 * DAY, assigneeId: adminId });
  // The chat id given here replaces the default, which is built from a phone number and has the
  // WhatsApp form.
  special("messenger", free("messenger"), { lastGapMs: 3 * DAY, externalChatId: "psid_90001" });
  special("instagram", free("instagram"), { lastGapMs: 9 * DAY, externalChatId: "ig_90002" });
  special("messenger", free("messenger"), {
    lastGapMs: 2 * HOUR,
    externalChatId: "psid_90003",
    blockReason: "authorization_expired",
  });
  special("instagram", free("instagram"), {
    lastGapMs: 40 * MINUTE,
    externalChatId: "ig_90004",
    blockReason: "another_app_controls_conversation",
  });
  // No contact is passed, so the title and chat id must come from the case itself, and greetings
  // in the script fall back to "there".
  special("whatsapp", null, {
    lastGapMs: 25 * MINUTE,
    title: "Wholesale buyers",
    externalChatId: "120363041234567890@g.us",
  });
  special("whatsapp", null, {
    lastGapMs: 50 * MINUTE,
    title: "Chat from a linked device",
    externalChatId: "204812345678901@lid",
  });
  // Kept in a variable because the contact and the chat id must belong to the same person. The
  // chat id puts ":12" between that contact's digits and the "@".
  const suffixed = free("whatsapp");
  special("whatsapp", suffixed, {
    lastGapMs: 15 * MINUTE,
    externalChatId: `${contacts[suffixed].digits}:12@s.whatsapp.net`,
    assigneeId: adminId,
  });
}
