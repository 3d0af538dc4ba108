/*
 * Checks the teams panel hook from loading to availability changes to saving, mostly where two of
 * these overlap. Service answers are queued as one-time mock results and used up in call order, so
 * a test queues them before the action that asks for them. Where the order of events matters, a
 * deferred promise keeps a call open until the test settles it. The mocks are shared by the module
 * and reset before each test.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { ApiError } from "../service";
import type { Member, Team } from "../service/types";
import { deferred } from "../lib/deferred";
import { networkFake } from "../platform/testing";
import { makeMember, makeSession, makeTeam } from "../testing/factories";
import { fakeWorkspaceServices } from "./testing/fakeServices";
import { adminSession } from "./testing/fixtures";
import { useTeamsPanel } from "./useTeamsPanel";

const services = fakeWorkspaceServices();

const teamsCall = services.listTeams;
const membersCall = services.listMembers;
const availabilityCall = services.setAvailability;
const createCall = services.createTeam;
const updateCall = services.updateTeam;

/**
 * The factory's default member is online, which is why switching ana asks for "away" while
 * switching bo asks for "online".
 */
const ana = makeMember();
const bo = makeMember({ id: "m2", name: "Bo", availability: "away" });
/**
 * Ana comes first in both teams and bo is only in this one, so a member change can be checked
 * across teams.
 */
const support = makeTeam({ members: [ana, bo] });
const sales = makeTeam({ id: "t2", name: "Sales", members: [ana] });

function mount(session = adminSession()) {
  const handleError = jest.fn((e: unknown) => (e instanceof Error ? e.message : "failed"));
  const hook = renderHook(() =>
    useTeamsPanel({ server: "http://s", session, handleError, services }),
  );
  return { ...hook, handleError };
}

/**
 * Queues the answers for one load, which calls each list once. Call it again for each further load
 * a test expects.
 */
function answer(teams: Team[], members: Member[]) {
  teamsCall.mockResolvedValueOnce(teams);
  membersCall.mockResolvedValueOnce(members);
}

beforeEach(() => {
  for (const call of [teamsCall, membersCall, availabilityCall, createCall, updateCall]) {
    // A reset also drops one-time answers left in the queue, which would otherwise be handed to
    // the next test's first load.
    call.mockReset();
  }
});

describe("loading", () => {
  it("shows both lists once both calls succeed", async () => {
    answer([support], [ana, bo]);
    const { result } = mount();
    // Loading starts as true in the initial state, so the panel never shows empty lists as if they
    // were the result.
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.teams).toEqual([support]);
    expect(result.current.members).toEqual([ana, bo]);
    expect(result.current.error).toBe("");
  });

  it("a failure of either call shows the error and keeps the lists already shown", async () => {
    answer([support], [ana]);
    const { result } = mount();
    await waitFor(() => expect(result.current.teams).toHaveLength(1));

    // The team call succeeds with an empty list here. Both lists are stored together or not at
    // all, so this empty one must not replace the team already shown.
    teamsCall.mockResolvedValueOnce([]);
    membersCall.mockRejectedValueOnce(new ApiError("Members are down", 503));
    await act(async () => result.current.refresh());

    expect(result.current.error).toBe("Members are down");
    expect(result.current.teams).toEqual([support]);
    expect(result.current.refreshing).toBe(false);
  });

  it("loads again at once when the network returns, taking the place of an offline failure", async () => {
    answer([support], [ana]);
    const { result } = mount();
    await waitFor(() => expect(result.current.loading).toBe(false));
    // True means offline for the fake network, and setting it back to false is what starts the
    // reload.
    act(() => networkFake.set(true));
    teamsCall.mockRejectedValueOnce(new ApiError("You're offline", 0));
    membersCall.mockResolvedValueOnce([ana]);
    await act(async () => result.current.refresh());
    expect(result.current.error).toBe("You're offline");

    answer([support, sales], [ana, bo]);
    await act(async () => networkFake.set(false));
    // One call each for the mount, the failed refresh and the reconnect.
    expect(teamsCall).toHaveBeenCalledTimes(3);
    expect(result.current.teams).toEqual([support, sales]);
    expect(result.current.error).toBe("");
  });

  it("only the newest of two overlapping loads lands", async () => {
    answer([support], [ana]);
    const { result } = mount();
    await waitFor(() => expect(result.current.loading).toBe(false));

    const older = deferred<Team[]>();
    // The refresh takes this open promise and the retry takes the answer queued after it, so the
    // older load finishes last.
    teamsCall.mockReturnValueOnce(older.promise);
    membersCall.mockResolvedValueOnce([ana]);
    act(() => result.current.refresh());
    answer([sales], [ana, bo]);
    await act(async () => result.current.retry());
    expect(result.current.teams).toEqual([sales]);

    // The retry moved the load generation on, so this late answer carries an outdated number and
    // is dropped.
    await act(async () => older.resolve([makeTeam({ id: "stale" })]));
    expect(result.current.teams).toEqual([sales]);
  });
});

describe("availability", () => {
  async function loaded() {
    answer([support, sales], [ana, bo]);
    const mounted = mount();
    await waitFor(() => expect(mounted.result.current.loading).toBe(false));
    return mounted;
  }

  it("updates the member in the people list and in every team without a reload", async () => {
    const { result } = await loaded();
    const away = { ...ana, availability: "away" };
    availabilityCall.mockResolvedValueOnce(away);

    await act(async () => result.current.toggleAvailability(ana));

    expect(availabilityCall).toHaveBeenCalledWith("http://s", expect.anything(), "away");
    expect(result.current.members).toEqual([away, bo]);
    // The service's returned member replaces ana in both teams, so the people list and the teams
    // cannot disagree about her.
    expect(result.current.teams.map((t) => t.members[0])).toEqual([away, away]);
    // The single call is the load at mount; the change itself reads no list when it succeeds.
    expect(teamsCall).toHaveBeenCalledTimes(1);
  });

  it("overrules a load that is still running", async () => {
    const { result } = await loaded();
    const running = deferred<Team[]>();
    teamsCall.mockReturnValueOnce(running.promise);
    membersCall.mockResolvedValueOnce([ana, bo]);
    act(() => result.current.refresh());
    expect(result.current.refreshing).toBe(true);

    const change = deferred<Member>();
    availabilityCall.mockReturnValueOnce(change.promise);
    // Starting the change moves the load generation on. The overtaken load then returns before it
    // can clear the refreshing flag, so the change has to clear it itself.
    act(() => void result.current.toggleAvailability(bo));
    expect(result.current.refreshing).toBe(false);
    expect(result.current.availabilityBusy).toBe(true);

    // Had this landed, the lists would hold the team "stale" and bo as he was before the change.
    await act(async () => running.resolve([makeTeam({ id: "stale", members: [bo] })]));
    expect(result.current.teams.map((t) => t.id)).toEqual(["t1", "t2"]);

    const online = { ...bo, availability: "online" };
    await act(async () => change.resolve(online));
    expect(availabilityCall).toHaveBeenCalledWith("http://s", expect.anything(), "online");
    expect(result.current.members).toEqual([ana, online]);
    expect(result.current.availabilityBusy).toBe(false);
  });

  it("skips a load asked for while a change is in flight, and refuses a second change", async () => {
    const { result } = await loaded();
    const change = deferred<Member>();
    availabilityCall.mockReturnValueOnce(change.promise);
    act(() => void result.current.toggleAvailability(ana));

    // Refresh first turns the refreshing flag on, then the load sees the change in flight and
    // turns it off again without calling the service. Without that second step the pull-to-refresh
    // spinner would stay.
    act(() => result.current.refresh());
    act(() => void result.current.toggleAvailability(ana));

    expect(result.current.refreshing).toBe(false);
    expect(teamsCall).toHaveBeenCalledTimes(1);
    expect(availabilityCall).toHaveBeenCalledTimes(1);
    // Settles the change inside act, so its last state updates do not spill past the end of the
    // test.
    await act(async () => change.resolve({ ...ana, availability: "away" }));
  });

  it("a failed change shows the error and keeps the previous availability", async () => {
    const { result, handleError } = await loaded();
    // After a failure the controller reads the member list again to find the stored availability.
    // No answer is queued for that read, so no record is found, the lists stay untouched and the
    // error is shown.
    availabilityCall.mockRejectedValueOnce(new ApiError("Not now", 500));

    await act(async () => result.current.toggleAvailability(ana));

    expect(handleError).toHaveBeenCalled();
    expect(result.current.error).toBe("Not now");
    expect(result.current.members[0]).toEqual(ana);
    expect(result.current.availabilityBusy).toBe(false);
  });
});

describe("saving a team", () => {
  const input = {
    name: "Sales",
    description: "",
    strategy: "round_robin",
    channels: [],
    is_default: false,
    member_ids: [],
  };

  // Waits for the first load before opening the editor, so a save has the loaded teams to compare
  // with. Opening does nothing without the manage permission, so the editor may still be closed on
  // return.
  async function editing(target: Team | "new", session = adminSession()) {
    answer([support], [ana, bo]);
    const mounted = mount(session);
    await waitFor(() => expect(mounted.result.current.loading).toBe(false));
    act(() => mounted.result.current.openEditor(target));
    return mounted;
  }

  it("a name already in use keeps the sheet open with the duplicate-name text", async () => {
    const { result, handleError } = await editing("new");
    createCall.mockRejectedValueOnce(new ApiError("Conflict", 409));

    await act(async () => result.current.save(input));

    expect(result.current.editorError).toBe("A team with this name already exists.");
    expect(result.current.editing).toBe("new");
    expect(result.current.savedCount).toBe(0);
    expect(result.current.saving).toBe(false);
    // Status 409 is turned into its own text inside the save, so the general error handler is
    // passed over.
    expect(handleError).not.toHaveBeenCalled();
  });

  it("another failure shows the handled error text", async () => {
    const { result } = await editing(support);
    updateCall.mockRejectedValueOnce(new ApiError("Server is busy", 503));

    await act(async () => result.current.save(input));

    expect(result.current.editorError).toBe("Server is busy");
    // The same team object is still being edited, so the operator can correct the input and save
    // again.
    expect(result.current.editing).toBe(support);
  });

  it("success closes the sheet and reloads the lists", async () => {
    const { result } = await editing(support);
    updateCall.mockResolvedValueOnce(undefined);
    // Queued before the save because a successful save goes straight on to reload both lists and
    // waits for them.
    answer([{ ...support, name: "Sales" }], [ana, bo]);

    await act(async () => result.current.save(input));

    expect(updateCall).toHaveBeenCalledWith("http://s", expect.anything(), "t1", input);
    expect(result.current.editing).toBeNull();
    // The count goes from 0 to 1 with the closing of the sheet, before the reload has answered.
    expect(result.current.savedCount).toBe(1);
    expect(result.current.teams[0].name).toBe("Sales");
  });

  it("a reload failing after a save closes the sheet and shows the panel error", async () => {
    const { result } = await editing("new");
    createCall.mockResolvedValueOnce(undefined);
    // The load catches its own failure, so it never reaches the save's error path: the text goes
    // to the panel's error, not the editor's, and the team stays saved.
    teamsCall.mockRejectedValueOnce(new ApiError("Gone", 500));
    membersCall.mockResolvedValueOnce([]);

    await act(async () => result.current.save(input));

    expect(result.current.editing).toBeNull();
    expect(result.current.error).toBe("Gone");
    expect(result.current.teams).toEqual([support]);
  });

  it("runs one save at a time", async () => {
    const { result } = await editing("new");
    const first = deferred<void>();
    createCall.mockReturnValueOnce(first.promise);
    act(() => void result.current.save(input));
    // The in-flight flag is set before the save first waits, so even a second call in the same
    // tick is turned away. This is what keeps a double tap from creating two teams.
    act(() => void result.current.save(input));
    expect(createCall).toHaveBeenCalledTimes(1);
    // Cancel is refused while the save runs.
    act(() => result.current.closeEditor());
    expect(result.current.editing).toBe("new");
    // Finishing the save starts a reload, which needs these answers.
    answer([support], [ana, bo]);
    await act(async () => first.resolve());
  });

  it("without teams.manage nothing opens and nothing is sent", async () => {
    const { result } = await editing("new", makeSession({ permissions: ["reports.view"] }));
    expect(result.current.editing).toBeNull();
    // Calling save directly checks its own guard: it tests the permission again and also stops
    // when no editor is open, so a hidden button is not the sole protection.
    await act(async () => result.current.save(input));
    expect(createCall).not.toHaveBeenCalled();
  });
});

it("drops a load that completes after the tab closed", async () => {
  const running = deferred<Team[]>();
  teamsCall.mockReturnValueOnce(running.promise);
  membersCall.mockResolvedValueOnce([]);
  const { result, unmount, handleError } = mount();
  unmount();
  // Closing moved the load generation on and marked the panel as not shown. The load returns
  // before it turns the failure into text, so a late 401 never reaches the error handler.
  await act(async () => running.reject(new ApiError("late", 401)));
  expect(handleError).not.toHaveBeenCalled();
  expect(result.current.loading).toBe(true);
});
