import type { HostInstance } from "react-native";

export type FocusTarget = HostInstance | null;

export const accessibilityFake = {
  /** Every view focused, oldest first. */
  focused: [] as FocusTarget[],
  /** What `focusedView` answers: the control a test pretends was focused. */
  current: null as FocusTarget,
  /** Views isolated now. */
  isolated: [] as FocusTarget[],
  /** Panes asked to focus their first heading, oldest first. */
  headingPanes: [] as FocusTarget[],
  reset() {
    this.focused = [];
    this.headingPanes = [];
    this.current = null;
    this.isolated = [];
  },
};

export function focusView(view: FocusTarget): void {
  if (!view) return;
  accessibilityFake.focused.push(view);
  accessibilityFake.current = view;
}

export function focusHeadingIn(pane: FocusTarget): void {
  if (pane) accessibilityFake.headingPanes.push(pane);
}

export function focusedView(): FocusTarget {
  return accessibilityFake.current;
}

export function isolateView(view: FocusTarget): () => void {
  accessibilityFake.isolated.push(view);
  return () => {
    accessibilityFake.isolated = accessibilityFake.isolated.filter((v) => v !== view);
  };
}
