import { isSplitLayout } from "../ui/layout";
import type { ListScreen, ScreenState } from "./rules";

export { LIST_PANE_WIDTH, SPLIT_MIN_WIDTH, isSplitLayout } from "../ui/layout";

export interface AreaLayout {
  /** Two panes: a list on the left, the open item (or an empty pane) on the right. */
  split: boolean;
  /** The list screen the left pane holds; null when one screen fills the area. */
  list: ListScreen | null;
  /** The inbox list is the visible screen, so it polls and keeps its scroll as shown. */
  inboxActive: boolean;
  /** The tab bar is drawn (a chat alone on a phone has none). */
  tabBar: boolean;
}

/** Which panes the signed-in area draws for a screen, a window width and the list it came from. */
export function areaLayout(
  screen: ScreenState["name"],
  lastListScreen: ListScreen,
  windowWidth: number,
): AreaLayout {
  const split = isSplitLayout(windowWidth);
  const list: ListScreen | null =
    screen === "list" || screen === "contacts"
      ? screen
      : screen === "chat" && split
        ? lastListScreen
        : null;
  return {
    split: split && list !== null,
    list,
    inboxActive: list === "list",
    tabBar: screen !== "chat" || split,
  };
}
