/*
 * Lays out the Teams tab: error and saved notices, the team cards, the people list and, for those
 * who may manage teams, the editor sheet. It keeps no state itself; useTeamsPanel supplies the
 * data, flags and actions, and this component maps them onto views. Pressing "New team" or a card
 * calls openEditor, which sets what the sheet shows, and the sheet's save and close go back to the
 * same hook.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { useBrand } from "../ui/brand";
import { useColors } from "../ui/colors";
import { SavedNote } from "../ui/components/SavedNote";
import { workspaceStrings } from "../ui/strings";
import { ErrorNotice } from "./ErrorNotice";
import { PanelScroll } from "./PanelScroll";
import { isMe } from "./rules";
import { TeamEditorSheet } from "./TeamEditorSheet";
import { PersonRow, TeamCard } from "./TeamViews";
import { useTeamsPanel, type PanelProps } from "./useTeamsPanel";
import { Icon } from "../ui/components/Icon";

/**
 * The props go on to the hook unchanged; only `session` is also used here, to find the operator's
 * own row in the people list.
 */
export function TeamsPanel({ server, session, handleError, services }: PanelProps) {
  const brand = useBrand();
  const colors = useColors();
  const t = workspaceStrings();
  // The one source for both lists and the editor, which is how a change of availability can show
  // in the cards and in the people list at once.
  const panel = useTeamsPanel({ server, session, handleError, services });

  // The sheet stands beside the scroll view, not in it, and is mounted only with the right to
  // manage. In the list the spinner is tested before the empty case, otherwise "no teams" would
  // flash before the first answer. The empty hint depends on canManage, since only a manager can
  // act on it. openEditor and toggleAvailability are passed without wrappers, which leaves the
  // memoized rows a chance to skip renders. The save promise is dropped on purpose with `void`:
  // its outcome comes back through `saving`, `editorError` and `editing`.
  return (
    <>
      <PanelScroll
        refreshing={panel.refreshing}
        onRefresh={panel.refresh}
        contentStyle={styles.content}
      >
        {panel.error ? <ErrorNotice message={panel.error} retry={panel.retry} /> : null}
        <SavedNote savedCount={panel.savedCount} text={t.saved} color={brand} />

        <View style={styles.sectionHead}>
          <Text accessibilityRole="header" style={[styles.section, { color: colors.ink }]}>
            {t.teams}
          </Text>
          {panel.canManage ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => panel.openEditor("new")}
              hitSlop={6}
              style={styles.newTeam}
            >
              <Icon name="add" size={20} color={brand} />
              <Text style={[styles.newTeamText, { color: brand }]}>{t.newTeam}</Text>
            </Pressable>
          ) : null}
        </View>

        {panel.loading ? (
          <ActivityIndicator color={brand} style={styles.spinner} />
        ) : panel.teams.length === 0 ? (
          <View
            style={[styles.empty, { backgroundColor: colors.raised, borderColor: colors.line }]}
          >
            <Icon name="people-outline" size={32} color={colors.subtle} />
            <Text style={[styles.emptyTitle, { color: colors.ink }]}>{t.noTeams}</Text>
            <Text style={[styles.emptyHint, { color: colors.muted }]}>
              {panel.canManage ? t.noTeamsHint : t.noTeamsReadOnlyHint}
            </Text>
          </View>
        ) : (
          panel.teams.map((team) => (
            <TeamCard
              key={team.id}
              team={team}
              canManage={panel.canManage}
              onEdit={panel.openEditor}
            />
          ))
        )}

        <Text accessibilityRole="header" style={[styles.section, { color: colors.ink }]}>
          {t.people}
        </Text>
        {panel.members.map((member) => (
          <PersonRow
            key={member.id}
            member={member}
            isMe={isMe(member, session)}
            busy={panel.availabilityBusy}
            onToggle={panel.toggleAvailability}
          />
        ))}
      </PanelScroll>

      {panel.canManage ? (
        <TeamEditorSheet
          editing={panel.editing}
          members={panel.members}
          saving={panel.saving}
          error={panel.editorError}
          onClose={panel.closeEditor}
          onSave={(input) => void panel.save(input)}
        />
      ) : null}
    </>
  );
}

/**
 * newTeam repeats the section heading's top margin of 8, so the button and the heading stay level
 * in their shared row. The extra bottom padding of the content leaves room below the last person.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 10, paddingBottom: 32 },
  sectionHead: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  section: { fontSize: 17, fontWeight: "700", marginTop: 8 },
  newTeam: { flexDirection: "row", alignItems: "center", gap: 4, minHeight: 40, marginTop: 8 },
  newTeamText: { fontSize: 15, fontWeight: "600" },
  spinner: { marginVertical: 24 },
  empty: {
    alignItems: "center",
    gap: 6,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 20,
  },
  emptyTitle: { fontSize: 16, fontWeight: "700" },
  emptyHint: { fontSize: 14, textAlign: "center", lineHeight: 20 },
});
