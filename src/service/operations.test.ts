/*
 * Drives the workspace, session and device operations against a local HTTP fixture and checks both
 * what reaches the server and what comes back to the caller. One table pairs an operation with the
 * method, URL and body it must produce, and several tests replay it: for the exact request, for a
 * blocked token and for the absence of an idempotency key. The fixture is shared, so a test sets
 * its answer first, then makes the call, then reads the recorded requests. The later suites cover
 * sign-in, resuming, releasing a device and ending a session, which follow other rules than the
 * gated operations.
 */
import { makeSession } from "../testing/factories";
import { privacyStrings, strings } from "../ui/strings";
import * as service from ".";
import { answers, startHttpFixture, type HttpFixture } from "./testing/httpFixture";
import type { Session } from "./types";

let fixture: HttpFixture;
beforeAll(async () => {
  fixture = await startHttpFixture();
});
afterAll(() => fixture.close());
// Requests and answers pile up in the one shared fixture, and the tests read requests[0] or expect
// a length of 0, so it has to be reset before each test.
beforeEach(() => fixture.reset());

/**
 * The result is unknown so that operations with different return types fit in one table; the tests
 * that use it look at the request or the failure, not at the value.
 */
type Call = (server: string, session: Session) => Promise<unknown>;

/**
 * Serves both as input and as expected body. The createTeam row passes it with an added extra: 1
 * and still expects exactly this object, so a field outside the known set must not reach the
 * server.
 */
const team = {
  name: "Sales",
  description: "",
  strategy: "round_robin",
  channels: ["whatsapp"],
  is_default: false,
  member_ids: ["m1"],
};

// Every gated operation with the request the server must receive; ids carry "/" and blanks.
const operations: [string, Call, string, string, unknown][] = [
  [
    "listConversations",
    (s, x) => service.listConversations(s, x, { status: "open", search: " a b " }),
    "GET",
    "/api/portal/acme/conversations?status=open&search=a+b",
    undefined,
  ],
  [
    "getInboxSummary",
    (s, x) => service.getInboxSummary(s, x),
    "GET",
    "/api/portal/acme/conversations/summary",
    undefined,
  ],
  [
    "getConversation",
    (s, x) => service.getConversation(s, x, "wa/1 2"),
    "GET",
    "/api/portal/acme/conversations/wa%2F1%202",
    undefined,
  ],
  [
    "setMode",
    (s, x) => service.setMode(s, x, "c1", "human"),
    "PATCH",
    "/api/portal/acme/conversations/c1/mode",
    { mode: "human" },
  ],
  [
    "setStatus",
    (s, x) => service.setStatus(s, x, "c1", "resolved"),
    "PATCH",
    "/api/portal/acme/conversations/c1/status",
    { status: "resolved" },
  ],
  [
    "assignConversation",
    (s, x) => service.assignConversation(s, x, "c1", "m1"),
    "POST",
    "/api/portal/acme/conversations/c1/assignment",
    { assignee_id: "m1" },
  ],
  [
    "setConversationTeam",
    (s, x) => service.setConversationTeam(s, x, "c1", null),
    "PATCH",
    "/api/portal/acme/conversations/c1/team",
    { team_id: null },
  ],
  [
    "markRead",
    (s, x) => service.markRead(s, x, "c1"),
    "POST",
    "/api/portal/acme/conversations/c1/read",
    undefined,
  ],
  [
    "reply",
    (s, x) => service.reply(s, x, "c1", "hi"),
    "POST",
    "/api/portal/acme/conversations/c1/reply",
    { content: "hi", quoted_message_id: null },
  ],
  [
    "reply quoting",
    (s, x) => service.reply(s, x, "c1", "hi", "m 9"),
    "POST",
    "/api/portal/acme/conversations/c1/reply",
    { content: "hi", quoted_message_id: "m 9" },
  ],
  [
    "reactToMessage",
    (s, x) => service.reactToMessage(s, x, "c1", "m/9", ""),
    "POST",
    "/api/portal/acme/conversations/c1/messages/m%2F9/reaction",
    { emoji: "" },
  ],
  [
    "replyWithTemplate",
    (s, x) =>
      service.replyWithTemplate(s, x, "c1", { name: "t", language: "es", variables: ["1"] }),
    "POST",
    "/api/portal/acme/conversations/c1/reply-template",
    { name: "t", language: "es", variables: ["1"] },
  ],
  [
    "listMembers",
    (s, x) => service.listMembers(s, x),
    "GET",
    "/api/portal/acme/members",
    undefined,
  ],
  [
    "setAvailability",
    (s, x) => service.setAvailability(s, x, "away"),
    "PATCH",
    "/api/portal/acme/me",
    { availability: "away" },
  ],
  ["listTeams", (s, x) => service.listTeams(s, x), "GET", "/api/portal/acme/teams", undefined],
  [
    "createTeam",
    (s, x) => service.createTeam(s, x, { ...team, extra: 1 } as typeof team),
    "POST",
    "/api/portal/acme/teams",
    team,
  ],
  [
    "updateTeam",
    (s, x) => service.updateTeam(s, x, "t 1", team),
    "PATCH",
    "/api/portal/acme/teams/t%201",
    team,
  ],
  [
    "getReport",
    (s, x) =>
      service.getReport(s, x, {
        from: "2024-05-01",
        to: "2024-05-07",
        tz_offset: -120,
        team_id: "t1",
      }),
    "GET",
    "/api/portal/acme/reports?from=2024-05-01&to=2024-05-07&tz_offset=-120&team_id=t1",
    undefined,
  ],
  [
    "listChannels",
    (s, x) => service.listChannels(s, x),
    "GET",
    "/api/portal/acme/channels",
    undefined,
  ],
  [
    "listTemplates",
    (s, x) => service.listTemplates(s, x),
    "GET",
    "/api/portal/acme/templates",
    undefined,
  ],
  [
    "listCannedReplies",
    (s, x) => service.listCannedReplies(s, x),
    "GET",
    "/api/portal/acme/canned-responses",
    undefined,
  ],
  [
    "listContacts",
    (s, x) => service.listContacts(s, x, { search: "ana", limit: 40, offset: 0 }),
    "GET",
    "/api/portal/acme/contacts?search=ana&limit=40&offset=0",
    undefined,
  ],
  [
    "getContact",
    (s, x) => service.getContact(s, x, "k/1"),
    "GET",
    "/api/portal/acme/contacts/k%2F1",
    undefined,
  ],
  [
    "createContact",
    (s, x) => service.createContact(s, x, { name: "Ana", phone: "", email: null, notes: "" }),
    "POST",
    "/api/portal/acme/contacts",
    { name: "Ana", phone: "", email: null, notes: "" },
  ],
  [
    "updateContact from the details",
    (s, x) => service.updateContact(s, x, "k1", { name: "Ana", email: null, notes: "n" }),
    "PATCH",
    "/api/portal/acme/contacts/k1",
    { name: "Ana", email: null, notes: "n" },
  ],
  [
    "updateContact with a phone",
    (s, x) =>
      service.updateContact(s, x, "k1", { name: "Ana", phone: "+34", email: "a@b.c", notes: "" }),
    "PATCH",
    "/api/portal/acme/contacts/k1",
    { name: "Ana", phone: "+34", email: "a@b.c", notes: "" },
  ],
  [
    "listContactConversations",
    (s, x) => service.listContactConversations(s, x, "k1"),
    "GET",
    "/api/portal/acme/contacts/k1/conversations",
    undefined,
  ],
  [
    "startConversation by text",
    (s, x) => service.startConversation(s, x, "k1", { channel: "whatsapp", text: "Hola" }),
    "POST",
    "/api/portal/acme/contacts/k1/conversations",
    { channel: "whatsapp", text: "Hola" },
  ],
  [
    "startConversation by template",
    (s, x) =>
      service.startConversation(s, x, "k1", {
        channel: "whatsapp_cloud",
        template: { name: "t", language: "en", variables: [] },
      }),
    "POST",
    "/api/portal/acme/contacts/k1/conversations",
    { channel: "whatsapp_cloud", template: { name: "t", language: "en", variables: [] } },
  ],
  [
    "registerDevice",
    (s, x) =>
      service.registerDevice(s, x, { token: "push-1", provider: "fcm", platform: "android" }),
    "POST",
    "/api/mobile/devices",
    { token: "push-1", provider: "fcm", platform: "android" },
  ],
  [
    "replyWithFile",
    (s, x) =>
      service.replyWithFile(s, x, "c/1", {
        uri: "file:///a.jpg",
        name: "a.jpg",
        type: "image/jpeg",
      }),
    "POST",
    "/api/portal/acme/conversations/c%2F1/reply-media",
    undefined,
  ],
];

/**
 * The operations check the shape of the answer, so a name starting with "list" gets an array
 * holding one record, while the others get the echoed request, which is a single object. An
 * operation added to the table under a list name must therefore return a list.
 */
function answerFor(name: string): void {
  fixture.answer(name.startsWith("list") ? answers.json(200, [{ id: "1" }]) : answers.echo());
}

describe("workspace operations", () => {
  // The file upload is left out because this test parses a non-empty body as JSON, and the
  // upload's row gives undefined as its body. The tests below still run it for the gate and the
  // idempotency key.
  it.each(operations.filter(([name]) => name !== "replyWithFile"))(
    "%s sends the exact method, path and body",
    async (name, call, method, url, body) => {
      answerFor(name);
      const session = makeSession({ portal_slug: "acme" });
      await call(fixture.server, session);
      const [received] = fixture.requests;
      // The URL is compared as text with its query, so the order and encoding of the parameters
      // count too: the search " a b " must arrive trimmed, with its inner blank as "+", after
      // status.
      expect({ method: received.method, url: received.url }).toEqual({ method, url });
      expect(received.headers.authorization).toBe(`Bearer ${session.token}`);
      const text = received.body.toString("utf8");
      // An empty body becomes undefined to match the rows that expect none. A null in a row must
      // really be sent: toEqual takes a missing key for undefined but not for null, so a reply
      // without quoted_message_id would fail here.
      expect(text === "" ? undefined : JSON.parse(text)).toEqual(body);
    },
  );

  // A new gated operation belongs in the table, since this loop is what proves that it asks for
  // access before sending. The file upload is included here.
  it.each(operations)("%s is refused on the device while the token is blocked", async (_, call) => {
    const session = makeSession();
    service.setSessionAccess(session, false);
    await expect(call(fixture.server, session)).rejects.toMatchObject({
      message: privacyStrings().permissionRequired,
      status: 428,
    });
    // The 428 could also have come from a server, so the empty request log is what shows that the
    // refusal was made on the device.
    expect(fixture.requests).toHaveLength(0);
  });

  it("encodes the workspace slug as a path segment", async () => {
    answerFor("list");
    await service.listMembers(fixture.server, makeSession({ portal_slug: "a b/ñ" }));
    // The blank becomes %20, the slash %2F and "ñ" its two UTF-8 bytes %C3%B1. With a bare slash
    // the slug would split into two path segments and address another route.
    expect(fixture.requests[0].url).toBe("/api/portal/a%20b%2F%C3%B1/members");
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves dot segments. With the id
  // "..", the path /portal/acme/conversations/../mode would turn into /portal/acme/mode, so such
  // values have to be refused before a URL is built from them.
  it.each<[string, Call]>([
    ["a conversation id", (s, x) => service.setMode(s, x, "..", "human")],
    ["a message id", (s, x) => service.reactToMessage(s, x, "c1", ".", "")],
    ["a workspace slug", (s, x) => service.listMembers(s, { ...x, portal_slug: ".." })],
    ["a team id", (s, x) => service.updateTeam(s, x, "", team)],
    ["a device token", (s, x) => service.forgetDevice(s, x, "..")],
  ])("refuses %s that would step along the path, sending nothing", async (_, call) => {
    // Status 0 marks a failure without any HTTP answer, and the text is the generic one rather
    // than the unreachable one.
    await expect(call(fixture.server, makeSession())).rejects.toMatchObject({
      message: strings().errors.generic,
      status: 0,
    });
    expect(fixture.requests).toHaveLength(0);
  });

  it("passes the list's cancellation to the request", async () => {
    fixture.answer(answers.hang());
    const controller = new AbortController();
    // Taken before the call starts, so that the arrival cannot be missed.
    const arrived = fixture.nextRequest();
    const pending = service.listConversations(fixture.server, makeSession(), {
      signal: controller.signal,
    });
    // Aborting only after the request has arrived tests a cancel in flight; an earlier abort would
    // test a request that never started.
    await arrived;
    controller.abort();
    // A list that completed in spite of the cancel would pass through catch untouched and resolve
    // to its own value, not to true, so the test fails in that case as well.
    await expect(pending.catch((e: unknown) => service.isCancelled(e))).resolves.toBe(true);
  });

  // These answers are valid JSON with status 200, so the failure has to come from the shape check.
  // In the [null] case the outer array is fine and the check must look at the entries.
  it.each([
    [
      "a list answered with an object",
      (s: string, x: Session) => service.listTeams(s, x),
      { teams: [] },
    ],
    ["a list holding null", (s: string, x: Session) => service.listTeams(s, x), [null]],
    [
      "a record answered with a list",
      (s: string, x: Session) => service.getConversation(s, x, "c1"),
      [],
    ],
  ])("fails on %s with the generic text", async (_, call, value) => {
    fixture.answer(answers.json(200, value));
    await expect(call(fixture.server, makeSession())).rejects.toMatchObject({
      message: strings().errors.generic,
    });
  });
});

describe("the Idempotency-Key of writes that create something", () => {
  const idempotencyKey = "3f0c-key";
  const file = { uri: "file:///a.jpg", name: "a.jpg", type: "image/jpeg" };
  const start = { channel: "whatsapp" as const, text: "Hi" };
  const contact = { name: "Ana", phone: "+57 300", email: null, notes: "" };
  const template = { name: "t", language: "en", variables: [] };
  // The write options come last, so reply passes null for the quoted message and replyWithFile
  // passes a caption just to reach them.
  const creating: [string, Call][] = [
    ["reply", (s, x) => service.reply(s, x, "c1", "Hi", null, { idempotencyKey })],
    ["replyWithFile", (s, x) => service.replyWithFile(s, x, "c1", file, "", { idempotencyKey })],
    [
      "replyWithTemplate",
      (s, x) => service.replyWithTemplate(s, x, "c1", template, { idempotencyKey }),
    ],
    [
      "startConversation",
      (s, x) => service.startConversation(s, x, "k1", start, { idempotencyKey }),
    ],
    ["createContact", (s, x) => service.createContact(s, x, contact, { idempotencyKey })],
    ["createTeam", (s, x) => service.createTeam(s, x, team, { idempotencyKey })],
  ];

  it.each(creating)("%s sends the key it is given", async (_, call) => {
    fixture.answer(answers.echo());
    await call(fixture.server, makeSession());
    // Node lower-cases the names of incoming headers, hence the spelling here.
    expect(fixture.requests[0].headers["idempotency-key"]).toBe(idempotencyKey);
  });

  // Runs over the whole table, reads included, so that no operation starts to make up a key by
  // itself. The key is the caller's to choose.
  it.each(operations)("%s sends no key unless given one", async (name, call) => {
    answerFor(name);
    await call(fixture.server, makeSession());
    expect(fixture.requests[0].headers["idempotency-key"]).toBeUndefined();
  });
});

describe("session and device operations", () => {
  // The keys of the destination are deliberately out of alphabetical order, so that a parser that
  // sorts or rebuilds them shows up in the sign-in test.
  const record = {
    token: "fresh",
    portal_slug: "acme",
    client_id: "c-1",
    branding: { client_name: "Acme", agency_name: "Agency" },
    privacy: { version: "3", destinations: [{ name: "N", kind: "ai", zeta: 1, alpha: 2 }] },
  };

  it("signs in without a token and returns the session as received", async () => {
    fixture.answer(answers.json(200, record));
    const session = await service.signIn(fixture.server, "a@b.c", " pw ");
    const [received] = fixture.requests;
    expect([received.method, received.url]).toEqual(["POST", "/api/mobile/sign-in"]);
    expect(received.headers.authorization).toBeUndefined();
    // The password keeps its outer blanks: " pw " has to arrive unchanged, unlike a search text,
    // which is trimmed.
    expect(JSON.parse(received.body.toString())).toEqual({ email: "a@b.c", password: " pw " });
    // Comparing the key list checks the order, which toEqual on the object itself would ignore.
    expect(Object.keys(session.privacy!.destinations[0])).toEqual([
      "name",
      "kind",
      "zeta",
      "alpha",
    ]);
  });

  // Both calls must pass the gate that stops the operations in the table. Otherwise a blocked
  // session could neither be picked up again nor have its device released.
  it("resumes and releases a device while the token is blocked", async () => {
    const session = makeSession();
    service.setSessionAccess(session, false);
    fixture.answer(answers.json(200, { ...record, token: session.token }));
    await expect(service.resumeSession(fixture.server, session.token)).resolves.toMatchObject({
      token: session.token,
    });
    // An answer stays in force until it is replaced, so the release gets its own: a 204 without a
    // body, where resuming needed a full record.
    fixture.answer(answers.raw(204, ""));
    await service.forgetDevice(fixture.server, session, "push/1 2");
    expect(fixture.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      "GET /api/mobile/session",
      "DELETE /api/mobile/devices/push%2F1%202",
    ]);
    // Being exempt from the gate does not make the call anonymous; the blocked token is still
    // sent.
    expect(fixture.requests[1].headers.authorization).toBe(`Bearer ${session.token}`);
  });

  it("rejects a session record without a usable token", async () => {
    fixture.answer(answers.json(200, { ...record, token: "" }));
    // The HTTP status is 200, so the rejection comes from checking the record and not from the
    // response status.
    await expect(service.resumeSession(fixture.server, "t")).rejects.toBeInstanceOf(
      service.ApiError,
    );
  });
});

describe("ending a session at sign-out", () => {
  // The last test of this suite installs fake timers. Restoring them here also covers a run in
  // which that test fails halfway.
  afterEach(() => jest.useRealTimers());

  // Revoking is exempt from the gate like resuming: a user who has not given consent must still be
  // able to end the session on the server.
  it("sends DELETE /mobile/session with the token, even while the token is blocked", async () => {
    const session = makeSession();
    service.setSessionAccess(session, false);
    fixture.answer(answers.raw(204, ""));
    await service.revokeSession(fixture.server, session);
    const [received] = fixture.requests;
    expect([received.method, received.url]).toEqual(["DELETE", "/api/mobile/session"]);
    expect(received.headers.authorization).toBe(`Bearer ${session.token}`);
  });

  // Revoking is a best effort. Whatever the server answers, the promise resolves with undefined,
  // so a caller can wait for it during sign-out without handling errors.
  it.each([
    ["a server without the route", answers.json(404, { detail: "Not found." })],
    ["a token already refused", answers.json(401, { detail: "Sign in again to continue." })],
    ["a server error", answers.raw(500, "oops", "text/plain")],
  ])("completes after %s", async (_case, answer) => {
    fixture.answer(answer);
    await expect(service.revokeSession(fixture.server, makeSession())).resolves.toBeUndefined();
  });

  it("completes when nothing answers there", async () => {
    // A failed connection is swallowed just like the error statuses above.
    await expect(
      service.revokeSession("http://127.0.0.1:9", makeSession()),
    ).resolves.toBeUndefined();
  });

  it("gives up on a silent server after its short time limit", async () => {
    // The listed functions stay real because the request still travels through Node's own HTTP
    // stack, which would stall if they were faked.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask", "Date"] });
    fixture.answer(answers.hang());
    const arrived = fixture.nextRequest();
    // Records whether the promise has settled, which cannot be read from a promise directly.
    let done = false;
    const pending = service.revokeSession(fixture.server, makeSession()).then(() => (done = true));
    await arrived;
    // One millisecond before the limit the call must still be waiting, and the next millisecond
    // must end it, which pins the limit exactly. The async form also lets promise callbacks run,
    // so a call that ended too early would already have set done.
    await jest.advanceTimersByTimeAsync(service.REVOKE_TIME_LIMIT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await pending;
    expect(done).toBe(true);
  });
});
