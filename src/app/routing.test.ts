/*
 * Runs a root machine against fakes of the address, back handler, notifications and alerts, and
 * checks the link between screen and address in both directions. Screen changes made through the
 * machine must write a chain of paths, and chains, links or taps coming from outside must move the
 * machine to a screen. A chat asked for from outside needs consent and a fetch first, so those
 * tests settle the fake timers before they look at the state. The fetch is mocked per test to
 * answer, fail or hang.
 */
import { deferred } from "../lib/deferred";
import { addressFake, alertsFake, backHandlerFake, notificationsFake } from "../platform/testing";
import { ApiError, type Session } from "../service";
import { makeConversation, makeSession } from "../testing/factories";
import { backChain, parseAppLink, parsePath, routePath, type Route } from "./routes";
import { SERVER, fakeRootDeps, rootMachines, signedInRoot } from "./testing/fixtures";

/**
 * Runs the pending fake timers and the promise callbacks between them. It relies on the fake
 * timers that rootMachines installs before each test.
 */
const settle = () => jest.runAllTimersAsync();
const chainOf = (...paths: string[]): Route[] => paths.map(parsePath);
/**
 * Flattens each written chain to one string, bottom screen first: "/ /contacts /c/42" is chat 42
 * on top of contacts on top of the inbox.
 */
const shown = () => addressFake.shown.map((chain) => chain.map(routePath).join(" "));
const lastShown = () => shown()[shown().length - 1];

/**
 * Called at the top level because it registers beforeEach and afterEach hooks, which must exist
 * before a test runs.
 */
const startMachine = rootMachines();

/**
 * Starts a root with nothing stored by this helper. state is a function so that each call reads
 * the current snapshot, not the one from the start.
 */
function startRoot() {
  const { deps } = fakeRootDeps();
  const machine = startMachine(deps);
  return { machine, deps, state: () => machine.getSnapshot() };
}

/**
 * With consent false no acceptance is stored, so the test still has to call handleAcceptPrivacy.
 */
const signedIn = (session: Session = makeSession(), consent = true) =>
  signedInRoot(startRoot, session, consent);

describe("the address follows the screen", () => {
  it("through tabs, a chat, a contact and back, as the app's own back goes", async () => {
    // The reports tab needs this permission; without it a request for /workspace/reports lands on
    // teams, as a case further down shows.
    const root = await signedIn(makeSession({ permissions: ["reports.view"] }));
    const { machine } = root;
    expect(lastShown()).toBe("/");

    machine.showScreen("contacts");
    machine.showContact("7");
    expect(lastShown()).toBe("/ /contacts /contacts/7");
    machine.openConversation(makeConversation({ id: "42" }));
    // The chat takes the place of /contacts/7 rather than stacking on it, so back leads to the
    // plain contacts list.
    expect(lastShown()).toBe("/ /contacts /c/42");
    backHandlerFake.press();
    expect(lastShown()).toBe("/ /contacts");

    machine.showScreen("workspace");
    expect(lastShown()).toBe("/ /workspace/teams");
    machine.showWorkspaceTab("reports");
    expect(lastShown()).toBe("/ /workspace/reports");
    backHandlerFake.press();
    expect(lastShown()).toBe("/");
    // Nothing is written twice for a screen that did not change.
    machine.showScreen("list");
    // The two are the inbox after sign-in and the return from the workspace; showing the list
    // while it is already shown must not add a third.
    expect(shown().filter((chain) => chain === "/")).toHaveLength(2);
  });

  it("never carries the token or anything else of the session", async () => {
    const session = makeSession({ token: "secret-token-xyz", portal_slug: "acme-slug" });
    const root = await signedIn(session);
    root.machine.openConversation(makeConversation({ id: "9" }));
    root.machine.showScreen("contacts");
    // Checks every chain written, not just the last, so a value that appeared briefly would fail
    // too. The last alternative in the pattern matches the host in SERVER.
    for (const chain of shown()) {
      expect(chain).not.toMatch(/secret-token-xyz|acme-slug|inbox\.example/);
    }
  });

  it("goes back to the inbox at sign-out", async () => {
    const root = await signedIn();
    root.machine.showScreen("contacts");
    await root.machine.performSignOut();
    expect(root.state().screen.name).toBe("signIn");
    // screenRoute gives null for the sign-in screen, so "/" is a reset. A start while signed out
    // differs: it keeps the address it was opened with.
    expect(lastShown()).toBe("/");
  });
});

describe("a screen asked for from outside", () => {
  it("waits through sign-in and consent, then opens the conversation from the list it names", async () => {
    // Set before the root starts, as the address the app is opened at. The middle path matters: it
    // makes back lead to contacts at the end.
    addressFake.initial = chainOf("/", "/contacts", "/c/42");
    const conversation = makeConversation({ id: "42" });
    const root = startRoot();
    await settle();
    expect(root.state().screen.name).toBe("signIn");
    // Signed out, the address is kept.
    expect(lastShown()).toBe("/ /contacts /c/42");

    const session = makeSession();
    root.deps.getConversation.mockResolvedValue(conversation);
    await root.machine.handleSignedIn(SERVER, session);
    expect(root.state().screen.name).toBe("privacy");
    // Being signed in is not enough: no conversation may be requested until the privacy screen is
    // accepted.
    expect(root.deps.getConversation).not.toHaveBeenCalled();

    await root.machine.handleAcceptPrivacy();
    await settle();
    expect(root.deps.getConversation).toHaveBeenCalledWith(SERVER, session, "42");
    expect(root.state()).toMatchObject({ screen: { name: "chat", conversation } });
    backHandlerFake.press();
    expect(root.state().screen.name).toBe("contacts");
  });

  it("shows the inbox and says so when the conversation cannot be seen", async () => {
    const root = await signedIn();
    root.deps.getConversation.mockRejectedValue(new ApiError("Not found", 404));
    addressFake.request(chainOf("/", "/c/999"));
    await settle();
    expect(root.state()).toMatchObject({ screen: { name: "list" }, routeUnavailable: true });
    expect(lastShown()).toBe("/");
    root.machine.showScreen("contacts");
    // The notice lasts until the operator moves on; the next screen shown clears it.
    expect(root.state().routeUnavailable).toBe(false);
  });

  it("signs out when the session is refused on the way", async () => {
    const root = await signedIn();
    // A 401 ends the session, whereas the 404 above only marks the route as unavailable.
    root.deps.getConversation.mockRejectedValue(new ApiError("expired", 401));
    addressFake.request(chainOf("/", "/c/1"));
    await settle();
    expect(root.state().screen.name).toBe("signIn");
  });

  it("is overtaken by what the operator does while it loads", async () => {
    const root = await signedIn();
    // Holds the promise's resolver so the test can answer after the operator has moved on. The
    // empty function is replaced when the promise is created.
    let answer: (value: ReturnType<typeof makeConversation>) => void = () => {};
    root.deps.getConversation.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    addressFake.request(chainOf("/", "/c/1"));
    await settle();
    root.machine.showScreen("contacts");
    // The late answer must be dropped: opening chat 1 now would pull the operator away from
    // contacts.
    answer(makeConversation({ id: "1" }));
    await settle();
    expect(root.state().screen.name).toBe("contacts");
    expect(lastShown()).toBe("/ /contacts");
  });

  // Each case starts from an open chat, so the request has to replace it. These screens need no
  // conversation data, hence no fetch.
  it.each<[string, string[], object]>([
    ["the browser's Back from a chat", ["/"], { name: "list" }],
    ["a contact", ["/", "/contacts", "/contacts/7"], { name: "contacts", contactId: "7" }],
    [
      "reports, for those without the right",
      ["/", "/workspace/reports"],
      { name: "workspace", tab: "teams" },
    ],
  ])("opens %s without a request", async (_, paths, screen) => {
    const root = await signedIn();
    root.machine.openConversation(makeConversation({ id: "5" }));
    addressFake.request(chainOf(...paths));
    await settle();
    expect(root.state().screen).toEqual(screen);
    expect(root.deps.getConversation).not.toHaveBeenCalled();
  });

  it("leaves a conversation already shown as it is", async () => {
    const root = await signedIn();
    const conversation = makeConversation({ id: "5" });
    root.machine.openConversation(conversation);
    addressFake.request(backChain({ name: "chat", id: "5" }));
    await settle();
    expect(root.state().screen).toEqual({ name: "chat", conversation });
    expect(root.deps.getConversation).not.toHaveBeenCalled();
  });
});

describe("a tapped notification and a link into the app", () => {
  // Counts across the tests of this block, so no two taps share an id.
  let taps = 0;
  // Both ways carry the same conversation id, but a link arrives as an address request and a tap
  // as notification data. The shared tests below run once for each.
  const ways: Record<string, (id: string) => void> = {
    "a link": (id) => addressFake.request(backChain(parseAppLink(`app-x://c/${id}`, "app-x"))),
    "a tap": (id) =>
      notificationsFake.tap({ id: `tap-${(taps += 1)}`, data: { conversation_id: id } }),
  };
  const each = Object.entries(ways);
  // A tap clears notifications exactly once whether the chat opens, is already shown, is overtaken
  // or fails to load; a link never does.
  const clearsFor = (way: string) => (way === "a tap" ? 1 : 0);

  it.each(each)("%s waits for consent, then opens the chat with one fetch", async (way, open) => {
    const session = makeSession();
    const root = await signedIn(session, false);
    const conversation = makeConversation({ id: "42" });
    root.deps.getConversation.mockResolvedValue(conversation);
    open("42");
    await settle();
    expect(root.deps.getConversation).not.toHaveBeenCalled();

    await root.machine.handleAcceptPrivacy();
    await settle();
    // Comparing the whole call list also pins the count: a second fetch after consent would fail
    // here.
    expect(root.deps.getConversation.mock.calls).toEqual([[SERVER, session, "42"]]);
    expect(root.state()).toMatchObject({ screen: { name: "chat", conversation } });
    expect(lastShown()).toBe("/ /c/42");
    expect(notificationsFake.clears).toBe(clearsFor(way));
    backHandlerFake.press();
    expect(root.state().screen.name).toBe("list");
  });

  it.each(each)("%s leaves the conversation already shown as it is", async (way, open) => {
    const root = await signedIn();
    const conversation = makeConversation({ id: "5" });
    root.machine.openConversation(conversation);
    open("5");
    await settle();
    expect(root.state().screen).toEqual({ name: "chat", conversation });
    expect(root.deps.getConversation).not.toHaveBeenCalled();
    expect(notificationsFake.clears).toBe(clearsFor(way));
  });

  it.each(each)("%s is overtaken by what the operator does while it loads", async (way, open) => {
    const root = await signedIn();
    const fetch = deferred<ReturnType<typeof makeConversation>>();
    root.deps.getConversation.mockReturnValue(fetch.promise);
    open("1");
    // Lets the request reach the pending fetch first, so that showScreen overtakes a load already
    // under way.
    await settle();
    root.machine.showScreen("contacts");
    fetch.resolve(makeConversation({ id: "1" }));
    await settle();
    expect(root.state().screen.name).toBe("contacts");
    expect(notificationsFake.clears).toBe(clearsFor(way));
  });

  // A failed link falls back to the inbox with routeUnavailable set. A failed tap leaves the
  // operator on the current screen and raises an alert carrying the error's message.
  it.each<[string, object, object[]]>([
    ["a link", { screen: { name: "list" }, routeUnavailable: true }, []],
    [
      "a tap",
      { screen: { name: "contacts" }, routeUnavailable: false },
      [{ title: "This conversation is no longer available.", message: "Not found" }],
    ],
  ])("%s that cannot be fetched says so in its own way", async (way, state, alerts) => {
    const root = await signedIn();
    // Starting from contacts tells the two outcomes apart; from the inbox both would end on the
    // list.
    root.machine.showScreen("contacts");
    root.deps.getConversation.mockRejectedValue(new ApiError("Not found", 404));
    ways[way]("999");
    await settle();
    // In both cases the request is used up: a pendingRoute left behind could be tried again.
    expect(root.state()).toMatchObject({ ...state, pendingRoute: null });
    expect(alertsFake.alerts).toEqual(alerts);
    expect(notificationsFake.clears).toBe(clearsFor(way));
  });
});
