// The real root and chat against the reference server: a photo the camera kept while Android
// killed the app comes back, at the next start, in the conversation it was taken for.
import { act, fireEvent, screen } from "@testing-library/react-native";

import { clearComposerDrafts } from "../media/drafts";
import type { PickedMedia } from "../platform/pickers";
import { notificationsFake, pickersFake, plainFake } from "../platform/testing";
import { acceptConsent } from "../privacy/consent";
import { listConversations, setMode, signIn, type Conversation } from "../service";
import { renderWithInsets } from "../ui/components/testing/renderWithInsets";
import { InboxApp } from "./InboxApp";
import { storeSession } from "./testing/fixtures";
import { startReferenceServer, type ReferenceServer } from "./testing/referenceServer";

// Icons become empty views. The factory requires react-native itself because jest hoists this call
// above the imports.
jest.mock("@expo/vector-icons/Ionicons", () => {
  const { View } = jest.requireActual("react-native");
  return { __esModule: true, default: () => <View /> };
});

// These tests start a server and wait on real requests, which can outlast jest's default limit of
// 5 s.
jest.setTimeout(60_000);

const ADMIN = { email: "admin@demo.example", password: "demo-admin-pass" };
const WAIT = { timeout: 15_000 };
/**
 * Has to match the key the app stores a pending pick under, since the tests read and write it
 * directly through plainFake.
 */
const PICK_KEY = "inbox.pick.v1";

const photo: PickedMedia = {
  uri: "file:///data/user/0/app/cache/ImagePicker/IMG_0042.jpg",
  isVideo: false,
  fileName: "IMG_0042.jpg",
  mimeType: "image/jpeg",
};

let ref: ReferenceServer;
let conversation: Conversation;

beforeAll(async () => {
  ref = await startReferenceServer();
  const admin = await signIn(ref.url, ADMIN.email, ADMIN.password);
  const [open] = await listConversations(ref.url, admin, { channel: "widget", status: "open" });
  conversation = await setMode(ref.url, admin, open.id, "human");
});

afterAll(async () => {
  // The server is undefined if starting it failed; the optional call keeps that first error from
  // being buried under a second one.
  await ref?.stop();
});

/**
 * Pass false when the app should come up inside a conversation: a narrow layout draws no tab bar
 * there, so waiting for the Inbox tab would time out.
 */
async function start(inbox = true) {
  const view = renderWithInsets(<InboxApp />);
  if (inbox) await screen.findByRole("tab", { name: "Inbox" }, WAIT);
  return view;
}

async function signedIn() {
  const session = await signIn(ref.url, ADMIN.email, ADMIN.password);
  await acceptConsent(ref.url, session);
  storeSession(ref.url, session.token);
}

it("offers the photo again in its conversation after Android killed the app, and only once", async () => {
  await signedIn();
  const first = await start();
  act(() =>
    notificationsFake.tap({ id: "open", data: { conversation_id: String(conversation.id) } }),
  );
  const attach = await screen.findByLabelText("Add an attachment", {}, WAIT);
  await act(async () => fireEvent.press(attach));
  // The camera stays in front while the app dies.
  pickersFake.media = new Promise<PickedMedia | null>(() => {});
  await act(async () => fireEvent.press(screen.getByLabelText("Camera")));
  // The camera promise never settles, so a record found now was written before any result came
  // back, as it must be to outlive the app.
  const kept = JSON.parse((await plainFake.read(PICK_KEY)) ?? "null");
  expect(kept).toEqual({ conversationId: String(conversation.id), scope: expect.any(String) });
  expect(JSON.stringify(kept)).not.toContain(ref.url);

  // Unmounting does not end the test process, so the drafts are cleared by hand to imitate its
  // death. What carries over is the stored session and the pick record.
  first.unmount();
  clearComposerDrafts();
  pickersFake.interrupted = photo;
  const second = await start(false);
  expect(await screen.findByText("IMG_0042.jpg", {}, WAIT)).toBeTruthy();
  expect(screen.getByTestId("chat-pane")).toBeTruthy();
  expect(screen.getByText("Ready to send")).toBeTruthy();
  // The record is gone once the photo is back in the composer, which is why the third start below
  // offers nothing.
  expect(await plainFake.read(PICK_KEY)).toBeNull();

  second.unmount();
  clearComposerDrafts();
  await start();
  expect(screen.queryByText("IMG_0042.jpg")).toBeNull();
});

it("puts nothing back when the session is another operator's", async () => {
  // The scope "0" stands in for one that does not match the operator who signs in next.
  await plainFake.write(PICK_KEY, JSON.stringify({ conversationId: "c-elsewhere", scope: "0" }));
  pickersFake.interrupted = photo;
  await signedIn();
  await start();
  await act(async () => {});
  expect(screen.queryByText("IMG_0042.jpg")).toBeNull();
  // A refused record is removed as well, so it cannot come up again at a later start.
  expect(await plainFake.read(PICK_KEY)).toBeNull();
});
