import { Pressable, StyleSheet, Text } from "react-native";

import { showAlert } from "../../platform/alerts";
import { openUrl } from "../../platform/linking";
import { privacyStrings } from "../strings";

/** Hands an address to the system; when nothing opens it, says so in an alert. */
export async function openLink(url: string): Promise<void> {
  try {
    await openUrl(url);
  } catch {
    showAlert(privacyStrings().linkFailed);
  }
}

export interface LinkButtonProps {
  label: string;
  url: string;
  color: string;
  testID?: string;
}

/** A text link in the accent colour that opens `url` outside the app. */
export function LinkButton({ label, url, color, testID }: LinkButtonProps) {
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => void openLink(url)}
      hitSlop={8}
      style={styles.link}
      testID={testID}
    >
      <Text style={[styles.text, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { minHeight: 44, justifyContent: "center", paddingHorizontal: 8 },
  text: { fontSize: 15, fontWeight: "600" },
});
