const hasOwn = Object.prototype.hasOwnProperty;

/**
 * Deep equality for values read from JSON (objects, arrays, strings, numbers, booleans, null).
 * Plain loops without allocation: a poll compares every record of a long list with this.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) {
    return Object.is(a, b);
  }
  const list = Array.isArray(a);
  if (list !== Array.isArray(b)) return false;
  if (list) {
    const left = a as unknown[];
    const right = b as unknown[];
    if (left.length !== right.length) return false;
    for (let i = 0; i < left.length; i++) {
      if (left[i] !== right[i] && !sameJson(left[i], right[i])) return false;
    }
    return true;
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  let keys = 0;
  for (const key in left) {
    if (!hasOwn.call(left, key)) continue;
    const x = left[key];
    const y = right[key];
    if (x !== y && !sameJson(x, y)) return false;
    // Equal so far, yet a member absent on the right reads as undefined too.
    if (y === undefined && !hasOwn.call(right, key)) return false;
    keys++;
  }
  for (const key in right) if (hasOwn.call(right, key)) keys--;
  return keys === 0;
}
