/*
 * Checks that the contact field list, the column mapping and the migrated table agree, then sends
 * each field through the HTTP API and back. The loops run over CONTACT_FIELDS, and VALUES is typed
 * by field, so a new field does not compile here until it has two sample values. The second block
 * shares one server and one admin token, while its tests create their own contacts.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { CONTACT_FIELDS, type ContactField } from "../contract/contact";
import { contactColumnValues } from "./contactColumns";
import { openDatabase } from "./db/schema";
import { DEMO, startTestServer, type TestServer } from "./testing/server";

describe("a freshly migrated database", () => {
  it("has a column for every contact field and what is kept alongside it", () => {
    const dir = mkdtempSync(join(tmpdir(), "inbox-contacts-test-"));
    try {
      const { db } = openDatabase(join(dir, "fresh.sqlite"));
      const columns = (db.pragma("table_info(contacts)") as { name: string }[]).map((c) => c.name);
      db.close();
      // A value for every field, so each one names its columns.
      const everyField = Object.fromEntries(CONTACT_FIELDS.map((field) => [field, "x"]));
      // The pairs include the columns kept alongside a field: phone alone yields both phone and
      // phone_key.
      for (const [column] of contactColumnValues(everyField, "absent")) {
        expect(columns).toContain(column);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the contact's fields", () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await startTestServer();
    token = await t.signIn(DEMO.admin.email, DEMO.admin.password);
  });
  afterAll(() => t.stop());

  const call = async (path: string, method = "GET", body?: unknown) => {
    const response = await t.api(`/portal/demo${path}`, { method, token, body });
    return (await response.json()) as Record<string, unknown>;
  };

  // Two values per field: one to create with, one to change to.
  const VALUES: Record<ContactField, [string, string]> = {
    name: ["Field Person", "Renamed Person"],
    phone: ["+57 301 555 7001", "+57 301 555 7002"],
    email: ["field@example.com", "renamed@example.com"],
    notes: ["first note", "second note"],
  };

  it("each comes back as created and as changed, and a later read agrees", async () => {
    const created = await call(
      "/contacts",
      "POST",
      Object.fromEntries(CONTACT_FIELDS.map((field) => [field, VALUES[field][0]])),
    );
    for (const field of CONTACT_FIELDS) expect(created[field]).toBe(VALUES[field][0]);
    const id = created.id as string;
    for (const field of CONTACT_FIELDS) {
      const changed = await call(`/contacts/${id}`, "PATCH", { [field]: VALUES[field][1] });
      expect(changed[field]).toBe(VALUES[field][1]);
    }
    const read = await call(`/contacts/${id}`);
    // Each change sent a single field, so this also shows that a later change left the earlier
    // ones alone: name is still "Renamed Person" after notes was changed.
    for (const field of CONTACT_FIELDS) expect(read[field]).toBe(VALUES[field][1]);
  });

  it.each([
    [
      "a new contact",
      async (body: object) => call("/contacts", "POST", { name: "Blank", ...body }),
    ],
    [
      "a change",
      async (body: object) => {
        // Starts with a real phone and e-mail, so the nulls expected afterwards can only come from
        // the change.
        const { id } = await call("/contacts", "POST", {
          name: "To blank",
          phone: "+57 301 555 7003",
          email: "blank@example.com",
        });
        return call(`/contacts/${id as string}`, "PATCH", body);
      },
    ],
  ])("on %s, a blank phone or e-mail is none", async (_, save) => {
    // The phone's two spaces are trimmed and become null in its stored(). The e-mail's stored()
    // does not trim, so its space has to be gone before it gets there.
    expect(await save({ phone: "  ", email: " " })).toMatchObject({ phone: null, email: null });
  });
});
