/*
 * Pins the exact query text that conversationQuery and reportQuery build, including parameter
 * order, encoding and the correction of unusable numbers.
 */
import { conversationQuery, reportQuery } from "./queries";
import type { ConversationQuery } from "./types";

describe("conversationQuery", () => {
  it.each<[ConversationQuery, string]>([
    [{}, ""],
    [{ status: "", search: "   " }, ""],
    [{ unread: false }, ""],
    [{ search: "  ana  " }, "?search=ana"],
    [{ search: "a&b=c d+é" }, "?search=a%26b%3Dc+d%2B%C3%A9"],
    [{ search: "ab\uD83D" }, "?search=ab%EF%BF%BD"],
    [
      {
        offset: 40,
        limit: 40,
        unread: true,
        search: "x",
        channel: "widget",
        team: "t1",
        assignee: "m1",
        mode: "human",
        status: "open",
      },
      "?status=open&mode=human&assignee=m1&team=t1&channel=widget&search=x&unread=true&limit=40&offset=40",
    ],
    [{ limit: 0 }, "?limit=1"],
    [{ limit: 500 }, "?limit=200"],
    [{ limit: 2.9 }, "?limit=2"],
    [{ limit: -3 }, "?limit=1"],
    [{ limit: NaN }, "?limit=1"],
    [{ offset: -5 }, "?offset=0"],
    [{ offset: 7.8 }, "?offset=7"],
    [{ offset: NaN }, "?offset=0"],
    [{ offset: Infinity }, "?offset=0"],
  ])("%j gives %j", (options, query) => {
    // A limit of 2.9 is truncated to 2, while -3 and NaN become 1 and 500 is capped at 200. A lone
    // surrogate is sent as U+FFFD, encoded %EF%BF%BD.
    expect(conversationQuery(options)).toBe(query);
  });
});

describe("reportQuery", () => {
  it("puts the period and zone first, then only the filters that are set", () => {
    // An offset of 0 is a real time zone and must not be dropped as if it were unset.
    expect(reportQuery({ from: "2024-05-01", to: "2024-05-31", tz_offset: 0 })).toBe(
      "from=2024-05-01&to=2024-05-31&tz_offset=0",
    );
    // The input keys are shuffled to show that the output order comes from the code, not from the
    // object.
    expect(
      reportQuery({
        team_id: "t 1",
        assignee_id: "",
        channel: "whatsapp",
        tz_offset: 330,
        to: "b",
        from: "a",
      }),
    ).toBe("from=a&to=b&tz_offset=330&channel=whatsapp&team_id=t+1");
  });
});
