/*
 * Pins down the sentences activityLabel builds from an activity message: who is named as the
 * actor, how missing values and numbers are written, and when the raw content is shown instead.
 * Each case goes through one message helper and compares the whole string, so stray spaces count
 * too. The last test passes a Spanish table explicitly.
 */
import type { Message, MessageActivity } from "../service/types";
import { localeFake } from "../platform/testing";
import { makeMessage } from "../testing/factories";
import { chatStrings } from "../ui/strings";
import { activityLabel } from "./activity";

/**
 * Defaults give a sender and a content, so a case that lists no overrides shows "Luis" as the
 * actor or "raw content" as the fallback. Overrides are spread last and win, including null ones.
 */
const activityMessage = (activity: MessageActivity | null, over: Partial<Message> = {}) =>
  makeMessage({
    kind: "activity",
    role: "system",
    activity,
    sender_name: "Luis",
    content: "raw content",
    ...over,
  });

describe("activityLabel", () => {
  // Each row holds the test name, the activity, the message overrides and the expected text. The
  // title uses just the first.
  it.each<[string, MessageActivity | null, Partial<Message>, string]>([
    [
      "names the actor and the assignee",
      { event: "assigned", assignee: "Ana" },
      {},
      "Luis assigned the conversation to Ana",
    ],
    [
      "falls back to Someone without a sender",
      { event: "assigned", assignee: "Ana" },
      { sender_name: null },
      "Someone assigned the conversation to Ana",
    ],
    [
      "takes the actor from the message, never from the activity",
      { event: "resolved", actor: "Bot" },
      {},
      "Luis resolved the conversation",
    ],
    [
      "writes a number in decimal",
      { event: "auto_resolved", hours: 24 },
      {},
      "Resolved automatically after 24 h without activity",
    ],
    [
      "leaves a missing value empty",
      { event: "auto_resolved" },
      {},
      "Resolved automatically after  h without activity",
    ],
    [
      "leaves a null value empty",
      { event: "escalated", target: null, reason: "VIP" },
      {},
      "Luis escalated to : VIP",
    ],
    [
      "does not search inserted text again",
      { event: "transferred", assignee: "{actor}" },
      {},
      "Luis transferred the conversation to {actor}",
    ],
    ["shows the content for an unknown event", { event: "merged" }, {}, "raw content"],
    ["shows the content for an Object member name", { event: "toString" }, {}, "raw content"],
    ["shows the content without an activity", null, {}, "raw content"],
    ["shows nothing without content", { event: "merged" }, { content: null }, ""],
  ])("%s", (_name, activity, over, expected) => {
    expect(activityLabel(activityMessage(activity, over))).toBe(expected);
  });

  // String() writes the first two as 1e+21 and 1.5e-7. The integer goes through BigInt; for the
  // fraction, exponent 7 less one whole digit gives six zeros before "15". 2.5 has no exponent and
  // is kept as it is.
  it.each([
    [1e21, "1000000000000000000000"],
    [1.5e-7, "0.00000015"],
    [2.5, "2.5"],
  ])("writes %p as %j", (hours, text) => {
    expect(activityLabel(activityMessage({ event: "closed_unanswered", hours }))).toBe(
      `Resolved after ${text} h without an answer to the follow-ups`,
    );
  });

  it("speaks the language of the table it is given", () => {
    // The language has to be set before chatStrings() is called below, since that call picks the
    // table.
    localeFake.language = "es";
    // An empty sender name counts as no sender, just as null does, hence "Alguien".
    const message = activityMessage(
      { event: "team_assigned", team: "Ventas" },
      { sender_name: "" },
    );
    expect(activityLabel(message, chatStrings())).toBe("Alguien movió la conversación a Ventas");
  });
});
