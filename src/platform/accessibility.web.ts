import type { HostInstance } from "react-native";

export type FocusTarget = HostInstance | null;

const asElement = (view: FocusTarget): HTMLElement | null =>
  view instanceof HTMLElement ? view : null;

export function focusView(view: FocusTarget): void {
  const element = asElement(view);
  if (!element) return;
  // A heading is not focusable by itself; -1 lets it take focus without becoming a Tab stop.
  if (!element.hasAttribute("tabindex")) element.setAttribute("tabindex", "-1");
  element.focus({ preventScroll: true });
}

/**
 * Moves keyboard focus to the first heading inside a pane opened beside a list, unless the operator
 * has meanwhile put it somewhere else than a list row (the search field, say): the pane is drawn a
 * moment after the open, and must not take the focus back.
 */
export function focusHeadingIn(pane: FocusTarget): void {
  const active = document.activeElement;
  if (active && active !== document.body && !active.closest("[data-key]")) return;
  const heading = asElement(pane)?.querySelector('[role="heading"]');
  if (heading instanceof HTMLElement) focusView(heading as unknown as HostInstance);
}

export function focusedView(): FocusTarget {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body
    ? (active as unknown as HostInstance)
    : null;
}

// Sheets open over sheets: only the newest one stays visible to assistive technology.
const open: HTMLElement[] = [];
const hidden = new Set<Element>();

/** The child of <body> that holds `element`: a modal's portal, or the app's root. */
function layerOf(element: HTMLElement): Element | null {
  let node: HTMLElement | null = element;
  while (node && node.parentElement !== document.body) node = node.parentElement;
  return node;
}

function apply(): void {
  for (const element of hidden) {
    element.removeAttribute("aria-hidden");
    element.removeAttribute("inert");
  }
  hidden.clear();
  const top = open[open.length - 1];
  const layer = top ? layerOf(top) : null;
  if (!layer) return;
  for (const element of Array.from(document.body.children)) {
    if (element === layer || element.hasAttribute("aria-hidden") || element.tagName === "SCRIPT") {
      continue;
    }
    element.setAttribute("aria-hidden", "true");
    element.setAttribute("inert", "");
    hidden.add(element);
  }
}

export function isolateView(view: FocusTarget): () => void {
  const element = asElement(view);
  if (!element) return () => {};
  open.push(element);
  let frame = 0;
  const attempt = () => {
    // The portal joins the page a moment after its content is drawn.
    if (layerOf(element)) apply();
    else frame = requestAnimationFrame(attempt);
  };
  attempt();
  return () => {
    cancelAnimationFrame(frame);
    const at = open.indexOf(element);
    if (at >= 0) open.splice(at, 1);
    apply();
  };
}
