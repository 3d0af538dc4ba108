/*
 * Checks when an operator may answer, quote or react, against a fixed clock. Window state is
 * decided first from the channel, its flags and its deadlines; replying and quoting then add the
 * conversation's mode and status, while reacting skips the window altogether. Each table row
 * overrides only the fields its case depends on, so the remaining ones come from the shared
 * factory.
 */
import type { Conversation } from "../service/types";
import { makeConversation as makeSharedConversation } from "../testing/factories";
import {
  canQuoteMessage,
  canReactToMessage,
  canReply,
  humanWindowOnly,
  isReplyWindowClosed,
} from "./replyRules";

/**
 * The window checks take this instant as their last argument, so results do not depend on when the
 * suite runs. The deadlines below are offsets from it.
 */
const NOW = Date.UTC(2025, 0, 15, 12, 0, 0);
const iso = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();
const PAST = iso(-1000);
const FUTURE = iso(60_000);
/**
 * A deadline equal to now has already passed on both routes: social channels need it strictly
 * later, and the business line closes once it is at or before now.
 */
const AT_NOW = iso(0);

// Nameless by default, so the naming rules fall through to the channel and title.
const makeConversation = (over: Partial<Conversation> = {}): Conversation =>
  makeSharedConversation({ contact_name: null, ...over });

describe("reply windows", () => {
  // Open status and human mode satisfy the other conditions of canReply, leaving the window as the
  // only thing that can change its answer. That is why one expected value serves both functions.
  const social = { status: "open", mode: "human" };
  // The defaults are opposite. A business line stays open unless the flag is false or a valid
  // deadline has passed, so "soon" leaves it open. A social channel stays closed unless a flag is
  // exactly true with a valid future deadline, so "tomorrow" leaves it closed. A block reason is
  // tested before either social window and wins over an open human one. Other channels ignore the
  // window fields.
  it.each<[string, Partial<Conversation>, boolean]>([
    ["business line without window data", { channel: "whatsapp_cloud" }, false],
    ["business line, flag false", { channel: "whatsapp_cloud", reply_window_open: false }, true],
    [
      "business line, deadline a second ago",
      { channel: "whatsapp_cloud", reply_window_open: true, reply_window_until: PAST },
      true,
    ],
    [
      "business line, deadline equal to now",
      { channel: "whatsapp_cloud", reply_window_until: AT_NOW },
      true,
    ],
    [
      "business line, unparseable deadline",
      { channel: "whatsapp_cloud", reply_window_open: true, reply_window_until: "soon" },
      false,
    ],
    [
      "business line, empty deadline",
      { channel: "whatsapp_cloud", reply_window_open: null, reply_window_until: "" },
      false,
    ],
    ["instagram without window data", { channel: "instagram" }, true],
    [
      "messenger, blocked while the human window is open",
      {
        channel: "messenger",
        reply_block_reason: "policy",
        human_reply_window_open: true,
        human_reply_window_until: FUTURE,
      },
      true,
    ],
    [
      "messenger, human window only",
      { channel: "messenger", human_reply_window_open: true, human_reply_window_until: FUTURE },
      false,
    ],
    [
      "instagram, standard window open",
      { channel: "instagram", reply_window_open: true, reply_window_until: FUTURE },
      false,
    ],
    [
      "instagram, standard deadline equal to now",
      { channel: "instagram", reply_window_open: true, reply_window_until: AT_NOW },
      true,
    ],
    [
      "instagram, flag not exactly true",
      { channel: "instagram", reply_window_open: null, reply_window_until: FUTURE },
      true,
    ],
    [
      "instagram, unparseable deadline",
      { channel: "instagram", reply_window_open: true, reply_window_until: "tomorrow" },
      true,
    ],
    ["whatsapp with flag false", { channel: "whatsapp", reply_window_open: false }, false],
    ["widget with flag false", { channel: "widget", reply_window_open: false }, false],
    [
      "playground with a past deadline",
      { channel: "playground", reply_window_open: false, reply_window_until: PAST },
      false,
    ],
    ["unknown channel", { channel: "telegram", reply_window_open: false }, false],
  ])("%s: closed = %s", (_name, fields, closed) => {
    // The row's fields are spread last, so a row could override the status and mode as well.
    const c = makeConversation({ ...social, ...fields });
    expect(isReplyWindowClosed(c, NOW)).toBe(closed);
    expect(canReply(c, NOW)).toBe(!closed);
  });

  // True needs the conversation to be open while the standard window is not. With both windows
  // open the standard one suffices, and with neither the conversation is closed, so both cases
  // give false.
  it.each<[string, Partial<Conversation>, boolean]>([
    [
      "only the human window open",
      { human_reply_window_open: true, human_reply_window_until: FUTURE },
      true,
    ],
    [
      "both windows open",
      {
        human_reply_window_open: true,
        human_reply_window_until: FUTURE,
        reply_window_open: true,
        reply_window_until: FUTURE,
      },
      false,
    ],
    [
      "only the standard window open",
      { reply_window_open: true, reply_window_until: FUTURE },
      false,
    ],
    ["closed", {}, false],
  ])("humanWindowOnly on messenger, %s", (_name, fields, expected) => {
    expect(humanWindowOnly(makeConversation({ channel: "messenger", ...fields }), NOW)).toBe(
      expected,
    );
  });

  // This line counts as open and has no open standard window, so the channel test alone makes the
  // answer false.
  it("is never true off the social channels", () => {
    const c = makeConversation({
      channel: "whatsapp_cloud",
      human_reply_window_open: true,
      human_reply_window_until: FUTURE,
    });
    expect(humanWindowOnly(c, NOW)).toBe(false);
  });

  // The mode must be exactly "human", so an unfamiliar one such as "paused" refuses, whereas the
  // status refuses only when it is "resolved". The first row overrides neither and relies on the
  // factory's defaults allowing a reply.
  it.each<[string, Partial<Conversation>, boolean]>([
    ["human mode, open", {}, true],
    ["assistant mode", { mode: "ai" }, false],
    ["any other mode", { mode: "paused" }, false],
    ["resolved", { status: "resolved" }, false],
  ])("canReply: %s", (_name, fields, expected) => {
    expect(canReply(makeConversation({ channel: "whatsapp_cloud", ...fields }), NOW)).toBe(
      expected,
    );
  });
});

describe("quoting and reacting", () => {
  const user = { role: "user" };
  // A false flag closes the business line before any deadline is looked at.
  const closedCloud = makeConversation({ channel: "whatsapp_cloud", reply_window_open: false });

  // The last two columns are quote, then react. They part where the rules differ: an assistant
  // message can be quoted but not reacted to, and a closed business window stops the quote but not
  // the reaction. A capability is off only when it is explicitly false, so a null map allows both.
  // The messenger row has an open window, which leaves the WhatsApp test as the reason for its
  // refusal.
  it.each<[string, Partial<Conversation>, { kind?: string; role: string }, boolean, boolean]>([
    ["user message, open whatsapp", {}, user, true, true],
    ["assistant message", {}, { role: "assistant" }, true, false],
    ["system message", {}, { role: "system" }, false, false],
    ["activity line", {}, { kind: "activity", role: "user" }, false, false],
    ["no capability map", { channel_capabilities: null }, user, true, true],
    ["quotes off", { channel_capabilities: { quotes: false } }, user, false, true],
    ["reactions off", { channel_capabilities: { reactions: false } }, user, true, false],
    ["assistant mode", { mode: "ai" }, user, false, false],
    ["resolved", { status: "resolved" }, user, false, false],
    [
      "not a whatsapp channel",
      { channel: "messenger", reply_window_open: true, reply_window_until: FUTURE },
      user,
      false,
      false,
    ],
    ["closed business window", closedCloud, user, false, true],
  ])("%s: quote %s, react %s", (_name, fields, message, quote, react) => {
    const c = makeConversation(fields);
    expect(canQuoteMessage(c, message, NOW)).toBe(quote);
    // No clock is passed because reactions do not depend on a window.
    expect(canReactToMessage(c, message)).toBe(react);
  });
});
