/*
 * Draws the workspace page: a header, the offline banner, a tab row when there is a choice, and
 * the panel of the current tab. `useWorkspaceScreen` owns the tab state, the right to see reports
 * and the error handler, so this component keeps no state itself. A press goes to `setTab`, and
 * the resulting `screen.tab` drives both the highlight and the panel, while both panels send their
 * failures to the same `handleError`.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { Session } from "../service/types";
import { useBrand } from "../ui/brand";
import { useColors } from "../ui/colors";
import { OfflineBanner, ScreenHeader } from "../ui/components";
import { workspaceStrings } from "../ui/strings";
import { ReportsPanel } from "./ReportsPanel";
import { TeamsPanel } from "./TeamsPanel";
import { useWorkspaceScreen, type WorkspaceTab } from "./useWorkspaceScreen";
import type { WorkspaceServices } from "./workspaceServices";
import { Icon } from "../ui/components/Icon";

export interface WorkspaceScreenProps {
  server: string;
  session: Session;
  onBack: () => void;
  onSessionExpired: () => void;
  /**
   * Passed on unchanged to whichever panel is drawn.
   */
  services?: WorkspaceServices;
  /** The tab shown, when the caller keeps it. */
  tab?: WorkspaceTab;
  /**
   * Goes to `useWorkspaceScreen` together with `tab`; nothing in this component calls it directly.
   */
  onTabChange?: (tab: WorkspaceTab) => void;
}

export function WorkspaceScreen({
  server,
  session,
  onBack,
  onSessionExpired,
  services,
  tab,
  onTabChange,
}: WorkspaceScreenProps) {
  const colors = useColors();
  // Read at each drawing rather than once at load, so the labels follow a change of the device
  // language.
  const t = workspaceStrings();
  // From here on the current tab is `screen.tab`; the `tab` prop is optional and may be undefined.
  const screen = useWorkspaceScreen(session, onSessionExpired, tab, onTabChange);
  const brand = useBrand();

  // Teams is always offered and comes first. Without `canReport` the list stays at one entry,
  // which also hides the tab row below.
  const tabs: { key: WorkspaceTab; icon: "people-outline" | "bar-chart-outline"; label: string }[] =
    [{ key: "teams", icon: "people-outline", label: t.teams }];
  if (screen.canReport) tabs.push({ key: "reports", icon: "bar-chart-outline", label: t.reports });

  return (
    <View style={[styles.root, { backgroundColor: colors.canvas }]}>
      <ScreenHeader
        title={t.title}
        subtitle={t.subtitle}
        onBack={onBack}
        backLabel={t.back}
        accent={brand}
      />
      <OfflineBanner />

      {/* One tab is no choice: the panel's own heading is then the plain title. */}
      {tabs.length > 1 ? (
        <View accessibilityRole="tablist" style={[styles.tabs, { backgroundColor: colors.canvas }]}>
          {tabs.map((tab) => {
            // Inside this callback `tab` is the entry being drawn and shadows the prop of the same
            // name. Selection is exposed through `aria-selected` as well as by colour, so a screen
            // reader can announce it.
            const selected = screen.tab === tab.key;
            return (
              <Pressable
                key={tab.key}
                accessibilityRole="tab"
                accessibilityLabel={tab.label}
                aria-selected={selected}
                onPress={() => screen.setTab(tab.key)}
                style={[styles.tab, selected ? { backgroundColor: colors.surface } : null]}
              >
                <Icon name={tab.icon} size={18} color={selected ? brand : colors.muted} />
                <Text style={[styles.tabLabel, { color: selected ? brand : colors.muted }]}>
                  {tab.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}

      <View style={styles.body}>
        {/* Only the chosen tab's panel exists, so the other one loads afresh when shown again. */}
        {screen.tab === "reports" ? (
          <ReportsPanel
            server={server}
            session={session}
            handleError={screen.handleError}
            services={services}
          />
        ) : (
          <TeamsPanel
            server={server}
            session={session}
            handleError={screen.handleError}
            services={services}
          />
        )}
      </View>
    </View>
  );
}

/**
 * Only layout lives here; colours depend on hooks and are added inline while drawing. `flex: 1` on
 * `tab` splits the row evenly, and on `body` it gives the panel the height left under the header,
 * banner and tabs.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  tabs: { flexDirection: "row", gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  tab: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    minHeight: 44,
    borderRadius: 12,
  },
  tabLabel: { fontSize: 15, fontWeight: "600" },
  body: { flex: 1 },
});
