/*
 * Tests ReportsController directly, without rendering, through its snapshots and the requests it
 * sends. start() builds a controller with a fixed clock and shows it, which sends the first report
 * request at once. holdReports keeps the requests unanswered in an array, so a test can answer
 * them late or in another order. The subjects are the local date range, cancelled requests,
 * refreshing, failures and closing.
 */
import { localeFake } from "../platform/testing";
import { ApiError } from "../service";
import { makeTeam } from "../testing/factories";
import { ReportsController } from "./reportsController";
import { fakeWorkspaceServices, holdReports } from "./testing/fakeServices";
import { adminSession, makeReport } from "./testing/fixtures";

const services = fakeWorkspaceServices();
/**
 * setImmediate runs after the promise callbacks already queued, so mocks that answer at once have
 * taken effect by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Returns `state` as a function because a snapshot read earlier may be out of date after a change.
 */
function start(at: string) {
  const handleError = jest.fn((e: unknown) => (e instanceof Error ? e.message : "failed"));
  const panel = new ReportsController(handleError, () => new Date(at), services);
  panel.show("http://s", adminSession());
  return { panel, state: () => panel.getSnapshot(), handleError };
}

beforeEach(() => {
  services.getReport.mockReset();
  services.listTeams.mockReset().mockResolvedValue([makeTeam()]);
  // Three hours west of UTC.
  localeFake.offsetMinutes = 180;
});

it("asks for the last seven local days with the device's offset", async () => {
  const pending = holdReports(services);
  const { state } = start("2024-03-01T02:00:00Z");
  // Lets the team list arrive; the report stays held and isn't needed here.
  await settle();
  expect(state().teams).toHaveLength(1);

  // The signal is taken out first, as the exact comparison below would fail on it.
  const { signal, ...query } = pending[0].query;
  expect(signal).toBeDefined();
  // 02:00 UTC is 23:00 the day before at UTC-03:00; 2024 is a leap year.
  expect(query).toEqual({ from: "2024-02-23", to: "2024-02-29", tz_offset: 180 });
});

it("a change while loading cancels the running request, and only the last one shows", async () => {
  const pending = holdReports(services);
  const { panel, state } = start("2024-05-07T12:00:00Z");

  panel.setChannel("instagram");
  panel.setTeamId("t1");
  panel.setTeamId("t1");
  // One from show(), one for the channel and one for the team. Choosing t1 a second time changes
  // nothing and sends nothing.
  expect(pending).toHaveLength(3);
  expect(pending.map((p) => p.query.signal?.aborted)).toEqual([true, true, false]);
  expect(pending[2].query).toMatchObject({ channel: "instagram", team_id: "t1" });

  // A late answer of a cancelled request changes nothing.
  pending[0].answer.resolve(makeReport({ started: 99 }));
  await settle();
  // The report with 99 must not appear, and the late answer mustn't end the loading state of the
  // request still running.
  expect(state()).toMatchObject({ loading: true, report: null });

  pending[2].answer.resolve(makeReport({ started: 3 }));
  await settle();
  expect(state().report?.started).toBe(3);
  expect(state().loading).toBe(false);
});

// Figures of the old period mustn't stand under the new one, so the report is dropped in the same
// step that sends the request.
it("a new period drops the report held until its own arrives", async () => {
  const pending = holdReports(services);
  const { panel, state } = start("2024-05-07T12:00:00Z");
  pending[0].answer.resolve(makeReport({ started: 1 }));
  await settle();
  expect(state().report).not.toBeNull();

  panel.setDays(30);
  expect(state()).toMatchObject({ report: null, loading: true });
  // Both ends count: 23 days from 8 to 30 April and 7 in May make 30.
  expect(pending[1].query).toMatchObject({ from: "2024-04-08", to: "2024-05-07" });
});

it("a failure shows the handled error; refresh asks for both the teams and the report again", async () => {
  services.getReport.mockRejectedValueOnce(new ApiError("Reports are off", 503));
  const { panel, state } = start("2024-05-07T12:00:00Z");
  await settle();
  expect(state()).toMatchObject({ error: "Reports are off", loading: false, report: null });

  services.getReport.mockResolvedValueOnce(makeReport({ resolved: 2 }));
  panel.refresh();
  // Checked before anything settles: the old error goes as soon as the refresh starts, not when it
  // succeeds.
  expect(state()).toMatchObject({ refreshing: true, error: "" });
  await settle();
  expect(state().report?.resolved).toBe(2);
  expect(state().refreshing).toBe(false);
  // One call from start() and one from the refresh, and the same for the report below.
  expect(services.listTeams).toHaveBeenCalledTimes(2);
  expect(services.getReport).toHaveBeenCalledTimes(2);
});

it("a team list failure shows the error and keeps the team choices hidden", async () => {
  services.listTeams.mockReset().mockRejectedValue(new ApiError("No teams for you", 500));
  // A report that never answers leaves the team list as the only possible source of the error.
  services.getReport.mockReturnValue(new Promise(() => {}));
  const { state } = start("2024-05-07T12:00:00Z");
  await settle();
  expect(state().error).toBe("No teams for you");
  expect(state().teams).toEqual([]);
});

// The team list is already on its way when the panel closes, and its answer must be ignored. The
// cancelled report mustn't reach the error handler either, since nobody is left to read a message.
it("after closing, drops the team list and cancels the report still on its way", async () => {
  const pending = holdReports(services);
  const { panel, state, handleError } = start("2024-05-07T12:00:00Z");
  panel.close();
  expect(pending[0].query.signal?.aborted).toBe(true);
  await settle();
  expect(state().teams).toEqual([]);
  expect(handleError).not.toHaveBeenCalled();

  // Neither call may wake a closed controller; the count stays at the one request from start().
  panel.reload();
  panel.checkRange();
  expect(services.getReport).toHaveBeenCalledTimes(1);
});
