import type { ReactNode } from "react";
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useColors } from "../ui/colors";
import { IconButton } from "../ui/components/IconButton";
import { chatStrings } from "../ui/strings";

export interface ThreadSheetProps {
  visible: boolean;
  title: string;
  /** Backdrop, close button and system back all ask here; the owner decides whether to close. */
  onClose: () => void;
  children: ReactNode;
  testID?: string;
}

/** The bottom sheet of the conversation view, at most 90% of the screen high. */
export function ThreadSheet({ visible, title, onClose, children, testID }: ThreadSheetProps) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const close = chatStrings().close;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <KeyboardAvoidingView
        style={styles.root}
        behavior={Platform.OS === "web" ? undefined : "padding"}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={close}
          style={styles.backdrop}
          onPress={onClose}
        />
        <View
          testID={testID}
          style={[styles.panel, { backgroundColor: colors.surface, paddingBottom: insets.bottom }]}
        >
          <View style={[styles.handle, { backgroundColor: colors.line }]} />
          <View style={styles.header}>
            <Text
              accessibilityRole="header"
              numberOfLines={2}
              style={[styles.title, { color: colors.ink }]}
            >
              {title}
            </Text>
            <IconButton icon="close" label={close} onPress={onClose} />
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            {children}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: "flex-end" },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: "rgba(0,0,0,0.45)" },
  panel: { maxHeight: "90%", borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handle: { alignSelf: "center", width: 40, height: 4, borderRadius: 2, marginTop: 8 },
  header: {
    flexDirection: "row",
    alignItems: "center",
    paddingLeft: 20,
    paddingRight: 8,
    paddingVertical: 4,
  },
  title: { flex: 1, fontSize: 18, fontWeight: "700" },
  content: { paddingHorizontal: 16, paddingBottom: 20, gap: 10 },
});
