/*
 * Drives the scroll-keeping hook through hide and show cycles, with a fake list handle whose
 * recorded scroll calls are what the tests judge. The shared setup renders the hook either bare or
 * inside an Activity and returns a helper that changes visibility. Frames run on fake timers, so a
 * test decides whether a scheduled restore happens before the next change.
 */
import { act, renderHook } from "@testing-library/react-native";
import { Activity, createElement, type ActivityProps, type ReactNode } from "react";

import type { RowListHandle } from "../ui/components/rowListProps";
import { useKeptScroll } from "./useKeptScroll";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Shown = { active: boolean; mounted: boolean };

/**
 * Plain: only `active` says the screen is hidden. In an Activity, as the main area holds the
 * inbox: the mode follows `active` in the same drawing, and a hidden tree runs no effects.
 */
function setup(inActivity = false) {
  const list = { scrollToOffset: jest.fn() };
  let mode: ActivityProps["mode"] = "visible";
  const wrapper = inActivity
    ? ({ children }: { children: ReactNode }) =>
        createElement(Activity, { mode } as ActivityProps, children)
    : undefined;
  const hook = renderHook(({ active, mounted }: Shown) => useKeptScroll(active, mounted), {
    initialProps: { active: true, mounted: true },
    wrapper,
  });
  // The hook only scrolls through this ref, and no real list is rendered to fill it, so the fake
  // goes in by hand.
  (hook.result.current.listRef as { current: RowListHandle | null }).current = list;
  const show = (active: boolean, mounted = true, frames = true) => {
    // Set before the rerender because the wrapper reads it while drawing.
    mode = active ? "visible" : "hidden";
    act(() => hook.rerender({ active, mounted }));
    // Runs the restoring frame; with `frames` false it stays pending, so the next hide has to
    // cancel it.
    if (frames) act(() => jest.runOnlyPendingTimers());
  };
  return { ...hook, list, show };
}

it.each([
  ["shown and hidden by its input", false],
  ["hidden in an Activity", true],
])(
  "%s, scrolls back to where the operator left the list, ignoring the hidden list's reset",
  (_, inActivity) => {
    const { result, list, show } = setup(inActivity);
    act(() => result.current.onScrollOffset(640));
    show(false);
    // The 640 was saved as the screen hid, so this late 0 only overwrites the live offset.
    act(() => result.current.onScrollOffset(0));
    show(true);
    expect(list.scrollToOffset).toHaveBeenCalledTimes(1);
    expect(list.scrollToOffset).toHaveBeenCalledWith({ offset: 640, animated: false });

    // Hidden again before the restored list reported a scroll of its own.
    show(false);
    // The live offset was last reported as 0; 640 survives because the restoring frame wrote it
    // back.
    show(true);
    expect(list.scrollToOffset).toHaveBeenCalledTimes(2);
    expect(list.scrollToOffset).toHaveBeenLastCalledWith({ offset: 640, animated: false });
  },
);

it.each([
  ["the list was never scrolled", () => {}],
  [
    "the list was replaced for new filters",
    (hook: ReturnType<typeof setup>) => {
      act(() => hook.result.current.onScrollOffset(640));
      // Drawing once with `mounted` false resets the offset from 640 to 0, and a saved 0 schedules
      // no frame.
      hook.show(true, false);
      hook.show(true, true);
    },
  ],
])("leaves the list alone when %s", (_, before) => {
  const hook = setup();
  before(hook);
  hook.show(false);
  hook.show(true);
  expect(hook.list.scrollToOffset).not.toHaveBeenCalled();
});

it.each([false, true])(
  "hidden again before the frame that restores it (in an Activity: %p), still comes back to the same place",
  (inActivity) => {
    const { result, list, show } = setup(inActivity);
    act(() => result.current.onScrollOffset(640));
    show(false);
    show(true, true, false);
    show(false);
    act(() => result.current.onScrollOffset(0));
    show(true);
    // One call, not two: the first frame was cancelled by the hide, which kept 640 as the saved
    // position.
    expect(list.scrollToOffset).toHaveBeenCalledTimes(1);
    expect(list.scrollToOffset).toHaveBeenCalledWith({ offset: 640, animated: false });
  },
);
