// The real root and screens against the reference server, with the platform fakes pausing the app
// the way Android does whenever a picker, the camera, a permission prompt or the share sheet is up.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import type { PickedDocument, PickedMedia } from "../platform/pickers";
import { CameraStuckError } from "../platform/pickerStuck";
import {
  androidFake,
  appStateFake,
  backHandlerFake,
  networkFake,
  notificationsFake,
  pickersFake,
  recorderFake,
  sharingFake,
} from "../platform/testing";
import { stayAway } from "../platform/testing/android";
import { SYSTEM_UI_LIMIT_MS } from "../platform/systemUi";
import { acceptConsent } from "../privacy/consent";
import { conversationName } from "../conversation/names";
import {
  ApiError,
  createContact,
  getConversation,
  listConversations,
  reply,
  replyWithFile,
  sessionAccess,
  setMode,
  signIn,
  type Conversation,
  type Session,
} from "../service";
import { renderWithInsets } from "../ui/components/testing/renderWithInsets";
import { deferred } from "../lib/deferred";
import { defaultRootDeps } from "./defaultDeps";
import { InboxApp } from "./InboxApp";
import { storeSession } from "./testing/fixtures";
import { startReferenceServer, type ReferenceServer } from "./testing/referenceServer";

// The icon font loads late and redraws outside act; its glyphs are not what is tested here.
jest.mock("@expo/vector-icons/Ionicons", () => {
  // Jest lifts this mock above the imports, so the factory has to fetch View itself. The
  // __esModule flag makes a default import receive the stub component.
  const { View } = jest.requireActual("react-native");
  return { __esModule: true, default: () => <View /> };
});

// These tests talk to a running server, and a single wait may use 15 of these 60 seconds.
jest.setTimeout(60_000);

const ADMIN = { email: "admin@demo.example", password: "demo-admin-pass" };
const WAIT = { timeout: 15_000 };

let ref: ReferenceServer;
/**
 * A session apart from the one the app under test uses. It goes on working while the app's access
 * is withdrawn, so a test can act as a colleague on another device.
 */
let admin: Session;
let spare: Conversation[] = [];

beforeAll(async () => {
  ref = await startReferenceServer();
  // The server has to be up first, as its address is used for the sign-in and for the list of
  // chats handed out later.
  admin = await signIn(ref.url, ADMIN.email, ADMIN.password);
  spare = await listConversations(ref.url, admin, { channel: "widget", status: "open" });
});

afterAll(async () => {
  // If the server never started, ref is still unset; the optional call keeps teardown from adding
  // a second error to the real one.
  await ref?.stop();
});

beforeEach(() => {
  androidFake.enabled = true;
});

// No bracket or limit timer of the last test may keep the worker alive.
afterEach(() => appStateFake.reset());

/** A website-chat conversation of its own for each test, taken over by the operator. */
async function humanConversation(): Promise<Conversation> {
  // Taking the entry off the shared list keeps messages of one test out of another's chat. A full
  // run uses fifteen, so a new test that calls this needs one more open widget chat in the demo
  // data.
  const next = spare.shift();
  if (!next) throw new Error("The demo workspace ran out of open website chats");
  return setMode(ref.url, admin, next.id, "human");
}

/** The root with the real screens, signed in with consent, on the inbox. */
async function signInWithConsent() {
  // Consent and the stored session must both be in place before rendering; otherwise the root
  // would start on the sign-in or privacy screen and the Inbox tab would not appear.
  const session = await signIn(ref.url, ADMIN.email, ADMIN.password);
  await acceptConsent(ref.url, session);
  storeSession(ref.url, session.token);
  // Wraps the real function, so the server is still asked while calls are counted. Starting up
  // uses one call: a count of 1 later means the session was kept, and 2 means one resume after a
  // return.
  const resumeSession = jest.fn(defaultRootDeps.resumeSession);
  renderWithInsets(<InboxApp deps={{ ...defaultRootDeps, resumeSession }} />);
  await screen.findByRole("tab", { name: "Inbox" }, WAIT);
  return { session, resumeSession };
}

/** The root with the real screens, signed in with consent, showing the conversation. */
async function openChat(conversation: Conversation) {
  const { session, resumeSession } = await signInWithConsent();
  // A tapped notification is the shortest way into one particular conversation.
  act(() =>
    notificationsFake.tap({
      id: `open-${conversation.id}`,
      data: { conversation_id: conversation.id },
    }),
  );
  // The composer's attach button is the sign that the chat itself is drawn, not only requested.
  await screen.findByLabelText("Add an attachment", {}, WAIT);
  return { session, resumeSession };
}

/**
 * Asks the server, not the screen, so a message counts only once it has arrived. An empty
 * conversation gives undefined, which the caller tolerates.
 */
async function lastMessage(id: string) {
  const messages = (await getConversation(ref.url, admin, id)).messages ?? [];
  return messages[messages.length - 1];
}

/**
 * Polls until the newest message carries exactly this one file. With no message or no attachments
 * yet, the comparison sees undefined, fails and is tried again.
 */
async function sentWith(id: string, filename: string) {
  await waitFor(async () => {
    const message = await lastMessage(id);
    expect(message?.attachments?.map((a) => a.filename)).toEqual([filename]);
  }, WAIT);
}

const photo: PickedMedia = {
  uri: "file:///data/user/0/app/cache/ImagePicker/IMG_0042.jpg",
  isVideo: false,
  fileName: "IMG_0042.jpg",
  mimeType: "image/jpeg",
};
/**
 * The camera gives neither a name nor a type, so the app must supply them; the table below expects
 * "photo.jpg".
 */
const shot: PickedMedia = {
  uri: "file:///data/user/0/app/cache/Camera/3f2a.jpg",
  isVideo: false,
  fileName: null,
  mimeType: null,
};
/**
 * The space and the ñ check that a name passes through the upload unchanged.
 */
const document: PickedDocument = {
  uri: "file:///data/user/0/app/cache/DocumentPicker/9b1c.pdf",
  name: "Factura marzo ñ.pdf",
  mimeType: "application/pdf",
};

describe("on Android, a file picked from the composer", () => {
  // Each case holds its title, the menu row to press, what the fake picker answers, the file name
  // expected in the chat, and the system screens expected in order.
  it.each([
    [
      "a photo from the library",
      "Photo & Video Library",
      { media: photo },
      "IMG_0042.jpg",
      ["media"],
    ],
    // The composer's own camera check, the camera's second ask, then the camera.
    [
      "a camera shot",
      "Camera",
      { media: shot },
      "photo.jpg",
      ["permission", "permission", "media"],
    ],
    ["a document", "Choose a file", { document }, "Factura marzo ñ.pdf", ["activity"]],
  ])("lands in the composer and sends: %s", async (_case, row, answer, name, shown) => {
    const conversation = await humanConversation();
    const { session, resumeSession } = await openChat(conversation);
    // Sets only the field the case names, and must happen before the press that starts the pick.
    Object.assign(pickersFake, answer);

    fireEvent.press(screen.getByLabelText("Add an attachment"));
    // The async act lets the promises started by the press settle before the assertions go on.
    await act(async () => fireEvent.press(screen.getByText(row)));
    expect(await screen.findByText("Ready to send", {}, WAIT)).toBeTruthy();
    expect(screen.getByText(name)).toBeTruthy();
    expect(androidFake.shown).toEqual(shown);
    // Compared with "not false" on purpose: a token with no entry passes as well. What must not
    // happen is that the pause withdraws access.
    expect(sessionAccess.get(session.token)).not.toBe(false);

    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Send" })));
    await sentWith(conversation.id, name);
    // Still the one call from starting up, so the pause under the picker was not taken for leaving
    // the app.
    expect(resumeSession).toHaveBeenCalledTimes(1);
  });

  it("says the camera cannot open again after a pick that never ended, and the chat stays", async () => {
    const conversation = await humanConversation();
    await openChat(conversation);
    // An error in place of a picture makes the pick fail.
    pickersFake.media = new CameraStuckError();

    fireEvent.press(screen.getByLabelText("Add an attachment"));
    await act(async () => fireEvent.press(screen.getByText("Camera")));
    expect(
      await screen.findByText(/The camera can't open again until the app restarts/, {}, WAIT),
    ).toBeTruthy();
    expect(screen.getByLabelText("Add an attachment")).toBeTruthy();
    // Only the composer's own permission check was shown.
    expect(androidFake.shown).toEqual(["permission"]);
  });

  it("counts a picker left open past its limit as leaving, and the chat resumes", async () => {
    const conversation = await humanConversation();
    const { session, resumeSession } = await openChat(conversation);
    // Left unresolved, this keeps the picker open for as long as the test wants.
    const picker = deferred<PickedMedia | null>();
    pickersFake.media = picker.promise;

    // Installed only now, because opening the chat needs real time for the server's answers. The
    // three functions left real let promises and Node's own I/O go on while the clock stands
    // still.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    fireEvent.press(screen.getByLabelText("Add an attachment"));
    await act(async () => fireEvent.press(screen.getByText("Photo & Video Library")));
    expect(appStateFake.state).toBe("background");
    // The app is in the background, yet the chat is not covered: an open picker is not a trip
    // away.
    expect(screen.getByLabelText("Add an attachment")).toBeTruthy();

    // The operator went home with the picker open and stayed away; no timer runs meanwhile.
    stayAway(SYSTEM_UI_LIMIT_MS);
    // The limit has passed, but access is untouched until something runs again on return.
    expect(sessionAccess.get(session.token)).not.toBe(false);

    // The time away is measured on return: the session is checked again, and the photo lands.
    await act(async () => picker.resolve(photo));
    // Fires the timers that fall due after the return, giving promises a turn between them.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    // The wait below depends on the server, so the real clock has to be back first.
    jest.useRealTimers();
    expect(await screen.findByText("Ready to send", {}, WAIT)).toBeTruthy();
    // One call from starting up and one because the stay outlasted the limit.
    expect(resumeSession).toHaveBeenCalledTimes(2);
    expect(sessionAccess.get(session.token)).toBe(true);
  });
});

it("on Android, the first voice note after granting the microphone records and sends", async () => {
  const conversation = await humanConversation();
  await openChat(conversation);
  // Refused at first and granted on asking, which forces the path through the prompt.
  recorderFake.allowed = false;
  recorderFake.requestGrants = true;

  await act(async () => fireEvent.press(screen.getByLabelText("Record audio")));
  // Granted by this very prompt: the start still waits out its gate after the return.
  expect(recorderFake.events).not.toContain("record");
  const review = await screen.findByLabelText("Stop and review audio", {}, WAIT);
  // The stop button can be on screen before the recorder runs, so the start is awaited separately.
  await waitFor(() => expect(recorderFake.events).toContain("record"), WAIT);
  expect(androidFake.shown).toEqual(["permission"]);
  // No sound is recorded; the fake is simply told that the note lasts 1.8 seconds.
  recorderFake.durationMillis = 1800;

  await act(async () => fireEvent.press(review));
  expect(await screen.findByText("Audio message", {}, WAIT)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole("button", { name: "Send voice note" })));
  await sentWith(conversation.id, "voice-note.m4a");
});

it("on Android, the microphone already allowed still pauses the app, and the chat stays", async () => {
  const conversation = await humanConversation();
  const { resumeSession } = await openChat(conversation);

  await act(async () => fireEvent.press(screen.getByLabelText("Record audio")));
  expect(await screen.findByLabelText("Stop and review audio", {}, WAIT)).toBeTruthy();
  // The recording starts although the permission step paused the app on the way, and the counts
  // below show that the pause cost no resume.
  await waitFor(() => expect(recorderFake.events).toContain("record"), WAIT);
  expect(androidFake.shown).toEqual(["permission"]);
  expect(resumeSession).toHaveBeenCalledTimes(1);
});

it("on Android, sharing a downloaded file keeps the chat and its open sheet", async () => {
  const conversation = await humanConversation();
  // Sent before the chat opens, so the file is already part of the conversation when it loads.
  await replyWithFile(ref.url, admin, conversation.id, {
    uri: "file:///cache/report.pdf",
    name: "report.pdf",
    type: "application/pdf",
  });
  const { resumeSession } = await openChat(conversation);
  // Keeps the share sheet open until the test resolves it, so the state underneath can be checked.
  const sheet = deferred<void>();
  sharingFake.closed = sheet.promise;

  fireEvent.press(screen.getAllByLabelText(/^Conversation details/)[0]);
  await act(async () => fireEvent.press(await screen.findByText("Shared content", {}, WAIT)));
  // The same file shows in the thread and in the sheet's list; the sheet's is drawn last.
  const rows = await screen.findAllByLabelText("Share attachment: report.pdf", {}, WAIT);
  expect(rows).toHaveLength(2);
  await act(async () => fireEvent.press(rows[1]));
  await waitFor(() => expect(sharingFake.shared).toHaveLength(1), WAIT);
  expect(appStateFake.state).toBe("background");

  // The short real delay gives the fake time to bring the app back to the foreground after the
  // sheet closes.
  await act(async () => {
    sheet.resolve();
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(appStateFake.state).toBe("active");
  // Two again, one in the thread and one in the sheet's list: the details sheet outlived the
  // pause.
  expect(screen.getAllByLabelText("Open attachment: report.pdf")).toHaveLength(2);
  expect(screen.getByText("Shared content")).toBeTruthy();
  expect(resumeSession).toHaveBeenCalledTimes(1);
});

it("on Android 13+, the first sign-in registers the device under the notification prompt", async () => {
  // Not allowed yet but still askable, the state in which the system prompt can appear.
  notificationsFake.permission = { allowed: false, canAskAgain: true };
  // A token no other test here uses, so the count on the shared server covers this registration
  // alone.
  notificationsFake.token = "token-of-the-first-sign-in";
  renderWithInsets(<InboxApp />);
  const serverField = await screen.findByLabelText("Server address", {}, WAIT);
  fireEvent.changeText(serverField, ref.url);
  fireEvent.changeText(screen.getByLabelText("E-mail"), ADMIN.email);
  fireEvent.changeText(screen.getByLabelText("Password"), ADMIN.password);
  await act(async () => fireEvent.press(screen.getByRole("button", { name: "Sign in" })));
  const accept = await screen.findByRole("button", { name: "Accept and continue" }, WAIT);
  await act(async () => fireEvent.press(accept));

  // Counted on the server: exactly one registration, even though the prompt paused the app in the
  // middle of it.
  await waitFor(() => expect(ref.devices("token-of-the-first-sign-in")).toBe(1), WAIT);
  expect(notificationsFake.dialogs).toBe(1);
  expect(androidFake.shown).toEqual(["permission"]);
  expect(await screen.findByRole("tab", { name: "Inbox" }, WAIT)).toBeTruthy();
});

describe("on Android, a trip out of the app", () => {
  // The text of the consent gate. Its absence is checked so that a resume in progress is not
  // mistaken for missing consent.
  const gateText = "Review and accept the workspace's privacy information before continuing.";

  it("finds the chat and its open sheet as they were, refreshed once the session is resumed", async () => {
    const conversation = await humanConversation();
    const { session, resumeSession } = await openChat(conversation);
    fireEvent.press(screen.getAllByLabelText(/^Conversation details/)[0]);
    expect(await screen.findByText("Shared content", {}, WAIT)).toBeTruthy();

    // Home: the app is covered, and a colleague answers meanwhile from another device.
    act(() => appStateFake.set("background"));
    expect(screen.getByTestId("rootCover")).toBeTruthy();
    // Access is withdrawn as soon as the app goes to the background, not on return.
    expect(sessionAccess.get(session.token)).toBe(false);
    await reply(ref.url, admin, conversation.id, "Answered from the desk while you were out");

    const resumed = deferred<Session>();
    // Holds back only the next call, and has to be set before the app turns active, since that is
    // what triggers the resume. Later calls reach the real function again.
    resumeSession.mockImplementationOnce(() => resumed.promise);
    act(() => appStateFake.set("active"));
    // Until the resume answers nothing is asked of the workspace, so nothing fails either.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.getByTestId("rootCover")).toBeTruthy();
    expect(screen.queryByText("Answered from the desk while you were out")).toBeNull();
    expect(screen.queryByText(gateText)).toBeNull();

    // Answers with a genuine session from the server, because the refresh that follows needs one
    // that works.
    await act(async () =>
      resumed.resolve(await defaultRootDeps.resumeSession(ref.url, session.token)),
    );
    expect(
      await screen.findByText("Answered from the desk while you were out", {}, WAIT),
    ).toBeTruthy();
    expect(screen.queryByTestId("rootCover")).toBeNull();
    expect(screen.getByText("Shared content")).toBeTruthy();
    expect(screen.queryByText(gateText)).toBeNull();
    expect(resumeSession).toHaveBeenCalledTimes(2);
  });

  // Each case names the button that identifies the final screen. A 401 ends at sign-in; the same
  // session with another privacy version ends at the consent gate, since the earlier acceptance
  // was for a different text.
  it.each([
    ["a refused session", "Sign in", () => Promise.reject(new ApiError("expired", 401))],
    [
      "a changed disclosure",
      "Accept and continue",
      (s: Session) => Promise.resolve({ ...s, privacy: { version: "v-next", destinations: [] } }),
    ],
  ])("after %s ends where it did before", async (_case, button, answer) => {
    const conversation = await humanConversation();
    const { session, resumeSession } = await openChat(conversation);
    act(() => appStateFake.set("background"));
    resumeSession.mockImplementationOnce(() => answer(session));
    act(() => appStateFake.set("active"));
    expect(await screen.findByRole("button", { name: button }, WAIT)).toBeTruthy();
    // Unlike a normal resume, the chat is gone here and not merely covered.
    expect(screen.queryByLabelText("Add an attachment")).toBeNull();
  });

  it("back with no network keeps the chat under the offline banner, resumed when it returns", async () => {
    const conversation = await humanConversation();
    const { session, resumeSession } = await openChat(conversation);
    act(() => appStateFake.set("background"));
    // True means offline. It is set before the return, so the app comes back already knowing there
    // is no network.
    act(() => networkFake.set(true));
    act(() => appStateFake.set("active"));

    expect(screen.queryByTestId("rootCover")).toBeNull();
    expect(screen.getAllByTestId("offlineBanner").length).toBeGreaterThan(0);
    expect(screen.getByLabelText("Add an attachment")).toBeTruthy();
    expect(screen.queryByText("Could not connect")).toBeNull();
    // The chat can be read, but access stays withdrawn and no resume is tried, which is why the
    // count below is still 1.
    expect(sessionAccess.get(session.token)).toBe(false);
    expect(resumeSession).toHaveBeenCalledTimes(1);

    // The network coming back is enough to start the resume; the app was active all along.
    await act(async () => networkFake.set(false));
    await waitFor(() => expect(sessionAccess.get(session.token)).toBe(true), WAIT);
    expect(resumeSession).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText("Add an attachment")).toBeTruthy();
  });

  it("shows the reconnect screen for a failing server, and leaving it reopens the chat", async () => {
    const conversation = await humanConversation();
    const { resumeSession } = await openChat(conversation);
    act(() => appStateFake.set("background"));
    // Status 0 stands for no answer. Unlike the 401 above it says nothing against the session, so
    // the app offers a retry instead of sign-in.
    resumeSession.mockRejectedValueOnce(new ApiError("The server did not answer.", 0));
    act(() => appStateFake.set("active"));
    const retry = await screen.findByRole("button", { name: "Try again" }, WAIT);
    expect(screen.getByText("Could not connect")).toBeTruthy();

    // The rejection was good for one call only, so this retry reaches the real server.
    await act(async () => fireEvent.press(retry));
    expect(await screen.findByLabelText("Add an attachment", {}, WAIT)).toBeTruthy();
    // Checks that it is the same conversation, not just some chat; the name may appear more than
    // once.
    expect(screen.getAllByText(conversationName(conversation)).length).toBeGreaterThan(0);
  });
});

describe("on Android, the back button in a chat", () => {
  it("closes the attach menu first, then the chat", async () => {
    const conversation = await humanConversation();
    await openChat(conversation);
    fireEvent.press(screen.getByLabelText("Add an attachment"));
    expect(screen.getByText("Choose a file")).toBeTruthy();

    // Each press has its own act, so the second meets the handlers left after the first has
    // redrawn. The void hides the press's result from act, which expects nothing or a promise.
    act(() => void backHandlerFake.press());
    expect(screen.queryByText("Choose a file")).toBeNull();
    expect(screen.getByLabelText("Add an attachment")).toBeTruthy();

    act(() => void backHandlerFake.press());
    // Leaving a chat is drawn as a deferred render, so its removal is awaited, whereas the menu
    // above is gone at once.
    await waitFor(() => expect(screen.queryByLabelText("Add an attachment")).toBeNull(), WAIT);
    expect(screen.getByRole("tab", { name: "Inbox" })).toBeTruthy();
  });

  it("stops a recording and keeps the note for review", async () => {
    const conversation = await humanConversation();
    await openChat(conversation);
    await act(async () => fireEvent.press(screen.getByLabelText("Record audio")));
    await screen.findByLabelText("Stop and review audio", {}, WAIT);
    // Back must not be pressed before the recorder runs, or there would be no recording to stop.
    await waitFor(() => expect(recorderFake.events).toContain("record"), WAIT);
    recorderFake.durationMillis = 2400;

    // Stopping is asynchronous, hence the async act. The first press turns the recording into a
    // note to review, and the chat stays open.
    await act(async () => void backHandlerFake.press());
    expect(await screen.findByText("Audio message", {}, WAIT)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Send voice note" })).toBeTruthy();
  });
});

it("on Android, a half-typed new contact is still there after a trip out of the app", async () => {
  const { session, resumeSession } = await signInWithConsent();
  fireEvent.press(screen.getByRole("tab", { name: "Contacts" }));
  fireEvent.press(await screen.findByLabelText("New contact", {}, WAIT));
  // The name lives only in the form and is never saved, so it survives only if the form stays
  // mounted under the cover.
  fireEvent.changeText(await screen.findByLabelText("Name", {}, WAIT), "Marisol Quintero");

  // Two separate acts let the covered state be drawn before the return; in a single one the two
  // changes could merge.
  act(() => appStateFake.set("background"));
  act(() => appStateFake.set("active"));
  // Wait for access to be given back, so that the form is checked after the resume and not during
  // it.
  await waitFor(() => expect(sessionAccess.get(session.token)).toBe(true), WAIT);
  expect(resumeSession).toHaveBeenCalledTimes(2);
  expect(screen.getByLabelText("Name").props.value).toBe("Marisol Quintero");
});

it("on Android, the contacts list kept through a trip out of the app refreshes on return", async () => {
  await signInWithConsent();
  fireEvent.press(screen.getByRole("tab", { name: "Contacts" }));
  await screen.findByLabelText("New contact", {}, WAIT);

  act(() => appStateFake.set("background"));
  // Created by the other session while the app is away, so the name can only show up if the list
  // is fetched again after the return.
  await createContact(ref.url, admin, {
    name: "Aaron Aabelson",
    phone: "",
    email: "aaron@example.com",
    notes: "",
  });
  act(() => appStateFake.set("active"));
  expect(await screen.findByText("Aaron Aabelson", {}, WAIT)).toBeTruthy();
});
