/*
 * Checks the texts and flags an inbox row is drawn from, mostly as tables of input and expected
 * output. The time tests pass in a fixed "now" and an explicit locale, so they depend on neither
 * the clock nor the device's language. The row tests start from makeConversation and override just
 * the fields that matter to the case, with expected texts taken from the English string table.
 */
import { strings } from "../ui/strings";
import { cappedCount, plainPreview, rowPresentation, rowTime, rowTimeLabel } from "./display";
import { makeConversation } from "./testing/fixtures";

describe("rowTimeLabel", () => {
  // Local wall-clock times, so the cases hold in any time zone.
  const now = new Date(2024, 4, 15, 9, 30).getTime();
  // Months count from zero, so at(2024, 4, 15, 8, 5) is 15 May at 8:05 local time, written out as
  // a UTC string.
  const at = (...parts: [number, number, number, number?, number?]) =>
    new Date(parts[0], parts[1], parts[2], parts[3] ?? 0, parts[4] ?? 0).toISOString();

  it.each([
    ["earlier today, English", at(2024, 4, 15, 8, 5), "en-US", "8:05 AM"],
    ["earlier today, Spanish", at(2024, 4, 15, 14, 5), "es-ES", "14:05"],
    ["just after midnight", at(2024, 4, 15, 0, 1), "en-US", "12:01 AM"],
    ["yesterday, late", at(2024, 4, 14, 23, 59), "en-US", "Yesterday"],
    ["two days ago", at(2024, 4, 13, 12), "en-US", "May 13"],
    ["two days ago, Spanish", at(2024, 4, 13, 12), "es-ES", "13 may"],
    ["last year", at(2023, 11, 31, 12), "en-US", "Dec 31"],
  ])("%s", (_, timestamp, locale, expected) => {
    // ICU versions differ on the space before AM/PM.
    expect(rowTimeLabel(timestamp, "Yesterday", locale, now)?.replace(/\s/g, " ")).toBe(expected);
  });

  // On 1 March, the day before is asked for as day 0 of March, which Date rolls back to 29
  // February in the leap year 2024.
  it("the first of the month still finds yesterday in the previous month", () => {
    const first = new Date(2024, 2, 1, 10).getTime();
    expect(rowTimeLabel(at(2024, 1, 29, 18), "Ayer", "es-ES", first)).toBe("Ayer");
  });

  // Missing, empty, non-date and impossible (month 13) input must all end in null, not in an
  // "Invalid Date" text.
  it.each([[undefined], [""], ["yesterday"], ["2024-13-01T00:00:00Z"]])(
    "shows no time for %p",
    (timestamp) => {
      expect(rowTimeLabel(timestamp, "Yesterday", "en-US", now)).toBeNull();
    },
  );

  it("an unknown locale tag falls back instead of failing", () => {
    // Intl.DateTimeFormat throws on this tag and the default locale takes over. Its wording
    // depends on the machine, so only the type is checked.
    expect(rowTimeLabel(at(2024, 4, 15, 8, 5), "Yesterday", "not a tag!", now)).toEqual(
      expect.any(String),
    );
  });
});

describe("rowTime", () => {
  const t = strings();
  const now = new Date(2024, 4, 15, 9, 30).getTime();
  const local = (d: number, h: number, m = 0) => new Date(2024, 4, d, h, m).toISOString();

  // The row says what its time is, so rows ordered by activity never look mis-sorted.
  it.each([
    [
      "the contact's last message, today",
      { last_inbound_at: local(15, 8, 5), created_at: local(1, 9) },
      "received",
      "Received 8:05 AM",
    ],
    [
      "the contact's last message, yesterday",
      { last_inbound_at: local(14, 22), created_at: local(1, 9) },
      "received",
      "Received yesterday",
    ],
    [
      "an outbound start the contact never answered",
      { last_inbound_at: null, created_at: local(13, 12) },
      "started",
      "Started May 13",
    ],
  ])("%s", (_, fields, kind, text) => {
    // The updated_at of 9:00 today is later than the time in each case, so picking it by mistake
    // would show up as 9:00 AM in the text.
    const time = rowTime({ updated_at: local(15, 9), ...fields }, t, "en-US", now);
    expect(time?.kind).toBe(kind);
    expect(time?.text.replace(/\s/g, " ")).toBe(text);
  });

  // A last_inbound_at that is present but unreadable gives no time at all, even though created_at
  // is valid here: the row must not pass off the start time as a received one.
  it("shows nothing for a time that does not parse", () => {
    expect(rowTime({ last_inbound_at: "soon", created_at: local(1, 9) }, t, "en-US", now)).toBe(
      null,
    );
  });
});

describe("plainPreview", () => {
  // "*_both_*" needs two passes: the first leaves "_both_", the second "both". In "2 * 3" a space
  // follows the star, and in "2*3*4" a digit precedes it, so neither opens a mark. A mark also
  // cannot span a line break, which is why the "a\nb" case keeps its stars.
  it.each([
    ["**Order** shipped", "Order shipped"],
    ["_soon_ and *now*", "soon and now"],
    ["code `A-12` ready", "code A-12 ready"],
    ["~old~ new price", "old new price"],
    ["```npm start```", "npm start"],
    ["2 * 3 = 6", "2 * 3 = 6"],
    ["snake_case_name and 2*3*4", "snake_case_name and 2*3*4"],
    ["(*Hi*), _you_!", "(Hi), you!"],
    ["*_both_*", "both"],
    ["**a\nb**", "**a\nb**"],
    ["plain words", "plain words"],
  ])("%j -> %j", (text, expected) => {
    expect(plainPreview(text)).toBe(expected);
  });
});

describe("cappedCount", () => {
  // 99 is the last count shown in full; 100 is the first to be capped.
  it.each([
    [0, "0"],
    [99, "99"],
    [100, "99+"],
  ])("%d -> %s", (n, text) => {
    expect(cappedCount(n)).toBe(text);
  });
});

describe("rowPresentation", () => {
  const t = strings();

  it.each([
    ["human with unread", { mode: "human", unread_count: 5 }, true, "5"],
    ["human with many unread", { mode: "human", unread_count: 120 }, true, "99+"],
    ["the assistant's, never unread", { mode: "ai", unread_count: 5 }, false, null],
    ["human, all read", { mode: "human", unread_count: 0 }, false, null],
  ])("%s", (_, fields, unread, badge) => {
    const row = rowPresentation(makeConversation(fields), t);
    expect(row.unread).toBe(unread);
    expect(row.unreadBadge).toBe(badge);
    // Comparing with the expected flag checks both directions: the suffix is there on unread rows
    // and absent on the others.
    expect(row.accessibilityLabel.endsWith(", Unread")).toBe(unread);
  });

  // The resolved case shows that handler and meta part ways: the handler still names the AI, while
  // the glyph and meta line switch to "Resolved" with the team added. An empty assignee name
  // counts as unassigned.
  it.each([
    ["ai", { mode: "ai" }, "AI is replying", "sparkles-outline", "AI is replying"],
    ["assigned", { assignee_name: "Luis" }, "Luis", "person-outline", "Luis"],
    ["unassigned", { assignee_name: "" }, "Human support", "person-outline", "Human support"],
    [
      "resolved, with a team",
      { status: "resolved", mode: "ai", team_name: "Sales" },
      "AI is replying",
      "checkmark-circle-outline",
      "Resolved · Sales",
    ],
  ])("handler and meta line: %s", (_, fields, handler, glyph, meta) => {
    const row = rowPresentation(makeConversation(fields), t);
    expect(row.handler).toBe(handler);
    expect(row.metaGlyph).toBe(glyph);
    expect(row.meta).toBe(meta);
  });

  it("names the row, falls back for a missing preview and labels it for screen readers", () => {
    const row = rowPresentation(
      makeConversation({
        contact_name: "",
        external_chat_id: "573001234567@s.whatsapp.net",
        channel: "whatsapp_cloud",
        preview: null,
        mode: "human",
        unread_count: 2,
        assignee_name: "Luis",
      }),
      t,
    );
    // With no contact name, the row is named by the digits before the "@" with a plus in front,
    // and the initial skips that plus. toMatchObject checks just the fields listed here.
    expect(row).toMatchObject({
      name: "+573001234567",
      initial: "5",
      preview: "No messages yet",
      whatsapp: true,
      channel: "WhatsApp",
      accessibilityLabel: "+573001234567, Luis, Unread",
    });
  });
});

describe("the avatar's green channel badge", () => {
  // Both position and case count: the accepted channels begin with lower-case "whatsapp", while a
  // capital letter or a prefix before it gives no badge.
  it.each([
    ["whatsapp", true],
    ["whatsapp_cloud", true],
    ["whatsapp_business", true],
    ["instagram", false],
    ["widget", false],
    ["Whatsapp", false],
    ["my_whatsapp", false],
  ])("channel %s: %p", (channel, green) => {
    const row = rowPresentation(makeConversation({ channel }), strings());
    expect(row.whatsapp).toBe(green);
  });
});
