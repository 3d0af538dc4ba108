import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useOffline } from "../../lib/connectivity";
import { useColors } from "../colors";
import { useStrings } from "../strings";

/**
 * A thin strip under a screen's header while the device has no network. It draws nothing online,
 * so every screen can carry it without a condition of its own. Screens without a header get it
 * floating just below the status bar. Text only: in the browser preview an icon font that was never
 * drawn before would be fetched just as the network is gone.
 */
export function OfflineBanner({ floating = false }: { floating?: boolean }) {
  const offline = useOffline();
  const colors = useColors();
  const t = useStrings();
  const insets = useSafeAreaInsets();
  if (!offline) return null;
  // Ink on its own surface colour reads in both appearances.
  return (
    <View
      style={[
        styles.strip,
        { backgroundColor: colors.ink },
        floating ? [styles.floating, { top: insets.top }] : null,
      ]}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={t.offline.banner}
      accessibilityLiveRegion="polite"
      testID="offlineBanner"
    >
      <Text style={[styles.text, { color: colors.surface }]}>{t.offline.banner}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    alignItems: "center",
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  floating: { position: "absolute", left: 0, right: 0 },
  text: { fontSize: 13, fontWeight: "600" },
});
