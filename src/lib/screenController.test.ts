/*
 * Checks how a controller decides whether work it started may still land, when its teardowns run,
 * and what text a failure gives. A small subclass opens the protected members to the tests and
 * counts session expiries. Most cases take a check during one showing, then change the showing or
 * the generation and call the check afterwards.
 */
import { ApiError } from "../service";
import type { Session } from "../service/types";
import { makeSession } from "../testing/factories";
import { createGeneration } from "./generation";
import { ScreenController } from "./screenController";

class Probe extends ScreenController<{ n: number }> {
  readonly expired = jest.fn();
  readonly loads = createGeneration();
  constructor() {
    super({ n: 0 });
  }
  show(server: string, session: Session) {
    this.beginShowing(server, session);
  }
  close() {
    this.endShowing();
  }
  check(generation?: boolean) {
    // Advances first, because the check captures the number current at the moment it is made.
    if (generation) this.loads.next();
    return this.stillCurrent(generation ? this.loads : undefined);
  }
  watch(...stops: (() => void)[]) {
    this.untilClosed(...stops);
  }
  fail(error: unknown) {
    return this.failureText(error, "fallback");
  }
  get where() {
    return { server: this.server, shown: this.shown };
  }
  /**
   * The base method does nothing, so this override is what makes a 401 visible to the tests.
   */
  protected override sessionExpired() {
    this.expired();
  }
}

describe("a controller's showing", () => {
  const session = makeSession();

  it("keeps work current while the same showing lasts, across a new server", () => {
    const probe = new Probe();
    // Nothing has been shown yet, so even a fresh check is false.
    expect(probe.check()()).toBe(false);
    probe.show("https://a", session);
    const started = probe.check();
    // A second show without a close keeps the same showing and replaces only the server.
    probe.show("https://b", session);
    expect(started()).toBe(true);
    expect(probe.where).toEqual({ server: "https://b", shown: true });
  });

  it("drops work of an earlier showing, even once shown again", () => {
    const probe = new Probe();
    probe.show("https://a", session);
    const started = probe.check();
    probe.close();
    expect(started()).toBe(false);
    // Showing again creates a new showing object, and the old check compares against the one it
    // captured.
    probe.show("https://a", session);
    expect(started()).toBe(false);
    expect(probe.check()()).toBe(true);
  });

  it("stops what a showing set up once, at its close, and at once when closed", () => {
    const probe = new Probe();
    const [timer, listener, late] = [jest.fn(), jest.fn(), jest.fn()];
    probe.show("https://a", session);
    probe.watch(timer, listener);
    expect(timer).not.toHaveBeenCalled();
    probe.close();
    // The first close emptied the teardown list, so the second finds nothing to stop and the
    // counts stay at 1.
    probe.close();
    expect([timer.mock.calls.length, listener.mock.calls.length]).toEqual([1, 1]);
    // With no showing to tie it to, the stop function runs immediately instead of being stored.
    probe.watch(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("drops work a newer generation overtook", () => {
    const probe = new Probe();
    probe.show("https://a", session);
    const first = probe.check(true);
    // Moves the counter from 1 to 2, so the first check, holding 1, turns false although the
    // showing never ended.
    const second = probe.check(true);
    expect([first(), second()]).toEqual([false, true]);
  });

  // The last column is how many times the session expires: only the 401 gives 1. An error that is
  // not an ApiError never shows its own message.
  it.each([
    ["a refusal", new ApiError("Nope", 409), "Nope", 0],
    ["an expired session", new ApiError("Sign in again", 401), "Sign in again", 1],
    ["a refusal without text", new ApiError("", 500), "fallback", 0],
    ["anything else", new Error("boom"), "fallback", 0],
  ])("shows %s through the one failure path", (_, error, text, expired) => {
    const probe = new Probe();
    expect(probe.fail(error)).toBe(text);
    expect(probe.expired).toHaveBeenCalledTimes(expired);
  });
});
