import { useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { useColors } from "../colors";
import { Icon } from "./Icon";

/** How long the confirmation stays after a save. */
export const SAVED_NOTE_MS = 4000;

export interface SavedNoteProps {
  /** Counts successful saves; each new value shows the note again. Zero shows nothing. */
  savedCount: number;
  text: string;
  color?: string;
}

/**
 * "Saved" after a save, for a few seconds. The live region stays mounted so that screen readers
 * announce the text when it appears, not only when the view is first drawn.
 */
export function SavedNote({ savedCount, text, color }: SavedNoteProps) {
  const colors = useColors();
  // The save whose note has run its time; a newer save shows the note again.
  const [expired, setExpired] = useState(0);
  useEffect(() => {
    if (savedCount === 0) return;
    const timer = setTimeout(() => setExpired(savedCount), SAVED_NOTE_MS);
    return () => clearTimeout(timer);
  }, [savedCount]);
  const visible = savedCount !== 0 && expired !== savedCount;
  const tone = color ?? colors.ink;
  return (
    <View testID="saved-region" accessibilityLiveRegion="polite">
      {visible ? (
        <View style={styles.row}>
          <Icon name="checkmark-circle" size={18} color={tone} />
          <Text style={[styles.text, { color: tone }]}>{text}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 6, minHeight: 36 },
  text: { fontSize: 14, fontWeight: "600" },
});
