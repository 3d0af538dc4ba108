/*
 * Checks how addresses are built: a typed server address is normalized to a base, and ids and
 * slugs are encoded into paths below it. Tables pin exact results, and a property test covers
 * input nobody would list. The attachment case also goes through the consent gate in request.ts,
 * whose state is shared by the whole module.
 */
import * as fc from "fast-check";

import { makeSession } from "../testing/factories";
import { encodeSegment } from "./encoding";
import { setSessionAccess } from "./request";
import { assetUrl, attachmentUrl, normalizeServerUrl } from "./urls";

describe("normalizeServerUrl", () => {
  it.each([
    ["  ", ""],
    ["///", ""],
    ["inbox.example.com", "https://inbox.example.com"],
    ["inbox.example.com///", "https://inbox.example.com"],
    ["inbox.example.com/api/", "https://inbox.example.com"],
    ["inbox.example.com/base/api", "https://inbox.example.com/base"],
    ["inbox.example.com/API", "https://inbox.example.com/API"],
    ["inbox.example.com/api/api", "https://inbox.example.com/api"],
    ["inbox.example.com//api", "https://inbox.example.com"],
    ["HTTPS://Inbox.example.com/", "HTTPS://Inbox.example.com"],
    ["http://inbox.example.com", "http://inbox.example.com"],
    ["localhost:8000", "http://localhost:8000"],
    ["LocalHost/api", "http://LocalHost"],
    ["127.0.0.1:8000", "http://127.0.0.1:8000"],
    ["127.1.2.3", "http://127.1.2.3"],
    ["10.0.0.5", "http://10.0.0.5"],
    ["192.168.1.20:8000", "http://192.168.1.20:8000"],
    ["172.16.0.1", "http://172.16.0.1"],
    ["172.31.255.255:80", "http://172.31.255.255:80"],
    ["172.15.0.1", "https://172.15.0.1"],
    ["172.32.0.1", "https://172.32.0.1"],
    ["192.169.1.1", "https://192.169.1.1"],
    ["8.8.8.8", "https://8.8.8.8"],
    // A public name that only starts like a private address keeps https.
    ["10.example.com", "https://10.example.com"],
    ["localhost.example.net", "https://localhost.example.net"],
    ["192.168.1.example.org", "https://192.168.1.example.org"],
    ["127.0.0.1.nip.io", "https://127.0.0.1.nip.io"],
    ["10.0.0.256", "https://10.0.0.256"],
    ["localhost?x=1", "http://localhost?x=1"],
    ["localhost#a", "http://localhost#a"],
    ["user@localhost", "https://user@localhost"],
  ])("%j gives %j", (typed, base) => {
    expect(normalizeServerUrl(typed)).toBe(base);
  });

  it("never ends in a slash and never yields a scheme other than http or https", () => {
    const piece = fc.constantFrom(
      "/",
      "api",
      "/api",
      "http://",
      "HTTPS://",
      "localhost",
      "10.",
      ".",
      ":",
      " ",
      "a",
    );
    const typed = fc.oneof(
      fc.string(),
      fc.array(piece, { maxLength: 8 }).map((parts) => parts.join("")),
    );
    fc.assert(
      fc.property(typed, (text) => {
        const base = normalizeServerUrl(text);
        // Input with no address left in it, such as "///", gives "", which has no scheme to check.
        if (base === "") return;
        expect(base).toMatch(/^https?:\/\/./i);
        expect(base.endsWith("/")).toBe(false);
      }),
    );
  });
});

describe("addresses built from data", () => {
  it("encodes every byte outside the unreserved marks, with upper-case hex", () => {
    // é is two bytes in UTF-8, hence %C3%A9. A % becomes %25, so text that is already encoded
    // would be encoded twice.
    expect(encodeSegment("a/b c?d#e%f&é")).toBe("a%2Fb%20c%3Fd%23e%25f%26%C3%A9");
    expect(encodeSegment("AZaz09-_.!~*'()")).toBe("AZaz09-_.!~*'()");
    expect(encodeSegment(42)).toBe("42");
  });

  it.each(["", ".", ".."])(
    "refuses the segment %j, which address parsers read as a path step",
    (id) => {
      // The call sits in a function because encodeSegment throws synchronously, before expect
      // could catch it.
      expect(() => encodeSegment(id)).toThrow(expect.objectContaining({ status: 0 }));
    },
  );

  // encodeURIComponent throws on a lone surrogate; here it becomes U+FFFD, whose UTF-8 bytes are
  // EF BF BD.
  it.each([
    ["dots that are not a path step", "...", "..."],
    ["a lone surrogate, as U+FFFD", "a\uD800b", "a%EF%BF%BDb"],
    ["a surrogate pair", "\u{1F600}", "%F0%9F%98%80"],
  ])("encodes %s", (_, id, encoded) => {
    expect(encodeSegment(id)).toBe(encoded);
  });

  it("gives the attachment address under the workspace, refused while the token is blocked", () => {
    const session = makeSession({ portal_slug: "my shop" });
    expect(attachmentUrl("https://x.io", session, "c/1", 7)).toBe(
      "https://x.io/api/portal/my%20shop/conversations/c%2F1/attachments/7",
    );
    // The block outlasts this case, since the gate's entries are never removed. A later case that
    // needs this token must open it again.
    setSessionAccess(session, false);
    expect(() => attachmentUrl("https://x.io", session, "c1", 7)).toThrow(
      expect.objectContaining({ status: 428 }),
    );
  });

  // Undefined and "" both mean no image address. A path gets the server base in front, while an
  // absolute address passes unchanged.
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["/media/logo.png", "https://x.io/media/logo.png"],
    ["https://cdn.example.com/logo.png", "https://cdn.example.com/logo.png"],
  ])("assetUrl of %j is %j", (path, url) => {
    expect(assetUrl("https://x.io", path)).toBe(url);
  });
});
