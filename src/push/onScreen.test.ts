/*
 * Drives the conversation on screen through fakes of the tray and the app state, and checks two
 * effects: its notifications leave the tray, and a new one about it shows no banner. Each test
 * opens a conversation and calls the returned function at the end, because the current
 * conversation is kept in a module variable that would outlive the test.
 */
import { appStateFake, notificationsFake } from "../platform/testing";
import type { ShownNotification } from "../platform/notifications";
import { isOnScreen, showingConversation } from "./onScreen";
import { installForegroundPresentation } from "./push";

/**
 * Dismissals run unawaited; setImmediate fires after the queued promise callbacks, so the tray has
 * its final content by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

const CLIENT = 7;
const push = (id: string, data: unknown, tag: string | null = null): ShownNotification => ({
  id,
  data,
  tag,
});
const ids = () => notificationsFake.tray.map((n) => n.id);

describe("opening a conversation", () => {
  it("removes its own notifications from the tray and nothing else", async () => {
    notificationsFake.tray = [
      push("a", { conversation_id: "c1", client_id: CLIENT }),
      push("b", { conversation_id: "c1" }),
      // Drawn by the system while the app was away: only the tag tells.
      push("expo-notifications://foreign_notifications?tag=c1&id=0", {}, "c1"),
      push("d", { conversation_id: "c2", client_id: CLIENT }),
      push("e", { conversation_id: "c1", client_id: "7" }),
    ];
    const leave = showingConversation("c1", CLIENT);
    await settle();
    // The first two match by id, since data without a client still counts, and the third by its
    // tag. The last one stays because its client is the text "7", not the number 7.
    expect(ids()).toEqual(["d", "e"]);
    leave();
  });

  it("also removes those that came while the app was away, on return", async () => {
    const leave = showingConversation("c1", CLIENT);
    appStateFake.set("background");
    notificationsFake.tray = [push("a", { conversation_id: "c1" })];
    await settle();
    expect(ids()).toEqual(["a"]);
    appStateFake.set("active");
    await settle();
    expect(ids()).toEqual([]);
    leave();
  });
});

describe("a notification arriving while the app is open", () => {
  beforeEach(() => installForegroundPresentation());

  it.each([
    ["the conversation on screen", { conversation_id: "c1" }, false],
    ["another conversation", { conversation_id: "c2" }, true],
    ["the same id in another workspace", { conversation_id: "c1", client_id: 8 }, true],
    ["data naming nothing", null, true],
  ])("about %s (%j): shown %s", (_, data, shows) => {
    const leave = showingConversation("c1", CLIENT);
    // The result is whether the notification shows, the opposite of isOnScreen: true there for c1
    // means false here.
    expect(notificationsFake.arrive(push("n", data))).toBe(shows);
    leave();
  });

  it("shows again once the conversation is left, or while the app is away", () => {
    const leave = showingConversation("c1", CLIENT);
    appStateFake.set("background");
    expect(isOnScreen({ conversation_id: "c1" })).toBe(false);
    appStateFake.set("active");
    expect(isOnScreen({ conversation_id: "c1" })).toBe(true);
    leave();
    expect(isOnScreen({ conversation_id: "c1" })).toBe(false);
  });
});
