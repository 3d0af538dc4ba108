import Ionicons from "@expo/vector-icons/Ionicons";
import { useState, type ReactNode } from "react";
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
import { scrollCue } from "../scrollCue";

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
  const [visible, setVisible] = useState(0);
  const [content, setContent] = useState(0);
  const [offset, setOffset] = useState(0);
  const cue = scrollCue(offset, visible, content);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setVisible(horizontal ? width : height);
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { x, y } = e.nativeEvent.contentOffset;
    setOffset(horizontal ? x : y);
  };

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
      <Ionicons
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

  return (
    <View style={[styles.frame, props.style]}>
      <ScrollView
        testID={props.testID}
        horizontal={horizontal}
        onLayout={onLayout}
        onContentSizeChange={(w, h) => setContent(horizontal ? w : h)}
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
