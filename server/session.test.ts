import { DEMO, startTestServer, type TestServer } from "./testing/server";

const MINUTE = 60_000;

const signInAs = (
  t: TestServer,
  email: string,
  password: string,
  headers?: Record<string, string>,
) => t.api("/mobile/sign-in", { method: "POST", body: { email, password }, headers });

describe("sign-in attempts", () => {
  let t: TestServer;

  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.stop());

  it("are refused with 429, Retry-After and a text after 10 failures, until the window has passed", async () => {
    for (let i = 0; i < 10; i++) {
      expect((await signInAs(t, DEMO.agent.email, "wrong")).status).toBe(401);
    }
    // The right password does not get through a spent limit either.
    const refused = await signInAs(t, DEMO.agent.email, DEMO.agent.password);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get("retry-after"))).toBe(15 * 60);
    expect(await refused.json()).toEqual({
      detail: "Too many sign-in attempts. Try again in 15 minutes.",
      code: "signInLimit",
      params: { minutes: 15 },
    });

    t.clock.now += 14 * MINUTE;
    const later = await signInAs(t, DEMO.agent.email, DEMO.agent.password);
    expect([later.status, later.headers.get("retry-after")]).toEqual([429, "60"]);
    expect(((await later.json()) as { detail: string }).detail).toBe(
      "Too many sign-in attempts. Try again in 1 minute.",
    );

    t.clock.now += MINUTE;
    expect((await signInAs(t, DEMO.agent.email, DEMO.agent.password)).status).toBe(200);
  });

  it("count per account: another operator on the same address still signs in", async () => {
    for (let i = 0; i < 9; i++) await signInAs(t, DEMO.agent.email, "wrong");
    // The address has one failure left; a success gives its slot back.
    expect((await signInAs(t, DEMO.admin.email, DEMO.admin.password)).status).toBe(200);
    expect((await signInAs(t, DEMO.agent.email, "wrong")).status).toBe(401);
    expect((await signInAs(t, ` ${DEMO.agent.email.toUpperCase()}`, "wrong")).status).toBe(429);
    expect((await signInAs(t, DEMO.admin.email, DEMO.admin.password)).status).toBe(429);
  });

  it("count successes as nothing", async () => {
    for (let i = 0; i < 15; i++) {
      expect((await signInAs(t, DEMO.agent.email, DEMO.agent.password)).status).toBe(200);
    }
  });
});

describe("a session", () => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startTestServer({ sessionIdleMs: 60 * MINUTE });
  });
  afterAll(() => t.stop());

  it("ends when its operator signs out, and only that one", async () => {
    const token = await t.signIn(DEMO.agent.email, DEMO.agent.password);
    const other = await t.signIn(DEMO.agent.email, DEMO.agent.password);
    const out = await t.api("/mobile/session", { method: "DELETE", token });
    expect(out.status).toBe(204);
    expect((await t.api("/mobile/session", { token })).status).toBe(401);
    expect((await t.api("/portal/demo/members", { token })).status).toBe(401);
    expect((await t.api("/mobile/session", { method: "DELETE", token })).status).toBe(401);
    expect((await t.api("/mobile/session", { token: other })).status).toBe(200);
  });

  it("ends after the idle time, and each use starts that time again", async () => {
    const token = await t.signIn(DEMO.admin.email, DEMO.admin.password);
    t.clock.now += 59 * MINUTE;
    expect((await t.api("/portal/demo/teams", { token })).status).toBe(200);
    t.clock.now += 59 * MINUTE;
    expect((await t.api("/mobile/session", { token })).status).toBe(200);
    t.clock.now += 61 * MINUTE;
    expect((await t.api("/mobile/session", { token })).status).toBe(401);
    t.clock.now -= 61 * MINUTE;
    // Gone for good, not only refused while the clock is late.
    expect((await t.api("/mobile/session", { token })).status).toBe(401);
  });
});
