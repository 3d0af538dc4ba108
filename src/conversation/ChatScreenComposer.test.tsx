// The chat screen with its real composer: what the two decide together about quotes and files.
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { clearComposerDrafts, keepDraft } from "../media/drafts";
import { RequestCancelled } from "../service";
import type { OutgoingFile } from "../service/types";
import { makeConversation, makeMessage, makeSession } from "../testing/factories";
import { brandWrapper } from "../ui/testing/brand";
import { ChatScreen } from "./ChatScreen";
import { composerDraftKey } from "./chatRules";
import type { UploadOptions } from "../service/upload";
import { fakeChatServices } from "./testing/fakeServices";

// babel-jest hoists this call above the imports, so the factory must not read this module's own
// variables and fetches View itself. The __esModule flag lets a default import receive the stub
// component.
jest.mock("@expo/vector-icons/Ionicons", () => {
  const { View } = jest.requireActual("react-native");
  return { __esModule: true, default: () => <View /> };
});

const SERVER = "https://inbox.test";
const session = makeSession({ user_id: "u-1" });
const pdf: OutgoingFile = { uri: "file:///cache/a.pdf", name: "a.pdf", type: "application/pdf" };
const inbound = makeMessage({ id: "u1", role: "user", content: "Thanks" });
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 900 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The real chat and composer, loaded, with a PDF waiting in the draft. */
async function chatWithPendingFile() {
  const fake = fakeChatServices();
  const conversation = makeConversation({ mode: "human", messages: [inbound] });
  // The draft is stored before the render, under a key built from the same server, session and
  // conversation id that the screen gets below. With a different key the composer would not find
  // the PDF.
  keepDraft(composerDraftKey(SERVER, session, String(conversation.id)), "", pdf);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ChatScreen
        server={SERVER}
        session={session}
        conversation={conversation}
        onBack={jest.fn()}
        onSessionExpired={jest.fn()}
        onOpenConversation={jest.fn()}
        services={fake.services}
      />
    </SafeAreaProvider>,
    { wrapper: brandWrapper(session.branding.brand_color) },
  );
  // The fake's requests stay open until answered. The conversation is answered first and markRead
  // next, each inside act so the resulting state updates land before a test looks at the screen.
  await act(() => fake.next("getConversation").answer(conversation));
  await act(() => fake.next("markRead").answer());
  return fake;
}

// Drafts live outside the component tree, so unmounting does not remove them and one test's file
// could show up in the next.
beforeEach(() => clearComposerDrafts());

describe("a quote and a pending file", () => {
  it("a quote chosen while a file is pending goes at once, and the file is sent without it", async () => {
    const fake = await chatWithPendingFile();
    expect(screen.getByText("a.pdf")).toBeTruthy();

    fireEvent(screen.getByTestId("bubble-u1"), "longPress");
    fireEvent.press(screen.getByText("Reply to message"));
    expect(screen.queryByText(/Replying to/)).toBeNull();

    // The async act lets promise work started by the press finish, so the request exists when the
    // fake is asked for it.
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: /^Send/ }));
    });
    const sent = fake.next("replyWithFile");
    expect(sent.args).toContainEqual(expect.objectContaining({ uri: pdf.uri }));
    // Serialising all the arguments catches a quote in whichever position it travels. A key whose
    // value is undefined would go unnoticed, since JSON drops it.
    expect(JSON.stringify(sent.args)).not.toContain("quote");
  });
});

describe("a file on its way", () => {
  it("shows how much has gone, and a cancel keeps the file with no error", async () => {
    const fake = await chatWithPendingFile();
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: /^Send/ }));
    });
    const sending = fake.next("replyWithFile");
    // The upload options are read by position, as the sixth argument, so a change to the parameter
    // order of replyWithFile must be repeated here.
    const options = sending.args[5] as UploadOptions;
    // 300 of 1200 bytes is a quarter, hence the 25% expected below.
    await act(async () => options.onProgress?.(300, 1200));
    expect(screen.getByText("Sending… 25%")).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Cancel sending" }));
    });
    expect(options.signal?.aborted).toBe(true);
    // Cancelling aborts the signal, but the fake request stays open until the test rejects it with
    // the cancellation error.
    await act(() => sending.fail(new RequestCancelled()));
    expect(screen.getByText("a.pdf")).toBeTruthy();
    expect(screen.getByText("Ready to send")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
