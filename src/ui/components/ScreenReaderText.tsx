import { StyleSheet, Text, View } from "react-native";

/** A heading that screen readers find but that takes no room on screen. */
export function HiddenHeading({ text }: { text: string }) {
  return (
    <Text accessibilityRole="header" style={styles.hidden}>
      {text}
    </Text>
  );
}

/**
 * Text that screen readers announce politely each time it changes; invisible on screen. The region
 * is always drawn, so that a browser notices the change.
 */
export function PoliteAnnouncement({ text, testID }: { text: string; testID?: string }) {
  return (
    <View
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={styles.hidden}
      testID={testID}
      pointerEvents="none"
    >
      {text ? <Text>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // One point, clipped: still in the accessibility tree, unlike a view that is hidden or off screen.
  hidden: { position: "absolute", width: 1, height: 1, overflow: "hidden", opacity: 0 },
});
