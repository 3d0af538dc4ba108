/*
 * Checks how answers travel over HTTP: ETags and 304s on the routes a client polls, the version a
 * read mark returns, and compression. One server, one sign-in and one temporary web folder serve
 * all tests, and rows a test changes stay changed for the later ones, so tests fetch the tag they
 * compare with instead of sharing one. GETs go through raw, which shows headers and bytes exactly
 * as sent; the read marks go through t.api.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { noneMatchHits } from "./http/etag";
import type { ConversationRow } from "./rows";
import { insertMessage } from "./store";
import { DEMO, startTestServer, type TestServer } from "./testing/server";

let t: TestServer;
let token: string;
let web: string;
/**
 * Long and repetitive, so that compression has something to gain, and kept here so the decoded
 * answer can be compared with it.
 */
const script = `const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(",")}];\n`;

beforeAll(async () => {
  // The folder is filled before the server starts on it.
  web = mkdtempSync(join(tmpdir(), "inbox-web-test-"));
  mkdirSync(join(web, "_expo", "static", "js"), { recursive: true });
  writeFileSync(join(web, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(web, "_expo", "static", "js", "app.js"), script);
  t = await startTestServer({ web });
  token = await t.signIn(DEMO.admin.email, DEMO.admin.password);
});

afterAll(async () => {
  // The server stops before the folder it serves is removed.
  await t.stop();
  rmSync(web, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with exactly these headers; the body as it came over the wire, not decoded. */
function raw(path: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // node:http adds no Accept-Encoding of its own and does not decompress, whereas fetch does
    // both and would hide what these tests measure.
    const req = httpRequest(`${t.server.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * A function, because the token exists only after beforeAll has run.
 */
const auth = () => ({ Authorization: `Bearer ${token}` });
/** The newest open conversation: the first row of the first page. */
const someConversation = () =>
  (
    t.server.db
      .prepare(
        "SELECT id FROM conversations WHERE status = 'open' ORDER BY last_activity_at DESC, id DESC LIMIT 1",
      )
      .get() as { id: string }
  ).id;

describe("the polled GETs", () => {
  // The paths are functions because this table is built while tests are being collected, before
  // there is a server to ask for a conversation.
  const routes: [string, () => string][] = [
    ["a list page", () => "/api/portal/demo/conversations?status=open&limit=40&offset=0"],
    ["the summary", () => "/api/portal/demo/conversations/summary"],
    ["one conversation", () => `/api/portal/demo/conversations/${someConversation()}`],
  ];

  it.each(routes)("%s: a strong ETag, then a 304 without a body for it", async (_, path) => {
    const first = await raw(path(), auth());
    const etag = first.headers.etag as string;
    expect(first.status).toBe(200);
    // Starting with the quote rules out a W/ prefix, which would make the tag a weak one.
    expect(etag).toMatch(/^"[\w-]+"$/);

    const again = await raw(path(), { ...auth(), "If-None-Match": etag });
    expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, etag]);
    // Only what updates the caller's copy and lets another origin read it: a few hundred bytes.
    expect(again.headers["access-control-allow-origin"]).toBe("*");
    expect(again.headers["content-security-policy"]).toBeUndefined();
    expect(again.headers["content-type"]).toBeUndefined();

    // A tag that does not match must bring the full answer, with the same tag and the same bytes
    // as the first time.
    const stale = await raw(path(), { ...auth(), "If-None-Match": '"something-else"' });
    expect([stale.status, stale.headers.etag]).toEqual([200, etag]);
    expect(stale.body.equals(first.body)).toBe(true);
  });

  it.each(routes)("%s: a new tag once its content changed", async (_, path) => {
    const before = await raw(path(), auth());
    const db = t.server.db;
    const row = db.prepare("SELECT * FROM conversations WHERE id = ?").get(someConversation());
    // The message changes the newest open conversation, and with it the list page that shows its
    // preview and times.
    insertMessage(db, row as ConversationRow, {
      role: "user",
      content: "One more thing",
      at: t.clock.now,
    });
    // And a count: some other case is resolved.
    db.prepare(
      "UPDATE conversations SET status = 'resolved' WHERE id = (SELECT id FROM conversations WHERE status = 'open' ORDER BY last_activity_at LIMIT 1)",
    ).run();
    // The old tag is sent along, so a server that kept the tag despite the change would answer 304
    // here.
    const after = await raw(path(), { ...auth(), "If-None-Match": before.headers.etag as string });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  it.each([
    ["nothing else changed: the version after the mark, and the next poll is a 304", false, 304],
    ["a message came in between: no version, and the next poll brings it", true, 200],
  ])("a read mark that names the version read, %s", async (_, changed, nextPoll) => {
    const id = someConversation();
    const path = `/api/portal/demo/conversations/${id}`;
    const db = t.server.db;
    // Something has to be unread, or the read mark would change nothing and the tag could stay the
    // same without proving anything.
    db.prepare("UPDATE conversations SET unread_count = 3 WHERE id = ?").run(id);
    const opened = await raw(path, auth());
    if (changed) {
      const row = db.prepare("SELECT * FROM conversations WHERE id = ?").get(id);
      insertMessage(db, row as ConversationRow, { role: "user", content: "And…", at: t.clock.now });
    }
    // X-Seen-ETag names the version the caller has on screen. The server may hand out the tag
    // after the mark only if that version was still the current one.
    const read = await t.api(`/portal/demo/conversations/${id}/read`, {
      method: "POST",
      token,
      headers: { "X-Seen-ETag": opened.headers.etag as string },
    });
    expect(read.status).toBe(204);
    const version = read.headers.get("X-Conversation-ETag");
    // With a message in between, the caller's copy lacks it; a new tag would make the next poll a
    // 304 and the message would stay unseen.
    expect(version === null).toBe(changed);
    // The tag a client would poll with next: the one just received, or else the one it opened the
    // conversation with.
    const held = version ?? (opened.headers.etag as string);
    const poll = await raw(path, { ...auth(), "If-None-Match": held });
    expect(poll.status).toBe(nextPoll);
    if (nextPoll === 200) expect(poll.headers.etag).not.toBe(held);
  });

  it("a read mark without a version read answers as before", async () => {
    const id = someConversation();
    const read = await t.api(`/portal/demo/conversations/${id}/read`, { method: "POST", token });
    expect([read.status, read.headers.get("X-Conversation-ETag")]).toEqual([204, null]);
  });

  it("leaves other GETs, other callers and errors without a tag", async () => {
    const members = await raw("/api/portal/demo/members", auth());
    expect([members.status, members.headers.etag]).toEqual([200, undefined]);
    const anonymous = await raw("/api/portal/demo/conversations/summary");
    expect([anonymous.status, anonymous.headers.etag]).toEqual([401, undefined]);
  });

  // Lists, the weak form and the star all count as a match; "ab" against "a" shows that tags are
  // compared whole and not by their beginning.
  it.each([
    ['"a"', '"a"', true],
    ['"b", "a"', '"a"', true],
    ['W/"a"', '"a"', true],
    ["*", '"a"', true],
    ['"ab"', '"a"', false],
    ["", '"a"', false],
  ])("If-None-Match %s against %s matches: %s", (header, etag, hit) => {
    expect(noneMatchHits(header, etag)).toBe(hit);
  });
});

describe("compression", () => {
  const list = "/api/portal/demo/conversations?limit=100";

  it.each([
    ["br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip", (b: Buffer) => gunzipSync(b)],
  ])("JSON goes out as %s when the caller takes it", async (encoding, decode) => {
    const plain = await raw(list, auth());
    const packed = await raw(list, { ...auth(), "Accept-Encoding": encoding });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(packed.headers["content-encoding"]).toBe(encoding);
    // Less than a third of the plain size, so merely setting the header is not enough to pass.
    expect(packed.body.length).toBeLessThan(plain.body.length / 3);
    expect(decode(packed.body).equals(plain.body)).toBe(true);
  });

  it("keeps one ETag whatever the encoding", async () => {
    const plain = await raw(list, auth());
    const packed = await raw(list, { ...auth(), "Accept-Encoding": "gzip" });
    // The tag belongs to the content, so a copy fetched without compression can be confirmed by a
    // request that accepts gzip.
    expect(packed.headers.etag).toBe(plain.headers.etag);
    const again = await raw(list, {
      ...auth(),
      "Accept-Encoding": "gzip",
      "If-None-Match": plain.headers.etag as string,
    });
    // A 304 has no body, so it must not name an encoding either.
    expect([again.status, again.body.length, again.headers["content-encoding"]]).toEqual([
      304,
      0,
      undefined,
    ]);
  });

  it("compresses the web app's scripts", async () => {
    const packed = await raw("/_expo/static/js/app.js", { "Accept-Encoding": "gzip, br" });
    // Both encodings are offered, with gzip first, and Brotli is still the one chosen.
    expect(packed.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(packed.body).toString()).toBe(script);
  });

  it.each(["image", "audio", "file"])("sends a stored %s attachment as it is", async (kind) => {
    const a = t.server.db
      .prepare("SELECT id, conversation_id, size_bytes FROM attachments WHERE kind = ? LIMIT 1")
      .get(kind) as { id: string; conversation_id: string; size_bytes: number } | undefined;
    // Fails with a clear message when the demo data lacks this kind, instead of a type error
    // further down.
    if (!a) throw new Error(`the demo has no ${kind} attachment`);
    const path = `/api/portal/demo/conversations/${a.conversation_id}/attachments/${a.id}`;
    const sent = await raw(path, { ...auth(), "Accept-Encoding": "gzip, br" });
    // Compression is offered but not used: the body is as long as the size stored for the file.
    expect([sent.status, sent.headers["content-encoding"], sent.body.length]).toEqual([
      200,
      undefined,
      a.size_bytes,
    ]);
  });
});
