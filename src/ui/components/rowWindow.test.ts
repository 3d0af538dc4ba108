/*
 * Pins down the arithmetic that decides which rows of a long list are drawn, with plain numbers
 * and no rendering. Heights go into a `RowMetrics`, its offsets feed the range functions, and the
 * expected ranges are half-open. Where a test uses `toBe` on a range, it checks that the very same
 * object comes back, which is how the functions say that nothing changed.
 */
import { RowMetrics, nearEnd, nextRange, rowsBetween, stepToward } from "./rowWindow";

const keys = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `r${from + i}`);

function metricsOf(heights: number[]) {
  const metrics = new RowMetrics();
  const k = keys(heights.length);
  metrics.setKeys(k);
  heights.forEach((h, i) => metrics.measure(k[i], h));
  return metrics;
}

describe("RowMetrics", () => {
  it("places rows not drawn yet at the average drawn height, and learns as rows are drawn", () => {
    const metrics = new RowMetrics();
    metrics.setKeys(keys(4));
    // Nothing is measured, so each row counts as 88; four rows give five offsets, the last being
    // the total.
    expect(Array.from(metrics.offsets())).toEqual([0, 88, 176, 264, 352]);

    metrics.measure("r0", 100);
    metrics.measure("r1", 60);
    // The two drawn rows average (100 + 60) / 2 = 80, which places the other two at 160 and 240.
    expect(Array.from(metrics.offsets())).toEqual([0, 100, 160, 240, 320]);

    // A row drawn again at another height replaces its old one in the average too.
    expect(metrics.measure("r1", 80)).toBe(true);
    expect(metrics.measure("r1", 80)).toBe(false);
    // The sum grows by the difference, 160 + 20 = 180, so the guess becomes 90.
    expect(Array.from(metrics.offsets())).toEqual([0, 100, 180, 270, 360]);
  });

  it("ignores a hidden row's zero height", () => {
    const metrics = metricsOf([50, 70]);
    expect(metrics.measure("r0", 0)).toBe(false);
    expect(Array.from(metrics.offsets())).toEqual([0, 50, 120]);
  });

  it("keeps heights by key when rows are added or move", () => {
    const metrics = metricsOf([50, 70]);
    metrics.setKeys(["new", "r1", "r0"]);
    // The new row is guessed at the average of the two known ones.
    expect(Array.from(metrics.offsets())).toEqual([0, 60, 130, 180]);
  });
});

describe("rowsBetween", () => {
  const offsets = metricsOf([100, 100, 100, 100, 100]).offsets();

  // The offsets are 0, 100, … 500. A span from 100 to 250 skips row 0, which ends at 100, and
  // stops before row 3, which starts at 300.
  it.each([
    ["the top of the list", 0, 150, 0, 2],
    ["a row ending at the start is left out", 100, 250, 1, 3],
    ["a row starting at the end is left out", 150, 300, 1, 3],
    ["a span before the list", -400, -10, 0, 0],
    ["a span past the end", 900, 1200, 5, 5],
    ["more than the list", -100, 2000, 0, 5],
  ])("%s", (_, from, to, start, end) => {
    expect(rowsBetween(offsets, from, to)).toEqual({ start, end });
  });

  it("finds nothing in an empty list", () => {
    expect(rowsBetween(new RowMetrics().offsets(), 0, 800)).toEqual({ start: 0, end: 0 });
  });
});

describe("nextRange", () => {
  // 100 rows of 100 px, a view of 800 px, drawn 400 px ahead.
  const offsets = metricsOf(Array(100).fill(100)).offsets();
  const next = (current: { start: number; end: number }, top: number) =>
    nextRange(current, offsets, top, 800, 400);

  it("draws in batches on a steady scroll, keeping the range while half the margin is left", () => {
    const first = next({ start: 0, end: 0 }, 0);
    expect(first).toEqual({ start: 0, end: 12 });
    // At 150 the half margin needs pixels -50 to 1150, still inside rows 0 to 12.
    expect(next(first, 150)).toBe(first);
    // At 250 it needs pixels up to 1250, past row 11's end at 1200, so the full margin up to 1450
    // is taken.
    const second = next(first, 250);
    expect(second).toEqual({ start: 0, end: 15 });
    expect(next(second, 300)).toBe(second);
  });

  it("lets rows far out of view go after a jump, and clamps to rows that are gone", () => {
    expect(next({ start: 0, end: 12 }, 5000)).toEqual({ start: 46, end: 62 });
    const shorter = metricsOf(Array(10).fill(100)).offsets();
    expect(nextRange({ start: 0, end: 30 }, shorter, 0, 800, 400)).toEqual({ start: 0, end: 10 });
  });
});

// The limit is 0.4 × 800 = 320 px: 200 px left is near, 400 is not, and rows shorter than the view
// leave a negative rest, which counts as near.
it.each([
  [2000, 1000, 800, 0.4, true],
  [2000, 800, 800, 0.4, false],
  [500, 0, 800, 0.4, true],
])("nearEnd(total %d, top %d, view %d, %d)", (total, top, height, threshold, near) => {
  expect(nearEnd(total, top, height, threshold)).toBe(near);
});

describe("stepToward", () => {
  const step = (current: [number, number], wanted: [number, number], inView: [number, number]) =>
    stepToward(
      { start: current[0], end: current[1] },
      { start: wanted[0], end: wanted[1] },
      { start: inView[0], end: inView[1] },
      2,
    );

  it.each([
    ["adds at most two rows ahead on a side", [0, 10], [0, 16], [0, 8], [0, 12]],
    ["drops rows no longer wanted at once", [0, 10], [4, 12], [5, 9], [4, 12]],
    ["grows both ways", [10, 14], [5, 20], [10, 14], [8, 16]],
    ["draws every row in view at once", [0, 10], [2, 20], [6, 15], [2, 15]],
    ["starts at the view after a jump", [0, 10], [40, 60], [45, 54], [45, 54]],
  ])("%s", (_, current, wanted, inView, expected) => {
    expect(
      step(current as [number, number], wanted as [number, number], inView as [number, number]),
    ).toEqual({
      start: expected[0],
      end: expected[1],
    });
  });

  it("reaches what is wanted and then hands back the same range", () => {
    let range = { start: 0, end: 8 };
    const wanted = { start: 0, end: 15 };
    // The end moves 8, 10, 12, 14, 15; the remaining steps change nothing.
    for (let i = 0; i < 10; i++) range = stepToward(range, wanted, { start: 0, end: 8 }, 2);
    expect(range).toEqual(wanted);
    expect(stepToward(range, wanted, { start: 0, end: 8 }, 2)).toBe(range);
  });
});
