/*
 * Starts a real server and checks what a client sees of it over HTTP: pages, CORS, fault switches,
 * security headers, error bodies and timeouts. One server is shared through `t` and started once
 * with a throwaway web folder, so whatever a test changes in it stays until undone. Ordinary
 * requests go through `get` or the `api` helper of `t`, while malformed, stalled and idle ones are
 * written straight to a TCP socket. A second server without a web folder takes the raw requests
 * that the parser or router refuses.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { DEMO, startTestServer, type TestServer } from "./testing/server";

let t: TestServer;
let web: string;

beforeAll(async () => {
  web = mkdtempSync(join(tmpdir(), "inbox-web-test-"));
  mkdirSync(join(web, "_expo", "static", "js"), { recursive: true });
  writeFileSync(join(web, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(web, "_expo", "static", "js", "app.js"), "console.log(1)");
  // The limits are short so that stalled and idle connections end within a test. The 500 to 3000
  // ms window of the keep-alive check is built around the 600 here, so change them together.
  t = await startTestServer({
    web,
    faults: true,
    timeouts: { headersMs: 400, bodyIdleMs: 300, keepAliveMs: 600 },
  });
});

afterAll(async () => {
  await t.stop();
  rmSync(web, { recursive: true, force: true });
});

const get = (path: string, init?: RequestInit) => fetch(`${t.server.url}${path}`, init);

describe("the web app", () => {
  it.each([
    { path: "/", type: "text/html; charset=utf-8", body: "<!doctype html><title>app</title>" },
    {
      path: "/conversations/abc",
      type: "text/html; charset=utf-8",
      body: "<!doctype html><title>app</title>",
    },
    {
      path: "/_expo/static/js/app.js",
      type: "application/javascript; charset=utf-8",
      body: "console.log(1)",
    },
  ])("GET $path answers $type", async ({ path, type, body }) => {
    const response = await get(path);
    expect([response.status, response.headers.get("content-type"), await response.text()]).toEqual([
      200,
      type,
      body,
    ]);
  });

  it("never reads outside its folder", async () => {
    // The slashes are encoded because fetch would collapse a literal `../` before sending; as
    // `%2F` the whole path reaches the server as one segment.
    const response = await get("/..%2F..%2F..%2Fetc%2Fpasswd");
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({
      detail: expect.any(String),
      code: "refused",
      params: { message: expect.any(String) },
    });
  });

  it("leaves unknown API paths a JSON 404", async () => {
    const response = await get("/api/nothing-here");
    // Unlike `/conversations/abc`, which falls back to the page, a path under `/api/` must not
    // answer HTML with a 200.
    expect([response.status, await response.json()]).toEqual([
      404,
      { detail: "Not found.", code: "notFound", params: {} },
    ]);
  });
});

describe("another origin", () => {
  it("may call the API with a bearer token, without credentials", async () => {
    const preflight = await get("/api/portal/demo/conversations", {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:8081",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "authorization",
      },
    });
    expect(preflight.status).toBe(204);
    // Browsers reject `*` for requests with credentials, so it goes together with the missing
    // credentials header below. Authorization has to be listed by name, since a wildcard does not
    // cover it.
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
    expect(preflight.headers.get("access-control-allow-headers")).toMatch(/Authorization/);
    expect(preflight.headers.get("access-control-allow-credentials")).toBeNull();
    // Failures need the CORS header too, or a page of another origin could not read the 401.
    const failed = await get("/api/mobile/session", {
      headers: { Origin: "http://localhost:8081" },
    });
    expect([failed.status, failed.headers.get("access-control-allow-origin")]).toEqual([401, "*"]);
  });
});

describe("fault switches", () => {
  it("answer scripts and their own origin only, without CORS", async () => {
    const own = await get("/__faults", { headers: { Origin: t.server.url } });
    expect([own.status, own.headers.get("access-control-allow-origin")]).toEqual([200, null]);
    const foreign = await get("/__faults", {
      method: "POST",
      headers: { Origin: "http://localhost:8081", "Content-Type": "application/json" },
      body: JSON.stringify({ path: "/api/**", status: 500 }),
    });
    expect(foreign.status).toBe(403);
    // Reading the list back shows that the refused POST stored no rule; this call sends no Origin,
    // as a script would.
    expect(await (await get("/__faults")).json()).toEqual([]);
    const preflight = await get("/__faults", {
      method: "OPTIONS",
      headers: { Origin: "http://localhost:8081", "Access-Control-Request-Method": "POST" },
    });
    expect(preflight.headers.get("access-control-allow-origin")).toBeNull();
  });

  // Content-Type goes out only with a body, because Fastify's default JSON parser refuses an empty
  // body declared as JSON.
  const faults = (method: string, body?: unknown) =>
    get("/__faults", {
      method,
      headers: body ? { "Content-Type": "application/json" } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
  const signIn = () =>
    t.api("/mobile/sign-in", {
      method: "POST",
      body: { email: DEMO.agent.email, password: DEMO.agent.password },
    });

  // Rules live in the shared server, so one left behind would also break the tests that follow.
  afterEach(() => faults("DELETE"));

  it("answer a chosen status and body for a limited number of times", async () => {
    // The lower-case `post` must still match the POST that `signIn` sends.
    expect(
      (
        await faults("POST", {
          path: "/api/mobile/*",
          method: "post",
          status: 503,
          body: { detail: "Down" },
          times: 1,
        })
      ).status,
    ).toBe(201);
    const first = await signIn();
    expect([first.status, await first.json()]).toEqual([503, { detail: "Down" }]);
    // With `times: 1` the first sign-in used the rule up, so the second reaches the real route;
    // the rule stays listed with `fired` at 1.
    expect((await signIn()).status).toBe(200);
    expect(((await (await faults("GET")).json()) as { fired: number }[])[0].fired).toBe(1);
  });

  it("answer a body that is not JSON, or cut the connection", async () => {
    await faults("POST", { path: "/api/portal/**", notJson: true });
    const token = ((await (await signIn()).json()) as { token: string }).token;
    const html = await t.api("/portal/demo/members", { token });
    expect([html.status, html.headers.get("content-type")]).toEqual([200, "text/html"]);
    // Clears the `notJson` rule first, since its pattern also matches the members path and both
    // rules would apply to it.
    await faults("DELETE");
    await faults("POST", { path: "/api/portal/demo/members", cut: true });
    await expect(t.api("/portal/demo/members", { token })).rejects.toThrow();
    // The cut names one exact path, so its neighbour must still answer.
    expect((await t.api("/portal/demo/teams", { token })).status).toBe(200);
  });
});

describe("security headers", () => {
  it("keep API answers out of every cache, failures included", async () => {
    const token = await t.signIn(DEMO.agent.email, DEMO.agent.password);
    // Covers a sign-in, a read with a token, the same read without one and an unknown route, so
    // both successes and errors are checked.
    for (const response of [
      await t.api("/mobile/sign-in", {
        method: "POST",
        body: { email: DEMO.agent.email, password: DEMO.agent.password },
      }),
      await t.api("/portal/demo/members", { token }),
      await t.api("/portal/demo/members"),
      await get("/api/nothing-here"),
    ]) {
      expect(response.headers.get("cache-control")).toBe("no-store");
    }
  });

  it("give the web app a policy it runs under and keep it out of frames", async () => {
    const response = await get("/");
    // A missing header becomes an empty text, which fails the first `toContain` below.
    const csp = response.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain("unsafe-eval");
    // This directive would make browsers load the bundle over https, while the server is reached
    // over plain http.
    expect(csp).not.toContain("upgrade-insecure-requests");
    expect({
      frame: response.headers.get("x-frame-options"),
      referrer: response.headers.get("referrer-policy"),
      sniff: response.headers.get("x-content-type-options"),
      cache: response.headers.get("cache-control"),
    }).toEqual({ frame: "DENY", referrer: "no-referrer", sniff: "nosniff", cache: "no-cache" });
  });
});

/** Writes raw bytes and reads until the server closes, for requests no HTTP client would send. */
function rawExchange(
  bytes: string,
  { endAfterMs, port = t.server.port }: { endAfterMs?: number; port?: number } = {},
): Promise<string> {
  // Resolves on close rather than on the first data, so an answer split over several chunks
  // arrives whole. A server that keeps the connection open needs `endAfterMs`, or the promise
  // stays pending.
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let answer = "";
    socket.on("data", (chunk) => (answer += chunk.toString()));
    socket.on("close", () => resolve(answer));
    socket.on("error", reject);
    socket.write(bytes);
    // Destroying the socket also emits `close`, so the promise resolves with what has arrived,
    // possibly an empty text.
    if (endAfterMs !== undefined) setTimeout(() => socket.destroy(), endAfterMs);
  });
}

/**
 * Skips the 4 characters of the blank line that ends the headers. The rest must be one JSON
 * document, so this suits answers with a Content-Length, not chunked ones.
 */
const detailOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4));

describe("the framework's own refusals", () => {
  let plain: TestServer;
  beforeAll(async () => {
    plain = await startTestServer();
  });
  afterAll(() => plain.stop());

  // The long path gets through the parser and is refused by the router, so it asks for
  // `Connection: close` to let `rawExchange` finish. The other two fail in the parser, whose error
  // handler closes the socket itself. 200 characters exceed Fastify's default parameter limit of
  // 100, and 20000 exceed Node's default header limit of 16 KiB.
  it.each([
    {
      name: "a path segment too long",
      request: `GET /api/portal/demo/conversations/${"x".repeat(200)} HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n`,
      status: 414,
      code: "longUrl",
    },
    {
      name: "a malformed request line",
      request: "GET /api/mobile/session HTTP/9\x01\r\n\r\n",
      status: 400,
      code: "badRequest",
    },
    {
      name: "headers too large",
      request: `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${"y".repeat(20000)}\r\n\r\n`,
      status: 431,
      code: "bigHeaders",
    },
  ])("$name answers $status with a detail", async ({ request, status, code }) => {
    // Without a web app, so that no catch-all route takes the long path first.
    const answer = await rawExchange(request, { port: plain.server.port });
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(detailOf(answer)).toEqual({ detail: expect.any(String), code, params: {} });
  });

  it("a body that is not JSON answers 415 with a detail", async () => {
    // `raw` carries a body that is not JSON; the media type alone decides the refusal, before
    // anything is parsed.
    const response = await t.api("/mobile/sign-in", {
      method: "POST",
      raw: "<x/>",
      headers: { "Content-Type": "application/xml" },
    });
    expect([
      response.status,
      typeof ((await response.json()) as { detail: unknown }).detail,
    ]).toEqual([415, "string"]);
  });
});

describe("a stalled request", () => {
  it.each([
    {
      name: "whose headers stop coming",
      request: "POST /api/mobile/sign-in HTTP/1.1\r\nHost: a\r\n",
    },
    {
      name: "whose body stops coming",
      request:
        'POST /api/mobile/sign-in HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
    },
  ])("$name is answered 408 and closed", async ({ request }) => {
    // The second request promises 100 bytes and sends 9. The 5000 ms cap lies far above the 400
    // and 300 ms limits, so it only ends the exchange when the server fails to.
    const answer = await rawExchange(request, { endAfterMs: 5000 });
    expect(answer.startsWith("HTTP/1.1 408 ")).toBe(true);
    expect(detailOf(answer)).toEqual({
      detail: "The request took too long to arrive.",
      code: "timeout",
      params: {},
    });
  });
});

describe("an idle connection", () => {
  /** Sends one request on a kept-alive connection; resolves with the answer and when it closed. */
  function idleAfter(bytes: string): Promise<{ answer: string; closedAfterMs: number }> {
    return new Promise((resolve, reject) => {
      const socket = connect(t.server.port, "127.0.0.1");
      let answer = "";
      let answeredAt = 0;
      socket.on("data", (chunk) => {
        answer += chunk.toString();
        // Keeps the time of the first chunk only; later chunks must not restart the measurement.
        answeredAt ||= Date.now();
      });
      // If the server closes without answering, `answeredAt` is still 0 and the result is a huge
      // number, which cannot pass for a timely close.
      socket.on("close", () => resolve({ answer, closedAfterMs: Date.now() - answeredAt }));
      socket.on("error", reject);
      socket.write(bytes);
      // A server that never closes is cut off here at about 5000 ms, beyond the 3000 the test
      // allows.
      setTimeout(() => socket.destroy(), 5000);
    });
  }

  it.each([
    { name: "after a GET", request: "GET /api/nothing HTTP/1.1\r\nHost: a\r\n\r\n" },
    {
      name: "after a request with a body",
      request:
        "POST /api/mobile/sign-in HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}",
    },
  ])("is closed by the server after the keep-alive time, $name", async ({ request }) => {
    const { answer, closedAfterMs } = await idleAfter(request);
    expect(answer).toMatch(/^HTTP\/1\.1 4\d\d /);
    expect(answer).toMatch(/\r\nConnection: keep-alive\r\n/i);
    // The lower bound leaves 100 ms of slack under the 600 ms setting, yet stays above the 300 and
    // 400 ms request limits, so a close caused by one of those would fail.
    expect(closedAfterMs).toBeGreaterThanOrEqual(500);
    expect(closedAfterMs).toBeLessThan(3000);
  });
});
