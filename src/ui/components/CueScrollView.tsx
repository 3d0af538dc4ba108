/*
 * Wraps a ScrollView in a frame and lays a chevron badge over each end that `scrollCue` reports as
 * hiding content. Three events feed one `update` function: layout gives the visible length, a
 * content size change gives the full length, and scrolling gives the offset. Every number is taken
 * along the scroll axis, width and x when horizontal, height and y otherwise, so the same
 * calculation serves both directions.
 */
import { useRef, useState, type ReactNode } from "react";
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { useColors } from "../colors";
import { scrollCue, type ScrollCue } from "../scrollCue";
import { Icon } from "./Icon";

export interface CueScrollViewProps {
  horizontal?: boolean;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: ScrollViewProps["contentContainerStyle"];
  keyboardShouldPersistTaps?: ScrollViewProps["keyboardShouldPersistTaps"];
  testID?: string;
}

/**
 * A scroll view that shows it scrolls: a chevron sits at each end that hides content, and the
 * scroll bar stays drawn, so a chip row or a list cut by the edge never looks complete.
 */
export function CueScrollView(props: CueScrollViewProps) {
  const { horizontal = false } = props;
  const colors = useColors();
  // Lengths and offset live in a ref; only a change of the cue itself redraws the view.
  const sizes = useRef({ visible: 0, content: 0, offset: 0 });
  // No badge shows at first, because the lengths are still 0 until the layout and content size
  // events report them.
  const [cue, setCue] = useState<ScrollCue>({ before: false, after: false });
  // Each event knows only one of the three numbers, so it is merged over the last known others.
  // The ref is written at once, so several events before the next render still build on each
  // other.
  const update = (patch: Partial<typeof sizes.current>) => {
    const next = { ...sizes.current, ...patch };
    sizes.current = next;
    const computed = scrollCue(next.offset, next.visible, next.content);
    // Handing back the same `shown` object lets React skip the redraw. An equal but different
    // object would count as a change and could redraw on every scroll event.
    setCue((shown) =>
      shown.before === computed.before && shown.after === computed.after ? shown : computed,
    );
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    update({ visible: horizontal ? width : height });
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { x, y } = e.nativeEvent.contentOffset;
    update({ offset: horizontal ? x : y });
  };

  // The badge covers part of the content, so it lets touches through to whatever lies under it and
  // is hidden from screen readers.
  const badge = (side: "before" | "after") => (
    <View
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      testID={`scroll-cue-${side}`}
      style={[
        styles.badge,
        horizontal
          ? side === "before"
            ? styles.left
            : styles.right
          : side === "before"
            ? styles.top
            : styles.bottom,
        { backgroundColor: colors.raised, borderColor: colors.line },
      ]}
    >
      <Icon
        name={
          horizontal
            ? side === "before"
              ? "chevron-back"
              : "chevron-forward"
            : side === "before"
              ? "chevron-up"
              : "chevron-down"
        }
        size={16}
        color={colors.muted}
      />
    </View>
  );

  // The caller's `style` sizes the outer frame, while `testID` goes to the ScrollView. The badges
  // are siblings after the ScrollView, so they draw on top of it and stay put while the content
  // moves.
  return (
    <View style={[styles.frame, props.style]}>
      <ScrollView
        testID={props.testID}
        horizontal={horizontal}
        onLayout={onLayout}
        onContentSizeChange={(w, h) => update({ content: horizontal ? w : h })}
        onScroll={onScroll}
        scrollEventThrottle={32}
        persistentScrollbar
        showsHorizontalScrollIndicator={horizontal}
        contentContainerStyle={props.contentContainerStyle}
        keyboardShouldPersistTaps={props.keyboardShouldPersistTaps}
      >
        {props.children}
      </ScrollView>
      {cue.before ? badge("before") : null}
      {cue.after ? badge("after") : null}
    </View>
  );
}

/**
 * Half of this is both the corner radius, which makes a circle, and the negative margin that
 * centres the badge. In a frame 100 high, `top: "50%"` starts it at 50 and the margin of -14 moves
 * it to 36, so it spans 36 to 64.
 */
const SIZE = 28;

const styles = StyleSheet.create({
  frame: { position: "relative", flexShrink: 1 },
  badge: {
    position: "absolute",
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: "center",
    justifyContent: "center",
    elevation: 2,
    shadowColor: "#000",
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  left: { left: 0, top: "50%", marginTop: -SIZE / 2 },
  right: { right: 0, top: "50%", marginTop: -SIZE / 2 },
  top: { top: 4, left: "50%", marginLeft: -SIZE / 2 },
  bottom: { bottom: 4, left: "50%", marginLeft: -SIZE / 2 },
});
