import { Activity, memo, useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import { StyleSheet, useWindowDimensions, View } from "react-native";

import { ContactsScreen } from "../contacts/ContactsScreen";
import { ChatScreen } from "../conversation/ChatScreen";
import { ConversationsScreen } from "../inbox/ConversationsScreen";
import { focusHeadingIn } from "../platform/accessibility";
import type { Session } from "../service";
import { useColors } from "../ui/colors";
import { EmptyPane } from "../ui/components/EmptyPane";
import { Snackbar } from "../ui/components/Snackbar";
import { useStrings } from "../ui/strings";
import { WorkspaceScreen } from "../workspace/WorkspaceScreen";
import { LIST_PANE_WIDTH, areaLayout } from "./layout";
import type { RootMachine } from "./rootMachine";
import type { ListScreen, ScreenState } from "./rules";
import { TabBar, type TabName } from "./TabBar";
import { onPageKey } from "../platform/keyboard";
import { shortcutFor } from "./shortcutRules";
import { runShortcut, useShortcut } from "./shortcuts";
import { ShortcutsSheet } from "./ShortcutsSheet";

export interface MainAreaProps {
  machine: RootMachine;
  screen: ScreenState;
  server: string;
  session: Session;
  /** The list a chat was opened from; in a wide window it stays beside the chat. */
  lastListScreen?: ListScreen;
  /** An address asked for a conversation this operator cannot see. */
  routeUnavailable?: boolean;
}

const goToList = (machine: RootMachine) => () => machine.showScreen("list");

/**
 * The signed-in area. The inbox list stays alive, hidden, under the other screens so that its
 * pages, filters and scroll position survive; the others are built on entry.
 *
 * The hidden inbox sits in an <Activity>: React keeps its state, takes down its effects and defers
 * its renders, and the host views get display:none on both Fabric (Android) and react-dom (web).
 * A plain display:none style instead leaves the list's effects running: it measures a zero-height
 * window, which the virtualised list fills by mounting every loaded row.
 *
 * In a wide window a list and what it opens stand side by side, and the chat keeps its place in
 * the tree, so resizing across the line keeps the open conversation as it is.
 */
export function MainArea({
  screen,
  lastListScreen = "list",
  routeUnavailable = false,
  ...rest
}: MainAreaProps) {
  // A screen change is drawn as a transition: React renders the next screen in slices between
  // which the page stays responsive, instead of in one long task from the tap. The screen and
  // the list it came from change together.
  const wanted = useMemo(() => ({ screen, lastListScreen }), [screen, lastListScreen]);
  const shown = useDeferredValue(wanted);
  const t = useStrings();
  const [shortcutsOpen, setShortcutsOpen] = useState(false);
  useShortcut("help", () => setShortcutsOpen(true));
  // The browser's keys; the phone has none (the platform module hears nothing there).
  useEffect(
    () =>
      onPageKey((press) => {
        const shortcut = shortcutFor(press);
        return shortcut !== null && shortcut !== "send" && runShortcut(shortcut);
      }),
    [],
  );
  return (
    <View style={styles.fill}>
      <Panes {...rest} screen={shown.screen} lastListScreen={shown.lastListScreen} />
      <ShortcutsSheet visible={shortcutsOpen} onClose={() => setShortcutsOpen(false)} />
      <View pointerEvents="box-none" style={styles.notice}>
        <Snackbar
          visible={routeUnavailable}
          text={t.inbox.routeUnavailable}
          actionLabel={t.inbox.routeUnavailableDismiss}
          onAction={rest.machine.dismissRouteUnavailable}
        />
      </View>
    </View>
  );
}

const Panes = memo(function Panes({
  machine,
  screen,
  server,
  session,
  lastListScreen,
}: MainAreaProps & { lastListScreen: ListScreen }) {
  const colors = useColors();
  const t = useStrings();
  const { width } = useWindowDimensions();
  const name = screen.name;
  const layout = areaLayout(name, lastListScreen, width);
  const conversation = screen.name === "chat" ? screen.conversation : null;
  const tab: TabName | null = layout.list ?? (name === "workspace" ? "workspace" : null);
  const expire = machine.expireSession;

  // Opened beside a list, the chat takes focus on its heading: the keyboard goes on in the chat,
  // not through every row of the list.
  const chatPane = useRef<View>(null);
  const openId = conversation ? String(conversation.id) : null;
  const focusedId = useRef(openId);
  useEffect(() => {
    if (focusedId.current === openId) return;
    focusedId.current = openId;
    if (openId !== null && layout.split) focusHeadingIn(chatPane.current);
  }, [openId, layout.split]);

  const chat = conversation ? (
    <View ref={chatPane} style={styles.fill}>
      <ChatScreen
        key={conversation.id}
        server={server}
        session={session}
        conversation={conversation}
        onBack={machine.closeChat}
        onSessionExpired={expire}
        onOpenConversation={machine.openConversation}
      />
    </View>
  ) : null;
  const inboxSplit = layout.split && layout.list === "list";

  return (
    <View style={styles.fill}>
      <View style={[styles.fill, styles.row]}>
        <Activity mode={layout.list === "list" ? "visible" : "hidden"}>
          <View
            style={inboxSplit ? [styles.listPane, { borderRightColor: colors.line }] : styles.fill}
          >
            <ConversationsScreen
              server={server}
              session={session}
              active={layout.inboxActive}
              selectedId={inboxSplit && conversation ? String(conversation.id) : null}
              onOpen={machine.openConversation}
              onSignOut={() => void machine.performSignOut()}
              onSessionExpired={expire}
              onPrivacy={() => machine.showScreen("privacy")}
            />
          </View>
        </Activity>
        {layout.list === "contacts" ? (
          <View style={styles.fill}>
            <ContactsScreen
              server={server}
              session={session}
              split={layout.split}
              detail={layout.split ? chat : null}
              onCloseDetail={machine.closeChat}
              onBack={goToList(machine)}
              onOpenConversation={machine.openConversation}
              onSessionExpired={expire}
              contactId={screen.name === "contacts" ? screen.contactId : undefined}
              onContactChange={machine.showContact}
            />
          </View>
        ) : null}
        {name === "workspace" ? (
          <View style={styles.fill}>
            <WorkspaceScreen
              server={server}
              session={session}
              onBack={goToList(machine)}
              onSessionExpired={expire}
              tab={screen.name === "workspace" ? (screen.tab ?? "teams") : undefined}
              onTabChange={machine.showWorkspaceTab}
            />
          </View>
        ) : null}
        {chat && layout.list !== "contacts" ? (
          <View style={styles.fill} testID="chat-pane">
            {chat}
          </View>
        ) : inboxSplit ? (
          <EmptyPane icon="chatbubbles-outline" text={t.inbox.choose} />
        ) : null}
      </View>
      {layout.tabBar ? <TabBar selected={tab} onSelect={machine.showScreen} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: "row" },
  listPane: { width: LIST_PANE_WIDTH, borderRightWidth: StyleSheet.hairlineWidth },
  // Above the tab bar, so the notice never hides a tab.
  notice: { position: "absolute", left: 0, right: 0, bottom: 72, maxWidth: 480 },
});
