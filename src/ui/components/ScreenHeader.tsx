import type { ReactNode } from "react";
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useColors } from "../colors";
import { IconButton } from "./IconButton";
import { useLineLimit } from "../textSize";

/** The bar at the top of a full screen or page: below the status bar, on the surface, ruled off. */
export function HeaderBar({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  return (
    <View
      // The inset comes last: a caller's padding never lets content slide under the status bar.
      style={[
        styles.bar,
        style,
        {
          paddingTop: insets.top + 6,
          backgroundColor: colors.surface,
          borderBottomColor: colors.line,
        },
      ]}
    >
      {children}
    </View>
  );
}

export interface ScreenHeaderProps {
  title: string;
  /** A line under the title. */
  subtitle?: string;
  /** Shows a back chevron when given. */
  onBack?: () => void;
  backLabel?: string;
  backDisabled?: boolean;
  /** Colour of the back chevron (the screen's accent). */
  accent?: string;
  /** Controls on the trailing side. */
  right?: ReactNode;
  /** Drawn inside the bar under the title row, such as a search field. */
  below?: ReactNode;
  /** Drawn before the titles, such as the workspace's logo. */
  leading?: ReactNode;
  /** A small muted line above the title. */
  overline?: string;
  /** "home": the first screen's larger title beside its logo. */
  variant?: "screen" | "home";
}

/** The top bar of a full screen: back, title and subtitle, trailing controls. */
export function ScreenHeader({
  title,
  subtitle,
  onBack,
  backLabel,
  backDisabled,
  accent,
  right,
  below,
  leading,
  overline,
  variant = "screen",
}: ScreenHeaderProps) {
  const colors = useColors();
  const lines = useLineLimit();
  const home = variant === "home";
  return (
    <HeaderBar style={home ? styles.homeHeader : styles.header}>
      <View style={[styles.row, home ? styles.homeRow : null]}>
        {leading}
        {onBack ? (
          <IconButton
            icon="chevron-back"
            label={backLabel ?? title}
            color={accent ?? colors.ink}
            onPress={onBack}
            disabled={backDisabled}
          />
        ) : null}
        <View style={[styles.titles, onBack || home ? null : styles.titlesAlone]}>
          {overline ? (
            <Text numberOfLines={lines(1)} style={[styles.overline, { color: colors.muted }]}>
              {overline}
            </Text>
          ) : null}
          <Text
            accessibilityRole="header"
            numberOfLines={home ? undefined : lines(1)}
            style={[home ? styles.homeTitle : styles.title, { color: colors.ink }]}
          >
            {title}
          </Text>
          {subtitle ? (
            <Text numberOfLines={lines(1)} style={[styles.subtitle, { color: colors.muted }]}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {right ? <View style={styles.right}>{right}</View> : null}
      </View>
      {below}
    </HeaderBar>
  );
}

const styles = StyleSheet.create({
  bar: { borderBottomWidth: StyleSheet.hairlineWidth },
  header: { paddingHorizontal: 8, paddingBottom: 8, gap: 8, minHeight: 56 },
  // At high zoom the trailing controls take a line of their own rather than squeezing the title.
  row: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 4 },
  // Room for the longest word of a title, so it is never broken inside a word.
  titles: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 110 },
  titlesAlone: { paddingHorizontal: 8 },
  title: { fontSize: 20, fontWeight: "700" },
  subtitle: { fontSize: 13 },
  overline: { fontSize: 12 },
  homeHeader: { paddingHorizontal: 16, paddingBottom: 10, minHeight: 56 },
  homeRow: { gap: 12 },
  homeTitle: { fontSize: 22, fontWeight: "700" },
  right: { flexDirection: "row", alignItems: "center", marginLeft: "auto" },
});
