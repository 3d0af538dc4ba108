// Memory the server keeps after refused sign-ins for 100,000 distinct e-mail addresses, all from
// one client address: the heap after a full collection, before and after. The server runs in this
// process so that the collection can be asked for.
// Usage: node --expose-gc --import tsx server/load/failedSignIns.ts [attempts]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { startServer } from "../app";

const gc = (globalThis as { gc?: () => void }).gc;

function heapMb(): number {
  gc!();
  gc!();
  return Math.round(process.memoryUsage().heapUsed / 1024 / 1024);
}

async function main() {
  if (!gc) throw new Error("run with node --expose-gc");
  const attempts = Number(process.argv[2] ?? 100_000);
  const dir = mkdtempSync(join(tmpdir(), "inbox-load-"));
  const server = await startServer({ port: 0, dbFile: join(dir, "inbox.sqlite"), simulate: false });
  try {
    const url = `${server.url}/api/mobile/sign-in`;
    const before = heapMb();
    const statuses = new Map<number, number>();
    let next = 0;
    const started = Date.now();
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        while (next < attempts) {
          const i = next++;
          const response = await fetch(url, {
            method: "POST",
            headers: { "Content-Type": "application/json" },
            body: JSON.stringify({ email: `nobody-${i}@example.com`, password: "wrong" }),
          });
          await response.arrayBuffer();
          statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
        }
      }),
    );
    const after = heapMb();
    console.log(
      JSON.stringify({
        attempts,
        statuses: Object.fromEntries(statuses),
        seconds: (Date.now() - started) / 1000,
        heapBeforeMb: before,
        heapAfterMb: after,
        keptMb: after - before,
      }),
    );
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
