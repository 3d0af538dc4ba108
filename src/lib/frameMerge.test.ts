/*
 * Checks on a fake clock that requests made within one frame lead to a single call, and that
 * cancelling drops a waiting one.
 */
import { mergePerFrame } from "./frameMerge";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("mergePerFrame", () => {
  it("runs a burst of requests once, at the next frame, and again for a later burst", () => {
    const fn = jest.fn();
    const merged = mergePerFrame(fn);
    merged.request();
    merged.request();
    merged.request();
    expect(fn).not.toHaveBeenCalled();
    // 20 ms is enough to pass one frame of about 16 ms.
    jest.advanceTimersByTime(20);
    expect(fn).toHaveBeenCalledTimes(1);
    merged.request();
    jest.advanceTimersByTime(20);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it("runs nothing once cancelled", () => {
    const fn = jest.fn();
    const merged = mergePerFrame(fn);
    merged.request();
    merged.cancel();
    jest.advanceTimersByTime(100);
    expect(fn).not.toHaveBeenCalled();
  });
});
