/*
 * Draws the reply bar and hands its behaviour to useComposer, which holds the text, the pending
 * file, the attachment menu and the recording flow. Each render reads that state together with the
 * host's props, works out what is locked, and shows either the recording bar or the normal entry
 * row. Typing, picking, recording and sending go back through the composer's functions, and the
 * host's busy flag locks the controls meanwhile. The only state kept here is the measured height
 * of the field.
 */
import { useRef, useState } from "react";
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from "react-native";

import { useBrand } from "../ui/brand";
import { contrastOn, useColors } from "../ui/colors";
import { IconButton } from "../ui/components";
import { chatStrings, useStrings } from "../ui/strings";
import { AttachMenu, PendingFileBlock, SendButton } from "./ComposerParts";
import { RecordingBar } from "./RecordingBar";
import { useComposer, type ComposerProps } from "./useComposer";
import { TEXT_LIMITS } from "../../contract/limits";
import { shortcutFor } from "../app/shortcutRules";
import { composerKey } from "../platform/keyboard";
import { Icon } from "../ui/components/Icon";

export type { ComposerProps, InsertedReply } from "./useComposer";

/**
 * The field's height stays between these two. A content height of 57.3 is rounded up to 58, one of
 * 20 becomes 40, and one of 200 becomes 120, at which point the field starts to scroll.
 */
const MIN_FIELD_HEIGHT = 40;
const MAX_FIELD_HEIGHT = 120;
// A browser textarea reports at least its own height, so a measured field would grow but never
// shrink back; there the field sizes itself to its text between the same limits.
const SIZED_BY_TEXT = Platform.OS === "web";
/**
 * fieldSizing is a CSS property that React Native's TextStyle does not list, hence the cast
 * through unknown. It is applied only on the web.
 */
const sizedByText = { fieldSizing: "content" } as unknown as TextStyle;

/** The reply bar at the foot of a conversation. */
export function Composer(props: ComposerProps) {
  // Another key is another conversation: start again from that one's own draft.
  return <ComposerBar key={props.draftKey} {...props} />;
}

/**
 * Mounted anew for each draft key, so its hooks can treat the key as fixed for their whole life.
 */
function ComposerBar(props: ComposerProps) {
  const brand = useBrand();
  const input = useRef<TextInput>(null);
  // The hook gets the input's ref as well as the props, so the ref has to be created first and
  // attached to the TextInput below.
  const composer = useComposer(props, input);
  const colors = useColors();
  const main = useStrings();
  const chat = chatStrings();
  const [fieldHeight, setFieldHeight] = useState(MIN_FIELD_HEIGHT);
  const { allowance, file, recording } = composer;
  const { busy } = props;
  const locked = recording.locked;

  // While recording, this bar takes the place of the whole composer. The return must stay below
  // all the hooks, because React needs the same hooks in the same order on each render. This
  // component stays mounted, so the state in its hooks is kept until the normal bar returns.
  if (recording.barShown) {
    return (
      <RecordingBar
        flow={recording}
        onDiscard={() => void recording.stop("discard")}
        onReview={() => void recording.stop("preserve")}
        onTogglePause={() => void recording.togglePause()}
      />
    );
  }

  // The host's busy flag, the recording lock and the channel's own rules can each close the field.
  // The field stays visible when closed, dimmed to 0.6.
  const editable = !busy && !locked && allowance.textAllowed;
  const fieldLabel = file ? chat.caption : main.composer.placeholder;
  // A pending file also bars recording.
  const recordDisabled = busy || locked || !composer.audioAllowed || file !== null;

  return (
    <View style={[styles.bar, { backgroundColor: colors.surface, borderTopColor: colors.line }]}>
      {file ? (
        <PendingFileBlock
          file={file}
          busy={busy}
          onRemove={composer.removeFile}
          upload={busy ? props.upload : null}
          onCancelUpload={props.onCancelUpload}
        />
      ) : null}
      {file && !allowance.fileAcceptable ? (
        <Text accessibilityRole="alert" style={[styles.notice, { color: colors.danger }]}>
          {chat.unsupportedAttachment}
        </Text>
      ) : null}
      {props.onSavedReplies && allowance.textAllowed ? (
        <View style={styles.shortcuts}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={chat.canned}
            aria-disabled={busy || locked}
            disabled={busy || locked}
            onPress={props.onSavedReplies}
            style={[styles.shortcut, busy || locked ? styles.dim : null]}
          >
            <Icon name="flash-outline" size={16} color={brand} />
            <Text style={[styles.shortcutText, { color: brand }]}>{chat.canned}</Text>
          </Pressable>
        </View>
      ) : null}
      {composer.menuOpen ? (
        <AttachMenu
          mediaOffered={allowance.mediaOffered}
          onPick={(source) => void composer.pick(source)}
        />
      ) : null}
      <View style={styles.entry}>
        <IconButton
          icon="add"
          label={main.composer.attach}
          color={composer.menuOpen ? brand : colors.muted}
          disabled={busy || locked || !allowance.attachmentsOffered}
          onPress={composer.toggleMenu}
        />
        <IconButton
          icon="mic-outline"
          label={chat.recordAudio}
          color={colors.muted}
          disabled={recordDisabled}
          onPress={() => void recording.start()}
        />
        <TextInput
          ref={input}
          value={composer.text}
          onChangeText={composer.setText}
          onFocus={composer.closeMenu}
          onKeyPress={(event) => {
            // A key event that gives no press, or one that maps to another action, falls through,
            // and the text field handles it as usual.
            const press = composerKey(event);
            // The send key sends what the send button would; a plain Enter stays a new line.
            if (press && shortcutFor(press) === "send") {
              // Called before the check below, so the send key never inserts text, even when there
              // is nothing that may be sent.
              event.preventDefault();
              // A key press doesn't pass through the send button, so the conditions that hide or
              // disable that button are repeated here.
              if (allowance.canSend && !busy && !locked) void composer.send();
            }
          }}
          onContentSizeChange={
            SIZED_BY_TEXT
              ? undefined
              : (event) =>
                  setFieldHeight(
                    Math.min(
                      MAX_FIELD_HEIGHT,
                      Math.max(MIN_FIELD_HEIGHT, Math.ceil(event.nativeEvent.contentSize.height)),
                    ),
                  )
          }
          multiline
          maxLength={file ? TEXT_LIMITS.caption : TEXT_LIMITS.reply}
          editable={editable}
          placeholder={fieldLabel}
          accessibilityLabel={fieldLabel}
          placeholderTextColor={colors.subtle}
          scrollEnabled={SIZED_BY_TEXT || fieldHeight >= MAX_FIELD_HEIGHT}
          style={[
            styles.field,
            SIZED_BY_TEXT ? sizedByText : { height: fieldHeight },
            {
              color: colors.ink,
              backgroundColor: colors.canvas,
              opacity: editable ? 1 : 0.6,
            },
          ]}
        />
        {allowance.canSend ? (
          <SendButton
            busy={busy}
            disabled={busy || locked}
            foreground={contrastOn(brand)}
            label={file?.type.startsWith("audio/") ? main.composer.sendVoice : main.composer.send}
            onPress={() => void composer.send()}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The field repeats its height limits as styles because on the web no height is set in code, and
 * these alone bound its growth. The entry row aligns its items to the bottom, so the buttons stay
 * beside the last line as the field grows.
 */
const styles = StyleSheet.create({
  bar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 8,
    paddingTop: 6,
    paddingBottom: 6,
    gap: 6,
  },
  notice: { fontSize: 13, paddingHorizontal: 8 },
  shortcuts: { flexDirection: "row", paddingHorizontal: 4 },
  shortcut: { flexDirection: "row", alignItems: "center", gap: 4, paddingVertical: 4 },
  shortcutText: { fontSize: 14, fontWeight: "600" },
  dim: { opacity: 0.5 },
  entry: { flexDirection: "row", alignItems: "flex-end", gap: 2 },
  field: {
    flex: 1,
    minWidth: 0,
    minHeight: MIN_FIELD_HEIGHT,
    maxHeight: MAX_FIELD_HEIGHT,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 10,
    fontSize: 16,
    textAlignVertical: "top",
  },
});
