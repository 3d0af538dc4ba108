/*
 * Runs the launcher badge against the fake notification platform and reads back the counts it
 * recorded and the tray it holds. The last written count lives in the badge module and outlives a
 * test, so tests that compare exact writes start with a clear, which puts it at 0.
 */
import { notificationsFake } from "../platform/testing";
import { clearLauncherBadge, showUnreadOnLauncher } from "./launcherBadge";

/**
 * setImmediate fires after pending promise callbacks, so a tray check or a refused write has
 * finished before the next count.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function summaries(...counts: number[]): Promise<void> {
  for (const count of counts) {
    showUnreadOnLauncher(count);
    await settle();
  }
}

const message = (conversationId: string) => ({
  id: `n-${conversationId}`,
  data: { conversation_id: conversationId },
  tag: null,
});

describe("the launcher badge", () => {
  it("writes a count only when it changes, clamped to a whole number of at least 0", async () => {
    clearLauncherBadge();
    // The second 3 is skipped as unchanged, -2 becomes 0, NaN also becomes 0 and is skipped, and
    // 4.7 is floored to 4.
    await summaries(3, 3, 5, -2, Number.NaN, 4.7);
    expect(notificationsFake.badges).toEqual([0, 3, 5, 0, 4]);
  });

  it("always clears at sign-out, tray included, so the next workspace's count is written again", async () => {
    await summaries(6);
    notificationsFake.tray = [message("c1")];
    clearLauncherBadge();
    clearLauncherBadge();
    await summaries(6);
    expect(notificationsFake.badges.slice(-4)).toEqual([6, 0, 0, 6]);
    expect(notificationsFake.tray).toEqual([]);
  });

  it("tries a refused count again with the next summary", async () => {
    clearLauncherBadge();
    notificationsFake.badgeError = new Error("launcher has no badges");
    await summaries(2);
    notificationsFake.badgeError = null;
    // The refusal forgot the remembered 2, so an equal count is written instead of skipped.
    await summaries(2);
    expect(notificationsFake.badges).toEqual([0, 2]);
  });
});

describe("a summary with nothing unread", () => {
  // Android's badge helper cancels every notification of the app when it is given 0.
  it("leaves the tray alone while it holds notifications, and clears the number once it is empty", async () => {
    clearLauncherBadge();
    await summaries(2);
    notificationsFake.tray = [message("c1"), message("c2")];
    await summaries(0, 0);
    expect(notificationsFake.tray).toHaveLength(2);
    expect(notificationsFake.badges.slice(-1)).toEqual([2]);

    notificationsFake.tray = [];
    await summaries(0);
    expect(notificationsFake.badges.slice(-1)).toEqual([0]);
  });

  it("never writes over a newer count when the tray answers late", async () => {
    clearLauncherBadge();
    await summaries(2);
    // Both calls run before the tray answers, so the 4 outdates the check begun for 0.
    showUnreadOnLauncher(0);
    showUnreadOnLauncher(4);
    await settle();
    expect(notificationsFake.badges.slice(-1)).toEqual([4]);
  });
});
