/*
 * Drives the conversation routes of one test server over HTTP and compares the answers with what
 * the database holds. All tests share that server, one admin token and a clock they move by hand,
 * so a mode, status or time changed by one test is what the next one finds. Most tests pick a
 * seeded conversation by an SQL condition. Those that need an open reply window or a brand new
 * case make their own with freshConversation.
 */
import { HOUR } from "./channels";
import { createConversationRow } from "./seed/builders";
import { insertMessage, type ConversationJson } from "./store";
import { DEMO, startTestServer, type TestServer } from "./testing/server";

let t: TestServer;
let token: string;
const base = "/portal/demo/conversations";

beforeAll(async () => {
  t = await startTestServer();
  token = await t.signIn(DEMO.admin.email, DEMO.admin.password);
});

afterAll(() => t.stop());

const get = async (id: string) =>
  (await (await t.api(`${base}/${id}`, { token })).json()) as ConversationJson;
const send = (id: string, path: string, method: string, body?: unknown) =>
  t.api(`${base}/${id}${path}`, { method, token, body });
/**
 * Returns whichever matching row comes first, with no fixed order, so the condition must name
 * every property the test depends on. It is placed in the SQL as it stands. When no row matches it
 * throws with the condition, instead of letting an undefined id reach a URL and fail there as
 * something else.
 */
const pickId = (where: string) => {
  const row = t.server.db.prepare(`SELECT id FROM conversations WHERE ${where} LIMIT 1`).get() as
    { id: string } | undefined;
  if (!row) throw new Error(`no conversation where ${where}`);
  return row.id;
};
/**
 * Counts on messages running from oldest to newest. It works on answers that carry the whole
 * conversation; the entries of the list route have no messages and would throw here.
 */
const lastMessage = (c: ConversationJson) => c.messages![c.messages!.length - 1];

/** An open case in the team's hands whose contact has just written, so every window is open. */
const freshConversation = (channel: string) => {
  const db = t.server.db;
  const ws = (db.prepare("SELECT id FROM workspaces WHERE slug = 'demo'").get() as { id: string })
    .id;
  // Created at the test clock's time, not the real time, because earlier tests have moved that
  // clock and the server measures its windows by it.
  const c = createConversationRow(db, ws, {
    channel,
    mode: "human",
    title: "Fresh case",
    createdAt: t.clock.now,
  });
  insertMessage(db, c, { role: "user", content: "Hello there", at: t.clock.now });
  return c.id;
};

describe("handing a conversation between the assistant and the team", () => {
  it("writes the activity lines and answers with the whole conversation each time", async () => {
    // Starting from a case without an assignee means the admin found below was put there by the
    // takeover itself.
    const id = pickId(
      "status = 'open' AND mode = 'ai' AND channel = 'whatsapp' AND assignee_id IS NULL",
    );
    const taken = (await (
      await send(id, "/mode", "PATCH", { mode: "human" })
    ).json()) as ConversationJson;
    expect(taken).toMatchObject({
      id,
      mode: "human",
      assignee_id: t.member(DEMO.admin.email).id,
      assignee_name: DEMO.admin.name,
    });
    expect(lastMessage(taken)).toMatchObject({
      kind: "activity",
      role: "system",
      sender_name: DEMO.admin.name,
      activity: { event: "taken_over" },
    });

    const again = (await (
      await send(id, "/mode", "PATCH", { mode: "human" })
    ).json()) as ConversationJson;
    // Taking over a conversation one already has adds no second activity line, so the message
    // count stays as it was.
    expect(again.messages).toHaveLength(taken.messages!.length);

    const back = (await (
      await send(id, "/mode", "PATCH", { mode: "ai" })
    ).json()) as ConversationJson;
    expect(back.mode).toBe("ai");
    // An exact match, unlike the partial ones above: the event carries nothing besides its name.
    expect(lastMessage(back).activity).toEqual({ event: "returned_to_ai" });
  });

  it("refuses replies while the assistant has the conversation, and after it is resolved", async () => {
    // The reply itself is well formed, and the same shape is accepted in the delivery tests, so
    // the 400 comes from the mode.
    const ai = pickId("status = 'open' AND mode = 'ai' AND channel = 'widget'");
    expect(
      (await send(ai, "/reply", "POST", { content: "hello", quoted_message_id: null })).status,
    ).toBe(400);
    // A case in the team's hands, so that after resolving it the status is what refuses the reply
    // and not the mode.
    const human = pickId("status = 'open' AND mode = 'human' AND channel = 'widget'");
    const resolved = (await (
      await send(human, "/status", "PATCH", { status: "resolved" })
    ).json()) as ConversationJson;
    expect(resolved.status).toBe("resolved");
    expect(lastMessage(resolved).activity).toEqual({ event: "resolved" });
    const refused = await send(human, "/reply", "POST", {
      content: "hello",
      quoted_message_id: null,
    });
    expect(refused.status).toBe(400);
    // Both refusals are a 400; the text is what ties this one to the resolved status.
    expect(((await refused.json()) as { detail: string }).detail).toBe(
      "This conversation is resolved.",
    );
  });
});

describe("delivery of a reply", () => {
  it("moves from pending to sent, delivered and read with time alone", async () => {
    const id = pickId("status = 'open' AND mode = 'human' AND channel = 'whatsapp'");
    const sent = (await (
      await send(id, "/reply", "POST", { content: "On its way", quoted_message_id: null })
    ).json()) as ConversationJson;
    const message = lastMessage(sent);
    expect(message).toMatchObject({
      role: "assistant",
      sender_type: "human",
      content: "On its way",
      delivery_status: "pending",
    });
    const seen: string[] = [];
    // The steps add up, so the reads happen 0, 2, 4 and 7 seconds after the reply. Nothing but a
    // read is sent between them, so the status has to follow from the clock.
    for (const step of [0, 2_000, 2_000, 3_000]) {
      t.clock.now += step;
      // Looked up by id and not by position, so a message added after it would not be mistaken for
      // it.
      seen.push((await get(id)).messages!.find((m) => m.id === message.id)!.delivery_status!);
    }
    expect(seen).toEqual(["pending", "sent", "delivered", "read"]);
  });

  it("is not reported on the web chat", async () => {
    const id = pickId("status = 'open' AND mode = 'human' AND channel = 'widget'");
    const c = (await (
      await send(id, "/reply", "POST", { content: "Hi", quoted_message_id: null })
    ).json()) as ConversationJson;
    // Null, not "pending": the web chat has no delivery state at all, and a client must be ready
    // for that.
    expect(lastMessage(c).delivery_status).toBeNull();
  });
});

describe("reply windows", () => {
  // Matches a contact's last message within a minute either side of the age asked for: 30 gives 30
  // h 1 min to 29 h 59 min ago. The margin absorbs small moves of the clock, such as the 7 seconds
  // of the delivery test. The bounds are worked out when this is called, so a larger move shifts
  // them away from the seeded rows.
  const lastInbound = (hoursAgo: number) =>
    `last_inbound_at BETWEEN ${t.clock.now - hoursAgo * HOUR - 60_000} AND ${t.clock.now - hoursAgo * HOUR + 60_000}`;

  it("a WhatsApp Business case whose contact wrote 30 h ago takes only an approved template", async () => {
    const id = pickId(`channel = 'whatsapp_cloud' AND status = 'open' AND ${lastInbound(30)}`);
    const c = await get(id);
    expect(c.reply_window_open).toBe(false);
    expect(Date.parse(c.reply_window_until!)).toBeLessThan(t.clock.now);
    // Free text is refused once the window has closed, while the template further down goes
    // through on the same conversation.
    expect(
      (await send(id, "/reply", "POST", { content: "Hello?", quoted_message_id: null })).status,
    ).toBe(400);

    const template = (name: string, variables: string[]) =>
      send(id, "/reply-template", "POST", { name, language: "en_US", variables });
    expect((await template("payment_reminder", ["Ana", "$10"])).status).toBe(422);
    // order_update takes three values, as the accepted call below shows; with two it is refused as
    // a 422, not sent with a gap.
    expect((await template("order_update", ["Ana", "#1"])).status).toBe(422);
    const ok = await template("order_update", ["Ana", "#41", " tomorrow "]);
    expect(ok.status).toBe(200);
    // The message holds the finished text, not the template's name and values. The spaces around "
    // tomorrow " are gone, so the full stop follows the word directly, and the footer comes after
    // a blank line in underscores.
    expect(lastMessage((await ok.json()) as ConversationJson).content).toBe(
      "Hi Ana, your order #41 is on its way and should arrive tomorrow.\n\n_Reply STOP to stop these updates_",
    );
  });

  it("a WhatsApp Business window about to close shuts when its deadline passes", async () => {
    // 23.75 hours is 23 h 45 min, which leaves about 15 minutes of a 24-hour window.
    const id = pickId(`channel = 'whatsapp_cloud' AND status = 'open' AND ${lastInbound(23.75)}`);
    expect((await get(id)).reply_window_open).toBe(true);
    // Twenty minutes take the last message to about 24 h 5 min, past the deadline even with the
    // one-minute margin of the lookup. The clock is not set back, so a seeded row that is sought
    // by its age has to be looked up before this test.
    t.clock.now += 20 * 60_000;
    const later = await get(id);
    expect(later.reply_window_open).toBe(false);
    expect(
      (await send(id, "/reply", "POST", { content: "Still there?", quoted_message_id: null }))
        .status,
    ).toBe(400);
  });

  // Here standard and human are the two window flags expected, and replies is the status of a
  // free-text reply. In the first case the standard window is closed but the human one still lets
  // the reply through. In the second both are closed. In the third both are open and the reply is
  // refused all the same, so open windows alone do not make a conversation answerable.
  it.each([
    {
      label: "Messenger, three days after the contact wrote",
      where: "channel = 'messenger' AND external_chat_id = 'psid_90001'",
      standard: false,
      human: true,
      replies: 200,
    },
    {
      label: "Instagram, nine days after",
      where: "channel = 'instagram' AND external_chat_id = 'ig_90002'",
      standard: false,
      human: false,
      replies: 400,
    },
    {
      label: "Messenger with an expired authorisation",
      where: "external_chat_id = 'psid_90003'",
      standard: true,
      human: true,
      replies: 400,
    },
  ])("$label", async ({ where, standard, human, replies }) => {
    const id = pickId(where);
    const c = await get(id);
    // Both flags are checked before replying, so a wrong window shows up as such and not just as
    // an unexpected status.
    expect([c.reply_window_open, c.human_reply_window_open]).toEqual([standard, human]);
    expect(
      (await send(id, "/reply", "POST", { content: "Hello", quoted_message_id: null })).status,
    ).toBe(replies);
  });

  it("sends a long Instagram reply in parts", async () => {
    const id = freshConversation("instagram");
    // word0 to word399 come to 2,690 characters, and the 399 spaces make it 3,089, so a limit of
    // 1,000 needs at least four messages.
    const words = Array.from({ length: 400 }, (_, i) => `word${i}`).join(" ");
    const c = (await (
      await send(id, "/reply", "POST", { content: words, quoted_message_id: null })
    ).json()) as ConversationJson;
    // Only the last three parts are looked at. Joining them with a space puts back the one dropped
    // where the text was split between words, so the end can be compared with the original.
    const parts = c.messages!.slice(-3).map((m) => m.content ?? "");
    expect(parts.every((p) => p.length <= 1000)).toBe(true);
    expect(parts.join(" ").endsWith(words.slice(-200))).toBe(true);
  });
});

describe("listing", () => {
  it("pages through every conversation once, most recent activity first", async () => {
    const seen: ConversationJson[] = [];
    // A page shorter than the limit is the last one. If the total were a multiple of 45, one more
    // request would bring an empty page and end the loop.
    for (let offset = 0; ; offset += 45) {
      const page = (await (
        await t.api(`${base}?limit=45&offset=${offset}`, { token })
      ).json()) as ConversationJson[];
      seen.push(...page);
      if (page.length < 45) break;
    }
    const total = t.server.db
      .prepare(
        "SELECT COUNT(*) AS n FROM conversations c JOIN workspaces w ON w.id = c.workspace_id WHERE w.slug = 'demo'",
      )
      .get() as { n: number };
    expect(seen).toHaveLength(total.n);
    // Together with the length above, this rules out a conversation repeated on two pages as well
    // as one skipped between them.
    expect(new Set(seen.map((c) => c.id)).size).toBe(total.n);
    // List entries leave the messages out altogether; they come with a single conversation.
    expect(seen.every((c) => c.messages === undefined)).toBe(true);
  });

  it("counts in the summary what the matching list shows", async () => {
    const summary = (await (await t.api(`${base}/summary`, { token })).json()) as Record<
      string,
      number
    >;
    // Counts the entries of one page, so the comparison holds while no more than 200 conversations
    // match a query.
    const count = async (query: string) =>
      ((await (await t.api(`${base}?limit=200&${query}`, { token })).json()) as unknown[]).length;
    expect(summary.open).toBe(await count("status=open"));
    expect(summary.resolved).toBeGreaterThan(0);
    expect(summary.mine).toBe(await count("status=open&assignee=me"));
    expect(summary.ai).toBe(await count("status=open&mode=ai"));
    // The mine, ai and unread figures cover open conversations only, which is why each query
    // carries status=open.
    expect(summary.unread).toBe(await count("status=open&unread=true"));
  });

  it("names the newest open conversation, of all and of the caller's", async () => {
    const summary = async () =>
      (await (await t.api(`${base}/summary`, { token })).json()) as Record<string, unknown>;
    // Taken before the new case exists, to serve as the baseline for the open count and for the
    // caller's newest.
    const before = await summary();
    const fresh = freshConversation("widget");
    // Other cases here were made at the same moment; this one is the newest of all.
    t.server.db
      .prepare(
        "UPDATE conversations SET created_at = (SELECT MAX(created_at) FROM conversations) + 1 WHERE id = ?",
      )
      .run(fresh);
    const after = await summary();
    expect(after.newest_open_id).toBe(fresh);
    expect(after.open).toBe((before.open as number) + 1);
    // Not assigned to the caller: the newest of theirs stays.
    expect(after.newest_mine_id).toBe(before.newest_mine_id);
    const admin = t.server.db
      .prepare("SELECT id FROM members WHERE email = ?")
      .get(DEMO.admin.email) as { id: string };
    // Written straight to the table, so the assignee is the one thing that differs from the
    // previous summary.
    t.server.db
      .prepare("UPDATE conversations SET assignee_id = ? WHERE id = ?")
      .run(admin.id, fresh);
    expect((await summary()).newest_mine_id).toBe(fresh);
  });

  it("applies every filter", async () => {
    const list = async (query: string) =>
      (await (await t.api(`${base}?limit=200&${query}`, { token })).json()) as ConversationJson[];
    const team = (
      t.server.db.prepare("SELECT id FROM teams WHERE name = 'Support'").get() as { id: string }
    ).id;
    expect(
      (await list(`team=${team}&channel=messenger`)).every(
        (c) => c.team_id === team && c.channel === "messenger",
      ),
    ).toBe(true);
    expect((await list("assignee=none&status=open")).every((c) => c.assignee_id === null)).toBe(
      true,
    );
    const unread = await list("unread=true");
    // Needed before the next check, since every() is also true for an empty list.
    expect(unread.length).toBeGreaterThan(0);
    // The unread filter asks for more than a count above zero: the conversation must also be in
    // the team's hands.
    expect(unread.every((c) => c.unread_count > 0 && c.mode === "human")).toBe(true);
  });
});

describe("assignment and teams", () => {
  it("writes assigned, transferred and unassigned, and nothing for the same person again", async () => {
    const id = pickId("status = 'open' AND mode = 'human' AND assignee_id IS NULL");
    const agent = t.member(DEMO.agent.email).id;
    const admin = t.member(DEMO.admin.email).id;
    const events: unknown[] = [];
    // Goes from nobody to the agent, to the agent again, to the admin and back to nobody. The
    // first move is "assigned", passing from one person to another is "transferred", and null is
    // "unassigned" with no name attached.
    for (const assignee of [agent, agent, admin, null]) {
      const c = (await (
        await send(id, "/assignment", "POST", { assignee_id: assignee })
      ).json()) as ConversationJson;
      expect(c.assignee_id).toBe(assignee);
      events.push(lastMessage(c).activity);
    }
    // The request names the member by id, but the activity line keeps the display name.
    expect(events).toEqual([
      { event: "assigned", assignee: DEMO.agent.name },
      { event: "assigned", assignee: DEMO.agent.name },
      { event: "transferred", assignee: DEMO.admin.name },
      { event: "unassigned" },
    ]);
  });

  it("moves a conversation between teams and out of them", async () => {
    const id = pickId("status = 'open' AND team_id IS NOT NULL");
    const labs = (
      t.server.db.prepare("SELECT id FROM teams WHERE name = 'Labs'").get() as { id: string }
    ).id;
    const moved = (await (
      await send(id, "/team", "PATCH", { team_id: labs })
    ).json()) as ConversationJson;
    expect([moved.team_id, moved.team_name, lastMessage(moved).activity]).toEqual([
      labs,
      "Labs",
      { event: "team_assigned", team: "Labs" },
    ]);
    const cleared = (await (
      await send(id, "/team", "PATCH", { team_id: null })
    ).json()) as ConversationJson;
    // The line names the team that was left, which the conversation itself no longer tells once
    // team_id is null.
    expect([cleared.team_id, lastMessage(cleared).activity]).toEqual([
      null,
      { event: "team_removed", team: "Labs" },
    ]);
  });
});

describe("reactions", () => {
  it("set and remove the workspace's reaction on a contact's WhatsApp message only", async () => {
    // Without a reply block on the conversation, the refusal further down has to come from the
    // message chosen.
    const id = pickId(
      "status = 'open' AND mode = 'human' AND channel = 'whatsapp' AND reply_block_reason IS NULL",
    );
    const c = await get(id);
    const theirs = c.messages!.find((m) => m.role === "user")!;
    const ours = c.messages!.find((m) => m.role === "assistant")!;
    const react = (messageId: string, emoji: string) =>
      send(id, `/messages/${messageId}/reaction`, "POST", { emoji });
    const set = (await (await react(theirs.id, "🎉")).json()) as ConversationJson;
    expect(set.messages!.find((m) => m.id === theirs.id)!.reaction).toBe("🎉");
    const removed = (await (await react(theirs.id, "")).json()) as ConversationJson;
    expect(removed.messages!.find((m) => m.id === theirs.id)!.reaction).toBeNull();
    // The workspace's own message exists but cannot take a reaction, hence 400; an id that matches
    // no message is a 404.
    expect((await react(ours.id, "👍")).status).toBe(400);
    expect((await react("msg_unknown", "👍")).status).toBe(404);
  });
});

describe("files", () => {
  it("a photo reply is stored and served back byte for byte, as an image", async () => {
    const id = pickId(
      "status = 'open' AND mode = 'human' AND channel = 'whatsapp' AND reply_block_reason IS NULL",
    );
    // Eleven bytes, which is the size_bytes expected below.
    const bytes = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
    const form = new FormData();
    form.append("file", new Blob([bytes], { type: "image/png" }), "shelf.png");
    form.append("caption", "Here it is");
    const response = await t.api(`${base}/${id}/reply-media`, { method: "POST", token, raw: form });
    expect(response.status).toBe(200);
    const message = lastMessage((await response.json()) as ConversationJson);
    expect(message.content).toBe("Here it is");
    expect(message.attachments).toEqual([
      {
        id: expect.any(String),
        kind: "image",
        mime: "image/png",
        filename: "shelf.png",
        size_bytes: 11,
      },
    ]);
    const file = await t.api(`${base}/${id}/attachments/${message.attachments[0].id}`, { token });
    expect(file.headers.get("content-type")).toBe("image/png");
    // Tells the browser to keep to the declared type and not guess another from the content.
    expect(file.headers.get("x-content-type-options")).toBe("nosniff");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  // The first and last files are both named .pdf, and the last is accepted although its type says
  // nothing about the format, so the name counts when the type is generic.
  it.each([
    { type: "application/pdf", name: "terms.pdf", status: 200 },
    {
      type: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
      name: "terms.docx",
      status: 422,
    },
    { type: "application/octet-stream", name: "scan.pdf", status: 200 },
  ])("Instagram takes a $name sent as $type: $status", async ({ type, name, status }) => {
    // A new case has its reply window open, so a refusal here is about the file.
    const id = freshConversation("instagram");
    const form = new FormData();
    // The content is the same four bytes in every case; only the type and the name differ.
    form.append("file", new Blob([new Uint8Array([37, 80, 68, 70])], { type }), name);
    form.append("caption", "");
    expect(
      (await t.api(`${base}/${id}/reply-media`, { method: "POST", token, raw: form })).status,
    ).toBe(status);
  });

  it("offers a document as a download that cannot run as a page", async () => {
    const id = pickId(
      "status = 'open' AND mode = 'human' AND channel = 'whatsapp' AND reply_block_reason IS NULL",
    );
    const form = new FormData();
    // An HTML page with a script, which would run under the server's origin if a browser opened it
    // as a page.
    form.append(
      "file",
      new Blob(["<script>alert(1)</script>"], { type: "text/html" }),
      "page.html",
    );
    form.append("caption", "");
    const c = (await (
      await t.api(`${base}/${id}/reply-media`, { method: "POST", token, raw: form })
    ).json()) as ConversationJson;
    const file = await t.api(`${base}/${id}/attachments/${lastMessage(c).attachments[0].id}`, {
      token,
    });
    // With "attachment" a browser saves the file instead of showing it. The sandbox policy covers
    // the case where it is rendered anyway: scripts stay off unless the policy expressly allows
    // them.
    expect(file.headers.get("content-disposition")).toMatch(/^attachment;/);
    expect(file.headers.get("content-security-policy")).toContain("sandbox");
  });
});
