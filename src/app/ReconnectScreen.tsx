/*
 * Shows a centred notice with two buttons and keeps no state of its own. Each press goes straight
 * to a callback from the caller, which decides what happens to the stored session; nothing here
 * calls the server.
 */
import { StyleSheet, Text, View } from "react-native";

import { useColors } from "../ui/colors";
import { Button } from "../ui/components";
import { useStrings } from "../ui/strings";

export interface ReconnectScreenProps {
  onRetry: () => void;
  onSignOut: () => void;
}

/** The session is still stored but the server did not answer. */
export function ReconnectScreen({ onRetry, onSignOut }: ReconnectScreenProps) {
  // Only the inbox group of the strings is used, for the title, the body and both labels.
  const t = useStrings().inbox;
  const colors = useColors();
  return (
    <View style={[styles.center, { backgroundColor: colors.canvas }]}>
      <View style={styles.column}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.ink }]}>
          {t.reconnectTitle}
        </Text>
        <Text style={[styles.body, { color: colors.muted }]}>{t.reconnectBody}</Text>
        <Button label={t.retry} onPress={onRetry} />
        <Button label={t.signOut} onPress={onSignOut} variant="outline" />
      </View>
    </View>
  );
}

/**
 * In a wide window the column stops at 400 and stays centred.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  column: { width: "100%", maxWidth: 400, gap: 14 },
  title: { fontSize: 22, fontWeight: "700", textAlign: "center" },
  body: { fontSize: 15, lineHeight: 22, textAlign: "center", marginBottom: 8 },
});
