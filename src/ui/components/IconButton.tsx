import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from "react-native";

import { useColors } from "../colors";
import { Icon, type IconName } from "./Icon";

export type { IconName };

export interface IconButtonProps {
  icon: IconName;
  /** Read by screen readers; icon-only controls have no other name. */
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** An icon control with a 44-unit touch target. */
export function IconButton({
  icon,
  label,
  onPress,
  color,
  size = 24,
  disabled = false,
  testID,
  style,
}: IconButtonProps) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      testID={testID}
      style={({ pressed }) => [
        styles.target,
        pressed ? { backgroundColor: colors.pressed } : null,
        disabled ? styles.disabled : null,
        style,
      ]}
    >
      <Icon name={icon} size={size} color={color ?? colors.ink} />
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
});
