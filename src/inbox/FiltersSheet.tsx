/*
 * Draws the contents of the filters sheet: one radio group for channels and one for teams. It
 * holds no state of its own. A press reports the chosen value to the parent, and the check mark
 * moves once that value comes back through the props.
 */
import { CHANNEL_PRODUCT_NAMES } from "../ui/strings/channelNames";
import { channelsWhere } from "../../contract/channels";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { channelLabel } from "../conversation/channelRules";
import type { Team } from "../service/types";
import { useBrand } from "../ui/brand";
import { tint, useColors } from "../ui/colors";
import { useStrings } from "../ui/strings";
import { Icon } from "../ui/components/Icon";

/**
 * Built once when the module loads. The entry placed ahead of the routable channels is the one
 * labelled as all channels.
 */
const CHANNELS = ["", ...channelsWhere((c) => c.routable)];

interface Props {
  teams: Team[];
  channelFilter: string;
  teamFilter: string;
  onChannel: (channel: string) => void;
  /** Choosing a team also closes the sheet. */
  onTeam: (team: string) => void;
}

/**
 * A row is checked by comparing its value with the filter. If the filtered team is no longer in
 * the list, no row of the team group is checked, not even the one for all teams.
 */
export function FiltersSheet({ teams, channelFilter, teamFilter, onChannel, onTeam }: Props) {
  const t = useStrings();
  const colors = useColors();
  // WhatsApp Business keeps its product name here, while the pill outside the sheet shows just
  // "WhatsApp". If the product name is missing, the raw channel value is shown.
  const channelText = (value: string) =>
    value === ""
      ? t.inbox.allChannels
      : value === "whatsapp_cloud"
        ? (CHANNEL_PRODUCT_NAMES.whatsapp_cloud ?? value)
        : channelLabel(value, t);

  return (
    <View>
      <Text style={[styles.caption, { color: colors.muted }]}>{t.inbox.allChannels}</Text>
      <View accessibilityRole="radiogroup">
        {CHANNELS.map((value) => (
          <RadioRow
            key={value || "all"}
            label={channelText(value)}
            checked={channelFilter === value}
            onPress={() => onChannel(value)}
          />
        ))}
      </View>
      <Text style={[styles.caption, { color: colors.muted }]}>{t.inbox.teams}</Text>
      <View accessibilityRole="radiogroup">
        <RadioRow label={t.inbox.allTeams} checked={teamFilter === ""} onPress={() => onTeam("")} />
        {teams.map((team) => (
          <RadioRow
            key={team.id}
            label={team.name}
            checked={teamFilter === team.id}
            onPress={() => onTeam(team.id)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The pressed colour wins over the tint of a checked row, so a touch is visible on the current
 * choice too.
 */
function RadioRow(props: { label: string; checked: boolean; onPress: () => void }) {
  const brand = useBrand();
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={props.checked}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.row,
        {
          backgroundColor: pressed ? colors.pressed : props.checked ? tint(brand) : colors.canvas,
        },
      ]}
    >
      <Text numberOfLines={1} style={[styles.label, { color: props.checked ? brand : colors.ink }]}>
        {props.label}
      </Text>
      {props.checked ? <Icon name="checkmark" size={20} color={brand} /> : null}
    </Pressable>
  );
}

/**
 * The label's flex pushes the check mark to the far edge, and a long team name is cut to one line
 * instead of pushing the mark out.
 */
const styles = StyleSheet.create({
  caption: {
    fontSize: 12,
    fontWeight: "700",
    textTransform: "uppercase",
    marginTop: 12,
    marginBottom: 6,
  },
  row: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 12,
    marginBottom: 4,
  },
  label: { flex: 1, fontSize: 15, fontWeight: "500" },
});
