/*
 * Renders the whole inbox app with its four screens mocked and the platform faked, then checks
 * sign-in, reconnecting, sign-out, tab and back navigation, wide and narrow windows, and recovery
 * from render errors. The mocked screens take their failure switches from one shared object and
 * count their draws in it; it is reset before each test. A typical test stores a session, decides
 * how resuming it turns out, renders, lets pending promises settle, and then presses what the
 * operator would press. Consent has to be accepted before rendering, or the disclosure stands in
 * front of the inbox.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Dimensions } from "react-native";

import * as ReactNative from "react-native";

import {
  accessibilityFake,
  alertsFake,
  backHandlerFake,
  plainFake,
  networkFake,
  rootBackgroundFake,
} from "../platform/testing";
import { outbox } from "../conversation/outbox";
import { acceptConsent } from "../privacy/consent";
import { renderWithInsets } from "../ui/components/testing/renderWithInsets";
import { InboxApp } from "./InboxApp";
import { ApiError, DeviceOffline } from "../service";
import { makeSession } from "../testing/factories";
import { SERVER, fakeRootDeps, storeSession, storedSession } from "./testing/fixtures";

// The hosted screens are replaced by markers that show their inputs and count their renders.
const mockRender = {
  inboxThrows: false,
  chatThrows: false,
  drawn: { inbox: 0, chat: 0, contacts: 0, workspace: 0 },
  // Tokens the server has ended: the inbox's next call with one meets a 401.
  revoked: new Set<string>(),
};
// Jest lifts these mock calls above the imports, so a factory may refer only to outer variables
// whose names start with "mock", and it requires its modules itself. The shared object is read
// when a screen draws, by which time it exists.
jest.mock("../inbox/ConversationsScreen", () => {
  const { Text } = jest.requireActual("react-native");
  const { useEffect } = jest.requireActual("react");
  return {
    ConversationsScreen: (props: {
      active: boolean;
      session: { token: string };
      onOpen: (c: unknown) => void;
      onSignOut: () => void;
      onSessionExpired: () => void;
    }) => {
      // Throws before counting, so a failed draw is not counted.
      if (mockRender.inboxThrows) throw new Error("render failed");
      mockRender.drawn.inbox++;
      const { session, onSessionExpired } = props;
      // Stands in for the screen's next server call: a token marked as revoked reports an expired
      // session. It runs again when the session or the callback changes.
      useEffect(() => {
        if (mockRender.revoked.has(session.token)) onSessionExpired();
      }, [session, onSessionExpired]);
      // The first text both shows whether the inbox is active and opens conversation c1 when
      // pressed, so finding it by "inbox active=true" checks the state before using it.
      return (
        <>
          <Text
            onPress={() => props.onOpen({ id: "c1" })}
          >{`inbox active=${String(props.active)}`}</Text>
          <Text onPress={props.onSignOut}>inbox sign-out</Text>
        </>
      );
    },
  };
});
jest.mock("../contacts/ContactsScreen", () => {
  const { Text } = jest.requireActual("react-native");
  return {
    ContactsScreen: () => {
      mockRender.drawn.contacts++;
      return <Text>contacts screen</Text>;
    },
  };
});
jest.mock("../workspace/WorkspaceScreen", () => {
  const { Text } = jest.requireActual("react-native");
  return {
    WorkspaceScreen: () => {
      mockRender.drawn.workspace++;
      return <Text>workspace screen</Text>;
    },
  };
});
jest.mock("../conversation/ChatScreen", () => {
  const { Text } = jest.requireActual("react-native");
  return {
    ChatScreen: (props: { conversation: { id: string } }) => {
      if (mockRender.chatThrows) throw new Error("render failed");
      mockRender.drawn.chat++;
      return <Text>{`chat ${props.conversation.id}`}</Text>;
    },
  };
});

/**
 * Changing the dimensions notifies mounted components, so it runs inside act to have the new
 * layout drawn before the next assertion.
 */
function windowOf(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

/**
 * The empty async act lets the promises started on mount, such as resuming a session, settle
 * before anything is asserted. The dependencies are returned so a test can inspect their calls.
 */
async function renderApp(deps = fakeRootDeps().deps) {
  renderWithInsets(<InboxApp deps={deps} />);
  await act(async () => {});
  return deps;
}

/**
 * Consent and the stored session must be in place before the render, because the app looks for
 * them as it starts; this leads straight to the inbox.
 */
async function renderSignedIn() {
  const session = makeSession();
  await acceptConsent(SERVER, session);
  storeSession();
  const { deps } = fakeRootDeps();
  deps.resumeSession.mockResolvedValue(session);
  return renderApp(deps);
}

// The object lives as long as the module, so a switch left on by one test would break the draws of
// the next.
beforeEach(() => {
  mockRender.inboxThrows = false;
  mockRender.chatThrows = false;
  mockRender.drawn = { inbox: 0, chat: 0, contacts: 0, workspace: 0 };
  mockRender.revoked.clear();
});

it.each([
  ["light", "#e7eaf0"],
  ["dark", "#0b0d11"],
] as const)("paints the native root in the %s canvas colour", async (scheme, canvas) => {
  // Must be in place before the render, and is restored at the end so later tests do not inherit
  // the scheme. The last painted colour is the one checked, since the root may be painted more
  // than once.
  const appearance = jest.spyOn(ReactNative, "useColorScheme").mockReturnValue(scheme);
  await renderApp();
  expect(rootBackgroundFake.colors.at(-1)).toBe(canvas);
  appearance.mockRestore();
});

it("shows the sign-in screen when nothing is stored", async () => {
  await renderApp();
  expect(screen.getByText("Your inbox")).toBeOnTheScreen();
});

it("offers a retry and a sign-out on the reconnect screen", async () => {
  storeSession();
  const { deps } = fakeRootDeps();
  // Rejects on every call, so the retry fails too and the reconnect screen is still there for the
  // sign-out.
  deps.resumeSession.mockRejectedValue(new ApiError("down", 0));
  await renderApp(deps);
  expect(screen.getByText("Could not connect")).toBeOnTheScreen();
  expect(
    screen.getByText("Your session is saved. Check your connection and try again."),
  ).toBeOnTheScreen();

  await act(async () => fireEvent.press(screen.getByRole("button", { name: "Try again" })));
  // One call on mount and one from the button.
  expect(deps.resumeSession).toHaveBeenCalledTimes(2);
  await act(async () => fireEvent.press(screen.getByRole("button", { name: "Sign out" })));
  expect(screen.getByText("Your inbox")).toBeOnTheScreen();
  expect(storedSession()).toBeUndefined();
});

describe("with a reply waiting to be sent", () => {
  // The outbox is one shared instance, so a reply left in it would carry over to other tests.
  afterEach(() => outbox.clear());

  it("declining the disclosure asks first, and signing out then drops the reply", async () => {
    // Consent is not accepted here on purpose: that is what brings up the disclosure with its
    // decline button.
    const session = makeSession();
    storeSession();
    const { deps } = fakeRootDeps();
    deps.resumeSession.mockResolvedValue(session);
    outbox.add(SERVER, session, "c1", { text: "Soon", file: null, quoted: null });
    // Replaces the faked outbox with the one that holds the reply, so the warning counts it and
    // the sign-out can clear it.
    renderWithInsets(<InboxApp deps={{ ...deps, outbox }} />);
    await act(async () => {});
    const decline = () =>
      act(async () =>
        fireEvent.press(screen.getByRole("button", { name: "Decline and sign out" })),
      );

    await decline();
    expect(alertsFake.confirms.at(-1)?.message).toBe(
      "1 reply has not been sent yet. Signing out deletes it.",
    );
    // Answering no must leave both the session and the queued reply as they were.
    await act(async () => alertsFake.answer(false));
    expect(storedSession()).toBeDefined();
    expect(outbox.count()).toBe(1);

    await decline();
    await act(async () => alertsFake.answer(true));
    expect(screen.getByText("Your inbox")).toBeOnTheScreen();
    expect(storedSession()).toBeUndefined();
    expect(outbox.count()).toBe(0);
  });
});

it("says so on the reconnect screen while offline, and tries again by itself on return", async () => {
  const session = makeSession();
  await acceptConsent(SERVER, session);
  storeSession();
  const { deps } = fakeRootDeps();
  // Only the first call fails, so reaching the inbox proves that a second attempt was made.
  deps.resumeSession.mockRejectedValueOnce(new DeviceOffline("refused")).mockResolvedValue(session);
  // Set before rendering, so that the app is already offline when it first tries to resume.
  networkFake.offline = true;
  await renderApp(deps);
  expect(screen.getByText("Could not connect")).toBeOnTheScreen();
  expect(screen.getByRole("alert", { name: "You're offline" })).toBeOnTheScreen();

  // Nothing is pressed here; the return of the network alone has to trigger the second attempt.
  await act(async () => networkFake.set(false));
  expect(deps.resumeSession).toHaveBeenCalledTimes(2);
  expect(screen.getByText("inbox active=true")).toBeOnTheScreen();
  expect(screen.queryByText("You're offline")).toBeNull();
});

it("keeps the inbox mounted behind the other tabs and hides the tab bar in a chat", async () => {
  await renderSignedIn();
  const tabs = screen.getAllByRole("tab");
  expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
    "Inbox",
    "Contacts",
    "Workspace",
  ]);
  expect(screen.getByRole("tab", { name: "Inbox" })).toBeSelected();

  fireEvent.press(screen.getByRole("tab", { name: "Contacts" }));
  expect(screen.getByText("contacts screen")).toBeOnTheScreen();
  expect(screen.getByRole("tab", { name: "Contacts" })).toBeSelected();
  // The inbox stays mounted but hidden behind the other tab, and queries skip hidden elements
  // unless told otherwise. Finding it inactive shows it was kept, not torn down.
  expect(screen.getByText("inbox active=false", { includeHiddenElements: true })).toBeTruthy();

  fireEvent.press(screen.getByRole("tab", { name: "Inbox" }));
  fireEvent.press(screen.getByText("inbox active=true"));
  expect(screen.getByText("chat c1")).toBeOnTheScreen();
  expect(screen.queryAllByRole("tab")).toHaveLength(0);
});

/**
 * Puts off the lookup until the returned function is called. The table below is built while the
 * file loads, when nothing has been rendered and a query would fail.
 */
const tap = (target: () => Parameters<typeof fireEvent.press>[0]) => (): void => {
  fireEvent.press(target());
};

it.each([
  ["chat", "chat c1", tap(() => screen.getByText("inbox active=true"))],
  ["contacts", "contacts screen", tap(() => screen.getByRole("tab", { name: "Contacts" }))],
  ["workspace", "workspace screen", tap(() => screen.getByRole("tab", { name: "Workspace" }))],
] as const)(
  "back from the %s screen shows the kept inbox, drawn once, and leaves the screen undrawn",
  async (name, marker, go) => {
    await renderSignedIn();
    go();
    expect(screen.getByText(marker)).toBeOnTheScreen();
    // A copy, because the mocks go on counting in the same object; a plain reference would make
    // both differences 0.
    const before = { ...mockRender.drawn };

    act(() => void backHandlerFake.press());
    expect(screen.queryByText(marker)).toBeNull();
    expect(screen.getByText("inbox active=true")).toBeOnTheScreen();
    expect(screen.getByRole("tab", { name: "Inbox" })).toBeSelected();
    // Exactly one draw, for the change from inactive to active. More would mean wasted renders on
    // the way back.
    expect(mockRender.drawn.inbox - before.inbox).toBe(1);
    // The screen being left must go away without a last draw. The name from the table doubles as
    // the key of its counter.
    expect(mockRender.drawn[name] - before[name]).toBe(0);
  },
);

it("in a wide window keeps the inbox visible and active beside the chat, across resizes", async () => {
  // Sized before the render, so the app starts out with two panes.
  windowOf(1280, 800);
  await renderSignedIn();
  expect(screen.getByText("Choose a conversation to read it here.")).toBeOnTheScreen();
  fireEvent.press(screen.getByText("inbox active=true"));
  expect(screen.getByText("chat c1")).toBeOnTheScreen();
  // Unlike on a phone, opening a chat leaves the inbox active, because both are in view.
  expect(screen.getByText("inbox active=true")).toBeOnTheScreen();
  expect(screen.getByRole("tab", { name: "Inbox" })).toBeSelected();

  // Narrowing keeps the same chat open but lets it cover the inbox, which turns inactive; widening
  // again must not lose the chat.
  windowOf(412, 915);
  expect(screen.getByText("chat c1")).toBeOnTheScreen();
  expect(screen.getByText("inbox active=false", { includeHiddenElements: true })).toBeTruthy();
  windowOf(1280, 800);
  expect(screen.getByText("chat c1")).toBeOnTheScreen();

  // Back closes the right pane first; the list stays.
  act(() => void backHandlerFake.press());
  expect(screen.queryByText("chat c1")).toBeNull();
  expect(screen.getByText("inbox active=true")).toBeOnTheScreen();
});

// The last value is how many times focus is expected to move to a pane heading: once beside the
// list, not at all on a phone.
it.each([
  ["beside the list, takes focus on its heading", 1280, 1],
  ["on a phone, leaves focus to the new screen", 412, 0],
])("a chat opened %s", async (_, width, focused) => {
  windowOf(width, 800);
  await renderSignedIn();
  // Forgets whatever was recorded during the first render, so the count covers only the opening of
  // the chat.
  accessibilityFake.reset();
  fireEvent.press(screen.getByText("inbox active=true"));
  expect(screen.getByText("chat c1")).toBeOnTheScreen();
  expect(accessibilityFake.headingPanes).toHaveLength(focused);
});

it("covers everything with a labelled indicator until the sign-out has finished", async () => {
  const session = makeSession();
  await acceptConsent(SERVER, session);
  storeSession();
  // Holding the push release keeps the sign-out unfinished, which gives the test time to see the
  // indicator.
  const { deps, pushSessions } = fakeRootDeps({ holdPushRelease: true });
  deps.resumeSession.mockResolvedValue(session);
  await renderApp(deps);
  await act(async () => fireEvent.press(screen.getByText("inbox sign-out")));
  expect(screen.getByLabelText("Sign out")).toBeOnTheScreen();

  // Letting the release finish is the one thing the sign-out was waiting for; the cover then gives
  // way to the sign-in screen.
  await act(async () => pushSessions[0].release.resolve());
  expect(screen.queryByLabelText("Sign out")).toBeNull();
  expect(screen.getByText("Your inbox")).toBeOnTheScreen();
});

it("a sign-out that cannot remove the stored session shows one alert and stays in the inbox", async () => {
  const deps = await renderSignedIn();
  // Were the session revoked despite the failed removal, the token would be marked here and the
  // mocked inbox would report it as expired, throwing the operator out.
  deps.revokeSession.mockImplementation(async (_server, s) => void mockRender.revoked.add(s.token));
  plainFake.failDelete = new Error("disk full");
  await act(async () => fireEvent.press(screen.getByText("inbox sign-out")));
  // A second flush gives late effects, such as that expiry, a chance to run before the alerts are
  // compared.
  await act(async () => {});
  // Compares the whole list, so a second alert for the same failure would be caught.
  expect(alertsFake.alerts).toEqual([{ title: "Something went wrong", message: "disk full" }]);
  // The stored copy has to be removed before the server is told, so a failed removal leaves a
  // session that still works.
  expect(deps.revokeSession).not.toHaveBeenCalled();
  expect(screen.getByText("inbox active=true")).toBeOnTheScreen();
});

it("shows the generic error with a retry when a screen fails to draw, keeping the session", async () => {
  mockRender.inboxThrows = true;
  // React reports the caught error on the console; the fallback is what matters here.
  const reported = jest.spyOn(globalThis.console, "error").mockImplementation(() => {});
  await renderSignedIn();
  expect(screen.getByText("Something went wrong")).toBeOnTheScreen();
  expect(storedSession()).toBeDefined();

  // Switched off before the retry, which rebuilds the screens and would otherwise hit the same
  // error.
  mockRender.inboxThrows = false;
  fireEvent.press(screen.getByRole("button", { name: "Try again" }));
  expect(screen.getByText("inbox active=true")).toBeOnTheScreen();
  reported.mockRestore();
});

it("leaves a screen that failed to draw behind when the operator goes back", async () => {
  const reported = jest.spyOn(globalThis.console, "error").mockImplementation(() => {});
  await renderSignedIn();
  // Set after signing in, so that only opening the chat fails.
  mockRender.chatThrows = true;
  fireEvent.press(screen.getByText("inbox active=true"));
  expect(screen.getByText("Something went wrong")).toBeOnTheScreen();

  act(() => {
    backHandlerFake.press();
  });
  // The chat mock would still throw, so the inbox returns because the failed screen was left, not
  // because a retry worked.
  expect(screen.getByText("inbox active=true")).toBeOnTheScreen();
  expect(screen.getAllByRole("tab")).toHaveLength(3);
  reported.mockRestore();
});
