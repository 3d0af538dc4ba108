/*
 * Tables for what a hidden page shows and announces: its title, and whether two successive inbox
 * summaries mean that a conversation arrived. The arrival cases patch one shared baseline, so each
 * shows which count or newest id decides the answer.
 */
import type { InboxSummary } from "../service";
import { arrivalBetween, hiddenTitle } from "./watchRules";

const summary = (patch: Partial<InboxSummary> = {}): InboxSummary => ({
  open: 10,
  resolved: 3,
  unread: 2,
  mine: 4,
  ai: 1,
  newest_open_id: "c10",
  newest_mine_id: "c4",
  ...patch,
});

describe("hiddenTitle", () => {
  // 250 is over the cap and shows as 99+. A blank workspace name is trimmed away together with its
  // separator.
  it.each([
    [3, "Demo Store", "(3) Inbox · Demo Store"],
    [0, "Demo Store", "Inbox · Demo Store"],
    [250, "Demo Store", "(99+) Inbox · Demo Store"],
    [1, "  ", "(1) Inbox"],
  ])("%p unread in %p", (unread, workspace, title) => {
    expect(hiddenTitle(unread, "Inbox", workspace)).toBe(title);
  });
});

describe("arrivalBetween", () => {
  // In the last column undefined means no arrival, while null means an arrival the summary does
  // not name. With open still 10 and the newest id going from c10 to c11, one came as another was
  // resolved; with open down to 9 and c9 newest, nothing came.
  it.each<[string, InboxSummary | null, InboxSummary, "mine" | "all", string | null | undefined]>([
    ["the first summary only sets the baseline", null, summary({ open: 50 }), "all", undefined],
    ["nothing changed", summary(), summary(), "all", undefined],
    [
      "a new conversation, named",
      summary(),
      summary({ open: 11, newest_open_id: "c11" }),
      "all",
      "c11",
    ],
    [
      "a new one while another was resolved",
      summary(),
      summary({ newest_open_id: "c11" }),
      "all",
      "c11",
    ],
    [
      "the count grew without a name",
      summary({ newest_open_id: undefined }),
      summary({ open: 11, newest_open_id: undefined }),
      "all",
      null,
    ],
    [
      "a server that names none",
      summary({ newest_open_id: undefined }),
      summary({ newest_open_id: undefined }),
      "all",
      undefined,
    ],
    ["one assigned to me", summary(), summary({ mine: 5, newest_mine_id: "c11" }), "mine", "c11"],
    [
      "a new one, but not mine",
      summary(),
      summary({ open: 11, newest_open_id: "c11" }),
      "mine",
      undefined,
    ],
    ["fewer than before", summary(), summary({ open: 9, mine: 3 }), "all", undefined],
    [
      "the newest resolved",
      summary(),
      summary({ open: 9, newest_open_id: "c9" }),
      "all",
      undefined,
    ],
    [
      "the same id as a number",
      summary({ newest_open_id: 10 }),
      summary({ newest_open_id: "10" }),
      "all",
      undefined,
    ],
  ])("%s", (_, before, after, scope, id) => {
    const arrival = arrivalBetween(before, after, scope);
    // Keeps the two apart: an unnamed arrival must be an object with a null id, not a null result.
    if (id === undefined) expect(arrival).toBeNull();
    else expect(arrival).toEqual({ id });
  });
});
