/*
 * Checks which ends of a scroller report hidden content; 301.5 px in a 300 px view stays within
 * the 2 px slack, and an unmeasured view of 0 reports neither end.
 */
import { scrollCue } from "./scrollCue";

describe("scrollCue", () => {
  it.each([
    ["content that fits", 0, 300, 280, false, false],
    ["content that just fits, with fractional sizes", 0, 300, 301.5, false, false],
    ["more to come at the start", 0, 300, 900, false, true],
    ["in the middle", 200, 300, 900, true, true],
    ["at the end", 600, 300, 900, true, false],
    ["an overscroll past the end", 640, 300, 900, true, false],
    ["not laid out yet", 0, 0, 900, false, false],
  ])("%s", (_, offset, visible, content, before, after) => {
    expect(scrollCue(offset, visible, content)).toEqual({ before, after });
  });
});
