/*
 * Draws one contact as a pressable list row: avatar, name, a way to reach them and a count line.
 * The texts come from the shared contact rules, and the row keeps no state; a press hands the
 * whole contact back to the list. Whether it is selected comes from the caller and changes the
 * background, the edge mark and what screen readers are told.
 */
import { memo } from "react";
import { Platform, Pressable, StyleSheet, Text, View } from "react-native";

import { initialFor } from "../conversation/names";
import { deviceLocaleTag } from "../platform/locale";
import type { Contact } from "../service/types";
import { useBrand } from "../ui/brand";
import { over, tint, useColors } from "../ui/colors";
import { contactsStrings, uiLanguageTag } from "../ui/strings";
import { contactCountLine, contactDisplayName, contactReach } from "./rules";
import { Icon } from "../ui/components/Icon";
import { useLargeText, useLineLimit } from "../ui/textSize";

export interface ContactRowProps {
  contact: Contact;
  /**
   * Pass the same function on each render: `memo` compares props by identity, so a new closure
   * each time would redraw every row.
   */
  onOpen: (contact: Contact) => void;
  /** Its panel is open beside the list. */
  selected?: boolean;
}

/** One contact in the list; memoised so a next page redraws only the new rows. */
export const ContactRow = memo(function ContactRow({
  contact,
  onOpen,
  selected = false,
}: ContactRowProps) {
  const brand = useBrand();
  const t = contactsStrings();
  const colors = useColors();
  const lines = useLineLimit();
  const large = useLargeText();
  // Also the source of the avatar's initial, so picture and text match when the fallback name is
  // used.
  const name = contactDisplayName(contact, t.unnamed);
  // When this is empty its line is left out altogether, and the row keeps only the name and the
  // count.
  const reach = contactReach(contact);
  // The background tests `pressed` before `selected`, so a touch is visible on the open row too. A
  // selected row lays a 12% brand tint over the surface colour. The count line takes two tags
  // because the language of the interface and the locale of the device can differ.
  return (
    <Pressable
      testID={`contact-${contact.id}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      // The browser reads the open item of a list as "current"; "selected" is not a button's.
      {...(Platform.OS === "web" && selected ? { "aria-current": "true" } : null)}
      onPress={() => onOpen(contact)}
      style={({ pressed }) => [
        styles.row,
        {
          backgroundColor: pressed
            ? colors.pressed
            : selected
              ? over(tint(brand, 0.12), colors.surface)
              : colors.surface,
        },
      ]}
    >
      {selected ? (
        <View testID="selected-mark" style={[styles.selectedMark, { backgroundColor: brand }]} />
      ) : null}
      {/* Decoration beside the name: with large text it gives its room to the name. */}
      {large ? null : (
        <View style={[styles.avatar, { backgroundColor: tint(brand) }]}>
          <Text style={[styles.initial, { color: brand }]}>{initialFor(name)}</Text>
        </View>
      )}
      <View style={styles.body}>
        <Text numberOfLines={lines(1)} style={[styles.name, { color: colors.ink }]}>
          {name}
        </Text>
        {reach ? (
          <Text numberOfLines={lines(1)} style={[styles.reach, { color: colors.muted }]}>
            {reach}
          </Text>
        ) : null}
        <Text numberOfLines={lines(1)} style={[styles.count, { color: colors.subtle }]}>
          {contactCountLine(contact, t, uiLanguageTag(), deviceLocaleTag())}
        </Text>
      </View>
      <Icon name="chevron-forward" size={18} color={colors.subtle} />
    </Pressable>
  );
});

/**
 * The selected mark is positioned absolutely and spans the row from top to bottom, so selecting a
 * row does not push its content sideways. `minHeight` keeps short rows at 72 points, while larger
 * text can still make them taller.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 72,
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: "center",
    justifyContent: "center",
  },
  initial: { fontSize: 18, fontWeight: "700" },
  selectedMark: { position: "absolute", left: 0, top: 0, bottom: 0, width: 4 },
  body: { flex: 1, gap: 2 },
  name: { fontSize: 16, fontWeight: "600" },
  reach: { fontSize: 14 },
  count: { fontSize: 13 },
});
