/*
 * Fills the shared ScreenHeader from the session's branding: a logo tile in front, the client name
 * over the inbox title, and a button that passes its press to the caller. It keeps no state, so a
 * new session or server is reflected at the next render.
 */
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import { initialFor } from "../conversation/names";
import { assetUrl } from "../service";
import type { Session } from "../service/types";
import { useBrand } from "../ui/brand";
import { tint, useColors } from "../ui/colors";
import { useStrings } from "../ui/strings";
import { Icon } from "../ui/components/Icon";
import { ScreenHeader } from "../ui/components/ScreenHeader";

interface Props {
  server: string;
  session: Session;
  onAccount: () => void;
}

/** The shared header in its first-screen form: logo, workspace name over the title, account. */
export function InboxHeader({ server, session, onAccount }: Props) {
  const brand = useBrand();
  const t = useStrings();
  const colors = useColors();
  const { branding } = session;
  // The client's logo wins over the agency's. The || operators treat an empty string like null, so
  // a blank client logo still falls through to the agency's. With no URL in the end, the tile
  // shows the client name's initial on a brand tint.
  const logo = assetUrl(server, branding.client_logo_url || branding.agency_logo_url || undefined);

  return (
    <ScreenHeader
      variant="home"
      title={t.inbox.title}
      overline={branding.client_name}
      leading={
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
      }
      right={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t.inbox.account}
          hitSlop={8}
          onPress={onAccount}
          style={styles.account}
        >
          <Icon name="person-circle-outline" size={30} color={colors.ink} />
        </Pressable>
      }
    />
  );
}

/**
 * The tile needs overflow "hidden" to clip the square image to its rounded corners. The account
 * button keeps a 44-point minimum around its 30-point icon.
 */
const styles = StyleSheet.create({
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
  account: { minWidth: 44, minHeight: 44, alignItems: "center", justifyContent: "center" },
});
