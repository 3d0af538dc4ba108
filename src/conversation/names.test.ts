/*
 * Checks how a conversation gets its display name, how a phone number is read out of a chat id and
 * how the avatar initial is picked. The phone rule feeds the naming rule, which uses it for
 * WhatsApp channels when no contact name is set.
 */
import type { Conversation } from "../service/types";
import { makeConversation as makeSharedConversation } from "../testing/factories";
import { conversationName, initialFor, phoneFrom } from "./names";

// Nameless by default, so the naming rules fall through to the channel and title.
const makeConversation = (over: Partial<Conversation> = {}): Conversation =>
  makeSharedConversation({ contact_name: null, ...over });

describe("names", () => {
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

  // The rows follow the order of precedence: trimmed contact name, WhatsApp phone, widget label,
  // trimmed title, untitled. "Visitor 42" loses because the widget test comes before the title,
  // and the Instagram id is never read as a phone although it has enough digits.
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

  // One leading plus is dropped before trimming, so "++1" becomes "+1" and yields "+", while a
  // lone "+" leaves nothing and yields "?".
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

  // A table passed in replaces the default one from strings() for both fallback words.
  it("names from the table it is given", () => {
    const table = { list: { webVisitor: "Visitante", untitled: "Conversación" } };
    expect(conversationName(makeConversation({ channel: "widget" }), table)).toBe("Visitante");
    expect(conversationName(makeConversation({ channel: "messenger" }), table)).toBe(
      "Conversación",
    );
  });
});
