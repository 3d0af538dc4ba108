/*
 * Pins down how addresses become routes and routes become addresses, using plain values with no
 * shared state or set-up. parsePath turns a path into a Route, and parseAppLink strips the scheme
 * and hands the rest to it. routePath writes the path back, so the two directions are checked
 * against each other. Input that is refused yields the inbox route rather than an exception, which
 * is why so many rows expect the same result.
 */
import {
  backChain,
  chainOrigin,
  isRouteId,
  parseAppLink,
  parsePath,
  routePath,
  type Route,
} from "./routes";

const inbox: Route = { name: "list" };

describe("parsePath", () => {
  // The query and fragment are cut before the path is split, and one trailing slash is dropped, so
  // "/c/42/" and "/c/42?utm=x#top" both leave the segments "c" and "42".
  it.each<[string, Route]>([
    ["/", inbox],
    ["/c/42", { name: "chat", id: "42" }],
    ["/c/42/", { name: "chat", id: "42" }],
    ["/c/42?utm=x#top", { name: "chat", id: "42" }],
    ["/c/conv%20one", { name: "chat", id: "conv one" }],
    ["/c/%C3%A9t%C3%A9", { name: "chat", id: "été" }],
    ["/contacts", { name: "contacts" }],
    ["/contacts/7", { name: "contacts", contactId: "7" }],
    ["/workspace", { name: "workspace", tab: "teams" }],
    ["/workspace/teams", { name: "workspace", tab: "teams" }],
    ["/workspace/reports", { name: "workspace", tab: "reports" }],
    ["/privacy", { name: "privacy" }],
  ])("%s", (path, route) => {
    expect(parsePath(path)).toEqual(route);
  });

  // Ids are judged after decoding: "%2e%2e" becomes ".." and "%2F" becomes a slash, and both are
  // refused. The 15,000-character address exceeds the 2048 limit and is turned away before any
  // decoding.
  it.each([
    ["an unknown screen", "/settings"],
    ["a conversation without an id", "/c/"],
    ["an encoded slash in the id", "/c/12%2F..%2Fadmin"],
    ["an encoded backslash", "/c/12%5Cx"],
    ["a dot segment", "/c/.."],
    ["an encoded dot segment", "/c/%2e%2e"],
    ["a segment more", "/c/42/messages"],
    ["an empty segment", "//c/42"],
    ["a double slash inside", "/c//42"],
    ["malformed percent-encoding", "/c/%E0%A4%A"],
    ["an encoded control character", "/c/4%002"],
    ["an encoded newline", "/contacts/7%0A"],
    ["blanks only", "/c/%20%20"],
    ["blanks around the id", "/c/%2042"],
    ["an id of 129 units", `/c/${"9".repeat(129)}`],
    ["a very long address", `/c/${"%41".repeat(5000)}`],
    ["javascript:", "javascript:alert(1)"],
    ["a full address", "https://evil.example/c/42"],
    ["no leading slash", "c/42"],
    ["an unknown workspace tab", "/workspace/billing"],
    ["an empty text", ""],
  ])("%s opens the inbox", (_, path) => {
    expect(parsePath(path)).toEqual(inbox);
  });

  // With the 129-unit row above, this fixes the limit as inclusive.
  it("takes an id of exactly 128 units", () => {
    const id = "x".repeat(128);
    expect(parsePath(`/c/${id}`)).toEqual({ name: "chat", id });
  });

  // The type check on the argument must come first, since reading a length from null would throw.
  it.each([null, undefined, 42, {}])("%p opens the inbox", (value) => {
    expect(parsePath(value as unknown as string)).toEqual(inbox);
  });
});

describe("parseAppLink", () => {
  it.each<[string, Route]>([
    ["inbox-operator://c/42", { name: "chat", id: "42" }],
    ["INBOX-OPERATOR://c/42", { name: "chat", id: "42" }],
    ["inbox-operator://contacts/7", { name: "contacts", contactId: "7" }],
    ["inbox-operator://", inbox],
    ["inbox-operator://c/a%2Fb", inbox],
    ["inbox-operator:c/42", inbox],
    ["inbox-operator-evil://c/42", inbox],
    ["javascript://c/42", inbox],
    ["javascript:alert(document.cookie)", inbox],
    ["https://example.com/c/42", inbox],
    ["file:///c/42", inbox],
    [`inbox-operator://c/${"1".repeat(3000)}`, inbox],
  ])("%s", (link, route) => {
    expect(parseAppLink(link, "inbox-operator")).toEqual(route);
  });

  // An empty scheme would make the prefix "://", which this link does start with, so without its
  // own guard chat 42 would open.
  it("opens nothing without a scheme", () => {
    expect(parseAppLink("://c/42", "")).toEqual(inbox);
  });
});

describe("routePath", () => {
  it.each<Route>([
    inbox,
    { name: "chat", id: "42" },
    { name: "chat", id: "a/b c?d#e" },
    { name: "contacts" },
    { name: "contacts", contactId: "7" },
    { name: "workspace", tab: "teams" },
    { name: "workspace", tab: "reports" },
    { name: "privacy" },
  ])("reads back as %p", (route) => {
    expect(parsePath(routePath(route))).toEqual(
      // An id that is no single segment does not come back: it opens the inbox instead.
      route.name === "chat" && route.id.includes("/") ? inbox : route,
    );
  });

  it("encodes what would end or split the path", () => {
    expect(routePath({ name: "chat", id: "a b?c#d" })).toBe("/c/a%20b%3Fc%23d");
  });
});

describe("backChain", () => {
  it.each<[string, Route, "list" | "contacts", string[]]>([
    ["the inbox", inbox, "list", ["/"]],
    ["a chat from the inbox", { name: "chat", id: "4" }, "list", ["/", "/c/4"]],
    ["a chat from contacts", { name: "chat", id: "4" }, "contacts", ["/", "/contacts", "/c/4"]],
    ["a contact", { name: "contacts", contactId: "7" }, "list", ["/", "/contacts", "/contacts/7"]],
    ["reports", { name: "workspace", tab: "reports" }, "list", ["/", "/workspace/reports"]],
  ])("%s", (_, route, from, paths) => {
    const chain = backChain(route, from);
    expect(chain.map(routePath)).toEqual(paths);
    // Only a chat's chain depends on the list passed in. The contact row passes "list", yet its
    // chain runs through "/contacts", so chainOrigin would answer "contacts" there.
    if (route.name === "chat") expect(chainOrigin(chain)).toBe(from);
  });
});

describe("isRouteId", () => {
  // Blanks around an id pass here because trimming only serves the blank test; parsePath is
  // stricter and refuses "/c/%2042".
  it.each([
    ["42", true],
    [" 42 ", true],
    ["   ", false],
    ["", false],
    ["x".repeat(128), true],
    ["x".repeat(129), false],
    [42, false],
  ])("%p → %p", (id, ok) => {
    expect(isRouteId(id)).toBe(ok);
  });
});
