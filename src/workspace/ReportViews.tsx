/*
 * Draws the parts of a report screen: the filter chip, the figure cards, the daily bar chart, the
 * channel counts and the operator cards. The report sections take the same Report and keep no
 * state, so a new report simply redraws them. Figures, bar widths and labels are worked out by
 * helpers from rules, while the code here decides layout, colours and what stands in for empty
 * data. Counts and dates are formatted with the device's locale tag, read again on each render.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { deviceLocaleTag } from "../platform/locale";
import type { Report } from "../service/types";
import { useBrand } from "../ui/brand";
import { tint, useColors } from "../ui/colors";
import { formatCount } from "../ui/format";
import { workspaceStrings } from "../ui/strings";
import {
  ONLINE_COLOR,
  barPercent,
  chartTop,
  dayAccessibilityLabel,
  dayLabel,
  hasActivity,
  operatorLine,
  reportFigures,
  workspaceChannelLabel,
} from "./rules";
import { useLargeText } from "../ui/textSize";

export interface ChoiceChipProps {
  label: string;
  chosen: boolean;
  /**
   * The chip keeps no choice itself: the owner must answer this call by passing a new chosen, and
   * pressing a chip that is already chosen calls it again.
   */
  onPress: () => void;
}

/** A filter choice: on the brand's tint when chosen, on the canvas otherwise. */
export function ChoiceChip({ label, chosen, onPress }: ChoiceChipProps) {
  // The brand colours the text and, through tint, the background, so the label stays distinct from
  // its fill. Each chip is announced as a radio button, so a row of them belongs in a container
  // with the radiogroup role.
  const brand = useBrand();
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={chosen}
      onPress={onPress}
      style={[styles.chip, { backgroundColor: chosen ? tint(brand) : colors.canvas }]}
    >
      <Text style={[styles.chipText, { color: chosen ? brand : colors.muted }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Two cards of 48.5% fill 97% of a row, and space-between turns the other 3% into the gutter. With
 * large text figureWide comes later in the style array, so its 100% wins and each card takes a row
 * of its own.
 */
export function FigureCards({ report }: { report: Report }) {
  const colors = useColors();
  // The helper returns finished texts with a key for each figure; that key also forms the testID,
  // such as figure-openNow, so renaming one breaks the tests that look it up.
  const figures = reportFigures(report, workspaceStrings(), deviceLocaleTag());
  // Two columns leave too little room for the labels with large text.
  const large = useLargeText();
  return (
    <View style={styles.grid}>
      {figures.map((f) => (
        <View
          key={f.key}
          testID={`figure-${f.key}`}
          style={[
            styles.figure,
            large ? styles.figureWide : null,
            { backgroundColor: colors.raised, borderColor: colors.line },
          ]}
        >
          <Text style={[styles.figureValue, { color: colors.ink }]} numberOfLines={1}>
            {f.value}
          </Text>
          <Text style={[styles.figureLabel, { color: colors.muted }]}>{f.label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * One row per day, with the started bar above the resolved bar and both counts at the end. When
 * hasActivity is false a single sentence replaces the rows, so a period of zero counts does not
 * show a column of empty bars.
 */
export function DailyChart({ report }: { report: Report }) {
  const brand = useBrand();
  const colors = useColors();
  const t = workspaceStrings();
  // One top serves both bars of every row, which makes lengths comparable across days and between
  // the two counts. With a top of 4, the counts 4, 2, 1 and 0 become 100%, 50%, 25% and 0% wide.
  const top = chartTop(report.by_day);
  const localeTag = deviceLocaleTag();
  // Each day row is one accessible element with a full sentence as its label, so a screen reader
  // does not step through the date, bars and counts separately. The date is the row's React key
  // and must be unique within by_day.
  return (
    <View style={[styles.card, { backgroundColor: colors.raised, borderColor: colors.line }]}>
      <Text accessibilityRole="header" style={[styles.cardTitle, { color: colors.ink }]}>
        {t.daily}
      </Text>
      {/* The two bar colours are close; a swatch by each word says which is which. */}
      <View accessible accessibilityLabel={`${t.started} / ${t.resolved}`} style={styles.legendRow}>
        <View style={[styles.swatch, { backgroundColor: brand }]} />
        <Text style={[styles.legend, { color: colors.muted }]}>{`${t.started} / `}</Text>
        <View style={[styles.swatch, { backgroundColor: ONLINE_COLOR }]} />
        <Text style={[styles.legend, { color: colors.muted }]}>{t.resolved}</Text>
      </View>
      {hasActivity(report) ? (
        report.by_day.map((day) => (
          <View
            key={day.date}
            accessible
            accessibilityLabel={dayAccessibilityLabel(day, t, localeTag)}
            style={styles.dayRow}
            testID={`day-${day.date}`}
          >
            <Text style={[styles.dayLabel, { color: colors.muted }]} numberOfLines={1}>
              {dayLabel(day.date, localeTag)}
            </Text>
            <View style={styles.bars}>
              <View
                testID="bar-started"
                style={[
                  styles.bar,
                  { backgroundColor: brand, width: `${barPercent(day.started, top)}%` },
                ]}
              />
              <View
                testID="bar-resolved"
                style={[
                  styles.bar,
                  { backgroundColor: ONLINE_COLOR, width: `${barPercent(day.resolved, top)}%` },
                ]}
              />
            </View>
            <Text style={[styles.dayCounts, { color: colors.ink }]}>
              {`${formatCount(day.started, localeTag)} / ${formatCount(day.resolved, localeTag)}`}
            </Text>
          </View>
        ))
      ) : (
        <Text style={[styles.none, { color: colors.muted }]}>{t.noActivity}</Text>
      )}
    </View>
  );
}

/**
 * Lists the started count of each channel in the order the report gives them. The channel is the
 * React key, so it may occur only once in by_channel. An empty list shows the no-activity text
 * instead of a bare card.
 */
export function ChannelCounts({ report }: { report: Report }) {
  const brand = useBrand();
  const colors = useColors();
  const t = workspaceStrings();
  const localeTag = deviceLocaleTag();
  // In a list of two channels, index 1 equals length - 1 and gets lastLine, which must follow
  // styles.line in the array to cancel its bottom border.
  return (
    <View style={[styles.card, { backgroundColor: colors.raised, borderColor: colors.line }]}>
      <Text accessibilityRole="header" style={[styles.cardTitle, { color: colors.ink }]}>
        {t.channelActivity}
      </Text>
      {report.by_channel.length === 0 ? (
        <Text style={[styles.none, { color: colors.muted }]}>{t.noActivity}</Text>
      ) : (
        report.by_channel.map((row, index) => (
          <View
            key={row.channel}
            style={[
              styles.line,
              { borderBottomColor: colors.line },
              // The card's own edge closes the list.
              index === report.by_channel.length - 1 ? styles.lastLine : null,
            ]}
          >
            <Text style={[styles.lineLabel, { color: colors.ink }]}>
              {workspaceChannelLabel(row.channel, t)}
            </Text>
            <Text style={[styles.lineValue, { color: brand }]}>
              {formatCount(row.started, localeTag)}
            </Text>
          </View>
        ))
      )}
    </View>
  );
}

/**
 * One card per operator, with the general "people" word in place of an empty name. The cards hold
 * no state, so keying them by position is harmless when the list changes: React reuses a card and
 * puts the new texts in it.
 */
export function OperatorActivity({ report }: { report: Report }) {
  const colors = useColors();
  const t = workspaceStrings();
  const localeTag = deviceLocaleTag();
  return (
    <View style={styles.operators}>
      <Text accessibilityRole="header" style={[styles.cardTitle, { color: colors.ink }]}>
        {t.teamActivity}
      </Text>
      {report.by_agent.map((agent, index) => (
        // Names may repeat or be empty, so the position is the only stable key.
        <View
          key={index}
          style={[styles.card, { backgroundColor: colors.raised, borderColor: colors.line }]}
        >
          <Text style={[styles.operatorName, { color: colors.ink }]}>
            {agent.name ? agent.name : t.people}
          </Text>
          <Text style={[styles.legend, { color: colors.muted }]}>
            {operatorLine(agent, t, localeTag)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * dayLabel and dayCounts have fixed widths so that the flexible bars column between them is
 * equally wide in each row; without that, equal percentages would give bars of different lengths
 * on different days.
 */
const styles = StyleSheet.create({
  chip: {
    borderRadius: 16,
    paddingHorizontal: 14,
    minHeight: 36,
    justifyContent: "center",
  },
  chipText: { fontSize: 14, fontWeight: "600" },
  grid: { flexDirection: "row", flexWrap: "wrap", justifyContent: "space-between", rowGap: 10 },
  figure: {
    width: "48.5%",
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 12,
    gap: 4,
  },
  figureWide: { width: "100%" },
  figureValue: { fontSize: 22, fontWeight: "700" },
  figureLabel: { fontSize: 13 },
  card: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 14, gap: 8 },
  cardTitle: { fontSize: 16, fontWeight: "700" },
  legend: { fontSize: 13 },
  legendRow: { flexDirection: "row", alignItems: "center", gap: 6 },
  swatch: { width: 10, height: 10, borderRadius: 3 },
  dayRow: { flexDirection: "row", alignItems: "center", gap: 10 },
  dayLabel: { width: 60, fontSize: 13 },
  bars: { flex: 1, gap: 3 },
  bar: { height: 7, borderRadius: 4, minWidth: 0 },
  dayCounts: { width: 56, textAlign: "right", fontSize: 13, fontVariant: ["tabular-nums"] },
  none: { fontSize: 14 },
  line: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    minHeight: 40,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  lastLine: { borderBottomWidth: 0 },
  lineLabel: { fontSize: 15 },
  lineValue: { fontSize: 16, fontWeight: "700" },
  operators: { gap: 8 },
  operatorName: { fontSize: 15, fontWeight: "600" },
});
