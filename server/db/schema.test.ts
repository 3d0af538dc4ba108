/*
 * Runs openDatabase, directly and through a test server, on copies of a stored old file and checks
 * the three outcomes: upgraded with its data, structurally equal to a new file, or refused. Each
 * test copies the fixture into its own temporary folder, because opening a file rewrites it.
 * Structure is compared through a separate read-only connection, so the checks do not depend on
 * the code under test.
 */
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import Database from "better-sqlite3";

import { DEMO, startTestServer } from "../testing/server";
import { openDatabase, SCHEMA_VERSION, SchemaMismatchError } from "./schema";

// A database file written by the server before migrations were numbered: the demo workspace
// cut down to a few cases, one contact added through the API with an Idempotency-Key.
const FIRST_VERSION_FILE = join(__dirname, "fixtures", "version-1.sqlite");

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "inbox-schema-test-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Reads the stored CREATE statements, sorted by name so creation order does not matter. Indexes
 * that SQLite makes itself for PRIMARY KEY and UNIQUE have a null `sql` and are left out.
 */
const schemaOf = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return db
      .prepare("SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY name")
      .all();
  } finally {
    db.close();
  }
};

describe("opening a database", () => {
  it("upgrades a file of the first version and keeps its data, keys included", async () => {
    const file = join(dir, "old.sqlite");
    copyFileSync(FIRST_VERSION_FILE, file);
    const stored = new Database(file, { readonly: true });
    const { created_at: keyedAt } = stored
      .prepare("SELECT created_at FROM idempotency_keys WHERE key = 'fixture-contact-1'")
      .get() as { created_at: number };
    stored.close();

    // The server's clock is set one minute after the key was stored, so the result does not depend
    // on how old the fixture is.
    const t = await startTestServer({ dbFile: file, now: () => keyedAt + 60_000 });
    try {
      expect(t.server.seeded).toBe(false);
      expect(t.server.db.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
      const token = await t.signIn(DEMO.admin.email, DEMO.admin.password);
      const found = await t.api("/portal/demo/contacts?search=Kept", { token });
      const [contact] = (await found.json()) as { id: string; email: string }[];
      expect(contact).toMatchObject({ email: "kept@example.com" });

      // Repeats the stored request under its key. Getting the existing contact's id back shows the
      // answer was replayed through the migrated row, not made by a second insert.
      const again = await t.api("/portal/demo/contacts", {
        method: "POST",
        token,
        headers: { "Idempotency-Key": "fixture-contact-1" },
        body: {
          name: "Kept Across Versions",
          phone: "+15550001234",
          email: "kept@example.com",
          notes: "from an older server",
        },
      });
      expect(again.status).toBe(201);
      expect(((await again.json()) as { id: string }).id).toBe(contact.id);
    } finally {
      await t.server.close();
    }
  });

  it("gives an upgraded file the same schema as a new one, and opens it again unchanged", () => {
    const upgraded = join(dir, "old.sqlite");
    copyFileSync(FIRST_VERSION_FILE, upgraded);
    const fresh = join(dir, "new.sqlite");
    // The third open meets a file already at SCHEMA_VERSION, so no migration runs and the schema
    // must stay as it was.
    for (const file of [upgraded, fresh, upgraded]) openDatabase(file).db.close();
    expect(schemaOf(upgraded)).toEqual(schemaOf(fresh));
  });

  it.each([
    [
      "a newer version",
      (db: Database.Database) => db.pragma(`user_version = ${SCHEMA_VERSION + 1}`),
    ],
    [
      "an unknown numbering",
      (db: Database.Database) => {
        // With `user_version` at 0 the version is read from the meta row, and a value other than
        // '1' there counts as unknown.
        db.pragma("user_version = 0");
        db.prepare("UPDATE meta SET value = '0' WHERE key = 'schema'").run();
      },
    ],
  ])("refuses a file of %s and leaves it alone", (_, change) => {
    const file = join(dir, "other.sqlite");
    copyFileSync(FIRST_VERSION_FILE, file);
    const db = new Database(file);
    change(db);
    db.close();
    const before = schemaOf(file);
    expect(() => openDatabase(file)).toThrow(SchemaMismatchError);
    expect(schemaOf(file)).toEqual(before);
  });
});
