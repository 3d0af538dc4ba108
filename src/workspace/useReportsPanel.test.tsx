/*
 * Checks the reports panel hook with a clock, a time zone and a network that the test controls.
 * The mount helper draws the hook over the shared service mocks and records each drawing. Reports
 * are held open, so a test can look at the panel before an answer and then settle the request
 * inside act.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { localeFake, networkFake } from "../platform/testing";
import { ApiError } from "../service";
import { makeTeam } from "../testing/factories";
import { fakeWorkspaceServices, holdReports } from "./testing/fakeServices";
import { adminSession, makeReport } from "./testing/fixtures";
import { useReportsPanel } from "./useReportsPanel";

const services = fakeWorkspaceServices();

const reportCall = services.getReport;
const teamsCall = services.listTeams;

function mount(clock: { now: Date }) {
  const session = adminSession();
  const handleError = jest.fn((e: unknown) => (e instanceof Error ? e.message : "failed"));
  // Every drawing, so a test can check that no frame paired a report with another period.
  const frames: { to: string; started: number | undefined }[] = [];
  const hook = renderHook(() => {
    const panel = useReportsPanel({
      server: "http://s",
      session,
      handleError,
      now: () => clock.now,
      services,
    });
    frames.push({ to: panel.range.to, started: panel.report?.started });
    return panel;
  });
  return { ...hook, handleError, frames };
}

beforeEach(() => {
  reportCall.mockReset();
  teamsCall.mockReset();
  teamsCall.mockResolvedValue([makeTeam()]);
  // Three hours west of UTC.
  localeFake.offsetMinutes = 180;
});

it("a day that turns while the panel is shown fetches again at the next drawing", async () => {
  const pending = holdReports(services);
  // 23:59 at -03:00 is already 02:59 UTC on 8 May, so a range worked out in UTC would end on the
  // 8th from the start and no second request would follow.
  const clock = { now: new Date("2024-05-07T23:59:00-03:00") };
  const { result, rerender, frames } = mount(clock);
  await act(async () => pending[0].answer.resolve(makeReport({ started: 4 })));

  rerender({});
  expect(pending).toHaveLength(1);

  clock.now = new Date("2024-05-08T00:01:00-03:00");
  rerender({});
  expect(pending).toHaveLength(2);
  expect(pending[1].query).toMatchObject({ from: "2024-05-02", to: "2024-05-08" });
  expect(result.current.range.to).toBe("2024-05-08");
  // The old report must be hidden from the first drawing of the new day, before the second request
  // is answered.
  expect(frames.filter((f) => f.to === "2024-05-08" && f.started !== undefined)).toEqual([]);
});

it("closing the panel cancels the running report", async () => {
  const pending = holdReports(services);
  const { unmount, handleError } = mount({ now: new Date("2024-05-07T12:00:00Z") });
  unmount();
  expect(pending[0].query.signal?.aborted).toBe(true);
  // Gives the rejection caused by the abort time to reach the panel, so the check below would
  // catch an error being reported.
  await act(async () => {});
  expect(handleError).not.toHaveBeenCalled();
});

it("asks for the report and the teams again as soon as the network returns", async () => {
  const pending = holdReports(services);
  const { result } = mount({ now: new Date("2024-03-01T12:00:00Z") });
  await waitFor(() => expect(result.current.teams).toHaveLength(1));
  // Passing true takes the fake network offline; passing false further down is the reconnect that
  // triggers the reload.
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
