/*
 * Exercises push registration on a fake device with mocked service calls, from a single enabling
 * attempt through a whole session to its retries and the token watcher. A typical session test
 * starts it, lets pending promises run, and then reads which tokens were registered and which were
 * released. The central rule is that a stop waits for a registration in flight and releases each
 * registered token once. The two service mocks are shared by the whole file, so they are reset
 * before each test.
 */
import { deferred, type Deferred } from "../lib/deferred";
import { deviceFake, localeFake, notificationsFake } from "../platform/testing";
import { ApiError, setSessionAccess, type Session } from "../service";
import { makeSession } from "../testing/factories";
import { strings } from "../ui/strings";
import { enablePush, registrationRetryMs, startPushSession, watchPushToken } from "./push";
import { fakePushServices } from "./testing/fakeServices";

const services = fakePushServices();
const register = services.registerDevice;
const forget = services.forgetDevice;

const SERVER = "https://inbox.example.com";

// Push is on unless a test says otherwise.
const pushSession = (push: Partial<Session["push"]> = {}): Session =>
  makeSession({ push: { enabled: true, provider: "fcm", ...push } });

/**
 * The third argument of registerDevice is an object that holds the token, while forgetDevice takes
 * the bare token in that place.
 */
const registeredTokens = () => register.mock.calls.map((call) => call[2].token);
const releasedTokens = () => forget.mock.calls.map((call) => call[2]);
/**
 * One turn lets chains of settled promises run to their end, which the unawaited start of a
 * session needs. Under fake timers it would not fire by itself, so those tests advance the clock
 * instead.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // mockReset also drops queued one-time results, so a rejection that one test left unused cannot
  // reach the next.
  register.mockReset().mockResolvedValue(undefined);
  forget.mockReset().mockResolvedValue(undefined);
});

describe("enablePush", () => {
  it("registers the device token with the session's provider on an Android channel", async () => {
    // Differs from the default provider of pushSession, so a fixed value in the registration would
    // be noticed.
    const session = pushSession({ provider: "fcm-v1" });
    await expect(enablePush(SERVER, session, undefined, services)).resolves.toEqual({
      status: "registered",
      token: "device-token-1",
    });
    expect(register).toHaveBeenCalledWith(SERVER, session, {
      token: "device-token-1",
      provider: "fcm-v1",
      platform: "android",
    });
    expect(notificationsFake.channels).toEqual([{ id: "messages", name: "Messages" }]);
  });

  it.each([
    ["es", "Mensajes"],
    ["pt-BR", "Mensagens"],
  ])("names the channel in the language current when it starts (%s)", async (language, name) => {
    localeFake.language = language;
    await enablePush(SERVER, pushSession(), undefined, services);
    // The first check ties the name to the string table, the second to the actual word, so a table
    // that fell back to another language fails on the second.
    expect(notificationsFake.channels[0].name).toBe(strings().notifications.channelName);
    expect(notificationsFake.channels[0].name).toBe(name);
  });

  it.each([
    ["push disabled", { enabled: false }, true, "off"],
    ["an emulator", {}, false, "unavailable"],
  ])("with %s asks nothing and registers nothing", async (_case, push, physical, status) => {
    deviceFake.physical = physical;
    await expect(enablePush(SERVER, pushSession(push), undefined, services)).resolves.toEqual({
      status,
    });
    // Both cases return before the channel is created, which comes ahead of the dialog and the
    // token request.
    expect(notificationsFake.dialogs).toBe(0);
    expect(notificationsFake.tokenRequests).toBe(0);
    expect(notificationsFake.channels).toEqual([]);
    expect(register).not.toHaveBeenCalled();
  });

  it("asks through the system dialog only while the system still may", async () => {
    notificationsFake.permission = { allowed: false, canAskAgain: true };
    notificationsFake.dialogAnswer = { allowed: false, canAskAgain: false };
    await expect(enablePush(SERVER, pushSession(), undefined, services)).resolves.toEqual({
      status: "denied",
    });
    expect(notificationsFake.dialogs).toBe(1);

    // With canAskAgain false the permission is read but not requested, so the dialog count stays
    // at 1.
    notificationsFake.permission = { allowed: false, canAskAgain: false };
    await expect(enablePush(SERVER, pushSession(), undefined, services)).resolves.toEqual({
      status: "denied",
    });
    expect(notificationsFake.dialogs).toBe(1);
    expect(register).not.toHaveBeenCalled();
  });

  // A token that is empty or not text becomes null and reads as denied, while an error thrown on
  // the way is caught and reads as unavailable. The difference matters to a session, which tries
  // again after unavailable but not after denied.
  it.each([
    ["an empty token", () => (notificationsFake.token = ""), "denied"],
    ["a token that is not text", () => (notificationsFake.token = { data: 1 }), "denied"],
    ["a failing channel", () => (notificationsFake.channelError = new Error("x")), "unavailable"],
    ["a failing token call", () => (notificationsFake.tokenError = new Error("x")), "unavailable"],
    [
      "a failing registration",
      () => register.mockRejectedValue(new ApiError("no", 500)),
      "unavailable",
    ],
  ])("with %s ends %s without failing", async (_case, arrange, status) => {
    arrange();
    await expect(enablePush(SERVER, pushSession(), undefined, services)).resolves.toEqual({
      status,
    });
  });
});

describe("a push session", () => {
  it("stopped while the permission dialog is open registers nothing, even after the answer", async () => {
    notificationsFake.permission = { allowed: false, canAskAgain: true };
    // Without an answer the dialog stays open until answerDialog is called.
    notificationsFake.dialogAnswer = null;
    const stop = startPushSession(SERVER, pushSession(), services);
    await flush();
    expect(notificationsFake.pendingDialogs).toHaveLength(1);

    // Completes although the dialog is still open, because the abort resolves the wait for the
    // token with null.
    await stop();
    notificationsFake.answerDialog({ allowed: true, canAskAgain: true });
    await flush();
    expect(register).not.toHaveBeenCalled();
    expect(forget).not.toHaveBeenCalled();
  });

  describe("whose token arrives while the consent gate is shut", () => {
    it("registers once the gate opens again", async () => {
      const session = pushSession();
      // The gate is looked at after the device token is fetched, so enablePush gets as far as
      // gateOpened and waits there.
      setSessionAccess(session, false);
      const stop = startPushSession(SERVER, session, services);
      await flush();
      expect(register).not.toHaveBeenCalled();

      setSessionAccess(session, true);
      await flush();
      expect(registeredTokens()).toEqual(["device-token-1"]);
      await stop();
      expect(releasedTokens()).toEqual(["device-token-1"]);
    });

    it("registers nothing when stopped before the gate opens", async () => {
      const session = pushSession();
      setSessionAccess(session, false);
      const stop = startPushSession(SERVER, session, services);
      await flush();
      await stop();
      // The stop has already ended that wait and removed its listener, so opening the gate now
      // reaches nobody.
      setSessionAccess(session, true);
      await flush();
      expect(register).not.toHaveBeenCalled();
      expect(forget).not.toHaveBeenCalled();
    });
  });

  it("stopped during the first registration completes only after releasing that token", async () => {
    const registration: Deferred<void> = deferred();
    // Keeps the first registration unanswered, so that stop is called with a request already sent.
    register.mockReturnValueOnce(registration.promise);
    const stop = startPushSession(SERVER, pushSession(), services);
    await flush();
    expect(registeredTokens()).toEqual(["device-token-1"]);

    let stopped = false;
    void stop().then(() => (stopped = true));
    await flush();
    expect(stopped).toBe(false);
    // A release sent now could overtake the registration it has to undo and leave the token on the
    // server.
    expect(forget).not.toHaveBeenCalled();

    registration.resolve();
    await flush();
    expect(stopped).toBe(true);
    expect(releasedTokens()).toEqual(["device-token-1"]);
  });

  it("registers a rotated token and releases both once, however often it is stopped", async () => {
    const session = pushSession();
    const stop = startPushSession(SERVER, session, services);
    await flush();
    notificationsFake.rotateToken("device-token-2");
    // The watcher drops an empty token, so two registrations are expected and not three.
    notificationsFake.rotateToken("");
    await flush();
    expect(registeredTokens()).toEqual(["device-token-1", "device-token-2"]);

    // Every call returns the same stopping promise, so three calls still give one release for each
    // token.
    await Promise.all([stop(), stop()]);
    await stop();
    // Sorted because the watcher releases its rotated token before the session releases the one it
    // remembered.
    expect(releasedTokens().sort()).toEqual(["device-token-1", "device-token-2"]);
    expect(forget.mock.calls.every((call) => call[1] === session)).toBe(true);
    expect(notificationsFake.tokenListeners.size).toBe(0);
  });

  it("with push disabled sends nothing at start or stop", async () => {
    const stop = startPushSession(SERVER, pushSession({ enabled: false }), services);
    // With push disabled the watcher does not subscribe, so this rotation finds no listener.
    notificationsFake.rotateToken("device-token-2");
    await stop();
    expect(register).not.toHaveBeenCalled();
    expect(forget).not.toHaveBeenCalled();
  });

  it("ignores a failing release and still completes its stop", async () => {
    forget.mockRejectedValue(new ApiError("gone", 0));
    const stop = startPushSession(SERVER, pushSession(), services);
    await flush();
    await expect(stop()).resolves.toBeUndefined();
    expect(releasedTokens()).toEqual(["device-token-1"]);
  });
});

describe("a failed registration", () => {
  // Lets waits of many minutes pass at once. The async way of advancing also runs promise
  // callbacks between timers, which the retry loop needs to reach its next pause.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("is tried again after a growing wait, until it succeeds, and then released at stop", async () => {
    // Two one-time failures come before the default success, so attempts 1 and 2 fail and attempt
    // 3 registers.
    register
      .mockRejectedValueOnce(new ApiError("Could not reach that server", 0))
      .mockRejectedValueOnce(new ApiError("Bad gateway", 502));
    const stop = startPushSession(SERVER, pushSession(), services);
    await jest.advanceTimersByTimeAsync(0);
    expect(register).toHaveBeenCalledTimes(1);

    // The first wait is 15,000 ms: at 14,999 there is still one call, and the next millisecond
    // brings the second.
    await jest.advanceTimersByTimeAsync(registrationRetryMs(0) - 1);
    expect(register).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(register).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(registrationRetryMs(1));
    expect(register).toHaveBeenCalledTimes(3);
    // An hour is longer than the 15 minute cap, so a loop still running would show at least one
    // more call.
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(register).toHaveBeenCalledTimes(3);

    await stop();
    expect(releasedTokens()).toEqual(["device-token-1"]);
  });

  it("stops being tried when the session stops", async () => {
    register.mockRejectedValue(new ApiError("Could not reach that server", 0));
    const stop = startPushSession(SERVER, pushSession(), services);
    await jest.advanceTimersByTimeAsync(0);
    await stop();
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(register).toHaveBeenCalledTimes(1);
    // No registration succeeded, so no token was remembered and the stop has nothing to release.
    expect(forget).not.toHaveBeenCalled();
  });

  // A refused permission ends as denied, which is not a failure. An emulator ends as unavailable,
  // but the loop also asks for a physical device before it waits for another attempt.
  it.each([
    [
      "a refused permission",
      () => (notificationsFake.permission = { allowed: false, canAskAgain: false }),
    ],
    ["an emulator", () => (deviceFake.physical = false)],
  ])("is not what %s gives, so nothing is tried again", async (_, arrange) => {
    arrange();
    const stop = startPushSession(SERVER, pushSession(), services);
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(notificationsFake.tokenRequests).toBe(0);
    await stop();
  });

  it("waits 15 s at first, doubling up to 15 minutes", () => {
    // Attempt 5 gives 15 s × 32 = 480 s. Attempt 6 would give 960 s and is cut to 900 s; the
    // exponent stops at 6, so attempt 20 gives the same.
    expect([0, 1, 2, 5, 6, 20].map(registrationRetryMs)).toEqual([
      15_000, 30_000, 60_000, 480_000, 900_000, 900_000,
    ]);
  });
});

describe("watchPushToken", () => {
  it("waits for a rotation in flight before releasing, and stops calling back after stop", async () => {
    const onToken = jest.fn();
    const registration: Deferred<void> = deferred();
    register.mockReturnValueOnce(registration.promise);
    const stop = watchPushToken(SERVER, pushSession(), onToken, services);
    notificationsFake.rotateToken("device-token-9");
    // The watcher is already inactive when the registration resolves: the token still joins those
    // to release, but the callback is skipped.
    const stopping = stop();
    registration.resolve();
    await stopping;
    expect(onToken).not.toHaveBeenCalled();
    expect(releasedTokens()).toEqual(["device-token-9"]);
  });
});
