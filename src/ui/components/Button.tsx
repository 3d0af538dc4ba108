import type { ReactNode } from "react";
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { contrastOn, useColors } from "../colors";

export interface ButtonProps {
  label: string;
  onPress: () => void;
  /** "filled": `color` as background with contrasting text; "outline": line-coloured border. */
  variant?: "filled" | "outline";
  /** Background of a filled button, text colour of an outlined one (ink when missing). */
  color?: string;
  busy?: boolean;
  disabled?: boolean;
  /** Opacity while disabled; screens differ (sign-in 0.45, privacy 0.5). */
  disabledOpacity?: number;
  icon?: ReactNode;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A full-width action button at least 48 units high; shows a spinner instead of its label while busy. */
export function Button({
  label,
  onPress,
  variant = "filled",
  color,
  busy = false,
  disabled = false,
  disabledOpacity = 0.5,
  icon,
  accessibilityLabel,
  testID,
  style,
}: ButtonProps) {
  const colors = useColors();
  const filled = variant === "filled";
  const accent = color ?? colors.ink;
  const foreground = filled ? contrastOn(accent) : accent;
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        filled
          ? { backgroundColor: accent }
          : { borderColor: colors.line, borderWidth: StyleSheet.hairlineWidth * 2 },
        pressed && !inactive ? styles.pressed : null,
        disabled ? { opacity: disabledOpacity } : null,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={foreground} />
      ) : (
        <>
          {icon}
          <Text style={[styles.label, { color: foreground }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 48,
    borderRadius: 12,
    paddingHorizontal: 16,
    alignItems: "center",
    justifyContent: "center",
    flexDirection: "row",
    gap: 8,
  },
  pressed: { opacity: 0.85 },
  label: { fontSize: 16, fontWeight: "600" },
});
