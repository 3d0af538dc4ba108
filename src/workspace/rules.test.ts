/*
 * Checks the workspace rules against fixed inputs, many of them as tables of rows. Where an
 * expected text depends on a locale, the tag is passed in, and the report periods with fixed dates
 * get an explicit instant and offset, so the results do not follow the machine's settings. The
 * team editor cases chain initialTeamFields, toggled and teamInput, the path one edit takes from a
 * listed team to the body of a save. Cases share no changing state except the global Intl object,
 * which one of them alters and puts back.
 */
import type { Team } from "../service/types";
import { makeMember, makeTeam } from "../testing/factories";
import { workspaceEn, workspaceEs, workspacePt } from "../ui/strings/workspace";
import {
  barPercent,
  chartTop,
  dayAccessibilityLabel,
  formatDuration,
  hasPermission,
  initialTeamFields,
  isMe,
  rangeLine,
  replaceMember,
  reportFigures,
  reportRange,
  teamInput,
  teamLoadLine,
  toggled,
  workspaceChannelLabel,
  zoneLabel,
} from "./rules";

/**
 * The unit words stay English for the pt-BR cases too, so what differs there is the number
 * formatting alone.
 */
const durations = { seconds: "s", minutes: "min", hours: "h", noData: "No data" };
/**
 * Both open words are the same here, so these rows cannot show whether the singular was picked;
 * the Spanish and Portuguese rows further down do that.
 */
const lineTable = {
  roundRobin: "Round robin",
  leastBusy: "Least busy",
  openOne: "open",
  open: "open",
  unassigned: "unassigned",
};

describe("hasPermission", () => {
  // The bare string row matters because strings have an includes method of their own: without the
  // Array.isArray check, "teams.manage" would grant the right to itself. The object row has no
  // includes at all and would throw.
  it.each([
    [["teams.manage", "reports.view"], true],
    [["reports.view"], false],
    [[], false],
    [undefined, false],
    [null, false],
    ["teams.manage", false],
    [{ 0: "teams.manage" }, false],
  ])("permissions %p -> %p", (permissions, expected) => {
    expect(hasPermission({ permissions }, "teams.manage")).toBe(expected);
  });
});

describe("isMe", () => {
  // The member from the factory has id "u1". The number 1 fails on strict comparison, while
  // undefined, null and "" are turned away before any ids are compared.
  it.each([
    ["u1", true],
    [1, false],
    [undefined, false],
    [null, false],
    ["", false],
  ])("user_id %p", (userId, expected) => {
    expect(isMe(makeMember(), { user_id: userId })).toBe(expected);
  });

  it("a zero user id matches nobody, even a member with that id", () => {
    // Both ids are 0, so a plain comparison would say true; the early return for a zero user id is
    // what makes this false. The cast is needed because member ids are typed as strings here.
    expect(isMe({ id: 0 as unknown as string }, { user_id: 0 })).toBe(false);
  });
});

describe("teamLoadLine", () => {
  // A zero unassigned count drops the third part, while a zero open count is still written. The
  // strategy "weighted" is unknown and reads as round robin, since strategyLabel singles out just
  // "least_busy".
  it.each([
    [
      { strategy: "round_robin", open_count: 4, unassigned_count: 2 },
      "Round robin · 4 open · 2 unassigned",
    ],
    [{ strategy: "least_busy", open_count: 0, unassigned_count: 0 }, "Least busy · 0 open"],
    [{ strategy: "weighted", open_count: 3, unassigned_count: 0 }, "Round robin · 3 open"],
  ])("%p", (fields, expected) => {
    expect(teamLoadLine(fields, lineTable, "en", "en-US")).toBe(expected);
  });

  // These rows use the app's real string tables, and the language serves as both plural and number
  // locale. Zero must take the plural in pt-BR, although Intl's Portuguese plural rules group 0
  // with 1, so handing the count straight to Intl.PluralRules would break the "0 abertas" row.
  it.each([
    [workspaceEs, "es", 1, 0, "Por turnos · 1 abierta"],
    [workspaceEs, "es", 2, 1, "Por turnos · 2 abiertas · 1 sin asignar"],
    [workspaceEs, "es", 0, 0, "Por turnos · 0 abiertas"],
    [workspacePt, "pt-BR", 1, 0, "Rodízio · 1 aberta"],
    [workspacePt, "pt-BR", 0, 0, "Rodízio · 0 abertas"],
    [workspacePt, "pt-BR", 12345, 1234, "Rodízio · 12.345 abertas · 1.234 sem atribuição"],
    [workspaceEn, "en", 1, 0, "Round robin · 1 open"],
    [workspaceEn, "en", 12345, 0, "Round robin · 12,345 open"],
  ])("%#: in %s, %i open and %i unassigned", (table, language, open, unassigned, expected) => {
    const team = { strategy: "round_robin", open_count: open, unassigned_count: unassigned };
    expect(teamLoadLine(team, table, language, language)).toBe(expected);
  });

  it("agrees in number without Intl.PluralRules, as on Hermes", () => {
    const rules = Intl.PluralRules;
    // Intl is shared by the whole test file, so this hides PluralRules from all code that runs
    // until the finally block restores it.
    Object.defineProperty(Intl, "PluralRules", { value: undefined, configurable: true });
    try {
      const line = (open: number) =>
        teamLoadLine({ strategy: "", open_count: open, unassigned_count: 0 }, workspacePt, "pt-BR");
      // The empty strategy falls back to the round robin label, and counts this small need no
      // digit grouping, so the singular for 1 and the plural for 0 and 2 are all that is tested.
      expect([line(1), line(0), line(2)]).toEqual([
        "Rodízio · 1 aberta",
        "Rodízio · 0 abertas",
        "Rodízio · 2 abertas",
      ]);
    } finally {
      // Placed in finally so that a failed expectation above cannot leave later cases without
      // PluralRules.
      Object.defineProperty(Intl, "PluralRules", { value: rules, configurable: true });
    }
  });
});

describe("replaceMember", () => {
  it("updates the member in the people list and in every team that holds it", () => {
    const ana = makeMember();
    const bo = makeMember({ id: "m2", name: "Bo" });
    const teams = [
      makeTeam({ id: "a", members: [ana, bo] }),
      makeTeam({ id: "b", members: [bo] }),
      makeTeam({ id: "c", members: [ana] }),
    ];
    // A new object with Ana's id "u1": replaceMember matches by id, not by object identity, so the
    // old row is found in the people list and in teams "a" and "c".
    const away = { ...ana, availability: "away" };

    const next = replaceMember(teams, [ana, bo], away);

    expect(next.members).toEqual([away, bo]);
    expect(next.teams.map((t) => t.members)).toEqual([[away, bo], [bo], [away]]);
    // Teams without the member are left as they were.
    expect(next.teams[1]).toBe(teams[1]);
  });
});

describe("team editor input", () => {
  it("toggled removes a present item and appends a missing one at the end", () => {
    expect(toggled(["a", "b", "c"], "b")).toEqual(["a", "c"]);
    // Removing "b" and adding it again moves it from the middle to the end; the original order is
    // not restored.
    expect(toggled(["a", "c"], "b")).toEqual(["a", "c", "b"]);
  });

  it("starts a new team empty on round robin", () => {
    expect(initialTeamFields(null)).toEqual({
      name: "",
      description: "",
      strategy: "round_robin",
      channels: [],
      isDefault: false,
      memberIds: [],
    });
  });

  it("keeps an unknown strategy and unknown channels through an edit", () => {
    // Neither "weighted" nor "telegram" is among the choices the rules offer. Both must survive
    // the trip through the form, or saving an unrelated change would silently alter the team.
    const fields = initialTeamFields(
      makeTeam({
        strategy: "weighted",
        channels: ["telegram", "whatsapp"],
        members: [makeMember(), makeMember({ id: "m2" })],
        is_default: true,
      }),
    );
    // Toggling "instagram" appends it, so the two channels the team already had keep their places
    // in front.
    const input = teamInput({ ...fields, channels: toggled(fields.channels, "instagram") });
    expect(input).toEqual({
      name: "Support",
      description: "",
      strategy: "weighted",
      channels: ["telegram", "whatsapp", "instagram"],
      is_default: true,
      member_ids: ["u1", "m2"],
    });
  });

  it("reads a team without description, members or channels as empty", () => {
    // The Team type does not allow these gaps, hence the cast below. The list helpers test with
    // Array.isArray, so undefined members and null channels both come out as empty arrays.
    const sparse = { ...makeTeam(), description: undefined, members: undefined, channels: null };
    const fields = initialTeamFields(sparse as unknown as Team);
    expect(fields).toMatchObject({ description: "", memberIds: [], channels: [] });
  });

  it("trims name and description", () => {
    // Trimming happens in teamInput, when the save body is built, and removes line breaks at the
    // ends as well as spaces.
    const input = teamInput({ ...initialTeamFields(null), name: "  Sales ", description: " x \n" });
    expect(input).toMatchObject({ name: "Sales", description: "x" });
  });
});

describe("workspaceChannelLabel", () => {
  // "widget" takes its label from the translated table, the brand names are fixed, and "telegram"
  // has no entry, so it comes back as received.
  it.each([
    ["whatsapp", "WhatsApp"],
    ["whatsapp_cloud", "WhatsApp Business"],
    ["instagram", "Instagram"],
    ["messenger", "Facebook Messenger"],
    ["widget", "Web chat"],
    ["playground", "Playground"],
    ["telegram", "telegram"],
  ])("%s -> %s", (channel, label) => {
    expect(workspaceChannelLabel(channel, { web: "Web chat" })).toBe(label);
  });
});

// The offset is subtracted from the instant before the day is read. For 18:45Z with -330 that
// gives 00:15 on 7 May, so seven days run from 1 to 7 May; half an hour earlier it is still 23:45
// on 6 May and both ends move back a day. The first day lies days - 1 before the last, because the
// last one counts.
describe("reportRange", () => {
  // Fixed instants with an explicit offset, so the result does not hang on the test machine's zone.
  it.each([
    // [days, instant (UTC), tz_offset, from, to]
    [7, "2024-05-07T10:00:00Z", -120, "2024-05-01", "2024-05-07"],
    // Late evening west of UTC is still the previous local day.
    [7, "2024-05-08T01:30:00Z", 180, "2024-05-01", "2024-05-07"],
    // Just after local midnight east of UTC, with a half-hour offset.
    [7, "2024-05-06T18:45:00Z", -330, "2024-05-01", "2024-05-07"],
    [7, "2024-05-06T18:15:00Z", -330, "2024-04-30", "2024-05-06"],
    // Leap year: 1 March reaches back into a 29-day February.
    [7, "2024-03-01T12:00:00Z", 0, "2024-02-24", "2024-03-01"],
    [30, "2024-03-01T12:00:00Z", 0, "2024-02-01", "2024-03-01"],
    [7, "2023-03-01T12:00:00Z", 0, "2023-02-23", "2023-03-01"],
    // Across a year end, reached through the offset alone.
    [7, "2024-12-31T23:30:00Z", -60, "2024-12-26", "2025-01-01"],
    [30, "2025-01-05T02:00:00Z", 300, "2024-12-06", "2025-01-04"],
    [1, "2024-05-07T10:00:00Z", 0, "2024-05-07", "2024-05-07"],
  ])("%i days at %s, offset %i -> %s … %s", (days, instant, offset, from, to) => {
    expect(reportRange(days, new Date(instant), offset)).toEqual({ from, to, tz_offset: offset });
  });

  it("takes the offset from the moment when none is given", () => {
    // The expected offset comes from the same Date, so this holds in any zone. The from and to
    // dates are not checked, since they can differ with the machine's zone.
    const now = new Date("2024-05-07T10:00:00Z");
    expect(reportRange(7, now).tz_offset).toBe(now.getTimezoneOffset());
  });
});

describe("zone line", () => {
  // The sign is the reverse of tz_offset, and zero counts as east and gets a plus. West of UTC the
  // sign is U+2212, not a hyphen. For -765 the label splits 765 minutes into 12 hours and 45
  // minutes.
  it.each([
    [-120, "UTC+02:00"],
    [180, "UTC\u221203:00"],
    [-330, "UTC+05:30"],
    [570, "UTC\u221209:30"],
    [0, "UTC+00:00"],
    [-765, "UTC+12:45"],
  ])("tz_offset %i -> %s", (offset, expected) => {
    expect(zoneLabel(offset)).toBe(expected);
  });

  it.each([
    ["en-US", "Local days", "May 1, 2024 → May 7, 2024 · Local days · UTC+02:00"],
    ["es-ES", "Días locales", "1 may 2024 → 7 may 2024 · Días locales · UTC+02:00"],
    ["pt-BR", "Dias locais", "1 de mai. de 2024 → 7 de mai. de 2024 · Dias locais · UTC+02:00"],
  ])("joins the dates written for %s, the local-days text and the zone", (locale, text, line) => {
    // The offset reaches the zone label but does not shift the dates: each one is built from its
    // own parts at noon in the machine's zone and formatted there, so the day stays put.
    const range = { from: "2024-05-01", to: "2024-05-07", tz_offset: -120 };
    expect(rangeLine(range, { localTime: text }, locale)).toBe(line);
  });

  it("shows a date it cannot read as received", () => {
    // A one-digit month and day fail the strict pattern, so this end is returned untouched while
    // the other is still formatted.
    const range = { from: "2024-5-1", to: "2024-05-07", tz_offset: 0 };
    expect(rangeLine(range, { localTime: "Local days" }, "en-US")).toMatch(/^2024-5-1 → May 7/);
  });
});

describe("formatDuration", () => {
  // Rounding happens twice, first to seconds and then to minutes. 59.5 becomes 60 s and so "1
  // min"; 3570 s is 59.5 minutes, which rounds to 60 and reads "1 h" rather than "60 min". 7229 s
  // gives 120 minutes, 7230 s gives 121.
  it.each([
    [null, "No data"],
    [undefined, "No data"],
    [Number.NaN, "No data"],
    [Number.POSITIVE_INFINITY, "No data"],
    [-5, "0 s"],
    [0, "0 s"],
    [44.5, "45 s"],
    [45, "45 s"],
    [59.4, "59 s"],
    [59.5, "1 min"],
    [90, "2 min"],
    [59 * 60 + 29, "59 min"],
    [59 * 60 + 30, "1 h"],
    [59 * 60 + 59, "1 h"],
    [3600, "1 h"],
    [5400, "1 h 30 min"],
    [7200, "2 h"],
    [7229, "2 h"],
    [7230, "2 h 1 min"],
    [86_400 + 60, "24 h 1 min"],
  ])("%p -> %s", (seconds, expected) => {
    expect(formatDuration(seconds, durations, "en-US")).toBe(expected);
  });

  it("groups the hours of a very long average", () => {
    // Hours are the largest unit, so they grow without turning into days and can need digit
    // grouping.
    expect(formatDuration(3600 * 1500, durations, "pt-BR")).toBe("1.500 h");
  });
});

describe("reportFigures", () => {
  it("groups the counts' digits the locale's way", () => {
    const report = {
      started: 12345,
      resolved: 999,
      open_now: 0,
      agents_online: 3,
      inbound_messages: 1234567,
      human_replies: 1000,
      ai_replies: 0,
      active_contacts: 5,
      avg_first_reply_seconds: 30,
      avg_resolution_seconds: null,
      by_day: [],
      by_channel: [],
      by_agent: [],
    };
    // Keeps the values alone, in the order reportFigures lists them. The slices below rely on that
    // order: 4 and 5 are inbound messages and human replies, 8 and 9 the two averages. A row added
    // or moved in reportFigures shifts them.
    const values = (locale: string) =>
      reportFigures(report, workspaceEn, locale).map((figure) => figure.value);
    expect(values("en-US").slice(0, 5)).toEqual(["12,345", "999", "0", "3", "1,234,567"]);
    expect(values("pt-BR").slice(4, 6)).toEqual(["1.234.567", "1.000"]);
    // The locale changes number formatting but not words, so the English table still supplies "s"
    // and "No data" under pt-BR.
    expect(values("pt-BR").slice(8)).toEqual(["30 s", "No data"]);
  });
});

describe("daily chart scaling", () => {
  it("scales to the busiest day's larger count", () => {
    const days = [
      { started: 4, resolved: 2 },
      { started: 1, resolved: 3 },
    ];
    // The top is the largest single count, here 4 started on the first day, not a day's sum of
    // started and resolved. Both kinds of bar share it, so 3 resolved on the second day draws at
    // 75.
    const top = chartTop(days);
    expect(top).toBe(4);
    expect(barPercent(4, top)).toBe(100);
    expect(barPercent(2, top)).toBe(50);
    expect(barPercent(3, top)).toBe(75);
  });

  it("keeps the top at 1 when every day is empty", () => {
    // The floor of 1 covers all-zero days and an empty list alike, and spares the bars a division
    // by zero.
    expect(chartTop([{ started: 0, resolved: 0 }])).toBe(1);
    expect(chartTop([])).toBe(1);
    expect(barPercent(0, 1)).toBe(0);
  });

  it("reads a day row as one sentence", () => {
    // This sentence carries the year, unlike the short label from dayLabel, and its counts are
    // grouped: 1200 reads "1,200".
    expect(
      dayAccessibilityLabel(
        { date: "2024-05-01", started: 4, resolved: 1200 },
        { started: "Started", resolved: "Resolved" },
        "en-US",
      ),
    ).toBe("May 1, 2024: Started 4, Resolved 1,200");
  });
});
