/*
 * Renders the whole reports panel over fake services and checks what the operator sees and what is
 * asked of getReport. The service fakes and the locale fake are shared by all tests, so beforeEach
 * resets them, and each test sets its own report before calling show(). Loading is asynchronous,
 * so a test waits with a find query or an empty act before it looks.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { localeFake } from "../platform/testing";
import { fakeWorkspaceServices } from "./testing/fakeServices";
import { ReportsPanel } from "./ReportsPanel";
import { makeTeam } from "../testing/factories";
import { adminSession, makeReport } from "./testing/fixtures";
import { brandWrapper } from "../ui/testing/brand";

const services = fakeWorkspaceServices();

const session = adminSession();

function show() {
  render(
    <ReportsPanel
      server="http://s"
      session={session}
      handleError={() => "x"}
      services={services}
    />,
    { wrapper: brandWrapper("#1a73e8") },
  );
}

/**
 * Looks for the bar inside one day's row, because the bar testIDs repeat on every row, and
 * flattens the style array so that the inline width can be read.
 */
const width = (id: string, row: string) =>
  StyleSheet.flatten(within(screen.getByTestId(row)).getByTestId(id).props.style).width;

beforeEach(() => {
  services.listTeams.mockReset().mockResolvedValue([makeTeam({ name: "Front desk" })]);
  services.getReport.mockReset();
  // The offset counts minutes behind UTC, as Date.getTimezoneOffset does, so -330 is five and a
  // half hours ahead: UTC+05:30.
  localeFake.offsetMinutes = -330;
});

it("draws the bars against the busiest day and reads each row as one sentence", async () => {
  services.getReport.mockResolvedValue(
    makeReport({
      started: 5,
      resolved: 2,
      by_day: [
        { date: "2024-05-01", started: 4, resolved: 2 },
        { date: "2024-05-02", started: 1, resolved: 0 },
      ],
      by_channel: [
        { channel: "widget", started: 3 },
        { channel: "telegram", started: 2 },
      ],
      by_agent: [{ name: "", replies: 7, assigned: 2, open_now: 1 }],
      avg_first_reply_seconds: 90,
    }),
  );
  show();

  // The busiest count is 4, so the widths below are 4/4, 2/4, 1/4 and 0/4.
  expect(await screen.findByLabelText("May 1, 2024: Started 4, Resolved 2")).toBeTruthy();
  expect(width("bar-started", "day-2024-05-01")).toBe("100%");
  expect(width("bar-resolved", "day-2024-05-01")).toBe("50%");
  expect(width("bar-started", "day-2024-05-02")).toBe("25%");
  expect(width("bar-resolved", "day-2024-05-02")).toBe("0%");

  expect(within(screen.getByTestId("figure-firstReply")).getByText("2 min")).toBeTruthy();
  expect(within(screen.getByTestId("figure-resolutionTime")).getByText("No data")).toBeTruthy();
  // "Web chat" is both a filter chip and a count row, hence getAllByText; telegram has no chip,
  // and its row shows the raw channel name.
  expect(screen.getAllByText("Web chat").length).toBeGreaterThan(0);
  expect(screen.getByText("telegram")).toBeTruthy();
  // An operator without a name is shown as "People".
  expect(screen.getAllByText("People")).toHaveLength(1);
  expect(screen.getByText("Replies: 7 · Assigned: 2 · Open now: 1")).toBeTruthy();
  expect(screen.getByTestId("report-range").props.children).toMatch(/ · Local days · UTC\+05:30$/);
});

it("shows no daily rows when nothing started or was resolved, but keeps the figures", async () => {
  services.getReport.mockResolvedValue(
    makeReport({ open_now: 6, by_day: [{ date: "2024-05-01", started: 0, resolved: 0 }] }),
  );
  show();

  // The two matches are the daily chart and the channel list.
  expect(await screen.findAllByText("No activity during this period")).toHaveLength(2);
  expect(screen.queryByTestId("day-2024-05-01")).toBeNull();
  expect(within(screen.getByTestId("figure-openNow")).getByText("6")).toBeTruthy();
});

it("offers the teams as choices once they are known, and sends the chosen one", async () => {
  services.getReport.mockResolvedValue(makeReport());
  show();
  // Team chips appear only after listTeams resolves, so the test has to wait for this one.
  fireEvent.press(await screen.findByText("Front desk"));
  fireEvent.press(screen.getByText("Facebook Messenger"));
  // Lets the requests started by the two presses settle; lastCall then carries both filters, while
  // earlier calls may not.
  await act(async () => {});
  expect(services.getReport.mock.lastCall?.[2]).toMatchObject({
    team_id: "t1",
    channel: "messenger",
  });
  expect(screen.getByRole("radio", { name: "Facebook Messenger" })).toBeChecked();
  expect(screen.getByRole("radio", { name: "All channels" })).not.toBeChecked();
});

describe("a fixed clock in a fixed zone", () => {
  afterEach(() => jest.useRealTimers());

  // 01:00 UTC on the first of March of a leap year is still the 29th of February at UTC-03:00.
  it.each([
    [180, "2024-02-23", "2024-02-29", "Feb 23, 2024 → Feb 29, 2024 · Local days · UTC\u221203:00"],
    [-330, "2024-02-24", "2024-03-01", "Feb 24, 2024 → Mar 1, 2024 · Local days · UTC+05:30"],
  ])("offset %i asks for %s to %s and shows them", async (offset, from, to, line) => {
    // The clock and the offset must be set before show(), since the first request already depends
    // on them. Both ranges count seven days with the two ends included.
    jest.useFakeTimers({ now: new Date("2024-03-01T01:00:00Z") });
    localeFake.offsetMinutes = offset;
    services.getReport.mockResolvedValue(makeReport());
    show();
    await act(async () => {});

    expect(services.getReport.mock.calls[0][2]).toMatchObject({ from, to, tz_offset: offset });
    expect(screen.getByTestId("report-range").props.children).toBe(line);
  });
});
