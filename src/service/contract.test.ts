// The app's own service functions against the reference server over real HTTP.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import Database from "better-sqlite3";

import { createMember, createWorkspace } from "../../server/seed/builders";
import demo from "../../server/demo-defaults.json";
import { httpFetch } from "../platform/http";
import { httpFake } from "../platform/testing";
import { privacyStrings } from "../ui/strings";
import * as service from ".";
import { ApiError, type Conversation, type Session } from ".";

// Starting a server process and signing in twice can take longer than Jest's default of five
// seconds.
jest.setTimeout(30_000);

/**
 * Set once in beforeAll and shared by the whole file. The tests work on one database, so a change
 * made by one is seen by those after it.
 */
let child: ChildProcess;
let dir: string;
let server: string;
let admin: Session;
let agent: Session;

/**
 * Starts the server as a child process and resolves with the address it prints. It rejects when
 * the process ends before that; an exit after the address was found changes nothing, as a promise
 * settles once, so afterAll can simply kill the child.
 */
function startReferenceServer(dbFile: string): Promise<{ process: ChildProcess; url: string }> {
  const root = join(__dirname, "..", "..");
  // Port 0 makes the system pick a free port, so the address has to be read from the output. The
  // four DEMO entries come after the spread of process.env, so values set in a developer's shell
  // do not reach the server.
  const proc = spawn(
    join(root, "node_modules", ".bin", "tsx"),
    ["server/main.ts", "--port", "0", "--db", dbFile, "--no-simulate"],
    {
      cwd: root,
      env: {
        ...process.env,
        DEMO_ADMIN_EMAIL: "",
        DEMO_ADMIN_PASSWORD: "",
        DEMO_AGENT_EMAIL: "",
        DEMO_AGENT_PASSWORD: "",
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  return new Promise((resolve, reject) => {
    let out = "";
    proc.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const url = /ready on (http:\/\/\S+)/.exec(out)?.[1];
      if (url) resolve({ process: proc, url });
    });
    // Error output joins the same text, so the rejection on exit tells why the server did not
    // start. Reading the pipe also keeps it from filling up and blocking the child.
    proc.stderr!.on("data", (chunk: Buffer) => (out += chunk.toString()));
    proc.on("exit", (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

/**
 * Turns an expected failure into a value whose status and message can be compared. An error of
 * another class is passed on, and a call that succeeds makes the test fail.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error("expected the call to fail");
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "inbox-contract-"));
  const dbFile = join(dir, "inbox.sqlite");
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block.
  ({ process: child, url: server } = await startReferenceServer(dbFile));
  // A second, switched-off workspace, written beside the running server.
  const db = new Database(dbFile);
  // The workspace is disabled while its member gets a working password, so a refused sign-in for
  // that member is due to the workspace and not to the credentials.
  const ws = createWorkspace(
    db,
    { slug: "closed", name: "Closed Ltd", enabled: false },
    Date.now(),
  );
  createMember(
    db,
    ws,
    { name: "Cleo", email: "cleo@closed.example", password: "closed-pass", role: "admin" },
    Date.now(),
  );
  db.close();
  admin = await service.signIn(server, demo.DEMO_ADMIN_EMAIL, demo.DEMO_ADMIN_PASSWORD);
  agent = await service.signIn(server, demo.DEMO_AGENT_EMAIL, demo.DEMO_AGENT_PASSWORD);
});

afterAll(() => {
  // The child is undefined when the server did not start, and the directory must be removed even
  // then.
  child?.kill();
  rmSync(dir, { recursive: true, force: true });
});

describe("session and devices", () => {
  it("signs in, resumes with the same token and registers and releases a device", async () => {
    expect(admin).toMatchObject({
      portal_slug: "demo",
      user_name: demo.DEMO_ADMIN_NAME,
      push: { enabled: true },
    });
    // arrayContaining allows further permissions, whereas the destination kinds below are compared
    // as a whole list, order included.
    expect(admin.permissions).toEqual(expect.arrayContaining(["teams.manage", "reports.view"]));
    expect(admin.privacy?.destinations.map((d) => d.kind)).toEqual([
      "ai",
      "integration",
      "notification",
    ]);
    const resumed = await service.resumeSession(server, admin.token);
    // The comparison takes in the token, so resuming must hand back the same one and not issue
    // another.
    expect(resumed).toEqual(admin);
    // Neither this call nor the release below has a result that is checked; the test passes when
    // both resolve.
    await service.registerDevice(server, admin, {
      token: "push-token-1",
      provider: admin.push.provider,
      platform: "android",
    });
    await service.forgetDevice(server, admin, "push-token-1");
  });

  // The two refusals differ in status: 401 for the credentials, 404 for a disabled workspace even
  // though the password is right.
  it.each([
    { label: "a wrong password", email: demo.DEMO_ADMIN_EMAIL, password: "wrong", status: 401 },
    {
      label: "a switched-off workspace",
      email: "cleo@closed.example",
      password: "closed-pass",
      status: 404,
    },
  ])("sign-in with $label fails with $status", async ({ email, password, status }) => {
    expect((await failure(service.signIn(server, email, password))).status).toBe(status);
  });

  it("a token the server does not know fails with 401, on resume and on workspace calls", async () => {
    // Everything but the token is the admin's, so a 401 from listMembers can be put down to the
    // token.
    const stale = { ...admin, token: "stale-token" };
    expect((await failure(service.resumeSession(server, "stale-token"))).status).toBe(401);
    expect((await failure(service.listMembers(server, stale))).status).toBe(401);
  });
});

describe("the consent gate", () => {
  it("refuses workspace calls with 428 and sends nothing, but lets resume and device release through", async () => {
    // A sign-in of its own, because access is kept by session token: shutting it for the shared
    // agent would make later tests fail.
    const session = await service.signIn(server, demo.DEMO_AGENT_EMAIL, demo.DEMO_AGENT_PASSWORD);
    service.setSessionAccess(session, false);
    // The count of requests shows where a call was refused. A status of 428 alone could also have
    // come from the server.
    const before = httpFake.requests;
    const refused = await Promise.all([
      failure(service.listConversations(server, session, { status: "open" })),
      failure(service.getInboxSummary(server, session)),
      failure(
        service.registerDevice(server, session, {
          token: "t",
          provider: "fcm",
          platform: "android",
        }),
      ),
      failure(
        service.replyWithFile(server, session, "c", {
          uri: "file:///x.pdf",
          name: "x.pdf",
          type: "application/pdf",
        }),
      ),
    ]);
    // The expected message is taken from the app's own strings, and the four equal pairs stand for
    // a list, a count, a registration and a file upload.
    expect(refused.map((e) => [e.status, e.message])).toEqual(
      Array(4).fill([428, privacyStrings().permissionRequired]),
    );
    expect(httpFake.requests).toBe(before);
    await service.resumeSession(server, session.token);
    await service.forgetDevice(server, session, "t");
    // One request for each of the two calls, so both really went out with the gate still shut.
    expect(httpFake.requests).toBe(before + 2);
  });
});

describe("conversations", () => {
  let conversation: Conversation;

  // Runs after the outer beforeAll, so server and admin are set. The ai mode matters, since the
  // takeover test below has to start from a conversation that is not yet in human mode.
  beforeAll(async () => {
    const open = await service.listConversations(server, admin, {
      status: "open",
      mode: "ai",
      channel: "whatsapp",
      limit: 5,
    });
    conversation = open[0];
  });

  it("lists, counts and fetches", async () => {
    const summary = await service.getInboxSummary(server, admin);
    const page = await service.listConversations(server, admin, { status: "open", limit: 200 });
    // The count and the list must agree. This holds as long as no more than 200 conversations are
    // open, because the limit would cut the page.
    expect(page).toHaveLength(summary.open);
    const mine = await service.listConversations(server, agent, {
      status: "open",
      assignee: "me",
      limit: 200,
    });
    expect(mine.every((c) => c.assignee_id === agent.user_id)).toBe(true);
    const full = await service.getConversation(server, admin, conversation.id);
    expect(full.id).toBe(conversation.id);
    expect(full.messages?.length).toBeGreaterThan(0);
    await service.markRead(server, admin, conversation.id);
  });

  it("after opening and marking read an unchanged conversation, the first poll is a 304", async () => {
    const [unread] = await service.listConversations(server, admin, {
      status: "open",
      mode: "human",
      limit: 1,
    });
    // Written straight to the server's database, so that marking read has a count to change: from
    // 4 to 0.
    const db = new Database(join(dir, "inbox.sqlite"));
    db.prepare("UPDATE conversations SET unread_count = 4 WHERE id = ?").run(unread.id);
    db.close();
    // One memory goes through the opening, the mark and the next poll. Marking read changes the
    // unread count, so markRead is given the memory too; the poll after it must still find the
    // conversation unchanged.
    const etags = new service.ETagMemory();
    const opened = await service.pollConversation(server, admin, unread.id, etags);
    // Still 4, so polling a conversation does not mark it read.
    expect(opened).toMatchObject({ id: unread.id, unread_count: 4 });
    await service.markRead(server, admin, unread.id, etags);
    expect(await service.pollConversation(server, admin, unread.id, etags)).toBe(service.UNCHANGED);
    // The mark did happen: a fresh read shows it.
    expect(await service.getConversation(server, admin, unread.id)).toMatchObject({
      unread_count: 0,
    });
  });

  it("takes over, assigns, moves team, replies, quotes, reacts and resolves", async () => {
    // Each call returns the updated conversation, and the next step works on that. The last step
    // leaves it resolved, so a later test cannot count on it being open.
    let c = await service.setMode(server, admin, conversation.id, "human");
    expect(c.mode).toBe("human");
    // The assignee is sent as text but must come back in the type of user_id, because toBe does
    // not convert.
    c = await service.assignConversation(server, admin, c.id, String(agent.user_id));
    expect(c.assignee_id).toBe(agent.user_id);
    const [team] = await service.listTeams(server, admin);
    c = await service.setConversationTeam(server, admin, c.id, team.id);
    expect(c.team_id).toBe(team.id);
    // Null takes the conversation out of its team; it is not read as leaving the team unchanged.
    c = await service.setConversationTeam(server, admin, c.id, null);
    expect(c.team_id).toBeNull();
    // Takes the last message with the user role that is not an activity entry. The reply quotes it
    // and the reaction goes to it, so both checks below look for this id.
    const theirs = c.messages!.filter((m) => m.role === "user" && m.kind !== "activity").at(-1)!;
    c = await service.reply(server, admin, c.id, "Checking now", theirs.id);
    expect(c.messages!.at(-1)).toMatchObject({
      content: "Checking now",
      quoted_message_id: theirs.id,
    });
    c = await service.reactToMessage(server, admin, c.id, theirs.id, "👍");
    expect(c.messages!.find((m) => m.id === theirs.id)!.reaction).toBe("👍");
    c = await service.setStatus(server, admin, c.id, "resolved");
    expect(c.status).toBe("resolved");
  });

  it("sends a file and serves it back at its attachment address", async () => {
    const [open] = await service.listConversations(server, admin, {
      status: "open",
      mode: "human",
      channel: "whatsapp",
    });
    const c = await service.replyWithFile(
      server,
      admin,
      open.id,
      { uri: "file:///cache/quote.pdf", name: "quote.pdf", type: "application/pdf" },
      "Your quote",
    );
    // The text and the file arrive as one message, the last in the list, with the text as its
    // content.
    const sent = c.messages!.at(-1)!;
    expect(sent).toMatchObject({
      content: "Your quote",
      attachments: [{ kind: "file", mime: "application/pdf", filename: "quote.pdf" }],
    });
    const url = service.attachmentUrl(server, admin, c.id, sent.attachments![0].id);
    // This is a plain request outside the service functions, so it has to bring the session's
    // headers itself.
    const fetched = await httpFetch()(url, { headers: service.authHeaders(admin) });
    // The content names the local address of the file, which ties the download to this very
    // upload.
    expect(await fetched.text()).toBe("content of file:///cache/quote.pdf");
  });

  it("sends an approved template on a WhatsApp Business case", async () => {
    const [cloud] = await service.listConversations(server, admin, {
      status: "open",
      mode: "human",
      channel: "whatsapp_cloud",
    });
    const templates = await service.listTemplates(server, admin);
    // A template without variables is sent as it stands, so its body can be looked for in the
    // message. With placeholders filled in, the raw body would not be found.
    const template = templates.find((x) => x.status === "APPROVED" && x.variables === 0)!;
    const c = await service.replyWithTemplate(server, admin, cloud.id, {
      name: template.name,
      language: template.language,
      variables: [],
    });
    expect(c.messages!.at(-1)!.content).toContain(template.body);
    // The list also holds templates that are not approved, so a caller has to choose by status
    // before sending, as done above.
    expect(templates.some((x) => x.status !== "APPROVED")).toBe(true);
  });
});

describe("workspace", () => {
  it("lists members, teams, lines, templates and saved replies, and changes availability", async () => {
    const members = await service.listMembers(server, admin);
    expect(members.some((m) => m.id === agent.user_id)).toBe(true);
    // The agent changes their own availability, and it stays away for the tests that follow.
    const me = await service.setAvailability(server, agent, "away");
    expect(me).toMatchObject({ id: agent.user_id, availability: "away" });
    expect(
      (await service.listChannels(server, admin)).find((l) => l.channel === "whatsapp_cloud")
        ?.supports_templates,
    ).toBe(true);
    // The placeholder comes back unfilled, so putting in the contact's name is left to whoever
    // uses the reply.
    expect(
      (await service.listCannedReplies(server, admin)).some((r) =>
        r.content.includes("{contact_name}"),
      ),
    ).toBe(true);
  });

  it("creates and updates a team, and a name in use is a 409", async () => {
    const input = {
      name: "Weekend",
      description: "",
      strategy: "least_busy",
      channels: ["widget"],
      is_default: false,
      member_ids: [String(agent.user_id)],
    };
    await service.createTeam(server, admin, input);
    // The new team is looked up by its name, and its id is then used for the update and the last
    // lookup.
    const created = (await service.listTeams(server, admin)).find((x) => x.name === "Weekend")!;
    // The update sends the whole input again with one field replaced.
    await service.updateTeam(server, admin, created.id, { ...input, description: "Sat and Sun" });
    expect(
      (await service.listTeams(server, admin)).find((x) => x.id === created.id)!.description,
    ).toBe("Sat and Sun");
    // This test does not create a team called sales, so the name has to clash with one from the
    // demo data.
    expect(
      (await failure(service.createTeam(server, admin, { ...input, name: "sales" }))).status,
    ).toBe(409);
  });

  it("reports local days for the period", async () => {
    const report = await service.getReport(server, admin, {
      from: "2026-01-01",
      to: "2026-01-07",
      tz_offset: 300,
    });
    // Both ends of the period count: the 1st to the 7th gives seven entries in ascending order,
    // and the offset moves none of them to a neighbouring day.
    expect(report.by_day.map((d) => d.date)).toEqual([
      "2026-01-01",
      "2026-01-02",
      "2026-01-03",
      "2026-01-04",
      "2026-01-05",
      "2026-01-06",
      "2026-01-07",
    ]);
  });
});

describe("contacts", () => {
  it("creates, reads, updates, lists and starts a conversation; a phone or a line in use is a 409", async () => {
    const contact = await service.createContact(server, admin, {
      name: "Iris Vega",
      phone: "+34 611 000 111",
      email: null,
      notes: "",
    });
    expect(await service.getContact(server, admin, contact.id)).toMatchObject({
      name: "Iris Vega",
      conversation_count: 0,
    });
    // The phone is left out here and is found unchanged below, so an omitted field keeps its
    // value.
    const updated = await service.updateContact(server, admin, contact.id, {
      name: "Iris Vega",
      email: "iris@mail.example",
      notes: "VIP",
    });
    expect(updated).toMatchObject({
      email: "iris@mail.example",
      notes: "VIP",
      phone: "+34 611 000 111",
    });
    expect(
      (await service.listContacts(server, admin, { search: "Iris" })).map((c) => c.id),
    ).toContain(contact.id);

    const started = await service.startConversation(server, admin, contact.id, {
      channel: "whatsapp",
      text: "Hello Iris",
    });
    // A conversation started by a person begins in human mode and is assigned to whoever started
    // it, here the admin.
    expect(started).toMatchObject({
      channel: "whatsapp",
      status: "open",
      mode: "human",
      assignee_id: admin.user_id,
    });
    expect(
      (await service.listContactConversations(server, admin, contact.id)).map((c) => c.id),
    ).toEqual([started.id]);
    // The contact still has the open WhatsApp conversation started above, so a second one on that
    // channel is refused.
    expect(
      (
        await failure(
          service.startConversation(server, admin, contact.id, {
            channel: "whatsapp",
            text: "Again",
          }),
        )
      ).status,
    ).toBe(409);

    // The same digits as the first contact's phone but without the spaces. The 409 shows that
    // numbers are compared by their digits and not as typed.
    const copy = service.createContact(server, admin, {
      name: "Copy",
      phone: "+34611000111",
      email: null,
      notes: "",
    });
    expect((await failure(copy)).status).toBe(409);
  });

  it("a body that fails validation is a 422 that carries the server's first message", async () => {
    // The phone is well formed and not used by the contact above, which leaves the email as the
    // field to be refused.
    const error = await failure(
      service.createContact(server, admin, {
        name: "Bad",
        phone: "+57 300 123 4567",
        email: "bad@",
        notes: "",
      }),
    );
    // The message is the server's sentence itself and not a general text for the status, so it can
    // be shown to the operator as it is.
    expect([error.status, error.message]).toEqual([422, "Enter a valid email address."]);
  });
});
