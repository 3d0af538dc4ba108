import { useCallback, useEffect, useLayoutEffect, useRef } from "react";

import type { RowListHandle } from "../ui/components/rowListProps";

/**
 * Puts a list back where the operator left it when its screen is shown again: a view hidden under
 * another screen can come back scrolled to the top. `mounted` false means the list was replaced
 * (a new filter set), so there is no position to keep.
 */
export function useKeptScroll(active: boolean, mounted: boolean) {
  const listRef = useRef<RowListHandle>(null);
  const offset = useRef(0);
  // Taken as the screen is hidden.
  const saved = useRef(0);

  const onScrollOffset = useCallback((y: number) => {
    offset.current = y;
  }, []);

  useEffect(() => {
    if (!mounted) offset.current = 0;
  }, [mounted]);

  // The position is taken in the cleanup: it runs both when `active` turns false and when an
  // <Activity> around the screen hides it, which takes effects down without running them again.
  useLayoutEffect(() => {
    if (!active) return;
    const target = saved.current;
    saved.current = 0;
    let pending = target > 0;
    // One frame, so the list has its size again before it scrolls.
    const frame = pending
      ? requestAnimationFrame(() => {
          pending = false;
          listRef.current?.scrollToOffset({ offset: target, animated: false });
          // Its own scroll event may be throttled away; hidden again at once, it still comes back here.
          offset.current = target;
        })
      : 0;
    return () => {
      if (pending) cancelAnimationFrame(frame);
      // The hidden list's own scroll events report its reset, so they are not read after this.
      saved.current = pending ? target : offset.current;
    };
  }, [active]);

  return { listRef, onScrollOffset };
}
