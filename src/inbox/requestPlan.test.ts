// The inbox's requests as the server sees them: the real service client against a recording
// HTTP fixture that serves a fixed number of conversations by limit and offset.
import { act, renderHook } from "@testing-library/react-native";

import { startHttpFixture, type HttpFixture } from "../service/testing/httpFixture";
import { makeRows, makeSession, summary } from "./testing/fixtures";
import { useInboxList, type InboxListInputs } from "./useInboxList";

let fixture: HttpFixture;
/**
 * How many conversations the server holds. Tests change it between loads to make the list shrink
 * under rows already paged in.
 */
let total = 0;

beforeAll(async () => {
  fixture = await startHttpFixture();
});

afterAll(() => fixture.close());

beforeEach(() => {
  // Timers are fake so the 8-second poll and the search delay run on demand; Node's fetch needs
  // its own immediates and ticks.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  fixture.reset();
  fixture.answer((received, res) => {
    const url = new URL(received.url, fixture.server);
    let body: unknown = [];
    if (url.pathname.endsWith("/conversations")) {
      const limit = Number(url.searchParams.get("limit"));
      const offset = Number(url.searchParams.get("offset"));
      // Ids continue from the offset, so pages never overlap. With total 300, "200@200" gets 100
      // rows, c200 to c299; an offset past the end gives a negative difference, which becomes an
      // empty page.
      body = makeRows(Math.max(0, Math.min(limit, total - offset)), offset);
    } else if (url.pathname.endsWith("/conversations/summary")) {
      body = summary();
    }
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end(JSON.stringify(body));
  });
});

afterEach(() => {
  jest.useRealTimers();
});

/** Conversation list requests so far, as "limit@offset" (with the search when there is one). */
function listRequests(): string[] {
  return fixture.requests
    .map((r) => new URL(r.url, fixture.server))
    .filter((url) => url.pathname.endsWith("/conversations"))
    .map((url) => {
      const search = url.searchParams.get("search");
      const plan = `${url.searchParams.get("limit")}@${url.searchParams.get("offset")}`;
      return search ? `${plan} ${search}` : plan;
    });
}

/**
 * setImmediate is left real, so each turn lets pending socket work advance while act applies the
 * state updates it causes.
 */
const turn = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/** Lets real I/O complete until the condition holds, then lets the side requests land too. */
async function until(condition: () => boolean) {
  // The cap of 200 turns makes a condition that never holds fail at the expectation instead of
  // hanging the test.
  for (let i = 0; i < 200 && !condition(); i += 1) await turn();
  expect(condition()).toBe(true);
  for (let i = 0; i < 10; i += 1) await turn();
}

function mount() {
  const inputs: InboxListInputs = {
    server: fixture.server,
    session: makeSession(),
    onOpen: jest.fn(),
    onSignOut: jest.fn(),
    onSessionExpired: jest.fn(),
  };
  return renderHook((props: InboxListInputs) => useInboxList(props), { initialProps: inputs });
}

/**
 * Pages one request at a time. Waiting for loadingMore to drop matters because the list ignores a
 * loadMore made while another load is in flight.
 */
async function pageTo(result: { current: ReturnType<typeof useInboxList> }, rows: number) {
  await until(() => result.current.loadedOnce);
  while (result.current.conversations.length < rows) {
    const before = result.current.conversations.length;
    act(() => result.current.loadMore());
    await until(() => result.current.conversations.length > before && !result.current.loadingMore);
  }
}

/**
 * Advances one poll interval and returns the request count from before it, so the caller can slice
 * off what the poll itself asked.
 */
async function poll() {
  const before = listRequests().length;
  await act(async () => {
    jest.advanceTimersByTime(8000);
  });
  return before;
}

it("with 120 rows loaded by paging, the poll asks for 120 rows at offset 0 in one request", async () => {
  total = 500;
  const { result } = mount();
  await pageTo(result, 120);
  expect(listRequests()).toEqual(["40@0", "40@40", "40@80"]);

  const before = await poll();
  await until(() => !result.current.refreshing && listRequests().length > before);
  // The refresh target is the larger of one page and the rows loaded, here 120, which fits under
  // the 200-row limit.
  expect(listRequests().slice(before)).toEqual(["120@0"]);
  expect(result.current.conversations).toHaveLength(120);
});

// The target stays 450 whatever the server still has. With 300 left, the second request brings 100
// of 200 rows, so the third is never sent; with 150 left, the first answer is already short.
it.each([
  ["still on the server", 450, ["200@0", "200@200", "50@400"]],
  ["partly gone, stopping at the first short answer", 300, ["200@0", "200@200"]],
  ["mostly gone", 150, ["200@0"]],
])(
  "with 450 rows loaded and %s, a refresh asks in requests of at most 200",
  async (_, left, plan) => {
    total = 450;
    const { result } = mount();
    await pageTo(result, 450);
    // Eleven full pages of 40 make 440 rows, and a twelfth request brings the last 10.
    expect(listRequests()).toHaveLength(12);
    total = left;

    const before = listRequests().length;
    act(() => result.current.refresh());
    await until(() => !result.current.refreshing);
    expect(listRequests().slice(before)).toEqual(plan);
    expect(result.current.conversations).toHaveLength(left);
  },
);

it('typing "maria" quickly makes one search request', async () => {
  total = 10;
  const { result } = mount();
  await until(() => result.current.loadedOnce);
  // Keys come 120 ms apart, inside the 300 ms delay, so each one cancels the timer of the key
  // before it.
  for (const text of ["m", "ma", "mar", "mari", "maria"]) {
    act(() => result.current.setSearchText(text));
    await act(async () => {
      jest.advanceTimersByTime(120);
    });
  }
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
  // Applying the search resets loadedOnce to false, so this waits for the search's own load, not
  // the first one.
  await until(() => result.current.loadedOnce);
  expect(listRequests()).toEqual(["40@0", "40@0 maria"]);
});
