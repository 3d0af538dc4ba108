/*
 * Renders the whole chat screen over fake services and checks what a user sees while requests are
 * answered, failed or left pending. Each test calls `show`, which draws the screen and, unless
 * given null, answers the first load and the read mark. The test then presses controls and settles
 * the next request by its service name, inside `act` so that the redraw is done before the
 * expectations run. The real composer is replaced by a line of text, and its latest props are kept
 * in `mockComposer` so that a test can call its callbacks directly. Fake services and captured
 * props are renewed before each test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import type { ComposerProps } from "../media/Composer";
import { alertsFake, networkFake } from "../platform/testing";
import { SAVED_NOTE_MS } from "../ui/components/SavedNote";
import type { Conversation } from "../service/types";
import { UNCHANGED } from "../service";
import { ChatScreen } from "./ChatScreen";
import { POLL_INTERVAL_MS } from "./chatSession";
import { outbox } from "./outbox";
import { fakeChatServices } from "./testing/fakeServices";
import {
  makeContact,
  makeConversation,
  makeMember,
  makeMessage,
  makeSession,
} from "../testing/factories";
import { brandWrapper } from "../ui/testing/brand";

// The composer and attachment views have their own tests; here they only show what they were given.
const mockComposer: { props: ComposerProps | null } = { props: null };
// Jest lifts this call above the imports, and its factory may refer to outer variables only when
// their names begin with `mock`, hence `mockComposer`. `Text` is required inside the factory for
// the same reason. The variable is touched only when the composer renders, by which time it has
// been initialised.
jest.mock("../media/Composer", () => {
  const { Text } = jest.requireActual("react-native");
  return {
    Composer: (props: ComposerProps) => {
      // Written on each render, so a test reads the props of the latest drawing. A test that
      // compares prop identity must keep the earlier value itself before it triggers the next
      // poll.
      mockComposer.props = props;
      // The fixed word lets tests find any composer with /^composer /, and the key after it shows
      // which draft the composer was given.
      return <Text>composer {props.draftKey}</Text>;
    },
  };
});
jest.mock("../media/AttachmentView", () => {
  const { Text } = jest.requireActual("react-native");
  return {
    AttachmentView: (props: { attachment: { filename?: string } }) => (
      <Text>attachment {props.attachment.filename}</Text>
    ),
  };
});

// The icon font loads late and redraws outside act; its glyphs are not what is tested here.
jest.mock("@expo/vector-icons/Ionicons", () => {
  const { View } = jest.requireActual("react-native");
  // `__esModule` makes the default import resolve to this component; without it the interop could
  // hand the whole object to JSX.
  return { __esModule: true, default: () => <View /> };
});

let fake: ReturnType<typeof fakeChatServices>;

// A new fake for each test means that no request left pending by one test can be picked up by the
// next.
beforeEach(() => {
  fake = fakeChatServices();
  mockComposer.props = null;
});

// Some tests switch to fake timers. Restoring the real ones here, even after a failed expectation,
// keeps later tests from waiting on a clock that nobody advances.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The provider holds back its children until it knows the insets, and no native measurement
 * arrives under Jest. Giving the metrics at the start lets the screen draw on the first render.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 900 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Draws the screen and brings it to a known point. Leaving `answer` out, or passing undefined,
 * answers the first load with the same conversation; null leaves that load pending, for tests
 * about the state before it. The default session has no operator identity, so a test that needs
 * one passes its own.
 */
async function show(
  conversation: Conversation,
  answer: Conversation | null = conversation,
  session = makeSession({ user_id: null }),
) {
  const props = {
    server: "https://inbox.test",
    session,
    conversation,
    onBack: jest.fn(),
    onSessionExpired: jest.fn(),
    onOpenConversation: jest.fn(),
    services: fake.services,
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ChatScreen {...props} />
    </SafeAreaProvider>,
    { wrapper: brandWrapper(session.branding.brand_color) },
  );
  // The load is settled before the read mark, each in its own `act`, so the screen has taken in
  // the conversation before the second answer arrives.
  if (answer) {
    await act(() => fake.next("getConversation").answer(answer));
    await act(() => fake.next("markRead").answer());
  }
  return props;
}

describe("header and footer", () => {
  it("shows a resolved case as locked before its first refresh, without hand-off or resolve", async () => {
    // With null the first load stays pending, so the lock line can only come from the record the
    // screen was opened with.
    await show(makeConversation({ status: "resolved" }), null);
    expect(screen.getByText(/This case is resolved/)).toBeTruthy();
    expect(screen.queryByText("Take over")).toBeNull();
    expect(screen.queryByText("Hand back")).toBeNull();
    expect(screen.queryByLabelText("Resolve conversation")).toBeNull();
  });

  it("after a confirmed resolve offers Undo, and a resolved case offers Reopen to an operator", async () => {
    const operator = makeSession({ user_id: "u-1" });
    // Undefined selects the default answer while still reaching the third parameter; null here
    // would leave the load pending.
    await show(makeConversation({ mode: "human" }), undefined, operator);
    fireEvent.press(screen.getByLabelText("Resolve conversation"));
    // Resolving asks for confirmation first. The dialog has to be accepted before there is a
    // `setStatus` request to answer.
    await act(async () => alertsFake.answer(true));
    await act(() => fake.next("setStatus").answer(makeConversation({ status: "resolved" })));
    expect(screen.getByText("Conversation resolved")).toBeTruthy();
    expect(screen.getByText(/This case is resolved/)).toBeTruthy();
    expect(screen.getByText("Reopen")).toBeTruthy();

    fireEvent.press(screen.getByLabelText("Undo"));
    // The fourth argument is the wanted status. Reading it leaves the request pending, and the
    // next line answers that same request.
    expect(fake.next("setStatus").args[3]).toBe("open");
    await act(() => fake.next("setStatus").answer(makeConversation({ status: "open" })));
    expect(screen.queryByText("Conversation resolved")).toBeNull();
    expect(screen.getByLabelText("Resolve conversation")).toBeTruthy();
  });

  it("a session without an operator identity keeps only the lock line", async () => {
    // The same resolved status as in the test before, but with the default session whose `user_id`
    // is null: the lock line stays and Reopen is gone.
    await show(makeConversation({ status: "resolved" }));
    expect(screen.getByText(/This case is resolved/)).toBeTruthy();
    expect(screen.queryByText("Reopen")).toBeNull();
  });

  it("takes over a conversation the assistant holds, then shows the composer", async () => {
    const ai = makeConversation({ mode: "ai" });
    await show(ai);
    expect(screen.getByText("WhatsApp · Assistant")).toBeTruthy();
    fireEvent.press(screen.getByText("Take over to reply yourself"));
    expect(fake.next("setMode").args[3]).toBe("human");
    await act(() => fake.next("setMode").answer(makeConversation({ mode: "human" })));
    expect(screen.getByText("Hand back")).toBeTruthy();
    // The full key is matched, server included, so a change in how draft keys are built shows up
    // here.
    expect(screen.getByText("composer https://inbox.test:7:legacy:c1")).toBeTruthy();
  });

  it("offers an approved template when the WhatsApp Business window has closed", async () => {
    const closed = makeConversation({ channel: "whatsapp_cloud", reply_window_open: false });
    await show(closed);
    expect(screen.getByText("WhatsApp reply window closed")).toBeTruthy();
    fireEvent.press(screen.getByText("Send template"));
    expect(await screen.findByText("Approved templates")).toBeTruthy();
  });

  it("closes the reply window on time while the chat stays open and the polls bring nothing", async () => {
    // The clock starts at noon and the window ends at 12:00:03. The composer is there at first;
    // advancing by one poll interval passes the end. The test therefore needs `POLL_INTERVAL_MS`
    // to be at least three seconds.
    jest.useFakeTimers({ now: Date.UTC(2025, 2, 30, 12) });
    const until = new Date(Date.UTC(2025, 2, 30, 12, 0, 3)).toISOString();
    await show(makeConversation({ channel: "whatsapp_cloud", reply_window_until: until }));
    expect(screen.getByText(/^composer /)).toBeTruthy();

    await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
    // UNCHANGED brings no new record, so the footer can only have changed because the screen
    // compared the old end time with the current time.
    await act(() => fake.next("getConversation").answer(UNCHANGED));
    expect(screen.getByText("WhatsApp reply window closed")).toBeTruthy();
    expect(screen.queryByText(/^composer /)).toBeNull();
  });

  it("hands the composer what a poll changed about the channel, and keeps it otherwise", async () => {
    jest.useFakeTimers();
    const photos = makeConversation({ channel_capabilities: { image: true, video: false } });
    await show(photos);
    const first = mockComposer.props?.capabilities;
    expect(first).toMatchObject({ image: true, video: false });

    await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
    // The clone has equal values but is a different object. `toBe` then proves that the screen
    // kept its earlier capabilities object, which is what spares the memoised composer a redraw
    // after a poll without changes.
    await act(() => fake.next("getConversation").answer(structuredClone(photos)));
    expect(mockComposer.props?.capabilities).toBe(first);

    // Here `image` really goes from true to false, so the composer must be given the new value.
    const noPhotos = makeConversation({ channel_capabilities: { image: false, video: false } });
    await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
    await act(() => fake.next("getConversation").answer(noPhotos));
    expect(mockComposer.props?.capabilities).toMatchObject({ image: false });
  });

  it("names the reason a social channel cannot be answered, without a template", async () => {
    await show(
      makeConversation({ channel: "messenger", reply_block_reason: "channel_disconnected" }),
    );
    expect(screen.getByText("Replies unavailable")).toBeTruthy();
    expect(screen.getByText(/Reconnect this account/)).toBeTruthy();
    expect(screen.queryByText("Send template")).toBeNull();
  });

  it("shows a failed poll in the banner, with the offline cloud before the first load", async () => {
    await show(makeConversation(), null);
    // Until the first answer arrives, the header's operations are drawn but disabled; the last
    // expectation of this test sees them enabled after the retry succeeds.
    expect(screen.getByRole("button", { name: "Hand back" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Resolve conversation" })).toBeDisabled();
    await act(() => fake.next("getConversation").fail(new Error("Server unreachable")));
    expect(screen.getByText("Server unreachable")).toBeTruthy();
    // The icon is mocked as an empty view, so the switch to the cloud is checked by the absence of
    // the spinner.
    expect(screen.queryByTestId("thread-loading")).toBeNull();
    fireEvent.press(screen.getByText("Try again"));
    await act(() => fake.next("getConversation").answer(makeConversation()));
    expect(screen.queryByText("Server unreachable")).toBeNull();
    expect(screen.getByRole("button", { name: "Hand back" })).toBeEnabled();
  });
});

describe("the thread", () => {
  const sent = makeMessage({
    id: "s1",
    role: "assistant",
    sender_name: "Ana",
    content: "Your order is **ready**",
    delivery_status: "delivered",
  });
  // No message in these tests has the id "gone", so the quote cannot be resolved and must fall
  // back to "Earlier message". The two reactions differ so that their order can be checked.
  const inbound = makeMessage({
    id: "u1",
    role: "user",
    content: "Thanks",
    reaction: "👍",
    incoming_reaction: "❤️",
    quoted_message_id: "gone",
  });
  const activity = makeMessage({
    id: "a1",
    kind: "activity",
    role: "system",
    sender_name: "Ana",
    activity: { event: "taken_over" },
  });

  it("draws bubbles with delivery, reactions, quotes and activity lines", async () => {
    await show(
      makeConversation({ channel: "whatsapp_cloud", messages: [activity, sent, inbound] }),
    );
    expect(screen.getByText(/Ana took over the conversation · /)).toBeTruthy();
    expect(screen.getByLabelText("Delivered")).toBeTruthy();
    // The asterisks are markup: the bold word becomes a text of its own, and can be found without
    // the rest of the sentence.
    expect(screen.getByText("ready")).toBeTruthy();
    expect(screen.getByText("Earlier message")).toBeTruthy();
    const chips = within(screen.getByTestId("bubble-u1")).getAllByText(/👍|❤️/);
    // Order matters: `reaction` comes first, then `incoming_reaction`.
    expect(chips.map((chip) => chip.props.children)).toEqual(["👍", "❤️"]);
  });

  it("a conversation opened with its messages (just started) shows them and their state at once", async () => {
    const started = makeMessage({ id: "s1", role: "assistant", delivery_status: "pending" });
    // The load is left pending, so the bubble and its "Sending" state come from the record itself.
    await show(makeConversation({ channel: "whatsapp_cloud", messages: [started] }), null);
    await act(async () => {});
    expect(screen.queryByTestId("thread-loading")).toBeNull();
    expect(screen.getByLabelText("Sending")).toBeTruthy();
  });

  it("a listed record without messages waits for the first refresh", async () => {
    // The counterpart of the test above: with no messages in the record there is nothing to draw
    // yet, and the spinner stays.
    await show(makeConversation({ channel: "whatsapp_cloud", messages: undefined }), null);
    expect(screen.getByTestId("thread-loading")).toBeTruthy();
  });

  it("shows no delivery on a plain WhatsApp line", async () => {
    await show(makeConversation({ channel: "whatsapp", messages: [sent] }));
    expect(screen.queryByLabelText("Delivered")).toBeNull();
  });

  it("quotes and reacts from the message actions", async () => {
    await show(makeConversation({ messages: [sent, inbound] }));
    fireEvent(screen.getByTestId("bubble-u1"), "longPress");
    expect(screen.getByText("Reply to message")).toBeTruthy();
    fireEvent.press(screen.getByText("Reply to message"));
    expect(screen.getByText("Replying to Maria Lopez")).toBeTruthy();

    // The action button is the second way to the same sheet that the long press opened.
    fireEvent.press(within(screen.getByTestId("bubble-u1")).getByLabelText("Message actions"));
    // The inbound message already carries 👍, so that choice starts out checked.
    expect(screen.getByRole("radio", { name: "React 👍" })).toBeChecked();
    expect(screen.getByRole("radio", { name: "React 😮" })).not.toBeChecked();
    fireEvent.press(screen.getByLabelText("React 😮"));
    expect(fake.next("reactToMessage").args.slice(3)).toEqual(["u1", "😮"]);
    // The answer repeats the same messages, 👍 included, so the bubble still has a reaction to
    // remove in the next step.
    await act(() =>
      fake.next("reactToMessage").answer(makeConversation({ messages: [sent, inbound] })),
    );

    fireEvent.press(within(screen.getByTestId("bubble-u1")).getByLabelText("Message actions"));
    fireEvent.press(screen.getByText("Remove reaction"));
    expect(fake.next("reactToMessage").args.slice(3)).toEqual(["u1", ""]);
  });

  it("drops the quote when the composer reports a pending file", async () => {
    await show(makeConversation({ messages: [inbound] }));
    fireEvent(screen.getByTestId("bubble-u1"), "longPress");
    fireEvent.press(screen.getByText("Reply to message"));
    // The mocked composer has no file button, so its callback is called directly, within `act`
    // because it changes the screen's state.
    act(() => mockComposer.props?.onAttachmentSelected?.());
    expect(screen.queryByText(/Replying to/)).toBeNull();
  });
});

describe("the details sheet", () => {
  it("loads the workspace and the contact, and assigns from the list", async () => {
    await show(makeConversation({ contact_id: "p1" }));
    fireEvent.press(screen.getByLabelText("Conversation details: Maria Lopez"));
    expect(screen.getByTestId("details-loading")).toBeTruthy();
    // Four requests fill the sheet: members, teams, the contact and the contact's other
    // conversations. All are settled before the expectations look at it.
    await act(async () => {
      await fake
        .next("listMembers")
        .answer([makeMember({ id: "42", name: "Ana", email: "ana@x" })]);
      await fake.next("listTeams").answer([]);
      await fake.next("getContact").answer(makeContact({ id: "p1", phone: "+5215512345678" }));
      await fake.next("listContactConversations").answer([]);
    });
    expect(screen.getByText("Phone: +5215512345678")).toBeTruthy();
    expect(screen.getByText("No other conversations")).toBeTruthy();

    // Save appears once the notes are edited and must go again when the edit is taken back.
    fireEvent.changeText(screen.getByLabelText("Contact notes"), "VIP");
    expect(screen.getByText("Save")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Contact notes"), "");
    expect(screen.queryByText("Save")).toBeNull();

    fireEvent.press(screen.getByText("Assigned to"));
    fireEvent.press(screen.getByText("Ana"));
    await act(() =>
      fake.next("assignConversation").answer(makeConversation({ assignee_name: "Ana" })),
    );
    expect(screen.getByText("Conversation details")).toBeTruthy();
  });

  it("confirms a notes save with Saved in a live region, for a few seconds", async () => {
    // Set before the screen is drawn, so that the timer which later removes "Saved" runs on the
    // fake clock.
    jest.useFakeTimers();
    await show(makeConversation({ contact_id: "p1" }));
    fireEvent.press(screen.getByLabelText("Conversation details: Maria Lopez"));
    const contact = makeContact({ id: "p1" });
    await act(async () => {
      await fake.next("listMembers").answer([]);
      await fake.next("listTeams").answer([]);
      await fake.next("getContact").answer(contact);
      await fake.next("listContactConversations").answer([]);
    });
    fireEvent.changeText(screen.getByLabelText("Contact notes"), "VIP");
    fireEvent.press(screen.getByText("Save"));
    await act(() => fake.next("updateContact").answer({ ...contact, notes: "VIP" }));
    const region = screen.getByTestId("saved-region");
    expect(region.props.accessibilityLiveRegion).toBe("polite");
    expect(within(region).getByText("Saved")).toBeTruthy();
    // A string query matches the whole text, so the visible "Saved" does not count as "Save".
    expect(screen.queryByText("Save")).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(SAVED_NOTE_MS));
    expect(screen.queryByText("Saved")).toBeNull();
  });
});

describe("opened without a network", () => {
  // The outbox is one module-level object shared by the tests, so a reply left waiting would
  // otherwise show up in the next one.
  afterEach(() => outbox.clear());

  it("says why the thread is empty, takes replies, and shows them waiting with a cancel", async () => {
    // Set before `show`, so the screen is offline from its first drawing.
    networkFake.offline = true;
    await show(makeConversation({ mode: "human" }), null);
    expect(
      screen.getByText(/Messages cannot load without a network. They show when it is back/),
    ).toBeTruthy();
    expect(screen.queryByTestId("thread-loading")).toBeNull();
    // The row's record decides: an open human case offers the composer at once.
    expect(screen.getByText(/^composer /)).toBeTruthy();

    let sent = false;
    await act(async () => {
      // The reply is accepted although nothing was sent: the call gives true, and the text goes to
      // the outbox. If no composer had been drawn, `?? false` would make the expectation below
      // fail.
      sent = (await mockComposer.props?.onSendText("On the train")) ?? false;
    });
    expect(sent).toBe(true);
    expect(fake.calls("reply")).toHaveLength(0);
    expect(screen.getByText("On the train")).toBeTruthy();
    expect(screen.getByText("Waiting for network")).toBeTruthy();
    expect(screen.getByText(/kept only while the app is open/)).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: "Cancel this reply" }));
    expect(screen.queryByText("On the train")).toBeNull();
    // Cancelling has to empty the outbox as well as the thread, or the reply could still go out
    // later.
    expect(outbox.count()).toBe(0);
  });

  it("a case the assistant holds offers Take over, not the composer", async () => {
    networkFake.offline = true;
    // Offline the record decides the footer, and `mode: "ai"` leads to the hand-over button where
    // the human case above got the composer.
    await show(makeConversation({ mode: "ai" }), null);
    expect(screen.getByText("Take over to reply yourself")).toBeTruthy();
    expect(screen.queryByText(/^composer /)).toBeNull();
  });
});
