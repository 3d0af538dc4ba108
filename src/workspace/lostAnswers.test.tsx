/*
 * Checks what useTeamsPanel does when a write fails without telling whether the server carried it
 * out. A fake server keeps its lists in a state object that the tests change, so a write can take
 * effect and still fail. The hook then reads the lists again, and the tests compare what it shows
 * with what the server holds. They also follow the idempotency key, which must stay the same for a
 * repeat and differ for a different request.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { ApiError } from "../service";
import type { Member, Team, TeamInput } from "../service/types";
import { makeMember, makeTeam } from "../testing/factories";
import { adminSession } from "./testing/fixtures";
import { useTeamsPanel } from "./useTeamsPanel";
import type { WorkspaceServices } from "./workspaceServices";

const me = makeMember({ id: "u1", name: "Ana", availability: "online" });
const support = makeTeam({ id: "t1", name: "Support", members: [me] });
const input: TeamInput = {
  name: "Night shift",
  description: "",
  strategy: "round_robin",
  channels: ["whatsapp"],
  is_default: false,
  member_ids: ["u1"],
};
/**
 * What the server holds once it has stored `input`: the same fields, with the id in member_ids
 * turned into the member itself.
 */
const nightShift = makeTeam({
  id: "t9",
  name: "Night shift",
  description: "",
  strategy: "round_robin",
  channels: ["whatsapp"],
  is_default: false,
  members: [me],
});
/**
 * Status 0 stands for a request that got no answer, unlike the 503 used further down, which is a
 * reply from the server. Made by a function so that each use has its own error.
 */
const cut = () => new ApiError("Could not reach that server.", 0);

/** A server whose lists the test sets; every write fails the way the test says. */
function fakeServer(teams: Team[], members: Member[]) {
  // The list functions read this object at call time, so a list replaced during a test is what the
  // next read returns.
  const state = { teams, members };
  const services = {
    listTeams: jest.fn(async () => state.teams),
    listMembers: jest.fn(async () => state.members),
    setAvailability: jest.fn<Promise<Member>, unknown[]>(),
    createTeam: jest.fn<Promise<void>, unknown[]>(),
    updateTeam: jest.fn<Promise<void>, unknown[]>(),
  };
  // The untyped mocks are returned too, because the tests need their mock methods, which the cast
  // hides.
  return { state, services, typed: services as unknown as WorkspaceServices };
}

/**
 * Waits for the first load to end, so that a test's own reads and writes don't mix with it.
 */
async function mount(server: ReturnType<typeof fakeServer>) {
  const handleError = (e: unknown) => (e instanceof Error ? e.message : "failed");
  // Made outside the render callback, like handleError: each render then gets the same objects,
  // and a new identity can't set off another load.
  const session = adminSession();
  const hook = renderHook(() =>
    useTeamsPanel({
      server: "http://s",
      session,
      handleError,
      services: server.typed,
    }),
  );
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

/**
 * The options object with the key is the fourth argument of a write.
 */
const keyOf = (call: unknown[]) => (call[3] as { idempotencyKey?: string }).idempotencyKey;

describe("a new team whose answer was lost", () => {
  // The server stores the team and then the answer is lost. The second reading shows the team, so
  // the save counts as done.
  it("is found in the list read again: the editor closes without an error", async () => {
    const server = fakeServer([support], [me]);
    server.services.createTeam.mockImplementationOnce(async () => {
      server.state.teams = [support, nightShift];
      throw cut();
    });
    const { result } = await mount(server);
    act(() => result.current.openEditor("new"));
    await act(() => result.current.save(input));
    expect(result.current.editing).toBeNull();
    expect(result.current.editorError).toBe("");
    expect(result.current.teams).toEqual([support, nightShift]);
  });

  // Covers the other outcome: the list read again still has only the support team, so the save
  // really failed and may be repeated.
  it("is not in the list: the error shows, the retry keeps the key, a new form gets another", async () => {
    const server = fakeServer([support], [me]);
    server.services.createTeam.mockRejectedValueOnce(cut()).mockResolvedValueOnce(undefined);
    const { result } = await mount(server);
    act(() => result.current.openEditor("new"));
    await act(() => result.current.save(input));
    expect(result.current.editing).toBe("new");
    expect(result.current.editorError).toBe("Could not reach that server.");

    await act(() => result.current.save(input));
    expect(result.current.editing).toBeNull();
    // The same input sent again from the same open form must carry the same key, so that a server
    // can recognise the repeat.
    const [first, retry] = server.services.createTeam.mock.calls;
    expect(keyOf(retry)).toBe(keyOf(first));

    // A 503 keeps the new form open, which allows a second save from it with another name.
    server.services.createTeam.mockRejectedValueOnce(new ApiError("Down", 503));
    act(() => result.current.openEditor("new"));
    await act(() => result.current.save(input));
    server.services.createTeam.mockRejectedValueOnce(new ApiError("Down", 503));
    await act(() => result.current.save({ ...input, name: "Late shift" }));
    const keys = server.services.createTeam.mock.calls.map(keyOf);
    // Four calls and three keys: the first save and its retry share one, the new form has its own,
    // and the changed name in that form gets a third.
    expect(new Set(keys).size).toBe(3);
  });
});

// Each case sets how the call fails and what the server then holds. Only a lost answer whose
// change did take effect passes without an error; a refusal is reported even if the value has
// changed.
describe("availability after a failed change", () => {
  it.each([
    ["cut after the server changed it: no error", cut(), "away", ""],
    ["cut before it did: the error", cut(), "online", "Could not reach that server."],
    [
      "refused, yet changed: the error over the server's value",
      new ApiError("Busy", 503),
      "away",
      "Busy",
    ],
  ])("%s", async (_case, failure, stored, error) => {
    const server = fakeServer([support], [me]);
    // Changes the member list alone. The team list still contains Ana as online.
    server.services.setAvailability.mockImplementationOnce(async () => {
      server.state.members = [{ ...me, availability: stored }];
      throw failure;
    });
    const { result } = await mount(server);
    await act(() => result.current.toggleAvailability(me));
    expect(result.current.members[0].availability).toBe(stored);
    // In the "away" cases this can't come from the team list, which still says online; the hook
    // has to carry the member's value into the teams.
    expect(result.current.teams[0].members[0].availability).toBe(stored);
    expect(result.current.error).toBe(error);
    expect(result.current.availabilityBusy).toBe(false);
  });
});
