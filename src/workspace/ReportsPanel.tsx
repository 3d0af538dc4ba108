/*
 * Shows the workspace's reports tab: filter chips for period, channel and team, then the figures,
 * chart and lists for the report they select. All state lives in useReportsPanel; a chip calls one
 * of its setters, and the new values come back through panel to mark the chosen chip and fill the
 * sections. Pulling down and the retry button both call the same refresh.
 */
import { ActivityIndicator, StyleSheet, Text } from "react-native";

import { deviceLocaleTag } from "../platform/locale";
import { useBrand } from "../ui/brand";
import { useColors } from "../ui/colors";
import { ChipRow } from "../ui/components";
import { workspaceStrings } from "../ui/strings";
import { ErrorNotice } from "./ErrorNotice";
import { PanelScroll } from "./PanelScroll";
import {
  ChannelCounts,
  ChoiceChip,
  DailyChart,
  FigureCards,
  OperatorActivity,
} from "./ReportViews";
import { TEAM_CHANNELS, rangeLine, workspaceChannelLabel } from "./rules";
import { useReportsPanel, type PeriodDays } from "./useReportsPanel";
import type { PanelProps } from "./useTeamsPanel";

/**
 * label is a key into the workspace strings rather than a text, and its literal type lets
 * t[p.label] type-check. A new period needs a member in PeriodDays as well as a string.
 */
const PERIODS: readonly { days: PeriodDays; label: "days7" | "days30" }[] = [
  { days: 7, label: "days7" },
  { days: 30, label: "days30" },
];

export function ReportsPanel({ server, session, handleError, services }: PanelProps) {
  const brand = useBrand();
  const colors = useColors();
  const t = workspaceStrings();
  // The hook owns the filters, the team list, the loading flags and the report; nothing is copied
  // into local state here, so the chips cannot drift from what the hook holds.
  const panel = useReportsPanel({ server, session, handleError, services });
  const { report } = panel;

  // An empty string for channel or teamId means no filter, which is why the "all" chips compare
  // with it and set it. The team row is left out while there are no teams to choose from. Loading
  // puts a spinner in place of the report, whereas an error stands above it, so a report still
  // held by the hook stays readable under the notice.
  return (
    <PanelScroll
      refreshing={panel.refreshing}
      onRefresh={panel.refresh}
      contentStyle={styles.content}
    >
      <ChipRow role="radiogroup">
        {PERIODS.map((p) => (
          <ChoiceChip
            key={p.days}
            label={t[p.label]}
            chosen={panel.days === p.days}
            onPress={() => panel.setDays(p.days)}
          />
        ))}
      </ChipRow>
      <Text style={[styles.range, { color: colors.muted }]} testID="report-range">
        {rangeLine(panel.range, t, deviceLocaleTag())}
      </Text>

      <ChipRow role="radiogroup">
        <ChoiceChip
          label={t.allChannels}
          chosen={panel.channel === ""}
          onPress={() => panel.setChannel("")}
        />
        {TEAM_CHANNELS.map((channel) => (
          <ChoiceChip
            key={channel}
            label={workspaceChannelLabel(channel, t)}
            chosen={panel.channel === channel}
            onPress={() => panel.setChannel(channel)}
          />
        ))}
      </ChipRow>

      {panel.teams.length > 0 ? (
        <ChipRow role="radiogroup">
          <ChoiceChip
            label={t.allTeams}
            chosen={panel.teamId === ""}
            onPress={() => panel.setTeamId("")}
          />
          {panel.teams.map((team) => (
            <ChoiceChip
              key={team.id}
              label={team.name}
              chosen={panel.teamId === team.id}
              onPress={() => panel.setTeamId(team.id)}
            />
          ))}
        </ChipRow>
      ) : null}

      {panel.error ? <ErrorNotice message={panel.error} retry={panel.refresh} /> : null}

      {panel.loading ? (
        <ActivityIndicator color={brand} style={styles.spinner} testID="report-loading" />
      ) : report ? (
        <>
          <FigureCards report={report} />
          <Text style={[styles.hint, { color: colors.muted }]}>{t.currentHint}</Text>
          <Text style={[styles.hint, { color: colors.muted }]}>{t.averageHint}</Text>
          <DailyChart report={report} />
          <ChannelCounts report={report} />
          <OperatorActivity report={report} />
        </>
      ) : null}
    </PanelScroll>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  range: { fontSize: 13 },
  spinner: { marginVertical: 24 },
  hint: { fontSize: 12, lineHeight: 17 },
});
