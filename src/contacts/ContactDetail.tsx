/*
 * Draws one contact's read-only page: who it is, two action tiles, the notes and past
 * conversations as cards. Data comes in through props and presses go out through callbacks, so
 * nothing is stored here. `detailLoading` holds back what depends on loaded data: both tiles are
 * off, the missing-line hint waits and the history shows a spinner. Each conversation then becomes
 * a card that works out its own badge, date and channel text.
 */
import type { ReactNode } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { channelLabel } from "../conversation/channelRules";
import { initialFor } from "../conversation/names";
import { parseTimestamp } from "../lib/timestamp";
import { deviceLocaleTag } from "../platform/locale";
import type { Channel, Contact, Conversation } from "../service/types";
import { useBrand } from "../ui/brand";
import { tint, useColors } from "../ui/colors";
import { contactsStrings, useStrings } from "../ui/strings";
import { contactDisplayName, historyBadge } from "./rules";
import { IconButton } from "../ui/components";
import { Icon } from "../ui/components/Icon";

export interface ContactDetailProps {
  contact: Contact;
  /**
   * Drawn in the order given, with no sorting or filtering here; each `id` is a React key, so ids
   * must be unique within the list.
   */
  history: Conversation[];
  /**
   * The lines a conversation can start on; an empty list turns the start tile off.
   */
  channels: Channel[];
  detailLoading: boolean;
  busy: boolean;
  onEdit: () => void;
  onStart: () => void;
  onOpenConversation: (conversation: Conversation) => void;
}

export function ContactDetail(props: ContactDetailProps) {
  const brand = useBrand();
  const { contact, history, channels, detailLoading, busy } = props;
  const t = contactsStrings();
  const colors = useColors();
  // One string feeds both the heading and the avatar's initial, so the two agree for an unnamed
  // contact as well.
  const name = contactDisplayName(contact, t.unnamed);
  // Waits for loading to end, because an empty `channels` before that does not yet mean there is
  // no line. The phone check keeps the two hints apart: a contact with no phone and no line gets
  // only the phone hint.
  const noLine = !detailLoading && Boolean(contact.phone) && channels.length === 0;

  return (
    <View style={styles.detail}>
      <View style={styles.identity}>
        <View style={[styles.avatar, { backgroundColor: tint(brand) }]}>
          <Text style={[styles.initial, { color: brand }]}>{initialFor(name)}</Text>
        </View>
        <Text style={[styles.name, { color: colors.ink }]} accessibilityRole="header">
          {name}
        </Text>
        {contact.phone ? (
          <Text selectable style={[styles.reach, { color: colors.muted }]}>
            {contact.phone}
          </Text>
        ) : null}
        {contact.email ? (
          <Text selectable style={[styles.reach, { color: colors.muted }]}>
            {contact.email}
          </Text>
        ) : null}
      </View>

      <View style={styles.actions}>
        <IconButton
          variant="tile"
          icon="create-outline"
          label={t.edit}
          color={brand}
          onPress={props.onEdit}
          disabled={detailLoading || busy}
          testID="contact-edit"
        />
        <IconButton
          variant="tile"
          icon="chatbubble-ellipses-outline"
          label={t.start}
          color={brand}
          onPress={props.onStart}
          disabled={detailLoading || !contact.phone || channels.length === 0}
          testID="contact-start"
        />
      </View>
      {!contact.phone ? (
        <Text style={[styles.hint, { color: colors.muted }]}>{t.noPhone}</Text>
      ) : null}
      {noLine ? <Text style={[styles.hint, { color: colors.muted }]}>{t.noLine}</Text> : null}

      <Section title={t.notes}>
        {contact.notes ? (
          <Text selectable style={[styles.notes, { color: colors.ink }]}>
            {contact.notes}
          </Text>
        ) : (
          <Text style={[styles.notes, { color: colors.muted }]}>{t.noNotes}</Text>
        )}
      </Section>

      <Section title={t.history}>
        {detailLoading ? (
          <ActivityIndicator color={colors.muted} testID="history-loading" />
        ) : history.length === 0 ? (
          <Text style={[styles.notes, { color: colors.muted }]}>{t.noHistory}</Text>
        ) : (
          history.map((conversation) => (
            <HistoryCard
              key={conversation.id}
              conversation={conversation}
              onPress={() => props.onOpenConversation(conversation)}
            />
          ))
        )}
      </Section>
    </View>
  );
}

/**
 * The bordered box shared by notes and history. It reads the colours itself, so callers pass only
 * a title and content.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const colors = useColors();
  return (
    <View style={[styles.section, { backgroundColor: colors.surface, borderColor: colors.line }]}>
      <Text style={[styles.sectionTitle, { color: colors.ink }]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * Turns a stored timestamp into a date in the device's locale and time zone: 02:00 UTC shows as
 * the previous day on a device at UTC-5. Text that cannot be parsed gives "", so the card leaves
 * the date blank instead of printing "Invalid Date".
 */
function localDate(text: string, locale: string | undefined): string {
  const time = parseTimestamp(text);
  // Tested against null and not for truthiness, since 0 is a valid time, the start of 1970.
  if (time === null) return "";
  try {
    // An undefined locale means the engine's default. A malformed tag makes this call throw a
    // RangeError, which would break the whole render if it were not caught.
    return new Date(time).toLocaleDateString(locale);
  } catch {
    // A locale tag the engine does not know.
    return new Date(time).toLocaleDateString();
  }
}

function HistoryCard(props: { conversation: Conversation; onPress: () => void }) {
  const brand = useBrand();
  const { conversation, onPress } = props;
  const t = contactsStrings();
  // Two sets of texts are needed: `channelLabel` takes the main strings, while the badge and the
  // empty preview come from the contacts strings.
  const main = useStrings();
  const colors = useColors();
  // The badge value is also the key of its text in `t`, so a new badge needs an entry of the same
  // name in the contacts strings.
  const badge = historyBadge(conversation);
  // Only a resolved conversation is greyed; the other badges stand out in the brand colour. The
  // tinted background is the same for both.
  const badgeColor = badge === "resolved" ? colors.muted : brand;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={`history-${conversation.id}`}
      style={({ pressed }) => [
        styles.card,
        { borderColor: colors.line, backgroundColor: pressed ? colors.pressed : colors.raised },
      ]}
    >
      <View style={styles.cardTop}>
        <View style={[styles.badge, { backgroundColor: tint(brand, 0.08) }]}>
          <Text style={[styles.badgeText, { color: badgeColor }]}>{t[badge]}</Text>
        </View>
        <Text style={[styles.date, { color: colors.muted }]}>
          {localDate(conversation.created_at, deviceLocaleTag())}
        </Text>
      </View>
      <Text numberOfLines={2} style={[styles.preview, { color: colors.ink }]}>
        {conversation.preview || t.noMessages}
      </Text>
      <View style={styles.cardBottom}>
        <Text style={[styles.date, { color: colors.muted }]}>
          {channelLabel(conversation.channel, main)}
        </Text>
        <Icon name="arrow-forward" size={16} color={colors.muted} />
      </View>
    </Pressable>
  );
}

/**
 * The avatar's radius of 36 is half its 72-point side, which makes it a circle; change the three
 * numbers together.
 */
const styles = StyleSheet.create({
  detail: { gap: 16 },
  identity: { alignItems: "center", gap: 4, paddingTop: 8 },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: 6,
  },
  initial: { fontSize: 30, fontWeight: "700" },
  name: { fontSize: 22, fontWeight: "700", textAlign: "center" },
  reach: { fontSize: 15 },
  actions: { flexDirection: "row", gap: 12 },
  hint: { fontSize: 14, lineHeight: 20, textAlign: "center" },
  section: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 14, gap: 10 },
  sectionTitle: { fontSize: 15, fontWeight: "700" },
  notes: { fontSize: 15, lineHeight: 21 },
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 12, gap: 6 },
  cardTop: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 12, fontWeight: "700" },
  date: { fontSize: 13 },
  preview: { fontSize: 14, lineHeight: 20 },
  cardBottom: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
});
