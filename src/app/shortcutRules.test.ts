/*
 * Tables for the two pure shortcut rules: which key press means what, and which list entry a step
 * leads to. Both answer null when there is nothing to do.
 */
import { neighbour, shortcutFor, type KeyPress } from "./shortcutRules";

/**
 * A bare key on the page unless patched, so each case states just what differs.
 */
const press = (key: string, patch: Partial<KeyPress> = {}): KeyPress => ({
  key,
  ctrl: false,
  meta: false,
  alt: false,
  target: "page",
  ...patch,
});

describe("shortcutFor", () => {
  // Shift has no flag of its own: it shows in the key, and "J" matches no case. Ctrl+Alt+Enter
  // misses the send branch because of Alt, then stops at the check for page and modifiers.
  it.each<[string, KeyPress, string | null]>([
    ["? on the page", press("?"), "help"],
    ["/ on the page", press("/"), "search"],
    ["j on the page", press("j"), "next"],
    ["k on the page", press("k"), "previous"],
    ["another letter", press("x"), null],
    ["J with Shift held", press("J"), null],
    ["j in a text field", press("j", { target: "field" }), null],
    ["/ in a text field", press("/", { target: "field" }), null],
    ["? in the composer", press("?", { target: "composer" }), null],
    ["Ctrl+j", press("j", { ctrl: true }), null],
    ["Alt+/", press("/", { alt: true }), null],
    ["Ctrl+Enter in the composer", press("Enter", { ctrl: true, target: "composer" }), "send"],
    ["Cmd+Enter in the composer", press("Enter", { meta: true, target: "composer" }), "send"],
    ["Enter alone in the composer", press("Enter", { target: "composer" }), null],
    ["Ctrl+Enter in another field", press("Enter", { ctrl: true, target: "field" }), null],
    ["Ctrl+Enter on the page", press("Enter", { ctrl: true }), null],
    [
      "Ctrl+Alt+Enter in the composer",
      press("Enter", { ctrl: true, alt: true, target: "composer" }),
      null,
    ],
  ])("%s", (_, keyPress, shortcut) => {
    expect(shortcutFor(keyPress)).toBe(shortcut);
  });
});

describe("neighbour", () => {
  const ids = ["a", "b", "c"];
  // Steps do not wrap: from "c" at index 2, +1 gives 3, past the end, so null. An id no longer in
  // the list counts as none current, so "gone" with +1 starts at "a".
  it.each<[string | null, 1 | -1, string | null]>([
    [null, 1, "a"],
    [null, -1, "c"],
    ["a", 1, "b"],
    ["b", -1, "a"],
    ["c", 1, null],
    ["a", -1, null],
    ["gone", 1, "a"],
  ])("from %p by %p", (current, step, expected) => {
    expect(neighbour(ids, current, step)).toBe(expected);
  });

  it("has nothing in an empty list", () => {
    expect(neighbour([], null, 1)).toBeNull();
  });
});
