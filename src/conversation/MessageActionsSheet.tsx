/*
 * Offers what can be done with one message: quoting it and setting or removing a reaction. The
 * sheet is open exactly while `message` is non-null, so the owner opens and closes it by changing
 * that prop. The rules in `canQuoteMessage` and `canReactToMessage` decide which parts appear, and
 * each choice goes straight to the owner's callbacks. Nothing is stored here, so the marked
 * reaction changes when a message with a new `reaction` arrives.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { Conversation, Message } from "../service/types";
import { useBrand } from "../ui/brand";
import { tint, useColors } from "../ui/colors";
import { chatStrings, useStrings } from "../ui/strings";
import { canQuoteMessage, canReactToMessage } from "./replyRules";
import { REACTIONS } from "./threadRows";
import { ThreadAction } from "./ThreadAction";
import { ThreadSheet } from "./ThreadSheet";

export interface MessageActionsSheetProps {
  message: Message | null;
  thread: Conversation;
  /**
   * Passed to `canQuoteMessage` so that the time comes from the owner and is not read from the
   * clock during rendering.
   */
  now: number;
  busy: boolean;
  /**
   * Called when the sheet itself asks to close. Quoting and reacting do not call it, so an owner
   * that wants the sheet gone after a choice must set `message` to null.
   */
  onClose: () => void;
  onQuote: (message: Message) => void;
  /** An empty emoji removes the reaction. */
  onReact: (message: Message, emoji: string) => void;
}

export function MessageActionsSheet(props: MessageActionsSheetProps) {
  const { message, thread } = props;
  const chat = chatStrings();
  // `message` is passed again after the spread because `props` still has the nullable type, and
  // `Actions` requires a real message.
  return (
    <ThreadSheet visible={message !== null} title={chat.actions} onClose={props.onClose}>
      {message ? <Actions {...props} message={message} thread={thread} /> : null}
    </ThreadSheet>
  );
}

/**
 * Kept apart from the sheet so that its body can rely on a message without null checks.
 */
function Actions(props: MessageActionsSheetProps & { message: Message }) {
  const brand = useBrand();
  const { message, thread, busy } = props;
  const colors = useColors();
  const main = useStrings();
  const chat = chatStrings();
  // The excerpt is cut at four lines, and a message without text shows the generic attachment
  // label. Quoting and reacting are tested separately, so a message may offer either, both or
  // neither. The removal row needs an existing reaction and sends an empty emoji through the same
  // `onReact` callback.
  return (
    <>
      <Text numberOfLines={4} style={[styles.content, { color: colors.muted }]}>
        {message.content || main.attachment.generic}
      </Text>
      {canQuoteMessage(thread, message, props.now) ? (
        <ThreadAction
          icon="arrow-undo-outline"
          label={chat.quote}
          onPress={() => props.onQuote(message)}
        />
      ) : null}
      {canReactToMessage(thread, message) ? (
        <>
          <Text accessibilityRole="header" style={[styles.heading, { color: colors.ink }]}>
            {chat.react}
          </Text>
          <View accessibilityRole="radiogroup" style={styles.reactions}>
            {REACTIONS.map((emoji) => {
              // Marks the one radio whose emoji equals the stored reaction. A stored emoji outside
              // `REACTIONS` leaves the whole group unchecked, yet it can still be removed with the
              // row below. Pressing the checked emoji sends it again and does not toggle it off.
              const current = message.reaction === emoji;
              return (
                <Pressable
                  key={emoji}
                  accessibilityRole="radio"
                  accessibilityLabel={`${chat.react} ${emoji}`}
                  aria-disabled={busy}
                  aria-checked={current}
                  disabled={busy}
                  onPress={() => props.onReact(message, emoji)}
                  style={({ pressed }) => [
                    styles.emoji,
                    { backgroundColor: current ? tint(brand, 0.12) : colors.canvas },
                    pressed || busy ? styles.dimmed : null,
                  ]}
                >
                  <Text style={styles.emojiText}>{emoji}</Text>
                </Pressable>
              );
            })}
          </View>
          {message.reaction ? (
            <ThreadAction
              icon="close-circle-outline"
              label={chat.removeReaction}
              onPress={() => props.onReact(message, "")}
            />
          ) : null}
        </>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  content: { fontSize: 14, lineHeight: 20 },
  heading: { fontSize: 14, fontWeight: "700", marginTop: 4 },
  reactions: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  emoji: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: "center",
    justifyContent: "center",
  },
  emojiText: { fontSize: 24 },
  dimmed: { opacity: 0.55 },
});
