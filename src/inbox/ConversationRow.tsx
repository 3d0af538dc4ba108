/*
 * Draws one conversation of the inbox list, with its avatar, name, time, preview, unread badge and
 * waiting replies. The record passes through `rowPresentation` and `rowTime`, which give the texts
 * and glyphs, while `rowLook` gives the styles from a cache shared by all rows. The memo stops
 * redraws that come from the list, but the hooks inside still redraw a row when the theme, the
 * text size or its own queued count changes. A press hands the whole record back through `onOpen`.
 */
import { memo } from "react";
import { Platform, Pressable, StyleSheet, Text, View } from "react-native";

import type { Conversation } from "../service/types";
import { useBrand } from "../ui/brand";
import { contrastOn, over, tint, useColors, type Palette } from "../ui/colors";
import { useStrings } from "../ui/strings";
import { WHATSAPP_GREEN, rowPresentation, rowTime } from "./display";
import { Icon } from "../ui/components/Icon";
import { useLargeText } from "../ui/textSize";
import { countText, useQueuedCount } from "../conversation/useOutbox";

/**
 * The memo compares these one by one by identity, so a value that is rebuilt on each draw of the
 * list defeats it.
 */
export interface ConversationRowProps {
  /**
   * Must be replaced, not changed in place: the same object with new contents would not redraw the
   * row.
   */
  conversation: Conversation;
  locale: string | undefined;
  /** Any moment of the current local day; the row time only needs the date. */
  today: number;
  /** Open beside the list. */
  selected?: boolean;
  /**
   * Receives the record so that one function can serve all rows. Pass the same function each time;
   * an inline arrow in the list would redraw every row.
   */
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
  const large = useLargeText();
  // Undefined lifts the limit, so with large text the name and the meta line wrap instead of being
  // cut. The preview keeps its two lines either way.
  const lines = large ? undefined : 1;
  const row = rowPresentation(conversation, t);
  const time = rowTime(conversation, t, locale, today);
  const look = rowLook(colors, brand);
  // Selected wins over unread, and unread over plain. An unread conversation that is open gets the
  // selected background but keeps its bold name and its badge. While pressed, the pressed look
  // replaces whichever was chosen here.
  const background = selected ? look.selected : row.unread ? look.unread : look.plain;
  // The store's snapshot is a number, so a reply queued in another conversation leaves this count
  // equal and does not redraw the row.
  const queued = useQueuedCount(String(conversation.id));
  // Empty when nothing waits, which drops both the extra line and the addition to the spoken
  // label. A count of 1 gives `rowOne` as it is; 3 gives `rowMany` with {count} replaced by 3.
  const queuedText = queued > 0 ? countText(queued, t.outbox.rowOne, t.outbox.rowMany) : "";

  // The label on the pressable is read in place of the texts inside it, so the queued text has to
  // be added there to be heard.
  return (
    <Pressable
      testID={`conversation-${conversation.id}`}
      accessibilityRole="button"
      accessibilityLabel={
        queuedText ? `${row.accessibilityLabel}, ${queuedText}` : row.accessibilityLabel
      }
      accessibilityState={{ selected }}
      // The browser reads the open item of a list as "current"; "selected" is not a button's.
      {...(Platform.OS === "web" && selected ? { "aria-current": "true" } : null)}
      onPress={() => onOpen(conversation)}
      style={({ pressed }) => (pressed ? look.pressed : background)}
    >
      {selected ? <View testID="selected-mark" style={look.selectedMark} /> : null}
      {/* Decoration beside the name: with large text it gives its room to the name. */}
      {large ? null : (
        <View style={look.avatar}>
          <Text style={look.initial}>{row.initial}</Text>
          <View style={row.whatsapp ? look.whatsappBadge : look.channelBadge}>
            <Icon
              name={row.channelGlyph}
              size={10}
              color={row.whatsapp ? look.onWhatsapp : look.onMuted}
            />
          </View>
        </View>
      )}
      <View style={styles.body}>
        <View style={styles.line}>
          <Text numberOfLines={lines} style={row.unread ? look.nameUnread : look.name}>
            {row.name}
          </Text>
          {time ? <Text style={row.unread ? look.timeUnread : look.time}>{time.text}</Text> : null}
        </View>
        <View style={styles.line}>
          <Text numberOfLines={2} style={row.unread ? look.previewUnread : look.preview}>
            {row.preview}
          </Text>
          {row.unreadBadge ? (
            <View style={look.unreadBadge}>
              <Text style={look.unreadText}>{row.unreadBadge}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.meta}>
          <Icon name={row.metaGlyph} size={13} color={colors.muted} />
          <Text numberOfLines={lines} style={look.metaText}>
            {`${row.meta} · ${row.channel}`}
          </Text>
        </View>
        {queuedText ? (
          <View style={styles.meta} testID={`queued-count-${conversation.id}`}>
            <Icon name="time-outline" size={13} color={brand} />
            <Text numberOfLines={lines} style={look.queuedText}>
              {queuedText}
            </Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

// Every colour a row can take, worked out once per palette and brand. A row then hands the views
// registered styles only: on the web a fresh style object is compiled again on every draw.
type RowLook = ReturnType<typeof makeRowLook>;
/**
 * The outer key is the palette object itself, not its contents, so palettes must be lasting
 * objects; a copy made on each draw would miss the cache and add an entry every time.
 */
const looks = new Map<Readonly<Palette>, Map<string, RowLook>>();

/**
 * Looks up by palette, then by brand, and fills whichever level is missing. Rows with the same
 * pair get the very same style arrays, draw after draw.
 */
function rowLook(colors: Readonly<Palette>, brand: string): RowLook {
  let byBrand = looks.get(colors);
  if (!byBrand) looks.set(colors, (byBrand = new Map()));
  let look = byBrand.get(brand);
  if (!look) byBrand.set(brand, (look = makeRowLook(colors, brand)));
  return look;
}

/**
 * Uses `styles`, declared further down. That works because this runs only when a row is drawn,
 * after the module has loaded; a call during loading would fail.
 */
function makeRowLook(colors: Readonly<Palette>, brand: string) {
  // The tints are translucent; laid over the surface colour here, a row needs no backing view.
  const opaque = (color: string) => over(color, colors.surface);
  const onBrand = contrastOn(brand);
  // Only the four row backgrounds are made opaque. The selected tint, 0.12, is over three times
  // the unread one, 0.035, so the open row stands out among unread ones. The avatar's tint stays
  // translucent and lets the row's background through.
  const themed = StyleSheet.create({
    plain: { backgroundColor: colors.surface },
    unread: { backgroundColor: opaque(tint(brand, 0.035)) },
    selected: { backgroundColor: opaque(tint(brand, 0.12)) },
    pressed: { backgroundColor: opaque(colors.pressed) },
    brandFill: { backgroundColor: brand },
    avatar: { backgroundColor: tint(brand) },
    initial: { color: brand },
    badgeEdge: { borderColor: colors.surface },
    whatsapp: { backgroundColor: WHATSAPP_GREEN },
    muted: { backgroundColor: colors.muted },
    ink: { color: colors.ink },
    mutedText: { color: colors.muted },
    brandText: { color: brand },
    onBrand: { color: onBrand },
  });
  // Later entries in an array win, so the order matters: `nameUnread` comes last to raise the
  // weight from 500 to 700. `onWhatsapp` and `onMuted` are bare colours for the icon's `color`
  // prop, not styles.
  return {
    plain: [styles.row, themed.plain],
    unread: [styles.row, themed.unread],
    selected: [styles.row, themed.selected],
    pressed: [styles.row, themed.pressed],
    selectedMark: [styles.selectedMark, themed.brandFill],
    avatar: [styles.avatar, themed.avatar],
    initial: [styles.initial, themed.initial],
    channelBadge: [styles.channelBadge, themed.badgeEdge, themed.muted],
    whatsappBadge: [styles.channelBadge, themed.badgeEdge, themed.whatsapp],
    onWhatsapp: contrastOn(WHATSAPP_GREEN),
    onMuted: contrastOn(colors.muted),
    name: [styles.name, themed.ink],
    nameUnread: [styles.name, themed.ink, styles.nameUnread],
    time: [styles.time, themed.mutedText],
    timeUnread: [styles.time, themed.brandText],
    preview: [styles.preview, themed.mutedText],
    previewUnread: [styles.preview, themed.ink, styles.previewUnread],
    unreadBadge: [styles.unreadBadge, themed.brandFill],
    unreadText: [styles.unreadText, themed.onBrand],
    metaText: [styles.metaText, themed.mutedText],
    queuedText: [styles.metaText, styles.queuedText, themed.brandText],
  };
}

/**
 * The selected mark is positioned absolutely, so opening a row does not shift its content. The
 * round shapes use a radius of half their size, such as 22 for 44; change both together. The
 * unread badge has minimum sizes only: a short count sits in a 20 by 20 circle, and a longer one
 * widens it into a pill.
 */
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
  queuedText: { fontWeight: "600" },
});
