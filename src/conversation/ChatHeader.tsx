/*
 * Draws the top of a conversation in two rows. The first has the back button, the contact's
 * identity and the way into the details; the second has the status badge, the team and the
 * controls that hand the conversation over or resolve it. Everything follows from the props on
 * each draw: the status decides the badge and whether the controls exist, while busy and loaded
 * decide whether they respond. Presses go to the caller, whose updated thread then changes what is
 * drawn.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { Conversation } from "../service/types";
import { useBrand } from "../ui/brand";
import { contrastOn, tint, useColors } from "../ui/colors";
import { IconButton } from "../ui/components/IconButton";
import { HeaderBar } from "../ui/components/ScreenHeader";
import { HiddenHeading } from "../ui/components/ScreenReaderText";
import { chatStrings, useStrings } from "../ui/strings";
import { channelLabel } from "./channelRules";
import { holderLabel, isResolved } from "./chatRules";
import { initialFor } from "./names";
import { Icon } from "../ui/components/Icon";
import { useLargeText, useLineLimit } from "../ui/textSize";

/**
 * A fixed colour instead of the brand's, so the resolved badge looks the same under whichever
 * brand colour is set.
 */
export const RESOLVED_GREEN = "#17876B";

/** What the header shows of the conversation; its messages are not among it. */
export type HeaderFields = Pick<
  Conversation,
  "channel" | "status" | "mode" | "assignee_name" | "team_name"
>;

export interface ChatHeaderProps {
  /**
   * Only these few fields are accepted, so the caller can keep passing the same object when new
   * messages arrive and a memoised header need not draw again.
   */
  thread: HeaderFields;
  displayName: string;
  /**
   * While false, the two toolbar controls are drawn dimmed or disabled, since the status and mode
   * shown may predate the first answer. Back and details keep working.
   */
  loaded: boolean;
  busy: boolean;
  onBack: () => void;
  /**
   * Called from two places: the name area and the button with the vertical dots.
   */
  onDetails: () => void;
  /**
   * One callback serves both directions. The header changes just the label, "hand back" for mode
   * "human" and "take over" for other modes, so the handler has to work out the direction itself.
   */
  onHandOff: () => void;
  onResolve: () => void;
}

/**
 * A resolved thread loses both the hand-off and resolve controls altogether; an unresolved one
 * keeps them visible but disabled while they cannot be used.
 */
export function ChatHeader(props: ChatHeaderProps) {
  const brand = useBrand();
  const { thread, displayName } = props;
  const colors = useColors();
  // A function, not a number: it is given the usual line count and returns the limit to apply, so
  // text size can be taken into account.
  const lines = useLineLimit();
  // Drops the avatar at large text sizes, which leaves its 38 points of width and the gap beside
  // it to the name.
  const large = useLargeText();
  const main = useStrings();
  const chat = chatStrings();
  const resolved = isResolved(thread);
  // Used at full strength for the icon and label, and as a light tint behind them, so all parts of
  // the badge change together.
  const badgeColor = resolved ? RESOLVED_GREEN : brand;
  // Either reason is enough. With busy false and loaded false this is true, so a press before the
  // first answer does nothing; both controls take this same value.
  const controlsOff = props.busy || !props.loaded;

  // The team text is drawn even when there is no team name, because its flex: 1 fills the middle
  // of the toolbar and keeps the controls at the far end.
  return (
    <HeaderBar style={styles.header}>
      <View style={styles.top}>
        {/* The name is drawn inside the details button, where it cannot be a heading itself. */}
        <HiddenHeading text={displayName} />
        <IconButton
          icon="chevron-back"
          label={main.chat.back}
          color={brand}
          onPress={props.onBack}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${chat.details}: ${displayName}`}
          onPress={props.onDetails}
          style={styles.identity}
        >
          {large ? null : (
            <View style={[styles.avatar, { backgroundColor: tint(brand, 0.12) }]}>
              <Text style={[styles.initial, { color: brand }]}>{initialFor(displayName)}</Text>
            </View>
          )}
          <View style={styles.names}>
            <Text numberOfLines={lines(1)} style={[styles.name, { color: colors.ink }]}>
              {displayName}
            </Text>
            <Text numberOfLines={lines(1)} style={[styles.subtitle, { color: colors.muted }]}>
              {`${channelLabel(thread.channel, main)} · ${holderLabel(thread, chat)}`}
            </Text>
          </View>
        </Pressable>
        <IconButton icon="ellipsis-vertical" label={chat.details} onPress={props.onDetails} />
      </View>

      <View style={styles.toolbar}>
        <View style={[styles.badge, { backgroundColor: tint(badgeColor, 0.1) }]}>
          <Icon
            name={resolved ? "checkmark-circle" : "chatbubble-outline"}
            size={14}
            color={badgeColor}
          />
          <Text style={[styles.badgeText, { color: badgeColor }]}>
            {resolved ? chat.resolved : chat.open}
          </Text>
        </View>
        <Text numberOfLines={lines(1)} style={[styles.team, { color: colors.muted }]}>
          {thread.team_name ?? ""}
        </Text>
        {resolved ? null : (
          <>
            <Pressable
              accessibilityRole="button"
              aria-disabled={controlsOff}
              disabled={controlsOff}
              onPress={props.onHandOff}
              style={({ pressed }) => [
                styles.handOff,
                { backgroundColor: brand },
                pressed || controlsOff ? styles.dimmed : null,
              ]}
            >
              <Text style={[styles.handOffText, { color: contrastOn(brand) }]}>
                {thread.mode === "human" ? main.chat.handBack : main.chat.takeOver}
              </Text>
            </Pressable>
            <IconButton
              icon="checkmark-done"
              label={chat.resolve}
              color={brand}
              disabled={controlsOff}
              onPress={props.onResolve}
            />
          </>
        )}
      </View>
    </HeaderBar>
  );
}

/**
 * The radii are half the sizes they belong to: 19 for the 38-point avatar makes a circle, and 18
 * for the 36-point minimum height of the hand-off button gives it round ends. Change each pair
 * together.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 6, paddingBottom: 6 },
  top: { flexDirection: "row", alignItems: "center", gap: 4 },
  identity: { flex: 1, flexDirection: "row", alignItems: "center", gap: 10, minHeight: 44 },
  avatar: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: "center",
    justifyContent: "center",
  },
  initial: { fontSize: 16, fontWeight: "700" },
  names: { flex: 1 },
  name: { fontSize: 17, fontWeight: "700" },
  subtitle: { fontSize: 13 },
  // With large text the buttons move to a second line rather than off the screen.
  toolbar: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: 8,
    paddingLeft: 10,
    minHeight: 44,
  },
  badge: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 12,
  },
  badgeText: { fontSize: 12, fontWeight: "700" },
  team: { flex: 1, fontSize: 13 },
  handOff: {
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    alignItems: "center",
    justifyContent: "center",
  },
  handOffText: { fontSize: 14, fontWeight: "700" },
  dimmed: { opacity: 0.55 },
});
