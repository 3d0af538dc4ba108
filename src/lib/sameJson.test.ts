/*
 * Checks deep equality over pairs that differ in key order, absent keys, length, nesting or type.
 */
import { sameJson } from "./sameJson";

describe("sameJson", () => {
  it.each([
    [{ a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: undefined }, { b: undefined }, false],
    [[1, [2]], [1, [2, 3]], false],
    [{ a: { b: [{ c: "x" }] } }, { a: { b: [{ c: "y" }] } }, false],
    [{ a: [] }, { a: {} }, false],
    [[1, 2], [2, 1], false],
    [{ a: "1" }, { a: 1 }, false],
    [null, {}, false],
    [NaN, NaN, true],
  ])("%j vs %j -> %p", (a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
    // Swapping the arguments also covers a key that exists only on the right.
    expect(sameJson(b, a)).toBe(same);
  });
});
