import { act, renderHook, waitFor } from "@testing-library/react-native";

import { localeFake, networkFake } from "../platform/testing";
import { ApiError, RequestCancelled } from "../service";
import type { Report, ReportQuery } from "../service/types";
import { deferred, type Deferred } from "../lib/deferred";
import { makeTeam } from "../testing/factories";
import { fakeWorkspaceServices } from "./testing/fakeServices";
import { adminSession, makeReport } from "./testing/fixtures";
import { useReportsPanel } from "./useReportsPanel";

const services = fakeWorkspaceServices();

const reportCall = services.getReport;
const teamsCall = services.listTeams;

/** Each report request stays open until the test answers it, and is rejected when cancelled. */
function holdReports() {
  const pending: { query: ReportQuery; answer: Deferred<Report> }[] = [];
  reportCall.mockImplementation((_server, _session, query) => {
    const answer = deferred<Report>();
    query.signal?.addEventListener("abort", () => answer.reject(new RequestCancelled()));
    pending.push({ query, answer });
    return answer.promise;
  });
  return pending;
}

function mount(clock: { now: Date }) {
  const session = adminSession();
  const handleError = jest.fn((e: unknown) => (e instanceof Error ? e.message : "failed"));
  const hook = renderHook(() =>
    useReportsPanel({
      server: "http://s",
      session,
      handleError,
      now: () => clock.now,
      services,
    }),
  );
  return { ...hook, handleError };
}

beforeEach(() => {
  reportCall.mockReset();
  teamsCall.mockReset();
  teamsCall.mockResolvedValue([makeTeam()]);
  // Three hours west of UTC.
  localeFake.offsetMinutes = 180;
});

it("asks for the last seven local days with the device's offset", async () => {
  const pending = holdReports();
  const { result } = mount({ now: new Date("2024-03-01T02:00:00Z") });
  await waitFor(() => expect(result.current.teams).toHaveLength(1));

  const { signal, ...query } = pending[0].query;
  expect(signal).toBeDefined();
  // 02:00 UTC is 23:00 the day before at UTC-03:00; 2024 is a leap year.
  expect(query).toEqual({ from: "2024-02-23", to: "2024-02-29", tz_offset: 180 });
});

it("a change while loading cancels the running request, and only the last one shows", async () => {
  const pending = holdReports();
  const { result } = mount({ now: new Date("2024-05-07T12:00:00Z") });

  act(() => result.current.setChannel("instagram"));
  act(() => result.current.setTeamId("t1"));
  expect(pending).toHaveLength(3);
  expect(pending.map((p) => p.query.signal?.aborted)).toEqual([true, true, false]);
  expect(pending[2].query).toMatchObject({ channel: "instagram", team_id: "t1" });

  // A late answer of a cancelled request changes nothing.
  await act(async () => pending[0].answer.resolve(makeReport({ started: 99 })));
  expect(result.current.loading).toBe(true);
  expect(result.current.report).toBeNull();

  await act(async () => pending[2].answer.resolve(makeReport({ started: 3 })));
  expect(result.current.report?.started).toBe(3);
  expect(result.current.loading).toBe(false);
});

it("a new period drops the report held until its own arrives", async () => {
  const pending = holdReports();
  const { result } = mount({ now: new Date("2024-05-07T12:00:00Z") });
  await act(async () => pending[0].answer.resolve(makeReport({ started: 1 })));
  expect(result.current.report).not.toBeNull();

  act(() => result.current.setDays(30));
  expect(result.current.report).toBeNull();
  expect(result.current.loading).toBe(true);
  expect(pending[1].query).toMatchObject({ from: "2024-04-08", to: "2024-05-07" });
});

it("a day that turns while the panel is shown fetches again at the next drawing", async () => {
  const pending = holdReports();
  const clock = { now: new Date("2024-05-07T23:59:00-03:00") };
  const { result, rerender } = mount(clock);
  await act(async () => pending[0].answer.resolve(makeReport()));

  rerender({});
  expect(pending).toHaveLength(1);

  clock.now = new Date("2024-05-08T00:01:00-03:00");
  rerender({});
  expect(pending).toHaveLength(2);
  expect(pending[1].query).toMatchObject({ from: "2024-05-02", to: "2024-05-08" });
  expect(result.current.range.to).toBe("2024-05-08");
});

it("a failure shows the handled error; refresh asks for both the teams and the report again", async () => {
  reportCall.mockRejectedValueOnce(new ApiError("Reports are off", 503));
  const { result } = mount({ now: new Date("2024-05-07T12:00:00Z") });
  await waitFor(() => expect(result.current.error).toBe("Reports are off"));
  expect(result.current.loading).toBe(false);
  expect(result.current.report).toBeNull();

  reportCall.mockResolvedValueOnce(makeReport({ resolved: 2 }));
  act(() => result.current.refresh());
  expect(result.current.refreshing).toBe(true);
  expect(result.current.error).toBe("");
  await waitFor(() => expect(result.current.report?.resolved).toBe(2));
  expect(result.current.refreshing).toBe(false);
  expect(teamsCall).toHaveBeenCalledTimes(2);
  expect(reportCall).toHaveBeenCalledTimes(2);
});

it("a team list failure shows the error and keeps the team choices hidden", async () => {
  teamsCall.mockReset();
  teamsCall.mockRejectedValue(new ApiError("No teams for you", 500));
  reportCall.mockReturnValue(new Promise(() => {}));
  const { result } = mount({ now: new Date("2024-05-07T12:00:00Z") });
  await waitFor(() => expect(result.current.error).toBe("No teams for you"));
  expect(result.current.teams).toEqual([]);
});

it("closing the panel cancels the running report", async () => {
  const pending = holdReports();
  const { unmount, handleError } = mount({ now: new Date("2024-05-07T12:00:00Z") });
  unmount();
  expect(pending[0].query.signal?.aborted).toBe(true);
  await act(async () => {});
  expect(handleError).not.toHaveBeenCalled();
});

it("asks for the report and the teams again as soon as the network returns", async () => {
  const pending = holdReports();
  const { result } = mount({ now: new Date("2024-03-01T12:00:00Z") });
  await waitFor(() => expect(result.current.teams).toHaveLength(1));
  act(() => networkFake.set(true));
  await act(async () => pending[0].answer.reject(new ApiError("You're offline", 0)));
  expect(result.current.error).toBe("You're offline");

  act(() => networkFake.set(false));
  expect(pending).toHaveLength(2);
  expect(teamsCall).toHaveBeenCalledTimes(2);
  await act(async () => pending[1].answer.resolve(makeReport()));
  expect(result.current.report).not.toBeNull();
  expect(result.current.error).toBe("");
});
