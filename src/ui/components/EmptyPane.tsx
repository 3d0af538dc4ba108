/*
 * Fills the space it is given with a large icon above a line of text, both centred on the canvas
 * colour of the current palette.
 */
import { StyleSheet, Text, View } from "react-native";

import { useColors } from "../colors";
import type { IconName } from "./IconButton";
import { Icon } from "./Icon";

/** The right pane of a wide window before anything is opened in it. */
export function EmptyPane({ icon, text }: { icon: IconName; text: string }) {
  const colors = useColors();
  return (
    <View style={[styles.pane, { backgroundColor: colors.canvas }]} testID="empty-pane">
      <Icon name={icon} size={48} color={colors.subtle} />
      <Text style={[styles.text, { color: colors.muted }]}>{text}</Text>
    </View>
  );
}

/**
 * `textAlign` is needed besides `alignItems`, which centres the text box but not the lines inside
 * it once they wrap.
 */
const styles = StyleSheet.create({
  pane: { flex: 1, alignItems: "center", justifyContent: "center", gap: 12, padding: 24 },
  text: { fontSize: 15, textAlign: "center" },
});
