/*
 * Turns the root machine's state into pixels. One state object comes down from the hook; its
 * screen name, session and consent flag pick between spinner, reconnect, sign-in, privacy and the
 * signed-in area. What the user does goes back as calls on the machine, which lead to the next
 * state, so the components here keep no React state of their own. Layers paint in the order they
 * are written: the content, the resume cover, the offline banner, the status strip, and last the
 * sign-out overlay, which therefore lies over all the others.
 */
import { useEffect } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { confirmLosingQueued } from "../conversation/useOutbox";
import { FocusRingStyle } from "../platform/focusRing";
import { setRootBackground } from "../platform/rootBackground";
import { AppStatusBar } from "../platform/statusBar";
import { PrivacyScreen } from "../privacy/PrivacyScreen";
import { BRAND_COLOR } from "../session/config";
import { SignInScreen } from "../session/SignInScreen";
import { BrandProvider } from "../ui/brand";
import { useColors, useIsDark } from "../ui/colors";
import { CenteredSpinner, OfflineBanner } from "../ui/components";
import { useStrings } from "../ui/strings";
import { defaultRootDeps } from "./defaultDeps";
import { ErrorBoundary } from "./ErrorBoundary";
import { MainArea } from "./MainArea";
import { ReconnectScreen } from "./ReconnectScreen";
import type { RootDeps, RootMachine, RootState } from "./rootMachine";
import { useRootMachine } from "./useRootMachine";

export interface InboxAppProps {
  /**
   * When left out, one module-level object is used, so the hook gets the same reference on each
   * render.
   */
  deps?: RootDeps;
}

/** The root: draws whatever the root machine's state calls for. */
export function InboxApp({ deps = defaultRootDeps }: InboxAppProps) {
  const { machine, state } = useRootMachine(deps);
  const colors = useColors();
  const dark = useIsDark();
  const insets = useSafeAreaInsets();
  const t = useStrings();
  // The loading screen already draws the full spinner; covering it too would put a second
  // "rootLoading" on screen.
  const covered = state.resuming && state.screen.name !== "loading";
  useEffect(() => {
    // A failed background colour is only cosmetic, so the rejection is dropped here instead of
    // surfacing as unhandled.
    setRootBackground(colors.canvas).catch(() => {});
  }, [colors.canvas]);
  return (
    <View style={[styles.fill, { backgroundColor: colors.canvas }]}>
      <AppStatusBar dark={dark} />
      <FocusRingStyle color={colors.ink} gap={colors.surface} />
      <BrandProvider color={brandColor(state)}>
        {/* Covered while away and until the session is resumed, but kept: sheets, forms and
            scroll positions are there again on return. */}
        <View
          style={styles.fill}
          pointerEvents={covered ? "none" : "auto"}
          importantForAccessibility={covered ? "no-hide-descendants" : "auto"}
          aria-hidden={covered}
        >
          <ErrorBoundary resetKey={boundaryKey(state)}>
            <RootContent machine={machine} state={state} />
          </ErrorBoundary>
        </View>
        {covered ? (
          <View
            style={[styles.overlay, { backgroundColor: colors.canvas }]}
            accessibilityViewIsModal
            onStartShouldSetResponder={() => true}
            testID="rootCover"
          >
            <CenteredSpinner testID="rootLoading" />
          </View>
        ) : null}
      </BrandProvider>
      {headerless(state) ? <OfflineBanner floating /> : null}
      {/* Edge to edge: the status bar draws over this strip of the surface colour. */}
      <View
        pointerEvents="none"
        style={[styles.statusStrip, { height: insets.top, backgroundColor: colors.surface }]}
      />
      {state.signingOut ? (
        <View
          style={[styles.overlay, { backgroundColor: colors.canvas }]}
          accessibilityViewIsModal
          onStartShouldSetResponder={() => true}
          testID="signOutOverlay"
        >
          <ActivityIndicator color={colors.muted} accessibilityLabel={t.inbox.signOut} />
        </View>
      ) : null}
    </View>
  );
}

/** The screens that draw no header of their own to carry the offline banner. */
function headerless({ screen, resuming, session }: RootState): boolean {
  // While resuming, a screen's own header lies under the cover, so the banner has to float. A chat
  // with a session and resuming false gives false and carries its own banner.
  return resuming || !session || ["loading", "reconnect", "signIn"].includes(screen.name);
}

/** The workspace's colour once a session is shown, the build's before (sign-in has no session). */
function brandColor({ screen, session }: RootState): string | null | undefined {
  return screen.name === "signIn" || !session ? BRAND_COLOR : session.branding.brand_color;
}

/** What is on screen: when it changes, a screen that failed to draw is left behind. */
function boundaryKey({ screen, session }: RootState): string {
  // Going from chat 5 to chat 7 changes the key although the screen name stays "chat"; a new tab
  // inside the workspace screen does not.
  const conversation = screen.name === "chat" ? screen.conversation.id : "";
  return JSON.stringify([screen.name, conversation, session?.token ?? null]);
}

function RootContent({ machine, state }: { machine: RootMachine; state: RootState }) {
  const { screen, session, server, accepted } = state;
  // The order matters: loading and reconnect come before the session check, because with no
  // session that check would show sign-in instead.
  if (screen.name === "loading") return <CenteredSpinner testID="rootLoading" />;
  if (screen.name === "reconnect") {
    return (
      <ReconnectScreen
        onRetry={() => void machine.restoreSession()}
        onSignOut={() =>
          void confirmLosingQueued().then((confirmed) => {
            // Signing out runs only after a yes; otherwise the reconnect screen stays as it is.
            if (confirmed) void machine.performSignOut();
          })
        }
      />
    );
  }
  // Past this line the session is known to be non-null, which both remaining branches rely on.
  if (screen.name === "signIn" || !session)
    return <SignInScreen onSignedIn={machine.handleSignedIn} />;
  if (accepted && screen.name !== "privacy") {
    return (
      <MainArea
        machine={machine}
        screen={screen}
        server={server}
        session={session}
        lastListScreen={state.lastListScreen}
        routeUnavailable={state.routeUnavailable}
      />
    );
  }
  // Reached in two ways: consent is not given, whatever screen is named, or it is given and the
  // operator opened "privacy". Only the second gets a way back to the list.
  return (
    <PrivacyScreen
      session={session}
      server={server}
      accepted={accepted}
      onAccept={machine.handleAcceptPrivacy}
      onDecline={machine.handleWithdrawPrivacy}
      onBack={accepted ? () => machine.showScreen("list") : undefined}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  statusStrip: { position: "absolute", top: 0, left: 0, right: 0 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center" },
});
