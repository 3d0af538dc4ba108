import { forwardRef, startTransition, useCallback } from "react";
import {
  ScrollView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from "react-native";

/**
 * A scroll view whose scroll handler runs as a transition. In the browser the rows a scroll
 * brings in are drawn on the page's only thread; as a transition that drawing is done in short
 * slices, so the page keeps scrolling and painting instead of stalling in one long task.
 */
export const TransitionScrollView = forwardRef<ScrollView, ScrollViewProps>(
  function TransitionScrollView({ onScroll, ...rest }, ref) {
    const handleScroll = useCallback(
      (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        if (onScroll) startTransition(() => onScroll(event));
      },
      [onScroll],
    );
    return <ScrollView ref={ref} {...rest} onScroll={handleScroll} />;
  },
);
