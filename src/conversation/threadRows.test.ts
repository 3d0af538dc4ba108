/*
 * Checks the pure rules that turn messages into thread rows: day labels, reuse of row and record
 * objects, bubble kinds, quotes and the messages that offer actions. The cases build records with
 * the shared factories, call the rules directly and compare the answers, without rendering a
 * component. Identity counts as much as content here: toBe asks for the very same object back,
 * toEqual only for equal content. The current time is handed in as a number, so the labels and the
 * reply window can be tested at a chosen moment.
 */
import type { Message } from "../service/types";
import { chatEn } from "../ui/strings/chat";
import { mainEn } from "../ui/strings/main";
import { makeConversation, makeMessage } from "../testing/factories";
import { localIso } from "./testing/fixtures";
import {
  actionRule,
  bubbleKind,
  hasActions,
  messagesById,
  quotedPreview,
  reuseUnchanged,
  ruleAllows,
  showsDelivery,
  threadRows,
  type ThreadRow,
} from "./threadRows";

/**
 * Makes one message per time and keeps only the labels, so each place in the answer belongs to the
 * same place in the times. No previous rows go in, so every row is built fresh.
 */
const separators = (times: string[], now: number) =>
  threadRows(
    times.map((created_at) => makeMessage({ created_at })),
    now,
    "en-US",
    mainEn,
  ).map((row) => row.separator);

describe("day separators", () => {
  // Date counts months from zero while localIso counts from one: 2 here and 3 in the cases below
  // are both March.
  const now = new Date(2025, 2, 10, 9, 30).getTime();

  // The second 2023 message shares its day with the first and gets null. 23:59 and 0:01 lie two
  // minutes apart but on two local days, so both are labelled; 9:00 then shares its day with 0:01.
  it("labels today, yesterday, this year and earlier years", () => {
    expect(
      separators(
        [
          localIso(2023, 3, 3, 8),
          localIso(2023, 3, 3, 20),
          localIso(2025, 1, 15),
          localIso(2025, 3, 9, 23, 59),
          localIso(2025, 3, 10, 0, 1),
          localIso(2025, 3, 10, 9),
        ],
        now,
      ),
    ).toEqual(["March 3, 2023", null, "January 15", "Yesterday", "Today", null]);
  });

  // The two times are about eight hours apart but in different years, so "Yesterday" has to win
  // over the full date used for earlier years.
  it("counts yesterday across a year end", () => {
    const newYear = new Date(2025, 0, 1, 8).getTime();
    expect(separators([localIso(2024, 12, 31, 23, 59)], newYear)).toEqual(["Yesterday"]);
  });

  it("puts a separator above the first message even when it is alone", () => {
    expect(separators([localIso(2025, 3, 10, 9)], now)).toEqual(["Today"]);
  });

  // The unreadable time counts as a day of its own, null, which differs from the day before it and
  // the day after it. That is why the third message is labelled again although it shares its day
  // with the first.
  it("draws no label for a time that does not parse, and starts again after it", () => {
    expect(separators([localIso(2025, 3, 10), "soon", localIso(2025, 3, 10)], now)).toEqual([
      "Today",
      null,
      "Today",
    ]);
  });

  it("writes the month in the device's language", () => {
    // Only the words for today and yesterday come from the table; the month and the order of the
    // date follow the locale.
    const rows = threadRows([makeMessage({ created_at: localIso(2024, 5, 2) })], now, "es-ES", {
      when: { today: "Hoy", yesterday: "Ayer" },
    });
    expect(rows[0].separator).toBe("2 de mayo de 2024");
  });
});

describe("rows kept from one build to the next", () => {
  const now = new Date(2025, 2, 10, 9, 30).getTime();
  // Without previous rows this is a first build; passing an earlier answer tests reuse, and a
  // later time tests relabelling.
  const build = (messages: Message[], previous: ThreadRow[] = [], at = now) =>
    threadRows(messages, at, "en-US", mainEn, previous);
  const a = makeMessage({ id: "a", created_at: localIso(2025, 3, 10, 8) });
  // Quoting the first message ties this row to that record as well: its row must be rebuilt when
  // either of the two changes.
  const b = makeMessage({ id: "b", created_at: localIso(2025, 3, 10, 9), quoted_message_id: "a" });

  it("hands back the rows that come out the same and builds the new one", () => {
    const first = build([a, b]);
    const c = makeMessage({ id: "c", created_at: localIso(2025, 3, 10, 9, 5) });
    const next = build([a, b, c], first);
    expect(next[0]).toBe(first[0]);
    expect(next[1]).toBe(first[1]);
    // The new message falls on the same day, so it has no label, and it quotes nothing, which is
    // undefined and not null.
    expect(next[2]).toEqual({ message: c, separator: null, quoted: undefined });
  });

  // Copying the first record replaces the object the second row quotes, so both rows are rebuilt.
  // In the last case the remaining message moves to place 0, where it is compared with the other
  // message's old row and cannot match.
  it.each([
    ["the message quoted changed", () => [{ ...a, reaction: "👍" }, b], [false, false]],
    ["a row's own record changed", () => [a, { ...b, content: "edited" }], [true, false]],
    ["the quoted message left the thread", () => [b], [false]],
  ])("rebuilds a row when %s", (_name, messages, kept) => {
    const first = build([a, b]);
    const next = build(messages(), first);
    expect(next.map((row, i) => row === first[i])).toEqual(kept);
    // Reuse must not leave a row pointing at an outdated quote. Whatever was kept, the quote has
    // to be the record of this build, null if it is not loaded, or undefined if there is none.
    for (const row of next) {
      const quoted = row.message.quoted_message_id;
      const loaded = next.find((r) => r.message.id === quoted)?.message ?? null;
      expect(row.quoted).toBe(quoted ? loaded : undefined);
    }
  });

  it("relabels the day when the date moves on", () => {
    const first = build([a, b]);
    const tomorrow = new Date(2025, 2, 11, 9).getTime();
    const next = build([a, b], first, tomorrow);
    expect(next[0]).not.toBe(first[0]);
    expect(next[0].separator).toBe("Yesterday");
    // This row had no label on either day and its records are the same objects, so moving the date
    // leaves it alone.
    expect(next[1]).toBe(first[1]);
  });
});

describe("bubble kinds and delivery", () => {
  // An assistant message without a sender type falls to the agent, any role other than assistant
  // falls to the contact, and the activity kind wins over the role.
  it.each([
    [{ role: "assistant", sender_type: "ai" }, "ai"],
    [{ role: "assistant", sender_type: "agent" }, "agent"],
    [{ role: "assistant" }, "agent"],
    [{ role: "user" }, "contact"],
    [{ role: "system" }, "contact"],
    [{ role: "assistant", kind: "activity" }, "activity"],
  ])("%j is drawn as %s", (fields, kind) => {
    expect(bubbleKind(makeMessage(fields))).toBe(kind);
  });

  it.each([
    ["whatsapp_cloud", true],
    ["instagram", true],
    ["messenger", true],
    ["whatsapp", false],
    ["widget", false],
    ["playground", false],
  ])("on %s, outgoing bubbles show delivery: %s", (channel, shown) => {
    expect(showsDelivery(channel, "agent")).toBe(shown);
    expect(showsDelivery(channel, "ai")).toBe(shown);
    // These kinds are not outgoing, so the channel makes no difference to them.
    expect(showsDelivery(channel, "contact")).toBe(false);
    expect(showsDelivery(channel, "activity")).toBe(false);
  });
});

describe("quoted block", () => {
  // Undefined fields pass through without making a message, which stands for a quote that is not
  // loaded.
  const quoted = (fields: Parameters<typeof makeMessage>[0] | undefined) =>
    quotedPreview(fields && makeMessage(fields), "Maria", chatEn, mainEn);

  // Content wins when there is some. Empty or null content falls back to the attachment word if
  // the message has attachments, and otherwise to the text for an unavailable quote.
  it.each([
    [
      { sender_name: "Luis", content: "hi" },
      { sender: "Luis", text: "hi" },
    ],
    [
      { role: "assistant", content: "ok" },
      { sender: "Assistant", text: "ok" },
    ],
    [
      { role: "user", content: "" },
      { sender: "Maria", text: "Earlier message" },
    ],
    [
      { content: null, attachments: [{ id: 1, kind: "image", mime: "image/png" }] },
      { sender: "Maria", text: "Attachment" },
    ],
    [undefined, { sender: "Maria", text: "Earlier message" }],
  ])("%j reads %j", (fields, expected) => {
    expect(quoted(fields)).toEqual(expected);
  });
});

describe("which messages offer actions", () => {
  const user = makeMessage({ role: "user" });
  const assistant = makeMessage({ role: "assistant" });
  const system = makeMessage({ role: "system" });
  // Carries the user role on purpose: the kind has to be checked first, or this message would get
  // the user's answer.
  const activity = makeMessage({ role: "user", kind: "activity" });
  const now = Date.parse("2025-03-01T12:00:00Z");

  // In the second case the flag still says open, but the window ended one second before now. The
  // assistant message loses its actions, while the user message keeps them because reacting does
  // not depend on the time.
  it.each([
    ["an open WhatsApp conversation", makeConversation(), [true, true, false, false]],
    [
      "a WhatsApp Business line whose window closed (react only)",
      makeConversation({
        channel: "whatsapp_cloud",
        reply_window_open: true,
        reply_window_until: "2025-03-01T11:59:59Z",
      }),
      [true, false, false, false],
    ],
    [
      "an assistant-held conversation",
      makeConversation({ mode: "ai" }),
      [false, false, false, false],
    ],
    ["a resolved one", makeConversation({ status: "resolved" }), [false, false, false, false]],
    [
      "a web chat (no quotes or reactions off WhatsApp)",
      makeConversation({ channel: "widget" }),
      [false, false, false, false],
    ],
  ])("%s: user, assistant, system, activity", (_name, thread, expected) => {
    const messages = [user, assistant, system, activity];
    expect(messages.map((m) => hasActions(thread, m, now))).toEqual(expected);
    // The rule the rows take instead of the clock answers the same for every message.
    const rule = actionRule(thread, now);
    expect(messages.map((m) => ruleAllows(rule, m))).toEqual(expected);
  });
});

describe("reuseUnchanged", () => {
  it("hands back the shown list when a poll brings nothing new", () => {
    const shown = [makeMessage({ id: "a" }), makeMessage({ id: "b" })];
    // The round trip through JSON gives equal content in new objects, as a freshly parsed answer
    // would.
    const again = shown.map((m) => JSON.parse(JSON.stringify(m)));
    expect(reuseUnchanged(shown, again)).toBe(shown);
  });

  it("keeps unchanged records and takes changed and new ones", () => {
    const a = makeMessage({ id: "a" });
    const b = makeMessage({ id: "b", delivery_status: "sent" });
    const merged = reuseUnchanged(
      [a, b],
      [{ ...a }, { ...b, delivery_status: "read" }, makeMessage({ id: "c" })],
    );
    // The received copy is equal in content, so the object already shown takes its place.
    expect(merged[0]).toBe(a);
    expect(merged[1]).not.toBe(b);
    expect(merged[1].delivery_status).toBe("read");
    expect(merged.map((m) => m.id)).toEqual(["a", "b", "c"]);
  });

  // With one removed, "c" arrives at place 1 where "b" was shown, so it is looked up by id and its
  // shown object is still reused.
  it.each([
    ["one removed", ["a", "c"]],
    ["reordered", ["b", "a", "c"]],
    ["one added in the middle", ["a", "x", "b", "c"]],
  ])("pairs records by id where places differ: %s", (_name, ids) => {
    const shown = ["a", "b", "c"].map((id) => makeMessage({ id }));
    const received = ids.map((id) => makeMessage({ id }));
    const merged = reuseUnchanged(shown, received);
    expect(merged.map((m) => m.id)).toEqual(ids);
    merged.forEach((m) => {
      const before = shown.find((s) => s.id === m.id);
      // The added "x" has no shown counterpart and is left out of the check.
      if (before) expect(m).toBe(before);
    });
    // Reordering reuses every record, yet the list itself must be new or the changed order would
    // go unnoticed.
    expect(merged).not.toBe(shown);
  });

  // A numeric id is stored under its text, so a quote that names "5" finds the message with id 5.
  it("indexes ids of either type as text", () => {
    const m = makeMessage({ id: 5 as unknown as string });
    expect(messagesById([m]).get("5")).toBe(m);
  });
});
