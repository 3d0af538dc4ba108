// Keyboard shortcuts of the browser build. A key typed into a field is text, never a shortcut;
// the one exception is the composer's send key, which only the composer itself acts on.

export type Shortcut = "help" | "search" | "next" | "previous" | "send";

export interface KeyPress {
  key: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  /** Where the key was typed: the page itself, a text field, or the composer's field. */
  target: "page" | "field" | "composer";
}

/** The shortcut a key press stands for, or null for an ordinary key. */
export function shortcutFor(press: KeyPress): Shortcut | null {
  if (press.key === "Enter" && (press.ctrl || press.meta) && !press.alt) {
    return press.target === "composer" ? "send" : null;
  }
  if (press.target !== "page" || press.ctrl || press.meta || press.alt) return null;
  switch (press.key) {
    case "?":
      return "help";
    case "/":
      return "search";
    case "j":
      return "next";
    case "k":
      return "previous";
    default:
      return null;
  }
}

/** The keys as the shortcuts sheet lists them, in its order. */
export const SHORTCUT_KEYS: readonly { keys: string; action: Shortcut | "back" }[] = [
  { keys: "?", action: "help" },
  { keys: "/", action: "search" },
  { keys: "J", action: "next" },
  { keys: "K", action: "previous" },
  { keys: "Ctrl + Enter", action: "send" },
  { keys: "Esc", action: "back" },
];

/** The id after (or before) the current one in a list; the first (or last) when none is current. */
export function neighbour(
  ids: readonly string[],
  current: string | null,
  step: 1 | -1,
): string | null {
  if (ids.length === 0) return null;
  const at = current === null ? -1 : ids.indexOf(current);
  if (at < 0) return step === 1 ? ids[0] : ids[ids.length - 1];
  const next = at + step;
  return next >= 0 && next < ids.length ? ids[next] : null;
}
