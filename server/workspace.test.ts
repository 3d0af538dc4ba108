/*
 * Drives the demo workspace's portal routes over HTTP against a test server and checks duplicate
 * handling, new conversations, teams, reports and a simulator that writes to the same database.
 * The server and the admin token are made once and shared, so rows created by one test are still
 * there for the next. Requests go through one helper that hands back status and body. Where a case
 * needs an exact past time or a particular row, it is inserted straight into the database and then
 * read back through a route. The last test moves the shared clock forward, so a test added after
 * it starts at a later time.
 */
import { DAY } from "./channels";
import { createConversationRow } from "./seed/builders";
import { Simulator } from "./simulator";
import type { ConversationJson } from "./store";
import { insertActivity, insertMessage } from "./store";
import { DEMO, startTestServer, type TestServer } from "./testing/server";

let t: TestServer;
let token: string;
const base = "/portal/demo";

beforeAll(async () => {
  t = await startTestServer();
  token = await t.signIn(DEMO.admin.email, DEMO.admin.password);
});

afterAll(() => t.stop());

/**
 * Sends every request as the admin and returns the status instead of throwing, so refusals can be
 * asserted like successes. A 204 has no body to parse, hence null. The body stays unknown and each
 * caller casts it to the shape it expects.
 */
const call = async (path: string, method = "GET", body?: unknown) => {
  const response = await t.api(`${base}${path}`, { method, token, body });
  const json: unknown = response.status === 204 ? null : await response.json();
  return { status: response.status, json };
};

describe("conflicts", () => {
  it("a phone number already on a contact, however it is spelled", async () => {
    // Needs at least one seeded contact with a phone; the filter skips contacts stored without
    // one.
    const taken = t.server.db
      .prepare("SELECT phone FROM contacts WHERE phone IS NOT NULL LIMIT 1")
      .get() as { phone: string };
    // Same digits, different text: "+57 320 111" would become "+57-320-111". A comparison of the
    // raw strings would miss the duplicate.
    const respelled = taken.phone.replace(/ /g, "-");
    const create = await call("/contacts", "POST", {
      name: "Copy",
      phone: respelled,
      email: null,
      notes: "",
    });
    expect(create).toEqual({
      status: 409,
      json: {
        detail: "A contact with this phone number already exists.",
        code: "duplicatePhone",
        params: {},
      },
    });
    const fresh = await call("/contacts", "POST", {
      name: "Nora",
      phone: "+57 320 111 2233",
      email: null,
      notes: "",
    });
    expect(fresh.status).toBe(201);
    const id = (fresh.json as { id: string }).id;
    // Editing must be held to the same rule as creating, or a contact could take over a number by
    // PATCH.
    expect(
      (
        await call(`/contacts/${id}`, "PATCH", {
          name: "Nora",
          phone: respelled,
          email: null,
          notes: "",
        })
      ).status,
    ).toBe(409);
    // Saves the contact's own number unchanged with only the notes differing. A duplicate check
    // that forgot to leave out the row being edited would answer 409 here.
    expect(
      (
        await call(`/contacts/${id}`, "PATCH", {
          name: "Nora",
          phone: "+57 320 111 2233",
          email: null,
          notes: "x",
        })
      ).status,
    ).toBe(200);
  });

  it("a team name already in use, in any letter case", async () => {
    // A complete payload that the calls below spread and override. The padding and lower case are
    // deliberate: the name has to clash with a seeded team after trimming and ignoring case.
    const team = {
      name: "  support ",
      description: "",
      strategy: "least_busy",
      channels: [],
      is_default: false,
      member_ids: [],
    };
    expect((await call("/teams", "POST", team)).status).toBe(409);
    const created = await call("/teams", "POST", { ...team, name: "Weekend" });
    expect(created.status).toBe(201);
    const id = (created.json as { id: string }).id;
    expect((await call(`/teams/${id}`, "PATCH", { ...team, name: "SALES" })).status).toBe(409);
    // Keeping its own name while changing the description is not a clash with itself.
    expect(
      (
        await call(`/teams/${id}`, "PATCH", {
          ...team,
          name: "Weekend",
          description: "Sat and Sun",
        })
      ).status,
    ).toBe(200);
  });

  it("an open conversation already on the contact's line", async () => {
    // Conversations can exist without a contact, so those are filtered out; the id is needed for
    // the route below. The channel must match the one posted, because the rule is per contact and
    // line.
    const open = t.server.db
      .prepare(
        "SELECT contact_id FROM conversations WHERE channel = 'whatsapp' AND status = 'open' AND contact_id IS NOT NULL LIMIT 1",
      )
      .get() as { contact_id: string };
    const started = await call(`/contacts/${open.contact_id}/conversations`, "POST", {
      channel: "whatsapp",
      text: "Hi again",
    });
    expect(started).toEqual({
      status: 409,
      json: {
        detail: "There is already an open conversation with this contact on this line.",
        code: "openOnLine",
        params: {},
      },
    });
  });
});

describe("starting a conversation with a contact", () => {
  // Returns just the id and does not check the status, so a refused create would surface as a
  // failure in the caller's next request. Each caller passes its own phone because duplicates are
  // refused; the repeated email is accepted.
  const newContact = async (phone: string) =>
    (
      (
        await call("/contacts", "POST", {
          name: "Iris Vega",
          phone,
          email: "iris@mail.example",
          notes: "",
        })
      ).json as { id: string }
    ).id;

  it("on a WhatsApp line sends the text, assigns it to the operator and counts it on the contact", async () => {
    const id = await newContact("+34 611 222 333");
    const started = await call(`/contacts/${id}/conversations`, "POST", {
      channel: "whatsapp",
      text: "  Hello Iris  ",
    });
    expect(started.status).toBe(201);
    const c = started.json as ConversationJson;
    // The chat id is the phone reduced to its digits plus the suffix: "+34 611 222 333" gives
    // 34611222333.
    expect(c).toMatchObject({
      channel: "whatsapp",
      status: "open",
      mode: "human",
      contact_id: id,
      assignee_name: DEMO.admin.name,
      external_chat_id: "34611222333@s.whatsapp.net",
    });
    // Activities and messages share one ordered list, so an activity is shown by its event and a
    // message by its content. The start is recorded before the text, and the text arrives trimmed.
    expect(c.messages!.map((m) => m.activity?.event ?? m.content)).toEqual([
      "started",
      "Hello Iris",
    ]);
    expect(await call(`/contacts/${id}`)).toMatchObject({
      json: { conversation_count: 1, open_count: 1 },
    });
    const history = (await call(`/contacts/${id}/conversations`)).json as ConversationJson[];
    expect(history.map((h) => h.id)).toEqual([c.id]);
  });

  it("on a WhatsApp Business line takes only an approved template with all its values", async () => {
    const id = await newContact("+34 611 222 444");
    const start = (template: unknown) =>
      call(`/contacts/${id}/conversations`, "POST", { channel: "whatsapp_cloud", template });
    // The empty second variable counts as a missing value, so the whole start is refused.
    expect(
      (await start({ name: "order_update", language: "en_US", variables: ["Iris", ""] })).status,
    ).toBe(422);
    // Same language and variables as the accepted call below; the template name is the sole
    // difference, so the refusal is about the template itself.
    expect((await start({ name: "summer_sale", language: "en_US", variables: [] })).status).toBe(
      422,
    );
    const ok = await start({ name: "follow_up", language: "en_US", variables: [] });
    expect(ok.status).toBe(201);
    const c = ok.json as ConversationJson;
    // Nothing from the contact yet, so only templates until they answer.
    expect([c.reply_window_open, c.last_inbound_at]).toEqual([false, null]);
  });
});

describe("teams", () => {
  it("keeps one default team and answers the saved team", async () => {
    const agent = t.member(DEMO.agent.email).id;
    const created = await call("/teams", "POST", {
      name: "Nights",
      description: "After hours",
      strategy: "round_robin",
      channels: ["widget", "playground"],
      is_default: true,
      member_ids: [agent],
    });
    expect(created.json).toMatchObject({
      name: "Nights",
      is_default: true,
      channels: ["widget", "playground"],
      members: [{ id: agent, email: DEMO.agent.email }],
    });
    const teams = (await call("/teams")).json as { name: string; is_default: boolean }[];
    // Saving Nights as default has to clear the flag on whichever team held it before; a leftover
    // default would add a second name here.
    expect(teams.filter((x) => x.is_default).map((x) => x.name)).toEqual(["Nights"]);
  });

  it("shows an operator's availability everywhere once changed", async () => {
    const me = await call("/me", "PATCH", { availability: "away" });
    expect(me.json).toMatchObject({ email: DEMO.admin.email, availability: "away" });
    const members = (await call("/members")).json as { email: string; availability: string }[];
    expect(members.find((m) => m.email === DEMO.admin.email)!.availability).toBe("away");
    // The server is shared, so the admin is set to online again rather than left away for later
    // tests.
    await call("/me", "PATCH", { availability: "online" });
  });
});

describe("reports", () => {
  it("counts local days: a case started at 23:30 UTC belongs to the next day two hours east", async () => {
    const db = t.server.db;
    const ws = (db.prepare("SELECT id FROM workspaces WHERE slug = 'demo'").get() as { id: string })
      .id;
    // Months are zero-based in Date.UTC, so 1 is February.
    const at = Date.UTC(2024, 1, 29, 23, 30); // 29 February 2024, a day the seed never reaches
    const c = createConversationRow(db, ws, {
      channel: "playground",
      createdAt: at,
      status: "resolved",
      resolvedAt: at + 600_000,
    });
    // The reply comes 30,000 ms after the question and the resolution 600,000 ms after the start,
    // which the report must give as 30 and 600 seconds.
    insertMessage(db, c, { role: "user", content: "hi", at });
    insertMessage(db, c, {
      role: "assistant",
      senderType: "ai",
      content: "hello",
      at: at + 30_000,
    });
    insertActivity(db, c, "resolved", null, {}, at + 600_000);

    // The offset is in minutes with the sign of getTimezoneOffset, so places east of UTC are
    // negative.
    const report = async (from: string, to: string, tz: number, extra = "") =>
      (await call(`/reports?from=${from}&to=${to}&tz_offset=${tz}${extra}`)).json as {
        started: number;
        resolved: number;
        by_day: { date: string; started: number; resolved: number }[];
        by_channel: { channel: string; started: number }[];
        avg_first_reply_seconds: number | null;
        avg_resolution_seconds: number | null;
      };
    const utc = await report("2024-02-28", "2024-03-02", 0);
    // 23:30 UTC plus 120 minutes is 01:30 on 1 March, so the case moves from index 1 to index 2 of
    // the day list.
    const east = await report("2024-02-28", "2024-03-02", -120);
    // Both ends of the range are included, the leap day has its own row, and days without cases
    // are listed with zero.
    expect(utc.by_day.map((d) => d.date)).toEqual([
      "2024-02-28",
      "2024-02-29",
      "2024-03-01",
      "2024-03-02",
    ]);
    expect(utc.by_day.map((d) => d.started)).toEqual([0, 1, 0, 0]);
    expect(east.by_day.map((d) => d.started)).toEqual([0, 0, 1, 0]);
    expect([
      east.started,
      east.resolved,
      east.avg_first_reply_seconds,
      east.avg_resolution_seconds,
    ]).toEqual([1, 1, 30, 600]);
    // The case was on the playground channel, so filtering by widget must drop it.
    expect((await report("2024-02-28", "2024-03-02", 0, "&channel=widget")).started).toBe(0);
    // With nothing to average the result is null, not 0, which would read as an instant reply. The
    // seven empty days are still listed.
    const empty = await report("2024-01-01", "2024-01-07", 0);
    expect([empty.started, empty.avg_first_reply_seconds, empty.by_day.length]).toEqual([
      0,
      null,
      7,
    ]);
  });

  it("adds up over the last 30 days, per day and per channel", async () => {
    const to = new Date(t.clock.now).toISOString().slice(0, 10);
    // Going back 29 days gives 30 rows, since today counts too. The ISO date is in UTC, which
    // matches the zero offset in the query.
    const from = new Date(t.clock.now - 29 * DAY).toISOString().slice(0, 10);
    const r = (await call(`/reports?from=${from}&to=${to}&tz_offset=0`)).json as {
      started: number;
      resolved: number;
      by_day: { started: number; resolved: number }[];
      by_channel: { started: number }[];
      by_agent: { name: string; replies: number }[];
      human_replies: number;
    };
    expect(r.by_day).toHaveLength(30);
    // Guards the sums below: with no data they would all pass as 0 equal to 0.
    expect(r.started).toBeGreaterThan(100);
    // Each breakdown must add up to its total, so a case that is dropped or counted twice shows
    // up.
    expect(r.by_day.reduce((n, d) => n + d.started, 0)).toBe(r.started);
    expect(r.by_day.reduce((n, d) => n + d.resolved, 0)).toBe(r.resolved);
    expect(r.by_channel.reduce((n, d) => n + d.started, 0)).toBe(r.started);
    expect(r.by_agent.reduce((n, a) => n + a.replies, 0)).toBe(r.human_replies);
  });

  // In order: a day that does not exist, a start after the end, a missing offset, and a
  // well-formed range that is simply too long at five years.
  it.each([
    "from=2025-02-30&to=2025-03-01&tz_offset=0",
    "from=2025-03-02&to=2025-03-01&tz_offset=0",
    "from=2025-03-01&to=2025-03-02",
    "from=2020-01-01&to=2025-01-01&tz_offset=0",
  ])("refuses %s", async (query) => {
    expect((await call(`/reports?${query}`)).status).toBe(422);
  });
});

describe("the simulator", () => {
  it("has the assistant answer a contact who wrote in a conversation it handles", async () => {
    const db = t.server.db;
    const ws = (db.prepare("SELECT id FROM workspaces WHERE slug = 'demo'").get() as { id: string })
      .id;
    const c = createConversationRow(db, ws, {
      channel: "widget",
      title: "Website visitor 1",
      createdAt: t.clock.now - 10_000,
    });
    insertMessage(db, c, {
      role: "user",
      content: "Are you open on Sunday?",
      at: t.clock.now - 5_000,
    });
    // A roll of 0.99 makes the random event a quiet one; the assistant answers the longest waiting first.
    const sim = new Simulator({ db, files: t.server.files, now: () => t.clock.now }, () => 0.99);
    const done: string[] = [];
    // One step may serve a conversation that has waited longer, so it repeats until this one is
    // reported. The cap of 50 turns a simulator that never gets there into a failed assertion
    // instead of an endless loop.
    for (let i = 0; i < 50 && !done.includes(`assistant answered ${c.id}`); i++)
      done.push(...sim.step());
    expect(done).toContain(`assistant answered ${c.id}`);
    const after = (await call(`/conversations/${c.id}`)).json as ConversationJson;
    expect(after.messages!.at(-1)).toMatchObject({ role: "assistant", sender_type: "ai" });
  });

  it("keeps producing valid data over many steps", () => {
    const db = t.server.db;
    let seed = 1;
    // A repeatable generator, so a failure can be reproduced. The seed stays between 1 and
    // 2147483646, which keeps the result at 0 or above and below 1; the first value is 16806 /
    // 2147483646, about 0.0000078. The product stays well within exact integer range.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const sim = new Simulator({ db, files: t.server.files, now: () => t.clock.now }, random);
    for (let i = 0; i < 200; i++) {
      // The simulator reads the time through the callback, so it sees each advance; 200 steps
      // cover ten minutes.
      t.clock.now += 3_000;
      sim.step();
    }
    // The simulator writes without going through the routes, so the rule of one open conversation
    // per contact and line is checked on the rows. Rows without a contact are left out because
    // grouping would lump them together.
    const duplicates = db
      .prepare(
        "SELECT contact_id, channel, COUNT(*) AS n FROM conversations WHERE status = 'open' AND contact_id IS NOT NULL GROUP BY 1, 2 HAVING n > 1",
      )
      .all();
    expect(duplicates).toEqual([]);
    // No message may be dated later than the current clock.
    expect(
      db.prepare("SELECT COUNT(*) AS n FROM messages WHERE created_at > ?").get(t.clock.now),
    ).toEqual({ n: 0 });
  });
});
