import { createContactRow, createConversationRow, createTeamRow } from "./seed/builders";
import { insertMessage } from "./store";
import { DEMO, startTestServer, type TestServer } from "./testing/server";

let t: TestServer;
let demoToken: string;
let otherToken: string;
let demoConversation: string;
let demoAttachment: { conversation: string; attachment: string };
let demoContact: string;
let otherConversation: string;

beforeAll(async () => {
  t = await startTestServer();
  t.addWorkspace("other", "owner@other.example", "other-pass");
  demoToken = await t.signIn(DEMO.admin.email, DEMO.admin.password);
  otherToken = await t.signIn("owner@other.example", "other-pass");
  const db = t.server.db;
  demoConversation = (
    db
      .prepare("SELECT id FROM conversations WHERE status = 'open' AND mode = 'human' LIMIT 1")
      .get() as { id: string }
  ).id;
  const a = db.prepare("SELECT id, conversation_id FROM attachments LIMIT 1").get() as {
    id: string;
    conversation_id: string;
  };
  demoAttachment = { conversation: a.conversation_id, attachment: a.id };
  demoContact = (db.prepare("SELECT id FROM contacts LIMIT 1").get() as { id: string }).id;
  const otherWs = (
    db.prepare("SELECT id FROM workspaces WHERE slug = 'other'").get() as { id: string }
  ).id;
  const contact = createContactRow(
    db,
    otherWs,
    { name: "Private Person", phone: "+49 151 0000 0001" },
    t.clock.now,
  );
  const c = createConversationRow(db, otherWs, {
    channel: "whatsapp",
    contactId: contact,
    contactName: "Private Person",
    createdAt: t.clock.now,
  });
  insertMessage(db, c, { role: "user", content: "secret order details", at: t.clock.now });
  otherConversation = c.id;
});

afterAll(() => t.stop());

describe("a request without a valid token", () => {
  const routes: [string, string, unknown?][] = [
    ["GET", "/portal/demo/conversations"],
    ["GET", "/portal/demo/conversations/summary"],
    ["PATCH", "/portal/demo/conversations/x/mode", { mode: "human" }],
    ["GET", "/portal/demo/members"],
    ["POST", "/portal/demo/teams", { name: "x" }],
    ["GET", "/portal/demo/reports?from=2025-01-01&to=2025-01-07&tz_offset=0"],
    ["GET", "/portal/nobody/contacts"],
    ["GET", "/mobile/session"],
    ["POST", "/mobile/devices", { token: "t", provider: "fcm", platform: "android" }],
    ["DELETE", "/mobile/devices/abc"],
  ];
  const credentials: [string, Record<string, string>][] = [
    ["no header", {}],
    ["an unknown token", { Authorization: "Bearer not-a-token-we-issued" }],
    ["another scheme", { Authorization: "Basic YWRtaW46cGFzcw==" }],
    ["an empty bearer", { Authorization: "Bearer " }],
  ];

  it.each(credentials)(
    "with %s gets 401 on every route, bad body or not",
    async (_label, headers) => {
      for (const [method, path, body] of routes) {
        const response = await t.api(path, { method, body, headers });
        expect([method, path, response.status]).toEqual([method, path, 401]);
        expect(typeof ((await response.json()) as { detail: unknown }).detail).toBe("string");
      }
    },
  );
});

describe("a token of one workspace", () => {
  it("gets 404 for another workspace's slug, whatever the route", async () => {
    for (const path of [
      "/portal/demo/conversations",
      "/portal/demo/members",
      `/portal/demo/conversations/${demoConversation}`,
    ]) {
      const response = await t.api(path, { token: otherToken });
      expect([path, response.status]).toEqual([path, 404]);
    }
  });

  it("cannot read the other workspace's records through its own slug", async () => {
    const paths = [
      `/portal/other/conversations/${demoConversation}`,
      `/portal/other/contacts/${demoContact}`,
      `/portal/other/contacts/${demoContact}/conversations`,
      `/portal/other/conversations/${demoAttachment.conversation}/attachments/${demoAttachment.attachment}`,
    ];
    for (const path of paths)
      expect([path, (await t.api(path, { token: otherToken })).status]).toEqual([path, 404]);
    const listed = (await (
      await t.api("/portal/other/conversations?limit=200", { token: otherToken })
    ).json()) as { id: string }[];
    expect(listed.map((c) => c.id)).toEqual([otherConversation]);
    const found = (await (
      await t.api("/portal/other/conversations?search=order", { token: otherToken })
    ).json()) as unknown[];
    expect(found).toHaveLength(1);
  });

  it("cannot change the other workspace's records", async () => {
    const db = t.server.db;
    const before = db
      .prepare("SELECT mode, status, assignee_id FROM conversations WHERE id = ?")
      .get(demoConversation);
    const changes: [string, string, unknown][] = [
      ["PATCH", `/portal/other/conversations/${demoConversation}/mode`, { mode: "ai" }],
      ["PATCH", `/portal/other/conversations/${demoConversation}/status`, { status: "resolved" }],
      [
        "POST",
        `/portal/other/conversations/${demoConversation}/reply`,
        { content: "hi", quoted_message_id: null },
      ],
      ["POST", `/portal/other/conversations/${demoConversation}/read`, undefined],
      ["PATCH", `/portal/other/contacts/${demoContact}`, { name: "Taken over" }],
    ];
    for (const [method, path, body] of changes) {
      expect([path, (await t.api(path, { method, body, token: otherToken })).status]).toEqual([
        path,
        404,
      ]);
    }
    expect(
      db
        .prepare("SELECT mode, status, assignee_id FROM conversations WHERE id = ?")
        .get(demoConversation),
    ).toEqual(before);
    expect(
      (db.prepare("SELECT name FROM contacts WHERE id = ?").get(demoContact) as { name: string })
        .name,
    ).not.toBe("Taken over");
  });

  it.each([
    ["a member", "POST", "/assignment", "assignee_id", () => t.member("owner@other.example").id],
    [
      "a team",
      "PATCH",
      "/team",
      "team_id",
      () =>
        createTeamRow(
          t.server.db,
          t.member("owner@other.example").workspace_id,
          { name: "Their team" },
          Date.now(),
        ),
    ],
  ])(
    "cannot hand a conversation to %s of another workspace",
    async (_what, method, path, field, id) => {
      const response = await t.api(`/portal/demo/conversations/${demoConversation}${path}`, {
        method,
        token: demoToken,
        body: { [field]: id() },
      });
      expect(response.status).toBe(422);
      expect(((await response.json()) as { detail: { loc: string[] }[] }).detail[0].loc).toEqual([
        "body",
        field,
      ]);
    },
  );
});

describe("sign-in", () => {
  beforeAll(() => {
    t.addWorkspace("closed", "staff@closed.example", "closed-pass", false);
  });

  it.each([
    { label: "a wrong password", email: DEMO.admin.email, password: "not-it", status: 401 },
    {
      label: "an unknown e-mail",
      email: "nobody@demo.example",
      password: DEMO.admin.password,
      status: 401,
    },
    {
      label: "the e-mail in capitals",
      email: DEMO.admin.email.toUpperCase(),
      password: DEMO.admin.password,
      status: 200,
    },
    {
      label: "a switched-off workspace",
      email: "staff@closed.example",
      password: "closed-pass",
      status: 404,
    },
    {
      label: "a switched-off workspace and a wrong password",
      email: "staff@closed.example",
      password: "nope",
      status: 401,
    },
  ])("with $label answers $status", async ({ email, password, status }) => {
    const response = await t.api("/mobile/sign-in", { method: "POST", body: { email, password } });
    expect(response.status).toBe(status);
  });

  it("issues tokens that stop working once the workspace is switched off", async () => {
    const { workspaceId } = t.addWorkspace("fading", "last@fading.example", "fading-pass");
    const token = await t.signIn("last@fading.example", "fading-pass");
    expect((await t.api("/mobile/session", { token })).status).toBe(200);
    t.server.db.prepare("UPDATE workspaces SET enabled = 0 WHERE id = ?").run(workspaceId);
    expect((await t.api("/mobile/session", { token })).status).toBe(401);
    expect((await t.api("/portal/fading/conversations", { token })).status).toBe(401);
  });

  it("keeps only a hash of the token and never sets a cookie", async () => {
    const response = await t.api("/mobile/sign-in", {
      method: "POST",
      body: { email: DEMO.agent.email, password: DEMO.agent.password },
    });
    expect(response.headers.get("set-cookie")).toBeNull();
    const { token } = (await response.json()) as { token: string };
    expect(Buffer.from(token, "base64url").length).toBeGreaterThanOrEqual(32);
    const stored = t.server.db.prepare("SELECT token_hash FROM sessions").all() as {
      token_hash: string;
    }[];
    expect(stored.some((s) => s.token_hash === token)).toBe(false);
    expect(stored.every((s) => /^[0-9a-f]{64}$/.test(s.token_hash))).toBe(true);
  });
});

describe("rights", () => {
  it("an agent can neither manage teams nor read reports", async () => {
    const agent = await t.signIn(DEMO.agent.email, DEMO.agent.password);
    const team = {
      name: "Night shift",
      description: "",
      strategy: "round_robin",
      channels: [],
      is_default: false,
      member_ids: [],
    };
    expect(
      (await t.api("/portal/demo/teams", { method: "POST", token: agent, body: team })).status,
    ).toBe(403);
    expect(
      (
        await t.api("/portal/demo/reports?from=2025-01-01&to=2025-01-07&tz_offset=0", {
          token: agent,
        })
      ).status,
    ).toBe(403);
    expect((await t.api("/portal/demo/teams", { token: agent })).status).toBe(200);
  });

  it("devices are released only for the operator who registered them", async () => {
    const agent = await t.signIn(DEMO.agent.email, DEMO.agent.password);
    const body = { token: "device-token-1", provider: "fcm", platform: "android" };
    expect((await t.api("/mobile/devices", { method: "POST", token: agent, body })).status).toBe(
      201,
    );
    expect(
      (await t.api("/mobile/devices/device-token-1", { method: "DELETE", token: otherToken }))
        .status,
    ).toBe(204);
    expect(
      t.server.db.prepare("SELECT COUNT(*) AS n FROM devices WHERE token = 'device-token-1'").get(),
    ).toEqual({ n: 1 });
    expect(
      (await t.api("/mobile/devices/device-token-1", { method: "DELETE", token: agent })).status,
    ).toBe(204);
    expect(
      t.server.db.prepare("SELECT COUNT(*) AS n FROM devices WHERE token = 'device-token-1'").get(),
    ).toEqual({ n: 0 });
  });
});

describe("fault switches", () => {
  it("do not exist unless the server was started with them", async () => {
    const response = await fetch(`${t.server.url}/__faults`, {
      method: "POST",
      body: "{}",
      headers: { "Content-Type": "application/json" },
    });
    expect(response.status).toBe(404);
  });
});

describe("public files", () => {
  it("serve a workspace's logo without a token, and no attachment under that address", async () => {
    const session = (await (await t.api("/mobile/session", { token: demoToken })).json()) as {
      branding: { client_logo_url: string };
    };
    const logo = await fetch(`${t.server.url}${session.branding.client_logo_url}`);
    expect([logo.status, logo.headers.get("content-type")]).toEqual([200, "image/png"]);
    const stored = (
      t.server.db.prepare("SELECT stored_name FROM attachments LIMIT 1").get() as {
        stored_name: string;
      }
    ).stored_name;
    expect((await fetch(`${t.server.url}/static/logos/${stored}`)).status).toBe(404);
    expect((await fetch(`${t.server.url}/static/logos/..%2F..%2Finbox.sqlite`)).status).toBe(404);
  });
});
