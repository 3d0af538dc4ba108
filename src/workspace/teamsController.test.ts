/*
 * Drives a TeamsController against fake services and checks the state it publishes, with stress on
 * answers that arrive late, out of order or not at all. The helpers start and shown build a fresh
 * controller and a small in-memory server for each case; the list mocks read that server, so a
 * write that changes it is seen by the next read. Deferred promises hold an answer back until the
 * case releases it, and settle lets the pending work run before the state is examined.
 */
import { deferred } from "../lib/deferred";
import { ApiError } from "../service";
import type { Member, Session, Team, TeamInput } from "../service/types";
import { makeMember, makeSession, makeTeam } from "../testing/factories";
import { TeamsController } from "./teamsController";
import { fakeWorkspaceServices } from "./testing/fakeServices";
import { adminSession } from "./testing/fixtures";

/**
 * setImmediate fires after the queued promise callbacks have run, so one await lets chains of
 * already answered calls finish without real delays.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Status 0 marks a write whose outcome is unknown. The save cases expect the team list to be read
 * again after it, but not after a 409 or 503.
 */
const cut = () => new ApiError("Could not reach that server.", 0);

const me = makeMember({ id: "u1", name: "Ana", availability: "online" });
const bo = makeMember({ id: "m2", name: "Bo", availability: "away" });
/**
 * The team holds the same two people as the member list, so a change to one person has to show up
 * in both places.
 */
const support = makeTeam({ id: "t1", name: "Support", members: [me, bo] });

/** A server holding both lists; each write does what the test tells it. */
function start(teams: Team[] = [support], members: Member[] = [me, bo]) {
  // The list mocks look up these fields when they are called, so assigning a new array to
  // server.teams or server.members affects later reads but not answers already given.
  const server = { teams, members };
  const services = fakeWorkspaceServices();
  services.listTeams.mockImplementation(async () => server.teams);
  services.listMembers.mockImplementation(async () => server.members);
  // Returns the error's own message, so a case can tell from the text which of several failures
  // reached the state.
  const handleError = jest.fn((e: unknown) => (e instanceof Error ? e.message : "failed"));
  const panel = new TeamsController(handleError, services);
  return { panel, services, server, handleError, state: () => panel.getSnapshot() };
}

async function shown(...args: Parameters<typeof start>) {
  // The first load made here already counts as one call to listTeams. Call counts further down
  // include it, and a mockReturnValueOnce set after shown applies to the next load.
  const started = start(...args);
  started.panel.show("http://s", adminSession());
  await settle();
  return started;
}

/**
 * The default name and member ids match the support team, so an override stands out as the edit
 * being saved.
 */
const input = (over: Partial<TeamInput> = {}): TeamInput => ({
  name: "Support",
  description: "",
  strategy: "round_robin",
  channels: [],
  is_default: false,
  member_ids: ["u1", "m2"],
  ...over,
});

describe("loading", () => {
  it("shows both lists once both answer; a later failure keeps them beside the error", async () => {
    const { panel, services, state } = start();
    panel.show("http://s", adminSession());
    // Checked before settle: loading must be set as soon as show returns, before either list has
    // answered.
    expect(state().loading).toBe(true);
    await settle();
    expect(state()).toMatchObject({ teams: [support], members: [me, bo], loading: false });

    // Just the member list fails while the team list answers, and that is enough to put an error
    // on the screen without clearing what is shown.
    services.listMembers.mockRejectedValueOnce(new ApiError("Members are down", 503));
    panel.refresh();
    expect(state().refreshing).toBe(true);
    await settle();
    expect(state()).toMatchObject({
      teams: [support],
      error: "Members are down",
      refreshing: false,
    });

    // The rejection was good for one call, so this load succeeds and must clear the old error.
    panel.retry();
    await settle();
    expect(state().error).toBe("");
  });

  it.each<[string, ("older" | "newer")[]]>([
    ["the newer answers first", ["newer", "older"]],
    ["the older answers first", ["older", "newer"]],
  ])("of two overlapping loads only the newer lands: %s", async (_case, order) => {
    const { panel, services, state } = await shown();
    const answers = { older: deferred<Team[]>(), newer: deferred<Team[]>() };
    services.listTeams
      .mockReturnValueOnce(answers.older.promise)
      .mockReturnValueOnce(answers.newer.promise);
    // The refresh takes the older promise and the retry the newer, in the order the two were
    // queued on the mock.
    panel.refresh();
    panel.retry();
    const sales = makeTeam({ id: "t2", name: "Sales" });
    let newerLanded = false;
    for (const which of order) {
      // With the newer first, Sales shows after both steps. With the older first, Support stays
      // through step one and Sales arrives in step two. The "stale" team must not appear in either
      // order.
      newerLanded ||= which === "newer";
      answers[which].resolve(which === "newer" ? [sales] : [makeTeam({ id: "stale" })]);
      await settle();
      expect(state().teams).toEqual(newerLanded ? [sales] : [support]);
    }
    // The refresh that started the spinner was overtaken, so the load that replaced it has to stop
    // the spinner.
    expect(state().refreshing).toBe(false);
  });

  it("a session replaced loads with the new one, drops the old one's answer and its rights", async () => {
    const { panel, services, state } = start();
    const old = deferred<Team[]>();
    // Holds back the first session's team list so that it can answer after the second session's
    // load has landed.
    services.listTeams.mockReturnValueOnce(old.promise);
    panel.show("http://s", adminSession({ token: "old" }));

    const agent: Session = makeSession({ token: "new", permissions: [] });
    panel.show("http://s", agent);
    expect(services.listTeams.mock.calls.map((call) => call[1].token)).toEqual(["old", "new"]);
    await settle();
    old.resolve([makeTeam({ id: "stale" })]);
    await settle();
    expect(state().teams).toEqual([support]);

    // The replacing session has no permissions, so opening the editor and saving must both do
    // nothing, although the first session could manage teams.
    panel.openEditor("new");
    await panel.save(input());
    expect(state().editing).toBeNull();
    expect(services.createTeam).not.toHaveBeenCalled();
  });

  it("after closing, nothing running lands and nothing is reported", async () => {
    const { panel, services, state, handleError } = start();
    const running = deferred<Team[]>();
    services.listTeams.mockReturnValueOnce(running.promise);
    panel.show("http://s", adminSession());
    panel.close();
    // A 401 that arrives after closing must not reach handleError, or a screen already left could
    // still react to it.
    running.reject(new ApiError("late", 401));
    await settle();
    expect(handleError).not.toHaveBeenCalled();
    // The member list did answer in the meantime, so loading staying true shows that closing
    // stopped that answer from landing as well.
    expect(state().loading).toBe(true);
  });
});

describe("saving a team", () => {
  const renamed = input({ name: "Front line" });
  const fewer = input({ member_ids: ["u1"] });
  // Matches the input of the "a new team" row in name and members. Its id is not in the list
  // before the save, which is how a created team can be told from one that was already there.
  const nightShift = makeTeam({ id: "t9", name: "Night shift", members: [me] });

  // Each write's answer is lost; whether it happened is read back from the team list.
  it.each<[string, Team | "new", TeamInput, Team[]]>([
    [
      "a new team",
      "new",
      input({ name: "Night shift", member_ids: ["u1"] }),
      [support, nightShift],
    ],
    ["a rename", support, renamed, [{ ...support, name: "Front line" }]],
    ["a change of members", support, fewer, [{ ...support, members: [me] }]],
  ])("%s whose answer was lost is found in the list read again", async (_, target, sent, after) => {
    const { panel, services, server, state } = await shown();
    const write = target === "new" ? services.createTeam : services.updateTeam;
    // The server takes the change first and fails afterwards, as when a connection drops between
    // the write and its answer.
    write.mockImplementationOnce(async () => {
      server.teams = after;
      throw cut();
    });
    panel.openEditor(target);
    await panel.save(sent);
    // Counts as one ordinary save: the editor closes without an error, and the list read back also
    // becomes the list shown.
    expect(state()).toMatchObject({ editing: null, editorError: "", savedCount: 1, teams: after });
  });

  it.each<[string, Team | "new", TeamInput]>([
    ["a new team", "new", input({ name: "Night shift" })],
    ["a rename", support, renamed],
    ["a change of members", support, fewer],
  ])(
    "%s whose answer was lost and is not in the list keeps the sheet open",
    async (_, target, sent) => {
      const { panel, services, state } = await shown();
      // The write fails without touching the server, so the list read again still holds the old
      // team and cannot confirm the save.
      (target === "new" ? services.createTeam : services.updateTeam).mockRejectedValueOnce(cut());
      panel.openEditor(target);
      await panel.save(sent);
      expect(state()).toMatchObject({
        editing: target,
        editorError: "Could not reach that server.",
        savedCount: 0,
        saving: false,
      });
    },
  );

  it("a lost answer whose read-back also fails shows the save's own failure", async () => {
    const { panel, services, state } = await shown();
    services.updateTeam.mockRejectedValueOnce(cut());
    // Set after the first load, so this rejection meets the read-back. Its text must not replace
    // that of the save, which is the failure the user has to act on.
    services.listTeams.mockRejectedValueOnce(new ApiError("Also down", 503));
    panel.openEditor(support);
    await panel.save(renamed);
    expect(state().editorError).toBe("Could not reach that server.");
  });

  // A 409 gets a text of its own in place of the error's "Conflict", while the 503 shows its
  // message as it came.
  it.each([
    ["a name in use", new ApiError("Conflict", 409), "A team with this name already exists."],
    ["a refusal", new ApiError("Server is busy", 503), "Server is busy"],
  ])("%s is not read back and shows its text", async (_, failure, text) => {
    const { panel, services, state } = await shown();
    services.createTeam.mockRejectedValueOnce(failure);
    panel.openEditor("new");
    await panel.save(input({ name: "Sales" }));
    // The single call is the load made by shown; a server that answered with a refusal leaves
    // nothing to look up.
    expect(services.listTeams).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject({ editing: "new", editorError: text });
  });

  it("a retry of the same form keeps its key; another input or a new form gets its own", async () => {
    const { panel, services } = await shown();
    // Rejects each call, not just the next, so the form stays unsaved through all four attempts.
    services.createTeam.mockRejectedValue(new ApiError("Down", 503));
    panel.openEditor("new");
    await panel.save(input({ name: "Sales" }));
    await panel.save(input({ name: "Sales" }));
    await panel.save(input({ name: "Late shift" }));
    // Opening the form again starts a new attempt, so the same "Late shift" input must not reuse
    // the previous key.
    panel.openEditor("new");
    await panel.save(input({ name: "Late shift" }));
    const keys = services.createTeam.mock.calls.map((call) => call[3]?.idempotencyKey);
    expect(keys[0]).toBe(keys[1]);
    // Four calls give three keys: the first two share one, the changed name gets a second and the
    // reopened form a third.
    expect(new Set(keys).size).toBe(3);
  });

  it("runs one save at a time and refuses to close while it runs", async () => {
    const { panel, services, state } = await shown();
    const first = deferred<void>();
    services.updateTeam.mockReturnValueOnce(first.promise);
    panel.openEditor(support);
    // Not awaited, because the write is held open by the deferred promise and awaiting it here
    // would never finish.
    void panel.save(renamed);
    void panel.save(renamed);
    panel.closeEditor();
    expect(services.updateTeam).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject({ editing: support, saving: true });
    first.resolve();
    await settle();
    expect(state()).toMatchObject({ editing: null, saving: false, savedCount: 1 });
  });
});

describe("availability", () => {
  it("a change overrules a running load, skips one asked for meanwhile and refuses a second", async () => {
    const { panel, services, state } = await shown();
    const running = deferred<Team[]>();
    // This answer stays open across the whole change, so that it can arrive late with outdated
    // data.
    services.listTeams.mockReturnValueOnce(running.promise);
    panel.refresh();

    const change = deferred<Member>();
    services.setAvailability.mockReturnValueOnce(change.promise);
    void panel.toggleAvailability(me);
    // Asked for while the change is running, so it must neither call the server nor turn the
    // spinner on again.
    panel.refresh();
    void panel.toggleAvailability(me);
    expect(state()).toMatchObject({ refreshing: false, availabilityBusy: true });
    // One call from shown and one from the first refresh; the second refresh adds none.
    expect(services.listTeams).toHaveBeenCalledTimes(2);
    expect(services.setAvailability).toHaveBeenCalledTimes(1);
    expect(services.setAvailability).toHaveBeenCalledWith("http://s", expect.anything(), "away");

    // The overruled load answers before the change does, and its "stale" team must still be
    // dropped.
    running.resolve([makeTeam({ id: "stale" })]);
    const away = { ...me, availability: "away" };
    change.resolve(away);
    await settle();
    expect(state().members).toEqual([away, bo]);
    // The member returned by the change is put into the team as well, without loading the lists
    // again.
    expect(state().teams).toEqual([{ ...support, members: [away, bo] }]);
    expect(state().availabilityBusy).toBe(false);
  });

  // The switch ends on what the server holds, read again after any failure.
  it.each<[string, ApiError, string | null, string, string]>([
    ["cut after the server changed it", cut(), "away", "away", ""],
    ["cut before it did", cut(), "online", "online", "Could not reach that server."],
    ["refused, yet changed", new ApiError("Busy", 503), "away", "away", "Busy"],
    ["failed, and the read-back too", new ApiError("Busy", 503), null, "online", "Busy"],
  ])("%s", async (_, failure, stored, shows, error) => {
    const { panel, services, server, state } = await shown();
    // The stored value decides what the read after the failure finds; null makes that read fail
    // too, and the switch then keeps its old "online".
    services.setAvailability.mockImplementationOnce(async () => {
      if (stored) server.members = [{ ...me, availability: stored }, bo];
      else services.listMembers.mockRejectedValueOnce(cut());
      throw failure;
    });
    await panel.toggleAvailability(me);
    expect(state().members[0].availability).toBe(shows);
    // server.teams is not changed in these cases and still holds Ana as online, so "away" can
    // appear here just by carrying the member read back into the teams.
    expect(state().teams[0].members[0].availability).toBe(shows);
    // A lost answer is forgiven when the server turns out to hold the wanted value. A 503 keeps
    // its "Busy" text even then, and a failed read-back does not replace it.
    expect(state()).toMatchObject({ error, availabilityBusy: false });
  });
});
