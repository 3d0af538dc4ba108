import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type ReactElement,
} from "react";

import {
  RowMetrics,
  nearEnd,
  nextRange,
  rowsBetween,
  stepToward,
  type RowRange,
} from "./rowWindow";
import type { RowListProps } from "./rowListProps";

// Drawn ahead of each edge of the view when the list does not say: few rows, drawn often, keep
// each frame short (measured at CPU x4: twice this drew twice the rows per frame and more frames
// went over 50 ms).
const DEFAULT_AHEAD = 250;
const range0: RowRange = { start: 0, end: 0 };

// Rows drawn ahead added per frame on each side; rows in view are drawn at once.
const AHEAD_PER_FRAME = 2;

/**
 * The list of rows in the browser. Rows sit in the normal flow between two spacers whose heights
 * come from the rows drawn before (or a guess), and a ResizeObserver learns each row's height after
 * the browser has laid it out anyway. Nothing reads a size during a draw, so the browser never has
 * to lay the page out twice in one task, and the rows a scroll brings in are drawn as a transition,
 * in slices between frames.
 */
export function RowList<T>(props: RowListProps<T>) {
  const { ref, data, keyOf, renderItem, Separator, onScrollOffset, onEndReached } = props;
  const ahead = props.drawDistance ?? DEFAULT_AHEAD;
  const threshold = props.onEndReachedThreshold ?? 0.5;
  const scroller = useRef<HTMLDivElement>(null);
  const [metrics] = useState(() => new RowMetrics());
  const keys = useMemo(() => data.map(keyOf), [data, keyOf]);
  metrics.setKeys(keys);
  // Where the view was at its last scroll event and how tall it is, read without a layout.
  const view = useRef({ top: 0, height: 0 });
  const [range, setRange] = useState<RowRange>(() =>
    rowsBetween(metrics.offsets(), 0, initialHeight() + ahead),
  );

  // The end is reported once each time it comes near, and again after new rows arrived.
  const endArmed = useRef(true);
  const latest = useRef({ onEndReached, onScrollOffset, ahead, threshold });
  useLayoutEffect(() => {
    latest.current = { onEndReached, onScrollOffset, ahead, threshold };
  });

  // Where the drawn range is heading, and the rows in view; reached a few rows a frame.
  const goal = useRef<{ wanted: RowRange; inView: RowRange } | null>(null);
  const step = useCallback(() => {
    const target = goal.current;
    if (!target) return;
    startTransition(() =>
      setRange((current) => stepToward(current, target.wanted, target.inView, AHEAD_PER_FRAME)),
    );
  }, []);

  const follow = useCallback(() => {
    const { top, height } = view.current;
    if (height <= 0) return; // hidden: its sizes and scroll are not the operator's
    const offsets = metrics.offsets();
    const wanted = nextRange(
      goal.current?.wanted ?? range0,
      offsets,
      top,
      height,
      latest.current.ahead,
    );
    goal.current = { wanted, inView: rowsBetween(offsets, top, top + height) };
    step();
    const near = nearEnd(offsets[offsets.length - 1], top, height, latest.current.threshold);
    if (!near) endArmed.current = true;
    else if (endArmed.current && latest.current.onEndReached) {
      endArmed.current = false;
      latest.current.onEndReached();
    }
  }, [metrics, step]);

  // Until the goal is reached, one more step each frame.
  useEffect(() => {
    const wanted = goal.current?.wanted;
    if (!wanted || (wanted.start === range.start && wanted.end === range.end)) return;
    const frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [range, step]);

  // Made at the first drawn cell; it learns each row's height after the browser laid it out.
  const observer = useRef<ResizeObserver | null>(null);
  const observerOf = useCallback(() => {
    if (!observer.current && typeof ResizeObserver !== "undefined")
      observer.current = new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const el = entry.target as HTMLElement;
          const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
          if (el === scroller.current) {
            if (height > 0 && height !== view.current.height) {
              view.current.height = height;
              changed = true;
            }
          } else if (el.dataset.key && metrics.measure(el.dataset.key, height)) changed = true;
        }
        if (changed) follow();
      });
    return observer.current;
  }, [metrics, follow]);
  useEffect(() => () => observer.current?.disconnect(), []);

  // A cell is observed while it is drawn (and not while its screen is hidden, when its ref is let go).
  const observe = useCallback(
    (el: HTMLDivElement | null) => {
      const watcher = observerOf();
      if (!el || !watcher) return;
      watcher.observe(el);
      return () => watcher.unobserve(el);
    },
    [observerOf],
  );
  const attachScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      const watcher = observerOf();
      if (!el || !watcher) return;
      watcher.observe(el);
      return () => watcher.unobserve(el);
    },
    [observerOf],
  );

  // New rows (a page, a refresh): a page may have come while the end was in view.
  useEffect(() => {
    endArmed.current = true;
    follow();
  }, [keys, onEndReached, follow]);

  useImperativeHandle(
    ref,
    () => ({
      scrollToOffset: ({ offset, animated }) =>
        scroller.current?.scrollTo({ top: offset, behavior: animated ? "smooth" : "auto" }),
    }),
    [],
  );

  // Entered with the keyboard (Tab or Shift+Tab from outside the rows), the list is entered at its
  // open row, else at the first row in view, and stays scrolled where the operator left it.
  const onFocus = useCallback((event: FocusEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    const target = event.target;
    if (!(target instanceof HTMLElement) || !target.closest("[data-key]")) return;
    const from = event.relatedTarget;
    if (from instanceof HTMLElement && list.contains(from) && from.closest("[data-key]")) return;
    if (!focusVisible(target)) return;
    list.scrollTop = view.current.top;
    const entry = entryStop(list);
    if (entry && entry !== target) entry.focus({ preventScroll: true });
  }, []);

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el || el.clientHeight === 0) return;
    view.current.top = el.scrollTop;
    latest.current.onScrollOffset?.(view.current.top);
    follow();
  }, [follow]);

  const offsets = metrics.offsets();
  const count = keys.length;
  const start = Math.min(range.start, count);
  const end = Math.min(range.end, count);
  const cells: ReactElement[] = [];
  for (let i = start; i < end; i++) {
    cells.push(
      <Cell
        key={keys[i]}
        rowKey={keys[i]}
        item={data[i]}
        renderItem={renderItem}
        Separator={i < count - 1 ? Separator : undefined}
        observe={observe}
      />,
    );
  }

  return (
    <div
      ref={attachScroller}
      data-testid={props.testID}
      style={styles.scroller}
      onScroll={onScroll}
      onWheel={dismissKeyboard}
      onTouchMove={dismissKeyboard}
      onKeyDown={moveFocus}
      onFocus={onFocus}
    >
      {count === 0 ? (props.empty ?? null) : null}
      <div style={{ ...styles.spacer, height: offsets[start] }} />
      {cells}
      <div style={{ ...styles.spacer, height: offsets[count] - offsets[end] }} />
      {props.footer ?? null}
    </div>
  );
}

interface CellProps<T> {
  rowKey: string;
  item: T;
  renderItem: (item: T) => ReactElement;
  Separator?: ComponentType;
  observe: (el: HTMLDivElement | null) => (() => void) | undefined;
}

// Drawn again only when its row, its separator or the way rows are drawn changes.
const Cell = memo(function Cell<T>({ rowKey, item, renderItem, Separator, observe }: CellProps<T>) {
  return (
    <div ref={observe} data-key={rowKey} style={styles.cell}>
      {renderItem(item)}
      {Separator ? <Separator /> : null}
    </div>
  );
}) as <T>(props: CellProps<T>) => ReactElement;

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** What Tab can reach in `root`, in document order: not disabled, inert or undrawn. */
function tabStops(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.closest("[inert]") && el.getClientRects().length > 0,
  );
}

/**
 * The rows are one stop for the keyboard: Tab leaves the list and Shift+Tab goes back before it,
 * and the arrows move from row to row, so the pane beside a long list is a key press away.
 */
function moveFocus(event: KeyboardEvent<HTMLDivElement>) {
  const list = event.currentTarget;
  const target = event.target;
  const cell = target instanceof HTMLElement ? target.closest<HTMLElement>("[data-key]") : null;
  if (!cell || !list.contains(cell) || event.altKey || event.ctrlKey || event.metaKey) return;
  if (event.key === "ArrowDown" || event.key === "ArrowUp") {
    const next = event.key === "ArrowDown" ? cell.nextElementSibling : cell.previousElementSibling;
    const control = next instanceof HTMLElement && next.dataset.key ? tabStops(next)[0] : null;
    if (!control) return;
    event.preventDefault();
    control.focus();
    return;
  }
  if (event.key !== "Tab") return;
  const stops = tabStops(document);
  const inRows = (el: HTMLElement) => list.contains(el) && el.closest("[data-key]") !== null;
  const from = stops.indexOf(target as HTMLElement);
  if (from < 0) return;
  const way = event.shiftKey ? -1 : 1;
  for (let i = from + way; i >= 0 && i < stops.length; i += way) {
    if (inRows(stops[i])) continue;
    event.preventDefault();
    stops[i].focus();
    return;
  }
}

/** Focus a pointer gave is not shown as such; focus from the keyboard is. */
function focusVisible(el: HTMLElement): boolean {
  try {
    return el.matches(":focus-visible");
  } catch {
    return true;
  }
}

/** Where the keyboard enters the rows: the open row when it is in view, else the first in view. */
function entryStop(list: HTMLElement): HTMLElement | null {
  const top = list.getBoundingClientRect().top;
  const bottom = top + list.clientHeight;
  const inView = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.bottom > top && box.top < bottom;
  };
  const open = list.querySelector<HTMLElement>('[data-key] [aria-current="true"]');
  if (open && inView(open)) return open;
  for (const cell of Array.from(list.querySelectorAll<HTMLElement>("[data-key]"))) {
    if (inView(cell)) return tabStops(cell)[0] ?? null;
  }
  return null;
}

// Dragging the list puts the keyboard away, as on the phone.
function dismissKeyboard() {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

function initialHeight() {
  return typeof window === "undefined" ? 800 : window.innerHeight;
}

const styles: Record<"scroller" | "spacer" | "cell", CSSProperties> = {
  scroller: {
    flex: "1 1 0%",
    minHeight: 0,
    overflowX: "hidden",
    overflowY: "auto",
    overscrollBehaviorY: "contain",
    position: "relative",
    // The browser's scroll anchoring would follow the footer down as a page is appended, which
    // reaches the end again and asks for the next page, and so on to the last one.
    overflowAnchor: "none",
    // Its size comes from the screen, never from its rows: what the rows do is laid out and
    // painted inside the list alone, not through the whole page.
    contain: "strict",
  },
  spacer: { flexShrink: 0 },
  cell: { display: "flex", flexDirection: "column", flexShrink: 0 },
};
