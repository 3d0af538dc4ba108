/*
 * Exercises parsing, loading, saving and clearing of the stored sign-in against two in-memory
 * fakes, one for the secure store and one for the plain store. A test seeds the fakes' `entries`
 * or sets one of their `fail…` fields, runs the function, then inspects what is left in the maps.
 * Much of it concerns the order of writes and deletions, since that order decides whether a token
 * survives a failure halfway.
 */
import { plainFake, secureFake } from "../platform/testing";
import { clearStored, loadStored, parseStoredSession, store } from "./storedSession";

/**
 * Spelled out here because the module keeps its keys private; changing a key there breaks these
 * tests, as it would orphan sessions already on devices.
 */
const CURRENT = "inbox.session.v2";
const LEGACY = "inbox.session.v1";
/**
 * Server comes before token because `text(record)` is compared with the exact string the module
 * writes.
 */
const record = { server: "https://acme.example.com", token: "tok-1" };
const text = (value: unknown) => JSON.stringify(value);

describe("parseStoredSession", () => {
  it.each([
    ["missing", null],
    ["empty", ""],
    ["not JSON", "{server:"],
    ["an array", text([record])],
    ["null", "null"],
    ["a string", text("https://acme.example.com")],
    ["server not a text", text({ server: 1, token: "t" })],
    ["token missing", text({ server: "https://a.example.com" })],
    ["token empty", text({ server: "https://a.example.com", token: "" })],
    ["token not a text", text({ server: "https://a.example.com", token: 7 })],
    ["server not an address", text({ server: "acme.example.com", token: "t" })],
    ["ftp scheme", text({ server: "ftp://acme.example.com", token: "t" })],
    ["javascript scheme", text({ server: "javascript:alert(1)", token: "t" })],
    ["user name in server", text({ server: "https://me@acme.example.com", token: "t" })],
    ["password in server", text({ server: "https://:pw@acme.example.com", token: "t" })],
  ])("counts %s as nothing stored", (_, stored) => {
    expect(parseStoredSession(stored)).toBeNull();
  });

  it.each([
    ["https", { server: "https://acme.example.com", token: "t" }],
    ["http with a port and path", { server: "http://192.168.1.5:8000/base", token: "t" }],
  ])("accepts %s", (_, value) => {
    expect(parseStoredSession(text(value))).toEqual(value);
  });

  it("takes only server and token", () => {
    const parsed = parseStoredSession(
      text({ token: "t", extra: 1, server: "https://a.example.com" }),
    );
    expect(parsed).toEqual({ server: "https://a.example.com", token: "t" });
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(parsed ?? {})).toEqual(["server", "token"]);
  });
});

describe("loadStored", () => {
  it("returns a valid current record and deletes a leftover legacy entry", async () => {
    secureFake.entries.set(CURRENT, text({ ...record, name: "kept out" }));
    plainFake.entries.set(LEGACY, text({ server: "https://old.example.com", token: "old" }));

    expect(await loadStored()).toEqual(record);
    expect(plainFake.entries.has(LEGACY)).toBe(false);
    // A valid current record is not rewritten, even when its text holds extra members.
    expect(secureFake.calls).not.toContain(`write ${CURRENT}`);
  });

  // An unusable current record counts as absent, so loading falls through to the legacy one and
  // overwrites it.
  it.each([
    ["no current record", null],
    ["an invalid current record", text({ server: "ftp://x.example.com", token: "t" })],
  ])("with %s moves a valid legacy record into the secure store", async (_, current) => {
    if (current !== null) secureFake.entries.set(CURRENT, current);
    // Reversed members plus an extra one prove the record is serialized anew, not copied as text.
    plainFake.entries.set(
      LEGACY,
      text({ token: record.token, server: record.server, extra: true }),
    );

    expect(await loadStored()).toEqual(record);
    expect(secureFake.entries.get(CURRENT)).toBe(text(record));
    expect(plainFake.entries.has(LEGACY)).toBe(false);
  });

  it("still returns a migrated record when the legacy entry cannot be deleted", async () => {
    plainFake.entries.set(LEGACY, text(record));
    plainFake.failDelete = new Error("busy");

    // The secure write has already succeeded, so the deletion error is swallowed instead of
    // turning the result into null.
    expect(await loadStored()).toEqual(record);
    expect(secureFake.entries.get(CURRENT)).toBe(text(record));

    // The next start finds the current record and tries the deletion again.
    plainFake.failDelete = null;
    expect(await loadStored()).toEqual(record);
    expect(plainFake.entries.has(LEGACY)).toBe(false);
  });

  // Loading returns before any write or deletion when the legacy text does not parse into a
  // record.
  it("leaves an invalid legacy entry where it is", async () => {
    const invalid = text({ server: "https://a.example.com", token: "" });
    plainFake.entries.set(LEGACY, invalid);

    expect(await loadStored()).toBeNull();
    expect(plainFake.entries.get(LEGACY)).toBe(invalid);
    expect(secureFake.entries.has(CURRENT)).toBe(false);
  });

  // Each failure comes before the legacy deletion, so the only copy of the token stays for a later
  // start. The rows hold functions because the table is built before any test runs; a bare
  // assignment would set the failures then.
  it.each([
    ["the secure store cannot be read", () => (secureFake.failRead = new Error("locked"))],
    ["the secure store cannot be written", () => (secureFake.failWrite = new Error("full"))],
    ["the plain store cannot be read", () => (plainFake.failRead = new Error("io"))],
  ])("gives nothing when %s, keeping the legacy entry", async (_, fail) => {
    plainFake.entries.set(LEGACY, text(record));
    fail();

    await expect(loadStored()).resolves.toBeNull();
    expect(plainFake.entries.get(LEGACY)).toBe(text(record));
  });
});

describe("store", () => {
  it("writes server then token to the secure store and drops the legacy entry", async () => {
    plainFake.entries.set(LEGACY, text({ server: "https://old.example.com", token: "old" }));
    await store({ token: "tok-2", server: "https://b.example.com" });

    // The argument lists token first, so this exact text shows that the member order is fixed by
    // the module.
    expect(secureFake.entries.get(CURRENT)).toBe(
      '{"server":"https://b.example.com","token":"tok-2"}',
    );
    expect(plainFake.entries.has(LEGACY)).toBe(false);
  });

  // Once the new record is written, a leftover legacy entry is harmless because loading prefers
  // the current one. A failed write must reject, or the caller would believe the session was
  // saved.
  it("ignores a failed legacy deletion but reports a failed write", async () => {
    plainFake.failDelete = new Error("busy");
    await expect(store(record)).resolves.toBeUndefined();

    secureFake.failWrite = new Error("full");
    await expect(store(record)).rejects.toThrow("full");
  });
});

describe("clearStored", () => {
  beforeEach(() => {
    secureFake.entries.set(CURRENT, text(record));
    plainFake.entries.set(LEGACY, text(record));
  });

  it("removes both entries", async () => {
    await clearStored();
    expect(secureFake.entries.size).toBe(0);
    expect(plainFake.entries.size).toBe(0);
  });

  it("stops before the secure entry when the legacy entry cannot be deleted", async () => {
    plainFake.failDelete = new Error("busy");
    await expect(clearStored()).rejects.toThrow("busy");
    // The surviving secure entry proves that the plain deletion runs first and its error ends the
    // call.
    expect(secureFake.entries.get(CURRENT)).toBe(text(record));
  });

  // By this point the legacy entry is already gone; only the secure one remains.
  it("reports a failed secure deletion", async () => {
    secureFake.failDelete = new Error("locked");
    await expect(clearStored()).rejects.toThrow("locked");
  });
});
