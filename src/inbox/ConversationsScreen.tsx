/*
 * Draws the inbox: header, filter controls, error banner, the conversation list, and one sheet
 * that shows either the account or the filters. Most state comes from the inbox hook; the
 * component turns its fields into rows and sheet contents and passes its functions back as
 * handlers. What it keeps itself is the id last opened, from which the next and previous shortcuts
 * step. Several callbacks and list parts are memoised because a new identity on each render would
 * redraw the header or the list for nothing.
 */
import { memo, useCallback, useEffect, useMemo, useRef } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { deviceLocaleTag } from "../platform/locale";
import type { Conversation, Session } from "../service/types";
import { useBrand } from "../ui/brand";
import { tint, useColors } from "../ui/colors";
import { ErrorBanner } from "../ui/components/ErrorBanner";
import { OfflineBanner } from "../ui/components/OfflineBanner";
import { RowList } from "../ui/components/RowList";
import { CenteredSpinner } from "../ui/components/Spinner";
import { useStrings } from "../ui/strings";
import { AccountSheet } from "./AccountSheet";
import { ConversationRow } from "./ConversationRow";
import { FiltersSheet } from "./FiltersSheet";
import { operatorId } from "./inboxAccount";
import { InboxControls, useInboxControlsSource } from "./InboxControls";
import { InboxHeader } from "./InboxHeader";
import type { InboxServices } from "./inboxServices";
import { InboxSheet } from "./InboxSheet";
import { useInboxList } from "./useInboxList";
import { useKeptScroll } from "./useKeptScroll";
import { Icon } from "../ui/components/Icon";
import { neighbour } from "../app/shortcutRules";
import { useShortcut } from "../app/shortcuts";

export interface ConversationsScreenProps {
  server: string;
  session: Session;
  onOpen: (conversation: Conversation) => void;
  onSignOut: () => void;
  onSessionExpired: () => void;
  /**
   * When this is absent, the account sheet gets no privacy handler and shows no row for it.
   */
  onPrivacy?: () => void;
  /** False while another screen is shown over this one; it keeps its state but stops polling. */
  active?: boolean;
  /**
   * Reaches the inbox hook with the rest of the props; the tests pass fakes here.
   */
  services?: InboxServices;
  /** The conversation open beside the list, whose row is marked. */
  selectedId?: string | null;
}

// A next page starts loading once the end is within 0.4 of the visible height.
const END_THRESHOLD = 0.4;

/**
 * Defined outside the component so that the list gets the same function on every render.
 */
const keyOf = (conversation: Conversation) => conversation.id;

// Drawn again only when its own inputs change, not for every page or poll the list takes in.
const Header = memo(InboxHeader);
const Controls = memo(InboxControls);

export function ConversationsScreen(props: ConversationsScreenProps) {
  // By default the screen counts as visible, so its shortcuts work, and no row is marked.
  const { server, session, onPrivacy, active = true, selectedId = null } = props;
  const inbox = useInboxList(props);
  // The list is mounted only after the first load has ended, so the scroll hook is told about that
  // as well as about the screen being active.
  const { listRef, onScrollOffset } = useKeptScroll(active, inbox.loadedOnce);
  const t = useStrings();
  const colors = useColors();
  const brand = useBrand();
  const locale = deviceLocaleTag();
  const { open, today } = inbox;
  const controls = useInboxControlsSource(inbox);

  // The next and previous conversation: after the one last opened, which the pane beside the
  // list shows a moment later (it is drawn as a transition), so a quick second key steps on from
  // it; a conversation opened another way becomes the one to step from once it shows.
  const lastOpened = useRef<string | null>(null);
  // A null selection is skipped, so after the pane closes the keys go on from the conversation it
  // last showed.
  useEffect(() => {
    if (selectedId !== null) lastOpened.current = selectedId;
  }, [selectedId]);
  // Taps and shortcuts both open through here, so a key pressed after a tap steps from the tapped
  // row. The id is stored in a ref, which updates at once and causes no redraw.
  const openRow = useCallback(
    (conversation: Conversation) => {
      lastOpened.current = String(conversation.id);
      open(conversation);
    },
    [open],
  );
  // Steps through the rows in their listed order: with "a", "b", "c" listed and "b" last opened, 1
  // opens "c" and -1 opens "a". The last opened id comes before selectedId because the selection
  // may lag behind it.
  const step = (by: 1 | -1) => {
    const rows = inbox.conversations;
    const id = neighbour(
      rows.map((c) => String(c.id)),
      lastOpened.current ?? selectedId,
      by,
    );
    // Ids are compared as strings on both sides, like selectedId. Past either end no row matches
    // and nothing opens.
    const row = rows.find((c) => String(c.id) === id);
    if (row) openRow(row);
  };
  // With active false the key is left unhandled, so a covered inbox does not open conversations
  // behind the other screen.
  useShortcut("next", () => step(1), active);
  useShortcut("previous", () => step(-1), active);

  // A new selectedId yields a new function, which lets the rows draw again and move the mark.
  // Leaving it out of the dependencies would keep the mark on the old row.
  const renderItem = useCallback(
    (item: Conversation) => (
      <ConversationRow
        conversation={item}
        locale={locale}
        today={today}
        selected={selectedId !== null && String(item.id) === selectedId}
        onOpen={openRow}
      />
    ),
    [locale, today, openRow, selectedId],
  );

  // The status is deliberately not counted: an empty Resolved list without other filters gets the
  // plain empty text and no button to clear filters.
  const filtered = Boolean(
    inbox.searchQuery || inbox.teamFilter || inbox.channelFilter || inbox.folder !== "all",
  );
  const { setOpenSheet } = inbox;
  const closeSheet = () => setOpenSheet(null);
  // Memoised because Header is; a new callback on each render would defeat its memo.
  const openAccount = useCallback(() => setOpenSheet("account"), [setOpenSheet]);

  // Kept while they do not change, so a new summary or a sheet does not redraw the list.
  const { hasMore, loadingMore, loadMore, clearFilters, connectionError, status } = inbox;
  const empty = useMemo(
    () =>
      // A failed load is not an empty inbox: the banner above says what happened.
      connectionError ? null : (
        <EmptyInbox resolved={status === "resolved"} filtered={filtered} onClear={clearFilters} />
      ),
    [connectionError, status, filtered, clearFilters],
  );
  // While a page loads, the spinner takes the button's place, so it cannot be pressed a second
  // time for the same page. Without further pages there is no footer at all.
  const footer = useMemo(
    () =>
      hasMore ? (
        <View style={styles.footer}>
          {loadingMore ? (
            <ActivityIndicator
              testID="loading-more"
              accessibilityLabel={t.inbox.loadingMore}
              color={colors.muted}
            />
          ) : (
            <Pressable
              accessibilityRole="button"
              onPress={loadMore}
              style={[styles.loadMore, { borderColor: colors.line }]}
            >
              <Text style={[styles.loadMoreText, { color: brand }]}>{t.inbox.loadMore}</Text>
            </Pressable>
          )}
        </View>
      ) : null,
    [hasMore, loadingMore, loadMore, t, colors, brand],
  );

  // The banner sits above the list and does not replace it, so rows already loaded stay usable
  // after a failed refresh. In that case it shows a fixed text; with no rows it shows the
  // failure's own message.
  return (
    <View style={[styles.screen, { backgroundColor: colors.canvas }]}>
      <Header server={server} session={session} onAccount={openAccount} />
      <OfflineBanner />
      <Controls inbox={controls} hasOperator={operatorId(session) !== null} />
      {inbox.connectionError ? (
        <ErrorBanner
          message={inbox.conversations.length > 0 ? t.inbox.connectionError : inbox.connectionError}
          onRetry={inbox.retry}
          retryLabel={t.inbox.retry}
          retryAnywhere
          style={styles.banner}
          testID="inbox-error"
        />
      ) : null}

      {inbox.loadedOnce ? (
        <RowList
          testID="inbox-list"
          ref={listRef}
          data={inbox.conversations}
          onScrollOffset={onScrollOffset}
          renderItem={renderItem}
          keyOf={keyOf}
          Separator={Separator}
          refreshing={inbox.refreshing}
          onRefresh={inbox.refresh}
          onEndReached={inbox.hasMore ? inbox.loadMore : undefined}
          onEndReachedThreshold={END_THRESHOLD}
          empty={empty}
          footer={footer}
        />
      ) : (
        <CenteredSpinner testID="inbox-spinner" />
      )}

      <InboxSheet
        visible={inbox.openSheet !== null}
        title={inbox.openSheet === "account" ? t.inbox.account : t.inbox.filters}
        onClose={closeSheet}
      >
        {inbox.openSheet === "filters" ? (
          <FiltersSheet
            teams={inbox.teams}
            channelFilter={inbox.channelFilter}
            teamFilter={inbox.teamFilter}
            onChannel={inbox.setChannelFilter}
            onTeam={(team) => {
              // Unlike this handler, the channel one leaves the sheet open, so a team can still be
              // chosen after a channel.
              inbox.setTeamFilter(team);
              closeSheet();
            }}
          />
        ) : inbox.openSheet === "account" ? (
          <AccountSheet
            session={session}
            availability={inbox.availability}
            availabilityBusy={inbox.availabilityBusy}
            onToggleAvailability={inbox.toggleAvailability}
            onPrivacy={
              onPrivacy
                ? () => {
                    // Closed first, so that the sheet does not stay above whatever the callback
                    // shows.
                    closeSheet();
                    onPrivacy();
                  }
                : undefined
            }
            onSignOut={inbox.confirmSignOut}
          />
        ) : null}
      </InboxSheet>
    </View>
  );
}

// One view: the inset is a border in the surface colour, so the line starts past the avatar.
function Separator() {
  const colors = useColors();
  return (
    <View
      style={[styles.separator, { backgroundColor: colors.line, borderLeftColor: colors.surface }]}
    />
  );
}

/**
 * The two flags act separately: resolved picks the icon, while filtered picks the texts and
 * decides whether the clear button appears. A filtered Resolved list thus shows the check mark
 * with the "no results" texts.
 */
function EmptyInbox(props: { resolved: boolean; filtered: boolean; onClear: () => void }) {
  const brand = useBrand();
  const t = useStrings();
  const colors = useColors();
  return (
    <View style={styles.empty}>
      <Icon
        name={props.resolved ? "checkmark-done" : "chatbubbles-outline"}
        size={44}
        color={colors.subtle}
      />
      <Text style={[styles.emptyTitle, { color: colors.ink }]}>
        {props.filtered ? t.inbox.noResults : t.list.emptyTitle}
      </Text>
      <Text style={[styles.emptyBody, { color: colors.muted }]}>
        {props.filtered ? t.inbox.noResultsBody : t.list.emptyBody}
      </Text>
      {props.filtered ? (
        <Pressable
          accessibilityRole="button"
          onPress={props.onClear}
          style={[styles.clear, { backgroundColor: tint(brand) }]}
        >
          <Text style={[styles.clearText, { color: brand }]}>{t.inbox.clearFilters}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The radius of 22 on both buttons is half their minimum height of 44, which makes the ends fully
 * round, so change the two numbers together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  banner: { marginHorizontal: 16, marginTop: 8 },
  separator: { height: StyleSheet.hairlineWidth, borderLeftWidth: 72 },
  footer: { padding: 16, alignItems: "center" },
  loadMore: {
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 22,
    borderWidth: 1,
    justifyContent: "center",
  },
  loadMoreText: { fontSize: 15, fontWeight: "600" },
  empty: { alignItems: "center", paddingHorizontal: 32, paddingTop: 64, gap: 8 },
  emptyTitle: { fontSize: 17, fontWeight: "700", textAlign: "center" },
  emptyBody: { fontSize: 14, textAlign: "center", lineHeight: 20 },
  clear: {
    marginTop: 8,
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 22,
    justifyContent: "center",
  },
  clearText: { fontSize: 15, fontWeight: "600" },
});
