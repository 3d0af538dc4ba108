import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { Session } from "../service/types";
import { useColors } from "../ui/colors";
import { ErrorBanner, OfflineBanner } from "../ui/components";
import { SavedNote } from "../ui/components/SavedNote";
import { contactsStrings } from "../ui/strings";
import { ContactDetail } from "./ContactDetail";
import { ContactEditor } from "./ContactEditor";
import { contactDisplayName } from "./rules";
import { StartConversation } from "./StartConversation";
import type { ContactsController } from "./useContacts";

export interface ContactPanelSheetProps {
  controller: ContactsController;
  server: string;
  session: Session;
  brand: string;
  /** Drawn in place, beside the list, instead of as a full-screen page. */
  inline?: boolean;
}

/** The full-screen contact panel: detail, editor or start form, locked while busy. */
export function ContactPanelSheet({
  controller: c,
  server,
  session,
  brand,
  inline = false,
}: ContactPanelSheetProps) {
  const t = contactsStrings();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const { panel, contact, busy } = c;
  const nested = panel === "edit" || panel === "start";
  const title =
    panel === "new"
      ? t.newContact
      : panel === "edit"
        ? t.edit
        : panel === "start"
          ? t.start
          : contact
            ? contactDisplayName(contact, t.unnamed)
            : "";

  const page = (
    <View style={[styles.root, { backgroundColor: colors.canvas }]} testID="contact-panel">
      <View
        style={[
          styles.header,
          {
            paddingTop: insets.top + 6,
            backgroundColor: colors.surface,
            borderBottomColor: colors.line,
          },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          aria-disabled={busy}
          disabled={busy}
          onPress={nested ? c.backToContact : c.closePanel}
          hitSlop={8}
          style={[styles.headerButton, busy ? styles.disabled : null]}
          testID="contact-panel-dismiss"
        >
          <Text style={[styles.headerButtonText, { color: brand }]}>
            {nested ? t.back : t.close}
          </Text>
        </Pressable>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, { color: colors.ink }]}
        >
          {title}
        </Text>
        <View style={styles.headerButton} />
      </View>
      <OfflineBanner />
      <KeyboardAvoidingView
        style={styles.root}
        // Edge to edge, Android no longer shrinks the window for the keyboard.
        behavior={Platform.OS === "web" ? undefined : "padding"}
      >
        <ScrollView
          contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}
          keyboardShouldPersistTaps="handled"
        >
          {c.panelError ? (
            <ErrorBanner
              message={c.panelError}
              onRetry={panel === "contact" && contact ? () => c.openContact(contact) : undefined}
              retryLabel={t.retry}
              testID="contact-panel-error"
            />
          ) : null}
          {panel === "contact" ? (
            <SavedNote savedCount={c.savedCount} text={t.saved} color={brand} />
          ) : null}
          <PanelBody controller={c} server={server} session={session} brand={brand} />
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
  if (inline) return panel === null ? null : page;
  return (
    <Modal
      visible={panel !== null}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={c.closePanel}
    >
      {page}
    </Modal>
  );
}

function PanelBody({
  controller: c,
  server,
  session,
  brand,
}: Omit<ContactPanelSheetProps, "inline">) {
  const { panel, contact, busy } = c;
  if (panel === "new") {
    return (
      <ContactEditor key="new" contact={null} busy={busy} onSave={c.saveContact} brand={brand} />
    );
  }
  if (!contact) return null;
  if (panel === "edit") {
    return (
      <ContactEditor
        key={`edit-${contact.id}`}
        contact={contact}
        busy={busy}
        onSave={c.saveContact}
        brand={brand}
      />
    );
  }
  if (panel === "start") {
    return (
      <StartConversation
        key={`start-${contact.id}`}
        contact={contact}
        channels={c.channels}
        history={c.history}
        server={server}
        session={session}
        brand={brand}
        busy={busy}
        isBusy={c.isBusy}
        setBusy={c.setBusy}
        open={c.openConversation}
        clearPanelError={c.clearPanelError}
        reportFailure={c.reportFailure}
        services={c.services}
      />
    );
  }
  if (panel !== "contact") return null;
  return (
    <ContactDetail
      contact={contact}
      history={c.history}
      channels={c.channels}
      detailLoading={c.detailLoading}
      busy={busy}
      brand={brand}
      onEdit={c.edit}
      onStart={c.start}
      onOpenConversation={c.openConversation}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 8,
    paddingBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    minHeight: 56,
  },
  headerButton: { minWidth: 72, minHeight: 44, justifyContent: "center", paddingHorizontal: 8 },
  headerButtonText: { fontSize: 16, fontWeight: "600" },
  disabled: { opacity: 0.4 },
  title: { flex: 1, fontSize: 17, fontWeight: "700", textAlign: "center" },
  body: { padding: 16, gap: 16 },
});
