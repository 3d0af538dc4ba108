import { Pressable, StyleSheet, Text, View } from "react-native";

import { useBrand } from "../ui/brand";
import { useColors } from "../ui/colors";
import { workspaceStrings } from "../ui/strings";

export interface ErrorNoticeProps {
  message: string;
  retry: () => void;
}

/** A failed load: the message, announced, and a way to try again. */
export function ErrorNotice({ message, retry }: ErrorNoticeProps) {
  const brand = useBrand();
  const colors = useColors();
  const t = workspaceStrings();
  return (
    <View style={[styles.box, { backgroundColor: colors.raised, borderColor: colors.line }]}>
      <Text
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.message, { color: colors.danger }]}
      >
        {message}
      </Text>
      <Pressable accessibilityRole="button" onPress={retry} hitSlop={8} style={styles.retry}>
        <Text style={[styles.retryText, { color: brand }]}>{t.retry}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 14, gap: 6 },
  message: { fontSize: 14, lineHeight: 20 },
  retry: { alignSelf: "flex-start", minHeight: 36, justifyContent: "center" },
  retryText: { fontSize: 15, fontWeight: "600" },
});
