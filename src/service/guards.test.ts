/*
 * Checks that parseSession passes a good record on untouched and throws an ApiError when a member
 * it depends on is missing or of the wrong type.
 */
import { ApiError } from "./request";
import { parseSession } from "./guards";

describe("parseSession", () => {
  // Would pass as it stands; most rejected rows spoil one member of it.
  const base = {
    token: "t",
    portal_slug: "acme",
    client_id: 3,
    push: { enabled: true, provider: "fcm" },
    branding: { client_name: "Acme", agency_name: "Agency" },
  };

  it("keeps the record whole, member order included", () => {
    // z stands before a and extra is unknown to the check, so a sorted or rebuilt copy would give
    // another text.
    const text =
      '{"token":"t","portal_slug":"s","client_id":"c","branding":{},' +
      '"privacy":{"version":"1","destinations":[{"z":1,"kind":"ai","a":2}]},"extra":[1]}';
    const session = parseSession(JSON.parse(text));
    expect(JSON.stringify(session)).toBe(text);
  });

  it.each([
    ["no record", null],
    ["a list", [base]],
    ["no token", { ...base, token: undefined }],
    ["an empty token", { ...base, token: "" }],
    ["a numeric token", { ...base, token: 5 }],
    ["no slug", { ...base, portal_slug: undefined }],
    ["a client id that is neither text nor number", { ...base, client_id: null }],
    // Every screen draws with it: without it the app could not open after a resume.
    ["no branding", { ...base, branding: undefined }],
    ["a null branding", { ...base, branding: null }],
  ])("rejects %s", (_, value) => {
    expect(() => parseSession(value)).toThrow(ApiError);
  });
});
