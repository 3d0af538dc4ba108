/*
 * Draws the inbox's search field, its status and folder tabs, the Filters button and a pill for an
 * active channel or team filter. What it shows is read from one slice of the list's controller,
 * and a press or keystroke goes back through a setter in that slice, so the next render shows the
 * result. The component itself holds only a ref to the text input. The hook beside it cuts the
 * slice out of the wider controller and keeps its identity stable, which lets a comparison by
 * reference tell that nothing the controls use has changed.
 */
import { useRef } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { channelIcon, channelLabel } from "../conversation/channelRules";
import { pick, useShallowKept } from "../lib/useShallowKept";
import { TEXT_LIMITS } from "../../contract/limits";
import { useBrand } from "../ui/brand";
import { tint, useColors } from "../ui/colors";
import { useStrings } from "../ui/strings";
import { cappedCount } from "./display";
import type { InboxFolderTab, InboxStatus } from "./inboxList";
import type { InboxListController } from "./useInboxList";
import { ChipRow } from "../ui/components/ChipRow";
import { useShortcut } from "../app/shortcuts";
import { Icon, type IconName } from "../ui/components/Icon";

/**
 * One list drives both the InboxControlsSource type and the members picked at run time, so the two
 * cannot drift apart. The "as const" keeps the names as literal types; with plain strings the Pick
 * below would not compile. A member the controls start to use has to be added here first.
 */
const CONTROL_MEMBERS = [
  "summary",
  "teams",
  "status",
  "folder",
  "teamFilter",
  "channelFilter",
  "searchText",
  "setSearchText",
  "setStatus",
  "setFolder",
  "setTeamFilter",
  "setChannelFilter",
  "setOpenSheet",
] as const;

/** The part of the inbox list's controller the controls read and call. */
export type InboxControlsSource = Pick<InboxListController, (typeof CONTROL_MEMBERS)[number]>;

/**
 * The controls' own slice of the controller, kept while none of its members changes: a page or a
 * poll that leaves the counts, filters, search text and teams alone hands back the same object.
 */
export function useInboxControlsSource(inbox: InboxControlsSource): InboxControlsSource {
  // The keeping works only as far as the members hold their own identity between renders. The
  // list's store helps with that: a poll that brings equal counts leaves the previous summary
  // object in place instead of a new one with the same numbers.
  return useShallowKept(pick(inbox, CONTROL_MEMBERS));
}

interface Props {
  inbox: InboxControlsSource;
  /** The session names an operator, so the "mine" folder exists. */
  hasOperator: boolean;
}

/**
 * A controlled view: a press changes nothing here until the controller's state comes back changed.
 * The folder tabs are drawn only while the status is "open"; InboxList.setStatus puts the folder
 * back to "all" with each switch, so a resolved list is not narrowed by a folder whose tab is out
 * of sight.
 */
export function InboxControls({ inbox, hasOperator }: Props) {
  const brand = useBrand();
  // The field shows searchText, the raw typed text, and not the trimmed searchQuery that InboxList
  // sets 300 ms after the last keystroke. Binding the field to the query would make typing lag and
  // drop trailing spaces.
  const { summary, status, folder, teamFilter, channelFilter, searchText } = inbox;
  const t = useStrings();
  const colors = useColors();
  // An empty string means "no filter", for the team and the channel alike. Status, folder and
  // search text do not count here, so the Filters button lights up and the pill row appears for
  // these two filters alone.
  const filtered = Boolean(teamFilter || channelFilter);
  const search = useRef<TextInput>(null);
  // The ref is read when the shortcut fires, not when it is registered, so it finds the input
  // mounted at that moment. While no input is mounted it is null and the shortcut does nothing.
  useShortcut("search", () => search.current?.focus());

  // The counts are undefined until the first summary arrives, and the tab then shows its bare
  // label. The test is against undefined, so a loaded zero still shows as 0, and the number is not
  // capped: 120 open conversations read as 120.
  const statusTabs: { value: InboxStatus; label: string; count?: number }[] = [
    { value: "open", label: t.inbox.open, count: summary?.open },
    { value: "resolved", label: t.inbox.resolved, count: summary?.resolved },
  ];
  // The "all" folder takes the open count because these tabs are drawn only for open
  // conversations. Here a count is tested for truth, so zero and "not loaded" both leave the
  // number out, and 120 becomes "99+" through cappedCount. The "as const" stops "mine" from
  // widening to string inside the spread.
  const folderTabs: { value: InboxFolderTab; label: string; count?: number }[] = [
    { value: "all", label: t.inbox.all, count: summary?.open },
    { value: "unread", label: t.inbox.unread, count: summary?.unread },
    ...(hasOperator ? [{ value: "mine" as const, label: t.inbox.mine, count: summary?.mine }] : []),
    { value: "ai", label: t.inbox.ai, count: summary?.ai },
  ];
  // The general teams label stands in while the teams have not loaded, or when the filtered id is
  // not among them, so the pill still has text and can be pressed to drop the filter.
  const teamName = inbox.teams.find((team) => team.id === teamFilter)?.name ?? t.inbox.teams;

  return (
    <View style={[styles.controls, { backgroundColor: colors.surface, borderColor: colors.line }]}>
      <View style={[styles.search, { backgroundColor: colors.canvas }]}>
        <Icon name="search" size={18} color={colors.subtle} />
        <TextInput
          ref={search}
          value={searchText}
          onChangeText={inbox.setSearchText}
          maxLength={TEXT_LIMITS.search}
          placeholder={t.inbox.search}
          placeholderTextColor={colors.subtle}
          accessibilityLabel={t.inbox.search}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          style={[styles.searchInput, { color: colors.ink }]}
        />
        {searchText ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t.inbox.clearFilters}
            hitSlop={10}
            onPress={() => inbox.setSearchText("")}
          >
            <Icon name="close-circle" size={18} color={colors.muted} />
          </Pressable>
        ) : null}
      </View>

      <View style={styles.statusRow}>
        <ChipRow role="tablist" style={styles.tabs}>
          {statusTabs.map((tab) => {
            const selected = tab.value === status;
            return (
              <Pressable
                key={tab.value}
                accessibilityRole="tab"
                aria-selected={selected}
                onPress={() => inbox.setStatus(tab.value)}
                style={[
                  styles.statusTab,
                  { borderColor: selected ? brand : colors.line },
                  selected && { backgroundColor: tint(brand) },
                ]}
              >
                <Text style={[styles.statusText, { color: selected ? brand : colors.ink }]}>
                  {tab.count === undefined ? tab.label : `${tab.label} ${tab.count}`}
                </Text>
              </Pressable>
            );
          })}
        </ChipRow>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t.inbox.filters}
          onPress={() => inbox.setOpenSheet("filters")}
          style={[
            styles.filterButton,
            filtered
              ? { borderColor: brand, backgroundColor: tint(brand) }
              : { borderColor: colors.line },
          ]}
        >
          <Icon name="options-outline" size={20} color={filtered ? brand : colors.ink} />
        </Pressable>
      </View>

      {status === "open" ? (
        <ChipRow role="tablist" contentStyle={styles.folderRow}>
          {folderTabs.map((tab) => {
            const selected = tab.value === folder;
            return (
              <Pressable
                key={tab.value}
                accessibilityRole="tab"
                aria-selected={selected}
                onPress={() => inbox.setFolder(tab.value)}
                style={[styles.folderTab, selected && { backgroundColor: tint(brand) }]}
              >
                <Text style={[styles.folderText, { color: selected ? brand : colors.muted }]}>
                  {tab.label}
                </Text>
                {tab.count ? (
                  <Text style={[styles.folderCount, { color: selected ? brand : colors.muted }]}>
                    {cappedCount(tab.count)}
                  </Text>
                ) : null}
              </Pressable>
            );
          })}
        </ChipRow>
      ) : null}

      {filtered ? (
        <View style={styles.pills}>
          {channelFilter ? (
            <Pill
              testID="channel-pill"
              icon={channelIcon(channelFilter)}
              label={channelLabel(channelFilter, t)}
              closeLabel={t.inbox.clearFilters}
              onPress={() => inbox.setChannelFilter("")}
            />
          ) : null}
          {teamFilter ? (
            <Pill
              testID="team-pill"
              icon="people-outline"
              label={teamName}
              closeLabel={t.inbox.clearFilters}
              onPress={() => inbox.setTeamFilter("")}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The whole pill is a single button: a press anywhere on it, not just on the cross, runs onPress
 * and so clears the one filter it stands for. The caller decides whether it is drawn at all.
 */
function Pill(props: {
  testID: string;
  icon: IconName;
  label: string;
  closeLabel: string;
  onPress: () => void;
}) {
  const brand = useBrand();
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.closeLabel}
      onPress={props.onPress}
      style={[styles.pill, { backgroundColor: tint(brand), borderColor: brand }]}
    >
      <Icon name={props.icon} size={14} color={brand} />
      <Text numberOfLines={1} style={[styles.pillText, { color: brand }]}>
        {props.label}
      </Text>
      <Icon name="close" size={14} color={brand} />
    </Pressable>
  );
}

/**
 * Only sizes and layout live here, since this object is built once when the module loads, while
 * the brand and theme colours come from hooks and are added inline at each render. The radii are
 * half the heights (36 and 18, 34 and 17, 32 and 16), which gives fully round ends; change them
 * together. In a pill the text may shrink, so a long team name is cut within 220 and the cross
 * stays visible.
 */
const styles = StyleSheet.create({
  controls: { paddingHorizontal: 16, paddingBottom: 8, gap: 10, borderBottomWidth: 1 },
  search: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  // A browser's input keeps its own width unless told it may shrink.
  searchInput: { flex: 1, minWidth: 0, fontSize: 15, paddingVertical: 8 },
  statusRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  statusTab: {
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
    justifyContent: "center",
  },
  statusText: { fontSize: 14, fontWeight: "600" },
  // The tabs give way (and scroll) so the Filters button stays on screen.
  tabs: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  filterButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  folderRow: { gap: 4 },
  folderTab: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    minHeight: 34,
    paddingHorizontal: 12,
    borderRadius: 17,
  },
  folderText: { fontSize: 14, fontWeight: "600" },
  folderCount: { fontSize: 12, fontWeight: "700" },
  pills: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    maxWidth: 220,
    minHeight: 32,
    paddingHorizontal: 10,
    borderRadius: 16,
    borderWidth: 1,
  },
  pillText: { flexShrink: 1, fontSize: 13, fontWeight: "600" },
});
