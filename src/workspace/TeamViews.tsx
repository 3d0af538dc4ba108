/*
 * Draws the two kinds of row in the Teams tab: a card for a team with its load line and member
 * chips, and a row for a person with their presence. Both are memoized and hold no state; presses
 * go to the parent through callbacks that receive the row's own team or member. Presence is worked
 * out by isOnline for both and shown by the same dot, so a chip and a person's row agree as long
 * as the parent passes matching member data.
 */
import { memo } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { deviceLocaleTag } from "../platform/locale";
import type { Member, Team } from "../service/types";
import { useBrand } from "../ui/brand";
import { tint, useColors } from "../ui/colors";
import { uiLanguageTag, workspaceStrings } from "../ui/strings";
import { ONLINE_COLOR, isOnline, memberLabel, teamLoadLine, teamMembers } from "./rules";
import { Icon } from "../ui/components/Icon";
import { useLineLimit } from "../ui/textSize";

/**
 * The testID carries the state as well as the colour, which lets tests tell the two dots apart
 * without reading styles.
 */
export function OnlineDot({ online }: { online: boolean }) {
  const colors = useColors();
  return (
    <View
      testID={online ? "dot-online" : "dot-away"}
      style={[styles.dot, { backgroundColor: online ? ONLINE_COLOR : colors.subtle }]}
    />
  );
}

export interface TeamCardProps {
  team: Team;
  /**
   * Decides both the pencil icon and whether the card can be pressed at all.
   */
  canManage: boolean;
  /**
   * Receives the card's own team, so the parent can share one function between the cards. A new
   * function on each render would make the memo below useless.
   */
  onEdit: (team: Team) => void;
}

/**
 * Memoized with the default shallow comparison: the card renders again for a new `team` object,
 * not for a change made inside the old one. Whoever updates a member's availability must therefore
 * replace the team that holds the member.
 */
export const TeamCard = memo(function TeamCard({ team, canManage, onEdit }: TeamCardProps) {
  const brand = useBrand();
  const colors = useColors();
  const lines = useLineLimit();
  const t = workspaceStrings();
  const members = teamMembers(team);
  // Built once and then placed in either a plain View or a Pressable, so read-only and editable
  // cards show the same content apart from the pencil. The default badge and the description take
  // no space when the team has none, while an empty member list gets a text of its own.
  const body = (
    <>
      <View style={styles.cardTop}>
        <Text style={[styles.teamName, { color: colors.ink }]} numberOfLines={2}>
          {team.name}
        </Text>
        {team.is_default ? (
          <View style={[styles.badge, { backgroundColor: tint(brand) }]}>
            <Text style={[styles.badgeText, { color: brand }]}>{t.defaultTeam}</Text>
          </View>
        ) : null}
        {canManage ? (
          <Icon name="create-outline" size={20} color={brand} testID="edit-icon" />
        ) : null}
      </View>
      {team.description ? (
        <Text style={[styles.description, { color: colors.muted }]}>{team.description}</Text>
      ) : null}
      <Text style={[styles.loadLine, { color: colors.muted }]}>
        {teamLoadLine(team, t, uiLanguageTag(), deviceLocaleTag())}
      </Text>
      <View style={styles.chips}>
        {members.length === 0 ? (
          <Text style={[styles.noMembers, { color: colors.subtle }]}>{t.noMembers}</Text>
        ) : (
          members.map((m) => (
            <View
              key={m.id}
              testID={`chip-${m.id}`}
              style={[styles.chip, { backgroundColor: colors.canvas }]}
            >
              <OnlineDot online={isOnline(m)} />
              <Text style={[styles.chipText, { color: colors.ink }]} numberOfLines={lines(1)}>
                {memberLabel(m)}
              </Text>
            </View>
          ))
        )}
      </View>
    </>
  );
  // Shared by both variants so that a card looks the same whether or not it can be pressed.
  const frame = [styles.card, { backgroundColor: colors.raised, borderColor: colors.line }];
  // Without the right to manage, the card is no button at all rather than a disabled one: nothing
  // reacts to a press and screen readers announce no action.
  if (!canManage) {
    return (
      <View style={frame} testID={`team-${team.id}`}>
        {body}
      </View>
    );
  }
  // The label replaces the card's inner texts for screen readers, as in "Edit team: Sales". In the
  // style list the pressed colour comes after the frame because later entries win, and it has to
  // override the frame's own background.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${t.editTeam}: ${team.name}`}
      onPress={() => onEdit(team)}
      testID={`team-${team.id}`}
      style={({ pressed }) => [frame, pressed ? { backgroundColor: colors.pressed } : null]}
    >
      {body}
    </Pressable>
  );
});

export interface PersonRowProps {
  member: Member;
  /**
   * Adds the "You" mark to the name and is the condition for the availability button; other
   * people's rows only display.
   */
  isMe: boolean;
  /**
   * True while a change of availability is running. It has a visible effect only in the operator's
   * own row, where it blocks a second press.
   */
  busy: boolean;
  /**
   * Gets the member as currently shown, not the wanted state, so the receiver has to work out the
   * new value.
   */
  onToggle: (member: Member) => void;
}

/**
 * Shows one person. The state text names what the person is now, while the button names what a
 * press will do: someone online reads "Online" beside an action to go away. During a change a
 * spinner takes the place of the button's text, and its accessibility label stays the same
 * throughout.
 */
export const PersonRow = memo(function PersonRow({ member, isMe, busy, onToggle }: PersonRowProps) {
  const brand = useBrand();
  const colors = useColors();
  const lines = useLineLimit();
  const t = workspaceStrings();
  // Computed once, so the dot, the state text and the button's wording can't disagree within a
  // render.
  const online = isOnline(member);
  return (
    <View
      style={[styles.person, { backgroundColor: colors.raised, borderColor: colors.line }]}
      testID={`person-${member.id}`}
    >
      <OnlineDot online={online} />
      <View style={styles.personText}>
        <Text style={[styles.personName, { color: colors.ink }]} numberOfLines={lines(1)}>
          {isMe ? `${memberLabel(member)} · ${t.me}` : memberLabel(member)}
        </Text>
        <Text style={[styles.personState, { color: colors.muted }]}>
          {online ? t.online : t.away}
        </Text>
      </View>
      {isMe ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t.changeAvailability}
          aria-disabled={busy}
          aria-busy={busy}
          disabled={busy}
          onPress={() => onToggle(member)}
          style={[styles.toggle, { borderColor: brand }]}
        >
          {busy ? (
            <ActivityIndicator color={brand} />
          ) : (
            <Text style={[styles.toggleText, { color: brand }]}>
              {online ? t.goAway : t.goOnline}
            </Text>
          )}
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The chip's maxWidth and its text's flexShrink work together: a long name is cut inside the chip
 * instead of pushing it past the card's edge. The toggle's minimum size keeps the button from
 * collapsing when the spinner replaces its text.
 */
const styles = StyleSheet.create({
  dot: { width: 9, height: 9, borderRadius: 5 },
  card: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 14, gap: 6 },
  cardTop: { flexDirection: "row", alignItems: "center", gap: 8 },
  teamName: { flex: 1, fontSize: 16, fontWeight: "700" },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 12, fontWeight: "700" },
  description: { fontSize: 14, lineHeight: 19 },
  loadLine: { fontSize: 13 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 6, marginTop: 4 },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 5,
    maxWidth: "100%",
  },
  chipText: { fontSize: 13, flexShrink: 1 },
  noMembers: { fontSize: 13 },
  // At high zoom the availability button moves under the name rather than squeezing it.
  person: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: 12,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: 56,
  },
  personText: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 110, gap: 2 },
  personName: { fontSize: 15, fontWeight: "600" },
  personState: { fontSize: 13 },
  toggle: {
    minHeight: 40,
    minWidth: 96,
    borderRadius: 20,
    borderWidth: 1.5,
    paddingHorizontal: 14,
    alignItems: "center",
    justifyContent: "center",
  },
  toggleText: { fontSize: 14, fontWeight: "600" },
});
