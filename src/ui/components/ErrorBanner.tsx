import { Pressable, StyleSheet, Text, View } from "react-native";

import { tint, useColors } from "../colors";

/** One line of error text in the danger colour, announced politely by screen readers. */
export function ErrorText({ message, testID }: { message: string; testID?: string }) {
  const colors = useColors();
  return (
    <Text
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.text, { color: colors.danger }]}
      testID={testID}
    >
      {message}
    </Text>
  );
}

export interface ErrorBannerProps {
  message: string;
  /** When given, a retry control follows the message. */
  onRetry?: () => void;
  retryLabel?: string;
  testID?: string;
}

/** An inline banner for a failed load, with an optional retry. */
export function ErrorBanner({ message, onRetry, retryLabel, testID }: ErrorBannerProps) {
  const colors = useColors();
  return (
    <View style={[styles.banner, { backgroundColor: tint(colors.danger, 0.1) }]} testID={testID}>
      <ErrorText message={message} />
      {onRetry && retryLabel ? (
        <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={8} style={styles.retry}>
          <Text style={[styles.retryText, { color: colors.ink }]}>{retryLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, lineHeight: 20 },
  banner: { borderRadius: 10, padding: 12, gap: 8 },
  retry: { alignSelf: "flex-start", minHeight: 32, justifyContent: "center" },
  retryText: { fontSize: 14, fontWeight: "600" },
});
