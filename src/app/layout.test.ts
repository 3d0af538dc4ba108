/*
 * Pins the width at which the area splits and the full layout of the working screens on both sides
 * of it. Both tables call pure functions, so no setup is needed.
 */
import { areaLayout, isSplitLayout } from "./layout";

describe("the layout breakpoint", () => {
  // 719 and 720 stand on either side of the limit: the first wide layout is at exactly 720.
  it.each([
    [412, false],
    [719, false],
    [720, true],
    [1280, true],
  ])("a window %d wide splits: %s", (width, split) => {
    expect(isSplitLayout(width)).toBe(split);
  });
});

describe("areaLayout", () => {
  it.each([
    // screen, came from, width: split, list pane, inbox active, tab bar
    ["list", "list", 412, false, "list", true, true],
    ["chat", "list", 412, false, null, false, false],
    ["chat", "contacts", 412, false, null, false, false],
    ["contacts", "list", 412, false, "contacts", false, true],
    ["workspace", "list", 412, false, null, false, true],
    ["list", "list", 1280, true, "list", true, true],
    ["chat", "list", 1280, true, "list", true, true],
    ["chat", "contacts", 1280, true, "contacts", false, true],
    ["contacts", "list", 1280, true, "contacts", false, true],
    // Teams and reports need the whole width.
    ["workspace", "list", 1280, false, null, false, true],
  ] as const)("%s from %s at %d", (screen, from, width, split, list, inboxActive, tabBar) => {
    // Compares all four fields at once, so a new field in AreaLayout needs a column here.
    expect(areaLayout(screen, from, width)).toEqual({ split, list, inboxActive, tabBar });
  });
});
