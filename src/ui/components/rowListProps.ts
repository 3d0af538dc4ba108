import type { ComponentType, ReactElement, Ref } from "react";

/** What a screen can ask of its list: to be put back where the operator left it. */
export interface RowListHandle {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/**
 * A long list of rows of different heights, of which only those near the view are drawn. Android
 * draws it with FlashList; the browser with a list of its own (RowList.web.tsx), which measures rows
 * after they are laid out instead of forcing a layout after every draw.
 */
export interface RowListProps<T> {
  ref?: Ref<RowListHandle>;
  testID?: string;
  data: readonly T[];
  keyOf: (item: T) => string;
  /** Called for each drawn row; keep it stable, rows are drawn again when it changes. */
  renderItem: (item: T) => ReactElement;
  Separator?: ComponentType;
  /** How far beyond each edge of the view rows are drawn, in px. */
  drawDistance?: number;
  onScrollOffset?: (y: number) => void;
  /** Called once the end is within `onEndReachedThreshold` views of the bottom of the view. */
  onEndReached?: () => void;
  onEndReachedThreshold?: number;
  /** Pull to refresh, where the platform has the gesture. */
  refreshing?: boolean;
  onRefresh?: () => void;
  empty?: ReactElement | null;
  footer?: ReactElement | null;
}
