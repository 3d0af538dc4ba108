/*
 * Drives a root machine through start-up, consent, sign-out, background trips, back presses,
 * notification taps and the outbox, with the platform and the server calls replaced by fakes. A
 * test sets the stored records and the answers of the mocked calls, starts a root, fires platform
 * events through the fakes, then reads the snapshot, the fakes' records and the token's entry in
 * sessionAccess. Order matters throughout: what start-up reads has to be in place before the root
 * starts, and an expectation placed before a settle checks what the machine does synchronously,
 * while one placed after it checks the outcome.
 */
import { deferred } from "../lib/deferred";
import { openUrl } from "../platform/linking";
import {
  alertsFake,
  androidFake,
  appStateFake,
  backHandlerFake,
  httpFake,
  networkFake,
  notificationsFake,
  plainFake,
  secureFake,
} from "../platform/testing";
import { acceptConsent, hasConsent } from "../privacy/consent";
import { ApiError, sessionAccess, type Conversation, type Session } from "../service";
import { SYSTEM_UI_LIMIT_MS, withSystemUi } from "../platform/systemUi";
import { stayAway } from "../platform/testing/android";
import { RootMachine, type RootState } from "./rootMachine";
import { makeConversation, makeSession } from "../testing/factories";
import {
  SERVER,
  fakeRootDeps,
  storeSession,
  storedSession,
  rootMachines,
  signedInRoot,
} from "./testing/fixtures";

/**
 * Runs pending timers and the promise callbacks between them until no timer is left. This also
 * fires timers that lie far ahead, so the tests that must stop short of a time limit advance the
 * clock by a chosen amount instead.
 */
const settle = () => jest.runAllTimersAsync();

const startMachine = rootMachines();

/**
 * Starts a root over the platform fakes. Every published snapshot is checked against the consent
 * gate: no screen may see a usable session whose token the gate still blocks, or the reverse.
 */
function startRoot(options: { holdPushRelease?: boolean } = {}) {
  // With holdPushRelease the stop of a fake push session stays pending until the test resolves its
  // release, which lets a test look at the state in the middle of a sign-out or a provider change.
  const { deps, pushSessions } = fakeRootDeps(options);
  const machine = startMachine(deps);
  const gateViolations: string[] = [];
  // The subscription is added once the machine exists, so a snapshot published synchronously
  // inside startMachine would not be checked, whereas those published during a later settle are.
  machine.subscribe(() => {
    const s = machine.getSnapshot();
    // During a sign-out the gate is already closed while the session is still in the state, so the
    // comparison below would report a mismatch that is intended.
    if (!s.session || s.signingOut) return;
    // A token without an entry counts as open; just an explicit false blocks it. Tests that need
    // the gate closed therefore expect false, not a missing entry.
    const open = sessionAccess.get(s.session.token) !== false;
    // The reconnect screen keeps the session but calls nothing until it is resumed.
    const usable =
      s.accepted && !s.resuming && !s.waitingForNetwork && s.screen.name !== "reconnect";
    // Mismatches are collected instead of thrown, since this code runs inside the machine's own
    // publishing. A list screen with consent whose token is still blocked gives "list: gate false,
    // usable true". A test that does not compare the array with an empty one will not notice them.
    if (open !== usable) gateViolations.push(`${s.screen.name}: gate ${open}, usable ${usable}`);
  });
  // A function rather than a value, so that each call reads the snapshot of that moment; a
  // destructured copy would go stale after the next event.
  const state = (): RootState => machine.getSnapshot();
  return { machine, deps, pushSessions, state, gateViolations };
}

/**
 * The default session is built anew on each call. With consent false the root ends on the privacy
 * screen instead of the inbox, which the consent and back button tests use as their starting
 * point.
 */
const signedIn = (session = makeSession(), consent = true) =>
  signedInRoot(startRoot, session, consent);

describe("start-up restore", () => {
  it("with nothing stored shows sign-in without any request", async () => {
    const { state, deps } = startRoot();
    // Read before any timer or promise has run, so loading is the state the machine starts in and
    // not a step it reaches later.
    expect(state().screen.name).toBe("loading");
    await settle();
    expect(state().screen.name).toBe("signIn");
    expect(deps.resumeSession).not.toHaveBeenCalled();
    expect(httpFake.requests).toBe(0);
  });

  it.each([
    [true, "list"],
    [false, "privacy"],
  ])("with consent %s opens %s and sets the gate to match", async (consent, screen) => {
    const session = makeSession();
    const root = await signedIn(session, consent);
    expect(root.deps.resumeSession).toHaveBeenCalledWith(SERVER, session.token);
    expect(root.state()).toMatchObject({ server: SERVER, session, accepted: consent });
    expect(root.state().screen.name).toBe(screen);
    expect(sessionAccess.get(session.token)).toBe(consent);
    expect(root.gateViolations).toEqual([]);
  });

  it("removes both stored records when the server refuses the token, without a message", async () => {
    storeSession();
    // The session can sit in two places, the secure store and this older record in the plain
    // store. A refused token has to clear both, or the leftover record would survive the sign-out.
    plainFake.entries.set("inbox.session.v1", "legacy");
    const root = startRoot();
    root.deps.resumeSession.mockRejectedValue(new ApiError("expired", 401));
    await settle();
    expect(root.state().screen.name).toBe("signIn");
    expect(storedSession()).toBeUndefined();
    expect(plainFake.entries.has("inbox.session.v1")).toBe(false);
    expect(alertsFake.alerts).toEqual([]);
  });

  it("keeps the stored session on the reconnect screen; Try again restores from the start", async () => {
    storeSession();
    const root = startRoot();
    // Status 0 stands for a server that gave no answer, and the token may still be good, so the
    // stored session stays. Compare the 401 in the case above, which deletes it.
    root.deps.resumeSession.mockRejectedValueOnce(new ApiError("unreachable", 0));
    await settle();
    expect(root.state().screen.name).toBe("reconnect");
    expect(storedSession()).toBeDefined();

    root.deps.resumeSession.mockResolvedValueOnce(makeSession());
    // Not awaited, because the next expectation needs the moment before the restore finishes: the
    // loading screen has to appear synchronously.
    void root.machine.restoreSession();
    expect(root.state().screen.name).toBe("loading");
    await settle();
    // No consent was stored in this test, so a successful restore stops at the privacy screen
    // rather than the inbox.
    expect(root.state().screen.name).toBe("privacy");
    expect(root.deps.resumeSession).toHaveBeenCalledTimes(2);
  });

  it("signs out from the reconnect screen to sign-in, clearing the stored session", async () => {
    storeSession();
    const root = startRoot();
    // This rejection is permanent, unlike the one-time failure above, so no resume ever succeeds
    // here. Sign-out must be able to remove the stored record without an answer from the server.
    root.deps.resumeSession.mockRejectedValue(new ApiError("unreachable", 0));
    await settle();
    await root.machine.performSignOut();
    expect(root.state().screen.name).toBe("signIn");
    expect(storedSession()).toBeUndefined();
  });

  it("forgets a session left from a failed return once a retry is refused", async () => {
    const root = await signedIn();
    root.deps.resumeSession.mockRejectedValueOnce(new ApiError("down", 0));
    appStateFake.set("background");
    appStateFake.set("active");
    await settle();
    expect(root.state().screen.name).toBe("reconnect");

    root.deps.resumeSession.mockRejectedValueOnce(new ApiError("expired", 401));
    await root.machine.restoreSession();
    // The failed return had left a session in the state behind the reconnect screen. The refused
    // retry must empty both session and server, otherwise the sign-in screen would show over a
    // session that is still set.
    expect(root.state()).toMatchObject({ session: null, server: "", screen: { name: "signIn" } });
    expect(backHandlerFake.press()).toBe(false);
  });

  it("drops a late restore result once a sign-in has completed", async () => {
    storeSession(SERVER, "old-token");
    const root = startRoot();
    const late = deferred<Session>();
    // Keeps the restore of old-token hanging while a sign-in on another server completes. When the
    // old answer finally arrives, the machine must notice it was overtaken and keep new-token, or
    // the operator would be moved back to the earlier account.
    root.deps.resumeSession.mockReturnValue(late.promise);
    await settle();

    const fresh = makeSession({ token: "new-token" });
    // Consent for the new server is stored first so that the sign-in ends on the inbox; without it
    // the last expectation would meet the privacy screen.
    await acceptConsent("https://other.example.com", fresh);
    await root.machine.handleSignedIn("https://other.example.com", fresh);
    late.resolve(makeSession({ token: "old-token" }));
    await settle();
    expect(root.state()).toMatchObject({ server: "https://other.example.com", session: fresh });
    expect(root.state().screen.name).toBe("list");
  });
});

describe("sign-in and consent", () => {
  it("stores the session, asks for consent, and opens the gate only on acceptance", async () => {
    const root = startRoot();
    await settle();
    const session = makeSession();
    await root.machine.handleSignedIn(SERVER, session);
    // The stored record holds the server and the token and nothing else; the other session fields
    // come back from resumeSession at the next start.
    expect(JSON.parse(storedSession() ?? "")).toEqual({ server: SERVER, token: session.token });
    expect(root.state().screen.name).toBe("privacy");
    expect(sessionAccess.get(session.token)).toBe(false);
    expect(root.deps.startPushSession).not.toHaveBeenCalled();

    await root.machine.handleAcceptPrivacy();
    expect(root.state()).toMatchObject({ accepted: true, screen: { name: "list" } });
    expect(await hasConsent(SERVER, session)).toBe(true);
    // Push starts a little after acceptance, because PushLifecycle awaits the previous stop before
    // it calls startPush, even when there was nothing to stop. Without this settle the call might
    // not have happened yet.
    await settle();
    expect(root.deps.startPushSession).toHaveBeenCalledWith(SERVER, session);
    expect(root.gateViolations).toEqual([]);
  });

  it("fails the sign-in when the session cannot be stored, leaving the sign-in screen", async () => {
    const root = startRoot();
    await settle();
    // Set after start-up so that it hits the write made by the sign-in. The error goes to the
    // caller through the rejected promise, and no session may be published before the write has
    // succeeded.
    secureFake.failWrite = new Error("keystore locked");
    await expect(root.machine.handleSignedIn(SERVER, makeSession())).rejects.toThrow();
    expect(root.state()).toMatchObject({ session: null, screen: { name: "signIn" } });
  });

  it("leaves the privacy screen as it was when acceptance cannot be stored", async () => {
    const root = await signedIn(makeSession(), false);
    secureFake.failWrite = new Error("keystore locked");
    await expect(root.machine.handleAcceptPrivacy()).rejects.toThrow();
    // Acceptance counts from the moment it is stored: had the state changed before the write, the
    // operator would be in the inbox with a consent that the next start cannot find.
    expect(root.state()).toMatchObject({ accepted: false, screen: { name: "privacy" } });
  });

  it("declining deletes the consent and signs out; the stored consent of others is not kept", async () => {
    const root = await signedIn();
    root.machine.showScreen("privacy");
    // Unlike a plain sign-out, which leaves the consent record in place for the next sign-in, a
    // withdrawal removes the whole record and then ends the session.
    await root.machine.handleWithdrawPrivacy();
    expect(secureFake.entries.has("inbox.privacy.v1")).toBe(false);
    expect(root.state()).toMatchObject({ session: null, server: "", screen: { name: "signIn" } });
    expect(storedSession()).toBeUndefined();
  });

  it("a withdrawal that cannot delete the consent changes nothing", async () => {
    const session = makeSession();
    const root = await signedIn(session);
    root.machine.showScreen("privacy");
    // Deleting the consent has to come before the sign-out starts. If it fails, the session is
    // still there and its gate still open, so the operator can try again from the same screen.
    secureFake.failDelete = new Error("locked");
    await expect(root.machine.handleWithdrawPrivacy()).rejects.toThrow();
    expect(root.state()).toMatchObject({ accepted: true, screen: { name: "privacy" } });
    expect(sessionAccess.get(session.token)).toBe(true);
  });
});

describe("sign-out", () => {
  it("waits for the push release before removing the stored session, then keeps the consent", async () => {
    const session = makeSession();
    await acceptConsent(SERVER, session);
    storeSession();
    const root = startRoot({ holdPushRelease: true });
    root.deps.resumeSession.mockResolvedValue(session);
    await settle();
    expect(root.pushSessions).toHaveLength(1);

    const signingOut = root.machine.performSignOut();
    // Lets everything run that can run. The sign-out is still unfinished afterwards, which shows
    // that it waits for the push release and not merely for a timer or a few promise turns.
    await settle();
    expect(root.state().signingOut).toBe(true);
    expect(sessionAccess.get(session.token)).toBe(false);
    expect(storedSession()).toBeDefined();

    // The token must also stay valid on the server while the device tokens are being released, so
    // revoking it waits as well.
    expect(root.deps.revokeSession).not.toHaveBeenCalled();

    // Holds the revocation open so that the state between removing the stored session and the end
    // of the sign-out can be examined: the record is gone, yet signingOut remains true until the
    // server has answered.
    const revoked = deferred<void>();
    root.deps.revokeSession.mockReturnValueOnce(revoked.promise);
    root.pushSessions[0].release.resolve();
    await settle();
    expect(root.deps.revokeSession).toHaveBeenCalledWith(SERVER, session);
    // The server ends the session only after the stored copy is gone.
    expect(storedSession()).toBeUndefined();
    expect(root.state().signingOut).toBe(true);

    revoked.resolve();
    await signingOut;
    expect(root.deps.revokeSession).toHaveBeenCalledTimes(1);
    expect(storedSession()).toBeUndefined();
    expect(root.deps.clearComposerDrafts).toHaveBeenCalledTimes(1);
    expect(notificationsFake.clears).toBe(1);
    expect(notificationsFake.badges).toEqual([0]);
    expect(root.state()).toMatchObject({ signingOut: false, session: null, accepted: false });
    // The consent outlives the sign-out, so the same operator is not asked again at the next
    // sign-in.
    expect(secureFake.entries.has("inbox.privacy.v1")).toBe(true);
  });

  it("runs once when asked twice in a row", async () => {
    const root = await signedIn();
    // Both calls are made before either can finish, so the second finds a sign-out already under
    // way. One push stop and one delete of the stored session show that the two share the same
    // run.
    await Promise.all([root.machine.performSignOut(), root.machine.performSignOut()]);
    expect(root.pushSessions[0].stops).toBe(1);
    expect(secureFake.calls.filter((c) => c === "delete inbox.session.v2")).toHaveLength(1);
  });

  it("keeps the operator signed in with the generic alert when the session cannot be removed", async () => {
    const session = makeSession();
    const root = await signedIn(session);
    const before = root.state().session;
    // The failing store is the plain one, which holds the older session record, so an error in
    // either store counts as a sign-out that did not happen.
    plainFake.failDelete = new Error("disk full");
    await root.machine.performSignOut();
    expect(root.state()).toMatchObject({
      signingOut: false,
      accepted: true,
      screen: { name: "list" },
    });
    expect(root.state().session).toEqual(before);
    expect(notificationsFake.badges).toEqual([]);
    // The session handed back has equal contents but is a new object, so code that compares by
    // reference sees a change after the failed sign-out.
    expect(root.state().session).not.toBe(before);
    expect(sessionAccess.get(session.token)).toBe(true);
    expect(alertsFake.alerts).toEqual([{ title: "Something went wrong", message: "disk full" }]);
    await settle();
    expect(root.deps.startPushSession).toHaveBeenCalledTimes(1);
    expect(root.gateViolations).toEqual([]);
  });

  it("that fails hands back a session the server still takes, so the screens' next calls do not sign out again", async () => {
    const session = makeSession();
    const root = await signedIn(session);
    // The server refuses a revoked token; the screens end the session on that 401.
    const revoked = new Set<string>();
    // Records the token as refused from the moment the machine revokes it. If the revocation ran
    // before the local delete, the failed sign-out would hand back a session whose token is in
    // this set.
    root.deps.revokeSession.mockImplementation(async (_server, s) => void revoked.add(s.token));
    let expirations = 0;
    root.machine.subscribe(() => {
      const s = root.state();
      // Plays the part of the screens: a usable session with a revoked token gets a 401 and is
      // expired. The cap of five breaks the loop that would otherwise arise, as each expiry starts
      // a sign-out that fails and hands the session back again.
      if (!s.session || s.signingOut || !revoked.has(s.session.token) || expirations >= 5) return;
      expirations += 1;
      root.machine.expireSession();
    });
    plainFake.failDelete = new Error("disk full");

    await root.machine.performSignOut();
    await settle();
    // Zero expirations means the token was not yet revoked when the session came back, so the
    // server is told last, after the local deletes have succeeded.
    expect(expirations).toBe(0);
    expect(alertsFake.alerts).toEqual([{ title: "Something went wrong", message: "disk full" }]);
    expect(root.state()).toMatchObject({ signingOut: false, accepted: true, session });

    // With the store working again the same sign-out goes through, and this time the token does
    // get revoked.
    plainFake.failDelete = null;
    await root.machine.performSignOut();
    expect(revoked.has(session.token)).toBe(true);
    expect(root.state()).toMatchObject({ session: null, screen: { name: "signIn" } });
  });

  it("that fails after a return to the foreground leaves the operator in the app, not on a spinner", async () => {
    const session = makeSession();
    await acceptConsent(SERVER, session);
    storeSession(SERVER, session.token);
    const root = startRoot({ holdPushRelease: true });
    root.deps.resumeSession.mockResolvedValue(session);
    await settle();
    plainFake.failDelete = new Error("disk full");

    const signingOut = root.machine.performSignOut();
    // The trip to the background falls while the sign-out is held up by the push release. The
    // return must not leave resuming set, because after the failed delete nothing else would clear
    // it and the operator would be stuck.
    appStateFake.set("background");
    appStateFake.set("active");
    await settle();
    root.pushSessions[0].release.resolve();
    await signingOut;
    expect(root.state()).toMatchObject({ resuming: false, signingOut: false, accepted: true });
    expect(root.state().screen.name).toBe("list");
    expect(sessionAccess.get(session.token)).toBe(true);
  });

  it("after a 401 lands on sign-in without a message", async () => {
    const root = await signedIn();
    // The call is not awaited, just as a screen would make it, so the settle below is what lets
    // the sign-out finish.
    root.machine.expireSession();
    await settle();
    expect(root.state().screen.name).toBe("signIn");
    expect(alertsFake.alerts).toEqual([]);
  });
});

describe("push sessions", () => {
  it("start a new session only after the previous one released its tokens", async () => {
    const session = makeSession();
    await acceptConsent(SERVER, session);
    storeSession();
    const root = startRoot({ holdPushRelease: true });
    root.deps.resumeSession.mockResolvedValue(session);
    await settle();

    // The server changes the push provider while the app is in the background.
    root.deps.resumeSession.mockResolvedValue({
      ...session,
      push: { enabled: true, provider: "v2" },
    });
    appStateFake.set("background");
    appStateFake.set("active");
    await settle();
    expect(root.pushSessions).toHaveLength(1);
    // The changed provider gives a new restart key, so PushLifecycle stops the first session at
    // once, but the second waits for that stop to complete. One session with one stop is the state
    // in between; resolving the release brings the second.
    expect(root.pushSessions[0].stops).toBe(1);

    root.pushSessions[0].release.resolve();
    await settle();
    expect(root.pushSessions).toHaveLength(2);
    expect(root.pushSessions[1].session.push.provider).toBe("v2");
  });

  it("keep running across a resume that changes nothing they depend on", async () => {
    const session = makeSession();
    const root = await signedIn(session);
    // A new name is not part of what push depends on. The restart key stays the same and
    // PushLifecycle returns before touching the running session, hence zero stops.
    root.deps.resumeSession.mockResolvedValue({ ...session, user_name: "Ana María" });
    appStateFake.set("background");
    appStateFake.set("active");
    await settle();
    expect(root.pushSessions).toHaveLength(1);
    expect(root.pushSessions[0].stops).toBe(0);
  });
});

describe("return from the background", () => {
  it("blocks the session while away and reopens the same conversation on return", async () => {
    const session = makeSession();
    const root = await signedIn(session);
    const conversation = makeConversation({ id: "c9" });
    root.machine.openConversation(conversation);
    // Inactive is a brief interruption and not a departure, so the session stays open; background
    // is what closes it.
    appStateFake.set("inactive");
    expect(root.state().resuming).toBe(false);

    appStateFake.set("background");
    expect(root.state().resuming).toBe(true);
    // Checked without a settle: the gate closes in the same turn as the event, leaving no gap in
    // which a screen could still use the token.
    expect(sessionAccess.get(session.token)).toBe(false);

    appStateFake.set("active");
    await settle();
    expect(root.state()).toMatchObject({ resuming: false, screen: { name: "chat", conversation } });
    // One call at start-up and one on the return. Later tests count the same way, so a total of 1
    // means the trip did not cause a resume.
    expect(root.deps.resumeSession).toHaveBeenCalledTimes(2);
    expect(root.gateViolations).toEqual([]);
  });

  it.each([
    [
      "a changed disclosure",
      "privacy",
      (s: Session) => ({ ...s, privacy: { version: "2", destinations: [] } }),
    ],
    ["a 401", "signIn", () => Promise.reject(new ApiError("gone", 401))],
    ["an unreachable server", "reconnect", () => Promise.reject(new ApiError("down", 0))],
  ])("after %s shows %s", async (_case, screen, answer) => {
    const session = makeSession();
    const root = await signedIn(session);
    root.machine.showScreen("contacts");
    // The answer is produced when the machine asks for it. A rejected promise created earlier
    // would have no handler yet and could be reported as unhandled.
    root.deps.resumeSession.mockImplementation(async () => answer(session));
    appStateFake.set("background");
    appStateFake.set("active");
    await settle();
    expect(root.state()).toMatchObject({ resuming: false, screen: { name: screen } });
    expect(root.gateViolations).toEqual([]);
  });

  it("leaves the reconnect screen for the inbox once the server answers", async () => {
    const root = await signedIn();
    root.deps.resumeSession.mockRejectedValueOnce(new ApiError("down", 0));
    appStateFake.set("background");
    appStateFake.set("active");
    await settle();
    expect(root.state().screen.name).toBe("reconnect");

    // A further trip to the background acts as a retry from the reconnect screen, without the
    // operator pressing anything.
    appStateFake.set("background");
    appStateFake.set("active");
    await settle();
    expect(root.state().screen.name).toBe("list");
  });

  describe("a pause under the app's own system UI", () => {
    it("keeps the session open and the screens up while the UI is in front", async () => {
      const session = makeSession();
      const root = await signedIn(session);
      root.machine.openConversation(makeConversation({ id: "c3" }));
      const picker = deferred<string>();
      // The system UI counts as open until this promise settles, so the background event that
      // follows is taken for the picker covering the app, not for the operator leaving.
      const picked = withSystemUi(() => picker.promise);
      // A photo comes as Android delivers it: pause, resume, then the result (ImagePickerModule.kt).
      appStateFake.set("background");
      appStateFake.set("active");
      picker.resolve("photo");
      await picked;
      await settle();
      expect(root.state()).toMatchObject({ resuming: false, screen: { name: "chat" } });
      expect(sessionAccess.get(session.token)).not.toBe(false);
      expect(root.deps.resumeSession).toHaveBeenCalledTimes(1);
    });

    // Where timers keep running while away (a browser tab); a paused Android activity runs none
    // (JavaTimerManager.kt, onHostPause), which the next case covers.
    it("counts as leaving once it outlasts the limit where timers run, and resumes on return", async () => {
      const session = makeSession();
      const root = await signedIn(session);
      const picker = deferred<string>();
      const picked = withSystemUi(() => picker.promise);
      appStateFake.set("background");
      // Stops one millisecond short of the limit, where the session is still open; the single
      // millisecond after it tips the pause into a departure. A settle here would run past the
      // limit and hide the boundary.
      await jest.advanceTimersByTimeAsync(SYSTEM_UI_LIMIT_MS - 1);
      expect(root.state().resuming).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(root.state().resuming).toBe(true);
      expect(sessionAccess.get(session.token)).toBe(false);

      appStateFake.set("active");
      picker.resolve("photo");
      await picked;
      await settle();
      expect(root.state().resuming).toBe(false);
      expect(root.deps.resumeSession).toHaveBeenCalledTimes(2);
      expect(root.gateViolations).toEqual([]);
    });

    it("counts as leaving when the time away, measured on return, passed the limit", async () => {
      const session = makeSession();
      const root = await signedIn(session);
      const picker = deferred<string>();
      void withSystemUi(() => picker.promise);
      appStateFake.set("background");
      // Paused, the app runs no timer: only the clock moves.
      stayAway(SYSTEM_UI_LIMIT_MS);
      // No timer has run, so the machine has not yet noticed how long the app was away. It learns
      // this from the clock when the active event comes.
      expect(root.state().resuming).toBe(false);
      appStateFake.set("active");
      // Expected before the settle, since the gate has to close within the active event itself;
      // otherwise screens could use the session until the resume is answered.
      expect(sessionAccess.get(session.token)).toBe(false);
      await settle();
      expect(root.deps.resumeSession).toHaveBeenCalledTimes(2);
      expect(root.state().resuming).toBe(false);
      expect(root.gateViolations).toEqual([]);
    });

    it("stops hiding departures once the app is back, though the call never ended", async () => {
      // The activity was recreated under the picker: its result is never delivered.
      const root = await signedIn();
      // This promise never settles, so the end of the call cannot be what ends the exemption; the
      // return to the app has to do it. A second later, the next background event counts as
      // leaving again.
      void withSystemUi(() => new Promise<never>(() => {}));
      appStateFake.set("background");
      appStateFake.set("active");
      expect(root.state().resuming).toBe(false);
      await jest.advanceTimersByTimeAsync(1000);
      appStateFake.set("background");
      expect(root.state().resuming).toBe(true);
    });

    it("keeps the session through a visit to the browser that a link opened", async () => {
      androidFake.enabled = true;
      const session = makeSession();
      const root = await signedIn(session);
      await openUrl("https://example.com/privacy");
      // Runs what is due now without moving the clock. A settle would also fire timers further
      // ahead, and the visit to the browser could then count as leaving.
      await jest.advanceTimersByTimeAsync(0);
      expect(appStateFake.state).toBe("background");
      expect(root.state().resuming).toBe(false);
      appStateFake.set("active");
      await settle();
      expect(root.deps.resumeSession).toHaveBeenCalledTimes(1);
      expect(sessionAccess.get(session.token)).not.toBe(false);
    });

    it("does not hide a departure once the UI has closed", async () => {
      const root = await signedIn();
      await withSystemUi(async () => "nothing picked");
      await jest.advanceTimersByTimeAsync(1000);
      appStateFake.set("background");
      expect(root.state().resuming).toBe(true);
    });
  });

  describe("with no network on return", () => {
    it("waits for the network with the screens shown, then resumes", async () => {
      const session = makeSession();
      const root = await signedIn(session);
      const conversation = makeConversation({ id: "c4" });
      root.machine.openConversation(conversation);
      appStateFake.set("background");
      // True means the network is missing. It is set while the app is away, so the return already
      // finds no connection and makes no request.
      networkFake.set(true);
      appStateFake.set("active");
      await settle();
      expect(root.state()).toMatchObject({
        resuming: false,
        waitingForNetwork: true,
        screen: { name: "chat", conversation },
      });
      expect(root.deps.resumeSession).toHaveBeenCalledTimes(1);

      networkFake.set(false);
      // The network's return starts the resume synchronously, and the chat stays in the state
      // throughout, so the same conversation is there once the gate opens.
      expect(root.state().resuming).toBe(true);
      await settle();
      expect(root.state()).toMatchObject({ resuming: false, waitingForNetwork: false });
      expect(root.state().screen).toEqual({ name: "chat", conversation });
      expect(sessionAccess.get(session.token)).toBe(true);
      expect(root.gateViolations).toEqual([]);
    });

    it("leaves the wait behind when the app goes away again", async () => {
      const root = await signedIn();
      appStateFake.set("background");
      networkFake.set(true);
      appStateFake.set("active");
      appStateFake.set("background");
      expect(root.state()).toMatchObject({ resuming: true, waitingForNetwork: false });
      // The network comes back while the app is still in the background. The earlier wait must be
      // gone by then, so no request is made until the app returns, and the count stays at 1.
      networkFake.set(false);
      await settle();
      expect(root.deps.resumeSession).toHaveBeenCalledTimes(1);
      appStateFake.set("active");
      await settle();
      expect(root.state()).toMatchObject({ resuming: false, waitingForNetwork: false });
      expect(root.deps.resumeSession).toHaveBeenCalledTimes(2);
    });
  });

  it.each([
    ["Try again", (root: RootMachine) => void root.restoreSession()],
    ["a later return", () => (appStateFake.set("background"), appStateFake.set("active"))],
  ])(
    "reopens the conversation that was open when the reconnect screen ends by %s",
    async (_c, leave) => {
      const root = await signedIn();
      // Contacts is visited before the chat so that the place to go back to differs from the
      // default inbox. That shows the reconnect screen preserves both the conversation and the
      // list behind it.
      root.machine.showScreen("contacts");
      const conversation = makeConversation({ id: "c8" });
      root.machine.openConversation(conversation);
      root.deps.resumeSession.mockRejectedValueOnce(new ApiError("down", 0));
      appStateFake.set("background");
      appStateFake.set("active");
      await settle();
      expect(root.state().screen.name).toBe("reconnect");

      leave(root.machine);
      await settle();
      expect(root.state()).toMatchObject({
        screen: { name: "chat", conversation },
        lastListScreen: "contacts",
        wasOpen: null,
      });
      expect(backHandlerFake.press()).toBe(true);
      expect(root.state().screen.name).toBe("contacts");
    },
  );

  it("drops a resume that an earlier return started once the app went away again", async () => {
    const root = await signedIn();
    const first = deferred<Session>();
    root.deps.resumeSession.mockReturnValueOnce(first.promise);
    appStateFake.set("background");
    appStateFake.set("active");
    appStateFake.set("background");
    // The 401 belongs to the first return, which the second departure has overtaken. Acting on it
    // would sign the operator out, so the session must stay, still resuming because the app has
    // not come back.
    first.reject(new ApiError("gone", 401));
    await settle();
    expect(root.state()).toMatchObject({ resuming: true, session: expect.anything() });
  });

  it("ends a restore that the trip to the background overtook", async () => {
    const root = await signedIn();
    root.deps.resumeSession.mockRejectedValueOnce(new ApiError("down", 0));
    appStateFake.set("background");
    appStateFake.set("active");
    await settle();
    const hanging = deferred<Session>();
    // The hanging promise answers the restore and is never resolved. The return makes its own
    // request and gets the usual answer, so the root must reach the inbox without waiting for the
    // restore, or it would remain on the loading screen.
    root.deps.resumeSession.mockReturnValueOnce(hanging.promise);
    void root.machine.restoreSession();
    await settle();
    appStateFake.set("background");
    appStateFake.set("active");
    await settle();
    expect(root.state()).toMatchObject({
      resuming: false,
      accepted: true,
      screen: { name: "list" },
    });
  });
});

describe("hardware back button", () => {
  it.each([
    ["a chat opened from contacts", "contacts", true, "contacts"],
    ["a chat opened from the inbox", "list", true, "list"],
    ["the workspace screen", "workspace", false, "list"],
    ["the privacy review", "privacy", false, "list"],
  ] as const)("on %s goes back", async (_case, from, openChat, expected) => {
    const root = await signedIn();
    root.machine.showScreen(from);
    if (openChat) root.machine.openConversation(makeConversation());
    // True tells the system that the press was handled. The privacy screen can be left this way
    // because consent is already given here; without consent the press is swallowed, as tested
    // below.
    expect(backHandlerFake.press()).toBe(true);
    expect(root.state().screen.name).toBe(expected);
  });

  it("on the inbox or the sign-in screen is left to the system", async () => {
    const root = await signedIn();
    expect(backHandlerFake.press()).toBe(false);
    await root.machine.performSignOut();
    expect(backHandlerFake.press()).toBe(false);
  });

  it("is swallowed while consent is missing or the session is resuming", async () => {
    const root = await signedIn(makeSession(), false);
    expect(backHandlerFake.press()).toBe(true);
    expect(root.state().screen.name).toBe("privacy");

    await root.machine.handleAcceptPrivacy();
    root.machine.showScreen("workspace");
    appStateFake.set("background");
    // The press counts as handled although nothing moves: were it passed on, the system would act
    // on it, and were it followed, the screen would change behind a blocked session.
    expect(backHandlerFake.press()).toBe(true);
    expect(root.state().screen.name).toBe("workspace");
  });
});

const fireRetry = (machine: RootMachine) => void machine.restoreSession();

describe("tapped notifications", () => {
  const tap = (id: string, data: unknown) => ({ id, data });

  it("opens the conversation right after acceptance, and back leads to the inbox", async () => {
    const root = await signedIn(makeSession(), false);
    const conversation = makeConversation({ id: "c42" });
    root.deps.getConversation.mockResolvedValue(conversation);
    root.machine.showScreen("privacy");
    notificationsFake.tap(tap("n1", { conversation_id: "c42", client_id: 7 }));
    await settle();
    // A tap does not get past the consent: the conversation is not requested until acceptance, and
    // the tap is kept until then.
    expect(root.deps.getConversation).not.toHaveBeenCalled();

    await root.machine.handleAcceptPrivacy();
    await settle();
    expect(root.deps.getConversation).toHaveBeenCalledWith(SERVER, expect.anything(), "c42");
    expect(root.state().screen).toEqual({ name: "chat", conversation });
    expect(notificationsFake.clears).toBe(1);
    // The chat was reached from the privacy screen, yet back leads to the inbox, so the operator
    // does not land on a question already answered.
    backHandlerFake.press();
    expect(root.state().screen.name).toBe("list");
  });

  it("opens a response that the start-up query and the listener both deliver only once", async () => {
    const session = makeSession();
    await acceptConsent(SERVER, session);
    storeSession();
    // Set before the root starts, so the start-up query finds it. The listener then delivers the
    // same id n1 while the restore is still running, and the id is what makes the second delivery
    // a repeat.
    notificationsFake.lastTap = tap("n1", { conversation_id: "c1" });
    const root = startRoot();
    root.deps.resumeSession.mockResolvedValue(session);
    root.deps.getConversation.mockResolvedValue(makeConversation({ id: "c1" }));
    notificationsFake.tap(tap("n1", { conversation_id: "c1" }));
    await settle();
    expect(root.deps.getConversation).toHaveBeenCalledTimes(1);
    expect(root.state().screen.name).toBe("chat");
  });

  it("drops another workspace's notification and clears it", async () => {
    const root = await signedIn();
    // The workspace id here is the string "7". The number 7 in the acceptance case above does not
    // lead to a drop, so the type of the value matters as well as its digits.
    notificationsFake.tap(tap("n2", { conversation_id: "c1", client_id: "7" }));
    await settle();
    expect(root.deps.getConversation).not.toHaveBeenCalled();
    expect(root.state().screen.name).toBe("list");
    expect(notificationsFake.clears).toBe(1);
  });

  it("says the conversation is gone when it cannot be fetched, and signs out on 401", async () => {
    const root = await signedIn();
    root.deps.getConversation.mockRejectedValueOnce(new ApiError("Not found", 404));
    notificationsFake.tap(tap("n3", { conversation_id: "c1" }));
    await settle();
    expect(alertsFake.alerts).toEqual([
      { title: "This conversation is no longer available.", message: "Not found" },
    ]);

    root.deps.getConversation.mockRejectedValueOnce(new ApiError("expired", 401));
    // A fresh id, because a repeated n3 could be taken for a tap already handled. The alert count
    // stays at 1, as an expired session ends without a message.
    notificationsFake.tap(tap("n4", { conversation_id: "c1" }));
    await settle();
    expect(root.state().screen.name).toBe("signIn");
    expect(alertsFake.alerts).toHaveLength(1);
  });

  it("keeps a tap made on the reconnect screen and opens it once the session is back", async () => {
    const root = await signedIn();
    root.deps.resumeSession.mockRejectedValueOnce(new ApiError("down", 0));
    appStateFake.set("background");
    appStateFake.set("active");
    await settle();
    expect(root.state().screen.name).toBe("reconnect");
    const conversation = makeConversation({ id: "c7" });
    root.deps.getConversation.mockResolvedValue(conversation);
    // With no usable session the tap is neither fetched nor reported as a failure; it waits, and
    // the successful retry opens it exactly once.
    notificationsFake.tap(tap("n6", { conversation_id: "c7" }));
    await settle();
    expect(root.deps.getConversation).not.toHaveBeenCalled();
    expect(alertsFake.alerts).toEqual([]);

    fireRetry(root.machine);
    await settle();
    expect(root.state().screen).toEqual({ name: "chat", conversation });
    expect(root.deps.getConversation).toHaveBeenCalledTimes(1);
  });

  it("ignores a fetch overtaken by a trip to the background", async () => {
    const root = await signedIn();
    const fetch = deferred<Conversation>();
    root.deps.getConversation.mockReturnValue(fetch.promise);
    notificationsFake.tap(tap("n5", { conversation_id: "c1" }));
    await settle();
    appStateFake.set("background");
    // The answer arrives while the app is away, so it no longer belongs to the current stay. It is
    // dropped and not fetched again: the inbox stays, with one request and one clear.
    fetch.resolve(makeConversation({ id: "c1" }));
    appStateFake.set("active");
    await settle();
    expect(root.state().screen.name).toBe("list");
    expect(root.deps.getConversation).toHaveBeenCalledTimes(1);
    expect(notificationsFake.clears).toBe(1);
  });
});

describe("the outbox", () => {
  it("sends only while the session is usable, stops away from it, and goes with a sign-out", async () => {
    const session = makeSession();
    await acceptConsent(SERVER, session);
    storeSession(SERVER, session.token);
    const { deps } = fakeRootDeps();
    deps.resumeSession.mockResolvedValue(session);
    // One log for all outbox calls keeps their order, so the last entry tells whether the outbox
    // is running or paused at that moment.
    const calls: string[] = [];
    let expire = () => {};
    const outbox = {
      resume: jest.fn((server: string, s: Session) => calls.push(`resume ${server} ${s.token}`)),
      pause: jest.fn(() => calls.push("pause")),
      clear: jest.fn(() => calls.push("clear")),
      // The machine hands over its expiry handler here, replacing the empty function above, so the
      // test can later act as a queued send that met a 401.
      setSessionExpiredHandler: (handler: () => void) => {
        expire = handler;
      },
    };
    const machine = startMachine({ ...deps, outbox });
    await settle();
    expect(calls.at(-1)).toBe(`resume ${SERVER} ${session.token}`);
    // Start-up passes through states without a session, and these must pause the outbox at most.
    // Clearing it there would lose messages queued before the app was restarted.
    expect(calls).not.toContain("clear");

    appStateFake.set("background");
    expect(calls.at(-1)).toBe("pause");
    appStateFake.set("active");
    await settle();
    expect(calls.at(-1)).toBe(`resume ${SERVER} ${session.token}`);

    // A 401 met by a queued send ends the session like any other.
    expire();
    await settle();
    expect(machine.getSnapshot().screen.name).toBe("signIn");
    expect(calls).toContain("clear");
    // The clear belongs to the sign-out, and the final pause shows that nothing resumed the outbox
    // afterwards.
    expect(calls.at(-1)).toBe("pause");
  });
});
