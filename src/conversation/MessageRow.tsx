/*
 * Draws one entry of a conversation: an optional day label, then either a centred activity line or
 * a bubble. `bubbleKind` makes that choice once, and the resulting kind goes on to decide the
 * bubble's side, colours, sender suffix and delivery mark. The bubble first works out its texts
 * and then uses them twice, for the visible layout and for the sentence a screen reader speaks.
 * Actions on a message are not handled here: a long press or the dots button only reports the
 * message to the owner.
 */
import { memo } from "react";
import { Platform, Pressable, StyleSheet, Text, View, type TextStyle } from "react-native";

import { AttachmentView } from "../media/AttachmentView";
import type { Message, Session } from "../service/types";
import { useBrand } from "../ui/brand";
import { contrastOn, tint, useColors, type Palette } from "../ui/colors";
import { IconButton } from "../ui/components/IconButton";
import { chatStrings, strings } from "../ui/strings";
import { activityLabel } from "./activity";
import { senderLabel } from "./chatRules";
import { timeLabel } from "./dateFormat";
import { deliveryPresentation } from "./messageRules";
import { renderRichText } from "./richText";
import {
  bubbleKind,
  isOutgoing,
  quotedPreview,
  showsDelivery,
  type BubbleKind,
} from "./threadRows";
import { Icon } from "../ui/components/Icon";

export interface MessageRowProps {
  /**
   * The memo compares props by identity, so an updated message must arrive as a new object. One
   * changed in place would not redraw the row.
   */
  message: Message;
  /** Day label above the message, when the day changes here. */
  separator: string | null;
  /** Undefined when the message quotes nothing; null when the quoted message is not loaded. */
  quoted: Message | null | undefined;
  /**
   * Decides whether the dots button exists and whether a long press does anything; `busy` then
   * disables both for the moment.
   */
  hasActions: boolean;
  busy: boolean;
  displayName: string;
  channel: string;
  isDark: boolean;
  locale: string | undefined;
  server: string;
  session: Session;
  conversationId: string;
  /**
   * Should keep the same identity between renders, because a new function each time would make the
   * memo redraw each row.
   */
  onOpenActions: (message: Message) => void;
}

/**
 * Mostly transparent, so the quote block shades whatever bubble colour lies beneath it, in light
 * and dark alike.
 */
const QUOTE_GREY = "rgba(127,127,127,.12)";

/**
 * An agent's bubble is filled with the brand colour, so its text colour has to be computed for
 * contrast. An AI bubble has just a tint of the brand, stronger in dark mode (0.23 against 0.12),
 * and keeps the normal ink. Any other kind falls through to the incoming colours.
 */
function bubbleColors(kind: BubbleKind, brand: string, isDark: boolean, colors: Palette) {
  if (kind === "agent") return { background: brand, text: contrastOn(brand) };
  if (kind === "ai") return { background: tint(brand, isDark ? 0.23 : 0.12), text: colors.ink };
  return { background: colors.bubbleIn, text: colors.ink };
}

/** One message of the thread; memoised so a poll that changes nothing redraws nothing. */
export const MessageRow = memo(function MessageRow(props: MessageRowProps) {
  const { message, separator, locale } = props;
  const colors = useColors();
  const kind = bubbleKind(message);
  return (
    <View style={styles.row}>
      {separator ? (
        <View style={styles.separator}>
          <Text
            style={[styles.separatorText, { color: colors.muted, backgroundColor: colors.surface }]}
          >
            {separator}
          </Text>
        </View>
      ) : null}
      {kind === "activity" ? (
        <Text style={[styles.activity, { color: colors.muted }]}>
          {[activityLabel(message), timeLabel(message.created_at, locale)]
            .filter(Boolean)
            .join(" · ")}
        </Text>
      ) : (
        <Bubble {...props} kind={kind} colors={colors} />
      )}
    </View>
  );
});

/**
 * Receives the kind and colours already worked out by `MessageRow`, and is not used for activity
 * entries.
 */
function Bubble(props: MessageRowProps & { kind: BubbleKind; colors: Palette }) {
  const brand = useBrand();
  const { message, kind, colors, busy, hasActions, onOpenActions } = props;
  const chat = chatStrings();
  const right = isOutgoing(kind);
  const palette = bubbleColors(kind, brand, props.isDark, colors);
  const textStyle: TextStyle = { color: palette.text };
  // The AI label is appended to the name itself, so it appears in the visible line and in the
  // spoken sentence.
  const sender =
    senderLabel(message, props.displayName, chat) + (kind === "ai" ? ` · ${chat.ai}` : "");
  // The text is split into styled runs. Their plain text is joined again for speech, and an empty
  // list leaves out the text block.
  const runs = renderRichText(message.content, textStyle);
  // Stays undefined when this channel and kind show no delivery state, which removes the mark from
  // both layout and speech. `label` is a key into the chat strings, not the text to show.
  const delivery = showsDelivery(props.channel, kind)
    ? deliveryPresentation(message.delivery_status)
    : undefined;
  // The message's own reaction comes first, then the incoming one, with empty values dropped. The
  // same emoji may stand in both, giving two equal chips, which is why the chips are keyed by
  // index and not by emoji.
  const reactions = [message.reaction, message.incoming_reaction].filter((emoji): emoji is string =>
    Boolean(emoji),
  );
  const time = timeLabel(message.created_at, props.locale);
  // TalkBack reads a text bubble as one item; one with attachments keeps them reachable on their own.
  const grouped = Platform.OS !== "web" && (message.attachments ?? []).length === 0;
  // A grouped bubble is read as one element, so its label has to be put together by hand. Empty
  // parts are removed before joining: sender "Ana", text "Hola" and time "10:05" with nothing else
  // give "Ana, Hola, 10:05". When the bubble is not grouped the label is undefined and the parts
  // inside speak for themselves.
  const spoken = grouped
    ? [
        sender,
        runs.map((run) => run.text).join(""),
        time,
        delivery ? chat[delivery.label] : "",
        message.delivery_error ?? "",
        ...reactions,
      ]
        .filter(Boolean)
        .join(", ")
    : undefined;

  // The quote test is against undefined on purpose: null means a quote whose message is not
  // loaded, and that still gets a block. The long-press handler is dropped when there are no
  // actions or `busy` is set, matching the button. Attachments are told they are outgoing just for
  // the agent kind, the one with the solid brand background.
  return (
    <Pressable
      testID={`bubble-${String(message.id)}`}
      accessible={grouped}
      accessibilityLabel={spoken}
      // Not a stop for the Tab key: the actions button inside is the keyboard's way in.
      focusable={false}
      onLongPress={hasActions && !busy ? () => onOpenActions(message) : undefined}
      style={[
        styles.bubble,
        right ? styles.right : styles.left,
        { backgroundColor: palette.background },
      ]}
    >
      <View style={styles.senderLine}>
        <Text numberOfLines={1} style={[styles.sender, textStyle]}>
          {sender}
        </Text>
        {hasActions ? (
          <IconButton
            icon="ellipsis-horizontal"
            label={chat.actions}
            color={palette.text}
            size={18}
            disabled={busy}
            onPress={() => onOpenActions(message)}
            style={styles.more}
          />
        ) : null}
      </View>

      {props.quoted !== undefined ? (
        <QuotedBlock quoted={props.quoted} displayName={props.displayName} color={palette.text} />
      ) : null}

      {(message.attachments ?? []).map((attachment) => (
        <AttachmentView
          key={String(attachment.id)}
          attachment={attachment}
          server={props.server}
          session={props.session}
          conversationId={props.conversationId}
          outgoing={kind === "agent"}
        />
      ))}

      {runs.length > 0 ? (
        <Text style={[styles.content, textStyle]}>
          {runs.map((run, index) => (
            <Text key={index} style={run.style}>
              {run.text}
            </Text>
          ))}
        </Text>
      ) : null}

      <View style={styles.meta}>
        <Text style={[styles.time, textStyle]}>{time}</Text>
        {delivery ? (
          <View style={styles.delivery} accessible accessibilityLabel={chat[delivery.label]}>
            <Icon name={delivery.icon} size={14} color={palette.text} />
            <Text style={[styles.deliveryText, textStyle]}>{chat[delivery.label]}</Text>
          </View>
        ) : null}
      </View>

      {message.delivery_error ? (
        <Text style={[styles.deliveryError, textStyle]}>{message.delivery_error}</Text>
      ) : null}

      {reactions.length > 0 ? (
        <View style={styles.reactions}>
          {reactions.map((emoji, index) => (
            <Text
              key={index}
              style={[styles.chip, { backgroundColor: colors.surface, borderColor: colors.line }]}
            >
              {emoji}
            </Text>
          ))}
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Rendered for a loaded quote and for one that is missing, but not for a message that quotes
 * nothing.
 */
function QuotedBlock(props: { quoted: Message | null; displayName: string; color: string }) {
  // `quotedPreview` takes undefined for a message that is not loaded, so null is converted here.
  // It supplies the sender and text in both cases.
  const preview = quotedPreview(
    props.quoted ?? undefined,
    props.displayName,
    chatStrings(),
    strings(),
  );
  // The bar and both texts use the bubble's own text colour, so they keep their contrast on a
  // brand-filled bubble as well as on a light one.
  return (
    <View style={[styles.quote, { backgroundColor: QUOTE_GREY }]}>
      <View style={[styles.quoteBar, { backgroundColor: props.color }]} />
      <View style={styles.quoteTexts}>
        <Text numberOfLines={1} style={[styles.quoteSender, { color: props.color }]}>
          {preview.sender}
        </Text>
        <Text numberOfLines={3} style={[styles.quoteText, { color: props.color }]}>
          {preview.text}
        </Text>
      </View>
    </View>
  );
}

/**
 * The dots button is 28 high with a margin of -6 above and below, so it takes up 16 in the sender
 * line. That is under the line's minimum of 20, so bubbles with and without actions line up. The
 * separator and chip hide overflow so that their background follows the rounded corners. The
 * corner with radius 5 is at the bottom on the side the bubble is aligned to.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 3 },
  separator: { alignItems: "center", marginVertical: 10 },
  separatorText: {
    fontSize: 12,
    fontWeight: "600",
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 10,
    overflow: "hidden",
  },
  activity: { fontSize: 12, textAlign: "center", marginVertical: 6, paddingHorizontal: 16 },
  bubble: {
    maxWidth: "88%",
    minWidth: 94,
    borderRadius: 18,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 6,
  },
  right: { alignSelf: "flex-end", borderBottomRightRadius: 5 },
  left: { alignSelf: "flex-start", borderBottomLeftRadius: 5 },
  senderLine: { flexDirection: "row", alignItems: "center", gap: 4, minHeight: 20 },
  sender: { flexShrink: 1, fontSize: 12, fontWeight: "700" },
  more: { minWidth: 28, minHeight: 28, marginVertical: -6, marginLeft: "auto" },
  quote: { flexDirection: "row", borderRadius: 8, overflow: "hidden" },
  quoteBar: { width: 3 },
  quoteTexts: { flexShrink: 1, paddingHorizontal: 8, paddingVertical: 6, gap: 2 },
  quoteSender: { fontSize: 12, fontWeight: "700" },
  quoteText: { fontSize: 13, lineHeight: 18 },
  content: { fontSize: 15, lineHeight: 21 },
  meta: { flexDirection: "row", alignItems: "center", justifyContent: "flex-end", gap: 8 },
  time: { fontSize: 12 },
  delivery: { flexDirection: "row", alignItems: "center", gap: 3 },
  deliveryText: { fontSize: 12 },
  deliveryError: { fontSize: 12, lineHeight: 16 },
  reactions: { flexDirection: "row", gap: 4, flexWrap: "wrap" },
  chip: {
    fontSize: 15,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: "hidden",
  },
});
