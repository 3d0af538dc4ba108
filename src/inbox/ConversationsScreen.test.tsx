/*
 * Renders the inbox screen with fake services and platform modules, then checks what it draws,
 * which list queries it sends and which callbacks it calls. The service mocks are created once and
 * shared, and a hook before each test returns them to an empty inbox, one team and an operator who
 * is away. A test then changes what it needs, renders, fires a press or a shortcut, flushes
 * pending promises with an empty async act, and reads the screen or the last list query. Answers
 * for the first load must be set before the render, because the render starts that load.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";

import { SafeAreaProvider } from "react-native-safe-area-context";

import { deferred } from "../lib/deferred";
import {
  alertsFake,
  appStateFake,
  linkingFake,
  localeFake,
  notificationsFake,
} from "../platform/testing";
import { outbox } from "../conversation/outbox";
import { ApiError } from "../service";
import type { Conversation, Member } from "../service/types";
import { privacyUrl, supportUrl } from "../session/config";
import { fakeInboxServices } from "./testing/fakeServices";
import { ConversationsScreen, type ConversationsScreenProps } from "./ConversationsScreen";
import {
  makeConversation,
  makeMember,
  makeRows,
  makeSession,
  makeTeam,
  summary,
} from "./testing/fixtures";
import { brandWrapper } from "../ui/testing/brand";
import { runShortcut } from "../app/shortcuts";

/**
 * The screen receives this same object through its props, so a test can set the answers and
 * inspect the calls on the very functions the screen uses.
 */
const services = fakeInboxServices();

// Jest hoists this call above the imports, so the screen's own modules also get these mocks when
// they load. With null as the default there is no link to offer until a test sets one.
jest.mock("../session/config", () => ({
  privacyUrl: jest.fn(() => null),
  supportUrl: jest.fn(() => null),
}));

/**
 * These are the same mock functions under shorter names, not copies. Resetting a mock keeps its
 * identity, so the names stay valid through the whole suite.
 */
const list = services.listConversations;
const teams = services.listTeams;
const members = services.listMembers;

/**
 * The id comes from the fixture's defaults; the filters test below expects it to be "t1".
 */
const sales = makeTeam({ name: "Sales" });

/**
 * The operator's own member record. The account test sees "Away" from the loaded one and
 * "Available" from the one a change returns.
 */
const me = (availability: string) => makeMember({ id: "u1", availability });

// A reset drops recorded calls, lasting answers and unused one-time answers, so nothing queued in
// one test is consumed by the next. It also means lastQuery can see only calls of the current
// test.
beforeEach(() => {
  list.mockReset().mockResolvedValue([]);
  services.getInboxSummary.mockReset().mockResolvedValue(summary());
  teams.mockReset().mockResolvedValue([sales]);
  members.mockReset().mockResolvedValue([me("away")]);
  // Left without an answer on purpose of scope: a test that presses the availability row has to
  // supply its own promise.
  services.setAvailability.mockReset();
  // A return value set by one test would otherwise last into the next, so both links go back to
  // null here.
  jest.mocked(privacyUrl).mockReturnValue(null);
  jest.mocked(supportUrl).mockReturnValue(null);
});

/**
 * Returns the props actually used, so that a test can assert on the callback mocks. The overrides
 * are spread last and win over the defaults, even when a value is explicitly undefined, which is
 * how a test removes an optional callback.
 */
async function renderScreen(overrides: Partial<ConversationsScreenProps> = {}) {
  const props: ConversationsScreenProps = {
    server: "https://inbox.test",
    session: makeSession(),
    onOpen: jest.fn(),
    onSignOut: jest.fn(),
    onSessionExpired: jest.fn(),
    onPrivacy: jest.fn(),
    services,
    ...overrides,
  };
  // The colour is read from the final props, so a test that overrides the session also gets that
  // session's brand colour.
  render(inArea(props), { wrapper: brandWrapper(props.session.branding.brand_color) });
  // Lets the loads finish and the icon font settle.
  await act(async () => {});
  return props;
}

/**
 * No native layout event arrives under Jest, and the provider waits for insets before it draws its
 * children. Giving the metrics up front lets the screen appear on the first render.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 900 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Kept apart from renderScreen so that a rerender can pass the same tree with new props; the
 * screen then stays mounted and keeps its filters.
 */
const inArea = (props: ConversationsScreenProps) => (
  <SafeAreaProvider initialMetrics={metrics}>
    <ConversationsScreen {...props} />
  </SafeAreaProvider>
);

/**
 * The query is the third argument of the list call, and a call made without one reads as an empty
 * object. It throws if the list has not been called yet, so use it only after a render.
 */
const lastQuery = () => list.mock.calls[list.mock.calls.length - 1][2] ?? {};

describe("rows", () => {
  it("draw name, preview, handler, channel and the unread badge; the assistant's never look unread", async () => {
    list.mockResolvedValue([
      makeConversation({ id: "a", contact_name: "Maria", unread_count: 3, preview: "Hola" }),
      makeConversation({ id: "b", contact_name: "Bot chat", mode: "ai", unread_count: 5 }),
    ]);
    await renderScreen();

    const maria = within(screen.getByTestId("conversation-a"));
    expect(maria.getByText("Maria")).toBeTruthy();
    expect(maria.getByText("Hola")).toBeTruthy();
    expect(maria.getByText("3")).toBeTruthy();
    expect(maria.getByText("Ana · WhatsApp")).toBeTruthy();
    // The row's label joins the name, the handler and the unread state into one phrase for screen
    // readers.
    expect(screen.getByLabelText("Maria, Ana, Unread")).toBeTruthy();

    // This row has 5 unread messages as well, but with mode "ai" both the badge and the word
    // Unread are left out.
    const bot = within(screen.getByTestId("conversation-b"));
    expect(bot.queryByText("5")).toBeNull();
    expect(screen.getByLabelText("Bot chat, AI is replying")).toBeTruthy();
  });

  it("marks the row of the conversation open beside the list, and only that one", async () => {
    list.mockResolvedValue([makeConversation({ id: "a" }), makeConversation({ id: "b" })]);
    await renderScreen({ selectedId: "b" });
    expect(screen.getByTestId("conversation-b")).toBeSelected();
    expect(screen.getByTestId("conversation-a")).not.toBeSelected();
    // Looked up inside row "b", so a mark drawn elsewhere on the screen would not satisfy it.
    expect(within(screen.getByTestId("conversation-b")).getByTestId("selected-mark")).toBeTruthy();
  });

  it("a tap opens that conversation with the record as listed", async () => {
    const row = makeConversation({ id: "a" });
    list.mockResolvedValue([row]);
    const props = await renderScreen();
    fireEvent.press(screen.getByTestId("conversation-a"));
    // Jest compares the argument by content, so this checks the whole record and not just its id.
    expect(props.onOpen).toHaveBeenCalledWith(row);
  });

  it("a full page ends with Load more, which asks for the next page", async () => {
    // Forty rows are exactly one page, since the query limit is 40. A full page suggests there is
    // more, and the next request therefore starts at offset 40.
    list.mockResolvedValue(makeRows(40));
    await renderScreen();
    fireEvent.press(await screen.findByText("Load more"));
    await act(async () => {});
    expect(lastQuery()).toMatchObject({ limit: 40, offset: 40 });
  });
});

describe("keyboard shortcuts", () => {
  // Builds new records on each call, so tests do not share row objects.
  const rows = () => [makeConversation({ id: "a" }), makeConversation({ id: "b" })];

  it("open the next and previous conversation from the one open beside the list", async () => {
    const [a, b] = rows();
    list.mockResolvedValue([a, b]);
    const props = await renderScreen({ selectedId: "b" });
    // Past the end nothing opens.
    act(() => void runShortcut("next"));
    expect(props.onOpen).not.toHaveBeenCalled();
    // The first key opened nothing, so the starting point is still "b" and one step back gives
    // "a".
    act(() => void runShortcut("previous"));
    expect(props.onOpen).toHaveBeenLastCalledWith(a);
    expect(props.onOpen).toHaveBeenCalledTimes(1);
  });

  it("without one open start at the top, then follow the last opened", async () => {
    const [a, b] = rows();
    list.mockResolvedValue([a, b]);
    const props = await renderScreen();
    // With nothing selected, the first key opens "a". That is remembered as the last opened, so
    // the second key moves on to "b" although the selectedId prop never changed.
    act(() => void runShortcut("next"));
    act(() => void runShortcut("next"));
    expect(jest.mocked(props.onOpen).mock.calls).toEqual([[a], [b]]);
  });

  it("step from the one just opened, before the pane beside the list shows it", async () => {
    const rows3 = [...rows(), makeConversation({ id: "c" })];
    list.mockResolvedValue(rows3);
    // The selection still names "a": the opened pane is drawn a moment after the key.
    const props = await renderScreen({ selectedId: "a" });
    // Starting from "a" the keys give "b", then "c", then "b" again. Stepping from the selectedId
    // prop instead would open "b" twice, because the prop stays "a" throughout.
    act(() => void runShortcut("next"));
    act(() => void runShortcut("next"));
    act(() => void runShortcut("previous"));
    expect(jest.mocked(props.onOpen).mock.calls.map(([c]) => c.id)).toEqual(["b", "c", "b"]);
  });

  it("do nothing while the inbox is covered by another screen", async () => {
    list.mockResolvedValue(rows());
    const props = await renderScreen({ active: false });
    // The screen hands its active flag to both shortcuts, and the false result shows that the key
    // was not handled.
    expect(runShortcut("next")).toBe(false);
    expect(props.onOpen).not.toHaveBeenCalled();
  });
});

describe("tabs", () => {
  it("show the counts a page's summary brings, and the search text as it is typed", async () => {
    list.mockResolvedValue(makeRows(40));
    services.getInboxSummary.mockResolvedValue(summary({ open: 40 }));
    await renderScreen();
    expect(screen.getByText("Open 40")).toBeTruthy();

    // A number different from the first one, so the tab can read 41 only if the summary was
    // fetched again along with the next page.
    services.getInboxSummary.mockResolvedValue(summary({ open: 41 }));
    fireEvent.press(await screen.findByText("Load more"));
    await act(async () => {});
    expect(screen.getByText("Open 41")).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText("Search name, phone or message"), "mar");
    expect(screen.getByLabelText("Search name, phone or message").props.value).toBe("mar");
  });

  it("show plain status counts, hide zero folder counts and cap the rest at 99+", async () => {
    // Covers each case at once: a status count of 0 stays visible and 120 is not capped, while a
    // folder count of 0 is hidden, 150 becomes "99+" and 7 is shown as it is.
    services.getInboxSummary.mockResolvedValue(
      summary({ open: 0, resolved: 120, unread: 0, mine: 150, ai: 7 }),
    );
    await renderScreen();
    expect(screen.getByText("Open 0")).toBeTruthy();
    expect(screen.getByText("Resolved 120")).toBeTruthy();
    expect(screen.getByText("99+")).toBeTruthy();
    expect(screen.getByText("7")).toBeTruthy();
    // Reads the tabs in drawn order and joins the texts within each by a space. "Mine" and its
    // badge give "Mine 99+", whereas a tab without a badge gives its name alone.
    const tabs = screen.getAllByRole("tab").map((tab) => within(tab).queryAllByText(/.+/));
    expect(tabs.map((texts) => texts.map((t) => t.props.children).join(" "))).toEqual([
      "Open 0",
      "Resolved 120",
      "All",
      "Unread",
      "Mine 99+",
      "AI 7",
    ]);
  });

  it("without an operator id there is no Mine tab", async () => {
    await renderScreen({ session: makeSession({ user_id: null }) });
    // Shows that the folder tabs are drawn at all; without this, the absence of Mine would prove
    // nothing.
    expect(screen.getByText("Unread")).toBeTruthy();
    expect(screen.queryByText("Mine")).toBeNull();
  });

  it("Resolved hides the folder tabs and asks for resolved conversations", async () => {
    await renderScreen();
    // A folder is chosen first so that Resolved has something to drop: the later query must no
    // longer carry the unread flag.
    fireEvent.press(screen.getByText("Unread"));
    await act(async () => {});
    // Matched by its beginning, because the tab's text also holds the count.
    fireEvent.press(screen.getByText(/^Resolved/));
    await act(async () => {});
    expect(screen.queryByText("Unread")).toBeNull();
    expect(lastQuery()).toEqual(expect.objectContaining({ status: "resolved" }));
    expect(lastQuery().unread).toBeUndefined();
  });
});

describe("empty list", () => {
  it("unfiltered: the plain empty state", async () => {
    await renderScreen();
    expect(screen.getByText("No conversations yet")).toBeTruthy();
    expect(screen.queryByText("Clear filters")).toBeNull();
  });

  it("filtered: offers to clear the filters, which reloads the whole open inbox", async () => {
    await renderScreen();
    fireEvent.press(screen.getByText("Unread"));
    await act(async () => {});
    // The list is empty with or without a filter here, so the chosen folder alone accounts for the
    // different text.
    expect(screen.getByText("No matching conversations")).toBeTruthy();
    expect(screen.getByText("Try another search or filter.")).toBeTruthy();

    fireEvent.press(screen.getByText("Clear filters"));
    await act(async () => {});
    // Clearing asks for the first page again, from offset 0, instead of filtering rows already
    // held.
    expect(lastQuery()).toEqual(expect.objectContaining({ status: "open", limit: 40, offset: 0 }));
    expect(lastQuery().unread).toBeUndefined();
    expect(screen.getByText("No conversations yet")).toBeTruthy();
  });
});

describe("error banner", () => {
  it("with rows listed shows the fixed text, without rows the failure itself; a tap retries", async () => {
    list.mockResolvedValueOnce([makeConversation()]);
    await renderScreen();
    // Queued after the first load has ended, so it is the refresh that fails while one row is
    // already listed.
    list.mockRejectedValueOnce(new ApiError("Gateway timeout", 504));
    // Firing "refresh" calls the list's onRefresh handler, which stands in for the pull gesture.
    fireEvent(screen.getByTestId("inbox-list"), "refresh");
    await act(async () => {});
    expect(
      screen.getByText(/Could not refresh\. Showing the last loaded conversations\./),
    ).toBeTruthy();
    expect(screen.queryByText(/Gateway timeout/)).toBeNull();
    expect(screen.getByText("Maria Lopez")).toBeTruthy();

    list.mockResolvedValueOnce([makeConversation()]);
    // The press goes to the banner itself and not to its button, since the screen lets a tap
    // anywhere on it retry.
    fireEvent.press(screen.getByTestId("inbox-error"));
    await act(async () => {});
    expect(screen.queryByTestId("inbox-error")).toBeNull();
  });

  it("without rows shows the server's message", async () => {
    // A lasting rejection, unlike the one-time one above, so no load in this test can succeed and
    // bring in rows.
    list.mockRejectedValue(new ApiError("Gateway timeout", 504));
    await renderScreen();
    expect(screen.getByText(/Gateway timeout/)).toBeTruthy();
    expect(screen.getByText("Try again")).toBeTruthy();
    // A failed load is not an empty inbox.
    expect(screen.queryByText("No conversations yet")).toBeNull();
  });
});

describe("filters sheet", () => {
  it("a channel keeps the sheet open, a team closes it, and the pills clear them", async () => {
    await renderScreen();
    fireEvent.press(screen.getByLabelText("Filters"));
    fireEvent.press(screen.getByText("Instagram"));
    await act(async () => {});
    expect(lastQuery()).toEqual(expect.objectContaining({ channel: "instagram" }));
    // Finding the radio also proves that the sheet is still open after the channel was chosen.
    expect(screen.getByRole("radio", { name: "Instagram", checked: true })).toBeTruthy();

    fireEvent.press(screen.getByText("Sales"));
    await act(async () => {});
    // No radio is left, which means the sheet has closed.
    expect(screen.queryByRole("radio")).toBeNull();
    // The team is added to the channel chosen before; neither filter replaces the other.
    expect(lastQuery()).toEqual(expect.objectContaining({ channel: "instagram", team: "t1" }));
    expect(within(screen.getByTestId("team-pill")).getByText("Sales")).toBeTruthy();

    // Both pills are pressed before the flush, so the final query must reflect the two removals
    // together.
    fireEvent.press(screen.getByTestId("team-pill"));
    fireEvent.press(screen.getByTestId("channel-pill"));
    await act(async () => {});
    expect(screen.queryByTestId("team-pill")).toBeNull();
    expect(lastQuery().team).toBeUndefined();
    expect(lastQuery().channel).toBeUndefined();
  });

  it("in Spanish the WhatsApp Business row keeps its name while the pill shows the family", async () => {
    // The language is set before the render so that the very first strings drawn are Spanish.
    localeFake.language = "es";
    localeFake.tag = "es-ES";
    await renderScreen();
    fireEvent.press(screen.getByLabelText("Filtros"));
    fireEvent.press(screen.getByText("WhatsApp Business"));
    await act(async () => {});
    // Choosing a channel leaves the sheet open, so it is closed with its own button before the
    // pill is read.
    fireEvent.press(screen.getByText(/^Listo$/));
    expect(within(screen.getByTestId("channel-pill")).getByText("WhatsApp")).toBeTruthy();
  });

  it("a team no longer among the teams shows as Teams in its pill", async () => {
    // The first load brings Sales, and every later one brings no teams.
    teams.mockResolvedValueOnce([sales]).mockResolvedValue([]);
    const props = await renderScreen();
    fireEvent.press(screen.getByLabelText("Filters"));
    fireEvent.press(screen.getByText("Sales"));
    await act(async () => {});
    // The copied session has equal contents but a new identity, which makes the screen load the
    // teams again. The filter still holds the id of Sales, which now matches no team, so the pill
    // falls back to the general word.
    screen.rerender(inArea({ ...props, session: { ...props.session } }));
    await act(async () => {});
    expect(within(screen.getByTestId("team-pill")).getByText("Teams")).toBeTruthy();
  });
});

describe("account sheet", () => {
  async function openAccount(overrides: Partial<ConversationsScreenProps> = {}) {
    const props = await renderScreen(overrides);
    fireEvent.press(screen.getByLabelText("Your account"));
    return props;
  }

  it("shows who is signed in and switches availability with a spinner while it runs", async () => {
    // A promise the test settles itself keeps the change pending, so the busy state can be checked
    // between the press and the answer.
    const change = deferred<Member>();
    services.setAvailability.mockReturnValue(change.promise);
    await openAccount();
    expect(screen.getByText("Ana Operator")).toBeTruthy();
    expect(screen.getAllByText("Acme Store")).toHaveLength(2);
    expect(screen.getByText("Away")).toBeTruthy();

    fireEvent.press(screen.getByTestId("availability"));
    expect(screen.getByTestId("availability-busy")).toBeTruthy();
    expect(screen.getByTestId("availability")).toBeDisabled();
    // Resolving inside act also applies the state updates that follow, and the new text comes from
    // the returned member.
    await act(async () => change.resolve(me("online")));
    expect(screen.getByText("Available")).toBeTruthy();
    expect(screen.queryByTestId("availability-busy")).toBeNull();
  });

  it("without an operator id: no availability row and no hint", async () => {
    // An id of 0 counts as no operator, just as null does in the tabs test.
    await openAccount({ session: makeSession({ user_id: 0, user_name: "" }) });
    expect(screen.getByText("Agency")).toBeTruthy();
    expect(screen.queryByTestId("availability")).toBeNull();
    expect(screen.queryByText(/Available team members/)).toBeNull();
  });

  it("the privacy row closes the sheet and opens the review; without the callback it is absent", async () => {
    const props = await openAccount();
    fireEvent.press(screen.getByText("Privacy and data"));
    expect(props.onPrivacy).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Sign out")).toBeNull();

    // The first screen has to go before another is rendered, or its own privacy row could be found
    // by the query below.
    screen.unmount();
    // The explicit undefined overrides the helper's default mock.
    await openAccount({ onPrivacy: undefined });
    expect(screen.queryByText("Privacy and data")).toBeNull();
  });

  it("offers only the links that exist, and says so when one cannot be opened", async () => {
    jest.mocked(supportUrl).mockReturnValue("https://help.example.com/");
    // Set before the press, so that the attempt to open the link fails and the alert appears.
    linkingFake.failure = new Error("no browser");
    await openAccount();
    expect(screen.queryByText("Privacy policy")).toBeNull();
    fireEvent.press(screen.getByText("Support"));
    await act(async () => {});
    expect(alertsFake.alerts).toEqual([{ title: "Could not open the link. Try again." }]);
  });

  it("says when the phone blocks the workspace's notifications, with the way to the settings", async () => {
    notificationsFake.permission = { allowed: false, canAskAgain: false };
    const pushOn = makeSession({ push: { enabled: true, provider: "fcm" } });
    await openAccount({ session: pushOn });
    // The helper returns right after its press, so whatever the opened sheet starts asynchronously
    // needs one more flush.
    await act(async () => {});
    expect(screen.getByText("Notifications are off")).toBeTruthy();
    fireEvent.press(screen.getByText("Open settings"));
    await act(async () => {});
    expect(linkingFake.settingsOpened).toBe(1);

    // Switched on in the settings: the row goes on return.
    notificationsFake.permission = { allowed: true, canAskAgain: true };
    // The app has to go to the background and come back, because the return is what makes the
    // changed permission show up.
    await act(async () => appStateFake.set("background"));
    await act(async () => appStateFake.set("active"));
    expect(screen.queryByTestId("notifications-off")).toBeNull();
  });

  it("says nothing of notifications when the workspace sends none", async () => {
    // Permission is blocked just as in the test above, so the missing notice can only come from
    // the session's push being disabled.
    notificationsFake.permission = { allowed: false, canAskAgain: false };
    await openAccount({ session: makeSession({ push: { enabled: false, provider: "fcm" } }) });
    await act(async () => {});
    expect(screen.queryByTestId("notifications-off")).toBeNull();
  });

  it("sign-out asks first, and cancelling keeps the sheet", async () => {
    const props = await openAccount();
    fireEvent.press(screen.getByText("Sign out"));
    // Answers the confirmation with a refusal. The sheet stays open, which is why Sign out can be
    // pressed again below.
    await act(async () => alertsFake.answer(false));
    expect(screen.getByText("Sign out")).toBeTruthy();
    expect(props.onSignOut).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText("Sign out"));
    await act(async () => alertsFake.answer(true));
    expect(props.onSignOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Sign out")).toBeNull();
  });

  describe("with replies waiting in the outbox", () => {
    // The outbox is one module-level store shared by all tests, so replies left in it would show
    // up in later ones.
    afterEach(() => outbox.clear());

    it("shows them on the row and in the sheet, and sign-out says they will be lost", async () => {
      // Replies are added under a server, a session and a conversation id. The server and session
      // used here have to be the ones the screen is rendered with, or it would not find them.
      const session = makeSession();
      const reply = { text: "Soon", file: null, quoted: null };
      // Two replies wait for "c1" and one for "c2", while the list holds "c1" and "c3". The row of
      // "c1" therefore shows 2, "c3" shows none, and the sheet's total of 3 includes the
      // conversation that is not listed.
      outbox.add("https://inbox.test", session, "c1", reply);
      outbox.add("https://inbox.test", session, "c1", reply);
      outbox.add("https://inbox.test", session, "c2", reply);
      list.mockResolvedValue([makeConversation({ id: "c1" }), makeConversation({ id: "c3" })]);
      await openAccount({ session });
      expect(
        within(screen.getByTestId("queued-count-c1")).getByText("2 replies waiting to send"),
      ).toBeTruthy();
      expect(screen.queryByTestId("queued-count-c3")).toBeNull();
      expect(screen.getByText("Replies waiting to send: 3")).toBeTruthy();
      expect(screen.getByText(/Kept only while the app is open/)).toBeTruthy();

      fireEvent.press(screen.getByText("Sign out"));
      // Read before any answer is given, while the confirmation is still open.
      expect(alertsFake.confirms[0].message).toBe(
        "3 replies have not been sent yet. Signing out deletes them.",
      );
      await act(async () => alertsFake.answer(false));
    });
  });
});

it("shows a spinner until the first load for the filters ends", async () => {
  const load = deferred<Conversation[]>();
  // The flush inside renderScreen cannot finish this load, because the promise stays pending until
  // the test resolves it.
  list.mockReturnValue(load.promise);
  await renderScreen();
  expect(screen.getByTestId("inbox-spinner")).toBeTruthy();
  await act(async () => load.resolve([makeConversation()]));
  expect(screen.queryByTestId("inbox-spinner")).toBeNull();
  expect(screen.getByText("Maria Lopez")).toBeTruthy();
});
