/*
 * Runs a signed-in root machine on fake timers and hides or shows its page through appStateFake,
 * checking what the background watch requests, writes in the tab title, notifies and does after an
 * error. Each case signs in first, then programs pollInboxSummary, then hides the page, because
 * hiding is what starts polling. The first answer serves as the baseline, so a case about arrivals
 * needs a second, changed one 30 s later. The page fake and the desktopAlerts singleton are shared
 * by the cases, and signedIn sets their permission and scope again.
 */
import { appStateFake, pageFake } from "../platform/testing";
import { acceptConsent } from "../privacy/consent";
import { ApiError, sessionAccess, UNCHANGED, type InboxSummary } from "../service";
import { makeConversation, makeSession } from "../testing/factories";
import { desktopAlerts } from "./desktopAlerts";
import { SERVER, fakeRootDeps, storeSession, rootMachines } from "./testing/fixtures";

/**
 * Advancing by zero fires timers that are already due and lets pending promises run. A watch that
 * has not polled before schedules its first poll with a delay of 0, so this is enough to see it.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * The baseline inbox: newest open conversation c10, newest of the operator's own c4. Cases patch
 * the counts and ids to make something arrive.
 */
const summary = (patch: Partial<InboxSummary> = {}): InboxSummary => ({
  open: 10,
  resolved: 2,
  unread: 3,
  mine: 4,
  ai: 1,
  newest_open_id: "c10",
  newest_mine_id: "c4",
  ...patch,
});

const startMachine = rootMachines();

/**
 * Browser and permission settings have to be in place before the machine starts. Without options
 * this is a browser tab with notifications granted.
 */
async function signedIn(options: { browser?: boolean; permission?: "granted" | "default" } = {}) {
  pageFake.watchesWhileHidden = options.browser ?? true;
  pageFake.permission = options.permission ?? "granted";
  // desktopAlerts read the permission when its module loaded, so it must read again after the fake
  // has changed. This also puts the scope back to "mine".
  desktopAlerts.reset();
  const session = makeSession({
    branding: { client_name: "Demo Store", agency_name: "Agency", brand_color: null },
  });
  // Consent and the stored token come before the machine, which then resumes straight to the list
  // instead of stopping at an earlier screen.
  await acceptConsent(SERVER, session);
  storeSession(SERVER, session.token);
  const { deps } = fakeRootDeps();
  deps.resumeSession.mockResolvedValue(session);
  const machine = startMachine(deps);
  await jest.runOnlyPendingTimersAsync();
  await settle();
  expect(machine.getSnapshot().screen.name).toBe("list");
  return { machine, deps, session, state: () => machine.getSnapshot() };
}

describe("a browser tab in the background", () => {
  it("asks only for the summary, every 30 s with its ETag, and shows the unread count", async () => {
    const root = await signedIn();
    // From the second poll on the answer is UNCHANGED, for which the watch returns before touching
    // the title, so the count of 3 has to survive it.
    root.deps.pollInboxSummary.mockResolvedValueOnce(summary()).mockResolvedValue(UNCHANGED);
    appStateFake.set("background");
    await settle();
    // Nothing is covered or blocked: the session stays usable for the watch.
    expect(root.state().resuming).toBe(false);
    expect(sessionAccess.get(root.session.token)).toBe(true);
    expect(root.deps.pollInboxSummary).toHaveBeenCalledTimes(1);
    expect(pageFake.title).toBe("(3) Inbox · Demo Store");

    // 29 s and then 1 s pin the interval from both sides: no second poll before 30 s, and one
    // exactly at 30 s.
    await jest.advanceTimersByTimeAsync(29_000);
    expect(root.deps.pollInboxSummary).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(root.deps.pollInboxSummary).toHaveBeenCalledTimes(2);
    // The same ETag memory is handed in each time, so an unchanged summary is a 304.
    const [first, second] = root.deps.pollInboxSummary.mock.calls;
    // Compared by identity: the watch makes one ETag memory when it starts and hands that same
    // object to each poll.
    expect(second[2]).toBe(first[2]);
    expect(pageFake.title).toBe("(3) Inbox · Demo Store");
    expect(root.deps.getConversation).not.toHaveBeenCalled();
    expect(root.deps.resumeSession).toHaveBeenCalledTimes(1);

    // Shown again: the watch stops, the title is the page's own and the session is resumed.
    appStateFake.set("active");
    await settle();
    expect(pageFake.title).toBeNull();
    expect(root.deps.resumeSession).toHaveBeenCalledTimes(2);
    // Two minutes would hold four more rounds, so a count still at 2 shows that the timer is gone.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(root.deps.pollInboxSummary).toHaveBeenCalledTimes(2);
  });

  it("waits out the interval when hidden again soon after", async () => {
    const root = await signedIn();
    root.deps.pollInboxSummary.mockResolvedValue(summary());
    appStateFake.set("background");
    await settle();
    appStateFake.set("active");
    await settle();
    // The last poll was at 0 s and the page is hidden again at 10 s, so the new watch waits 0 + 30
    // - 10 = 20 s. Hiding alone therefore adds no request, and the second poll comes 20 s later.
    await jest.advanceTimersByTimeAsync(10_000);
    appStateFake.set("background");
    await settle();
    expect(root.deps.pollInboxSummary).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(root.deps.pollInboxSummary).toHaveBeenCalledTimes(2);
  });

  // A new open conversation (10 to 11, newest c11) notifies in "all" but not in "mine"; one that
  // raises the operator's own count from 4 to 5 notifies in "mine".
  it.each<["mine" | "all", Partial<InboxSummary>, number]>([
    ["all", { open: 11, newest_open_id: "c11" }, 1],
    ["mine", { open: 11, newest_open_id: "c11" }, 0],
    ["mine", { mine: 5, newest_mine_id: "c11" }, 1],
  ])("notifies in %s of %p %p times", async (scope, change, count) => {
    const root = await signedIn();
    desktopAlerts.setScope(scope);
    root.deps.pollInboxSummary
      .mockResolvedValueOnce(summary())
      .mockResolvedValue(summary({ ...change, unread: 4 }));
    appStateFake.set("background");
    await settle();
    // The first answer has nothing before it to be compared with, so what was already in the inbox
    // is not announced.
    expect(pageFake.shown).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(30_000);
    // The title follows the unread count in all three rows, including the one that shows no
    // notification.
    expect(pageFake.title).toBe("(4) Inbox · Demo Store");
    expect(pageFake.shown).toHaveLength(count);
  });

  it("opens the conversation a clicked notification names, once the page is shown", async () => {
    const root = await signedIn();
    desktopAlerts.setScope("all");
    const arrived = makeConversation({ id: "c11" });
    root.deps.getConversation.mockResolvedValue(arrived);
    root.deps.pollInboxSummary
      .mockResolvedValueOnce(summary())
      .mockResolvedValue(summary({ open: 11, newest_open_id: "c11" }));
    appStateFake.set("background");
    // One advance covers both polls: the baseline at 0 s and the changed summary at 30 s.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(pageFake.shown[0]).toMatchObject({ title: "New conversation", body: "Demo Store" });

    // The click comes while the page is still hidden, so the id c11 has to be kept until the
    // session has resumed.
    pageFake.shown[0].click();
    appStateFake.set("active");
    await jest.runOnlyPendingTimersAsync();
    await settle();
    expect(root.deps.getConversation).toHaveBeenCalledWith(SERVER, expect.anything(), "c11");
    expect(root.state().screen).toEqual({ name: "chat", conversation: arrived });
  });

  it("shows nothing until the operator has allowed it, and never asks by itself", async () => {
    const root = await signedIn({ permission: "default" });
    desktopAlerts.setScope("all");
    root.deps.pollInboxSummary
      .mockResolvedValueOnce(summary())
      .mockResolvedValue(summary({ open: 11, newest_open_id: "c11" }));
    appStateFake.set("background");
    await jest.advanceTimersByTimeAsync(30_000);
    // The arrival is found just as in the "all" case above; the permission alone holds the
    // notification back.
    expect(pageFake.shown).toHaveLength(0);
    expect(pageFake.asked).toBe(0);

    // allow() is the call that puts the question to the browser, and its answer lands in the
    // snapshot.
    await desktopAlerts.allow();
    expect(pageFake.asked).toBe(1);
    expect(desktopAlerts.getSnapshot().permission).toBe("granted");
  });

  it("signs out when the watch finds the session refused", async () => {
    const root = await signedIn();
    root.deps.pollInboxSummary.mockRejectedValue(new ApiError("expired", 401));
    appStateFake.set("background");
    await jest.runOnlyPendingTimersAsync();
    await settle();
    expect(root.state().screen.name).toBe("signIn");
    // After a poll the watch schedules another round unless it was stopped meanwhile. A count
    // still at 1 after 60 s shows that signing out stopped it.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(root.deps.pollInboxSummary).toHaveBeenCalledTimes(1);
  });

  // A 503 is swallowed and the next round is scheduled as usual, so the title appears with the
  // second poll.
  it("keeps trying after a failure", async () => {
    const root = await signedIn();
    root.deps.pollInboxSummary
      .mockRejectedValueOnce(new ApiError("down", 503))
      .mockResolvedValue(summary());
    appStateFake.set("background");
    await settle();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(root.deps.pollInboxSummary).toHaveBeenCalledTimes(2);
    expect(pageFake.title).toBe("(3) Inbox · Demo Store");
  });
});

describe("the phone in the background", () => {
  it("asks for nothing and blocks the session, as before", async () => {
    // With watchesWhileHidden false, hiding takes the other path: the session is blocked at once
    // and no poll goes out, even over four intervals.
    const root = await signedIn({ browser: false });
    appStateFake.set("background");
    await jest.advanceTimersByTimeAsync(120_000);
    expect(root.deps.pollInboxSummary).not.toHaveBeenCalled();
    expect(root.state().resuming).toBe(true);
    expect(sessionAccess.get(root.session.token)).toBe(false);
    expect(pageFake.title).toBeNull();
  });
});
