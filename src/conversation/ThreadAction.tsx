/*
 * Renders a pressable row with an optional icon, a second line and a checkmark, serving both as a
 * plain button and as one option of a single choice. Colours follow from the filled and selected
 * flags, and the same flags plus disabled feed the accessibility attributes. It keeps no state, so
 * the owner must pass a new selected value after a press.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useBrand } from "../ui/brand";
import { contrastOn, tint, useColors } from "../ui/colors";
import type { IconName } from "../ui/components";
import { Icon } from "../ui/components/Icon";

export interface ThreadActionProps {
  label: string;
  /**
   * Null, undefined and an empty string all leave out the second line, and the spoken label is
   * then the label alone. Otherwise the two are joined, as in "welcome, es".
   */
  subtitle?: string | null;
  icon?: IconName;
  onPress: () => void;
  /** Given for the rows of a single choice: the row is then a radio, checked when true. */
  selected?: boolean;
  /**
   * Blocks onPress and dims the row to the same 0.55 opacity as a press does.
   */
  disabled?: boolean;
  filled?: boolean;
  testID?: string;
}

/** One pressable row of the conversation view's sheets and footer. */
export function ThreadAction({
  label,
  subtitle,
  icon,
  onPress,
  selected,
  disabled = false,
  filled = false,
  testID,
}: ThreadActionProps) {
  const brand = useBrand();
  const colors = useColors();
  // Filled wins over selected: a filled row has the full brand colour, a selected one a 12% tint
  // of it, and others the raised surface. The border looks at selected alone.
  const background = filled ? brand : selected ? tint(brand, 0.12) : colors.raised;
  const labelColor = filled ? contrastOn(brand) : colors.ink;
  // Leaving selected undefined gives a button, while false gives an unchecked radio, so a plain
  // action must omit it rather than pass false.
  return (
    <Pressable
      accessibilityRole={selected === undefined ? "button" : "radio"}
      accessibilityLabel={subtitle ? `${label}, ${subtitle}` : label}
      aria-disabled={disabled}
      aria-checked={selected}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: background, borderColor: selected ? brand : colors.line },
        pressed || disabled ? styles.dimmed : null,
      ]}
    >
      {icon ? <Icon name={icon} size={20} color={filled ? labelColor : brand} /> : null}
      <View style={styles.texts}>
        <Text style={[styles.label, { color: labelColor }]}>{label}</Text>
        {subtitle ? (
          <Text style={[styles.subtitle, { color: filled ? labelColor : colors.muted }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {selected ? <Icon name="checkmark" size={20} color={brand} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 50,
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
  },
  dimmed: { opacity: 0.55 },
  texts: { flex: 1, gap: 2 },
  label: { fontSize: 15, fontWeight: "600" },
  subtitle: { fontSize: 13, lineHeight: 18 },
});
