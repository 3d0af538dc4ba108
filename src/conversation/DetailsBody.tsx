/*
 * Draws the details of one conversation: who it is with, rows that open the assignee, team and
 * media sheets, and, once a contact is loaded, an editable contact form with the earlier
 * conversations. It keeps no state of its own. Values come down through the screen controller, and
 * each press or edit goes back through its chat object, whose next state redraws the body.
 * Choosing an earlier conversation closes the open sheet and hands that conversation to the
 * caller.
 */
import { StyleSheet, Text, View } from "react-native";

import { ContactFields } from "../contacts/ContactFields";
import { DETAILS_FORM, formChanged } from "../contacts/contactForm";
import { deviceLocaleTag } from "../platform/locale";
import type { Conversation } from "../service/types";
import { useBrand } from "../ui/brand";
import { tint, useColors } from "../ui/colors";
import { SavedNote } from "../ui/components/SavedNote";
import { chatStrings, useStrings } from "../ui/strings";
import { channelLabel } from "./channelRules";
import { assigneeSubtitle, historySubtitle, isResolved, templatesAllowed } from "./chatRules";
import { dateLabel } from "./dateFormat";
import { initialFor } from "./names";
import { ThreadAction } from "./ThreadAction";
import type { ChatScreenController } from "./useChatScreen";

export interface DetailsBodyProps {
  screen: ChatScreenController;
  /**
   * Optional: without it the history is still listed, but its rows are disabled.
   */
  onOpenConversation?: (conversation: Conversation) => void;
}

export function DetailsBody({ screen, onOpenConversation }: DetailsBodyProps) {
  const brand = useBrand();
  // The destructured details are for reading. Changes go through chat, as in chat.setOpenSheet or
  // chat.details.setField.
  const { chat, thread, details, busy, displayName } = screen;
  const colors = useColors();
  const main = useStrings();
  const t = chatStrings();
  const resolved = isResolved(thread);
  // Blocks the assignee and team rows while the conversation is resolved, an action is running or
  // the context is still loading. The shared media row ignores this flag, and the template row
  // looks at busy alone, so a resolved conversation can still offer both if templatesAllowed
  // agrees.
  const rowsOff = resolved || busy || details.contextLoading;

  // The last block has three outcomes: a loaded contact gives the full section, a bare phone
  // number gives one line of text, and with neither nothing is drawn. An empty phone string counts
  // as no number here.
  return (
    <>
      <View style={styles.profile}>
        <View style={[styles.avatar, { backgroundColor: tint(brand, 0.12) }]}>
          <Text style={[styles.initial, { color: brand }]}>{initialFor(displayName)}</Text>
        </View>
        <Text style={[styles.name, { color: colors.ink }]}>{displayName}</Text>
        <Text style={[styles.muted, { color: colors.muted }]}>
          {`${channelLabel(thread.channel, main)} · ${resolved ? t.resolved : t.open}`}
        </Text>
      </View>

      <ThreadAction
        icon="person-outline"
        label={t.assignee}
        subtitle={assigneeSubtitle(thread, t)}
        disabled={rowsOff}
        onPress={() => chat.setOpenSheet("assignee")}
      />
      <ThreadAction
        icon="people-outline"
        label={t.team}
        subtitle={thread.team_name || t.noTeam}
        disabled={rowsOff}
        onPress={() => chat.setOpenSheet("team")}
      />
      <ThreadAction
        icon="images-outline"
        label={t.shared}
        onPress={() => chat.setOpenSheet("media")}
      />
      {templatesAllowed(thread) ? (
        <ThreadAction
          icon="document-text-outline"
          label={t.sendTemplate}
          disabled={busy}
          onPress={() => chat.sendTemplateFromDetails()}
        />
      ) : null}

      {details.contact ? (
        <ContactSection screen={screen} onOpenConversation={onOpenConversation} />
      ) : screen.contactPhone ? (
        <Text style={[styles.body, { color: colors.ink }]}>
          {`${t.phone}: ${screen.contactPhone}`}
        </Text>
      ) : null}
    </>
  );
}

/**
 * Rendered once details.contact exists, which formChanged relies on to compare the stored contact
 * with the form. While they differ the save row is shown, and otherwise the saved note takes its
 * place, so the two are not on screen together. The phone falls back to a dash for null or
 * undefined, but an empty string is printed as it is.
 */
function ContactSection({ screen, onOpenConversation }: DetailsBodyProps) {
  const brand = useBrand();
  const { chat, details, busy, displayName } = screen;
  const colors = useColors();
  const t = chatStrings();
  const locale = deviceLocaleTag();

  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={[styles.heading, { color: colors.ink }]}>
        {t.contact}
      </Text>
      <Text style={[styles.body, { color: colors.ink }]}>
        {`${t.phone}: ${screen.contactPhone ?? "–"}`}
      </Text>

      <ContactFields
        form={details.form}
        options={DETAILS_FORM}
        labels={t}
        disabled={busy}
        error={details.formError}
        onChange={(field, text) => chat.details.setField(field, text)}
      />
      {formChanged(details.contact, details.form) ? (
        <ThreadAction
          filled
          icon="save-outline"
          label={t.save}
          disabled={busy}
          onPress={() => void chat.details.saveContact()}
        />
      ) : (
        <SavedNote savedCount={details.savedCount} text={t.saved} color={brand} />
      )}

      <Text accessibilityRole="header" style={[styles.heading, { color: colors.ink }]}>
        {t.history}
      </Text>
      {details.history.length === 0 ? (
        <Text style={[styles.muted, { color: colors.muted }]}>{t.noHistory}</Text>
      ) : (
        details.history.map((c) => (
          <ThreadAction
            key={String(c.id)}
            icon={isResolved(c) ? "checkmark-circle-outline" : "chatbubble-outline"}
            label={c.title || displayName}
            subtitle={historySubtitle(c, dateLabel(c.created_at, locale), t)}
            disabled={!onOpenConversation}
            onPress={() => {
              // The sheet is closed first, so it does not stay open over the conversation that is
              // about to be shown.
              chat.setOpenSheet(null);
              onOpenConversation?.(c);
            }}
          />
        ))
      )}
    </View>
  );
}

/**
 * The avatar's radius of 32 is half its 64 side, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  profile: { alignItems: "center", gap: 4, paddingVertical: 8 },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: "center",
    justifyContent: "center",
  },
  initial: { fontSize: 26, fontWeight: "700" },
  name: { fontSize: 20, fontWeight: "800", textAlign: "center" },
  muted: { fontSize: 13, lineHeight: 18 },
  body: { fontSize: 14 },
  section: { gap: 8, marginTop: 8 },
  heading: { fontSize: 15, fontWeight: "700", marginTop: 6 },
});
