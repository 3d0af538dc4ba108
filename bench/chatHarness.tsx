// What the chat benchmarks share: the chat screen rendered alone on a phone-sized window, its
// services swapped for a fake answered call by call, and a clock that only moves when told.
import { render } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { ChatScreen } from "../src/conversation/ChatScreen";
import { chatServices, type ChatServices } from "../src/conversation/chatServices";
import { fakeChatServices } from "../src/conversation/testing/fakeServices";
import type { Conversation } from "../src/service/types";
import { makeSession } from "../src/testing/factories";
import { brandWrapper } from "../src/ui/testing/brand";

export type FakeChat = ReturnType<typeof fakeChatServices>;

/** Swaps the chat's services for a fresh fake before each case; read it through the getter. */
export function withFakeChat(): () => FakeChat {
  const real: ChatServices = { ...chatServices };
  let fake: FakeChat | null = null;
  beforeEach(() => {
    jest.useFakeTimers({ now: Date.UTC(2025, 2, 30, 12) });
    fake = fakeChatServices();
    Object.assign(chatServices, fake.services);
  });
  afterEach(() => {
    Object.assign(chatServices, real);
    jest.useRealTimers();
  });
  return () => {
    if (!fake) throw new Error("the fake chat exists only inside a case");
    return fake;
  };
}

export function renderChat(conversation: Conversation) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 900 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ChatScreen
        server="https://inbox.test"
        session={makeSession()}
        conversation={conversation}
        onBack={() => {}}
        onSessionExpired={() => {}}
      />
    </SafeAreaProvider>,
    { wrapper: brandWrapper() },
  );
}

/** The same thread with one more message from the contact, as a poll would bring it. */
export function withOneNewMessage(thread: Conversation): Conversation {
  return {
    ...thread,
    messages: [
      ...(thread.messages ?? []),
      {
        id: "m-new",
        created_at: new Date(Date.UTC(2025, 2, 30, 11, 59)).toISOString(),
        role: "user",
        content: "a new message",
      },
    ],
  };
}
