/*
 * Checks the queue's pure rules by calling them on hand-built entries, with no network, store or
 * real clock. One table feeds lists to `nextToSend` and compares the ids it starts; a second
 * follows what `retry` does to key, status and failure. The last group runs `holdReason` and
 * `quoteToSend` against conversations built to pass except for the fields a case overrides. Time
 * enters as an argument, so window deadlines are set relative to one fixed instant.
 */
import type { Conversation } from "../service/types";
import { makeConversation } from "../testing/factories";
import {
  holdReason,
  nextToSend,
  quoteToSend,
  retry,
  type OutboxEntry,
  type OutboxStatus,
} from "./outboxRules";

const NOW = Date.parse("2025-03-01T12:00:00Z");
const HOUR = 3_600_000;

/**
 * A failed entry is refused by default, and `queuedAt` is the same for entries built here, so
 * order in these tests comes from array position alone, which is what `nextToSend` walks.
 */
function entry(id: string, conversationId: string, status: OutboxStatus = "waiting"): OutboxEntry {
  return {
    id,
    scope: "s",
    conversationId,
    text: `reply ${id}`,
    file: null,
    quoted: null,
    idempotencyKey: `key-of-${id}`,
    status,
    failure: status === "failed" ? { text: "No", refused: true } : null,
    queuedAt: NOW,
  };
}

const ids = (entries: OutboxEntry[]) => entries.map((e) => e.id);

describe("which queued replies start", () => {
  it.each<[string, OutboxEntry[], string[]]>([
    ["nothing queued", [], []],
    ["the oldest of one conversation only", [entry("a1", "A"), entry("a2", "A")], ["a1"]],
    [
      "one per conversation, conversations side by side",
      [entry("a1", "A"), entry("b1", "B"), entry("a2", "A")],
      ["a1", "b1"],
    ],
    [
      "none behind a reply still under way",
      [entry("a1", "A", "sending"), entry("a2", "A"), entry("b1", "B")],
      ["b1"],
    ],
    [
      "a refusal holds its own conversation and no other",
      [entry("a1", "A", "failed"), entry("a2", "A"), entry("b1", "B"), entry("b2", "B")],
      ["b1"],
    ],
    [
      "another operator's or server's replies are left alone",
      [{ ...entry("x1", "A"), scope: "other" }, entry("a1", "A")],
      ["a1"],
    ],
  ])("%s", (_, entries, expected) => {
    // "s" is the scope `entry` gives by default. In the last row x1 shares conversation A but has
    // another scope; it is skipped before A is marked as seen, so a1 still starts.
    expect(ids(nextToSend(entries, "s"))).toEqual(expected);
  });
});

describe("a retry", () => {
  // Both variants have status failed; only `refused` differs, and that flag alone decides whether
  // `retry` swaps the key.
  const failed = (refused: boolean): OutboxEntry => ({
    ...entry("a1", "A", "failed"),
    failure: { text: "No", refused },
  });

  it.each<[string, OutboxEntry, string, OutboxStatus]>([
    ["after a refusal is a new write with a new key", failed(true), "fresh", "waiting"],
    ["after a lost answer keeps the key it was sent with", failed(false), "key-of-a1", "waiting"],
    [
      "of a reply still under way changes nothing",
      entry("a1", "A", "sending"),
      "key-of-a1",
      "sending",
    ],
  ])("%s", (_, before, key, status) => {
    // "fresh" is offered in all three rows, but only the refused entry takes it; the sending entry
    // comes back untouched because `retry` acts on failed entries only.
    const [after] = retry([before], "a1", "fresh");
    expect(after.idempotencyKey).toBe(key);
    expect(after.status).toBe(status);
    if (status === "waiting") expect(after.failure).toBeNull();
  });

  it("goes back to its place in line, ahead of the replies written after it", () => {
    // `retry` patches the entry where it stands, so a1 stays at index 0. Both entries are then
    // waiting, and a2 is held back because a1 was seen first for conversation A.
    const entries = retry([failed(true), entry("a2", "A")], "a1", "fresh");
    expect(ids(nextToSend(entries, "s"))).toEqual(["a1"]);
  });
});

describe("the check at send time", () => {
  // Overrides are spread last, so a case can replace any default, including the channel.
  const open = (overrides: Partial<Conversation> = {}) =>
    makeConversation({ channel: "whatsapp", status: "open", mode: "human", ...overrides });
  const photo = { uri: "file:///cache/a.jpg", name: "a.jpg", type: "image/jpeg" };
  const pdfLess = { uri: "file:///cache/a.docx", name: "a.docx", type: "application/msword" };

  // `holdReason` returns at its first match, so the document row needs an open window: otherwise
  // "windowClosed" would come before "unsupported". In the closed-window row the flag is still
  // true, and the deadline one hour before `NOW` is what closes it.
  it.each<[string, Conversation, Partial<OutboxEntry>, string | null]>([
    ["an open human conversation takes the reply", open(), {}, null],
    ["resolved meanwhile", open({ status: "resolved" }), {}, "resolved"],
    ["handed to the assistant meanwhile", open({ mode: "ai" }), {}, "assistant"],
    [
      "a WhatsApp Business window that closed meanwhile",
      open({
        channel: "whatsapp_cloud",
        reply_window_open: true,
        reply_window_until: new Date(NOW - HOUR).toISOString(),
      }),
      {},
      "windowClosed",
    ],
    [
      "a window still open",
      open({
        channel: "whatsapp_cloud",
        reply_window_open: true,
        reply_window_until: new Date(NOW + HOUR).toISOString(),
      }),
      {},
      null,
    ],
    [
      "a social channel now blocked",
      open({ channel: "instagram", reply_block_reason: "channel_disconnected" }),
      {},
      "windowClosed",
    ],
    ["a photo where photos go", open(), { file: photo, text: "" }, null],
    [
      "a document an Instagram conversation refuses",
      open({
        channel: "instagram",
        reply_window_open: true,
        reply_window_until: new Date(NOW + HOUR).toISOString(),
      }),
      { file: pdfLess, text: "" },
      "unsupported",
    ],
    [
      "a text where the channel no longer takes text",
      open({ channel_capabilities: { text: false } }),
      {},
      "unsupported",
    ],
  ])("%s", (_, conversation, change, reason) => {
    // Without a change the entry carries the text "reply a1" and no file, so the channel must take
    // text. The file rows set the text to "" to leave that check out.
    expect(holdReason(conversation, { ...entry("a1", "A"), ...change }, NOW)).toBe(reason);
  });

  it("drops a quote that can no longer be quoted, as a live send does", () => {
    const quoting = { ...entry("a1", "A"), quoted: { id: "m7", kind: "message", role: "user" } };
    const whatsapp = (until: number) =>
      open({
        channel: "whatsapp_cloud",
        reply_window_open: true,
        reply_window_until: new Date(until).toISOString(),
      });
    expect(quoteToSend(whatsapp(NOW + HOUR), quoting, NOW)).toBe("m7");
    // Same conversation, later clock: the deadline is one hour after `NOW` and the check runs at
    // two hours, so the window has closed and the quote is dropped.
    expect(quoteToSend(whatsapp(NOW + HOUR), quoting, NOW + 2 * HOUR)).toBeNull();
    expect(quoteToSend(whatsapp(NOW + HOUR), { ...quoting, quoted: null }, NOW)).toBeNull();
  });
});
