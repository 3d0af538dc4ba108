/*
 * Renders Thread with a real EndFollowing and fake timers to check when it jumps to the end, how
 * it thins out scroll events, and when message rows lose their actions button. Jumps are counted
 * by a wrapper around the frame merger, because the native scroll itself has no visible result in
 * a test. The scroll tests drive the list through the grow and scroll helpers and then advance the
 * clock by hand.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { makeConversation, makeMessage, makeSession } from "../testing/factories";
import { EndFollowing } from "./endFollowing";
import { SCROLL_EVENT_INTERVAL_MS, Thread, type ThreadProps } from "./Thread";
import { brandWrapper } from "../ui/testing/brand";

const endScrolls = { count: 0 };
// The real merging stays in place and only the merged callback is wrapped, so the counter goes up
// once per jump that runs, not once per request. A cancelled request therefore adds nothing.
jest.mock("../lib/frameMerge", () => {
  const actual = jest.requireActual("../lib/frameMerge");
  return {
    mergePerFrame: (fn: () => void) =>
      actual.mergePerFrame(() => {
        endScrolls.count += 1;
        fn();
      }),
  };
});
jest.mock("../media/AttachmentView", () => ({ AttachmentView: () => null }));
jest.mock("@expo/vector-icons/Ionicons", () => ({ __esModule: true, default: () => null }));

beforeEach(() => {
  // Timers must be fake before anything renders, so that frames and throttle intervals started on
  // mount obey the test's clock.
  jest.useFakeTimers();
  endScrolls.count = 0;
});
afterEach(() => jest.useRealTimers());

function showThread() {
  const following = new EndFollowing(() => {});
  // The spy still calls the real method, so the following rules keep working while the offsets
  // they receive are recorded.
  const scrolled = jest.spyOn(following, "scrolled");
  const thread = makeConversation({
    messages: [makeMessage({ id: "a" }), makeMessage({ id: "b", content: "Later" })],
  });
  render(
    <Thread
      thread={thread}
      now={Date.now()}
      busy={false}
      pullRefreshing={false}
      showNewMessages={false}
      displayName="Maria Lopez"
      server="https://inbox.test"
      session={makeSession()}
      following={following}
      onRefresh={() => {}}
      onOpenActions={() => {}}
    />,
    { wrapper: brandWrapper() },
  );
  const list = screen.getByTestId("thread-list");
  const grow = (height: number) => fireEvent(list, "contentSizeChange", 400, height);
  // With 500 visible out of 3000, the end lies at offset 2500, so scroll(0) reports the top of the
  // thread, far from the end.
  const scroll = (offset: number) =>
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        layoutMeasurement: { width: 400, height: 500 },
        contentSize: { width: 400, height: 3000 },
      },
    });
  return { following, scrolled, list, grow, scroll };
}

/**
 * Twenty milliseconds outlast one frame at 60 Hz (about 16.7 ms), so a callback waiting for the
 * next frame has run afterwards.
 */
const nextFrame = () => act(() => jest.advanceTimersByTime(20));

describe("following the end of the thread", () => {
  it("merges the size changes of one frame into one end scroll while at the end", async () => {
    const { grow } = showThread();
    await nextFrame();
    // Mounting can ask for an end scroll of its own. It is given a frame to run and then wiped
    // from the count, leaving just what the size changes below cause.
    endScrolls.count = 0;
    grow(1000);
    grow(1200);
    grow(1400);
    await nextFrame();
    expect(endScrolls.count).toBe(1);
  });

  // A phone reports a drag; the browser preview a wheel.
  it.each(["scrollBeginDrag", "wheel"])(
    "stays put once moved away from the end by a %s",
    async (by) => {
      const { list, grow, scroll } = showThread();
      await nextFrame();
      endScrolls.count = 0;
      // This growth asks for a jump that is still waiting when the drag or wheel arrives, so a
      // count of zero needs that jump cancelled. The growth to 3200 then checks that no new one is
      // requested.
      grow(1000);
      fireEvent(list, by);
      scroll(0);
      grow(3200);
      await nextFrame();
      expect(endScrolls.count).toBe(0);
    },
  );

  it("takes scroll events at most once per interval, keeping the newest", async () => {
    const { scrolled, scroll } = showThread();
    // Ten events 10 ms apart fall at 0 to 90 ms, inside one 100 ms interval. Offset 0 passes at
    // once, 10 to 80 are each replaced by the next, and 90 is delivered when the interval ends.
    for (let i = 0; i < 10; i += 1) {
      scroll(i * 10);
      await act(() => jest.advanceTimersByTime(SCROLL_EVENT_INTERVAL_MS / 10));
    }
    await act(() => jest.advanceTimersByTime(SCROLL_EVENT_INTERVAL_MS));
    expect(scrolled.mock.calls.map(([offset]) => offset)).toEqual([0, 90]);
  });
});

describe("message actions", () => {
  const start = Date.parse("2025-03-01T12:00:00Z");
  // The reply window ends 3000 ms after start, while reply_window_open stays true throughout, so
  // the loss of the button has to come from comparing the end time with now.
  const props = (role: string): ThreadProps => ({
    thread: makeConversation({
      channel: "whatsapp_cloud",
      reply_window_open: true,
      reply_window_until: new Date(start + 3000).toISOString(),
      messages: [makeMessage({ id: "a", role })],
    }),
    now: start,
    busy: false,
    pullRefreshing: false,
    showNewMessages: false,
    displayName: "Maria Lopez",
    server: "https://inbox.test",
    session: makeSession(),
    following: new EndFollowing(() => {}),
    onRefresh: () => {},
    onOpenActions: () => {},
  });

  // Quotes need the reply window; reactions to the contact do not.
  it.each([
    ["assistant", 0],
    ["user", 1],
  ])(
    "follow the clock: the %s message keeps %i actions button once the reply window closes",
    (role, after) => {
      // Both renders share these props, thread object included, so the clock is the sole
      // difference. At start + 5000 the window has been over for 2000 ms, and the memoized list
      // must still redraw its rows.
      const shown = props(role);
      const { rerender } = render(<Thread {...shown} />, { wrapper: brandWrapper() });
      expect(screen.getAllByLabelText("Message actions")).toHaveLength(1);
      rerender(<Thread {...shown} now={start + 5000} />);
      // The queryAll form returns an empty array when nothing matches, where getAll would throw;
      // the assistant row expects exactly that.
      expect(screen.queryAllByLabelText("Message actions")).toHaveLength(after);
    },
  );
});
