import type { Conversation } from "../service/types";

export const PAGE_SIZE = 40;
export const LARGEST_REQUEST = 200;

export interface LoadPlan {
  offset: number;
  limit: number;
  /** Rows a refresh tries to bring back: every row paging had loaded, at least one page. */
  target: number;
}

export function planLoad(more: boolean, loadedCount: number): LoadPlan {
  const target = Math.max(PAGE_SIZE, loadedCount);
  return more
    ? { offset: loadedCount, limit: PAGE_SIZE, target }
    : { offset: 0, limit: Math.min(target, LARGEST_REQUEST), target };
}

export type FetchPage = (limit: number, offset: number) => Promise<Conversation[]>;

/**
 * Runs a plan: one request for a next page; for a refresh, as many requests of at most 200 rows
 * as it takes to reach the target, stopping at the first short answer.
 */
export async function fetchPlannedRows(
  plan: LoadPlan,
  more: boolean,
  fetchPage: FetchPage,
  stillWanted: () => boolean = () => true,
): Promise<{ rows: Conversation[]; exhausted: boolean }> {
  const first = await fetchPage(plan.limit, plan.offset);
  const rows = [...first];
  let exhausted = first.length < plan.limit;
  if (more) return { rows, exhausted };
  while (!exhausted && rows.length < plan.target && stillWanted()) {
    const ask = Math.min(LARGEST_REQUEST, plan.target - rows.length);
    const page = await fetchPage(ask, rows.length);
    rows.push(...page);
    exhausted = page.length < ask;
  }
  return { rows, exhausted };
}
