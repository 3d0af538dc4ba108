// The reference server in a child process, for screen tests that speak real HTTP to it.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import Database from "better-sqlite3";

export interface ReferenceServer {
  url: string;
  /** How many devices the server holds under this push token. */
  devices(token: string): number;
  stop(): Promise<void>;
}

/** A fresh demo workspace on a free port, simulator off. */
export function startReferenceServer(): Promise<ReferenceServer> {
  const root = join(__dirname, "..", "..", "..");
  const dir = mkdtempSync(join(tmpdir(), "inbox-screens-"));
  const dbFile = join(dir, "inbox.sqlite");
  const child: ChildProcess = spawn(
    join(root, "node_modules", ".bin", "tsx"),
    ["server/main.ts", "--port", "0", "--db", dbFile, "--no-simulate"],
    { cwd: root, stdio: ["ignore", "pipe", "pipe"] },
  );
  const exited = new Promise<void>((resolve) => child.on("exit", () => resolve()));
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const url = /ready on (http:\/\/\S+)/.exec(out)?.[1];
      if (!url) return;
      resolve({
        url,
        devices(token) {
          const db = new Database(dbFile, { readonly: true, fileMustExist: true });
          try {
            const row = db.prepare("SELECT COUNT(*) AS n FROM devices WHERE token = ?").get(token);
            return (row as { n: number }).n;
          } finally {
            db.close();
          }
        },
        async stop() {
          child.kill();
          await exited;
          rmSync(dir, { recursive: true, force: true });
        },
      });
    });
    child.stderr!.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.on("exit", (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}
