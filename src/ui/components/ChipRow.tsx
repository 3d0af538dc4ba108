import type { ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import { CueScrollView } from "./CueScrollView";

export interface ChipRowProps {
  children: ReactNode;
  /** "tablist" for tabs, "radiogroup" for a single choice. */
  role?: "tablist" | "radiogroup";
  contentStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A row of tabs or chips that scrolls sideways inside itself when large text or zoom makes it wider
 * than the screen, with the scroll cues showing that there is more.
 */
export function ChipRow({
  children,
  role,
  contentStyle,
  style,
  testID = "chip-row",
}: ChipRowProps) {
  return (
    <View accessibilityRole={role} style={[styles.row, style]} testID={testID}>
      <CueScrollView
        horizontal
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, contentStyle]}
      >
        {children}
      </CueScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 0, flexShrink: 1 },
  content: { flexDirection: "row", alignItems: "center", gap: 8, paddingBottom: 2 },
});
