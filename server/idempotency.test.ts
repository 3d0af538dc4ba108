/*
 * Drives keyed writes over HTTP against real test servers, then counts database rows, because an
 * answer alone cannot show whether a write ran twice. One server, its database and its movable
 * clock are shared by the groups up to the last, which starts its own so that it can stop writes
 * midway and restart. The usual path is a new conversation, a first request with a key, a repeat
 * with something changed or nothing, and a check of status, text and rows. The multipart
 * fingerprint is also tested directly, without a server.
 */
import { createHash } from "node:crypto";

import { startServer } from "./app";
import { IDEMPOTENCY_TTL_MS, MultipartHash, type WriteStep } from "./idempotency";
import type { ConversationRow } from "./rows";
import { createConversationRow } from "./seed/builders";
import { insertMessage, type ConversationJson } from "./store";
import { DEMO, startTestServer, type TestServer } from "./testing/server";

/**
 * Shared by several groups, and its clock is only moved forward: after the 24-hour test it stays
 * more than a day ahead. Rows made here therefore take their times from `t.clock.now`, not from
 * the real time.
 */
let t: TestServer;
let admin: string;
let agent: string;
const base = "/portal/demo";

beforeAll(async () => {
  t = await startTestServer({ faults: true });
  admin = await t.signIn(DEMO.admin.email, DEMO.admin.password);
  agent = await t.signIn(DEMO.agent.email, DEMO.agent.password);
});

afterAll(() => t.stop());

/** An open human case whose contact has just written, so every reply window is open. */
function freshConversation(mode: "human" | "ai" = "human"): string {
  // Read when called, since `t` is assigned only in `beforeAll`.
  const db = t.server.db;
  const ws = (db.prepare("SELECT id FROM workspaces WHERE slug = 'demo'").get() as { id: string })
    .id;
  const c = createConversationRow(db, ws, {
    channel: "whatsapp",
    mode,
    title: "Idempotent case",
    createdAt: t.clock.now,
  });
  insertMessage(db, c, { role: "user", content: "Hello", at: t.clock.now });
  return c.id;
}

/**
 * The SQL has to name its count `n`, because that is the property read from the row.
 */
const count = (sql: string, ...args: unknown[]) =>
  (t.server.db.prepare(sql).get(...args) as { n: number }).n;
/**
 * Matches on the text alone, whoever wrote it, so a test's reply must differ from the "Hello" that
 * opens the case. Counting within one conversation lets tests reuse a text.
 */
const repliesIn = (id: string, content: string) =>
  count(
    "SELECT count(*) AS n FROM messages WHERE conversation_id = ? AND content = ?",
    id,
    content,
  );

/**
 * Without a key the header is left out entirely, and the hook then lets the request through as an
 * ordinary write. The body is read here because a response's body can be read only once;
 * `response` is returned for its headers.
 */
async function post(path: string, body: unknown, key?: string, token = admin) {
  const response = await t.api(`${base}${path}`, {
    method: "POST",
    token,
    body,
    headers: key ? { "Idempotency-Key": key } : {},
  });
  return { status: response.status, text: await response.text(), response };
}

describe("a write sent again with its Idempotency-Key", () => {
  it("answers the first result, status and body, and writes once", async () => {
    const id = freshConversation();
    const body = { content: "Only once please", quoted_message_id: null };
    const first = await post(`/conversations/${id}/reply`, body, "key-reply-1");
    const again = await post(`/conversations/${id}/reply`, body, "key-reply-1");
    expect(first.status).toBe(200);
    // The text is compared raw. A replay renders the conversation again instead of returning a
    // stored copy, so equal text also shows that nothing in it changed between the two answers.
    expect([again.status, again.text]).toEqual([first.status, first.text]);
    expect(again.response.headers.get("content-type")).toMatch(/application\/json/);
    expect(repliesIn(id, "Only once please")).toBe(1);
  });

  it("replays a creation's 201 instead of the duplicate-name refusal", async () => {
    const team = {
      name: "Night shift",
      description: "",
      strategy: "round_robin",
      channels: [],
      is_default: false,
      member_ids: [],
    };
    const first = await post("/teams", team, "key-team-1");
    // The hook finds the kept key and answers with the stored status 201 before the route runs, so
    // the check for a taken name is never reached.
    const again = await post("/teams", team, "key-team-1");
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.text).toBe(first.text);
    expect(count("SELECT count(*) AS n FROM teams WHERE name = 'Night shift'")).toBe(1);
    // Without the key the same body is a new request, and the name is taken.
    expect((await post("/teams", team)).status).toBe(409);
  });

  it("refuses the key with another body, and does not write", async () => {
    const id = freshConversation();
    await post(`/conversations/${id}/reply`, { content: "A", quoted_message_id: null }, "key-2");
    // The key and the operation match the kept row, but the hash of the body does not, so the hook
    // throws before the handler can write "B".
    const other = await post(
      `/conversations/${id}/reply`,
      { content: "B", quoted_message_id: null },
      "key-2",
    );
    expect(other.status).toBe(422);
    expect(JSON.parse(other.text)).toEqual({
      detail: expect.any(String),
      code: "idempotencyKeyReused",
      params: {},
    });
    expect(repliesIn(id, "B")).toBe(0);
  });

  it("is the same body with its members in another order", async () => {
    const id = freshConversation();
    const path = `/conversations/${id}/reply`;
    await post(path, { content: "Ordered", quoted_message_id: null }, "key-order");
    // `canonical` sorts members by name before hashing, so both requests hash the text
    // {"content":"Ordered","quoted_message_id":null}.
    const again = await post(path, { quoted_message_id: null, content: "Ordered" }, "key-order");
    expect(again.status).toBe(200);
    expect(repliesIn(id, "Ordered")).toBe(1);
  });

  // A key is looked up by workspace, member, operation and key. The first row changes the member,
  // the second the conversation id inside the operation. Tokens and targets are functions because
  // this table is built before `beforeAll` has signed anyone in.
  it.each([
    ["another operator", () => agent, (id: string) => id],
    ["another conversation", () => admin, () => freshConversation()],
  ])("is not answered for %s", async (_case, token, target) => {
    const id = freshConversation();
    const body = { content: "Shared key", quoted_message_id: null };
    await post(`/conversations/${id}/reply`, body, "key-shared");
    const where = target(id);
    const theirs = await post(`/conversations/${where}/reply`, body, "key-shared", token());
    expect(theirs.status).toBe(200);
    expect(JSON.parse(theirs.text)).toMatchObject({ id: where });
    // When another operator writes to the same conversation, both replies are there, hence 2. A
    // different conversation holds only the second one.
    expect(repliesIn(where, "Shared key")).toBe(where === id ? 2 : 1);
  });

  it("is forgotten after 24 hours", async () => {
    const id = freshConversation();
    const body = { content: "A day later", quoted_message_id: null };
    await post(`/conversations/${id}/reply`, body, "key-day");
    // A key is found while created_at > now - TTL. With the first write at T, this repeat comes at
    // T + 86,399,000 ms: the limit is T - 1000 and the key still counts. After 2000 ms more the
    // limit is T + 1000 and it no longer does. The replay in between does not renew the time.
    t.clock.now += IDEMPOTENCY_TTL_MS - 1000;
    await post(`/conversations/${id}/reply`, body, "key-day");
    expect(repliesIn(id, "A day later")).toBe(1);
    t.clock.now += 2000;
    // The contact writes again, so the reply window is open a day later.
    const row = t.server.db.prepare("SELECT * FROM conversations WHERE id = ?").get(id);
    insertMessage(t.server.db, row as ConversationRow, {
      role: "user",
      content: "Still there?",
      at: t.clock.now,
    });
    const later = await post(`/conversations/${id}/reply`, body, "key-day");
    expect(later.status).toBe(200);
    expect(repliesIn(id, "A day later")).toBe(2);
  });

  it("refuses a key that is not a short visible text", async () => {
    const id = freshConversation();
    const body = { content: "Bad key", quoted_message_id: null };
    // The pattern takes 1 to 200 characters, so 201 is the shortest key refused for its length.
    // The check comes before the handler, which is why nothing is written.
    expect((await post(`/conversations/${id}/reply`, body, "x".repeat(201))).status).toBe(400);
    expect(repliesIn(id, "Bad key")).toBe(0);
  });
});

describe("file replies with a key", () => {
  // Builds a new form on each call, and a form is sent with a newly picked boundary. Two uploads
  // of the same bytes therefore differ on the wire and match only because the fingerprint leaves
  // the boundary out.
  const upload = (id: string, key: string, bytes: number[], caption = "") => {
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array(bytes)], { type: "image/png" }), "shot.png");
    form.append("caption", caption);
    return t.api(`${base}/conversations/${id}/reply-media`, {
      method: "POST",
      token: admin,
      raw: form,
      headers: { "Idempotency-Key": key },
    });
  };
  // Joined through the message, so only files that hang on a message of this conversation are
  // counted.
  const files = (id: string) =>
    count(
      "SELECT count(*) AS n FROM attachments a JOIN messages m ON m.id = a.message_id WHERE m.conversation_id = ?",
      id,
    );

  it("sent twice at once: the second waits for the first and gets its answer", async () => {
    const id = freshConversation();
    // Either upload may arrive first. The later one finds the other in `running`, waits for its
    // release, looks the key up again and then reads its own body to compare fingerprints. The
    // assertions hold in both orders.
    const [a, b] = await Promise.all([
      upload(id, "key-file", [1, 2, 3, 4], "Both"),
      upload(id, "key-file", [1, 2, 3, 4], "Both"),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(await b.text()).toBe(await a.text());
    expect(files(id)).toBe(1);
  });

  it("the same key with another file is refused", async () => {
    const id = freshConversation();
    expect((await upload(id, "key-file-2", [1, 2, 3])).status).toBe(200);
    expect((await upload(id, "key-file-2", [9, 9, 9])).status).toBe(422);
    // The refusal in between left the kept row as it was, so the original bytes still match and
    // are replayed without a second file.
    expect((await upload(id, "key-file-2", [1, 2, 3])).status).toBe(200);
    expect(files(id)).toBe(1);
  });
});

describe("faults that spoil the answer after the write", () => {
  const faults = (method: string, body?: unknown) =>
    fetch(`${t.server.url}/__faults`, {
      method,
      headers: body ? { "Content-Type": "application/json" } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
  // The rules sit in the server that other groups use too, so one that did not fire must not
  // linger and spoil a later test.
  afterEach(() => faults("DELETE"));

  // The last column is what the client receives: null means that the request itself fails and
  // `fetch` rejects, while the other two arrive as a 200 with useless text.
  it.each([
    ["cut", { cut: true }, null],
    ["emptied", { empty: true }, ""],
    ["garbled", { notJson: true }, "<html><body>Bad gateway</body></html>"],
  ])(
    "%s: the reply is written once, and the retry gets the real answer",
    async (_c, rule, text) => {
      const id = freshConversation();
      const path = `/conversations/${id}/reply`;
      // `times: 1` spends the rule on the first request, so the retry with the same key gets
      // through unspoiled.
      await faults("POST", {
        path: `/api${base}/conversations/*/reply`,
        after: true,
        times: 1,
        ...rule,
      });
      const body = { content: "Spoiled answer", quoted_message_id: null };
      if (text === null) {
        await expect(post(path, body, "key-spoiled")).rejects.toThrow();
      } else {
        const spoiled = await post(path, body, "key-spoiled");
        expect([spoiled.status, spoiled.text]).toEqual([200, text]);
      }
      // Counted before the retry as well: the write must already stand here, or the single row at
      // the end could have come from the retry.
      expect(repliesIn(id, "Spoiled answer")).toBe(1);
      const retry = await post(path, body, "key-spoiled");
      expect(retry.status).toBe(200);
      expect(JSON.parse(retry.text)).toMatchObject({ id });
      expect(repliesIn(id, "Spoiled answer")).toBe(1);
    },
  );
});

describe("the fingerprint of a multipart body", () => {
  // What a whole body hashes to: read as Latin-1, every boundary cut out.
  const whole = (body: Buffer, boundary: string) =>
    createHash("sha256").update(body.toString("latin1").split(boundary).join("")).digest("hex");
  // Feeds the body in chunks, going round the list of sizes: [3, 7] cuts at 3, 10, 13, 20 and so
  // on. `subarray` stops at the end of the body, so the last chunk may be shorter.
  const streamed = (body: Buffer, boundary: string, sizes: number[]) => {
    const hash = new MultipartHash(boundary);
    let at = 0;
    for (let i = 0; at < body.length; i += 1) {
      const size = sizes[i % sizes.length];
      hash.update(body.subarray(at, at + size));
      at += size;
    }
    return hash.digest();
  };
  const boundary = "--XyZ123";
  // Built to hit the hard spots: bytes above 0x7f, a "--X" that starts like the boundary and then
  // breaks off, another "--X" right before a real boundary, two boundaries back to back, and a
  // final "-" that is held back as a possible start until `digest` lets it go.
  const body = Buffer.concat([
    Buffer.from(`${boundary}\r\nContent-Disposition: form-data; name="file"\r\n\r\n`),
    Buffer.from([0, 255, 0x2d, 0x2d, 0x58, 0xe9, 10, 13]),
    Buffer.from(`\r\n${boundary}--X${boundary}${boundary}--\r\n-`),
  ]);

  // The boundary has 8 bytes, so up to 7 are held back between chunks. With chunks of 1 nothing is
  // hashed until 8 bytes are together; then, if they are not the boundary, one is released and 7
  // stay. Sizes 7 and 8 sit on either side of that limit.
  it.each([
    [[1]],
    [[2]],
    [[3, 7]],
    [[boundary.length - 1]],
    [[boundary.length]],
    [[5, 1, 9]],
    [[body.length]],
  ])("is the same however the body is cut into chunks (%j)", (sizes) => {
    expect(streamed(body, boundary, sizes)).toBe(whole(body, boundary));
  });

  it("does not depend on the boundary the client picked", () => {
    // The new boundary is 7 bytes long instead of 8, and the chunk sizes differ too, so neither
    // the text, the length nor the cutting may leave a trace in the digest.
    const other = Buffer.from(body.toString("latin1").split(boundary).join("--other"), "latin1");
    expect(streamed(other, "--other", [4])).toBe(streamed(body, boundary, [6]));
  });
});

describe("what a key keeps", () => {
  const patch = (path: string, body: unknown) =>
    t.api(`${base}${path}`, { method: "PATCH", token: admin, body });

  // Columns: the name of the case, the mode the conversation starts in, the refusal expected, and
  // the change that lifts it. The first case is refused for its mode alone; the second has to be
  // resolved inside the test first.
  it.each([
    [
      "taken over",
      "ai" as const,
      "Take over this conversation before replying.",
      (id: string) => patch(`/conversations/${id}/mode`, { mode: "human" }),
    ],
    [
      "reopened",
      "human" as const,
      "This conversation is resolved.",
      (id: string) => patch(`/conversations/${id}/status`, { status: "open" }),
    ],
  ])(
    "a refusal is not kept: once %s, the same key sends the reply",
    async (_case, mode, refusal, fix) => {
      const id = freshConversation(mode);
      if (mode === "human") await patch(`/conversations/${id}/status`, { status: "resolved" });
      const path = `/conversations/${id}/reply`;
      const body = { content: "After the fix", quoted_message_id: null };
      const refused = await post(path, body, `key-refused-${mode}`);
      expect(refused.status).toBe(400);
      expect(JSON.parse(refused.text)).toMatchObject({ detail: refusal });
      expect((await fix(id)).status).toBe(200);
      const sent = await post(path, body, `key-refused-${mode}`);
      expect(sent.status).toBe(200);
      // No replay header means that this request ran the write itself, so the earlier 400 left
      // nothing under the key.
      expect(sent.response.headers.get("idempotent-replayed")).toBeNull();
      expect(repliesIn(id, "After the fix")).toBe(1);
      // The success is kept from then on.
      const again = await post(path, body, `key-refused-${mode}`);
      expect(again.response.headers.get("idempotent-replayed")).toBe("true");
      expect(repliesIn(id, "After the fix")).toBe(1);
    },
  );

  it("one operation whether its path is escaped or not", async () => {
    const id = freshConversation();
    const body = { content: "Escaped path", quoted_message_id: null };
    // Writes the first character of the id as its hex code, so an id starting with "c" would start
    // with "%63". The router decodes both paths to the same parameter, and the operation name is
    // built from that, not from the raw URL.
    const escaped = `/conversations/%${id.charCodeAt(0).toString(16)}${id.slice(1)}/reply`;
    expect((await post(`/conversations/${id}/reply`, body, "key-escaped")).status).toBe(200);
    const again = await post(escaped, body, "key-escaped");
    expect(again.status).toBe(200);
    expect(again.response.headers.get("idempotent-replayed")).toBe("true");
    expect(repliesIn(id, "Escaped path")).toBe(1);
  });

  it("no copy of the thread: a replay answers the conversation as it now stands", async () => {
    const id = freshConversation();
    const db = t.server.db;
    const row = db.prepare("SELECT * FROM conversations WHERE id = ?").get(id) as ConversationRow;
    // Makes the thread far longer than the 600 characters allowed below. The kept row can stay
    // under that because it holds the kind and id of the record, not the answer.
    for (let i = 0; i < 300; i++) {
      insertMessage(db, row, { role: "user", content: `Earlier message ${i}`, at: t.clock.now });
    }
    const path = `/conversations/${id}/reply`;
    const body = { content: "Kept small", quoted_message_id: null };
    await post(path, body, "key-small");
    const kept = db.prepare("SELECT * FROM idempotency_keys WHERE key = 'key-small'").get();
    expect(JSON.stringify(kept).length).toBeLessThan(600);
    // Stamped one millisecond after the reply, so that it comes last in the thread.
    insertMessage(db, row, { role: "user", content: "Written after", at: t.clock.now + 1 });
    const replay = await post(path, body, "key-small");
    const thread = (JSON.parse(replay.text) as ConversationJson).messages!;
    expect(thread.filter((m) => m.content === "Kept small")).toHaveLength(1);
    expect(thread.at(-1)?.content).toBe("Written after");
  });

  it("expires through an index, not a scan", () => {
    // The same statement that `commit` runs before it saves a key, inside the write's transaction,
    // where a scan would slow down as the table grows. EXPLAIN QUERY PLAN only describes the
    // delete; the 0 merely fills the parameter.
    const plan = t.server.db
      .prepare("EXPLAIN QUERY PLAN DELETE FROM idempotency_keys WHERE created_at <= ?")
      .all(0) as { detail: string }[];
    expect(plan.map((p) => p.detail).join(" ")).toMatch(/USING (COVERING )?INDEX/);
  });

  it("the thread shows who sent a message and the key it was sent with", async () => {
    const id = freshConversation();
    const path = `/conversations/${id}/reply`;
    await post(path, { content: "Mine, keyed", quoted_message_id: null }, "key-shown");
    // Sent by the agent, so the thread checked below is the one a colleague gets, and it still
    // carries the key on the admin's message. The unkeyed message must lack the property
    // altogether, not hold null.
    const answer = await post(
      path,
      { content: "Colleague, unkeyed", quoted_message_id: null },
      undefined,
      agent,
    );
    const thread = (JSON.parse(answer.text) as ConversationJson).messages!;
    const mine = thread.find((m) => m.content === "Mine, keyed");
    const theirs = thread.find((m) => m.content === "Colleague, unkeyed");
    expect(mine).toMatchObject({
      sender_id: t.member(DEMO.admin.email).id,
      idempotency_key: "key-shown",
    });
    expect(theirs).toMatchObject({ sender_id: t.member(DEMO.agent.email).id });
    expect(theirs).not.toHaveProperty("idempotency_key");
  });
});

describe("a keyed write stopped between its steps", () => {
  // The step at which the next write is to fail. The hook clears it before throwing, so it fires
  // once and the retry runs through. It lives outside the server because the hook given to the
  // restarted one reads it as well.
  let stopAt: WriteStep | null = null;
  let crashing: TestServer;
  let token: string;

  beforeAll(async () => {
    crashing = await startTestServer({
      writeStep: (_request, step) => {
        if (step !== stopAt) return;
        stopAt = null;
        throw new Error(`stopped after ${step}`);
      },
    });
    token = await crashing.signIn(DEMO.admin.email, DEMO.admin.password);
  });
  afterAll(() => crashing.stop());

  /** Closes the server and opens a new one on the same database, as a restart after a crash. */
  async function restart() {
    // The path of the database file, which is all that carries over to the new server.
    // `crashing.server` is replaced, and port 0 lets the system pick a new port, so helpers must
    // read its `url` and `db` at each call instead of keeping them.
    const dbFile = crashing.server.db.name;
    await crashing.server.close();
    crashing.server = await startServer({
      port: 0,
      dbFile,
      simulate: false,
      demo: DEMO,
      // The same clock goes on, so the key's age does not jump with the restart.
      now: () => crashing.clock.now,
      writeStep: (_request, step) => {
        if (step !== stopAt) return;
        stopAt = null;
        throw new Error(`stopped after ${step}`);
      },
    });
  }

  function conversation(): string {
    const db = crashing.server.db;
    const ws = (db.prepare("SELECT id FROM workspaces WHERE slug = 'demo'").get() as { id: string })
      .id;
    const c = createConversationRow(db, ws, {
      channel: "whatsapp",
      mode: "human",
      title: "Crash case",
      createdAt: crashing.clock.now,
    });
    insertMessage(db, c, { role: "user", content: "Hello", at: crashing.clock.now });
    return c.id;
  }

  // The names match the first column of the table below, which picks a function by `send[kind]`.
  // The token from before the restart is sent afterwards too, so the sign-in has to outlast the
  // server.
  const send = {
    reply: (id: string, key: string) =>
      fetch(`${crashing.server.url}/api${base}/conversations/${id}/reply`, {
        method: "POST",
        headers: {
          Authorization: `Bearer ${token}`,
          "Content-Type": "application/json",
          "Idempotency-Key": key,
        },
        body: JSON.stringify({ content: "Crash-proof", quoted_message_id: null }),
      }),
    upload: (id: string, key: string) => {
      const form = new FormData();
      form.append("file", new Blob([new Uint8Array([7, 7, 7])], { type: "image/png" }), "a.png");
      form.append("caption", "Crash-proof");
      return fetch(`${crashing.server.url}/api${base}/conversations/${id}/reply-media`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "Idempotency-Key": key },
        body: form,
      });
    },
  };

  // "written" and "recorded" throw inside the transaction, which rolls back the message and the
  // key, so the retry writes anew. "committed" throws after it: both are stored, only the answer
  // is lost, and the retry is a replay.
  it.each([
    ["reply", "written", "writes"],
    ["reply", "recorded", "writes"],
    ["reply", "committed", "is replayed"],
    ["upload", "written", "writes"],
    ["upload", "recorded", "writes"],
    ["upload", "committed", "is replayed"],
  ] as const)("%s stopped once %s: after a restart the retry %s", async (kind, step, outcome) => {
    const replayed = outcome === "is replayed";
    const id = conversation();
    const key = `crash-${kind}-${step}`;
    // Set only once the conversation exists and right before the request, so that this request is
    // the one that uses it up.
    stopAt = step;
    expect((await send[kind](id, key)).status).toBe(500);
    await restart();
    const count = () =>
      (
        crashing.server.db
          .prepare("SELECT count(*) AS n FROM messages WHERE conversation_id = ? AND content = ?")
          .get(id, "Crash-proof") as { n: number }
      ).n;
    // Written and recorded together, or neither.
    expect(count()).toBe(replayed ? 1 : 0);
    const retry = await send[kind](id, key);
    expect(retry.status).toBe(200);
    expect(retry.headers.get("idempotent-replayed")).toBe(replayed ? "true" : null);
    expect(count()).toBe(1);
    // Counted by conversation, not through the message as above, so a file row left behind by the
    // stopped attempt would show up here too.
    const files = crashing.server.db
      .prepare("SELECT count(*) AS n FROM attachments WHERE conversation_id = ?")
      .get(id) as { n: number };
    expect(files.n).toBe(kind === "upload" ? 1 : 0);
  });
});
