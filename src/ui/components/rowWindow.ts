/** Rows [start, end) of a list, the ones drawn. */
export interface RowRange {
  start: number;
  end: number;
}

// Until a row has been drawn once, it is taken to be as tall as the average drawn row, or this.
const FIRST_GUESS = 88;

/**
 * The heights of a list's rows by key, as they were last drawn, and where each row starts. Rows
 * not drawn yet count as the average of the drawn ones. Offsets are worked out again only after a
 * height or the rows changed.
 */
export class RowMetrics {
  private readonly heights = new Map<string, number>();
  private keys: readonly string[] = [];
  private measuredSum = 0;
  private cached: Float64Array | null = null;

  setKeys(keys: readonly string[]) {
    if (keys === this.keys) return;
    this.keys = keys;
    this.cached = null;
  }

  get count() {
    return this.keys.length;
  }

  /** Takes a drawn row's height; says whether it changed. A hidden row (0) teaches nothing. */
  measure(key: string, height: number): boolean {
    if (!(height > 0)) return false;
    const before = this.heights.get(key);
    if (before === height) return false;
    this.measuredSum += height - (before ?? 0);
    this.heights.set(key, height);
    this.cached = null;
    return true;
  }

  guess(): number {
    return this.heights.size > 0 ? this.measuredSum / this.heights.size : FIRST_GUESS;
  }

  /** Where row i starts, for i in 0…count; the last entry is the height of every row together. */
  offsets(): Float64Array {
    if (this.cached) return this.cached;
    const guess = this.guess();
    const offsets = new Float64Array(this.keys.length + 1);
    for (let i = 0; i < this.keys.length; i++)
      offsets[i + 1] = offsets[i] + (this.heights.get(this.keys[i]) ?? guess);
    this.cached = offsets;
    return offsets;
  }
}

/** The rows that overlap [from, to), by a binary search of the offsets. */
export function rowsBetween(offsets: Float64Array, from: number, to: number): RowRange {
  const count = offsets.length - 1;
  // The first row ending after `from`…
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1] > from) high = mid;
    else low = mid + 1;
  }
  const start = low;
  // …and the first row starting at or after `to`.
  high = count;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid] >= to) high = mid;
    else low = mid + 1;
  }
  return { start, end: Math.max(start, low) };
}

/**
 * The rows to draw for a view of `height` px scrolled to `top`. Rows are drawn `ahead` px beyond
 * each edge; the drawn range is kept while it still covers half of that, so a steady scroll
 * draws rows in batches instead of one at every frame. Returns `current` itself when it holds.
 */
export function nextRange(
  current: RowRange,
  offsets: Float64Array,
  top: number,
  height: number,
  ahead: number,
): RowRange {
  const count = offsets.length - 1;
  const bottom = top + height;
  const needed = rowsBetween(offsets, top - ahead / 2, bottom + ahead / 2);
  const wanted = rowsBetween(offsets, top - ahead, bottom + ahead);
  const covers = current.start <= needed.start && current.end >= needed.end;
  // Rows far out of view are let go too, so the drawn range does not grow as the list is paged.
  const loose = rowsBetween(offsets, top - 2 * ahead, bottom + 2 * ahead);
  const tight = current.start >= loose.start && current.end <= loose.end;
  if (covers && tight && current.end <= count) return current;
  if (wanted.start === current.start && wanted.end === current.end) return current;
  return wanted;
}

/** Whether the end of `total` px of rows is within `threshold` views of the bottom of the view. */
export function nearEnd(total: number, top: number, height: number, threshold: number): boolean {
  return total - (top + height) <= threshold * height;
}

/**
 * One step from the drawn rows toward the wanted ones: rows in view are drawn at once, the rest at
 * most `most` more on each side per step, so one frame never lays out a whole batch of new rows.
 * Rows no longer wanted go at once. After a jump (nothing drawn is wanted) it starts at the view.
 */
export function stepToward(
  current: RowRange,
  wanted: RowRange,
  inView: RowRange,
  most: number,
): RowRange {
  if (current.start >= wanted.end || current.end <= wanted.start) {
    const jumped = clampTo(inView, wanted);
    return jumped.start === current.start && jumped.end === current.end ? current : jumped;
  }
  let start = Math.max(wanted.start, current.start - most);
  let end = Math.min(wanted.end, current.end + most);
  start = Math.min(start, Math.max(inView.start, wanted.start));
  end = Math.max(end, Math.min(inView.end, wanted.end));
  if (start === current.start && end === current.end) return current;
  return { start, end };
}

function clampTo(range: RowRange, within: RowRange): RowRange {
  const start = Math.min(Math.max(range.start, within.start), within.end);
  return { start, end: Math.max(start, Math.min(range.end, within.end)) };
}
