/*
 * Edits a team's name, description, strategy, members, channels and default flag in a local draft,
 * and hands the result to onSave. Each control reads the draft and writes back through update, so
 * nothing leaves the component until Save is pressed. The parent owns the request itself and
 * reports it through saving, which locks the controls. Rules such as what may be saved and how the
 * draft becomes a TeamInput come from the rules module.
 */
import { useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from "react-native";

import type { Member, Team, TeamInput } from "../service/types";
import { useBrand } from "../ui/brand";
import { contrastOn, tint, useColors } from "../ui/colors";
import { workspaceStrings } from "../ui/strings";
import {
  STRATEGIES,
  TEAM_CHANNELS,
  TEAM_DESCRIPTION_MAX,
  TEAM_NAME_MAX,
  canSaveTeam,
  initialTeamFields,
  isOnline,
  memberLabel,
  teamInput,
  toggled,
  workspaceChannelLabel,
  type TeamFields,
} from "./rules";
import { Field } from "../ui/components/Field";
import { Icon } from "../ui/components/Icon";

export interface TeamEditorProps {
  /**
   * May be null, in which case initialTeamFields supplies the starting values without a team.
   */
  team: Team | null;
  members: Member[];
  /**
   * Set by the parent while its request runs. The editor never changes it, so the form stays
   * locked until the parent passes false again.
   */
  saving: boolean;
  onSave: (input: TeamInput) => void;
}

/** The team's fields; mounted afresh for every team opened, so it starts from that team. */
export function TeamEditor({ team, members, saving, onSave }: TeamEditorProps) {
  const brand = useBrand();
  const colors = useColors();
  const t = workspaceStrings();
  // The initialiser runs on the first render only. A later change of the team prop does not reach
  // the draft, so the parent has to remount the editor, for example with a different key, to
  // switch teams.
  const [fields, setFields] = useState<TeamFields>(() => initialTeamFields(team));
  // Merges into the latest draft rather than the one seen by this render, so edits to two
  // different fields made before the next render both survive.
  const update = (patch: Partial<TeamFields>) => setFields((f) => ({ ...f, ...patch }));
  // False while saving, and also when the name is empty or only spaces. It drives the button's
  // disabled state, its announced state and its dimming together, so the three cannot disagree.
  const savable = canSaveTeam(fields, saving);

  // The draft keeps the text exactly as typed; teamInput shapes it only when Save is pressed, so a
  // description of "  Front line  " is sent as "Front line" without the field changing under the
  // operator's cursor.
  return (
    <View style={styles.form}>
      <Field
        label={t.teamName}
        value={fields.name}
        onChangeText={(name) => update({ name })}
        maxLength={TEAM_NAME_MAX}
        disabled={saving}
        style={styles.section}
        testID="team-name"
      />
      <Field
        label={t.description}
        value={fields.description}
        onChangeText={(description) => update({ description })}
        maxLength={TEAM_DESCRIPTION_MAX}
        disabled={saving}
        multiline
        style={styles.section}
        testID="team-description"
      />

      <Text style={[styles.label, { color: colors.ink }]}>{t.strategy}</Text>
      {STRATEGIES.map((s) => {
        // A strategy that is not in STRATEGIES, such as "weighted", matches no row, so no radio is
        // marked. It stays in the draft and is sent back unless the operator picks another.
        const chosen = fields.strategy === s.value;
        // disabled stops the press, while aria-disabled and aria-checked tell assistive technology
        // the state that the icon and border show by eye.
        return (
          <Pressable
            key={s.value}
            accessibilityRole="radio"
            accessibilityLabel={t[s.label]}
            aria-checked={chosen}
            aria-disabled={saving}
            disabled={saving}
            onPress={() => update({ strategy: s.value })}
            style={[
              styles.choice,
              { backgroundColor: colors.raised, borderColor: chosen ? brand : colors.line },
            ]}
          >
            <Icon
              name={chosen ? "radio-button-on" : "radio-button-off"}
              size={20}
              color={chosen ? brand : colors.subtle}
            />
            <View style={styles.choiceText}>
              <Text style={[styles.choiceTitle, { color: colors.ink }]}>{t[s.label]}</Text>
              <Text style={[styles.hint, { color: colors.muted }]}>{t[s.hint]}</Text>
            </View>
          </Pressable>
        );
      })}

      <Text style={[styles.label, { color: colors.ink }]}>{t.members}</Text>
      {members.length === 0 ? (
        <Text style={[styles.hint, { color: colors.muted }]}>{t.noMembers}</Text>
      ) : (
        members.map((m) => {
          // Membership is kept as a list of ids, not as a flag on the member. With ["m2"] in the
          // draft, pressing u1 gives ["m2", "u1"], and pressing u1 again takes it out. An id
          // without a matching entry in members has no row here.
          const chosen = fields.memberIds.includes(m.id);
          // The same memberLabel serves as the visible text and the checkbox's name. Any
          // availability that isOnline does not accept is shown as away, so "busy" reads as away
          // too.
          return (
            <Pressable
              key={m.id}
              accessibilityRole="checkbox"
              accessibilityLabel={memberLabel(m)}
              aria-checked={chosen}
              aria-disabled={saving}
              disabled={saving}
              onPress={() => update({ memberIds: toggled(fields.memberIds, m.id) })}
              style={[styles.row, { borderBottomColor: colors.line }]}
            >
              <Icon
                name={chosen ? "checkbox" : "square-outline"}
                size={22}
                color={chosen ? brand : colors.subtle}
              />
              <View style={styles.choiceText}>
                <Text style={[styles.choiceTitle, { color: colors.ink }]}>{memberLabel(m)}</Text>
                <Text style={[styles.hint, { color: colors.muted }]}>
                  {isOnline(m) ? t.online : t.away}
                </Text>
              </View>
            </Pressable>
          );
        })
      )}

      <Text style={[styles.label, { color: colors.ink }]}>{t.channels}</Text>
      <Text style={[styles.hint, { color: colors.muted }]}>{t.channelHint}</Text>
      {TEAM_CHANNELS.map((channel) => {
        // Used twice below: as the visible text and as the switch's own label, since a Switch does
        // not take its name from the Text beside it.
        const label = workspaceChannelLabel(channel, t);
        // The switch is controlled by the draft, so its handler ignores the value it is given and
        // toggles the channel in the list. From ["telegram", "whatsapp"], turning WhatsApp off and
        // web chat on gives ["telegram", "widget"]: unlisted channels keep their place and new
        // ones go to the end.
        return (
          <View key={channel} style={[styles.row, { borderBottomColor: colors.line }]}>
            <Text style={[styles.switchLabel, { color: colors.ink }]}>{label}</Text>
            <Switch
              accessibilityLabel={label}
              value={fields.channels.includes(channel)}
              disabled={saving}
              onValueChange={() => update({ channels: toggled(fields.channels, channel) })}
              trackColor={{ true: tint(brand, 0.6), false: colors.line }}
              thumbColor={fields.channels.includes(channel) ? brand : colors.surface}
            />
          </View>
        );
      })}

      <View style={[styles.row, { borderBottomColor: colors.line }]}>
        <View style={styles.choiceText}>
          <Text style={[styles.choiceTitle, { color: colors.ink }]}>{t.defaultTeam}</Text>
          <Text style={[styles.hint, { color: colors.muted }]}>{t.defaultHint}</Text>
        </View>
        <Switch
          accessibilityLabel={t.defaultTeam}
          value={fields.isDefault}
          disabled={saving}
          onValueChange={(isDefault) => update({ isDefault })}
          trackColor={{ true: tint(brand, 0.6), false: colors.line }}
          thumbColor={fields.isDefault ? brand : colors.surface}
        />
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t.save}
        aria-disabled={!savable}
        aria-busy={saving}
        disabled={!savable}
        onPress={() => onSave(teamInput(fields))}
        style={[styles.save, { backgroundColor: brand }, savable ? null : styles.dimmed]}
      >
        {saving ? (
          <ActivityIndicator color={contrastOn(brand)} />
        ) : (
          <Text style={[styles.saveText, { color: contrastOn(brand) }]}>{t.save}</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The choice border is 1.5 wide whether chosen or not, so selecting a strategy changes the colour
 * without shifting the layout. choiceText and switchLabel flex to take the space left by the icon
 * or switch, which makes long texts wrap instead of pushing the control out of the row.
 */
const styles = StyleSheet.create({
  form: { gap: 8, paddingBottom: 24 },
  label: { fontSize: 14, fontWeight: "700", marginTop: 12 },
  // Fields sit apart like the labelled sections below them.
  section: { marginTop: 12 },
  choice: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    borderRadius: 12,
    borderWidth: 1.5,
    padding: 12,
  },
  choiceText: { flex: 1, gap: 2 },
  choiceTitle: { fontSize: 15, fontWeight: "600" },
  hint: { fontSize: 13, lineHeight: 18 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    minHeight: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  switchLabel: { flex: 1, fontSize: 15 },
  save: {
    marginTop: 20,
    minHeight: 50,
    borderRadius: 12,
    alignItems: "center",
    justifyContent: "center",
  },
  saveText: { fontSize: 16, fontWeight: "700" },
  dimmed: { opacity: 0.5 },
});
