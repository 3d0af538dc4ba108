/*
 * Draws a pressable tile: an icon above a label of at most two lines, both in the brand colour. It
 * keeps no state; the caller owns the press handler and the disabled flag. The pressed look needs
 * `pressed && !disabled`, so a disabled tile shows only its 0.4 opacity.
 */
import { Pressable, StyleSheet, Text } from "react-native";

import type { IconName } from "../ui/components";
import { useBrand } from "../ui/brand";
import { tint } from "../ui/colors";
import { Icon } from "../ui/components/Icon";

export interface ActionProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

/** A glyph over a centred label in the brand colour on its tint; drawn faint and inert when disabled. */
export function Action({ icon, label, onPress, disabled = false, testID }: ActionProps) {
  const brand = useBrand();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.action,
        { backgroundColor: tint(brand) },
        pressed && !disabled ? styles.pressed : null,
        disabled ? styles.disabled : null,
      ]}
    >
      <Icon name={icon} size={22} color={brand} />
      <Text style={[styles.label, { color: brand }]} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `flex: 1` lets tiles in one row share its width, and `minHeight` instead of a fixed height
 * leaves a two-line label room to grow the tile.
 */
const styles = StyleSheet.create({
  action: {
    flex: 1,
    minHeight: 64,
    borderRadius: 14,
    paddingVertical: 10,
    paddingHorizontal: 8,
    alignItems: "center",
    justifyContent: "center",
    gap: 4,
  },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.4 },
  label: { fontSize: 14, fontWeight: "600", textAlign: "center" },
});
