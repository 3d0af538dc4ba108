import { useState } from "react";

function sameMembers<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/** The first of a run of objects whose members are the same values, so a memoised reader sees no change. */
export function useShallowKept<T extends object>(value: T): T {
  const [kept, setKept] = useState(value);
  if (kept === value || sameMembers(kept, value)) return kept;
  setKept(value);
  return value;
}

/** Only the named members of `from`. */
export function pick<T extends object, K extends keyof T>(from: T, keys: readonly K[]): Pick<T, K> {
  const picked = {} as Pick<T, K>;
  for (const key of keys) picked[key] = from[key];
  return picked;
}
