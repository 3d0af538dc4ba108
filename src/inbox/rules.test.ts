/*
 * Checks the list rules as pure functions: tables of inputs and expected results for the query and
 * the timestamp, and for merging one worked example plus a property run over generated pages.
 */
import * as fc from "fast-check";

import type { Conversation } from "../service/types";
import { makeConversation } from "../testing/factories";
import { conversationTimestamp, inboxFilters, mergeConversationPages } from "./rules";

describe("inboxFilters", () => {
  it.each([
    ["open", "all", {}, { status: "open" }],
    ["open", "unread", {}, { status: "open", unread: true }],
    ["open", "mine", {}, { status: "open", assignee: "me" }],
    ["open", "unassigned", {}, { status: "open", assignee: "none" }],
    ["open", "ai", {}, { status: "open", mode: "ai" }],
    ["open", "human", {}, { status: "open", mode: "human" }],
    ["open", "someday", {}, { status: "open" }],
    ["resolved", "mine", {}, { status: "resolved" }],
    ["resolved", "unread", { search: "  ana  " }, { status: "resolved", search: "ana" }],
    ["open", "all", { search: "   ", team: "", channel: "" }, { status: "open" }],
    [
      "open",
      "mine",
      { search: "maria", team: "t7", channel: "instagram" },
      { status: "open", assignee: "me", search: "maria", team: "t7", channel: "instagram" },
    ],
  ])("%s / %s %j", (status, folder, extra: Record<string, string>, expected) => {
    // Extras a row leaves out arrive as undefined and take the empty defaults. Toolless folders
    // such as "someday" add no condition, and a resolved status drops the folder's condition but
    // keeps the search.
    expect(inboxFilters(status, folder, extra.search, extra.team, extra.channel)).toEqual(expected);
  });
});

describe("mergeConversationPages", () => {
  it("keeps a returning row in place with its new record and appends new rows", () => {
    const a = makeConversation({ id: "a" });
    const b = makeConversation({ id: "b", preview: "old" });
    const b2 = makeConversation({ id: "b", preview: "new" });
    const c = makeConversation({ id: "c" });
    expect(mergeConversationPages([a, b], [b2, c])).toEqual([a, b2, c]);
  });

  it("never duplicates an id, keeps first positions and takes the last record", () => {
    // Only five possible ids, so generated lists often repeat one, both within a list and across
    // the two; v lets records with the same id differ.
    const row = fc.record({ id: fc.constantFrom("a", "b", "c", "d", "e"), v: fc.nat(50) });
    fc.assert(
      fc.property(fc.array(row), fc.array(row), (current, page) => {
        const merged = mergeConversationPages(current, page);
        const all = [...current, ...page];
        // A Set keeps insertion order, which gives each id at its first position.
        const firstOrder = [...new Set(all.map((r) => r.id))];
        expect(merged.map((r) => r.id)).toEqual(firstOrder);
        for (const r of merged) {
          // toBe compares identity: the merged row must be the very last object given for that id,
          // not an equal copy.
          expect(r).toBe(all.filter((x) => x.id === r.id).pop());
        }
      }),
    );
  });
});

describe("conversationTimestamp", () => {
  it.each([
    [{ last_inbound_at: "L", created_at: "C", updated_at: "U" }, "L"],
    [{ last_inbound_at: "", created_at: "C", updated_at: "U" }, "C"],
    [{ last_inbound_at: null, created_at: "", updated_at: "U" }, "U"],
    [{ created_at: "", updated_at: null }, undefined],
  ])("conversationTimestamp(%j)", (fields, expected) => {
    // Empty strings are passed over just like null, and when nothing is left the result is
    // undefined, not "" or null.
    expect(conversationTimestamp(fields as Conversation)).toBe(expected);
  });
});
