/*
 * Checks on real servers and a real folder that files nobody refers to disappear while recorded
 * ones stay. The first group restarts or keeps running a server on its own folder and backdates
 * files so the sweep considers them. The second shares one server between its cases, breaks off
 * uploads over a raw socket, and counts the temp files and open descriptors left behind.
 */
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { filesDirFor, startServer } from "./app";
import { createConversationRow } from "./seed/builders";
import { insertMessage } from "./store";
import { DEMO, startTestServer, type TestServer } from "./testing/server";

describe("files at start", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "inbox-files-test-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Every call uses the same database path, so a second start finds the rows and files of the
  // first. Port 0 lets the system pick a free port.
  const start = (sweepEveryMs?: number) =>
    startServer({
      port: 0,
      dbFile: join(dir, "inbox.sqlite"),
      simulate: false,
      demo: DEMO,
      sweepEveryMs,
    });

  it("lose what a crash left behind, and keep every file a row names", async () => {
    const first = await start();
    const recorded = readdirSync(first.files.dir).sort();
    await first.close();
    const files = filesDirFor(join(dir, "inbox.sqlite"));
    // Ten minutes is well past the 60 seconds during which sweepOrphans leaves a file alone. The
    // times must be set by hand, as a file just written would count as fresh.
    const old = new Date(Date.now() - 10 * 60_000);
    const leftovers = {
      half: "0123456789abcdef0123456789abcdef.pdf.part",
      unrecorded: "fedcba9876543210fedcba9876543210.jpg",
    };
    for (const name of Object.values(leftovers)) {
      writeFileSync(join(files, name), "x");
      utimesSync(join(files, name), old, old);
    }
    // Possibly another server's upload in progress: too fresh to judge.
    const fresh = "00000000000000000000000000000000.part";
    writeFileSync(join(files, fresh), "x");

    const second = await start();
    await second.close();
    expect(readdirSync(files).sort()).toEqual([...recorded, fresh].sort());
    // Guards the comparison above: with no recorded files, it would not show that any are kept.
    expect(recorded.length).toBeGreaterThan(5);
    expect(Object.values(leftovers).some((name) => existsSync(join(files, name)))).toBe(false);
  });

  it("are swept again while the server runs, not only at start", async () => {
    const server = await start(50);
    // Written after the server is up, so the sweep at start cannot be what removes it.
    const orphan = join(server.files.dir, "fedcba9876543210fedcba9876543210.pdf.part");
    writeFileSync(orphan, "x");
    const old = new Date(Date.now() - 10 * 60_000);
    utimesSync(orphan, old, old);
    await new Promise((done) => setTimeout(done, 300));
    // Looked up before closing, so the removal cannot be put down to the shutdown. The 300 ms wait
    // leaves room for several sweeps at 50 ms.
    const left = existsSync(orphan);
    await server.close();
    expect(left).toBe(false);
  });
});

describe("an upload that stops half way", () => {
  let t: TestServer;
  // Collects log lines from both cases. The final check looks for level 50, which is pino's number
  // for errors.
  const logged: string[] = [];
  let token: string;
  beforeAll(async () => {
    t = await startTestServer({
      timeouts: { bodyIdleMs: 300 },
      log: { stream: { write: (line: string) => logged.push(line) }, requests: false },
    });
    token = await t.signIn(DEMO.admin.email, DEMO.admin.password);
  });
  afterAll(() => t.stop());

  const openCase = () => {
    const db = t.server.db;
    const ws = db.prepare("SELECT id FROM workspaces WHERE slug = 'demo'").get() as { id: string };
    const c = createConversationRow(db, ws.id, {
      channel: "whatsapp",
      mode: "human",
      createdAt: t.clock.now,
    });
    insertMessage(db, c, { role: "user", content: "Hello", at: t.clock.now });
    return c.id;
  };
  const partFiles = () => readdirSync(t.server.files.dir).filter((n) => n.endsWith(".part"));
  // Works because the server runs in this process, and needs Linux's /proc. The listing can
  // include the descriptor used for reading the folder itself, which is closed by the time its
  // link is read; that error counts as no match.
  const openDescriptors = () =>
    readdirSync("/proc/self/fd").filter((fd) => {
      try {
        return readlinkSync(`/proc/self/fd/${fd}`).startsWith(t.server.files.dir);
      } catch {
        return false;
      }
    });
  const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

  /** Sends the start of a file and then nothing; `cut` closes the connection as well. */
  async function halfUpload(id: string, key: string, cut: boolean) {
    const boundary = "----half";
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    const socket = connect(t.server.port, "127.0.0.1");
    // Without a listener, a connection reset by the server would surface as an uncaught error and
    // fail the run.
    socket.on("error", () => {});
    // Promises 500,000 bytes, but only the part header and 100,000 bytes follow, so the server is
    // left waiting for the rest.
    socket.write(
      `POST /api/portal/demo/conversations/${id}/reply-media HTTP/1.1\r\nHost: a\r\n` +
        `Authorization: Bearer ${token}\r\nIdempotency-Key: ${key}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
        `Content-Length: 500000\r\n\r\n${head}`,
    );
    socket.write(Buffer.alloc(100_000, 1));
    // Waits up to about 500 ms for the temp file to appear. Counting it before the cut proves the
    // upload had reached the disk; otherwise finding none afterwards would mean nothing.
    for (let i = 0; i < 50 && partFiles().length === 0; i += 1) await sleep(10);
    const started = partFiles().length;
    if (cut) socket.destroy();
    // A stalled upload gets 700 ms, longer than the 300 ms idle limit set above. The 100 ms after
    // a cut is shorter than that limit, so cleanup has to follow from the closed connection and
    // not from the timeout.
    await sleep(cut ? 100 : 700);
    socket.destroy();
    return { started, left: partFiles().length, descriptors: openDescriptors().length };
  }

  it.each([
    ["stalls and is answered 408", false],
    ["is cut off by the client", true],
  ])("removes its temp file and closes it at once when it %s", async (_case, cut) => {
    const id = openCase();
    const key = `half-${cut}`;
    // Descriptors are counted as well as names, because Linux lets a deleted file stay open. Its
    // link still begins with the folder's path, so a leaked one would be seen.
    expect(await halfUpload(id, key, cut)).toEqual({ started: 1, left: 0, descriptors: 0 });
    // The key is free again at once: sent whole, the same upload goes through.
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" }), "a.png");
    const started = Date.now();
    const retry = await t.api(`/portal/demo/conversations/${id}/reply-media`, {
      method: "POST",
      token,
      raw: form,
      headers: { "Idempotency-Key": key },
    });
    // The time bound catches a retry that succeeds only after waiting for the key to be released.
    expect([retry.status, Date.now() - started < 5000]).toEqual([200, true]);
    // A client that went away is no server fault.
    expect(logged.filter((line) => line.includes('"level":50'))).toEqual([]);
  });
});
