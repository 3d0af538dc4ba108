/*
 * Shows a received video or document as a row with its name and size, and opens or shares it on
 * request. Both buttons run the same open function, which checks that the action is available,
 * fetches a local copy through downloadAttachment and hands that copy on. A ref admits one run at
 * a time across the two buttons, while the busy state drives the spinner. Failures along the way
 * end in an alert.
 */
import { useRef, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { useStillShown } from "../lib/generation";
import { showAlert } from "../platform/alerts";
import { deviceLocaleTag } from "../platform/locale";
import {
  canShareFiles,
  canViewFiles,
  NoViewerError,
  shareFile,
  viewFile,
} from "../platform/sharing";
import type { MessageAttachment } from "../service/types";
import { IconButton } from "../ui/components";
import { chatStrings, useStrings } from "../ui/strings";
import { fileExtension, humanSize } from "./attachmentRules";
import type { AttachmentAccess } from "./AttachmentView";
import { messageOf } from "./composerRules";
import { downloadAttachment } from "./download";
import { Icon } from "../ui/components/Icon";

/**
 * Chooses both the availability check before the download and the call that receives the file
 * after it.
 */
type Hand = "view" | "share";

/**
 * A video or document: downloaded on press and opened in an app that views its type; the share
 * button hands the same copy to the system share sheet instead.
 */
export function FileAttachment({
  access,
  attachment,
  control,
}: {
  access: AttachmentAccess;
  attachment: MessageAttachment;
  control: string;
}) {
  const main = useStrings();
  const chat = chatStrings();
  // Read after the awaits, when the row may already have left the screen.
  const shown = useStillShown();
  // A ref changes at once, while state is seen only after the next render; two quick presses could
  // both find busy still false.
  const opening = useRef(false);
  const [busy, setBusy] = useState(false);
  // The || also replaces an empty file name, not just a missing one.
  const name = attachment.filename || main.attachment.generic;
  // A missing or zero size gives an empty string, which hides the size line. 1536 bytes rounds
  // from 1.5 up to "2 KB".
  const size = attachment.size_bytes ? humanSize(attachment.size_bytes, deviceLocaleTag()) : "";
  const mimeType = attachment.mime || undefined;

  const open = async (hand: Hand) => {
    if (opening.current) return;
    opening.current = true;
    setBusy(true);
    try {
      // Asked before the download, so nothing is transferred when the file could not be handed on.
      const available = hand === "view" ? await canViewFiles() : await canShareFiles();
      if (!available) throw new Error(chat.shareUnavailable);
      // Taken from the file name when it has a short one: "report.PDF" gives "PDF". Otherwise a
      // video gets "mp4" and anything else "bin".
      const extension = fileExtension(attachment.filename, attachment.kind);
      // The force argument is left out, so a later press, or the other button, reuses a non-empty
      // cached copy.
      const local = await downloadAttachment(
        access.url,
        { Authorization: access.authorization },
        attachment.id,
        extension,
      );
      if (hand === "view") await viewFile(local, mimeType);
      else await shareFile(local, { mimeType, dialogTitle: name });
    } catch (error) {
      // A missing viewer app gets its own text; other errors pass through messageOf with the retry
      // text as fallback.
      const message = error instanceof NoViewerError ? chat.noViewer : messageOf(error, chat.retry);
      showAlert(chat.attachmentFailed, message);
    } finally {
      // The ref is released on success and failure alike, or the row would ignore presses from
      // then on. The state is touched only while the row is still shown.
      opening.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${chat.openFile}: ${name}`}
        aria-busy={busy}
        onPress={() => void open("view")}
        style={styles.open}
      >
        <View style={[styles.glyph, { borderColor: control }]}>
          {busy ? (
            <ActivityIndicator size="small" color={control} />
          ) : (
            <Icon
              name={attachment.kind === "video" ? "play" : "document-text-outline"}
              size={20}
              color={control}
            />
          )}
        </View>
        <View style={styles.text}>
          <Text numberOfLines={1} style={[styles.name, { color: control }]}>
            {name}
          </Text>
          {size ? <Text style={[styles.size, { color: control }]}>{size}</Text> : null}
        </View>
      </Pressable>
      <IconButton
        icon="share-outline"
        label={`${chat.shareFile}: ${name}`}
        color={control}
        disabled={busy}
        onPress={() => void open("share")}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 4, minWidth: 200 },
  open: { flex: 1, flexDirection: "row", alignItems: "center", gap: 10, paddingVertical: 4 },
  glyph: {
    width: 40,
    height: 40,
    borderRadius: 10,
    borderWidth: 1.5,
    alignItems: "center",
    justifyContent: "center",
  },
  text: { flex: 1 },
  name: { fontSize: 15, fontWeight: "600" },
  size: { fontSize: 12 },
});
