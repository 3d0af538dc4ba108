// A keyed reply whose server process is killed (SIGKILL) between the steps of its write, then
// sent again with its key to the restarted server: written once, whichever step the kill hit.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import Database from "better-sqlite3";

import demo from "./demo-defaults.json";

// Every case starts a whole server process and waits for it, which can take longer than Jest's
// default of five seconds.
jest.setTimeout(60_000);

let dir: string;
let dbFile: string;
let child: ChildProcess | null = null;
let url = "";

/**
 * Starts the server on dbFile and resolves once its output names the address. Port 0 lets the
 * system choose a free port, so url changes with each start and has to be read at the time of each
 * request.
 */
function start(): Promise<void> {
  const root = join(__dirname, "..");
  const proc = spawn(
    join(root, "node_modules", ".bin", "tsx"),
    ["server/main.ts", "--port", "0", "--db", dbFile, "--no-simulate", "--faults", "--quiet"],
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
  child = proc;
  return new Promise((resolve, reject) => {
    let out = "";
    proc.stdout!.on("data", (chunk: Buffer) => {
      // Collected across chunks, since the ready line may arrive in pieces.
      out += chunk.toString();
      const found = /ready on (http:\/\/\S+)/.exec(out)?.[1];
      if (found) {
        url = found;
        resolve();
      }
    });
    // Read for the error message below, and also so that a full pipe cannot stall the child.
    proc.stderr!.on("data", (chunk: Buffer) => (out += chunk.toString()));
    // Matters only before the ready line: once the promise is resolved, a later exit, such as the
    // intended kill, no longer changes it.
    proc.on("exit", (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

/** How the process ended: its signal, or its exit code (tsx passes a killed child on as 137). */
const ended = (proc: ChildProcess) =>
  new Promise<string>((resolve) => {
    // A process that has already ended will not emit "exit" again, so waiting for the event alone
    // could hang.
    if (proc.exitCode !== null || proc.signalCode !== null)
      resolve(String(proc.signalCode ?? proc.exitCode));
    else proc.once("exit", (code, signal) => resolve(String(signal ?? code)));
  });

async function token(): Promise<string> {
  const answer = await fetch(`${url}/api/mobile/sign-in`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: demo.DEMO_AGENT_EMAIL, password: demo.DEMO_AGENT_PASSWORD }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/** An open human case whose reply window is open, read from the file the server writes. */
function conversations(): string[] {
  const db = new Database(dbFile, { readonly: true });
  try {
    // Twenty hours back by the real clock, since this server runs in its own process. The fixed
    // order lets each case take a different row by its index.
    return (
      db
        .prepare(
          `SELECT id FROM conversations WHERE status = 'open' AND mode = 'human'
           AND channel = 'whatsapp' AND reply_block_reason IS NULL AND last_inbound_at > ?
           ORDER BY id`,
        )
        .all(Date.now() - 20 * 3_600_000) as { id: string }[]
    ).map((r) => r.id);
  } finally {
    db.close();
  }
}

function copies(id: string, content: string): number {
  const db = new Database(dbFile, { readonly: true });
  try {
    return (
      db
        .prepare("SELECT count(*) AS n FROM messages WHERE conversation_id = ? AND content = ?")
        .get(id, content) as { n: number }
    ).n;
  } finally {
    db.close();
  }
}

const reply = (bearer: string, id: string, key: string, content: string) =>
  fetch(`${url}/api/portal/demo/conversations/${id}/reply`, {
    method: "POST",
    headers: {
      Authorization: `Bearer ${bearer}`,
      "Content-Type": "application/json",
      "Idempotency-Key": key,
    },
    body: JSON.stringify({ content, quoted_message_id: null }),
  });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "inbox-crash-test-"));
  dbFile = join(dir, "inbox.sqlite");
  await start();
});

afterAll(async () => {
  // A test that failed between the kill and the restart leaves a dead child here. A live one is
  // waited for, so the directory is not removed under an open database.
  if (child && child.exitCode === null && child.signalCode === null) {
    child.kill("SIGTERM");
    await ended(child);
  }
  rmSync(dir, { recursive: true, force: true });
});

it.each([
  ["written", "writes it"],
  ["recorded", "writes it"],
  ["committed", "is answered from the key"],
] as const)(
  "killed once the reply is %s: the retry %s, and one copy exists",
  async (step, outcome) => {
    // One conversation per step, so at least three must match.
    const id = conversations()[["written", "recorded", "committed"].indexOf(step)];
    const content = `Killed at ${step}`;
    const key = `kill-${step}`;
    // Armed for this one reply route, so the sign-in that comes next is not stopped.
    await fetch(`${url}/__faults`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ path: `/api/portal/*/conversations/${id}/reply`, stopAt: step }),
    });
    // Kept apart because start() later puts the new process in child.
    const dying = child!;
    // The kill cuts the connection, so the client gets no answer and cannot tell whether the reply
    // was saved.
    await expect(reply(await token(), id, key, content)).rejects.toThrow();
    expect(["SIGKILL", "137"]).toContain(await ended(dying));
    // Nothing half done: the reply with its key, or neither.
    expect(copies(id, content)).toBe(step === "committed" ? 1 : 0);

    // Opens the same database file, so a committed reply and its key are still there.
    await start();
    const retry = await reply(await token(), id, key, content);
    expect(retry.status).toBe(200);
    // Only after "committed" does the key find a recorded answer to replay; after the other two
    // steps the retry does the writing.
    expect(retry.headers.get("idempotent-replayed") === "true").toBe(outcome !== "writes it");
    expect(copies(id, content)).toBe(1);
  },
);
