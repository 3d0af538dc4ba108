/*
 * Runs the throttle on Jest's fake clock, so a 100 ms window passes when a test advances it, and
 * reads the calls that got through from an array.
 */
import { createThrottle } from "./throttle";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("createThrottle", () => {
  it("passes the first call at once and merges a burst into one trailing call with the newest values", () => {
    const seen: number[] = [];
    const throttled = createThrottle((n: number) => seen.push(n), 100);
    throttled.call(1);
    throttled.call(2);
    throttled.call(3);
    expect(seen).toEqual([1]);
    jest.advanceTimersByTime(100);
    expect(seen).toEqual([1, 3]);
    // The window starts again from the trailing call.
    throttled.call(4);
    expect(seen).toEqual([1, 3]);
    jest.advanceTimersByTime(100);
    expect(seen).toEqual([1, 3, 4]);
    // The trailing call with 4 ran at 200 ms and its window ends at 300 ms. By 700 ms the wait is
    // negative and no timer is set, so 5 passes at once.
    jest.advanceTimersByTime(500);
    throttled.call(5);
    expect(seen).toEqual([1, 3, 4, 5]);
  });

  it("drops a pending call when cancelled", () => {
    const seen: number[] = [];
    const throttled = createThrottle((n: number) => seen.push(n), 100);
    throttled.call(1);
    throttled.call(2);
    throttled.cancel();
    jest.advanceTimersByTime(1000);
    expect(seen).toEqual([1]);
  });
});
