// Starts the reference server in a child process so a script can load it and read its memory.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

import Database from "better-sqlite3";

import { createConversationRow } from "../seed/builders";
import { demoSettings } from "../settings";
import { insertMessage } from "../store";

/**
 * A handle on one child server and its temporary directory. The database lies inside dir, and
 * stop() deletes that directory, so read whatever is needed from it first.
 */
export interface LoadServer {
  url: string;
  pid: number;
  dir: string;
  dbFile: string;
  child: ChildProcess;
  /** Resident memory now and at its peak, in MB, from /proc. */
  memory(): { rssMb: number; peakMb: number };
  signIn(): Promise<string>;
  /** An open human WhatsApp case whose contact just wrote, so files may be sent. */
  openCase(): string;
  stop(): Promise<void>;
}

const ROOT = resolve(__dirname, "..", "..");

export async function startLoadServer(options: { fileLimit?: number } = {}): Promise<LoadServer> {
  const dir = mkdtempSync(join(tmpdir(), "inbox-load-"));
  const dbFile = join(dir, "inbox.sqlite");
  // Port 0 lets the system choose a free port, which is why the address is read from the server's
  // output below. The quotes keep a path with spaces in one piece for bash.
  const node = [process.execPath, "--import", "tsx", "server/main.ts"]
    .concat(["--port", "0", "--db", dbFile, "--reset", "--no-simulate", "--quiet"])
    .map((a) => `'${a}'`)
    .join(" ");
  const limit = options.fileLimit ? `ulimit -n ${options.fileLimit}; ` : "";
  // The limit is set in the shell and inherited by node. Because exec replaces the shell,
  // child.pid is the server's own pid; otherwise memory() would measure bash and the signal in
  // stop() would go to bash.
  const child = spawn("bash", ["-c", `${limit}exec ${node}`], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "inherit"],
  });
  // A chunk may end in the middle of the line, so the whole output so far is searched each time.
  // An exit before the ready line rejects; a later one has no effect, as the promise is already
  // settled.
  const url = await new Promise<string>((done, fail) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const match = /ready on (http:\/\/\S+)/.exec(out);
      if (match) done(match[1]);
    });
    child.once("exit", (code) => fail(new Error(`server exited with ${code}`)));
  });
  const pid = child.pid!;
  const demo = demoSettings();
  // Reads one field of the status text: "VmRSS:   204800 kB" gives 204800, which memory() reports
  // as 200 MB. A field that is absent counts as 0.
  const kb = (status: string, field: string) =>
    Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);

  return {
    url,
    pid,
    dir,
    dbFile,
    child,
    memory() {
      const status = readFileSync(`/proc/${pid}/status`, "utf8");
      return {
        rssMb: Math.round(kb(status, "VmRSS") / 1024),
        peakMb: Math.round(kb(status, "VmHWM") / 1024),
      };
    },
    async signIn() {
      const response = await fetch(`${url}/api/mobile/sign-in`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email: demo.admin.email, password: demo.admin.password }),
      });
      if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
      return ((await response.json()) as { token: string }).token;
    },
    // Writes through a second connection to the database file the running server uses. Each call
    // adds a new conversation, so parallel uploads need not share one.
    openCase() {
      const db = new Database(dbFile);
      try {
        const ws = db.prepare("SELECT id FROM workspaces WHERE slug = 'demo'").get() as {
          id: string;
        };
        const c = createConversationRow(db, ws.id, {
          channel: "whatsapp",
          mode: "human",
          title: "Load case",
          createdAt: Date.now(),
        });
        insertMessage(db, c, { role: "user", content: "Hello", at: Date.now() });
        return c.id;
      } finally {
        db.close();
      }
    },
    async stop() {
      // The listener is in place before the signal is sent, so the exit cannot be missed. The
      // directory goes only after the process has ended and can no longer write to it.
      const exited = new Promise((done) => child.once("exit", done));
      child.kill("SIGTERM");
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
