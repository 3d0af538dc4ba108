/*
 * Checks how failed sign-ins are limited and how long sessions last, moving a fake clock instead
 * of waiting. Two suites send sign-ins to a test server, one without and one with a trusted proxy,
 * and another drives the counters directly without a server. The sign-in suites start a new server
 * for each test, because failures left by one test would use up the limit of the next. The session
 * suite shares one server, so clock changes there carry over.
 */
import type { FastifyRequest } from "fastify";

import { signInLimiter, WindowCounts } from "./http/signInLimit";
import { DEMO, startTestServer, type TestServer } from "./testing/server";

const MINUTE = 60_000;

/**
 * Hands back the raw response so a test can look at refusals and their headers; the session tests
 * use t.signIn instead, which gives them a token.
 */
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
    // The clock has not moved since the first failure, so the whole window remains: 15 * 60 = 900
    // seconds.
    expect(Number(refused.headers.get("retry-after"))).toBe(15 * 60);
    expect(await refused.json()).toEqual({
      detail: "Too many sign-in attempts. Try again in 15 minutes.",
      code: "signInLimit",
      params: { minutes: 15 },
    });

    // 14 of the 15 minutes are gone, leaving 60 seconds and the singular "1 minute" in the text.
    // The refused attempt above has not lengthened the wait.
    t.clock.now += 14 * MINUTE;
    const later = await signInAs(t, DEMO.agent.email, DEMO.agent.password);
    expect([later.status, later.headers.get("retry-after")]).toEqual([429, "60"]);
    expect(((await later.json()) as { detail: string }).detail).toBe(
      "Too many sign-in attempts. Try again in 1 minute.",
    );

    // Exactly 15 minutes after the failures, the window already counts as passed.
    t.clock.now += MINUTE;
    expect((await signInAs(t, DEMO.agent.email, DEMO.agent.password)).status).toBe(200);
  });

  it("count per account: another operator on the same address still signs in", async () => {
    // Nine failures leave one slot both for this address and for the agent's account.
    for (let i = 0; i < 9; i++) await signInAs(t, DEMO.agent.email, "wrong");
    // The address has one failure left; a success gives its slot back.
    expect((await signInAs(t, DEMO.admin.email, DEMO.admin.password)).status).toBe(200);
    expect((await signInAs(t, DEMO.agent.email, "wrong")).status).toBe(401);
    expect((await signInAs(t, ` ${DEMO.agent.email.toUpperCase()}`, "wrong")).status).toBe(429);
    // The agent's tenth failure has spent the address too, so the admin is refused despite having
    // no failures on their own account.
    expect((await signInAs(t, DEMO.admin.email, DEMO.admin.password)).status).toBe(429);
  });

  it("count successes as nothing", async () => {
    // 15 is above the limit of 10, so if successes kept their slots the eleventh sign-in would get
    // 429.
    for (let i = 0; i < 15; i++) {
      expect((await signInAs(t, DEMO.agent.email, DEMO.agent.password)).status).toBe(200);
    }
  });
});

describe("sign-in attempts behind a trusted proxy", () => {
  let t: TestServer;

  beforeEach(async () => {
    // The tests connect from loopback, so trusting that peer makes the server take the client
    // address from X-Forwarded-For.
    t = await startTestServer({ trustProxy: "127.0.0.1" });
  });
  afterEach(() => t.stop());

  const from = (address: string, email: string, password: string) =>
    signInAs(t, email, password, { "X-Forwarded-For": address });
  // Checks each status on the way, so that all ten are known to be counted failures and none was
  // already a refusal.
  const failTenTimes = async (address: string) => {
    for (let i = 0; i < 10; i++) {
      expect((await from(address, DEMO.agent.email, "wrong")).status).toBe(401);
    }
  };

  it("lock an account only for the addresses that failed on it", async () => {
    await failTenTimes("203.0.113.7");
    const cases: [string, string, number][] = [
      ["the operator from their own address", DEMO.agent.password, 200],
      ["the guesser, even with the right password", DEMO.agent.password, 429],
      ["a new address guessing wrong", "wrong", 401],
      ["that address afterwards, right or not", DEMO.agent.password, 429],
    ];
    // Matched to the cases by index, and the order matters. The last two are one address: its
    // single wrong guess in the third case is what gets the right password refused in the fourth,
    // since the account has already spent its own limit.
    const addresses = ["198.51.100.20", "203.0.113.7", "192.0.2.50", "192.0.2.50"];
    const got = [];
    for (const [i, [, password]] of cases.entries()) {
      got.push((await from(addresses[i], DEMO.agent.email, password)).status);
    }
    expect(got).toEqual(cases.map(([, , status]) => status));
  });

  it("still limit each address on its own, whatever accounts it names", async () => {
    // Each account fails only once here, so only the count for the address can reach ten.
    for (let i = 0; i < 10; i++) await from("203.0.113.9", `nobody${i}@example.com`, "wrong");
    expect((await from("203.0.113.9", DEMO.admin.email, DEMO.admin.password)).status).toBe(429);
    expect((await from("203.0.113.10", DEMO.admin.email, DEMO.admin.password)).status).toBe(200);
  });

  it("ignore X-Forwarded-For from a peer that is not the trusted proxy", async () => {
    const direct = await startTestServer();
    try {
      // Ten different forwarded addresses, yet they count as one because the real peer is the
      // same.
      for (let i = 0; i < 10; i++) {
        await signInAs(direct, DEMO.agent.email, "wrong", { "X-Forwarded-For": `192.0.2.${i}` });
      }
      const other = await signInAs(direct, DEMO.admin.email, DEMO.admin.password, {
        "X-Forwarded-For": "198.51.100.1",
      });
      expect(other.status).toBe(429);
    } finally {
      // The afterEach hook stops only t, so this second server has to be stopped here, also when
      // an expectation fails.
      await direct.stop();
    }
  });
});

describe("the counts of refused sign-ins", () => {
  it("stay few when one address names many accounts", () => {
    // The clock stands still at 0, so no count expires during the loop.
    const limiter = signInLimiter({ max: 10, windowMs: 15 * MINUTE }, () => 0);
    for (let i = 0; i < 200; i++) {
      const request = { ip: "192.0.2.1", body: { email: `someone${i}@example.com` } };
      try {
        limiter.take(request as unknown as FastifyRequest);
      } catch {
        // Refused from the eleventh on.
      }
    }
    const { byAddress, byAccount, byPair } = limiter.counts;
    // The address, and the ten accounts it tried before it was refused.
    expect([byAddress.size, byAccount.size, byPair.size]).toEqual([1, 10, 10]);
  });

  it("keep at most their bound, dropping the oldest, and forget what the window passed", () => {
    const clock = { now: 0 };
    const counts = new WindowCounts(1000, 3, () => clock.now);
    for (const key of ["a", "b", "c"]) counts.add(key);
    // Adding "a" again does not renew its place: it is still the oldest when "d" goes over the
    // bound of three, and so it is the one dropped.
    counts.add("a");
    clock.now = 10;
    counts.add("d");
    expect([counts.size, counts.current("a"), counts.current("b"), counts.current("d")]).toEqual([
      3, 0, 1, 1,
    ]);
    // "b" and "c" are now 1005 ms old, past the 1000 ms window, while "d" is 995 ms old and still
    // counts. With "e" that makes two.
    clock.now = 1005;
    counts.add("e");
    expect([counts.size, counts.current("d"), counts.current("e")]).toEqual([2, 1, 1]);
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
    // A second session for the same operator, which has to outlive the sign-out of the first.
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
    // 118 minutes after sign-in, well over the 60 allowed, but only 59 since the last use.
    t.clock.now += 59 * MINUTE;
    expect((await t.api("/mobile/session", { token })).status).toBe(200);
    t.clock.now += 61 * MINUTE;
    expect((await t.api("/mobile/session", { token })).status).toBe(401);
    t.clock.now -= 61 * MINUTE;
    // Gone for good, not only refused while the clock is late.
    expect((await t.api("/mobile/session", { token })).status).toBe(401);
  });
});
