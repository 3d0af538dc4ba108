/*
 * Runs InboxList against an in-memory server that answers conditional requests, and checks what
 * polling, paging and hiding the screen do to the list. Each test shows the list, moves fake time
 * forward, then looks at two things: the requests recorded in asked and the identity of the
 * snapshot's arrays and records. Identity matters because full answers are cloned, so a record
 * that stays the same object was kept by the list and not just received again.
 */
import { UNCHANGED, conversationQuery } from "../service";
import type { Conversation, ConversationQuery, InboxSummary } from "../service/types";
import { InboxList, POLL_INTERVAL_MS } from "./inboxList";
import { inboxServices, type InboxServices } from "./inboxServices";
import { makeRows, makeSession, summary } from "./testing/fixtures";

/**
 * A workspace that answers like the reference server: an ETag per exact page address, a 304 to
 * a matching If-None-Match, and fresh record objects for every full answer.
 */
function conditionalServer(initial: Conversation[]) {
  const state = { rows: initial, summary: summary() };
  // conditional says whether the caller held a tag for that address, not whether the answer was a
  // 304; a held tag that no longer matches still gets the full page.
  const asked: { query: ConversationQuery; conditional: boolean }[] = [];
  const tagOf = (value: unknown) => JSON.stringify(value);
  const services: InboxServices = {
    ...inboxServices,
    async listConversations(_server, session, query, etags) {
      const url = `/conversations${conversationQuery(query)}`;
      const { limit = 40, offset = 0 } = query;
      const page = state.rows.slice(offset, offset + limit);
      // Tags are held per address and token, and the address includes limit and offset, so a page
      // asked for with another size starts without a tag.
      const held = etags.get(url, session.token);
      asked.push({ query, conditional: held !== undefined });
      if (held === tagOf(page)) return UNCHANGED;
      etags.set(url, session.token, tagOf(page));
      // The clone gives every full answer new objects, as parsing a real response would.
      return structuredClone(page);
    },
    async getInboxSummary(_server, session, etags) {
      const held = etags.get("/summary", session.token);
      if (held === tagOf(state.summary)) return UNCHANGED;
      etags.set("/summary", session.token, tagOf(state.summary));
      return structuredClone(state.summary) as InboxSummary;
    },
  };
  return { state, asked, services };
}

const server = "https://inbox.test";

// Polling runs on a timer, so fake time lets a test step through whole intervals at once.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets every pending answer and its continuations run. */
const settle = () => jest.advanceTimersByTimeAsync(0);
const poll = () => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);

async function shownWith(rows: Conversation[]) {
  const workspace = conditionalServer(rows);
  const list = new InboxList(true, workspace.services);
  const session = makeSession();
  list.show(server, session);
  await settle();
  return { ...workspace, list, session };
}

describe("polls the server answers with 304", () => {
  it("keep the very same list and summary, and tell no one", async () => {
    const { list, asked } = await shownWith(makeRows(30));
    // One poll passes before the snapshot is taken, so the next one can repeat an address whose
    // tag is already held.
    await poll();
    const before = list.getSnapshot();
    const listener = jest.fn();
    list.subscribe(listener);

    await poll();
    expect(asked.at(-1)).toMatchObject({ conditional: true });
    expect(list.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it("over several pages keep the request plan and the records of the unchanged pages", async () => {
    const { list, asked, state } = await shownWith(makeRows(450));
    // The first page holds 40 rows and ten more bring 440; the eleventh adds the last 10. The poll
    // then covers all 450 in requests of 200, 200 and 50.
    for (let page = 0; page < 11; page++) {
      list.loadMore();
      await settle();
    }
    await poll();
    const plan = asked.slice(-3).map(({ query }) => [query.limit, query.offset]);
    expect(plan).toEqual([
      [200, 0],
      [200, 200],
      [50, 400],
    ]);

    // Row 210 falls in the second request, rows 200 to 399, so that page comes back in full while
    // the other two answer 304.
    state.rows = state.rows.map((row, i) => (i === 210 ? { ...row, preview: "New text" } : row));
    const before = list.getSnapshot().conversations;
    await poll();
    expect(asked.slice(-3).map((call) => call.conditional)).toEqual([true, true, true]);
    const after = list.getSnapshot().conversations;
    expect(after).toHaveLength(450);
    expect(after[210]).toMatchObject({ preview: "New text" });
    // Compares by identity: the other 199 rows of the changed page arrive as new objects too, and
    // the list has to keep its old ones where the content is equal.
    expect(after.filter((row, i) => row !== before[i])).toEqual([after[210]]);

    // The next unchanged poll finds nothing to compare: the same array stays.
    await poll();
    expect(list.getSnapshot().conversations).toBe(after);
  });

  it("start unconditional again after a filter change", async () => {
    const { list, asked } = await shownWith(makeRows(10));
    await poll();
    // The folder ends where it began, but the tags must not outlive the change: a 304 would bring
    // no rows to fill a list that started over.
    list.setFolder("unread");
    list.setFolder("all");
    await settle();
    expect(asked.at(-1)).toMatchObject({ conditional: false });
    expect(list.getSnapshot().conversations).toHaveLength(10);
  });
});

describe("a screen put away and shown again", () => {
  it("keeps its rows and filters for the same server and session, and refreshes once", async () => {
    const { list, asked, session } = await shownWith(makeRows(100));
    list.loadMore();
    await settle();
    // Switching status and back returns the list to its first page, so the second loadMore is what
    // brings it to 80 rows again.
    list.setStatus("resolved");
    list.setStatus("open");
    await settle();
    list.loadMore();
    await settle();
    const rows = list.getSnapshot().conversations;
    expect(rows).toHaveLength(80);

    list.close();
    const callsWhileHidden = asked.length;
    await poll();
    expect(asked).toHaveLength(callsWhileHidden);

    list.show(server, session);
    expect(list.getSnapshot()).toMatchObject({ loadedOnce: true, status: "open" });
    await settle();
    // The two pages of 40 are refreshed with a single request for 80, and the unchanged result
    // leaves the same array in place.
    expect(asked.slice(callsWhileHidden).map(({ query }) => query.limit)).toEqual([80]);
    expect(list.getSnapshot().conversations).toBe(rows);
  });

  it("finishes a next page that closing cancelled", async () => {
    const { list, session } = await shownWith(makeRows(100));
    // The list is closed before the next page answers. A loading flag left set would block later
    // pages, so the test loads once more and expects 40 + 40 rows.
    list.loadMore();
    list.close();
    await settle();
    list.show(server, session);
    await settle();
    expect(list.getSnapshot()).toMatchObject({ loadingMore: false, refreshing: false });
    list.loadMore();
    await settle();
    expect(list.getSnapshot().conversations).toHaveLength(80);
  });

  it.each([
    ["for another session", (list: InboxList) => list.show(server, makeSession())],
    [
      "after a filter changed while it was away",
      (list: InboxList, session: ReturnType<typeof makeSession>) => {
        list.setFolder("unread");
        list.show(server, session);
      },
    ],
  ])("starts over %s", async (_, showAgain) => {
    const { list, session } = await shownWith(makeRows(100));
    list.loadMore();
    await settle();
    list.close();
    showAgain(list, session);
    // Checked before any answer arrives, so the old 80 rows must be gone as soon as show returns;
    // afterwards just the first page of 40 is loaded.
    expect(list.getSnapshot()).toMatchObject({ loadedOnce: false, conversations: [] });
    await settle();
    expect(list.getSnapshot().conversations).toHaveLength(40);
  });
});
