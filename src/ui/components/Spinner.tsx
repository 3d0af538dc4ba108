import { ActivityIndicator, StyleSheet, View } from "react-native";

import { useColors } from "../colors";

/** A full-area activity indicator in the muted colour, for screens that have nothing to show yet. */
export function CenteredSpinner({ label, testID }: { label?: string; testID?: string }) {
  const colors = useColors();
  return (
    <View style={styles.center} testID={testID}>
      <ActivityIndicator color={colors.muted} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: "center", justifyContent: "center" },
});
