// Inbox list with 1,000 loaded conversations: what a poll costs in row renders, how many rows
// the virtualised list keeps mounted, and how often the controls above it draw while paging.
// Row renders are counted by the row's time label, which every render of a row asks for exactly
// once; the controls by wrapping their component.
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { rowTime } from "../src/inbox/display";
import { InboxControls } from "../src/inbox/InboxControls";
import { ConversationsScreen } from "../src/inbox/ConversationsScreen";
import { makeRows, makeSession, summary } from "../src/inbox/testing/fixtures";
import { pollInboxSummary, pollConversations, listMembers, listTeams } from "../src/service";
import type { Conversation } from "../src/service/types";
import { BrandProvider } from "../src/ui/brand";

// The rest of the service stays real. These four return undefined until beforeEach gives them
// answers.
jest.mock("../src/service", () => ({
  ...jest.requireActual("../src/service"),
  pollConversations: jest.fn(),
  pollInboxSummary: jest.fn(),
  listTeams: jest.fn(),
  listMembers: jest.fn(),
}));

// The wrapped function still returns the real label, so rows look the same while each call stands
// for one row render.
jest.mock("../src/inbox/display", () => {
  const actual = jest.requireActual("../src/inbox/display");
  return { ...actual, rowTime: jest.fn(actual.rowTime) };
});

jest.mock("../src/inbox/InboxControls", () => {
  const actual = jest.requireActual("../src/inbox/InboxControls");
  return { ...actual, InboxControls: jest.fn(actual.InboxControls) };
});

const TOTAL = 1000;
const controlRenders = jest.mocked(InboxControls);
const rowRenders = jest.mocked(rowTime);
let inbox: Conversation[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  inbox = makeRows(TOTAL);
  // Every answer is a fresh copy, as parsed JSON would be.
  jest.mocked(pollConversations).mockImplementation(async (_server, _session, query = {}) => {
    // Reads the inbox at call time, so a row replaced during the test shows up in the next answer.
    // Offset 80 with limit 40 gives rows 80 to 119, and an offset past the end gives an empty
    // page.
    const offset = query.offset ?? 0;
    return structuredClone(inbox.slice(offset, offset + (query.limit ?? 40)));
  });
  jest.mocked(pollInboxSummary).mockImplementation(async () => summary({ open: TOTAL }));
  jest.mocked(listTeams).mockResolvedValue([]);
  jest.mocked(listMembers).mockResolvedValue([]);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Runs one poll interval and reports what it cost. Row renders are cleared first, while requests
 * are taken as a difference: 30 calls before and 35 after make 5.
 */
async function poll() {
  rowRenders.mockClear();
  const requests = jest.mocked(pollConversations).mock.calls.length;
  await act(async () => {
    jest.advanceTimersByTime(8000);
  });
  // An empty act lets the promises that the timers started settle, and their state updates draw,
  // before the counts are read.
  await act(async () => {});
  return {
    requests: jest.mocked(pollConversations).mock.calls.length - requests,
    rows: rowRenders.mock.calls.length,
  };
}

it("polls 1,000 loaded conversations without redrawing unchanged rows", async () => {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 900 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <BrandProvider color={makeSession().branding.brand_color}>
        <ConversationsScreen
          server="https://inbox.test"
          session={makeSession()}
          onOpen={() => {}}
          onSignOut={() => {}}
          onSessionExpired={() => {}}
        />
      </BrandProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  // Cleared once the first page is in, so the draws of mounting and first loading do not count as
  // paging.
  controlRenders.mockClear();
  // Each press is followed by a flush, so the next look at the button sees the list with that page
  // added. The loop ends when the button is gone.
  while (screen.queryByText("Load more")) {
    fireEvent.press(screen.getByText("Load more"));
    await act(async () => {});
  }
  const loaded = jest.mocked(pollConversations).mock.calls.length;
  // The first request came from opening the screen, not from a press: 26 requests would mean 25
  // appended pages.
  const pages = loaded - 1;
  // Read before the polls, which could add draws that have nothing to do with paging.
  const controlsWhilePaging = controlRenders.mock.calls.length;
  const mounted = screen.queryAllByTestId(/^conversation-/).length;

  const identical = await poll();

  // Puts a new object in place of the third row and leaves the order alone, so a single row
  // differs from the previous poll. This follows the identical poll, which needs the inbox
  // untouched.
  inbox[2] = { ...inbox[2], preview: "A new message", unread_count: 1 };
  const oneChanged = await poll();

  const figures = {
    "conversations loaded": TOTAL,
    "requests to load them by paging": loaded,
    [`controls drawn while appending ${pages} pages`]: controlsWhilePaging,
    "rows mounted": mounted,
    "identical poll: requests": identical.requests,
    "identical poll: rows rendered": identical.rows,
    "one conversation changed: rows rendered": oneChanged.rows,
  };
  console.log(
    ["Inbox list benchmark", ...Object.entries(figures).map(([k, v]) => `  ${k}: ${v}`)].join("\n"),
  );

  expect(identical.requests).toBe(5);
  expect(identical.rows).toBe(0);
  expect(oneChanged.rows).toBe(1);
  // The bound is 50 rows, which fails if the list mounts everything it has loaded.
  expect(mounted).toBeLessThan(TOTAL / 20);
  // Paging changes no count, filter, search text or team the controls show.
  expect(controlsWhilePaging).toBe(0);
});
