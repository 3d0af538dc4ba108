/*
 * Checks, on a real server with a temporary database, which stored files survive a restart. The
 * first start fills the folder, the test adds stray files while no server runs, and the second
 * start has to sweep them.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { filesDirFor, startServer } from "./app";
import { DEMO } from "./testing/server";

describe("files at start", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "inbox-files-test-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const start = () =>
    startServer({ port: 0, dbFile: join(dir, "inbox.sqlite"), simulate: false, demo: DEMO });

  it("lose what a crash left behind, and keep every file a row names", async () => {
    const first = await start();
    const recorded = readdirSync(first.files.dir).sort();
    await first.close();
    const files = filesDirFor(join(dir, "inbox.sqlite"));
    // Ten minutes is 600,000 ms, well past the 60,000 ms that sweepOrphans waits before it removes
    // an unrecorded file.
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
    // Guards the comparison above: with no seeded files, keeping all of them would prove nothing.
    expect(recorded.length).toBeGreaterThan(5);
    expect(Object.values(leftovers).some((name) => existsSync(join(files, name)))).toBe(false);
  });
});
