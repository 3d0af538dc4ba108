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
  // Taken as the screen is hidden: the hidden list's own scroll events report its reset.
  const saved = useRef(0);

  const onScrollOffset = useCallback((y: number) => {
    offset.current = y;
  }, []);

  useEffect(() => {
    if (!mounted) offset.current = 0;
  }, [mounted]);

  useLayoutEffect(() => {
    if (!active) {
      saved.current = offset.current;
      return;
    }
    const target = saved.current;
    saved.current = 0;
    if (target <= 0) return;
    // One frame, so the list has its size again before it scrolls.
    const frame = requestAnimationFrame(() => {
      listRef.current?.scrollToOffset({ offset: target, animated: false });
      // Its own scroll event may be throttled away; hidden again at once, it still comes back here.
      offset.current = target;
    });
    return () => cancelAnimationFrame(frame);
  }, [active]);

  return { listRef, onScrollOffset };
}
