/*
 * Shows an image attachment as a square thumbnail that opens a full-size viewer when pressed. If
 * the thumbnail fails to load, a box with a retry prompt takes its place until it is pressed. Both
 * images are requested from the same address with the same authorization header.
 */
import { useState } from "react";
import { Pressable, StyleSheet, Text } from "react-native";

import { RemoteImage } from "../platform/remoteImage";
import { useColors } from "../ui/colors";
import { Sheet } from "../ui/components";
import { chatStrings, useStrings } from "../ui/strings";
import type { AttachmentAccess } from "./AttachmentView";

/**
 * Width and height of the thumbnail. The failure box shares the width but is 120 high, so the
 * message's height changes when loading fails.
 */
const THUMB = 230;
const FADE_MS = 120;

export function ImageAttachment({
  access,
  name,
}: {
  access: AttachmentAccess;
  /**
   * Titles the viewer. Null, missing or blank names, such as "  ", fall back to a generic photo
   * label.
   */
  name?: string | null;
}) {
  const colors = useColors();
  const main = useStrings();
  const chat = chatStrings();
  const [failed, setFailed] = useState(false);
  // A new key mounts a new image, which loads again.
  const [attempt, setAttempt] = useState(0);
  // The viewer is mounted only while this is true, so closing it also unmounts the full-size
  // image.
  const [viewing, setViewing] = useState(false);
  // Built once per render and passed to the thumbnail and the viewer alike, since the address
  // needs the authorization in both places.
  const headers = { Authorization: access.authorization };

  // Replaces the thumbnail as a whole, so pressing here retries instead of opening the viewer.
  if (failed) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={chat.attachmentRetry}
        onPress={() => {
          // Both updates are needed: the first brings the thumbnail back, the second gives it a
          // key it has not had before. Another failure sets `failed` again, so the user can retry
          // as often as needed.
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
        style={[styles.unavailable, { backgroundColor: colors.canvas }]}
      >
        <Text style={[styles.unavailableText, { color: colors.muted }]}>
          {main.attachment.imageUnavailable}
        </Text>
        <Text style={[styles.retryText, { color: colors.ink }]}>{chat.retry}</Text>
      </Pressable>
    );
  }

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={chat.viewImage}
        onPress={() => setViewing(true)}
      >
        <RemoteImage
          key={attempt}
          uri={access.url}
          headers={headers}
          fit="cover"
          fadeMs={FADE_MS}
          onError={() => setFailed(true)}
          accessibilityLabel={main.attachment.image}
          style={[styles.thumb, { backgroundColor: colors.canvas }]}
        />
      </Pressable>
      {viewing ? (
        <ImageViewer
          url={access.url}
          name={name?.trim() || chat.photo}
          headers={headers}
          onClose={() => setViewing(false)}
        />
      ) : null}
    </>
  );
}

/**
 * Full-screen sheet that fits the whole picture with "contain", where the thumbnail crops it with
 * "cover". It has no open flag of its own: it is visible for as long as it is mounted, and
 * `onClose` must make the parent unmount it.
 */
function ImageViewer({
  url,
  name,
  headers,
  onClose,
}: {
  url: string;
  name: string;
  headers: Record<string, string>;
  onClose: () => void;
}) {
  const chat = chatStrings();
  return (
    <Sheet
      variant="full"
      visible
      title={name}
      onClose={onClose}
      close={{ label: chat.close }}
      scroll={false}
    >
      <RemoteImage
        uri={url}
        headers={headers}
        fit="contain"
        accessibilityLabel={name}
        style={styles.full}
      />
    </Sheet>
  );
}

/**
 * `full` fills the sheet through `flex: 1`, which works because the sheet is told not to scroll;
 * in scrolling content there would be no fixed height to fill.
 */
const styles = StyleSheet.create({
  thumb: { width: THUMB, height: THUMB, borderRadius: 12 },
  unavailable: {
    width: THUMB,
    height: 120,
    borderRadius: 12,
    alignItems: "center",
    justifyContent: "center",
    gap: 4,
  },
  unavailableText: { fontSize: 14 },
  retryText: { fontSize: 14, fontWeight: "600" },
  full: { flex: 1, width: "100%" },
});
