import type * as Notifications from "./notifications";

// The jest setup swaps in the fake; this is the module a phone runs.
const { tagOf } = jest.requireActual<typeof Notifications>("./notifications");

describe("the tag of a notification the system drew", () => {
  it.each([
    ["expo-notifications://foreign_notifications?tag=c%2F1%20x&id=0", "c/1 x"],
    ["expo-notifications://foreign_notifications?id=3", null],
    ["expo-notifications://foreign_notifications?id=3&tag=c9", "c9"],
    ["5b0c0f7e-ours", null],
    ["expo-notifications://foreign_notifications?tag=%E0%A4%A&id=1", null],
  ])("%s gives %j", (identifier, tag) => {
    expect(tagOf(identifier)).toBe(tag);
  });
});
