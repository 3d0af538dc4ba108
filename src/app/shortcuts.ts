import { useEffect } from "react";

import { useLatest } from "../lib/useLatest";
import type { Shortcut } from "./shortcutRules";

// What each shortcut does is up to the screen on show: it registers while mounted and visible
// (a screen hidden in an <Activity> has its effects, and so its shortcuts, taken down).
const handlers = new Map<Shortcut, (() => void)[]>();

/** Runs the newest handler of a shortcut; false when no shown screen has one. */
export function runShortcut(shortcut: Shortcut): boolean {
  const list = handlers.get(shortcut);
  const handler = list?.[list.length - 1];
  if (!handler) return false;
  handler();
  return true;
}

export function useShortcut(shortcut: Shortcut, handler: () => void, enabled = true): void {
  const latest = useLatest(handler);
  useEffect(() => {
    if (!enabled) return;
    const run = () => latest.current();
    const list = handlers.get(shortcut) ?? [];
    list.push(run);
    handlers.set(shortcut, list);
    return () => {
      const at = list.lastIndexOf(run);
      if (at >= 0) list.splice(at, 1);
    };
  }, [shortcut, enabled, latest]);
}
