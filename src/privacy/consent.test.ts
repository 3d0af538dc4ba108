/*
 * Checks the text an acceptance is bound to and the stored entry that holds it. The first half
 * calls consentFingerprint with varied sessions and compares the texts: an equal text means an
 * earlier acceptance still counts, a different one means the operator is asked again. Two property
 * tests extend this to generated destinations. The second half runs accept, check and withdraw
 * against secureFake, whose entries, recorded calls and set failures are shared state. Those tests
 * count on starting with an empty store.
 */
import * as fc from "fast-check";

import { secureFake } from "../platform/testing";
import type { Destination, Session } from "../service/types";
import { makeSession as makeBaseSession } from "../testing/factories";
import { acceptConsent, consentFingerprint, hasConsent, withdrawConsent } from "./consent";

const SERVER = "https://acme.example.com";
/**
 * Must equal the key consent.ts keeps to itself. A changed key there fails here, and it would also
 * leave acceptances already stored under the old key unfound.
 */
const KEY = "inbox.privacy.v1";

/**
 * The capabilities are out of order here, so the expected text below, with "conversation" before
 * "image", shows that they get sorted.
 */
const modelHost: Destination = {
  kind: "ai",
  name: "Model host",
  host: "api.model.example",
  capabilities: ["image", "conversation"],
};
const crm: Destination = { kind: "integration", name: "CRM", host: "", capabilities: ["messages"] };

// The shared session, with a disclosure of two destinations to accept.
const makeSession = (overrides: Partial<Session> = {}): Session =>
  makeBaseSession({
    privacy: { version: "2024-05", destinations: [modelHost, crm] },
    ...overrides,
  });

/**
 * Takes unknown and casts, so malformed disclosures get past the type checker as they could in a
 * server's answer. The spread in makeSession copies a key even when its value is undefined, so
 * withPrivacy(undefined) does replace the default disclosure.
 */
const withPrivacy = (privacy: unknown) => makeSession({ privacy: privacy as Session["privacy"] });
const withDestination = (destination: unknown) =>
  withPrivacy({ version: "1", destinations: [destination] });

describe("consentFingerprint", () => {
  it("is the compact text of the canonical record", () => {
    // Pins the exact text, member order included, because hasConsent compares whole strings. Any
    // change to this format makes stored acceptances stop matching, so operators would have to
    // accept again.
    expect(consentFingerprint(`${SERVER}/`, makeSession())).toBe(
      '{"policy":"1","server":"https://acme.example.com","client":7,"user":"u1","version":"2024-05",' +
        '"destinations":[{"kind":"ai","name":"Model host","host":"api.model.example",' +
        '"capabilities":["conversation","image"]},' +
        '{"kind":"integration","name":"CRM","host":"","capabilities":["messages"]}]}',
    );
  });

  // One bad entry rejects the whole disclosure instead of being dropped, so nobody can accept a
  // list that leaves out something the server sent.
  it.each([
    ["no privacy", withPrivacy(undefined)],
    ["a null privacy", withPrivacy(null)],
    ["no version", withPrivacy({ destinations: [] })],
    ["an empty version", withPrivacy({ version: "", destinations: [] })],
    ["a numeric version", withPrivacy({ version: 2, destinations: [] })],
    ["no destinations", withPrivacy({ version: "1" })],
    ["destinations not a list", withPrivacy({ version: "1", destinations: {} })],
    ["a destination that is not an object", withDestination("ai")],
    ["a destination of another kind", withDestination({ ...modelHost, kind: "analytics" })],
    ["a destination without a name", withDestination({ ...modelHost, name: undefined })],
    ["a destination without a host", withDestination({ ...modelHost, host: null })],
    ["capabilities not a list", withDestination({ ...modelHost, capabilities: "image" })],
    [
      "a capability that is not a text",
      withDestination({ ...modelHost, capabilities: ["image", 1] }),
    ],
  ])("does not exist with %s", (_, session) => {
    expect(consentFingerprint(SERVER, session)).toBeNull();
  });

  // The first address has no scheme, so the URL constructor throws and the result is null. The ftp
  // address parses but fails the protocol check, and "me:pw@" fails the check for a user name or
  // password.
  it.each(["acme.example.com", "ftp://acme.example.com", "https://me:pw@acme.example.com", ""])(
    "does not exist for the server %j",
    (server) => {
      expect(consentFingerprint(server, makeSession())).toBeNull();
    },
  );

  // An empty list differs from a malformed one: canonicalDestinations returns [], which is truthy
  // and passes the check that stops null.
  it("exists for a disclosure with no destinations", () => {
    expect(consentFingerprint(SERVER, withPrivacy({ version: "1", destinations: [] }))).toContain(
      '"destinations":[]',
    );
  });

  it.each([
    ["https://acme.example.com", "https://ACME.example.com:443//"],
    ["https://acme.example.com/base", "https://acme.example.com/base/"],
    ["http://10.0.0.2", "http://10.0.0.2:80/"],
  ])("treats %s and %s as one server", (a, b) => {
    expect(consentFingerprint(a, makeSession())).toBe(consentFingerprint(b, makeSession()));
  });

  // Port 8443 is not the default for https, so it stays in the host part and makes a different
  // server.
  it.each([
    ["http", "http://acme.example.com"],
    ["another port", "https://acme.example.com:8443"],
    ["another path", "https://acme.example.com/other"],
    ["another host", "https://beta.example.com"],
  ])("tells a server apart by %s", (_, server) => {
    expect(consentFingerprint(server, makeSession())).not.toBe(
      consentFingerprint(SERVER, makeSession()),
    );
  });

  // When there is no fingerprint this parses "null", and reading a member of the result throws, so
  // a test cannot pass by accident on a refused session.
  const record = (session: Session) => JSON.parse(consentFingerprint(SERVER, session) ?? "null");

  // Null, 0 and a missing id share the one identity "legacy". Other ids keep their JSON type, so
  // 12 is written as a number and not as "12".
  it.each([
    ["absent", undefined, "legacy"],
    ["null", null, "legacy"],
    ["empty", "", "legacy"],
    ["zero", 0, "legacy"],
    ["a text", "u9", "u9"],
    ["a number", 12, 12],
  ])("writes a user id that is %s as %j", (_, userId, expected) => {
    expect(record(makeSession({ user_id: userId })).user).toEqual(expected);
  });

  it("leaves the client out when the session has none, and keeps its type otherwise", () => {
    const withoutClient = makeSession();
    // The cast makes the property optional, which TypeScript requires of an operand of delete.
    delete (withoutClient as Partial<Session>).client_id;
    expect(Object.keys(record(withoutClient))).toEqual([
      "policy",
      "server",
      "user",
      "version",
      "destinations",
    ]);
    // The texts contain "client":"7" and "client":7, so a workspace id that changes its type
    // counts as another workspace.
    expect(consentFingerprint(SERVER, makeSession({ client_id: "7" }))).not.toBe(
      consentFingerprint(SERVER, makeSession({ client_id: 7 })),
    );
  });

  // Rows that build on withPrivacy repeat version "2024-05", so the destinations are the one thing
  // that differs from the default session.
  it.each([
    [
      "a new version",
      makeSession({ privacy: { version: "2024-06", destinations: [modelHost, crm] } }),
    ],
    [
      "an added destination",
      withPrivacy({
        version: "2024-05",
        destinations: [modelHost, crm, { ...crm, name: "Mailer" }],
      }),
    ],
    [
      "a changed host",
      withPrivacy({
        version: "2024-05",
        destinations: [modelHost, { ...crm, host: "crm.example" }],
      }),
    ],
    [
      "an added capability",
      withPrivacy({
        version: "2024-05",
        destinations: [modelHost, { ...crm, capabilities: ["messages", "uploads"] }],
      }),
    ],
    ["another operator", makeSession({ user_id: "u2" })],
    ["another workspace", makeSession({ client_id: 8 })],
  ])("changes with %s", (_, session) => {
    expect(consentFingerprint(SERVER, session)).not.toBe(consentFingerprint(SERVER, makeSession()));
  });

  // The sort compares the JSON texts of whole destinations. Both begin with the same kind, so the
  // name is the first place where they differ and it decides the order.
  it("orders destinations by code units, not by language rules", () => {
    const upper = { ...crm, name: "Zeta" };
    const lower = { ...crm, name: "alpha" };
    // Locale collation would put "alpha" first; code units put "Z" (0x5a) before "a" (0x61).
    const names = record(
      withPrivacy({ version: "1", destinations: [lower, upper] }),
    ).destinations.map((d: Destination) => d.name);
    expect(names).toEqual(["Zeta", "alpha"]);
  });

  const member = fc.string({ maxLength: 6 });
  // The kinds are limited to the accepted ones. With another kind both fingerprints would be null,
  // and the test for equal texts would pass without comparing anything. The optional region stands
  // for a member the code does not know but must keep.
  const destination = fc.record(
    {
      kind: fc.constantFrom("ai", "integration", "notification"),
      name: member,
      host: member,
      capabilities: fc.array(member, { maxLength: 4 }),
      region: member,
    },
    { requiredKeys: ["kind", "name", "host", "capabilities"] },
  );
  const fingerprintOf = (destinations: Destination[]) =>
    consentFingerprint(SERVER, withPrivacy({ version: "1", destinations }));

  it("is the same for any order of destinations and of their capabilities", () => {
    // A shuffled subarray whose minimum length is the full length is a permutation. Each
    // destination is paired with a copy whose capabilities are permuted, then the pairs are
    // permuted too: the first list takes the originals in generated order, the second the copies
    // in shuffled order.
    const reordered = fc
      .array(
        destination.chain((d) =>
          fc
            .shuffledSubarray(d.capabilities, { minLength: d.capabilities.length })
            .map((capabilities): [Destination, Destination] => [d, { ...d, capabilities }]),
        ),
        { maxLength: 6 },
      )
      .chain((pairs) =>
        fc
          .shuffledSubarray(pairs, { minLength: pairs.length })
          .map((shuffled) => [pairs.map((p) => p[0]), shuffled.map((p) => p[1])]),
      );
    fc.assert(
      fc.property(reordered, ([original, shuffled]) => {
        expect(fingerprintOf(shuffled)).toBe(fingerprintOf(original));
      }),
    );
  });

  // Member order counts because JSON.stringify writes members in insertion order and the code
  // never sorts them: {"kind":…,"name":…} and {"name":…,"kind":…} are different texts.
  it("differs when one destination lists its members in another order", () => {
    const reorderedMembers = fc
      .tuple(fc.array(destination, { maxLength: 4 }), destination)
      .chain(([others, d]) => {
        const members: Record<string, unknown> = d;
        const keys = Object.keys(members);
        return fc
          .shuffledSubarray(keys, { minLength: keys.length })
          .filter((order) => order.some((key, i) => key !== keys[i]))
          .map((order) => {
            const moved = Object.fromEntries(
              order.map((key) => [key, members[key]]),
            ) as Destination;
            return [
              [...others, d],
              [...others, moved],
            ];
          });
      });
    fc.assert(
      fc.property(reorderedMembers, ([original, moved]) => {
        expect(fingerprintOf(moved)).not.toBe(fingerprintOf(original));
      }),
    );
  });
});

describe("the consent store", () => {
  it("holds after acceptance, also for the same operator signing in again", async () => {
    expect(await hasConsent(SERVER, makeSession())).toBe(false);
    await acceptConsent(SERVER, makeSession());

    expect(secureFake.entries.get(KEY)).toBe(consentFingerprint(SERVER, makeSession()));
    // A new token does not matter, because the token is not part of the fingerprint.
    expect(await hasConsent(`${SERVER}/`, makeSession({ token: "fresh" }))).toBe(true);
  });

  // All acceptances share one key, so the second write overwrites the first and the first operator
  // must accept again.
  it("keeps one acceptance: a second operator replaces the first", async () => {
    const second = makeSession({ user_id: "u2" });
    await acceptConsent(SERVER, makeSession());
    expect(await hasConsent(SERVER, second)).toBe(false);

    await acceptConsent(SERVER, second);
    expect(await hasConsent(SERVER, second)).toBe(true);
    expect(await hasConsent(SERVER, makeSession())).toBe(false);
  });

  it("is false when the entry cannot be read", async () => {
    // Accepting first makes the result below depend on the failed read; without an entry it would
    // be false anyway.
    await acceptConsent(SERVER, makeSession());
    secureFake.failRead = new Error("locked");
    await expect(hasConsent(SERVER, makeSession())).resolves.toBe(false);
  });

  it("refuses an incomplete disclosure, without touching storage", async () => {
    const incomplete = withDestination({ ...modelHost, kind: "tracking" });
    await expect(acceptConsent(SERVER, incomplete)).rejects.toThrow(
      "The server must provide its processing disclosure.",
    );
    // Checked before hasConsent runs, so it speaks for acceptConsent alone, which throws before
    // its write.
    expect(secureFake.calls).toEqual([]);
    await expect(hasConsent(SERVER, incomplete)).resolves.toBe(false);
  });

  // Unlike hasConsent, these two let the error through, so the caller can tell the operator that
  // the choice was not saved. The write failure still set during the withdrawal has no effect, as
  // withdrawing only deletes.
  it("reports storage failures of accepting and withdrawing", async () => {
    secureFake.failWrite = new Error("full");
    await expect(acceptConsent(SERVER, makeSession())).rejects.toThrow("full");
    secureFake.failDelete = new Error("locked");
    await expect(withdrawConsent()).rejects.toThrow("locked");
  });

  it("asks again after withdrawal", async () => {
    await acceptConsent(SERVER, makeSession());
    await withdrawConsent();
    expect(secureFake.entries.has(KEY)).toBe(false);
    expect(await hasConsent(SERVER, makeSession())).toBe(false);
  });
});
