// Message thread with 2,000 messages: how many rows the virtualised list mounts, what a poll
// costs in row renders, and how many scroll events and end-of-list scrolls the thread acts on. Bubble renders are counted by the rich-text formatter, which every render
// of a bubble calls exactly once; each message has its own text, so the calls also name the rows.
import { act, fireEvent, screen } from "@testing-library/react-native";

import { POLL_INTERVAL_MS } from "../src/conversation/chatSession";
import { renderRichText } from "../src/conversation/richText";
import { EndFollowing } from "../src/conversation/endFollowing";
import { makeConversation } from "../src/testing/factories";
import type { Conversation, Message } from "../src/service/types";
import { renderChat, withFakeChat, withOneNewMessage } from "./chatHarness";

jest.mock("../src/conversation/richText", () => {
  const actual = jest.requireActual("../src/conversation/richText");
  return { ...actual, renderRichText: jest.fn(actual.renderRichText) };
});
// End-of-list scrolls are counted where they run: at the frame that merges their requests.
const endScrolls = { count: 0 };
jest.mock("../src/lib/frameMerge", () => {
  const actual = jest.requireActual("../src/lib/frameMerge");
  return {
    mergePerFrame: (fn: () => void) =>
      actual.mergePerFrame(() => {
        endScrolls.count += 1;
        fn();
      }),
  };
});
jest.mock("../src/media/Composer", () => ({ Composer: () => null }));
jest.mock("../src/media/AttachmentView", () => ({ AttachmentView: () => null }));
jest.mock("@expo/vector-icons/Ionicons", () => ({ __esModule: true, default: () => null }));

const TOTAL = 2000;
const bubbleRenders = jest.mocked(renderRichText);
const fakeChat = withFakeChat();

function makeThread(count: number): Conversation {
  const start = Date.UTC(2025, 0, 1, 9);
  const messages: Message[] = Array.from({ length: count }, (_, i) => ({
    id: `m${i}`,
    // About twenty messages a day, so the thread has day separators all along.
    created_at: new Date(start + i * 72 * 60_000).toISOString(),
    role: i % 3 === 0 ? "assistant" : "user",
    sender_type: i % 3 === 0 ? "agent" : null,
    content: `message number ${i}`,
    delivery_status: i % 3 === 0 ? "read" : null,
  }));
  return makeConversation({ channel: "whatsapp_cloud", messages });
}

async function poll(answer: Conversation) {
  bubbleRenders.mockClear();
  await act(async () => {
    jest.advanceTimersByTime(POLL_INTERVAL_MS);
  });
  // Every answer is a fresh copy, as parsed JSON would be.
  await act(() => fakeChat().next("getConversation").answer(structuredClone(answer)));
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  return bubbleRenders.mock.calls.length;
}

it("polls a 2,000-message thread without redrawing unchanged rows", async () => {
  const thread = makeThread(TOTAL);
  renderChat(thread);
  const started = performance.now();
  await act(() => fakeChat().next("getConversation").answer(structuredClone(thread)));
  // A thread this long is installed a task after its answer.
  await act(() => jest.advanceTimersByTimeAsync(0));
  await act(() => fakeChat().next("markRead").answer());
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  const firstDraw = performance.now() - started;
  const mounted = screen.queryAllByTestId(/^bubble-/).length;
  const drawn = new Set(bubbleRenders.mock.calls.map(([text]) => text)).size;

  const idle = await poll(thread);
  const grown = withOneNewMessage(thread);
  const withNew = await poll(grown);

  // One second of a fling as the list reports it, an event per 16 ms frame.
  const list = screen.getByTestId("thread-list");
  const taken = jest.spyOn(EndFollowing.prototype, "scrolled");
  const FRAME_MS = 16;
  let delivered = 0;
  for (let at = 0; at < 1000; at += FRAME_MS) {
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 100_000 - at * 10 },
        layoutMeasurement: { width: 400, height: 800 },
        contentSize: { width: 400, height: 101_000 },
      },
    });
    delivered += 1;
    await act(async () => {
      jest.advanceTimersByTime(FRAME_MS);
    });
  }
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  const scrollsTaken = taken.mock.calls.length;

  // Back at the end, a burst of size changes inside one frame (images loading, the keyboard).
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 100_200 },
      layoutMeasurement: { width: 400, height: 800 },
      contentSize: { width: 400, height: 101_000 },
    },
  });
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
  const SIZE_CHANGES = 10;
  endScrolls.count = 0;
  for (let i = 0; i < SIZE_CHANGES; i += 1) {
    fireEvent(list, "contentSizeChange", 400, 101_000 + i * 50);
  }
  await act(async () => {
    jest.advanceTimersByTime(FRAME_MS + 4);
  });
  const merged = endScrolls.count;

  process.stdout.write(
    [
      "",
      `thread benchmark, ${TOTAL} messages`,
      `  rows mounted after the first load: ${mounted} (rows drawn: ${drawn}; ${firstDraw.toFixed(0)} ms in this run)`,
      `  rows re-rendered by a poll with nothing new: ${idle}`,
      `  rows re-rendered by a poll with one new message: ${withNew}`,
      `  scroll events over 1 s: ${delivered} delivered by the list, ${scrollsTaken} taken`,
      `  end-of-list scrolls for ${SIZE_CHANGES} size changes in one frame: ${merged}`,
      "",
    ].join("\n"),
  );

  expect(mounted).toBeGreaterThan(0);
  expect(mounted).toBeLessThan(60);
  expect(idle).toBe(0);
  expect(withNew).toBeLessThanOrEqual(2);
  expect(scrollsTaken).toBeLessThanOrEqual(11);
  expect(merged).toBe(1);
});
