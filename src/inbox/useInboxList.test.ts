/*
 * Drives the inbox list hook through faked services and fake platform state, covering loading,
 * polling, filters, failures, availability and sign-out. List and summary calls stay pending until
 * a test settles them, which lets answers arrive late or out of order, while fake timers decide
 * when polls and delayed searches run. Requests are identified by their position in the recorded
 * calls, so the order in which a test triggers loads matters to the indexes it uses later.
 */
import { act, renderHook } from "@testing-library/react-native";
import { Activity, createElement, type ActivityProps, type ReactNode } from "react";

import { deferred, type Deferred } from "../lib/deferred";
import { alertsFake, appStateFake, networkFake, notificationsFake } from "../platform/testing";
import { ApiError } from "../service";
import type { Conversation, InboxSummary, Member } from "../service/types";
import {
  makeConversation,
  makeMember,
  makeRows,
  makeSession,
  makeTeam,
  pendingCalls,
  summary,
} from "./testing/fixtures";
import { fakeInboxServices } from "./testing/fakeServices";
import { useInboxList, type InboxListInputs } from "./useInboxList";
import { clearLauncherBadge } from "./launcherBadge";

/**
 * One set of fakes serves the whole file, so the mocks must be reset before each test or calls and
 * answers would leak into the next one.
 */
const services = fakeInboxServices();

const list = services.listConversations;
const getSummary = services.getInboxSummary;
const teams = services.listTeams;
const members = services.listMembers;
const setAvail = services.setAvailability;

/**
 * Both are replaced before each test, so index 0 is the first request of the current test.
 */
let loads: ReturnType<typeof pendingCalls<Conversation[]>>;
let summaries: Deferred<InboxSummary>[];

// Timers are faked before the hook is rendered, so its intervals and delays obey the test's clock.
// Teams and members answer with empty lists by default; setAvailability has no answer until a test
// gives it one.
beforeEach(() => {
  jest.useFakeTimers();
  loads = pendingCalls<Conversation[]>();
  list.mockReset().mockImplementation(loads.impl);
  summaries = [];
  getSummary.mockReset().mockImplementation(() => {
    const call = deferred<InboxSummary>();
    summaries.push(call);
    return call.promise;
  });
  teams.mockReset().mockResolvedValue([]);
  members.mockReset().mockResolvedValue([]);
  setAvail.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Renders the hook as a visible, signed-in inbox unless overridden. The inputs are returned so
 * that a rerender can spread the same session and callbacks and change one value; a freshly made
 * session would count as a new one and reload the teams and members.
 */
function setup(
  overrides: Partial<InboxListInputs> = {},
  wrapper?: (props: { children: ReactNode }) => ReactNode,
) {
  const inputs: InboxListInputs = {
    server: "https://inbox.test",
    session: makeSession(),
    active: true,
    onOpen: jest.fn(),
    onSignOut: jest.fn(),
    onSessionExpired: jest.fn(),
    services,
    ...overrides,
  };
  const hook = renderHook((props: InboxListInputs) => useInboxList(props), {
    initialProps: inputs,
    wrapper,
  });
  return { ...hook, inputs };
}

/** Settles a pending load and lets its continuation run. */
async function answer(index: number, rows: Conversation[] | Error) {
  // The async act waits for the promise callbacks and the state updates they cause, so assertions
  // can follow directly. The index follows the order of the requests, not of the answers.
  await act(async () => {
    const call = loads.calls[index];
    if (rows instanceof Error) call.reject(rows);
    else call.resolve(rows);
  });
}

/**
 * Moves the fake clock and flushes what the due timers started. With 0 it still runs timers that
 * were set without a delay.
 */
async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const ids = (rows: Conversation[]) => rows.map((c) => c.id);
const asked = (index: number) => {
  const { limit, offset } = loads.calls[index].query;
  return { limit, offset };
};

describe("the first load", () => {
  it("asks for one page of open conversations and shows the spinner until it ends", async () => {
    const { result } = setup();
    expect(loads.calls).toHaveLength(1);
    expect(loads.calls[0].query).toMatchObject({ status: "open", limit: 40, offset: 0 });
    expect(result.current.loadedOnce).toBe(false);

    // 40 rows fill the requested 40, so a further page may exist; the short page in the next test
    // settles the opposite case.
    await answer(0, makeRows(40));
    expect(result.current.loadedOnce).toBe(true);
    expect(result.current.conversations).toHaveLength(40);
    expect(result.current.hasMore).toBe(true);

    // Makes 0 the remembered count, whatever ran before, so the badge writes are exactly this 0
    // and then the 7 unread from the summary.
    clearLauncherBadge();
    await act(async () => summaries[0].resolve(summary({ open: 12, unread: 7 })));
    expect(result.current.summary?.open).toBe(12);
    expect(notificationsFake.badges).toEqual([0, 7]);
  });

  it("a short page means there is nothing more to load", async () => {
    const { result } = setup();
    await answer(0, makeRows(3));
    expect(result.current.hasMore).toBe(false);
  });
});

describe("paging", () => {
  it("merges a next page that repeats listed rows without duplicates, advancing the offset by what came back", async () => {
    const { result } = setup();
    await answer(0, makeRows(40));

    act(() => result.current.loadMore());
    expect(asked(1)).toEqual({ limit: 40, offset: 40 });
    // New conversations at the top pushed two listed rows onto the next page.
    await answer(1, [...makeRows(2, 38), ...makeRows(38, 40)]);
    // The second page holds c38 to c77. With c0 to c39 already listed, c38 and c39 repeat, which
    // leaves 78 distinct rows out of 80 received.
    expect(result.current.conversations).toHaveLength(78);
    expect(new Set(ids(result.current.conversations)).size).toBe(78);

    act(() => result.current.loadMore());
    // The offset is 80, the number of rows received, not the 78 listed. Counting merged rows would
    // ask again for positions the server has already sent.
    expect(asked(2)).toEqual({ limit: 40, offset: 80 });
  });

  it("a refresh after paging asks for every loaded row at once", async () => {
    const { result } = setup();
    await answer(0, makeRows(40));
    act(() => result.current.loadMore());
    await answer(1, makeRows(40, 40));
    act(() => result.current.refresh());
    expect(result.current.refreshing).toBe(true);
    // Two loaded pages make a target of 80 rows, which is under the 200 row cap, so a single
    // request starting at 0 covers them. Asking for just 40 would shrink the list under a reader
    // who had scrolled down.
    expect(asked(2)).toEqual({ limit: 80, offset: 0 });
    await answer(2, makeRows(80));
    expect(result.current.refreshing).toBe(false);
  });

  it("a forced refresh during a next-page load cancels it, and its rows never appear", async () => {
    const { result } = setup();
    await answer(0, makeRows(40));
    act(() => result.current.loadMore());
    act(() => result.current.refresh());
    expect(loads.calls[1].query.signal?.aborted).toBe(true);

    // The fake ignores the abort signal and still answers, so this proves that the rows of a
    // cancelled load are dropped even when the request completes.
    await answer(1, makeRows(40, 1000, "late"));
    await answer(2, makeRows(40));
    expect(ids(result.current.conversations).some((id) => id.startsWith("late"))).toBe(false);
    expect(result.current.loadingMore).toBe(false);
  });
});

describe("polling", () => {
  it("refreshes every 8 seconds, skipping a tick while a load is still running", async () => {
    setup();
    await answer(0, makeRows(5));
    await tick(8000);
    expect(loads.calls).toHaveLength(2);
    // The load started at 8 seconds is still pending at 16, so that tick asks for nothing. Once it
    // is answered, the tick at 24 seconds loads again.
    await tick(8000);
    expect(loads.calls).toHaveLength(2);
    await answer(1, makeRows(5));
    await tick(8000);
    expect(loads.calls).toHaveLength(3);
  });

  it.each([
    ["hidden behind another screen", false, "active" as const],
    ["in the background", true, "background" as const],
  ])("does nothing while %s", async (_, active, appState) => {
    setup({ active });
    await answer(0, makeRows(5));
    appStateFake.state = appState;
    // 24 seconds span three poll intervals, so a single skipped tick could not make this pass.
    await tick(24000);
    expect(loads.calls).toHaveLength(1);
  });

  it("forces a refresh when the screen becomes visible again and when the app returns", async () => {
    const { rerender, inputs } = setup();
    await answer(0, makeRows(5));
    act(() => rerender({ ...inputs, active: false }));
    act(() => appStateFake.set("background"));
    act(() => appStateFake.set("active"));
    // The app came back to the foreground, but the list is still hidden behind another screen, and
    // both conditions must hold before it loads.
    expect(loads.calls).toHaveLength(1);

    act(() => rerender({ ...inputs, active: true }));
    expect(loads.calls).toHaveLength(2);
    act(() => appStateFake.set("background"));
    act(() => appStateFake.set("active"));
    expect(loads.calls).toHaveLength(3);
    // Call 1, begun when the screen was shown, was never answered. A forced refresh replaces a
    // running load, unlike a poll tick, which gives way to it.
    expect(loads.calls[1].query.signal?.aborted).toBe(true);
  });

  it("keeps its rows and filters while hidden, but not a sheet that would cover the other screen", async () => {
    const { result, rerender, inputs } = setup();
    await answer(0, makeRows(5));
    act(() => result.current.setFolder("unread"));
    await answer(1, makeRows(2));
    act(() => result.current.setOpenSheet("filters"));
    act(() => rerender({ ...inputs, active: false }));
    expect(result.current.folder).toBe("unread");
    expect(result.current.conversations).toHaveLength(2);
    expect(result.current.openSheet).toBeNull();

    // The sheet was closed by hiding, not just masked, so showing the list again must not bring it
    // back.
    act(() => rerender({ ...inputs, active: true }));
    expect(result.current.openSheet).toBeNull();
  });

  it("hidden in an Activity and shown again, keeps its rows and refreshes them once, after the reveal", async () => {
    let mode: "visible" | "hidden" = "visible";
    // A hidden Activity keeps the state of its children but cleans up their effects, so timers and
    // listeners stop while rows and filters survive. The wrapper reads mode at render time, which
    // is why mode has to be assigned before the rerender.
    const { result, rerender, inputs } = setup({}, ({ children }) =>
      createElement(Activity, { mode } as ActivityProps, children),
    );
    await answer(0, makeRows(5));
    act(() => result.current.setFolder("unread"));
    await answer(1, makeRows(2));
    const shown = (next: typeof mode) => {
      mode = next;
      rerender({ ...inputs, active: next === "visible" });
    };

    act(() => shown("hidden"));
    await tick(24000);
    expect(loads.calls).toHaveLength(2);

    // Shown and hidden again before the refresh started: nothing is asked for.
    act(() => shown("visible"));
    act(() => shown("hidden"));
    await tick(24000);
    expect(loads.calls).toHaveLength(2);

    act(() => shown("visible"));
    expect(result.current.folder).toBe("unread");
    expect(result.current.conversations).toHaveLength(2);
    // The reveal itself asks for nothing; the refresh waits on a timer without delay, which the
    // next tick runs. That gap is what lets a quick hide cancel it, as in the step before.
    expect(loads.calls).toHaveLength(2);
    await tick(0);
    expect(loads.calls).toHaveLength(3);
    expect(loads.calls[2].query).toEqual(expect.objectContaining({ unread: true, offset: 0 }));
  });
});

describe("without a network", () => {
  it("keeps its rows and asks for nothing by itself, then refreshes at once and polls again on return", async () => {
    const { result, rerender, inputs } = setup();
    await answer(0, makeRows(5));
    // In this fake, true means the network is gone. Poll ticks, showing the screen again and
    // returning to the app would each load otherwise, and none of them may do so now.
    act(() => networkFake.set(true));
    await tick(24000);
    act(() => rerender({ ...inputs, active: false }));
    act(() => rerender({ ...inputs, active: true }));
    act(() => appStateFake.set("background"));
    act(() => appStateFake.set("active"));
    expect(loads.calls).toHaveLength(1);
    expect(result.current.conversations).toHaveLength(5);

    // The refresh starts as the connection returns, without any clock movement, and the later tick
    // shows that the regular interval is running again.
    act(() => networkFake.set(false));
    expect(loads.calls).toHaveLength(2);
    await answer(1, makeRows(6));
    expect(result.current.conversations).toHaveLength(6);
    await tick(8000);
    expect(loads.calls).toHaveLength(3);
  });

  it("a return while hidden behind another screen waits until the list is shown", async () => {
    const { rerender, inputs } = setup();
    await answer(0, makeRows(5));
    act(() => rerender({ ...inputs, active: false }));
    act(() => networkFake.set(true));
    // Coming back online does not load for a hidden list; the single request below comes from the
    // screen being shown.
    act(() => networkFake.set(false));
    expect(loads.calls).toHaveLength(1);
    act(() => rerender({ ...inputs, active: true }));
    expect(loads.calls).toHaveLength(2);
  });
});

describe("filters", () => {
  it("a filter change starts over: spinner back, late answers of the old set dropped", async () => {
    const { result } = setup();
    await answer(0, makeRows(40));
    // This creates call 1, the unread load answered late further down. The refresh and the status
    // change then supersede it, so the newest request is looked up by length instead of a fixed
    // index.
    act(() => result.current.setFolder("unread"));
    act(() => result.current.refresh());
    act(() => result.current.setStatus("resolved"));

    // Changing the status also puts the folder back to all, because folders narrow the query only
    // for open conversations.
    expect(result.current.folder).toBe("all");
    expect(result.current.loadedOnce).toBe(false);
    expect(result.current.conversations).toEqual([]);
    const last = loads.calls.length - 1;
    expect(loads.calls[last].query).toEqual(
      expect.objectContaining({ status: "resolved", limit: 40, offset: 0 }),
    );
    expect(loads.calls[last].query.unread).toBeUndefined();

    // An answer for the old filter set must not fill the list, which stays empty until the
    // resolved rows arrive.
    await answer(1, makeRows(3, 0, "unread"));
    expect(result.current.conversations).toEqual([]);
    await answer(last, makeRows(2, 0, "resolved"));
    expect(ids(result.current.conversations)).toEqual(["resolved0", "resolved1"]);
  });

  it("a summary that arrives after the filters changed is not applied", async () => {
    const { result } = setup();
    await answer(0, makeRows(5));
    act(() => result.current.setFolder("ai"));
    // This summary was requested with the first load, before the folder changed, so it belongs to
    // a filter set that is no longer current.
    await act(async () => summaries[0].resolve(summary({ open: 99 })));
    expect(result.current.summary).toBeNull();
  });

  it("types a search into one query 300 ms after the last edit", async () => {
    const { result } = setup();
    await answer(0, makeRows(5));
    // Edits come 100 ms apart and take 500 ms in all, longer than the 300 ms wait. No request
    // appears in between because each edit starts the wait again.
    for (const text of ["m", "ma", "mar", "mari", "maria "]) {
      act(() => result.current.setSearchText(text));
      await tick(100);
    }
    expect(loads.calls).toHaveLength(1);
    await tick(300);
    expect(loads.calls).toHaveLength(2);
    // The query is trimmed while the text field keeps what was typed. Writing the trimmed text
    // back would swallow the space between two words as the user types.
    expect(loads.calls[1].query.search).toBe("maria");
    expect(result.current.searchText).toBe("maria ");

    // Trailing blanks do not change the query, so nothing reloads.
    act(() => result.current.setSearchText("maria  "));
    await tick(300);
    expect(loads.calls).toHaveLength(2);
  });

  it("clearing the filters empties search, folder, team and channel at once but keeps the status", async () => {
    const { result } = setup();
    act(() => result.current.setStatus("resolved"));
    act(() => result.current.setTeamFilter("t1"));
    act(() => result.current.setChannelFilter("instagram"));
    act(() => result.current.setSearchText("ana"));
    // Lets the delayed search reach the query first, so its request is already in the count taken
    // below and cannot be mistaken for the one caused by clearing.
    await tick(300);
    const before = loads.calls.length;

    act(() => result.current.clearFilters());
    expect(result.current).toMatchObject({
      status: "resolved",
      folder: "all",
      searchText: "",
      searchQuery: "",
      teamFilter: "",
      channelFilter: "",
    });
    // Several filters are emptied but only one request goes out, and without advancing the clock,
    // so clearing skips the search delay.
    expect(loads.calls).toHaveLength(before + 1);
    expect(loads.calls[before].query).toEqual(
      expect.objectContaining({ status: "resolved", limit: 40, offset: 0 }),
    );
  });
});

describe("failures", () => {
  it("401 ends the session without a banner", async () => {
    const { result, inputs } = setup();
    await answer(0, new ApiError("Not signed in", 401));
    expect(inputs.onSessionExpired).toHaveBeenCalledTimes(1);
    // An expired session is reported through the callback alone; a connection banner with a retry
    // would not help someone who has to sign in again.
    expect(result.current.connectionError).toBeNull();
  });

  it.each([
    ["the failure's own message", new ApiError("Server is down", 503), "Server is down"],
    ["the fixed text when it has none", new ApiError("", 500), "Could not load conversations"],
  ])("shows %s and keeps the rows", async (_, error, text) => {
    const { result } = setup();
    await answer(0, makeRows(4));
    // The failure hits a later load on purpose, so that there are rows to keep. A following
    // success must remove the banner.
    act(() => result.current.retry());
    await answer(1, error);
    expect(result.current.connectionError).toBe(text);
    expect(result.current.conversations).toHaveLength(4);

    act(() => result.current.retry());
    await answer(2, makeRows(4));
    expect(result.current.connectionError).toBeNull();
  });
});

describe("an identical poll", () => {
  it("hands back the very same list, so no row redraws", async () => {
    const { result } = setup();
    const rows = makeRows(3);
    await answer(0, rows);
    const shown = result.current.conversations;
    await tick(8000);
    // The clone has equal content but new objects, as a fresh response would. The toBe check
    // therefore passes only if the hook kept its previous array.
    await answer(1, structuredClone(rows));
    expect(result.current.conversations).toBe(shown);

    const changed = structuredClone(rows);
    changed[1].preview = "New message";
    await tick(8000);
    await answer(2, changed);
    expect(result.current.conversations).not.toBe(shown);
    // Only the row whose preview changed is replaced. Unchanged rows keep their identity inside
    // the new array, so a row that compares its props by reference can skip rendering.
    expect(result.current.conversations[0]).toBe(shown[0]);
    expect(result.current.conversations[1]).not.toBe(shown[1]);
  });
});

it("closing the screen cancels the load in flight", async () => {
  const { unmount } = setup();
  // The first load is still unanswered here, so its signal shows whether unmounting aborted it.
  unmount();
  expect(loads.calls[0].query.signal?.aborted).toBe(true);
});

describe("teams and availability", () => {
  const team = makeTeam({ name: "Sales" });
  const member = (id: string, availability: string) => makeMember({ id, availability });

  it("takes the teams and the operator's own availability", async () => {
    teams.mockResolvedValue([team]);
    // u1 is the session's own member. Another member comes first with a different value, so taking
    // the first entry instead of matching the id would give away.
    members.mockResolvedValue([member("u0", "away"), member("u1", "online")]);
    const { result } = setup();
    // An empty async act gives the already resolved team and member promises time to reach the
    // hook's state.
    await act(async () => {});
    expect(result.current.teams).toEqual([team]);
    expect(result.current.availability).toBe("online");
  });

  it.each([
    ["401 ends the session", new ApiError("gone", 401), 1],
    ["other failures are ignored", new ApiError("boom", 500), 0],
  ])("%s", async (_, error, expirations) => {
    teams.mockResolvedValue([team]);
    members.mockRejectedValue(error);
    const { result, inputs } = setup();
    await act(async () => {});
    // The teams request succeeded, yet its result is not shown because the members request failed.
    // The two reads are applied together or not at all.
    expect(result.current.teams).toEqual([]);
    expect(inputs.onSessionExpired).toHaveBeenCalledTimes(expirations);
  });

  it("hidden in an Activity and shown again, keeps them; a new session reads them again", async () => {
    let mode: "visible" | "hidden" = "visible";
    teams.mockResolvedValue([team]);
    members.mockResolvedValue([member("u1", "away")]);
    // The members list keeps saying away while the toggle answers online. The two sources differ
    // so that a repeated read would be noticed: it would turn the value back to away.
    setAvail.mockResolvedValue(member("u1", "online"));
    const { result, rerender, inputs } = setup({}, ({ children }) =>
      createElement(Activity, { mode } as ActivityProps, children),
    );
    await act(async () => {});
    await act(async () => result.current.toggleAvailability());
    expect(result.current.availability).toBe("online");

    for (let back = 0; back < 3; back += 1) {
      mode = "hidden";
      act(() => rerender({ ...inputs, active: false }));
      mode = "visible";
      act(() => rerender({ ...inputs, active: true }));
      await tick(0);
    }
    // Three rounds of hiding and showing add no reads, since the effects run again but the data
    // for this session is already held.
    expect([teams.mock.calls.length, members.mock.calls.length]).toEqual([1, 1]);
    expect(result.current.availability).toBe("online");
    expect(result.current.teams).toEqual([team]);

    // A session with another token makes the held data stale, so both lists are read again and the
    // value now comes from the members list, which is away.
    act(() => rerender({ ...inputs, session: makeSession({ token: "t2" }) }));
    await act(async () => {});
    expect([teams.mock.calls.length, members.mock.calls.length]).toEqual([2, 2]);
    expect(result.current.availability).toBe("away");
  });

  it("a reveal after a failed read tries again", async () => {
    let mode: "visible" | "hidden" = "visible";
    // Only the first read fails. A failed read must not count as done for the session, or the
    // reveal would leave the teams empty.
    teams.mockRejectedValueOnce(new ApiError("boom", 500)).mockResolvedValue([team]);
    const { result, rerender, inputs } = setup({}, ({ children }) =>
      createElement(Activity, { mode } as ActivityProps, children),
    );
    await act(async () => {});
    mode = "hidden";
    act(() => rerender({ ...inputs, active: false }));
    mode = "visible";
    act(() => rerender({ ...inputs, active: true }));
    await tick(0);
    expect(teams).toHaveBeenCalledTimes(2);
    expect(result.current.teams).toEqual([team]);
  });

  it("switches availability once at a time; an unknown value counts as away", async () => {
    // The value busy is neither online nor away. It is treated as away, so the toggle asks for
    // online.
    members.mockResolvedValue([member("u1", "busy")]);
    const change = deferred<Member>();
    setAvail.mockReturnValue(change.promise);
    const { result } = setup();
    await act(async () => {});

    act(() => result.current.toggleAvailability());
    // The first change is still pending, so this second toggle is ignored. Without that guard two
    // requests could overlap and the later answer would decide the value.
    act(() => result.current.toggleAvailability());
    expect(result.current.availabilityBusy).toBe(true);
    expect(setAvail).toHaveBeenCalledTimes(1);
    expect(setAvail.mock.calls[0][2]).toBe("online");

    await act(async () => change.resolve(member("u1", "online")));
    expect(result.current.availability).toBe("online");
    expect(result.current.availabilityBusy).toBe(false);
  });

  it.each([
    ["another failure keeps the value and says why", new ApiError("Busy", 503), 0, ["Busy"]],
    ["a 401 ends the session without a dialog", new ApiError("Session over", 401), 1, []],
  ])("%s", async (_case, failure, expirations, messages) => {
    members.mockResolvedValue([member("u1", "online")]);
    setAvail.mockRejectedValue(failure);
    const { result, inputs } = setup();
    await act(async () => {});
    await act(async () => result.current.toggleAvailability());
    // The value stays online in both cases, so nothing is switched ahead of the server's answer or
    // left switched after a failure. The busy flag must drop as well, or the toggle would stay
    // blocked.
    expect(result.current.availability).toBe("online");
    expect(result.current.availabilityBusy).toBe(false);
    expect(alertsFake.alerts.map((a) => a.message)).toEqual(messages);
    expect(inputs.onSessionExpired).toHaveBeenCalledTimes(expirations);
  });
});

describe("sign-out", () => {
  it("asks first; cancelling keeps the sheet, confirming closes it and signs out", async () => {
    const { result, inputs } = setup();
    act(() => result.current.setOpenSheet("account"));

    // Nothing is signed out by this call itself; it opens a question whose answer the fake holds
    // until the test gives it.
    act(() => result.current.confirmSignOut());
    expect(alertsFake.confirms[0]).toMatchObject({
      title: "Sign out of this inbox?",
      cancelLabel: "Cancel",
      confirmLabel: "Sign out",
      destructive: true,
    });
    await act(async () => alertsFake.answer(false));
    expect(result.current.openSheet).toBe("account");
    expect(inputs.onSignOut).not.toHaveBeenCalled();

    act(() => result.current.confirmSignOut());
    await act(async () => alertsFake.answer(true));
    // The sheet closes only on a confirmed sign-out, and the earlier cancelled question leaves no
    // second call behind.
    expect(result.current.openSheet).toBeNull();
    expect(inputs.onSignOut).toHaveBeenCalledTimes(1);
  });
});

it("opening a row hands the listed record to the shell", async () => {
  const { result, inputs } = setup();
  const row = makeConversation({ id: "c9" });
  await answer(0, [row]);
  result.current.open(result.current.conversations[0]);
  // The comparison is by content, so this checks that the full record is passed on, not just its
  // id.
  expect(inputs.onOpen).toHaveBeenCalledWith(row);
});
