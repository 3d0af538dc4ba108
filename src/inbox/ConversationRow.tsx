import { memo } from "react";
import { Platform, Pressable, StyleSheet, Text, View } from "react-native";

import type { Conversation } from "../service/types";
import { useBrand } from "../ui/brand";
import { contrastOn, over, tint, useColors } from "../ui/colors";
import { useStrings } from "../ui/strings";
import { WHATSAPP_GREEN, rowPresentation, rowTime } from "./display";
import { Icon } from "../ui/components/Icon";
import { useLargeText, useLineLimit } from "../ui/textSize";

export interface ConversationRowProps {
  conversation: Conversation;
  locale: string | undefined;
  /** Any moment of the current local day; the row time only needs the date. */
  today: number;
  /** Open beside the list. */
  selected?: boolean;
  onOpen: (conversation: Conversation) => void;
}

/**
 * One inbox row. Memoised on its props: the list hands over the same record object while a
 * conversation is unchanged, so a poll redraws only the rows that changed.
 */
export const ConversationRow = memo(function ConversationRow({
  conversation,
  locale,
  today,
  selected = false,
  onOpen,
}: ConversationRowProps) {
  const brand = useBrand();
  const t = useStrings();
  const colors = useColors();
  const lines = useLineLimit();
  const large = useLargeText();
  const row = rowPresentation(conversation, t);
  const time = rowTime(conversation, t, locale, today);
  const badge = row.whatsapp ? WHATSAPP_GREEN : colors.muted;

  // The tints are translucent; laid over the surface colour here, a row needs no backing view.
  const surface = colors.surface;
  return (
    <Pressable
      testID={`conversation-${conversation.id}`}
      accessibilityRole="button"
      accessibilityLabel={row.accessibilityLabel}
      accessibilityState={{ selected }}
      // The browser reads the open item of a list as "current"; "selected" is not a button's.
      {...(Platform.OS === "web" && selected ? { "aria-current": "true" } : null)}
      onPress={() => onOpen(conversation)}
      style={({ pressed }) => [
        styles.row,
        {
          backgroundColor: over(
            pressed
              ? colors.pressed
              : selected
                ? tint(brand, 0.12)
                : row.unread
                  ? tint(brand, 0.035)
                  : surface,
            surface,
          ),
        },
      ]}
    >
      {selected ? (
        <View testID="selected-mark" style={[styles.selectedMark, { backgroundColor: brand }]} />
      ) : null}
      {/* Decoration beside the name: with large text it gives its room to the name. */}
      {large ? null : (
        <View style={[styles.avatar, { backgroundColor: tint(brand) }]}>
          <Text style={[styles.initial, { color: brand }]}>{row.initial}</Text>
          <View
            style={[styles.channelBadge, { backgroundColor: badge, borderColor: colors.surface }]}
          >
            <Icon name={row.channelGlyph} size={10} color={contrastOn(badge)} />
          </View>
        </View>
      )}
      <View style={styles.body}>
        <View style={styles.line}>
          <Text
            numberOfLines={lines(1)}
            style={[styles.name, { color: colors.ink }, row.unread && styles.nameUnread]}
          >
            {row.name}
          </Text>
          {time ? (
            <Text style={[styles.time, { color: row.unread ? brand : colors.muted }]}>
              {time.text}
            </Text>
          ) : null}
        </View>
        <View style={styles.line}>
          <Text
            numberOfLines={2}
            style={[
              styles.preview,
              { color: row.unread ? colors.ink : colors.muted },
              row.unread && styles.previewUnread,
            ]}
          >
            {row.preview}
          </Text>
          {row.unreadBadge ? (
            <View style={[styles.unreadBadge, { backgroundColor: brand }]}>
              <Text style={[styles.unreadText, { color: contrastOn(brand) }]}>
                {row.unreadBadge}
              </Text>
            </View>
          ) : null}
        </View>
        <View style={styles.meta}>
          <Icon name={row.metaGlyph} size={13} color={colors.muted} />
          <Text numberOfLines={lines(1)} style={[styles.metaText, { color: colors.muted }]}>
            {`${row.meta} · ${row.channel}`}
          </Text>
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: "row", paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  selectedMark: { position: "absolute", left: 0, top: 0, bottom: 0, width: 4 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: "center",
    justifyContent: "center",
  },
  initial: { fontSize: 18, fontWeight: "600" },
  channelBadge: {
    position: "absolute",
    right: -2,
    bottom: -2,
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    alignItems: "center",
    justifyContent: "center",
  },
  body: { flex: 1, gap: 3 },
  line: { flexDirection: "row", alignItems: "flex-start", gap: 8 },
  name: { flex: 1, fontSize: 16, fontWeight: "500" },
  nameUnread: { fontWeight: "700" },
  time: { fontSize: 12, marginTop: 2 },
  preview: { flex: 1, fontSize: 14, lineHeight: 19 },
  previewUnread: { fontWeight: "500" },
  unreadBadge: {
    minWidth: 20,
    minHeight: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    alignItems: "center",
    justifyContent: "center",
  },
  unreadText: { fontSize: 12, fontWeight: "700" },
  meta: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 4 },
  metaText: { flexShrink: 1, fontSize: 12 },
});
