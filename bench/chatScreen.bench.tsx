// The chat screen around its thread: how many of the header, footer, composer and sheets draw
// again on a clock tick whose poll brings nothing new, and on a poll with one new message. Each
// part is counted by wrapping its component, so a part skipped by the screen is not counted.
import { act } from "@testing-library/react-native";

import { ChatFooter } from "../src/conversation/ChatFooter";
import { ChatHeader } from "../src/conversation/ChatHeader";
import { POLL_INTERVAL_MS } from "../src/conversation/chatSession";
import { DetailsSheet } from "../src/conversation/DetailsSheet";
import { MessageActionsSheet } from "../src/conversation/MessageActionsSheet";
import { TemplatePicker } from "../src/conversation/TemplatePicker";
import { Composer } from "../src/media/Composer";
import { UNCHANGED } from "../src/service";
import type { Conversation, Message } from "../src/service/types";
import { makeConversation } from "../src/testing/factories";
import { renderChat, withFakeChat, withOneNewMessage } from "./chatHarness";

/**
 * Builds a module replacement that keeps its real exports and wraps one component in a jest.fn
 * that calls through, so it draws as usual while its calls are recorded. Jest moves the jest.mock
 * calls above the imports, and their factories may only reach outside names that begin with
 * "mock"; the function declaration is hoisted too, so it exists by the time they run.
 */
function mockCounted(path: string, name: string) {
  const actual = jest.requireActual(path);
  return { ...actual, [name]: jest.fn(actual[name]) };
}
jest.mock("../src/conversation/ChatHeader", () =>
  mockCounted("../src/conversation/ChatHeader", "ChatHeader"),
);
jest.mock("../src/conversation/ChatFooter", () =>
  mockCounted("../src/conversation/ChatFooter", "ChatFooter"),
);
jest.mock("../src/conversation/DetailsSheet", () =>
  mockCounted("../src/conversation/DetailsSheet", "DetailsSheet"),
);
jest.mock("../src/conversation/TemplatePicker", () =>
  mockCounted("../src/conversation/TemplatePicker", "TemplatePicker"),
);
jest.mock("../src/conversation/MessageActionsSheet", () =>
  mockCounted("../src/conversation/MessageActionsSheet", "MessageActionsSheet"),
);
// The composer draws nothing here but is still a jest.fn, so the screen's calls to it are counted
// without its own contents running.
jest.mock("../src/media/Composer", () => ({ Composer: jest.fn(() => null) }));
jest.mock("../src/media/AttachmentView", () => ({ AttachmentView: () => null }));
// __esModule makes the default import resolve to the component itself rather than to the object
// around it.
jest.mock("@expo/vector-icons/Ionicons", () => ({ __esModule: true, default: () => null }));

/**
 * The keys serve twice: they name the parts in the printed report and they form the keys of
 * Counts, so a part added here is cleared, counted and totalled without further edits.
 */
const parts = {
  header: jest.mocked(ChatHeader),
  footer: jest.mocked(ChatFooter),
  composer: jest.mocked(Composer),
  "details sheet": jest.mocked(DetailsSheet),
  "template picker": jest.mocked(TemplatePicker),
  "actions sheet": jest.mocked(MessageActionsSheet),
};
type Counts = Record<keyof typeof parts, number>;

const fakeChat = withFakeChat();

/**
 * Messages are a minute apart from 09:00 UTC, so twenty of them end at 09:19. That is before the
 * harness clock at 12:00 and before the extra message at 11:59, which therefore belongs last.
 */
function makeThread(count: number): Conversation {
  const start = Date.UTC(2025, 2, 30, 9);
  const messages: Message[] = Array.from({ length: count }, (_, i) => ({
    id: `m${i}`,
    created_at: new Date(start + i * 60_000).toISOString(),
    role: i % 2 === 0 ? "assistant" : "user",
    sender_type: i % 2 === 0 ? "agent" : null,
    content: `message number ${i}`,
  }));
  return makeConversation({ channel: "whatsapp_cloud", assignee_name: "Ana", messages });
}

/** One poll tick, answered as given; the counts are of what drew from the tick to its end. */
async function tick(answer: Conversation | typeof UNCHANGED): Promise<Counts> {
  // mockClear forgets the recorded calls but keeps the wrapped component, so the parts go on
  // drawing.
  Object.values(parts).forEach((part) => part.mockClear());
  // The clock has to move first: the poll timer sends the request that the next step answers.
  await act(async () => {
    jest.advanceTimersByTime(POLL_INTERVAL_MS);
  });
  // The clone gives every message a new identity, so a part stays undrawn only if the screen
  // recognises equal content. UNCHANGED is a marker compared by identity and is passed on as it
  // is.
  await act(() =>
    fakeChat()
      .next("getConversation")
      .answer(answer === UNCHANGED ? answer : structuredClone(answer)),
  );
  // Answered only when a call is waiting, so one function serves the ticks that mark the thread
  // read and those that do not.
  if (fakeChat().waiting("markRead") > 0) await act(() => fakeChat().next("markRead").answer());
  // Timers started by the answer get 100 ms to run, which keeps any draw they cause inside this
  // tick's counts.
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  return Object.fromEntries(
    Object.entries(parts).map(([name, part]) => [name, part.mock.calls.length]),
  ) as Counts;
}

it("redraws only the parts of the chat screen whose content changed", async () => {
  const thread = makeThread(20);
  renderChat(thread);
  // The first load and its read mark are settled before any tick. Their draws are not measured,
  // because each tick clears the counts first.
  await act(() => fakeChat().next("getConversation").answer(structuredClone(thread)));
  await act(() => fakeChat().next("markRead").answer());

  const notModified = await tick(UNCHANGED);
  const sameBody = await tick(thread);
  const grown = withOneNewMessage(thread);
  // The grown thread comes last because it changes what is on screen; after it, the original
  // thread would no longer be the same body.
  const withNew = await tick(grown);

  const rows: [string, Counts][] = [
    ["tick, poll answered 304", notModified],
    ["tick, poll answered the same body", sameBody],
    ["tick, poll with one new message", withNew],
  ];
  const names = Object.keys(parts) as (keyof Counts)[];
  const total = (counts: Counts) => names.reduce((sum, name) => sum + counts[name], 0);
  process.stdout.write(
    [
      "",
      "chat screen benchmark: parts drawn again around the thread",
      ...rows.map(
        ([label, counts]) =>
          `  ${label}: ${total(counts)} renders (${names.map((n) => `${n} ${counts[n]}`).join(", ")})`,
      ),
      "",
    ].join("\n"),
  );

  expect(total(notModified)).toBe(0);
  expect(total(sameBody)).toBe(0);
  // The new message changes nothing the parts around the thread show.
  expect(total(withNew)).toBe(0);
});
