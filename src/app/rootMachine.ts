import { isDeviceOffline, onReconnect } from "../lib/connectivity";
import { createGeneration } from "../lib/generation";
import { sameJson } from "../lib/sameJson";
import { createSnapshotStore } from "../lib/snapshotStore";
import type { AppStateName } from "../platform/appState";
import { showAlert } from "../platform/alerts";
import { onAppStateChange } from "../platform/appState";
import { initialRoute, onRouteRequest, showRouteChain } from "../platform/address";
import { onHardwareBack } from "../platform/backHandler";
import {
  clearLastNotificationTap,
  lastNotificationTap,
  onNotificationTap,
  type NotificationTap,
} from "../platform/notifications";
import { clearLauncherBadge } from "../inbox/launcherBadge";
import { restorePick, takeInterruptedPick, type InterruptedPick } from "../media/interruptedPick";
import { acceptConsent, hasConsent, withdrawConsent } from "../privacy/consent";
import type { PushSession } from "../push/push";
import { installForegroundPresentation } from "../push/push";
import { ApiError, setSessionAccess, type Conversation, type Session } from "../service";
import { clearStored, loadStored, store } from "../session/storedSession";
import { strings } from "../ui/strings";
import { HiddenWatch, type PollSummary } from "./hiddenWatch";
import { PushLifecycle } from "./pushLifecycle";
import { watchesWhileHidden } from "../platform/page";
import { backChain, chainOrigin, INBOX_ROUTE, routePath, type Route } from "./routes";
import {
  backDestination,
  notificationTarget,
  screenRoute,
  type ListScreen,
  type ScreenState,
} from "./rules";
import { REPORTS_VIEW, hasPermission } from "../workspace/rules";

/** What the root draws from. */
export interface RootState {
  screen: ScreenState;
  server: string;
  session: Session | null;
  accepted: boolean;
  resuming: boolean;
  /** Back with no network: the screens show, the session waits for the network to be resumed. */
  waitingForNetwork: boolean;
  signingOut: boolean;
  pendingResponse: NotificationTap | null;
  lastListScreen: ListScreen;
  /** The conversation that was open when the reconnect screen replaced it; opened again after. */
  wasOpen: Conversation | null;
  /**
   * A screen asked for from outside (an address, a link, the browser's Back or Forward, a tapped
   * notification), as the chain of screens back to the inbox; it opens once the session is usable.
   */
  pendingRoute: PendingRoute | null;
  /** The conversation an address asked for could not be shown; the inbox says so. */
  routeUnavailable: boolean;
}

/**
 * A link, an address and a tapped notification open a screen the same way. A tap is tried once, says
 * that its conversation is gone in an alert rather than the inbox's notice, and is cleared from the
 * notifications service once handled.
 */
export type RouteSource = "link" | "notification";

export interface PendingRoute {
  chain: Route[];
  source: RouteSource;
}

/** The calls the root makes outside itself that tests replace. */
export interface RootDeps {
  resumeSession(server: string, token: string): Promise<Session>;
  getConversation(server: string, session: Session, id: string): Promise<Conversation>;
  startPushSession(server: string, session: Session): PushSession;
  /** Ends the session at the server; never fails. */
  revokeSession(server: string, session: Session): Promise<void>;
  clearComposerDrafts(): void;
  /** The hidden page's slow watch of the inbox summary. */
  pollInboxSummary: PollSummary;
  /** Replies waiting for the network: they go while a session is usable, and sign-out drops them. */
  outbox?: OutboxLink;
}

export interface OutboxLink {
  resume(server: string, session: Session): void;
  pause(): void;
  clear(): void;
  setSessionExpiredHandler(handler: () => void): void;
}

const LOADING: ScreenState = { name: "loading" };
const SIGN_IN: ScreenState = { name: "signIn" };
const PRIVACY: ScreenState = { name: "privacy" };
const RECONNECT: ScreenState = { name: "reconnect" };
const LIST: ScreenState = { name: "list" };

export const initialRootState: RootState = {
  screen: LOADING,
  server: "",
  session: null,
  accepted: false,
  resuming: false,
  waitingForNetwork: false,
  signingOut: false,
  pendingResponse: null,
  lastListScreen: "list",
  wasOpen: null,
  pendingRoute: null,
  routeUnavailable: false,
};

/**
 * Only a 401 ends the session. A 500 or a lost connection gives false here, so the user can retry
 * with the same token.
 */
const isExpired = (error: unknown) => error instanceof ApiError && error.status === 401;

function messageOf(error: unknown): string | undefined {
  return error instanceof Error && error.message !== "" ? error.message : undefined;
}

/**
 * Starts the work without waiting for it; the inner catch keeps a rejection from surfacing as an
 * unhandled one.
 */
function ignoreFailure(work: () => Promise<unknown>): void {
  try {
    work().catch(() => {});
  } catch {
    // a platform call that throws before it returns a promise
  }
}

/**
 * Kept at module level so that a second `start`, even on another machine, does not install the
 * presentation again.
 */
let presentationInstalled = false;

/**
 * The root screen-state machine: start-up restore, sign-in, consent, sign-out, back button,
 * background return, the push session and tapped notifications. The view reads its snapshot.
 */
export class RootMachine {
  private readonly store = createSnapshotStore<RootState>(initialRootState);
  private readonly generation = createGeneration();
  private readonly push: PushLifecycle;
  private backgrounded = false;
  private handledResponseId = "";
  private liveResponseSeen = false;
  private running = false;
  private routeRequested = false;
  private interruptedPick: InterruptedPick | null = null;
  private routeOpening: PendingRoute | null = null;
  private shownAddress = "";

  private readonly hiddenWatch: HiddenWatch;

  constructor(private readonly deps: RootDeps) {
    this.push = new PushLifecycle(deps.startPushSession);
    this.hiddenWatch = new HiddenWatch(
      deps.pollInboxSummary,
      // A click on a desktop notification goes the way of every address into the app.
      (id) => this.requestRoute(id === null ? [INBOX_ROUTE] : backChain({ name: "chat", id })),
      () => this.expireSession(),
    );
  }

  readonly subscribe = (listener: () => void) => this.store.subscribe(listener);
  readonly getSnapshot = (): RootState => this.store.get();

  private get state(): RootState {
    return this.store.get();
  }

  private set(patch: Partial<RootState>): void {
    if (!this.running) return;
    this.store.update(patch);
    const { server, session, accepted } = this.state;
    this.push.sync(server, session, accepted);
    this.syncOutbox();
    this.watchNotification();
    this.watchRoute();
    this.watchInterruptedPick();
    this.syncAddress();
  }

  /** A photo the camera kept while Android killed the app goes back to its conversation. */
  private watchInterruptedPick(): void {
    const pick = this.interruptedPick;
    if (!pick || !this.usable()) return;
    this.interruptedPick = null;
    const { server, session } = this.state;
    const id = session ? restorePick(pick, server, session) : null;
    if (id) this.requestRoute([INBOX_ROUTE, { name: "chat", id }]);
  }

  /** Queued replies go only while the session is usable: signed in, consent given, in front. */
  private syncOutbox(): void {
    const { outbox } = this.deps;
    if (!outbox) return;
    const { server, session, accepted, resuming, signingOut, waitingForNetwork } = this.state;
    if (session && accepted && !resuming && !waitingForNetwork && !signingOut && this.running) {
      outbox.resume(server, session);
    } else {
      outbox.pause();
    }
  }

  /** Subscribes to the platform and restores the stored session; returns the teardown. */
  readonly start = (): (() => void) => {
    this.running = true;
    this.deps.outbox?.setSessionExpiredHandler(() => this.expireSession());
    if (!presentationInstalled) {
      presentationInstalled = true;
      installForegroundPresentation();
    }
    const offTap = onNotificationTap((tap) => {
      this.liveResponseSeen = true;
      this.set({ pendingResponse: tap });
    });
    ignoreFailure(async () => {
      const tap = await lastNotificationTap();
      if (tap && !this.liveResponseSeen) this.set({ pendingResponse: tap });
    });
    ignoreFailure(async () => {
      const pick = await takeInterruptedPick();
      if (!pick || !this.running) return;
      this.interruptedPick = pick;
      this.watchInterruptedPick();
    });
    const offRoute = onRouteRequest(this.requestRoute);
    ignoreFailure(async () => {
      const chain = await initialRoute();
      // The inbox is where the app starts anyway; a later request has the last word.
      if (chain && chain.length > 1 && !this.routeRequested) this.requestRoute(chain);
    });
    const offAppState = onAppStateChange(this.handleAppStateChange);
    const offBack = onHardwareBack(this.handleBackPress);
    const offNetwork = onReconnect(() => {
      if (this.state.signingOut) return;
      const { session, waitingForNetwork, screen } = this.state;
      // A return made offline is resumed now; the reconnect screen's retry is run for the operator.
      if (waitingForNetwork && session) this.resumeOnReturn(session);
      else if (screen.name === "reconnect") void this.restoreSession();
    });
    void this.restoreSession();
    return () => {
      this.running = false;
      this.deps.outbox?.pause();
      this.hiddenWatch.stop();
      offTap();
      offRoute();
      offAppState();
      offBack();
      offNetwork();
    };
  };

  readonly restoreSession = async (): Promise<void> => {
    const g = this.generation.next();
    this.set({ accepted: false, screen: LOADING });
    const stored = await loadStored();
    if (!this.generation.isCurrent(g)) return;
    if (!stored) {
      // A session left from before the restore must not outlive the stored one.
      this.set({ screen: SIGN_IN, session: null, server: "" });
      return;
    }
    try {
      const resumed = await this.deps.resumeSession(stored.server, stored.token);
      if (!this.generation.isCurrent(g)) return;
      setSessionAccess(resumed, false);
      const consent = await hasConsent(stored.server, resumed);
      if (!this.generation.isCurrent(g)) return;
      setSessionAccess(resumed, consent);
      this.set({
        server: stored.server,
        session: resumed,
        accepted: consent,
        resuming: false,
        waitingForNetwork: false,
        ...this.screenAfterReconnect(consent),
      });
    } catch (error) {
      if (!this.generation.isCurrent(g)) return;
      if (!isExpired(error)) {
        this.set({ screen: RECONNECT });
        return;
      }
      try {
        await clearStored();
      } catch {
        // The server refused the token anyway; the next start asks it again.
      }
      if (this.generation.isCurrent(g)) this.set({ screen: SIGN_IN, session: null, server: "" });
    }
  };

  readonly handleSignedIn = async (server: string, session: Session): Promise<void> => {
    setSessionAccess(session, false);
    await store({ server, token: session.token });
    const consent = await hasConsent(server, session);
    this.generation.next();
    setSessionAccess(session, consent);
    this.set({
      server,
      session,
      accepted: consent,
      resuming: false,
      waitingForNetwork: false,
      wasOpen: null,
      screen: consent ? LIST : PRIVACY,
    });
  };

  readonly handleAcceptPrivacy = async (): Promise<void> => {
    const { server, session } = this.state;
    if (!session) return;
    // Reads the current number instead of taking a new one: accepting yields to a sign-out or a
    // background trip that starts meanwhile, rather than cancelling it.
    const g = this.generation.current();
    await acceptConsent(server, session);
    if (!this.generation.isCurrent(g)) return;
    setSessionAccess(session, true);
    this.set({ accepted: true, screen: LIST });
  };

  readonly handleWithdrawPrivacy = async (): Promise<void> => {
    await withdrawConsent();
    // Read after the await, so access is removed from the session held now, not from one replaced
    // during the withdrawal.
    const { session } = this.state;
    if (session) setSessionAccess(session, false);
    this.set({ accepted: false });
    await this.performSignOut();
  };

  readonly performSignOut = async (): Promise<void> => {
    if (this.state.signingOut) return;
    this.hiddenWatch.stop();
    this.set({ signingOut: true });
    this.generation.next();
    const signingOutOf = this.state.session;
    if (signingOutOf) setSessionAccess(signingOutOf, false);
    try {
      await this.push.stop();
      await clearStored();
      // Only once nothing can fail any more: a sign-out that fails hands the same session back,
      // and a token already ended at the server would make the screens' next 401 sign out again.
      // After the device release, which needs the token.
      if (signingOutOf) await this.deps.revokeSession(this.state.server, signingOutOf);
      this.deps.clearComposerDrafts();
      this.deps.outbox?.clear();
      this.generation.next();
      this.set({
        session: null,
        accepted: false,
        resuming: false,
        waitingForNetwork: false,
        server: "",
        screen: SIGN_IN,
        pendingResponse: null,
        wasOpen: null,
        pendingRoute: null,
        routeUnavailable: false,
      });
      // The next operator to sign in here starts at the inbox, not where this one was.
      this.showAddress([INBOX_ROUTE]);
      ignoreFailure(clearLastNotificationTap);
      clearLauncherBadge();
    } catch (error) {
      const { server, session } = this.state;
      if (session) {
        const consent = await hasConsent(server, session);
        setSessionAccess(session, consent);
        // A fresh record makes the screens reload what the blocked token may have refused.
        // A return to the foreground during the sign-out had its resume dropped; without
        // this the spinner would stay until the next trip to the background.
        this.set({
          accepted: consent,
          session: { ...session },
          resuming: this.state.resuming && this.backgrounded,
        });
      }
      const generic = strings().errors.generic;
      showAlert(generic, messageOf(error) ?? generic);
    } finally {
      this.set({ signingOut: false });
    }
  };

  readonly expireSession = (): void => {
    void this.performSignOut();
  };

  /** Tabs, back arrows and the account sheet's privacy entry. */
  readonly showScreen = (name: "list" | "contacts" | "workspace" | "privacy"): void => {
    this.navigate({ screen: { name } });
  };

  readonly openConversation = (conversation: Conversation): void => {
    const from = this.state.screen.name;
    const lastListScreen =
      from === "list" || from === "contacts" ? from : this.state.lastListScreen;
    this.navigate({ lastListScreen, screen: { name: "chat", conversation } });
  };

  readonly closeChat = (): void => {
    this.navigate({ screen: { name: this.state.lastListScreen } });
  };

  /** The contacts screen opened or closed a contact's panel. */
  readonly showContact = (contactId: string | null): void => {
    const { screen } = this.state;
    if (screen.name !== "contacts" || (screen.contactId ?? null) === contactId) return;
    this.navigate({
      screen: contactId === null ? { name: "contacts" } : { name: "contacts", contactId },
    });
  };

  /** The workspace screen's teams and reports tabs. */
  readonly showWorkspaceTab = (tab: "teams" | "reports"): void => {
    const { screen } = this.state;
    if (screen.name !== "workspace" || (screen.tab ?? "teams") === tab) return;
    this.navigate({ screen: { name: "workspace", tab } });
  };

  readonly dismissRouteUnavailable = (): void => {
    this.set({ routeUnavailable: false });
  };

  // What the operator does in the app overtakes a screen still waiting to be opened from outside.
  private navigate(patch: Partial<RootState>): void {
    this.set({ ...patch, pendingRoute: null, routeUnavailable: false });
  }

  /** A screen asked for from outside: an address, a link into the app, the browser's history. */
  readonly requestRoute = (chain: Route[]): void => {
    this.askRoute(chain, "link");
  };

  private askRoute(chain: Route[], source: RouteSource, patch: Partial<RootState> = {}): void {
    if (chain.length === 0) return;
    this.routeRequested = true;
    this.set({ ...patch, pendingRoute: { chain, source } });
  }

  readonly handleBackPress = (): boolean => {
    const { session, accepted, resuming, screen, lastListScreen } = this.state;
    if (session && (!accepted || resuming)) return true;
    if (screen.name === "privacy") {
      this.navigate({ screen: LIST });
      return true;
    }
    const destination = backDestination(screen.name, lastListScreen);
    if (!destination) return false;
    this.navigate({ screen: { name: destination } });
    return true;
  };

  readonly handleAppStateChange = (appState: AppStateName): void => {
    const { session } = this.state;
    if (!session || appState === "inactive") return;
    if (appState === "active" && !this.backgrounded) return;
    this.backgrounded = appState !== "active";
    if (this.backgrounded && watchesWhileHidden() && this.usable()) {
      // A browser tab behind another is still the open app: nothing is covered or blocked while
      // the slow watch runs, and showing it again resumes the session as any return does.
      this.hiddenWatch.start(this.state.server, session);
      return;
    }
    this.hiddenWatch.stop();
    setSessionAccess(session, false, true);
    if (this.backgrounded) {
      // Away, the screens stay as they are under the cover, so the return finds them unchanged.
      this.generation.next();
      this.set({ resuming: true, waitingForNetwork: false });
    } else if (isDeviceOffline()) {
      // Nothing could answer the resume: the screens show under the offline banner meanwhile.
      this.generation.next();
      this.set({ resuming: false, waitingForNetwork: true });
    } else {
      this.resumeOnReturn(session);
    }
  };

  private resumeOnReturn(session: Session): void {
    const g = this.generation.next();
    this.set({ resuming: true, waitingForNetwork: false });
    void this.resumeInForeground(g, session);
  }

  /** Where a restore or resume that ends the reconnect screen lands. */
  private screenAfterReconnect(consent: boolean): Pick<RootState, "screen" | "wasOpen"> {
    if (!consent) return { screen: PRIVACY, wasOpen: null };
    const { wasOpen } = this.state;
    return { screen: wasOpen ? { name: "chat", conversation: wasOpen } : LIST, wasOpen: null };
  }

  private async resumeInForeground(g: number, session: Session): Promise<void> {
    const { server } = this.state;
    const overtaken = () => !this.generation.isCurrent(g) || this.state.signingOut;
    try {
      const resumed = await this.deps.resumeSession(server, session.token);
      if (overtaken()) return;
      setSessionAccess(resumed, false);
      const consent = await hasConsent(server, resumed);
      if (overtaken()) return;
      setSessionAccess(resumed, consent);
      const shown = this.state.screen;
      // "loading" too: a restore that the trip to the background overtook would otherwise never end.
      const next =
        consent && shown.name !== "reconnect" && shown.name !== "loading"
          ? { screen: shown }
          : this.screenAfterReconnect(consent);
      // The same record keeps every screen as it was; they refresh when the gate opens again.
      const kept = sameJson(resumed, this.state.session) ? this.state.session : resumed;
      this.set({ session: kept, accepted: consent, resuming: false, ...next });
    } catch (error) {
      if (!this.generation.isCurrent(g)) return;
      if (isExpired(error)) {
        this.expireSession();
        return;
      }
      const shown = this.state.screen;
      const wasOpen = shown.name === "chat" ? shown.conversation : this.state.wasOpen;
      this.set({ resuming: false, screen: RECONNECT, wasOpen });
    }
  }

  // Runs after every change; a tapped notification becomes a route once the session is usable,
  // since only then can it be told whether it names this workspace.
  private watchNotification(): void {
    const { pendingResponse: response, session } = this.state;
    if (!response || !session || !this.usable()) return;
    if (response.id === this.handledResponseId) return;
    this.handledResponseId = response.id;
    const id = notificationTarget(response.data, session.client_id);
    if (id) {
      this.askRoute(backChain({ name: "chat", id }), "notification", { pendingResponse: null });
    } else {
      this.set({ pendingResponse: null });
      ignoreFailure(clearLastNotificationTap);
    }
  }

  private routeHandled(pending: PendingRoute): void {
    if (pending.source === "notification") ignoreFailure(clearLastNotificationTap);
  }

  private usable(): boolean {
    const s = this.state;
    const shown = s.screen.name;
    return (
      s.session !== null &&
      s.accepted &&
      !s.resuming &&
      !s.signingOut &&
      !s.waitingForNetwork &&
      shown !== "loading" &&
      shown !== "reconnect" &&
      shown !== "signIn"
    );
  }

  // Runs after every change; a screen asked for from outside opens once the session is usable.
  private watchRoute(): void {
    const pending = this.state.pendingRoute;
    if (!pending || pending === this.routeOpening || !this.usable()) return;
    const { chain } = pending;
    const route = chain[chain.length - 1];
    const from = chainOrigin(chain);
    const session = this.state.session as Session;
    switch (route.name) {
      case "list":
        this.set({ pendingRoute: null, screen: LIST });
        return;
      case "privacy":
        this.set({ pendingRoute: null, screen: PRIVACY });
        return;
      case "contacts":
        this.set({ pendingRoute: null, screen: { name: "contacts", contactId: route.contactId } });
        return;
      case "workspace": {
        // Reports are for those who may read them; anyone else gets the teams.
        const tab = hasPermission(session, REPORTS_VIEW) ? route.tab : "teams";
        this.set({ pendingRoute: null, screen: { name: "workspace", tab } });
        return;
      }
      case "chat": {
        const shown = this.state.screen;
        if (shown.name === "chat" && String(shown.conversation.id) === route.id) {
          this.set({ pendingRoute: null, lastListScreen: from });
          this.routeHandled(pending);
          return;
        }
        this.routeOpening = pending;
        void this.openRouted(pending, route.id, from);
      }
    }
  }

  private async openRouted(pending: PendingRoute, id: string, from: ListScreen): Promise<void> {
    const { server, session } = this.state;
    const wanted = () => this.state.pendingRoute === pending && this.usable();
    const tapped = pending.source === "notification";
    try {
      if (!session) return;
      const conversation = await this.deps.getConversation(server, session, id);
      if (!wanted()) return;
      this.set({
        pendingRoute: null,
        routeUnavailable: false,
        lastListScreen: from,
        screen: { name: "chat", conversation },
      });
    } catch (error) {
      if (!wanted()) return;
      if (isExpired(error)) this.expireSession();
      else if (tapped) showAlert(strings().inbox.notificationUnavailable, messageOf(error));
      else this.set({ pendingRoute: null, screen: LIST, routeUnavailable: true });
    } finally {
      if (this.routeOpening === pending) this.routeOpening = null;
      // An address overtaken by a trip away opens on the way back; a tap is not tried again.
      if (tapped && this.state.pendingRoute === pending) this.set({ pendingRoute: null });
      this.routeHandled(pending);
    }
  }

  // The address bar follows the screen; while one is asked for, it keeps that one's address.
  private syncAddress(): void {
    const s = this.state;
    if (s.pendingRoute) {
      this.showAddress(s.pendingRoute.chain);
      return;
    }
    if (!this.usable()) return;
    const route = screenRoute(s.screen);
    if (route) this.showAddress(backChain(route, s.lastListScreen));
  }

  private showAddress(chain: Route[]): void {
    const key = chain.map(routePath).join(" ");
    if (key === this.shownAddress) return;
    this.shownAddress = key;
    showRouteChain(chain);
  }
}
