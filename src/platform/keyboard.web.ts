import type { KeyPress } from "../app/shortcutRules";

function typedInField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  const tag = target.tagName;
  if (tag === "TEXTAREA" || tag === "SELECT") return true;
  if (tag !== "INPUT") return false;
  const type = (target as HTMLInputElement).type;
  return !["button", "checkbox", "radio", "submit", "reset", "range", "color"].includes(type);
}

/**
 * Keys typed on the page; the listener returns true when it acted, which keeps the key from the
 * page. Nothing is heard while a sheet is open: it is the page's dialog and takes its own keys.
 */
export function onPageKey(listener: (press: KeyPress) => boolean): () => void {
  if (typeof window === "undefined") return () => {};
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.isComposing) return;
    if (document.querySelector('[aria-modal="true"]')) return;
    const press: KeyPress = {
      key: event.key,
      ctrl: event.ctrlKey,
      meta: event.metaKey,
      alt: event.altKey,
      target: typedInField(event.target) ? "field" : "page",
    };
    if (listener(press)) event.preventDefault();
  };
  window.addEventListener("keydown", onKeyDown);
  return () => window.removeEventListener("keydown", onKeyDown);
}

/** A key press in the composer's field, from its onKeyPress event. */
export function composerKey(event: unknown): KeyPress | null {
  const native = (event as { nativeEvent?: Partial<KeyboardEvent> } | null)?.nativeEvent;
  if (!native || typeof native.key !== "string") return null;
  return {
    key: native.key,
    ctrl: native.ctrlKey === true,
    meta: native.metaKey === true,
    alt: native.altKey === true,
    target: "composer",
  };
}
