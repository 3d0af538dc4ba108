/*
 * Draws the parts of a message composer: the block for a pending file, the attach menu and the
 * send button. The parts keep no state here; the host passes in the file, the progress and the
 * flags, and presses go back through its callbacks. During an upload the byte counts run through
 * uploadPercent into UploadBar, which needs a whole number from 0 to 100. An audio file also gets
 * a player, which is rebuilt whenever the file's uri changes.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from "react-native";

import type { OutgoingFile } from "../service/types";
import { useBrand } from "../ui/brand";
import { tint, useColors } from "../ui/colors";
import { IconButton, type IconName } from "../ui/components";
import { chatStrings, useStrings } from "../ui/strings";
import { LocalAudioPreview } from "./LocalAudioPreview";
import type { PickSource } from "./useComposer";
import { Icon } from "../ui/components/Icon";

/**
 * Both counts must be in the same unit, since only their ratio is used.
 */
export interface UploadProgress {
  sent: number;
  total: number;
}

/** Whole percent of an upload, 0 until the total is known. */
export function uploadPercent(upload: UploadProgress): number {
  // Written as negated comparisons so that NaN also ends here: NaN > 0 is false, whereas a test
  // for total <= 0 would let it through to the division.
  if (!(upload.total > 0) || !(upload.sent > 0)) return 0;
  // Rounding down keeps 100 for a finished upload: 999 of 1000 gives 99. The cap covers a sent
  // count above the total, so 1050 of 1000 gives 100 and the bar stays inside its track.
  return Math.min(100, Math.floor((upload.sent / upload.total) * 100));
}

/**
 * The upload prop switches the block between two states. Without it the block shows the attached
 * text and a remove button; with it, the progress bar and, if onCancelUpload is given too, a
 * cancel button.
 */
export function PendingFileBlock({
  file,
  busy,
  onRemove,
  upload,
  onCancelUpload,
}: {
  file: OutgoingFile;
  /**
   * Disables the remove button only; the cancel button stays pressable while busy, or a running
   * upload could not be stopped.
   */
  busy: boolean;
  onRemove: () => void;
  /** The file is on its way: its progress replaces "Ready to send", and the button cancels. */
  upload?: UploadProgress | null;
  /**
   * When this is missing, the remove button stays in place even during an upload.
   */
  onCancelUpload?: () => void;
}) {
  const brand = useBrand();
  const colors = useColors();
  const chat = chatStrings();
  // The MIME prefix alone decides the look. Whatever is neither image nor audio, "video/mp4" for
  // instance, gets the document icon and its file name.
  const isImage = file.type.startsWith("image/");
  const isAudio = file.type.startsWith("audio/");
  return (
    <View style={[styles.pending, { backgroundColor: tint(brand, 0.08) }]}>
      <View style={styles.pendingRow}>
        {isImage ? (
          <Image source={{ uri: file.uri }} style={styles.thumb} accessibilityIgnoresInvertColors />
        ) : (
          <View style={[styles.thumb, styles.glyph, { backgroundColor: tint(brand, 0.14) }]}>
            <Icon name={isAudio ? "mic" : "document-text-outline"} size={22} color={brand} />
          </View>
        )}
        <View style={styles.pendingText}>
          <Text numberOfLines={1} style={[styles.title, { color: colors.ink }]}>
            {isAudio ? chat.audioReady : file.name}
          </Text>
          {upload ? (
            <UploadBar percent={uploadPercent(upload)} label={chat.uploading} />
          ) : (
            <Text style={[styles.subtitle, { color: colors.muted }]}>{chat.attached}</Text>
          )}
        </View>
        {upload && onCancelUpload ? (
          <IconButton
            icon="close-circle"
            label={chat.cancelUpload}
            color={colors.danger}
            onPress={onCancelUpload}
          />
        ) : (
          <IconButton
            icon="close"
            label={chat.removeFile}
            color={colors.muted}
            disabled={busy}
            onPress={onRemove}
          />
        )}
      </View>
      {/* Another file is another player, without the last one's failure. */}
      {isAudio ? <LocalAudioPreview key={file.uri} uri={file.uri} /> : null}
    </View>
  );
}

/**
 * The outer view is one accessible element, so a screen reader announces the text and the value
 * together instead of walking through the parts. The percent is also used as the CSS-like width of
 * the fill.
 */
function UploadBar({ percent, label }: { percent: number; label: string }) {
  const brand = useBrand();
  const colors = useColors();
  // A string pattern replaces the first match only. With 42, a label "Sending {percent}%" becomes
  // "Sending 42%"; a label without the placeholder is shown unchanged.
  const text = label.replace("{percent}", String(percent));
  return (
    <View
      accessible
      accessibilityLabel={text}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      style={styles.upload}
    >
      <Text style={[styles.subtitle, { color: colors.muted }]}>{text}</Text>
      <View style={[styles.track, { backgroundColor: tint(brand, 0.2) }]}>
        <View style={[styles.fill, { backgroundColor: brand, width: `${percent}%` }]} />
      </View>
    </View>
  );
}

/**
 * The menu does not close itself after a press; it only reports the source, and the owner of
 * onPick decides what happens to the menu.
 */
export function AttachMenu({
  mediaOffered,
  onPick,
}: {
  /**
   * Governs the library and camera rows together.
   */
  mediaOffered: boolean;
  onPick: (source: PickSource) => void;
}) {
  const colors = useColors();
  const main = useStrings();
  const chat = chatStrings();
  // The source doubles as the React key, so it must be unique among the rows.
  const rows: { source: PickSource; icon: IconName; label: string }[] = [];
  if (mediaOffered) {
    rows.push({ source: "library", icon: "images-outline", label: main.composer.fromLibrary });
    rows.push({ source: "camera", icon: "camera-outline", label: main.composer.fromCamera });
  }
  // Added outside the condition, so the menu has at least this row even when no media is offered.
  rows.push({ source: "file", icon: "document-outline", label: chat.file });
  return (
    <View style={[styles.menu, { backgroundColor: colors.raised, borderColor: colors.line }]}>
      {rows.map((row) => (
        <Pressable
          key={row.source}
          accessibilityRole="button"
          accessibilityLabel={row.label}
          onPress={() => onPick(row.source)}
          style={({ pressed }) => [
            styles.menuRow,
            pressed ? { backgroundColor: colors.pressed } : null,
          ]}
        >
          <Icon name={row.icon} size={20} color={colors.ink} />
          <Text style={[styles.menuText, { color: colors.ink }]}>{row.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The two flags are independent: busy swaps the arrow for a spinner, while disabled is what blocks
 * presses. A host that wants no second press during a send must pass both.
 */
export function SendButton({
  foreground,
  busy,
  disabled,
  label,
  onPress,
}: {
  /**
   * Drawn on top of the brand colour, so it has to contrast with it.
   */
  foreground: string;
  busy: boolean;
  disabled: boolean;
  label: string;
  onPress: () => void;
}) {
  const brand = useBrand();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.send,
        { backgroundColor: brand },
        pressed && !disabled ? styles.pressed : null,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={foreground} />
      ) : (
        <Icon name="arrow-up" size={22} color={foreground} />
      )}
    </Pressable>
  );
}

/**
 * The image and the icon tile share the 44-point thumb, so the text starts at the same place for
 * every file. The send button's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  upload: { gap: 4 },
  track: { height: 4, borderRadius: 2, overflow: "hidden" },
  fill: { height: 4, borderRadius: 2 },
  pending: { borderRadius: 12, padding: 8, gap: 6 },
  pendingRow: { flexDirection: "row", alignItems: "center", gap: 10 },
  thumb: { width: 44, height: 44, borderRadius: 8 },
  glyph: { alignItems: "center", justifyContent: "center" },
  pendingText: { flex: 1 },
  title: { fontSize: 15, fontWeight: "600" },
  subtitle: { fontSize: 13 },
  menu: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, overflow: "hidden" },
  menuRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 14,
    minHeight: 48,
  },
  menuText: { fontSize: 16 },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { opacity: 0.85 },
});
