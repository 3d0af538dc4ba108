/*
 * Draws a notice bar from its props alone: it keeps no state and no timer, so the notice stays
 * until the parent turns `visible` off. A press goes straight to `onAction`, which has to do any
 * hiding itself.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useColors } from "../colors";

export interface SnackbarProps {
  /**
   * False takes the bar out of the tree; the empty region that stays has no vertical padding, so
   * it adds no height.
   */
  visible: boolean;
  text: string;
  actionLabel: string;
  onAction: () => void;
  /**
   * Left out means enabled. When true, presses are blocked and the action is dimmed just as while
   * pressed.
   */
  actionDisabled?: boolean;
}

/**
 * A short notice with one action, drawn in the inverse of the screen's colours. The live region
 * stays mounted while the notice comes and goes, so screen readers announce it when it appears.
 */
export function Snackbar({ visible, text, actionLabel, onAction, actionDisabled }: SnackbarProps) {
  const colors = useColors();
  return (
    <View accessibilityLiveRegion="polite" style={styles.region}>
      {visible ? (
        <View testID="snackbar" style={[styles.bar, { backgroundColor: colors.ink }]}>
          <Text style={[styles.text, { color: colors.surface }]}>{text}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={actionLabel}
            accessibilityState={{ disabled: Boolean(actionDisabled) }}
            disabled={actionDisabled}
            onPress={onAction}
            hitSlop={8}
            style={({ pressed }) => [styles.action, (pressed || actionDisabled) && styles.dimmed]}
          >
            <Text style={[styles.actionText, { color: colors.surface }]}>{actionLabel}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The bottom margin belongs to the bar, not the region, so the gap goes away with the notice.
 */
const styles = StyleSheet.create({
  region: { paddingHorizontal: 12 },
  bar: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    marginBottom: 8,
    paddingLeft: 16,
    paddingRight: 8,
    minHeight: 48,
    borderRadius: 8,
  },
  text: { flex: 1, fontSize: 14, lineHeight: 20 },
  action: { minHeight: 40, minWidth: 48, justifyContent: "center", paddingHorizontal: 8 },
  actionText: { fontSize: 14, fontWeight: "700", textDecorationLine: "underline" },
  dimmed: { opacity: 0.55 },
});
