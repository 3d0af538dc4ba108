import type { ReactNode } from "react";
import { Modal, Pressable, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useColors } from "../colors";

export interface BottomSheetProps {
  visible: boolean;
  /** Called for a tap on the backdrop and for the hardware back button. */
  onClose: () => void;
  /** Screen-reader name of the backdrop that closes the sheet. */
  closeLabel: string;
  children: ReactNode;
  testID?: string;
}

/** A modal panel that rises from the bottom on the surface colour, with a handle and the bottom inset. */
export function BottomSheet({ visible, onClose, closeLabel, children, testID }: BottomSheetProps) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          style={styles.backdrop}
          onPress={onClose}
        />
        <View
          style={[
            styles.panel,
            { backgroundColor: colors.surface, paddingBottom: insets.bottom + 16 },
          ]}
          testID={testID}
        >
          <View style={[styles.handle, { backgroundColor: colors.line }]} />
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: "flex-end" },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: "rgba(0,0,0,0.35)" },
  panel: {
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingHorizontal: 16,
    paddingTop: 8,
    maxHeight: "90%",
  },
  handle: { alignSelf: "center", width: 40, height: 4, borderRadius: 2, marginBottom: 12 },
});
