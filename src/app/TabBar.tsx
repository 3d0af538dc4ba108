/*
 * Draws the row of three tabs and reports presses; it holds no selection itself. The caller passes
 * the selected name in and gets the pressed name back through onSelect, and the highlight moves
 * only when a new selected value comes down.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useBrand } from "../ui/brand";
import { useColors } from "../ui/colors";
import type { IconName } from "../ui/components";
import { useStrings, workspaceStrings } from "../ui/strings";
import { Icon } from "../ui/components/Icon";

export type TabName = "list" | "contacts" | "workspace";

export interface TabBarProps {
  /**
   * Null matches no tab, so all are drawn muted.
   */
  selected: TabName | null;
  onSelect: (tab: TabName) => void;
}

export function TabBar({ selected, onSelect }: TabBarProps) {
  const accent = useBrand();
  const t = useStrings();
  const colors = useColors();
  // The bottom inset becomes padding inside the bar, so its background reaches the window's edge
  // while the tabs stay clear of the system's navigation area.
  const insets = useSafeAreaInsets();
  // Built on each render because the labels come from the current strings; the order here is the
  // order on screen.
  const tabs: { name: TabName; icon: IconName; label: string }[] = [
    { name: "list", icon: "chatbubbles-outline", label: t.inbox.title },
    { name: "contacts", icon: "people-outline", label: t.inbox.contacts },
    { name: "workspace", icon: "grid-outline", label: workspaceStrings().title },
  ];
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          backgroundColor: colors.surface,
          borderTopColor: colors.line,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      {tabs.map((tab) => {
        // The selected tab gets the accent on its icon but the plain ink colour on its label.
        const isSelected = tab.name === selected;
        return (
          <Pressable
            key={tab.name}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={isSelected}
            // Pressing the selected tab again still sets the screen (it leaves a privacy review, for one).
            onPress={() => onSelect(tab.name)}
            style={styles.tab}
          >
            <Icon name={tab.icon} size={22} color={isSelected ? accent : colors.muted} />
            <Text style={[styles.label, { color: isSelected ? colors.ink : colors.muted }]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: "row", borderTopWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, minHeight: 56, alignItems: "center", justifyContent: "center", gap: 2 },
  label: { fontSize: 12, fontWeight: "600" },
});
