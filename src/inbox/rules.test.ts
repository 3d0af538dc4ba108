import * as fc from "fast-check";

import type { ChannelCapabilities, Conversation } from "../service/types";
import { makeConversation as makeSharedConversation } from "../testing/factories";
import {
  acceptsAttachment,
  canQuoteMessage,
  canReactToMessage,
  canReply,
  channelCapabilities,
  channelIcon,
  channelLabel,
  conversationName,
  conversationTimestamp,
  deliveryPresentation,
  humanWindowOnly,
  inboxFilters,
  initialFor,
  interpolateCannedReply,
  isReplyWindowClosed,
  mergeConversationPages,
  phoneFrom,
} from "./rules";

const NOW = Date.UTC(2025, 0, 15, 12, 0, 0);
const iso = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();
const PAST = iso(-1000);
const FUTURE = iso(60_000);
const AT_NOW = iso(0);

// Nameless by default, so the naming rules fall through to the channel and title.
const makeConversation = (over: Partial<Conversation> = {}): Conversation =>
  makeSharedConversation({ contact_name: null, ...over });

describe("inboxFilters", () => {
  it.each([
    ["open", "all", {}, { status: "open" }],
    ["open", "unread", {}, { status: "open", unread: true }],
    ["open", "mine", {}, { status: "open", assignee: "me" }],
    ["open", "unassigned", {}, { status: "open", assignee: "none" }],
    ["open", "ai", {}, { status: "open", mode: "ai" }],
    ["open", "human", {}, { status: "open", mode: "human" }],
    ["open", "someday", {}, { status: "open" }],
    ["resolved", "mine", {}, { status: "resolved" }],
    ["resolved", "unread", { search: "  ana  " }, { status: "resolved", search: "ana" }],
    ["open", "all", { search: "   ", team: "", channel: "" }, { status: "open" }],
    [
      "open",
      "mine",
      { search: "maria", team: "t7", channel: "instagram" },
      { status: "open", assignee: "me", search: "maria", team: "t7", channel: "instagram" },
    ],
  ])("%s / %s %j", (status, folder, extra: Record<string, string>, expected) => {
    expect(inboxFilters(status, folder, extra.search, extra.team, extra.channel)).toEqual(expected);
  });
});

describe("mergeConversationPages", () => {
  it("keeps a returning row in place with its new record and appends new rows", () => {
    const a = makeConversation({ id: "a" });
    const b = makeConversation({ id: "b", preview: "old" });
    const b2 = makeConversation({ id: "b", preview: "new" });
    const c = makeConversation({ id: "c" });
    expect(mergeConversationPages([a, b], [b2, c])).toEqual([a, b2, c]);
  });

  it("never duplicates an id, keeps first positions and takes the last record", () => {
    const row = fc.record({ id: fc.constantFrom("a", "b", "c", "d", "e"), v: fc.nat(50) });
    fc.assert(
      fc.property(fc.array(row), fc.array(row), (current, page) => {
        const merged = mergeConversationPages(current, page);
        const all = [...current, ...page];
        const firstOrder = [...new Set(all.map((r) => r.id))];
        expect(merged.map((r) => r.id)).toEqual(firstOrder);
        for (const r of merged) {
          expect(r).toBe(all.filter((x) => x.id === r.id).pop());
        }
      }),
    );
  });
});

describe("reply windows", () => {
  const social = { status: "open", mode: "human" };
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
    const c = makeConversation({ ...social, ...fields });
    expect(isReplyWindowClosed(c, NOW)).toBe(closed);
    expect(canReply(c, NOW)).toBe(!closed);
  });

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

  it("is never true off the social channels", () => {
    const c = makeConversation({
      channel: "whatsapp_cloud",
      human_reply_window_open: true,
      human_reply_window_until: FUTURE,
    });
    expect(humanWindowOnly(c, NOW)).toBe(false);
  });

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
  const closedCloud = makeConversation({ channel: "whatsapp_cloud", reply_window_open: false });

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
    expect(canReactToMessage(c, message)).toBe(react);
  });
});

describe("capabilities and attachments", () => {
  const ALL = { text: true, image: true, audio: true, video: true, file: true };

  it.each<[string, ChannelCapabilities | null | undefined, ChannelCapabilities]>([
    ["whatsapp", undefined, ALL],
    ["widget", { video: false }, { ...ALL, video: false }],
    [
      "whatsapp_cloud",
      { quotes: false, templates: true },
      { ...ALL, quotes: false, templates: true },
    ],
    ["instagram", undefined, {}],
    ["messenger", { text: true, image: true }, { text: true, image: true }],
  ])("%s with %j", (channel, own, expected) => {
    expect(channelCapabilities({ channel, channel_capabilities: own })).toEqual(expected);
  });

  const instagram = { text: true, image: false, file: true };
  const widget = channelCapabilities({ channel: "widget", channel_capabilities: { video: false } });
  it.each<[string, ChannelCapabilities, string, boolean]>([
    ["instagram", instagram, "application/pdf", true],
    ["instagram", instagram, "application/msword", false],
    ["instagram", instagram, "application/octet-stream", false],
    ["instagram", instagram, "image/jpeg", false],
    ["instagram", { image: true }, "image/png", true],
    ["instagram", channelCapabilities({ channel: "instagram" }), "image/png", false],
    ["widget", widget, "video/mp4", false],
    ["widget", widget, "image/png", true],
    ["widget", widget, "audio/ogg", true],
    ["widget", widget, "application/zip", true],
    ["widget", widget, "", true],
    ["whatsapp", { file: true, image: false }, "IMAGE/PNG", true],
    ["messenger", { file: true }, "application/zip", true],
    ["messenger", { file: "yes" as unknown as boolean }, "application/zip", false],
  ])("%s accepts %s %#: %s", (channel, caps, mime, expected) => {
    expect(acceptsAttachment(channel, caps, mime)).toBe(expected);
  });

  it("gives an instagram conversation without a map no text either", () => {
    expect(channelCapabilities({ channel: "instagram", channel_capabilities: null }).text).not.toBe(
      true,
    );
  });
});

describe("presentation", () => {
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["read", { label: "read", icon: "checkmark-done" }],
    ["delivered", { label: "delivered", icon: "checkmark-done" }],
    ["sent", { label: "sent", icon: "checkmark" }],
    ["failed", { label: "failed", icon: "alert-circle-outline" }],
    ["pending", { label: "pending", icon: "time-outline" }],
    ["bounced", { label: "unknown", icon: "help-circle-outline" }],
    ["toString", { label: "unknown", icon: "help-circle-outline" }],
  ])("deliveryPresentation(%j)", (status, expected) => {
    expect(deliveryPresentation(status)).toEqual(expected);
  });

  const values = { contact_name: "Ana", contact_phone: "", my_name: "Luis", business_name: "Acme" };
  it.each([
    ["Hi {contact_name}, I'm {my_name} from {business_name}", values, "Hi Ana, I'm Luis from Acme"],
    ["Call {contact_phone}", values, "Call {contact_phone}"],
    ["Hi {contact_name}", { ...values, contact_name: "" }, "Hi {contact_name}"],
    ["Hi {contact_name}", {}, "Hi {contact_name}"],
    ["{Contact_Name} {MY_NAME} { my_name }", values, "{Contact_Name} {MY_NAME} { my_name }"],
    ["{my_name} and {my_name}", values, "Luis and Luis"],
    ["{order_id} {constructor}", values, "{order_id} {constructor}"],
    ["{contact_name}", { contact_name: "{my_name}", my_name: "Luis" }, "{my_name}"],
  ])("interpolateCannedReply(%j)", (text, vals, expected) => {
    expect(interpolateCannedReply(text, vals)).toBe(expected);
  });

  it.each([
    [{ last_inbound_at: "L", created_at: "C", updated_at: "U" }, "L"],
    [{ last_inbound_at: "", created_at: "C", updated_at: "U" }, "C"],
    [{ last_inbound_at: null, created_at: "", updated_at: "U" }, "U"],
    [{ created_at: "", updated_at: null }, undefined],
  ])("conversationTimestamp(%j)", (fields, expected) => {
    expect(conversationTimestamp(fields as Conversation)).toBe(expected);
  });

  it.each([
    ["573001234567@s.whatsapp.net", "+573001234567"],
    ["573001234567:12@s.whatsapp.net", "+573001234567"],
    ["+57 300-123-4567", "+573001234567"],
    ["1234567", "+1234567"],
    ["123456", undefined],
    ["120363025@g.us", undefined],
    ["98765432101@lid", undefined],
    ["", undefined],
    [null, undefined],
    [undefined, undefined],
  ])("phoneFrom(%j)", (id, expected) => {
    expect(phoneFrom(id)).toBe(expected);
  });

  it.each<[Partial<Conversation>, string]>([
    [{ contact_name: "  Ana  ", title: "T" }, "Ana"],
    [
      { channel: "whatsapp", contact_name: " ", external_chat_id: "573001234567@s.whatsapp.net" },
      "+573001234567",
    ],
    [{ channel: "whatsapp_cloud", external_chat_id: "120363@g.us", title: "Group" }, "Group"],
    [{ channel: "widget", title: "Visitor 42" }, "Web visitor"],
    [{ channel: "instagram", external_chat_id: "573001234567", title: " Insta " }, "Insta"],
    [{ channel: "playground" }, "Conversation"],
  ])("conversationName(%j)", (fields, expected) => {
    expect(conversationName(makeConversation(fields))).toBe(expected);
  });

  it.each([
    ["+57 300", "5"],
    ["ana", "A"],
    ["   ", "?"],
    ["", "?"],
    [null, "?"],
    ["+", "?"],
    ["++1", "+"],
    ["  émile", "É"],
    ["😀 Ana", "😀"],
  ])("initialFor(%j) = %j", (name, expected) => {
    expect(initialFor(name)).toBe(expected);
  });

  it.each([
    ["whatsapp", "WhatsApp", "logo-whatsapp"],
    ["whatsapp_cloud", "WhatsApp", "logo-whatsapp"],
    ["instagram", "Instagram", "logo-instagram"],
    ["messenger", "Facebook Messenger", "logo-facebook"],
    ["widget", "Web chat", "globe-outline"],
    ["playground", "Playground", "flask-outline"],
    ["telegram", "telegram", "globe-outline"],
  ])("%s is labelled %j with %s", (channel, label, icon) => {
    expect(channelLabel(channel)).toBe(label);
    expect(channelIcon(channel)).toBe(icon);
  });

  it("names from the table it is given", () => {
    const table = { list: { webVisitor: "Visitante", untitled: "Conversación" } };
    expect(conversationName(makeConversation({ channel: "widget" }), table)).toBe("Visitante");
    expect(conversationName(makeConversation({ channel: "messenger" }), table)).toBe(
      "Conversación",
    );
  });
});
