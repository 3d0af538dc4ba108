/*
 * Draws the bottom of a conversation: an optional quoted message, then the one block that fits the
 * current state, which is a resolved notice, a take-over button, a closed-window explanation or
 * the composer. The caller has already worked out the state and the flags, so the footer only
 * picks wording and controls and hands presses back through callbacks. It keeps no state of its
 * own, and the composer arrives as a finished element to be placed.
 */
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { Message } from "../service/types";
import { useBrand } from "../ui/brand";
import { useColors } from "../ui/colors";
import { IconButton } from "../ui/components/IconButton";
import { chatStrings, useStrings } from "../ui/strings";
import { isSocialChannel } from "./channelRules";
import { senderLabel, socialHint, type FooterState } from "./chatRules";
import { ThreadAction } from "./ThreadAction";
import { Icon } from "../ui/components/Icon";

/**
 * Takes what the reply window decides rather than the thread and the clock, so a tick or a new
 * message that leaves the window as it was does not draw the footer again.
 */
export interface ChatFooterProps {
  /**
   * Picks exactly one branch below. A value that matches none of them leaves just the bordered
   * frame and its bottom padding.
   */
  state: FooterState;
  channel: string;
  /**
   * Read only in the windowClosed state of a social channel, where it selects the explanation;
   * other channels show the general window hint.
   */
  blockReason: string | null | undefined;
  /** A social conversation inside its human-agent window only. */
  humanOnly: boolean;
  /**
   * Matters only while the window is closed. When it is false, that block explains the situation
   * and gives no button.
   */
  offersTemplate: boolean;
  /**
   * Holds back Reopen alone. The take-over and template buttons depend on busy, not on this.
   */
  loaded: boolean;
  /**
   * Turns off the footer's own action buttons while something is in progress. The composer gets
   * its own busy value from whoever builds it.
   */
  busy: boolean;
  displayName: string;
  /**
   * When false, a quote that is still set is hidden rather than cleared, so it shows again if
   * replies become allowed while it is kept.
   */
  replyAllowed: boolean;
  /**
   * False leaves a resolved conversation with its notice and no way to reopen it from here.
   */
  canReopen: boolean;
  /**
   * The owner holds the quote. The bar's close button merely calls onClearQuote, and the bar goes
   * when this comes back as null.
   */
  quotedMessage: Message | null;
  onClearQuote: () => void;
  onTakeOver: () => void;
  onReopen: () => void;
  onSendTemplate: () => void;
  /** Drawn when the conversation takes replies; the screen builds it. */
  composer: ReactNode;
}

/**
 * The states are tested in a chain, so two blocks cannot appear together. For example,
 * "windowClosed" on a social channel with offersTemplate false gives the social title and the hint
 * for blockReason, with no button; on another channel with offersTemplate true it gives the window
 * texts and the template button.
 */
export function ChatFooter(props: ChatFooterProps) {
  const brand = useBrand();
  const { state, channel } = props;
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const main = useStrings();
  const chat = chatStrings();
  // Changes the wording of the closed window only. The long-text note in the composer state tests
  // for "instagram" itself, so other social channels do not get it.
  const social = isSocialChannel(channel);

  return (
    <View
      style={[
        styles.footer,
        { backgroundColor: colors.surface, borderColor: colors.line, paddingBottom: insets.bottom },
      ]}
    >
      {props.quotedMessage && props.replyAllowed ? (
        <QuoteBar
          message={props.quotedMessage}
          displayName={props.displayName}
          onClear={props.onClearQuote}
        />
      ) : null}

      {state === "resolved" ? (
        <>
          <View style={styles.notice}>
            <Icon name="checkmark-circle" size={20} color={brand} />
            <Text style={[styles.noticeText, { color: colors.muted }]}>{chat.resolvedHint}</Text>
          </View>
          {props.canReopen ? (
            <View style={styles.reopen}>
              <ThreadAction
                icon="refresh-outline"
                label={chat.reopen}
                disabled={props.busy || !props.loaded}
                onPress={props.onReopen}
              />
            </View>
          ) : null}
        </>
      ) : state === "takeOver" ? (
        <View style={styles.block}>
          <ThreadAction
            filled
            icon="hand-right-outline"
            label={main.chat.takeOverWide}
            disabled={props.busy}
            onPress={props.onTakeOver}
          />
        </View>
      ) : state === "windowClosed" ? (
        <View style={styles.block}>
          <Text style={[styles.title, { color: colors.ink }]}>
            {social ? chat.socialBlocked : chat.windowClosed}
          </Text>
          <Text style={[styles.hint, { color: colors.muted }]}>
            {social ? socialHint(props.blockReason, chat) : chat.windowHint}
          </Text>
          {props.offersTemplate ? (
            <ThreadAction
              filled
              icon="document-text-outline"
              label={chat.sendTemplate}
              disabled={props.busy}
              onPress={props.onSendTemplate}
            />
          ) : null}
        </View>
      ) : state === "composer" ? (
        <>
          {props.humanOnly ? (
            <View style={styles.note}>
              <Text style={[styles.noteTitle, { color: brand }]}>{chat.socialHumanOnly}</Text>
              <Text style={[styles.hint, { color: colors.muted }]}>{chat.socialHumanHint}</Text>
            </View>
          ) : null}
          {channel === "instagram" ? (
            <Text style={[styles.small, { color: colors.muted }]}>{chat.socialLongText}</Text>
          ) : null}
          {props.composer}
        </>
      ) : null}
    </View>
  );
}

/**
 * Names the author of the quoted message and previews at most two lines of it. Content that is
 * null or empty, as with a bare attachment, falls back to the generic attachment label, so the bar
 * does not appear blank.
 */
function QuoteBar(props: { message: Message; displayName: string; onClear: () => void }) {
  const brand = useBrand();
  const colors = useColors();
  const main = useStrings();
  const chat = chatStrings();
  const { message } = props;
  return (
    <View style={styles.quote}>
      <View style={[styles.quoteMark, { backgroundColor: brand }]} />
      <View style={styles.quoteTexts}>
        <Text numberOfLines={1} style={[styles.quoteTitle, { color: brand }]}>
          {`${chat.quoting} ${senderLabel(message, props.displayName, chat)}`}
        </Text>
        <Text numberOfLines={2} style={[styles.hint, { color: colors.muted }]}>
          {message.content || main.attachment.generic}
        </Text>
      </View>
      <IconButton icon="close" label={chat.cancelQuote} onPress={props.onClear} size={20} />
    </View>
  );
}

/**
 * The quote mark has a width but no height: alignSelf "stretch" makes it as tall as the texts
 * beside it. Those texts take flex: 1, which keeps long content from pushing the close button out
 * of the row.
 */
const styles = StyleSheet.create({
  footer: { borderTopWidth: StyleSheet.hairlineWidth },
  notice: { flexDirection: "row", alignItems: "center", gap: 10, padding: 16 },
  noticeText: { flex: 1, fontSize: 14, lineHeight: 20 },
  block: { padding: 12, gap: 8 },
  reopen: { paddingHorizontal: 12, paddingBottom: 12 },
  title: { fontSize: 15, fontWeight: "700" },
  hint: { fontSize: 13, lineHeight: 18 },
  note: { paddingHorizontal: 14, paddingTop: 8, gap: 2 },
  noteTitle: { fontSize: 13, fontWeight: "700" },
  small: { fontSize: 12, paddingHorizontal: 14, paddingTop: 6 },
  quote: { flexDirection: "row", alignItems: "center", gap: 8, paddingLeft: 12, paddingTop: 6 },
  quoteMark: { width: 3, alignSelf: "stretch", borderRadius: 2 },
  quoteTexts: { flex: 1, gap: 2 },
  quoteTitle: { fontSize: 13, fontWeight: "700" },
});
