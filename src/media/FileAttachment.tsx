/*
 * Shows an attachment as a row with its name and size, and on press fetches it and opens the share
 * sheet. A press checks that sharing is available, downloads with the authorization header, then
 * shares the local copy; a failure at any of these steps ends in one alert. A ref keeps a second
 * press out while the first is running, and state shows the spinner.
 */
import { useRef, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { useStillShown } from "../lib/generation";
import { showAlert } from "../platform/alerts";
import { deviceLocaleTag } from "../platform/locale";
import { canShareFiles, shareFile } from "../platform/sharing";
import type { MessageAttachment } from "../service/types";
import { chatStrings, useStrings } from "../ui/strings";
import { fileExtension, humanSize } from "./attachmentRules";
import type { AttachmentAccess } from "./AttachmentView";
import { messageOf } from "./composerRules";
import { downloadAttachment } from "./download";
import { Icon } from "../ui/components/Icon";

/** A video or document: downloaded on press and handed to the system share sheet. */
export function FileAttachment({
  access,
  attachment,
  control,
}: {
  access: AttachmentAccess;
  attachment: MessageAttachment;
  /**
   * One colour for the glyph's border, the icon or spinner, and both lines of text.
   */
  control: string;
}) {
  const main = useStrings();
  const chat = chatStrings();
  // Tells `open` after its awaits whether the row is still on screen.
  const shown = useStillShown();
  // A ref, because it changes at once. `busy` changes with the next render, so two quick taps
  // could both still see it as false.
  const opening = useRef(false);
  const [busy, setBusy] = useState(false);
  // A missing or empty filename falls back to a generic label, which also titles the share dialog.
  // The extension below uses the raw filename instead, since the label has none.
  const name = attachment.filename || main.attachment.generic;
  // An absent or zero size gives an empty string, and the size line is then left out. 1310720
  // bytes read "1.3 MB" in an English locale.
  const size = attachment.size_bytes ? humanSize(attachment.size_bytes, deviceLocaleTag()) : "";

  const open = async () => {
    if (opening.current) return;
    opening.current = true;
    setBusy(true);
    try {
      // Asked before the download, so nothing is fetched that could not be shared. The throw lands
      // in the catch below and reaches the user as the alert's message.
      if (!(await canShareFiles())) throw new Error(chat.shareUnavailable);
      // "report.final.docx" gives "docx"; without a usable extension a video becomes "mp4" and any
      // other kind "bin".
      const extension = fileExtension(attachment.filename, attachment.kind);
      const local = await downloadAttachment(
        access.url,
        { Authorization: access.authorization },
        attachment.id,
        extension,
      );
      // An empty MIME type is turned into undefined, so the share call gets no type rather than a
      // blank one.
      await shareFile(local, { mimeType: attachment.mime || undefined, dialogTitle: name });
    } catch (error) {
      showAlert(chat.attachmentFailed, messageOf(error, chat.retry));
    } finally {
      // Runs after success and failure alike; without it, one failed download would leave the row
      // deaf to presses. The ref is released even when the row has gone, while the state is
      // touched only if it is still shown.
      opening.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${chat.openFile}: ${name}`}
      aria-busy={busy}
      onPress={() => void open()}
      style={styles.row}
    >
      <View style={[styles.glyph, { borderColor: control }]}>
        {busy ? (
          <ActivityIndicator size="small" color={control} />
        ) : (
          <Icon
            name={attachment.kind === "video" ? "play" : "download-outline"}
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
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 10, paddingVertical: 4, minWidth: 200 },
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
