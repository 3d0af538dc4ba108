import { useCallback, useEffect, useRef, type ReactNode } from "react";
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from "react-native";

import type { Contact, Conversation, Session } from "../service/types";
import { useBrand } from "../ui/brand";
import { tint, useColors } from "../ui/colors";
import { onHardwareBack } from "../platform/backHandler";
import { ErrorBanner, IconButton, OfflineBanner, ScreenHeader } from "../ui/components";
import { EmptyPane } from "../ui/components/EmptyPane";
import { RowList } from "../ui/components/RowList";
import { LIST_PANE_WIDTH } from "../ui/layout";
import { contactsStrings } from "../ui/strings";
import { ContactPanelSheet } from "./ContactPanelSheet";
import { ContactRow } from "./ContactRow";
import type { ContactsServices } from "./contactsServices";
import { useContacts } from "./useContacts";
import { useLatest } from "../lib/useLatest";
import { TEXT_LIMITS } from "../../contract/limits";
import { Icon } from "../ui/components/Icon";

export interface ContactsScreenProps {
  server: string;
  session: Session;
  onOpenConversation: (conversation: Conversation) => void;
  onBack: () => void;
  onSessionExpired: () => void;
  services?: ContactsServices;
  /** A wide window: the list on the left, the contact panel (or `detail`) beside it. */
  split?: boolean;
  /** What the right pane shows instead of the panel, such as a conversation opened from it. */
  detail?: ReactNode;
  /** A contact opened while `detail` is shown: the detail gives way to the panel. */
  onCloseDetail?: () => void;
  /** The contact the address asks for; when it goes, the panel closes. */
  contactId?: string;
  /** The contact whose panel is open, or null, whenever that changes. */
  onContactChange?: (contactId: string | null) => void;
}

// A next page starts loading once the end is within 0.4 of the visible height.
const END_THRESHOLD = 0.4;

/**
 * Sits at module level so the list gets the same function on each render.
 */
const keyOf = (contact: Contact) => String(contact.id);

export function ContactsScreen(props: ContactsScreenProps) {
  const { server, session, onBack, split = false, detail = null, onCloseDetail } = props;
  const { contactId, onContactChange } = props;
  const c = useContacts(props);
  const t = contactsStrings();
  const colors = useColors();
  const brand = useBrand();
  const { openContact, closePanel } = c;

  // The full-screen panel covers everything; screen readers must not reach what lies under it.
  const covered = !split && c.panel !== null;
  const panelOpen = c.panel !== null;
  const hasDetail = detail !== null && detail !== undefined && detail !== false;

  // The panel and the address follow each other: a contact opened here is reported, a contact
  // asked for by the address is opened, and one the address no longer names is closed.
  const shownContactId =
    c.panel !== null && c.panel !== "new" && c.contact ? String(c.contact.id) : null;
  // Beside the panel, the list marks whose it is, as the inbox marks its open conversation.
  const markedId = split ? shownContactId : null;

  const renderItem = useCallback(
    (item: Contact) => (
      <ContactRow contact={item} onOpen={openContact} selected={String(item.id) === markedId} />
    ),
    [openContact, markedId],
  );

  useEffect(() => {
    if (split && panelOpen && hasDetail) onCloseDetail?.();
  }, [split, panelOpen, hasDetail, onCloseDetail]);

  const shownRef = useLatest(shownContactId);
  const { openContactById } = c;
  useEffect(() => {
    if (contactId === undefined) {
      if (shownRef.current !== null) closePanel();
    } else if (contactId !== shownRef.current) {
      openContactById(contactId);
    }
  }, [contactId, openContactById, closePanel, shownRef]);
  const report = useLatest(onContactChange);
  const reported = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    // Nothing is open at first; the address already names what is being opened.
    if (reported.current === undefined) reported.current = shownContactId;
    if (reported.current === shownContactId) return;
    reported.current = shownContactId;
    report.current?.(shownContactId);
  }, [shownContactId, report]);

  // Beside the list the panel is no page of its own: back closes it first.
  useEffect(() => {
    if (!split || !panelOpen) return;
    return onHardwareBack(() => {
      closePanel();
      return true;
    });
  }, [split, panelOpen, closePanel]);

  return (
    <View style={[styles.screen, split && styles.row, { backgroundColor: colors.canvas }]}>
      <View
        style={split ? [styles.listPane, { borderRightColor: colors.line }] : styles.screen}
        aria-hidden={covered}
        importantForAccessibility={covered ? "no-hide-descendants" : "auto"}
        testID="contacts-main"
      >
        <ScreenHeader
          title={t.title}
          subtitle={t.subtitle}
          onBack={onBack}
          backLabel={t.back}
          accent={brand}
          right={
            <IconButton
              icon="person-add-outline"
              label={t.newContact}
              color={brand}
              onPress={c.openNew}
              style={{ backgroundColor: tint(brand) }}
              testID="contacts-new"
            />
          }
          below={
            <View style={[styles.search, { backgroundColor: colors.canvas }]}>
              <Icon name="search" size={18} color={colors.muted} />
              <TextInput
                value={c.searchText}
                onChangeText={c.setSearchText}
                maxLength={TEXT_LIMITS.search}
                placeholder={t.search}
                accessibilityLabel={t.search}
                placeholderTextColor={colors.subtle}
                autoCorrect={false}
                autoCapitalize="none"
                returnKeyType="search"
                style={[styles.searchInput, { color: colors.ink }]}
              />
              {c.searchText ? (
                <IconButton
                  icon="close-circle"
                  label={t.cancel}
                  size={18}
                  color={colors.muted}
                  onPress={() => c.setSearchText("")}
                />
              ) : null}
            </View>
          }
        />
        <OfflineBanner />

        {c.listError ? (
          <View style={styles.error}>
            <ErrorBanner
              message={c.listError}
              onRetry={c.refresh}
              retryLabel={t.retry}
              testID="contacts-error"
            />
          </View>
        ) : null}

        <RowList
          testID="contacts-list"
          data={c.contacts}
          renderItem={renderItem}
          keyOf={keyOf}
          Separator={Separator}
          refreshing={c.refreshing}
          onRefresh={c.refresh}
          onEndReached={c.loadMore}
          onEndReachedThreshold={END_THRESHOLD}
          empty={
            c.initialLoading ? (
              <View style={styles.empty}>
                <ActivityIndicator color={colors.muted} testID="contacts-loading" />
              </View>
            ) : c.listError ? null : (
              // A failed load is not an empty list: the banner above says what happened.
              <EmptyContacts searching={c.searchQuery !== ""} />
            )
          }
          footer={
            c.loadingMore ? (
              <View style={styles.footer}>
                <ActivityIndicator color={colors.muted} testID="contacts-loading-more" />
              </View>
            ) : null
          }
        />
      </View>

      {split ? (
        <View style={styles.screen} testID="contacts-detail-pane">
          {panelOpen ? (
            <ContactPanelSheet inline controller={c} server={server} session={session} />
          ) : hasDetail ? (
            detail
          ) : (
            <EmptyPane icon="person-circle-outline" text={t.choose} />
          )}
        </View>
      ) : (
        <ContactPanelSheet controller={c} server={server} session={session} />
      )}
    </View>
  );
}

/**
 * A component of its own, so that it can read the theme colours through the hook.
 */
function Separator() {
  const colors = useColors();
  return <View style={[styles.separator, { backgroundColor: colors.line }]} />;
}

/**
 * Used once the first load is over without an error. `searching` follows searchQuery rather than
 * the text in the box, so the wording matches the query behind the rows and not a half-typed one.
 * The hint is left out during a search.
 */
function EmptyContacts({ searching }: { searching: boolean }) {
  const t = contactsStrings();
  const colors = useColors();
  return (
    <View style={styles.empty}>
      <Icon name="people-outline" size={44} color={colors.subtle} />
      <Text style={[styles.emptyTitle, { color: colors.ink }]}>
        {searching ? t.noMatches : t.empty}
      </Text>
      {searching ? null : (
        <Text style={[styles.emptyBody, { color: colors.muted }]}>{t.emptyHint}</Text>
      )}
    </View>
  );
}

/**
 * Built once when the module loads, so it holds measures only; colours come from a hook and are
 * merged in at render. The search input's minWidth of 0 lets it shrink in its row, leaving room
 * for the clear button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: "row" },
  listPane: { width: LIST_PANE_WIDTH, borderRightWidth: StyleSheet.hairlineWidth },
  search: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    marginHorizontal: 8,
    paddingLeft: 12,
    borderRadius: 12,
    minHeight: 44,
  },
  searchInput: { flex: 1, minWidth: 0, fontSize: 16, paddingVertical: 8 },
  error: { paddingHorizontal: 16, paddingTop: 8 },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 72 },
  footer: { padding: 16, alignItems: "center" },
  empty: { alignItems: "center", paddingHorizontal: 32, paddingTop: 64, gap: 8 },
  emptyTitle: { fontSize: 17, fontWeight: "700", textAlign: "center" },
  emptyBody: { fontSize: 14, textAlign: "center", lineHeight: 20 },
});
