/** From this window width on, a list and what it opens stand side by side. */
export const SPLIT_MIN_WIDTH = 720;
/** The list pane's width in the side-by-side layout. */
export const LIST_PANE_WIDTH = 360;

export function isSplitLayout(windowWidth: number): boolean {
  return windowWidth >= SPLIT_MIN_WIDTH;
}
