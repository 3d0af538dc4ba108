import type { KeyPress } from "../app/shortcutRules";

// The phone has no keyboard shortcuts; a hardware keyboard's Escape reaches the back handler.
export function onPageKey(_listener: (press: KeyPress) => boolean): () => void {
  return () => {};
}

export function composerKey(_event: unknown): KeyPress | null {
  return null;
}
