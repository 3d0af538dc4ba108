/*
 * Checks how buildReport turns gathered rows into daily counts, channel ranks and averages. No
 * database is involved: each test passes its own rows over an empty two-day report. Times are UTC
 * milliseconds, and tzOffset is minutes to add to local time to reach UTC, so zones east of it are
 * negative.
 */
import { DAY } from "./channels";
import { buildReport, type ReportRows } from "./report";

const HOUR = 3_600_000;
// Local midnight of the first of March 2024 at UTC+05:30.
const START = Date.UTC(2024, 2, 1) - 330 * 60_000;

/**
 * A report with nothing in it; each test overrides just the members it is about.
 */
const rows = (over: Partial<ReportRows> = {}): ReportRows => ({
  start: START,
  days: 2,
  tzOffset: -330,
  started: [],
  resolved: [],
  firstReplies: [],
  openNow: 0,
  agentsOnline: 0,
  inboundMessages: 0,
  humanReplies: 0,
  aiReplies: 0,
  activeContacts: 0,
  operators: [],
  ...over,
});

describe("buildReport", () => {
  // START + DAY - 1 is the last millisecond of the first day and START + DAY the first of the
  // second. The resolution counts on the day it happened, not the day its conversation was
  // created.
  it("files each start and resolution under its local day, edges included", () => {
    const report = buildReport(
      rows({
        started: [
          { t: START, channel: "widget" },
          { t: START + DAY - 1, channel: "widget" },
          { t: START + DAY, channel: "instagram" },
        ],
        resolved: [{ t: START + DAY + HOUR, created: START }],
      }),
    );
    expect(report.by_day).toEqual([
      { date: "2024-03-01", started: 2, resolved: 0 },
      { date: "2024-03-02", started: 1, resolved: 1 },
    ]);
    expect([report.started, report.resolved]).toEqual([3, 1]);
  });

  // At UTC+05:30 local midnight of 28 February is 18:30 on the 27th in UTC, so dates taken without
  // the offset would be a day early.
  it.each([
    ["east of UTC", Date.UTC(2024, 1, 28) - 330 * 60_000, -330],
    ["west of UTC", Date.UTC(2024, 1, 28) + 180 * 60_000, 180],
    ["UTC", Date.UTC(2024, 1, 28), 0],
  ])("names the days by local date %s, leap day included", (_zone, start, tzOffset) => {
    const report = buildReport(rows({ start, days: 3, tzOffset }));
    expect(report.by_day.map((d) => d.date)).toEqual(["2024-02-28", "2024-02-29", "2024-03-01"]);
  });

  // Messenger and widget both have two, so the name decides, although widget came first in the
  // rows.
  it("lists channels busiest first, ties by name", () => {
    const started = ["widget", "messenger", "widget", "instagram", "messenger", "playground"].map(
      (channel) => ({ t: START, channel }),
    );
    expect(buildReport(rows({ started })).by_channel).toEqual([
      { channel: "messenger", started: 2 },
      { channel: "widget", started: 2 },
      { channel: "instagram", started: 1 },
      { channel: "playground", started: 1 },
    ]);
  });

  // Replies after 1500 and 2000 ms average 1.75 s, rounded to 2; counting the unanswered one as
  // zero would give 1. Resolutions of two hours and one hour average 5400 s. With nothing to
  // average the result is null, not 0.
  it.each<[string, Partial<ReportRows>, number | null, number | null]>([
    ["nothing qualifying", {}, null, null],
    [
      "only unanswered first messages",
      { firstReplies: [{ first_in: START, first_out: null }] },
      null,
      null,
    ],
    [
      "answered and unanswered mixed, rounded to whole seconds",
      {
        firstReplies: [
          { first_in: START, first_out: START + 1500 },
          { first_in: START, first_out: START + 2000 },
          { first_in: START, first_out: null },
        ],
        resolved: [
          { t: START + 2 * HOUR, created: START },
          { t: START + 3 * HOUR, created: START + 2 * HOUR },
        ],
      },
      2,
      5400,
    ],
  ])("averages with %s", (_case, over, firstReply, resolution) => {
    const report = buildReport(rows(over));
    expect(report.avg_first_reply_seconds).toBe(firstReply);
    expect(report.avg_resolution_seconds).toBe(resolution);
  });

  // These figures arrive already counted, so they only change their names on the way out.
  it("carries the counted figures and the operators as given", () => {
    const operators = [{ name: "Ana", replies: 4, assigned: 1, open_now: 2 }];
    const report = buildReport(
      rows({
        openNow: 6,
        agentsOnline: 2,
        inboundMessages: 30,
        humanReplies: 9,
        aiReplies: 12,
        activeContacts: 7,
        operators,
      }),
    );
    expect(report).toMatchObject({
      open_now: 6,
      agents_online: 2,
      inbound_messages: 30,
      human_replies: 9,
      ai_replies: 12,
      active_contacts: 7,
      by_agent: operators,
    });
  });
});
