/*
 * Draws the account panel of the inbox: who is signed in, the availability switch, notices about
 * notifications and waiting replies, links, desktop alerts and sign-out. What the owner controls
 * comes in as props and goes back through callbacks; the queued count, the notification state and
 * the desktop alert scope come from hooks, so those blocks appear and go while the sheet is open.
 * AccountSheet lays out the blocks and leaves out those that do not apply. DesktopAlertsRow
 * decides for itself what to show, and ActionRow is the pressable line that both use.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import type { Session } from "../service/types";
import { privacyUrl, supportUrl } from "../session/config";
import { useColors } from "../ui/colors";
import { openLink } from "../ui/components/LinkButton";
import { privacyStrings, useStrings } from "../ui/strings";
import { WHATSAPP_GREEN } from "./display";
import { operatorId } from "./inboxAccount";
import { desktopAlerts, useDesktopAlerts } from "../app/desktopAlerts";
import type { AlertScope } from "../app/watchRules";
import { Icon, type IconName } from "../ui/components/Icon";
import { useQueuedCount } from "../conversation/useOutbox";
import { openAppSettings } from "../platform/linking";
import { showAlert } from "../platform/alerts";
import { useNotificationsOff } from "../push/useNotificationsOff";

interface Props {
  session: Session;
  /**
   * Compared exactly with "online"; any other text, an empty one included, is drawn as away.
   */
  availability: string;
  /**
   * While true the switch is disabled and a spinner takes the place of its icon, so a second press
   * cannot start another change. The owner has to set it back to false, or the switch stays
   * locked.
   */
  availabilityBusy: boolean;
  /**
   * Carries no target state: the owner works out the new one. The sheet keeps no copy, so the dot
   * and the label change only when a new `availability` arrives.
   */
  onToggleAvailability: () => void;
  /** Absent: the sheet offers no privacy review. */
  onPrivacy?: () => void;
  /**
   * Called straight from the press. The sheet asks nothing first, so any confirmation has to come
   * from the handler.
   */
  onSignOut: () => void;
}

/**
 * The availability switch needs an operator id that is not null. The name line falls back to the
 * agency's name when the session has no user name or an empty one.
 */
export function AccountSheet(props: Props) {
  const { session, availabilityBusy } = props;
  const t = useStrings();
  const p = privacyStrings();
  const colors = useColors();
  const online = props.availability === "online";
  // Called without an id, so it counts the waiting replies of all conversations together; a single
  // inbox row passes its own id instead.
  const queued = useQueuedCount();
  // An empty or absent address hides its row. Held in a constant, the value stays narrowed to a
  // real address inside the press handler further down.
  const policy = privacyUrl();
  const support = supportUrl();
  const notificationsOff = useNotificationsOff(session);

  return (
    <View style={styles.sheet}>
      <View style={styles.identity}>
        <Text style={[styles.name, { color: colors.ink }]}>
          {session.user_name || session.branding.agency_name}
        </Text>
        <Text style={[styles.client, { color: colors.muted }]}>{session.branding.client_name}</Text>
      </View>

      {operatorId(session) !== null ? (
        <View>
          <Pressable
            testID="availability"
            accessibilityRole="switch"
            aria-checked={online}
            aria-disabled={availabilityBusy}
            aria-busy={availabilityBusy}
            disabled={availabilityBusy}
            onPress={props.onToggleAvailability}
            style={({ pressed }) => [
              styles.row,
              {
                backgroundColor: pressed ? colors.pressed : colors.raised,
                borderColor: colors.line,
              },
            ]}
          >
            <View
              style={[styles.dot, { backgroundColor: online ? WHATSAPP_GREEN : colors.subtle }]}
            />
            <Text style={[styles.rowText, { color: colors.ink }]}>
              {online ? t.inbox.online : t.inbox.away}
            </Text>
            {availabilityBusy ? (
              <ActivityIndicator testID="availability-busy" color={colors.muted} />
            ) : (
              <Icon name="swap-horizontal" size={20} color={colors.muted} />
            )}
          </Pressable>
          <Text style={[styles.hint, { color: colors.muted }]}>{t.inbox.availabilityHint}</Text>
        </View>
      ) : null}

      {notificationsOff ? (
        <View testID="notifications-off" style={styles.group}>
          <View style={[styles.row, { backgroundColor: colors.raised, borderColor: colors.line }]}>
            <Icon name="notifications-off-outline" size={20} color={colors.danger} />
            <Text style={[styles.rowText, { color: colors.ink }]}>{t.inbox.notificationsOff}</Text>
          </View>
          <Text style={[styles.hint, { color: colors.muted }]}>{t.inbox.notificationsOffHint}</Text>
          <ActionRow
            icon="settings-outline"
            label={t.inbox.openSettings}
            color={colors.ink}
            onPress={() => {
              // Opening the settings can be refused by the platform; the catch turns that
              // rejection into an alert instead of leaving it unhandled.
              openAppSettings().catch(() => showAlert(p.linkFailed));
            }}
          />
        </View>
      ) : null}

      {queued > 0 ? (
        <View testID="queued-replies">
          <View style={[styles.row, { backgroundColor: colors.raised, borderColor: colors.line }]}>
            <Icon name="time-outline" size={20} color={colors.ink} />
            <Text style={[styles.rowText, { color: colors.ink }]}>
              {t.outbox.account.replace("{count}", String(queued))}
            </Text>
          </View>
          <Text style={[styles.hint, { color: colors.muted }]}>{t.outbox.accountHint}</Text>
        </View>
      ) : null}

      {props.onPrivacy ? (
        <ActionRow
          icon="shield-checkmark-outline"
          label={p.title}
          color={colors.ink}
          onPress={props.onPrivacy}
        />
      ) : null}
      {policy ? (
        <ActionRow
          icon="document-text-outline"
          label={p.policy}
          color={colors.ink}
          onPress={() => void openLink(policy)}
        />
      ) : null}
      {support ? (
        <ActionRow
          icon="help-circle-outline"
          label={p.support}
          color={colors.ink}
          onPress={() => void openLink(support)}
        />
      ) : null}
      <DesktopAlertsRow />
      <ActionRow
        icon="log-out-outline"
        label={t.inbox.signOut}
        color={colors.danger}
        onPress={props.onSignOut}
      />
    </View>
  );
}

/** The browser only: desktop notifications, asked for on this press and never at start. */
function DesktopAlertsRow() {
  // The permission picks one of four results: nothing, a note, a button that asks, or the scope
  // choice. The hooks all run before the first return, since React needs the same hooks in the
  // same order on every draw.
  const { permission, scope } = useDesktopAlerts();
  const t = useStrings();
  const colors = useColors();
  if (permission === "unsupported") return null;
  // Once notifications are denied a page cannot bring the browser's question up again, so a text
  // stands here and no button.
  if (permission === "denied") {
    return <Text style={[styles.hint, { color: colors.muted }]}>{t.inbox.desktopBlocked}</Text>;
  }
  // "default" means the user has not decided yet. Browsers may ignore a request made without a
  // user gesture, so `allow` is called directly in the press handler.
  if (permission === "default") {
    return (
      <View>
        <ActionRow
          icon="notifications-outline"
          label={t.inbox.desktopAllow}
          color={colors.ink}
          onPress={() => void desktopAlerts.allow()}
        />
        <Text style={[styles.hint, { color: colors.muted }]}>{t.inbox.desktopAllowHint}</Text>
      </View>
    );
  }
  // Reached once none of the three earlier permissions matched. The list is built on each draw
  // because its labels follow the current strings; its order is the order on screen.
  const choices: { scope: AlertScope; label: string }[] = [
    { scope: "mine", label: t.inbox.mine },
    { scope: "all", label: t.inbox.all },
  ];
  // The radio group takes its spoken name from the text whose `nativeID` is "desktop-scope". The
  // two strings must stay equal, and the id must occur once per page.
  return (
    <View style={styles.alerts}>
      <Text nativeID="desktop-scope" style={[styles.rowText, { color: colors.ink }]}>
        {t.inbox.desktopScope}
      </Text>
      <View accessibilityRole="radiogroup" aria-labelledby="desktop-scope" style={styles.choices}>
        {choices.map((choice) => {
          // Nothing is stored here on a press: `setScope` changes the shared alerts object, and
          // the mark moves when the hook gives back the new scope.
          const chosen = choice.scope === scope;
          return (
            <Pressable
              key={choice.scope}
              accessibilityRole="radio"
              accessibilityLabel={choice.label}
              aria-checked={chosen}
              onPress={() => desktopAlerts.setScope(choice.scope)}
              style={[
                styles.choice,
                {
                  borderColor: chosen ? colors.ink : colors.line,
                  backgroundColor: chosen ? colors.pressed : colors.raised,
                },
              ]}
            >
              <Text style={[styles.rowText, styles.choiceText, { color: colors.ink }]}>
                {choice.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * One colour serves both icon and label, which is how sign-out turns red as a whole. There is no
 * disabled state, so a handler must cope with being pressed twice.
 */
function ActionRow(props: { icon: IconName; label: string; color: string; onPress: () => void }) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: pressed ? colors.pressed : colors.raised, borderColor: colors.line },
      ]}
    >
      <Icon name={props.icon} size={20} color={props.color} />
      <Text style={[styles.rowText, { color: props.color }]}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * Layout only; the colours are added at draw time because they depend on the palette. `rowText`
 * stretches and so pushes a trailing icon to the far edge. `choiceText` cancels that stretch and
 * must therefore come after `rowText` in a style array. Rows set a minimum height, not a fixed
 * one, so they can grow with larger text.
 */
const styles = StyleSheet.create({
  sheet: { gap: 8 },
  group: { gap: 8 },
  identity: { paddingVertical: 8 },
  name: { fontSize: 20, fontWeight: "700" },
  client: { fontSize: 14, marginTop: 2 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  rowText: { flex: 1, fontSize: 15, fontWeight: "500" },
  dot: { width: 10, height: 10, borderRadius: 5 },
  hint: { fontSize: 12, marginTop: 6, marginHorizontal: 4 },
  alerts: { gap: 8, paddingHorizontal: 4, paddingVertical: 4 },
  choices: { flexDirection: "row", gap: 8 },
  choice: {
    flex: 1,
    minHeight: 44,
    alignItems: "center",
    justifyContent: "center",
    borderRadius: 12,
    borderWidth: 1,
  },
  choiceText: { flex: 0, textAlign: "center" },
});
