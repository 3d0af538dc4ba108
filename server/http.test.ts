import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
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
  t = await startTestServer({ web, faults: true });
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
    const response = await get("/..%2F..%2F..%2Fetc%2Fpasswd");
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ detail: expect.any(String) });
  });

  it("leaves unknown API paths a JSON 404", async () => {
    const response = await get("/api/nothing-here");
    expect([response.status, await response.json()]).toEqual([404, { detail: "Not found." }]);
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
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
    expect(preflight.headers.get("access-control-allow-headers")).toMatch(/Authorization/);
    expect(preflight.headers.get("access-control-allow-credentials")).toBeNull();
    const failed = await get("/api/mobile/session", {
      headers: { Origin: "http://localhost:8081" },
    });
    expect([failed.status, failed.headers.get("access-control-allow-origin")]).toEqual([401, "*"]);
  });
});

describe("fault switches", () => {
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

  afterEach(() => faults("DELETE"));

  it("answer a chosen status and body for a limited number of times", async () => {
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
    expect((await signIn()).status).toBe(200);
    expect(((await (await faults("GET")).json()) as { fired: number }[])[0].fired).toBe(1);
  });

  it("answer a body that is not JSON, or cut the connection", async () => {
    await faults("POST", { path: "/api/portal/**", notJson: true });
    const token = ((await (await signIn()).json()) as { token: string }).token;
    const html = await t.api("/portal/demo/members", { token });
    expect([html.status, html.headers.get("content-type")]).toEqual([200, "text/html"]);
    await faults("DELETE");
    await faults("POST", { path: "/api/portal/demo/members", cut: true });
    await expect(t.api("/portal/demo/members", { token })).rejects.toThrow();
    expect((await t.api("/portal/demo/teams", { token })).status).toBe(200);
  });
});
