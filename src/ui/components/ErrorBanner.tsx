import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";

import { tint, useColors } from "../colors";
import { Icon } from "./Icon";
import { IconButton } from "./IconButton";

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
  /** Colour of the retry label (ink when missing). */
  accent?: string;
  /** The whole banner is the retry control: one large target over a list that failed to refresh. */
  retryAnywhere?: boolean;
  /** When given, a close control ends the banner. */
  onDismiss?: () => void;
  dismissLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An inline banner for a failure, with an optional retry and close. */
export function ErrorBanner({
  message,
  onRetry,
  retryLabel,
  accent,
  retryAnywhere = false,
  onDismiss,
  dismissLabel,
  style,
  testID,
}: ErrorBannerProps) {
  const colors = useColors();
  const retry = onRetry && retryLabel ? { onPress: onRetry, label: retryLabel } : null;
  const whole = retryAnywhere && retry !== null;
  const retryText = retry ? (
    <Text style={[styles.retryText, { color: accent ?? colors.ink }]}>{retry.label}</Text>
  ) : null;
  const content = (
    <>
      <Icon name="alert-circle-outline" size={18} color={colors.danger} style={styles.icon} />
      <View style={styles.message}>
        <ErrorText message={message} />
      </View>
      {retry && !whole ? (
        <Pressable
          accessibilityRole="button"
          onPress={retry.onPress}
          hitSlop={8}
          style={styles.retry}
        >
          {retryText}
        </Pressable>
      ) : (
        retryText
      )}
      {onDismiss && dismissLabel ? (
        <IconButton icon="close" label={dismissLabel} size={18} onPress={onDismiss} />
      ) : null}
    </>
  );
  const look = [styles.banner, { backgroundColor: tint(colors.danger, 0.1) }, style];
  return whole ? (
    <Pressable accessibilityRole="button" onPress={retry.onPress} style={look} testID={testID}>
      {content}
    </Pressable>
  ) : (
    <View style={look} testID={testID}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, lineHeight: 20 },
  // With large text the controls move under the message rather than squeezing it.
  banner: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: 8,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  icon: { alignSelf: "flex-start", marginTop: 1 },
  message: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  retry: { minHeight: 36, justifyContent: "center" },
  retryText: { fontSize: 14, fontWeight: "700" },
});
