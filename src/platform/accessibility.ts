import { AccessibilityInfo, type HostInstance } from "react-native";

/** A drawn view, as a ref to a host component holds it. */
export type FocusTarget = HostInstance | null;

/** Moves the screen reader's focus to a view (a sheet's title when it opens). */
export function focusView(view: FocusTarget): void {
  if (view) AccessibilityInfo.sendAccessibilityEvent(view, "focus");
}

/**
 * What has focus now, to give it back when a sheet closes. TalkBack returns to the opener by itself
 * when the sheet's window goes away, so there is nothing to remember on the phone.
 */
export function focusedView(): FocusTarget {
  return null;
}

/**
 * Hides everything but `view` from assistive technology until the returned function runs. A modal is
 * a window of its own on the phone, so TalkBack already sees only the sheet.
 */
export function isolateView(_view: FocusTarget): () => void {
  return () => {};
}

/**
 * Moves focus to the first heading inside a pane opened beside a list. The phone shows one pane at
 * a time and TalkBack starts a new screen at its top, so there is nothing to do there.
 */
export function focusHeadingIn(_pane: FocusTarget): void {}
