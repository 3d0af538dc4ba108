/*
 * Tables for the pure rules behind the back button and tapped notifications. Notification data is
 * unknown input, so the cases concentrate on shapes and ids that must be turned down with null
 * instead of throwing.
 */
import { backDestination, notificationData, notificationTarget, type ScreenName } from "./rules";

describe("backDestination", () => {
  // The second column matters for chat alone: contacts leads to the list even when contacts was
  // the last list screen.
  it.each<[ScreenName, "list" | "contacts", string | null]>([
    ["chat", "contacts", "contacts"],
    ["chat", "list", "list"],
    ["contacts", "contacts", "list"],
    ["workspace", "contacts", "list"],
    ["list", "list", null],
    ["signIn", "list", null],
    ["loading", "list", null],
    ["reconnect", "list", null],
    ["privacy", "list", null],
  ])("from %s (opened from %s) is %s", (screen, last, expected) => {
    expect(backDestination(screen, last)).toBe(expected);
  });
});

describe("notification data and target", () => {
  // null and arrays also have typeof "object", so they need checks of their own. Jest passes [1,
  // 2] whole here because not every entry in the table is an array.
  it.each([null, undefined, [1, 2], "c1", 5, true])("reads %p as an empty record", (data) => {
    expect(notificationData(data)).toEqual({});
    expect(notificationTarget(data, 7)).toBeNull();
  });

  const id128 = "x".repeat(128);
  // A missing client_id matches any workspace, but one that is present must be strictly equal, so
  // null and "7" both fail against 7. The length limit is tested on both sides: 128 passes, 129
  // does not.
  it.each([
    ["no client_id: any workspace", { conversation_id: "c1" }, 7, "c1"],
    ["the same numeric client_id", { conversation_id: "c1", client_id: 7 }, 7, "c1"],
    ["the same text client_id", { conversation_id: "c1", client_id: "ws" }, "ws", "c1"],
    ["a text client_id against a number", { conversation_id: "c1", client_id: "7" }, 7, null],
    ["another workspace", { conversation_id: "c1", client_id: 8 }, 7, null],
    ["a null client_id", { conversation_id: "c1", client_id: null }, 7, null],
    ["blanks around the id, kept", { conversation_id: "  c1 " }, 7, "  c1 "],
    ["blanks only", { conversation_id: " \t " }, 7, null],
    ["128 code units", { conversation_id: id128 }, 7, id128],
    ["129 code units", { conversation_id: `${id128}x` }, 7, null],
    ["a numeric id", { conversation_id: 12 }, 7, null],
    ["no id", { client_id: 7 }, 7, null],
  ])("with %s", (_case, data, clientId, expected) => {
    expect(notificationTarget(data, clientId)).toBe(expected);
  });
});
