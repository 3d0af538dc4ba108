import { Activity } from "react";
import { StyleSheet, View } from "react-native";

import { ContactsScreen } from "../contacts/ContactsScreen";
import { ChatScreen } from "../conversation/ChatScreen";
import { ConversationsScreen } from "../inbox/ConversationsScreen";
import type { Session } from "../service";
import { readableBrand, useIsDark } from "../ui/colors";
import { WorkspaceScreen } from "../workspace/WorkspaceScreen";
import type { RootMachine } from "./rootMachine";
import type { ScreenState } from "./rules";
import { TabBar, type TabName } from "./TabBar";

export interface MainAreaProps {
  machine: RootMachine;
  screen: ScreenState;
  server: string;
  session: Session;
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
 */
export function MainArea({ machine, screen, server, session }: MainAreaProps) {
  const accent = readableBrand(session.branding.brand_color, useIsDark());
  const name = screen.name;
  const tab: TabName | null =
    name === "list" || name === "contacts" || name === "workspace" ? name : null;
  const expire = machine.expireSession;
  return (
    <View style={styles.fill}>
      <Activity mode={name === "list" ? "visible" : "hidden"}>
        <View style={styles.fill}>
          <ConversationsScreen
            server={server}
            session={session}
            active={name === "list"}
            onOpen={machine.openConversation}
            onSignOut={() => void machine.performSignOut()}
            onSessionExpired={expire}
            onPrivacy={() => machine.showScreen("privacy")}
          />
        </View>
      </Activity>
      {name === "contacts" ? (
        <View style={styles.fill}>
          <ContactsScreen
            server={server}
            session={session}
            onBack={goToList(machine)}
            onOpenConversation={machine.openConversation}
            onSessionExpired={expire}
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
          />
        </View>
      ) : null}
      {screen.name === "chat" ? (
        <View style={styles.fill}>
          <ChatScreen
            key={screen.conversation.id}
            server={server}
            session={session}
            conversation={screen.conversation}
            onBack={machine.closeChat}
            onSessionExpired={expire}
            onOpenConversation={machine.openConversation}
          />
        </View>
      ) : null}
      {name === "chat" ? null : (
        <TabBar selected={tab} accent={accent} onSelect={machine.showScreen} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
