import type { ReactNode } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useColors } from "../ui/colors";
import { CueScrollView } from "../ui/components/CueScrollView";
import { useStrings } from "../ui/strings";

interface Props {
  visible: boolean;
  title: string;
  brand: string;
  onClose: () => void;
  children: ReactNode;
}

/** The inbox's bottom sheet: a title with "Done", scrolling content, at most 75% of the screen. */
export function InboxSheet({ visible, title, brand, onClose, children }: Props) {
  const t = useStrings();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable
          testID="sheet-backdrop"
          accessibilityRole="button"
          accessibilityLabel={t.inbox.cancel}
          onPress={onClose}
          style={styles.backdrop}
        />
        <View
          accessibilityViewIsModal
          style={[
            styles.panel,
            { backgroundColor: colors.surface, paddingBottom: insets.bottom + 12 },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: colors.line }]} />
          <View style={styles.titleRow}>
            <Text accessibilityRole="header" style={[styles.title, { color: colors.ink }]}>
              {title}
            </Text>
            <Pressable accessibilityRole="button" hitSlop={8} onPress={onClose} style={styles.done}>
              <Text style={[styles.doneText, { color: brand }]}>{t.inbox.done}</Text>
            </Pressable>
          </View>
          <CueScrollView contentContainerStyle={styles.content}>{children}</CueScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: "flex-end" },
  backdrop: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: "rgba(0,0,0,0.4)",
  },
  panel: {
    maxHeight: "75%",
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingTop: 8,
  },
  handle: { alignSelf: "center", width: 40, height: 4, borderRadius: 2, marginBottom: 8 },
  titleRow: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  title: { flex: 1, fontSize: 18, fontWeight: "700" },
  done: { minHeight: 44, justifyContent: "center", paddingHorizontal: 4 },
  doneText: { fontSize: 16, fontWeight: "600" },
  content: { paddingHorizontal: 16, paddingBottom: 8, gap: 4 },
});
