/*
 * Shows how a workspace handles the user's data and collects the decision about it. One component
 * serves two modes: before acceptance it offers accept and decline, and in review it offers back
 * and withdrawal. The disclosure helpers turn the session into drawable destinations, while
 * usePrivacyActions runs the handlers and reports which one is running and any error. That running
 * state locks the buttons and the way back until the action ends.
 */
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { Destination, Session } from "../service";
import { privacyUrl, supportUrl } from "../session/config";
import { useBrand } from "../ui/brand";
import { useColors, type Palette } from "../ui/colors";
import { Button, ErrorText, LinkButton, OfflineBanner, ScreenHeader } from "../ui/components";
import { privacyStrings, type PrivacyStrings } from "../ui/strings";
import {
  capabilityLine,
  destinationKindLabel,
  disclosureDestinations,
  hasDisclosureVersion,
  listsNoDestinations,
  serverShown,
} from "./disclosure";
import { usePrivacyActions } from "./usePrivacyActions";

/**
 * The two handlers return promises so that the screen can stay busy until they settle and show an
 * error if they reject.
 */
export interface PrivacyScreenProps {
  session: Session;
  server: string;
  accepted?: boolean;
  onAccept: () => Promise<void>;
  onDecline: () => Promise<void>;
  /** Given only in review, after acceptance. */
  onBack?: () => void;
}

/**
 * Leaving out accepted means consent is still being asked for. The decline button exists in both
 * modes, and the same onDecline serves both declining and withdrawing.
 */
export function PrivacyScreen({
  session,
  server,
  accepted = false,
  onAccept,
  onDecline,
  onBack,
}: PrivacyScreenProps) {
  const t = privacyStrings();
  const colors = useColors();
  const brand = useBrand();
  // The bottom inset is added to the scroll padding, so the last button clears the system bar: an
  // inset of 34 gives 58.
  const insets = useSafeAreaInsets();
  // Without a version there is nothing definite to accept: the accept button stays disabled and an
  // alert explains why. Declining does not depend on it.
  const hasVersion = hasDisclosureVersion(session);
  // Passing accepted as review is what makes a withdrawal ask for confirmation first, while a
  // decline before acceptance runs at once.
  const actions = usePrivacyActions({ review: accepted, hasVersion, onAccept, onDecline });
  // The cards use this list rather than session.privacy directly, because a malformed disclosure
  // must still draw and leave the user able to decline. Their keys include the index, since two
  // destinations may share a name. The "no destinations" text also needs session.privacy to exist,
  // so a missing disclosure is not presented as an empty one.
  const destinations = disclosureDestinations(session);
  // Either address may be absent; its link is then left out, and with both absent the whole row
  // goes.
  const policy = privacyUrl();
  const support = supportUrl();
  // Any running action disables both buttons and back, while the spinner state is set only on the
  // button whose action runs.
  const busy = actions.running !== null;

  return (
    <View style={[styles.root, { backgroundColor: colors.canvas }]}>
      <ScreenHeader
        title={t.title}
        onBack={onBack}
        backLabel={t.back}
        backDisabled={busy}
        accent={brand}
      />
      <OfflineBanner />
      <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.column}>
          <Text style={[styles.intro, { color: colors.ink }]}>
            {accepted ? t.reviewIntro : t.intro}
          </Text>

          <View style={[styles.card, cardColors(colors)]}>
            <Text style={[styles.small, { color: colors.muted }]}>{t.account}</Text>
            <Text style={[styles.workspace, { color: colors.ink }]}>
              {session.branding.client_name}
            </Text>
            <Text selectable style={[styles.small, { color: colors.muted }]}>
              {serverShown(server)}
            </Text>
          </View>

          <Section title={t.storedTitle} body={t.stored} colors={colors} />
          <Section title={t.aiTitle} body={t.ai} colors={colors} />
          <Section title={t.notificationsTitle} body={t.notifications} colors={colors} />

          <Text accessibilityRole="header" style={[styles.heading, { color: colors.ink }]}>
            {t.destinationsTitle}
          </Text>
          {destinations.map((destination, index) => (
            <DestinationCard
              key={`${index}:${destination.name}`}
              destination={destination}
              t={t}
              colors={colors}
            />
          ))}
          {session.privacy && listsNoDestinations(session) ? (
            <Text style={[styles.body, { color: colors.muted }]}>{t.noDestinations}</Text>
          ) : null}

          {policy || support ? (
            <View style={styles.links}>
              {policy ? <LinkButton label={t.policy} url={policy} color={brand} /> : null}
              {support ? <LinkButton label={t.support} url={support} color={brand} /> : null}
            </View>
          ) : null}

          {!accepted ? <Text style={[styles.body, { color: colors.ink }]}>{t.consent}</Text> : null}
          {!accepted && !hasVersion ? (
            <Text accessibilityRole="alert" style={[styles.body, { color: colors.danger }]}>
              {t.unavailable}
            </Text>
          ) : null}
          {actions.error !== null ? <ErrorText message={actions.error} /> : null}

          {!accepted ? (
            <Button
              label={t.accept}
              onPress={actions.accept}
              color={brand}
              busy={actions.running === "accept"}
              disabled={busy || !hasVersion}
              disabledOpacity={0.5}
              testID="privacy.accept"
            />
          ) : null}
          <Button
            label={accepted ? t.withdraw : t.decline}
            onPress={actions.decline}
            variant="outline"
            color={colors.danger}
            busy={actions.running === "decline"}
            disabled={busy}
            disabledOpacity={1}
            testID="privacy.decline"
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Pairs a heading with its text; the header role lets screen readers move between the sections.
 */
function Section({
  title,
  body,
  colors,
}: {
  title: string;
  body: string;
  colors: Readonly<Palette>;
}) {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={[styles.heading, { color: colors.ink }]}>
        {title}
      </Text>
      <Text style={[styles.body, { color: colors.muted }]}>{body}</Text>
    </View>
  );
}

/**
 * Host and capabilities are optional lines: an empty host or an empty capability list draws
 * nothing rather than a blank row. The host is selectable so that it can be copied.
 */
function DestinationCard({
  destination,
  t,
  colors,
}: {
  destination: Destination;
  t: PrivacyStrings;
  colors: Readonly<Palette>;
}) {
  const { capabilities } = destination;
  return (
    <View style={[styles.card, cardColors(colors)]}>
      <Text style={[styles.small, { color: colors.muted }]}>
        {destinationKindLabel(destination.kind, t)}
      </Text>
      <Text style={[styles.destination, { color: colors.ink }]}>{destination.name}</Text>
      {destination.host ? (
        <Text selectable style={[styles.small, { color: colors.muted }]}>
          {destination.host}
        </Text>
      ) : null}
      {capabilities.length > 0 ? (
        <Text style={[styles.small, { color: colors.ink }]}>{capabilityLine(capabilities, t)}</Text>
      ) : null}
    </View>
  );
}

/**
 * Kept out of the static styles because the palette is known only while rendering.
 */
function cardColors(colors: Readonly<Palette>) {
  return { backgroundColor: colors.raised, borderColor: colors.line };
}

/**
 * Holds layout and type sizes only; colours are added at render. The column fills narrow screens
 * and stops at 760: on a screen 1000 wide, the 16 of padding on each side leaves 968, so the
 * column is centred with 104 free on either side.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { paddingHorizontal: 16, paddingTop: 16 },
  column: { width: "100%", maxWidth: 760, alignSelf: "center", gap: 14 },
  intro: { fontSize: 17, fontWeight: "600" },
  card: { borderWidth: 1, borderRadius: 12, padding: 14, gap: 4 },
  workspace: { fontSize: 17, fontWeight: "700" },
  destination: { fontSize: 16, fontWeight: "600" },
  section: { gap: 6 },
  heading: { fontSize: 16, fontWeight: "700" },
  body: { fontSize: 15, lineHeight: 22 },
  small: { fontSize: 13, lineHeight: 18 },
  links: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
});
