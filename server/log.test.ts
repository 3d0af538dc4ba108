/*
 * Checks what the server writes to its log when a request fails unexpectedly and when one is
 * merely refused. Each case starts its own server with a stream that collects the lines in an
 * array, sends requests, then parses the lines as JSON. The server is put in a shared variable at
 * once, so that the hook after each case stops it even when an expectation fails.
 */
import { DEMO, startTestServer, type TestServer } from "./testing/server";

/** A server whose log lines land in `lines`. */
async function loggedServer(requests: boolean) {
  // The same array is handed back and goes on filling, so read it after the requests are done.
  const lines: string[] = [];
  const t = await startTestServer({ log: { stream: { write: (l) => lines.push(l) }, requests } });
  return { t, lines };
}

const parsed = (lines: string[]) => lines.map((l) => JSON.parse(l) as Record<string, unknown>);

let running: TestServer | null = null;
afterEach(async () => {
  await running?.stop();
  running = null;
});

describe("the server log", () => {
  it("logs an unexpected error with its stack, answering 500 {detail}, token and password hidden", async () => {
    const { t, lines } = await loggedServer(false);
    running = t;
    const token = await t.signIn(DEMO.admin.email, DEMO.admin.password);
    // With the table renamed, the query behind this request throws, which stands for a fault the
    // server did not foresee.
    t.server.db.exec("ALTER TABLE templates RENAME TO templates_gone");
    const failed = await t.api("/portal/demo/templates", { token });
    expect(failed.status).toBe(500);
    expect(await failed.json()).toEqual({
      detail: "The server could not handle this request.",
      code: "failed",
      params: {},
    });

    // This comes second because the request above still needed the sessions table to recognise its
    // token.
    t.server.db.exec("ALTER TABLE sessions RENAME TO sessions_gone");
    const signIn = await t.api("/mobile/sign-in", {
      method: "POST",
      body: { email: DEMO.admin.email, password: DEMO.admin.password },
    });
    expect(signIn.status).toBe(500);

    const errors = parsed(lines).filter((l) => l.level === 50);
    expect(errors).toHaveLength(2);
    // The entries are in the order of the requests: the templates read first, then the sign-in.
    const [read, write] = errors as {
      err: { stack: string };
      req: { url: string; headers: Record<string, string> };
      body?: Record<string, string>;
    }[];
    expect(read.err.stack).toMatch(/no such table: templates/);
    expect(read.req).toMatchObject({
      url: "/api/portal/demo/templates",
      headers: { authorization: "[redacted]" },
    });
    expect(write.body).toEqual({ email: DEMO.admin.email, password: "[redacted]" });
    // Searching the raw lines finds a secret in any field, a stack or a message included.
    const all = lines.join("\n");
    expect(all).not.toContain(token);
    expect(all).not.toContain(DEMO.admin.password);
  });

  it.each([
    [true, 2],
    [false, 0],
  ])("with request lines %s logs %i lines for a plain request", async (requests, count) => {
    const { t, lines } = await loggedServer(requests);
    running = t;
    expect((await t.api("/portal/demo/templates")).status).toBe(401);
    // Filtering on reqId leaves out lines that belong to no request. One request gives two lines
    // when they are switched on, and a 401 is logged at the ordinary level.
    expect(parsed(lines).filter((l) => l.reqId && l.level === 30)).toHaveLength(count);
  });
});
