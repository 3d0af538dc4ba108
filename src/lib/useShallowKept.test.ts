/*
 * Renders the hook with one value, then another, and tells by identity whether the first object
 * was kept. The member picker is checked separately.
 */
import { renderHook } from "@testing-library/react-native";

import { pick, useShallowKept } from "./useShallowKept";

const onPress = () => {};

describe("useShallowKept", () => {
  // Members are compared with Object.is, one level deep, so two separate { n: 1 } objects count as
  // different. The added member is caught by the key count, 1 against 2.
  it.each([
    ["the same members", { a: 1, f: onPress }, { a: 1, f: onPress }, true],
    ["a changed value", { a: 1, f: onPress }, { a: 2, f: onPress }, false],
    ["a new function", { a: 1, f: onPress }, { a: 1, f: () => {} }, false],
    ["an equal but new object member", { a: { n: 1 } }, { a: { n: 1 } }, false],
    ["a member added", { a: 1 } as object, { a: 1, b: 2 } as object, false],
  ])("with %s keeps the first object: %s", (_, first, next, kept) => {
    const { result, rerender } = renderHook(
      ({ value }: { value: object }) => useShallowKept(value),
      {
        initialProps: { value: first },
      },
    );
    rerender({ value: next });
    expect(result.current === first).toBe(kept);
    expect(result.current).toEqual(kept ? first : next);
  });

  it("picks only the named members", () => {
    expect(pick({ a: 1, b: 2, c: 3 }, ["a", "c"])).toEqual({ a: 1, c: 3 });
  });
});
