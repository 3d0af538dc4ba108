/*
 * Tests the whole workspace screen through what an operator sees and presses, with only the
 * services replaced by mocks. Each test renders through show(), with an administrator or a session
 * of fewer rights, and then checks texts, roles and the calls the services received. The mocks are
 * shared by the tests, so beforeEach clears them and sets the default answers again; a test that
 * needs another answer sets it before it calls show().
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { ApiError } from "../service";
import { deferred } from "../lib/deferred";
import type { Member, Session } from "../service/types";
import { makeMember, makeSession, makeTeam } from "../testing/factories";
import { fakeWorkspaceServices } from "./testing/fakeServices";
import { adminSession, makeReport } from "./testing/fixtures";
import { errorMessage } from "./useWorkspaceScreen";
import { WorkspaceScreen } from "./WorkspaceScreen";
import { brandWrapper } from "../ui/testing/brand";

const services = fakeWorkspaceServices();

/**
 * The factory's defaults matter here: this member has the id u1, is online and is the
 * administrator's own person.
 */
const ana = makeMember();
/**
 * The empty name makes the screen fall back to the email as the label, which the agent's tests and
 * the editor's checkboxes look for.
 */
const bo = makeMember({ id: "m2", name: "", email: "bo@example.test", availability: "away" });
/**
 * Ana is in both teams, so one change of her availability has to reach two cards.
 */
const support = makeTeam({ members: [ana, bo], open_count: 4, unassigned_count: 2 });
const sales = makeTeam({ id: "t2", name: "Sales", strategy: "least_busy", members: [ana] });

/**
 * The safe area provider holds back its children until it knows its measures, and no native side
 * reports them in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const admin = adminSession();
/**
 * Has no permissions and is Bo, so this operator's own row is the one that starts away.
 */
const agent = makeSession({ permissions: undefined, user_id: "m2" });

/**
 * Returns the expiry callback so that a test can count its calls. The default is created anew for
 * each call, so counts don't leak between tests.
 */
function show(session: Session, onSessionExpired = jest.fn()) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <WorkspaceScreen
        server="http://s"
        session={session}
        onBack={jest.fn()}
        onSessionExpired={onSessionExpired}
        services={services}
      />
    </SafeAreaProvider>,
    { wrapper: brandWrapper(session.branding.brand_color) },
  );
  return { onSessionExpired };
}

beforeEach(() => {
  // Only these: resetting every mock would also wipe the preset's own (fonts, assets).
  for (const call of Object.values(services)) call.mockReset();
  // mockReset also removes the answers, so without these lines the lists would come back
  // undefined.
  services.listTeams.mockResolvedValue([support, sales]);
  services.listMembers.mockResolvedValue([ana, bo]);
  services.getReport.mockResolvedValue(makeReport());
});

describe("what each operator may do", () => {
  it("an administrator gets both tabs, the New team button and editable cards", async () => {
    show(admin);
    // The line is put together from the strategy and the two counts of the support team, 4 and 2.
    expect(await screen.findByText("Round robin · 4 open · 2 unassigned")).toBeTruthy();
    expect(screen.getByRole("tab", { name: "Teams" })).toBeTruthy();
    expect(screen.getByRole("tab", { name: "Reports" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "New team" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Edit team: Sales" })).toBeTruthy();
    // The icon is drawn but hidden from screen readers.
    expect(screen.getAllByTestId("edit-icon", { includeHiddenElements: true })).toHaveLength(2);
  });

  // The second case is a string that contains both permission names. A bare `includes` on it would
  // find them, so it proves that only a real list grants rights.
  it.each([
    ["missing", undefined],
    ["not a list", "teams.manage,reports.view" as unknown as string[]],
  ])("permissions %s: only Teams, read-only cards", async (_, permissions) => {
    // With no teams, the empty hint shows; its read-only wording is itself a sign that managing is
    // off.
    services.listTeams.mockResolvedValue([]);
    show(makeSession({ permissions }));
    expect(
      await screen.findByText("Your administrator can create teams to route conversations."),
    ).toBeTruthy();
    expect(screen.queryByRole("tab", { name: "Reports" })).toBeNull();
    // A lone tab is not a switch: the list's heading is the title.
    expect(screen.queryByRole("tablist")).toBeNull();
    expect(screen.getByRole("header", { name: "Teams" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "New team" })).toBeNull();
  });

  it("an agent's team cards ignore presses", async () => {
    show(agent);
    // The sales team has nothing unassigned, and that part of the line is left out rather than
    // shown as 0.
    await screen.findByText("Least busy · 0 open");
    expect(screen.queryByRole("button", { name: /Edit team/ })).toBeNull();
    expect(screen.queryByTestId("edit-icon")).toBeNull();
    // The press lands on the text inside the card; the editor's save button would appear if
    // anything above it handled the press.
    fireEvent.press(screen.getByText("Sales"));
    expect(screen.queryByText("Save team")).toBeNull();
  });
});

describe("the people list", () => {
  it("marks the operator's own row and offers only that row the availability button", async () => {
    show(agent);
    expect(await screen.findByText("bo@example.test · You")).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "Change availability" })).toHaveLength(1);
    expect(screen.getByText("Go online")).toBeTruthy();
  });

  // Holds the server's answer open to look at the busy state first, then delivers it and checks
  // each place that shows Ana.
  it("going away changes the dot and label in the people list and in every team card", async () => {
    const change = deferred<Member>();
    services.setAvailability.mockReturnValue(change.promise);
    show(admin);
    await screen.findByText("Ana Operator · You");
    // Functions rather than stored elements, so that each check queries the tree as it is after
    // the latest render.
    const ownRow = () => within(screen.getByTestId("person-u1"));
    const button = () => screen.getByRole("button", { name: "Change availability" });
    expect(ownRow().getByText("Online")).toBeTruthy();

    fireEvent.press(button());
    expect(button()).toBeBusy();
    expect(button()).toBeDisabled();

    // The answer is the changed member itself, and the screen takes the new state from it. act
    // lets the resulting updates finish before the checks.
    await act(async () => change.resolve({ ...ana, availability: "away" }));
    expect(ownRow().getByText("Away")).toBeTruthy();
    expect(button()).not.toBeBusy();
    expect(button()).toBeEnabled();
    expect(ownRow().getByTestId("dot-away")).toBeTruthy();
    expect(screen.getByText("Go online")).toBeTruthy();
    // Bo is away from the start, so once Ana is away too, neither card may hold an online dot.
    for (const id of ["team-t1", "team-t2"]) {
      expect(within(screen.getByTestId(id)).queryByTestId("dot-online")).toBeNull();
    }
    // The one call is the first load: the cards were updated from the answer, without reading the
    // teams again.
    expect(services.listTeams).toHaveBeenCalledTimes(1);
  });
});

describe("the team editor", () => {
  // The 409 is the case that must not cost the operator any input, so the test checks the request
  // and then the form that is still open.
  it("saves the trimmed input and keeps the sheet with the input on a duplicate name", async () => {
    services.createTeam.mockRejectedValue(new ApiError("Conflict", 409));
    show(admin);
    fireEvent.press(await screen.findByRole("button", { name: "New team" }));

    fireEvent.changeText(screen.getByLabelText("Team name"), "  Sales  ");
    // Bo is pressed before Ana, against the order of the people list. The expected member_ids, m2
    // and then u1, show that the order of the presses is kept.
    fireEvent.press(screen.getByRole("checkbox", { name: "bo@example.test" }));
    fireEvent.press(screen.getByRole("checkbox", { name: "Ana Operator" }));
    // The only channel switched on, and the only one expected in the request: a new form starts
    // with none.
    fireEvent(screen.getByLabelText("Instagram"), "valueChange", true);
    fireEvent.press(screen.getByRole("radio", { name: "Least busy" }));
    fireEvent.press(screen.getByRole("button", { name: "Save team" }));

    expect(await screen.findByText("A team with this name already exists.")).toBeTruthy();
    expect(services.createTeam).toHaveBeenCalledWith(
      "http://s",
      admin,
      {
        name: "Sales",
        description: "",
        strategy: "least_busy",
        channels: ["instagram"],
        is_default: false,
        member_ids: ["m2", "u1"],
      },
      { idempotencyKey: "key-1" },
    );
    // Trimming applies to the copy that is sent; the field keeps the spaces exactly as typed.
    expect(screen.getByLabelText("Team name").props.value).toBe("  Sales  ");
    expect(screen.getByRole("header", { name: "New team" })).toBeTruthy();
  });

  // The name and the strategy are both checked, since a form that started from blank values would
  // differ in them.
  it("opens an existing team with its own values, and cancel closes it", async () => {
    show(admin);
    fireEvent.press(await screen.findByRole("button", { name: "Edit team: Sales" }));
    expect(screen.getByRole("header", { name: "Edit team" })).toBeTruthy();
    expect(screen.getByLabelText("Team name").props.value).toBe("Sales");
    expect(screen.getByRole("radio", { name: "Least busy" })).toBeChecked();
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByLabelText("Team name")).toBeNull());
  });
});

describe("failures", () => {
  // Both things must happen: the root learns of the expiry exactly once, and the panel still
  // explains itself and can be retried.
  it("a 401 tells the root and shows the message with a retry", async () => {
    // Fails only the first read; the retry gets the default list from beforeEach.
    services.listTeams.mockRejectedValueOnce(new ApiError("Session expired", 401));
    const { onSessionExpired } = show(admin);
    expect(await screen.findByText("Session expired")).toBeTruthy();
    expect(onSessionExpired).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Sales")).toBeTruthy();
    expect(screen.queryByText("Session expired")).toBeNull();
  });

  // An empty message and a thrown value that is no error both end in the general text, while a
  // message from the server is shown as it is. None of these is a 401, so the expiry callback must
  // stay untouched.
  it.each([
    [new ApiError("", 500), "Could not load workspace data"],
    ["not an error", "Could not load workspace data"],
    [new ApiError("Down for maintenance", 503), "Down for maintenance"],
  ])("errorMessage(%p) -> %s", (error, text) => {
    const expire = jest.fn();
    expect(errorMessage(error, expire)).toBe(text);
    expect(expire).not.toHaveBeenCalled();
  });
});

// Each switch unmounts one panel and mounts the other, so nothing loaded survives it.
it("switching tabs shows the reports and back again loads the teams afresh", async () => {
  show(admin);
  await screen.findByText("Sales");
  fireEvent.press(screen.getByRole("tab", { name: "Reports" }));
  expect(await screen.findByText("7 days")).toBeTruthy();
  // The people heading belongs to the Teams panel; its absence shows that the panel is gone and
  // not merely covered.
  expect(screen.queryByText("People")).toBeNull();
  fireEvent.press(screen.getByRole("tab", { name: "Teams" }));
  await screen.findByText("Sales");
  // One read for the first Teams panel, one by the reports for their team choices and one for the
  // second Teams panel.
  expect(services.listTeams).toHaveBeenCalledTimes(3);
});
