// The real root and screens against the reference server: what happens to the app's
// notifications in the tray as the operator opens the app, a conversation, and signs out.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import type { ShownNotification } from "../platform/notifications";
import { alertsFake, notificationsFake } from "../platform/testing";
import { acceptConsent } from "../privacy/consent";
import { listConversations, markRead, signIn, type Conversation } from "../service";
import { renderWithInsets } from "../ui/components/testing/renderWithInsets";
import { InboxApp } from "./InboxApp";
import { storeSession } from "./testing/fixtures";
import { startReferenceServer, type ReferenceServer } from "./testing/referenceServer";

jest.mock("@expo/vector-icons/Ionicons", () => {
  const { View } = jest.requireActual("react-native");
  return { __esModule: true, default: () => <View /> };
});

// Covers starting the server and the real waits below.
jest.setTimeout(60_000);

const ADMIN = { email: "admin@demo.example", password: "demo-admin-pass" };
const WAIT = { timeout: 15_000 };

let ref: ReferenceServer;
let conversations: Conversation[];

beforeAll(async () => {
  ref = await startReferenceServer();
  const admin = await signIn(ref.url, ADMIN.email, ADMIN.password);
  conversations = await listConversations(ref.url, admin, { channel: "widget", status: "open" });
  // Nothing waits for a reply, so the inbox's first summaries say 0 unread.
  const unread = await listConversations(ref.url, admin, { unread: true, limit: 200 });
  for (const c of unread) await markRead(ref.url, admin, String(c.id));
});

afterAll(async () => {
  await ref?.stop();
});

/**
 * A tray entry that names its conversation in the data, with the id as a string. The entry's own
 * id, such as n-7 for conversation 7, lets the assertions tell which one is left.
 */
const about = (conversation: Conversation): ShownNotification => ({
  id: `n-${conversation.id}`,
  data: { conversation_id: String(conversation.id) },
  tag: null,
});
const trayIds = () => notificationsFake.tray.map((n) => n.id);

it("keeps the tray on opening, clears a conversation's own when it opens, and all at sign-out", async () => {
  // Needs at least two open widget conversations: one to open, and one whose notification must
  // stay until sign-out.
  const [read, other] = conversations;
  const session = await signIn(ref.url, ADMIN.email, ADMIN.password);
  await acceptConsent(ref.url, session);
  storeSession(ref.url, session.token);
  // The tray is filled before the first render, so the app finds both entries as it starts.
  notificationsFake.tray = [about(read), about(other)];

  renderWithInsets(<InboxApp />);
  await screen.findByRole("tab", { name: "Inbox" }, WAIT);
  // The first summaries have come and gone: nothing was taken from the tray.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
  expect(trayIds()).toEqual([`n-${read.id}`, `n-${other.id}`]);

  // The tapped notification has the id "tap", which is not in the tray. The entry that disappears
  // is therefore matched by its conversation, not by the notification that was pressed.
  act(() => notificationsFake.tap({ id: "tap", data: { conversation_id: String(read.id) } }));
  await screen.findByTestId("chat-pane", {}, WAIT);
  // Clearing can finish after the pane appears, so this waits for it. The other conversation's
  // entry has to remain.
  await waitFor(() => expect(trayIds()).toEqual([`n-${other.id}`]), WAIT);

  // A chat alone on a narrow screen hides the inbox, so the test goes back before it looks for the
  // account button.
  await act(async () => fireEvent.press(screen.getByRole("button", { name: /^Back/ })));
  await act(async () => fireEvent.press(await screen.findByLabelText("Your account", {}, WAIT)));
  await act(async () => fireEvent.press(screen.getByText("Sign out")));
  // Signing out asks for confirmation first; this answers yes.
  await act(async () => alertsFake.answer(true));
  await screen.findByText("Your inbox", {}, WAIT);
  // The second conversation was never opened, so its entry can only have gone through signing out.
  expect(trayIds()).toEqual([]);
});
