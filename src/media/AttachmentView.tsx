/*
 * Chooses how one message attachment is drawn. It first asks the service for the address and the
 * authorization header; if they are withheld, a plain placeholder is drawn and no child that could
 * fetch is mounted. Otherwise the kind decides between image, voice note and file row, and the
 * access pair is passed down with colours that suit the bubble.
 */
import { StyleSheet, Text, View } from "react-native";

import { attachmentUrl, authHeaders } from "../service";
import type { MessageAttachment, Session } from "../service/types";
import { useBrand } from "../ui/brand";
import { contrastOn, useColors } from "../ui/colors";
import { useStrings } from "../ui/strings";
import { AudioAttachment } from "./AudioAttachment";
import { FileAttachment } from "./FileAttachment";
import { ImageAttachment } from "./ImageAttachment";
import { Icon } from "../ui/components/Icon";

export interface AttachmentViewProps {
  attachment: MessageAttachment;
  server: string;
  session: Session;
  conversationId: string;
  /** Drawn on the brand colour. */
  outgoing: boolean;
}

/**
 * The address and the header value travel as a pair, so a child that has one also has the other.
 */
export interface AttachmentAccess {
  url: string;
  authorization: string;
}

/** Null while the consent gate withholds the address and the token (for example during sign-out). */
function accessFor(
  server: string,
  session: Session,
  conversationId: string,
  attachmentId: string | number,
): AttachmentAccess | null {
  // A throw from either call gives null, so a half-filled pair cannot come out.
  try {
    const url = attachmentUrl(server, session, conversationId, attachmentId);
    return { url, authorization: authHeaders(session).Authorization };
  } catch {
    return null;
  }
}

/** One attachment of a message: an image, a voice note or a file to open. */
export function AttachmentView({
  attachment,
  server,
  session,
  conversationId,
  outgoing,
}: AttachmentViewProps) {
  const brand = useBrand();
  const colors = useColors();
  // On an outgoing bubble the background is the brand colour, so controls take its contrast colour
  // and whatever is drawn on a control takes the brand. Other bubbles use ink and surface.
  const control = outgoing ? contrastOn(brand) : colors.ink;
  const onControl = outgoing ? brand : colors.surface;
  const access = accessFor(server, session, conversationId, attachment.id);
  if (!access) return <WithheldAttachment color={control} />;
  if (attachment.kind === "image")
    return <ImageAttachment access={access} name={attachment.filename} />;
  if (attachment.kind === "audio") {
    return (
      <AudioAttachment
        access={access}
        attachmentId={attachment.id}
        mime={attachment.mime}
        control={control}
        onControl={onControl}
      />
    );
  }
  // Kinds other than image and audio, a video for instance, end here and are opened as files.
  return <FileAttachment access={access} attachment={attachment} control={control} />;
}

function WithheldAttachment({ color }: { color: string }) {
  const main = useStrings();
  return (
    <View style={styles.withheld}>
      <Icon name="attach-outline" size={16} color={color} />
      <Text style={[styles.withheldText, { color }]}>{main.attachment.generic}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  withheld: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingVertical: 6,
  },
  withheldText: { fontSize: 14 },
});
