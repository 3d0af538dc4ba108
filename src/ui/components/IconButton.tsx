import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from "react-native";

import { tint, useColors } from "../colors";
import { Icon, type IconName } from "./Icon";

export type { IconName };

export interface IconButtonProps {
  icon: IconName;
  /** Read by screen readers; icon-only controls have no other name. */
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  /**
   * "icon": the glyph alone in a 44-unit target. "tile": the glyph over its label, in `color` on
   * a tint of it, sharing a row with its neighbours.
   */
  variant?: "icon" | "tile";
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** An icon control, alone or over its label. */
export function IconButton({
  icon,
  label,
  onPress,
  color,
  size,
  variant = "icon",
  disabled = false,
  testID,
  style,
}: IconButtonProps) {
  const colors = useColors();
  const tone = color ?? colors.ink;
  const tile = variant === "tile";
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={tile ? undefined : 6}
      testID={testID}
      style={({ pressed }) => [
        tile ? [styles.tile, { backgroundColor: tint(tone) }] : styles.target,
        pressed && !disabled
          ? tile
            ? styles.tilePressed
            : { backgroundColor: colors.pressed }
          : null,
        disabled ? (tile ? styles.tileDisabled : styles.disabled) : null,
        style,
      ]}
    >
      <Icon name={icon} size={size ?? (tile ? 22 : 24)} color={tone} />
      {tile ? (
        <Text style={[styles.tileLabel, { color: tone }]} numberOfLines={2}>
          {label}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: 22,
    alignItems: "center",
    justifyContent: "center",
  },
  disabled: { opacity: 0.5 },
  tile: {
    flex: 1,
    minHeight: 64,
    borderRadius: 14,
    paddingVertical: 10,
    paddingHorizontal: 8,
    alignItems: "center",
    justifyContent: "center",
    gap: 4,
  },
  tilePressed: { opacity: 0.8 },
  tileDisabled: { opacity: 0.4 },
  tileLabel: { fontSize: 14, fontWeight: "600", textAlign: "center" },
});
