/*
 * Draws the bar at the top of the inbox: a logo or an initial, the client's name above the screen
 * title, and a button that hands its press to onAccount. The names and logo paths come from the
 * session's branding, while colors, wording and line limits come from hooks, so the component
 * keeps no state of its own. Whether a logo address could be built decides both the picture and
 * the color behind it.
 */
import { Image, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { initialFor } from "../conversation/names";
import { assetUrl } from "../service";
import type { Session } from "../service/types";
import { useBrand } from "../ui/brand";
import { tint, useColors } from "../ui/colors";
import { useStrings } from "../ui/strings";
import { Icon } from "../ui/components/Icon";
import { useLineLimit } from "../ui/textSize";

interface Props {
  server: string;
  session: Session;
  onAccount: () => void;
}

export function InboxHeader({ server, session, onAccount }: Props) {
  const brand = useBrand();
  const t = useStrings();
  const colors = useColors();
  const lines = useLineLimit();
  const insets = useSafeAreaInsets();
  const { branding } = session;
  // The || operators also skip empty strings: with client_logo_url "" and agency_logo_url
  // "/a.png", "/a.png" goes to assetUrl. With neither set, undefined is passed, and a falsy result
  // draws the initial instead.
  const logo = assetUrl(server, branding.client_logo_url || branding.agency_logo_url || undefined);

  return (
    <View
      style={[
        styles.header,
        { paddingTop: insets.top + 10, backgroundColor: colors.surface, borderColor: colors.line },
      ]}
    >
      <View style={[styles.logo, { backgroundColor: logo ? colors.raised : tint(brand) }]}>
        {logo ? (
          <Image
            testID="inbox-logo"
            source={{ uri: logo }}
            resizeMode="contain"
            style={styles.logoImage}
          />
        ) : (
          <Text style={[styles.logoInitial, { color: brand }]}>
            {initialFor(branding.client_name)}
          </Text>
        )}
      </View>
      <View style={styles.titles}>
        <Text numberOfLines={lines(1)} style={[styles.client, { color: colors.muted }]}>
          {branding.client_name}
        </Text>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.ink }]}>
          {t.inbox.title}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t.inbox.account}
        hitSlop={8}
        onPress={onAccount}
        style={styles.account}
      >
        <Icon name="person-circle-outline" size={30} color={colors.ink} />
      </Pressable>
    </View>
  );
}

/**
 * One row needs 40 for the logo, 110 for the titles, 44 for the button and two gaps of 12, 218 in
 * all, besides 32 of side padding. On a narrower row the button wraps, and its automatic left
 * margin keeps it at the right edge.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: "row",
    // At high zoom the account button takes a line of its own rather than squeezing the title.
    flexWrap: "wrap",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 10,
  },
  logo: {
    width: 40,
    height: 40,
    borderRadius: 10,
    overflow: "hidden",
    alignItems: "center",
    justifyContent: "center",
  },
  logoImage: { width: 40, height: 40 },
  logoInitial: { fontSize: 18, fontWeight: "700" },
  // Room for the longest word of the title, so it is never broken inside a word.
  titles: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 110 },
  client: { fontSize: 12 },
  title: { fontSize: 22, fontWeight: "700" },
  account: {
    marginLeft: "auto",
    minWidth: 44,
    minHeight: 44,
    alignItems: "center",
    justifyContent: "center",
  },
});
