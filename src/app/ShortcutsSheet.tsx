/*
 * Draws the keyboard help as a sheet with one row for each entry of the shortcut table, followed
 * by a note. An entry's action serves both as React key and as index into the translated strings,
 * so it must be unique in the table and have a text. Each row is one accessible element whose
 * label joins keys and meaning. The parent owns visibility: closing only calls back.
 */
import { StyleSheet, Text, View } from "react-native";

import { useBrand } from "../ui/brand";
import { useColors } from "../ui/colors";
import { Sheet } from "../ui/components/Sheet";
import { useStrings } from "../ui/strings";
import { SHORTCUT_KEYS } from "./shortcutRules";

interface Props {
  visible: boolean;
  onClose: () => void;
}

/** The list that "?" opens. */
export function ShortcutsSheet({ visible, onClose }: Props) {
  const t = useStrings();
  const colors = useColors();
  const brand = useBrand();
  return (
    <Sheet
      visible={visible}
      title={t.shortcuts.title}
      onClose={onClose}
      close={{ label: t.inbox.done, kind: "text" }}
      accent={brand}
      maxHeight="75%"
      testID="shortcuts-sheet"
    >
      <View style={styles.list}>
        {SHORTCUT_KEYS.map(({ keys, action }) => (
          <View
            key={action}
            accessible
            accessibilityLabel={`${keys}: ${t.shortcuts[action]}`}
            style={[styles.row, { borderColor: colors.line }]}
          >
            <View
              style={[styles.cap, { borderColor: colors.line, backgroundColor: colors.canvas }]}
            >
              <Text style={[styles.capText, { color: colors.ink }]}>{keys}</Text>
            </View>
            <Text style={[styles.what, { color: colors.ink }]}>{t.shortcuts[action]}</Text>
          </View>
        ))}
        <Text style={[styles.note, { color: colors.muted }]}>{t.shortcuts.typing}</Text>
      </View>
    </Sheet>
  );
}

/**
 * The minimum cap width lines the descriptions up in a column. Less padding and border, 96 leaves
 * 74 for the keys; longer ones widen their own cap.
 */
const styles = StyleSheet.create({
  list: { gap: 4 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 16,
    minHeight: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  cap: {
    minWidth: 96,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 6,
    borderWidth: 1,
    alignItems: "center",
  },
  capText: { fontSize: 14, fontWeight: "700", fontFamily: "monospace" },
  what: { flex: 1, fontSize: 15 },
  note: { fontSize: 13, marginTop: 8, lineHeight: 18 },
});
