/*
 * Exercises when a badge count is written, skipped or retried. The last count is module state that
 * outlives a test, so what one case leaves behind affects the next case's first write.
 */
import { notificationsFake } from "../platform/testing";
import { clearLauncherBadge, showUnreadOnLauncher } from "./launcherBadge";

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("the launcher badge", () => {
  it("writes a count only when it changes, clamped to a whole number of at least 0", () => {
    clearLauncherBadge();
    for (const count of [3, 3, 5, -2, Number.NaN, 4.7]) showUnreadOnLauncher(count);
    // -2 and NaN both become 0, so the second of them is skipped.
    expect(notificationsFake.badges).toEqual([0, 3, 5, 0, 4]);
  });

  it("always clears at sign-out, so the next workspace's count is written again", () => {
    showUnreadOnLauncher(6);
    clearLauncherBadge();
    clearLauncherBadge();
    showUnreadOnLauncher(6);
    expect(notificationsFake.badges.slice(-4)).toEqual([6, 0, 0, 6]);
  });

  it("tries a refused count again with the next summary", async () => {
    clearLauncherBadge();
    notificationsFake.badgeError = new Error("launcher has no badges");
    showUnreadOnLauncher(2);
    // The refusal is a rejected promise; until its handler forgets the 2, the same count would be
    // skipped.
    await settle();
    notificationsFake.badgeError = null;
    showUnreadOnLauncher(2);
    expect(notificationsFake.badges).toEqual([0, 2]);
  });
});
