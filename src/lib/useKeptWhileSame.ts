import { useState } from "react";

import { sameJson } from "./sameJson";

/** The first of a run of equal values (by JSON content), so a memoised reader sees no change. */
export function useKeptWhileSame<T>(value: T): T {
  const [kept, setKept] = useState(value);
  if (kept === value || sameJson(kept, value)) return kept;
  setKept(value);
  return value;
}
