import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useColors } from "../colors";
import { IconButton } from "./IconButton";
import { useLineLimit } from "../textSize";

export interface ScreenHeaderProps {
  title: string;
  /** Shows a back chevron when given. */
  onBack?: () => void;
  backLabel?: string;
  backDisabled?: boolean;
  /** Colour of the back chevron (the screen's accent). */
  accent?: string;
  /** Controls on the trailing side. */
  right?: ReactNode;
}

/** The top bar of a full screen, drawn below the top inset on the surface colour. */
export function ScreenHeader({
  title,
  onBack,
  backLabel,
  backDisabled,
  accent,
  right,
}: ScreenHeaderProps) {
  const colors = useColors();
  const lines = useLineLimit();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        {
          paddingTop: insets.top + 6,
          backgroundColor: colors.surface,
          borderBottomColor: colors.line,
        },
      ]}
    >
      {onBack ? (
        <IconButton
          icon="chevron-back"
          label={backLabel ?? title}
          color={accent ?? colors.ink}
          onPress={onBack}
          disabled={backDisabled}
        />
      ) : null}
      <Text
        accessibilityRole="header"
        numberOfLines={lines(1)}
        style={[styles.title, { color: colors.ink }, onBack ? null : styles.titleAlone]}
      >
        {title}
      </Text>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 8,
    paddingBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    minHeight: 56,
  },
  title: { flex: 1, fontSize: 20, fontWeight: "700" },
  titleAlone: { paddingHorizontal: 8 },
  right: { flexDirection: "row", alignItems: "center" },
});
