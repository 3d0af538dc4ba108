/*
 * Checks that a list is scrolled back to its last offset when its screen is shown again, and left
 * alone when there is no offset to restore.
 */
import { act, renderHook } from "@testing-library/react-native";

import type { RowListHandle } from "../ui/components/rowListProps";
import { useKeptScroll } from "./useKeptScroll";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup() {
  const list = { scrollToOffset: jest.fn() };
  const hook = renderHook(
    ({ active, mounted }: { active: boolean; mounted: boolean }) => useKeptScroll(active, mounted),
    { initialProps: { active: true, mounted: true } },
  );
  // No real list is rendered, so the fake handle is put into the hook's ref by hand.
  (hook.result.current.listRef as { current: RowListHandle | null }).current = list;
  const show = (active: boolean, mounted = true) => {
    act(() => hook.rerender({ active, mounted }));
    // The hook scrolls one frame after being shown, and the fake clock holds that frame until it
    // is run here.
    act(() => jest.runOnlyPendingTimers());
  };
  return { ...hook, list, show };
}

it("scrolls back to where the operator left the list, ignoring the hidden list's own reset", () => {
  const { result, list, show } = setup();
  act(() => result.current.onScrollOffset(640));
  show(false);
  // 640 was saved at the moment of hiding, so this late 0 cannot replace it.
  act(() => result.current.onScrollOffset(0));
  show(true);
  expect(list.scrollToOffset).toHaveBeenCalledTimes(1);
  expect(list.scrollToOffset).toHaveBeenCalledWith({ offset: 640, animated: false });

  // Hidden again before the restored list reported a scroll of its own.
  show(false);
  show(true);
  // No scroll was reported in between; 640 survives because the restoring frame wrote it back.
  expect(list.scrollToOffset).toHaveBeenCalledTimes(2);
  expect(list.scrollToOffset).toHaveBeenLastCalledWith({ offset: 640, animated: false });
});

it.each([
  ["the list was never scrolled", () => {}],
  [
    "the list was replaced for new filters",
    (hook: ReturnType<typeof setup>) => {
      act(() => hook.result.current.onScrollOffset(640));
      // Unmounting the list resets the offset, so 640 is forgotten.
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
