/*
 * Covers template messages from filtering the list to the payload that is sent, then the search
 * and fill values of saved replies. The template cases follow the operator's path: approved
 * entries are offered, values start empty, the preview shows them as typed, and trimming happens
 * only when the choice is built.
 */
import { cannedValues, matchesCanned } from "./canned";
import { makeConversation, makeSession } from "../testing/factories";
import {
  approvedTemplates,
  emptyValues,
  templateChoice,
  templatePreview,
  valuesComplete,
} from "./templates";

const template = (status: string, name = status) => ({
  name,
  language: "es",
  status,
  variables: 2,
  body: "Hola {{1}}, su pedido {{2}} está listo",
});

describe("approved templates", () => {
  it("keeps exactly the APPROVED ones, in order", () => {
    // Naming by index tells the entries apart where their statuses differ only in case. Just t0
    // and the appended t5 match "APPROVED" exactly.
    const list = ["APPROVED", "approved", "PENDING", "Approved", "REJECTED"].map((s, i) =>
      template(s, `t${i}`),
    );
    expect(approvedTemplates([...list, template("APPROVED", "t5")]).map((t) => t.name)).toEqual([
      "t0",
      "t5",
    ]);
  });

  it("gives one empty value per variable, none for a template without any", () => {
    expect(emptyValues({ variables: 2 })).toEqual(["", ""]);
    expect(emptyValues({ variables: 0 })).toEqual([]);
  });
});

describe("preview and send", () => {
  // Values go into the preview untrimmed, so " Ana " leaves a double space before the name and one
  // before the comma. An empty value keeps its placeholder.
  it.each([
    [[], "Hola {{1}}, su pedido {{2}} está listo"],
    [["Ana", ""], "Hola Ana, su pedido {{2}} está listo"],
    [[" Ana ", "A-7"], "Hola  Ana , su pedido A-7 está listo"],
  ])("values %j preview as %s", (values, text) => {
    expect(templatePreview(template("APPROVED").body, values)).toBe(text);
  });

  // {{3}} reads index 2, which a two-value array does not have.
  it("leaves a placeholder beyond the variable count as written", () => {
    expect(templatePreview("{{1}} and {{3}}", ["a", "b"])).toBe("a and {{3}}");
  });

  it("sends the values trimmed, and only once none is blank", () => {
    expect(valuesComplete(["a", "  "])).toBe(false);
    // An empty list is complete, so a template without variables has nothing to wait for.
    expect(valuesComplete([])).toBe(true);
    expect(templateChoice(template("APPROVED", "order"), [" Ana ", "A-7\n"])).toEqual({
      name: "order",
      language: "es",
      variables: ["Ana", "A-7"],
    });
  });
});

describe("saved replies", () => {
  const reply = { shortcut: "hola", content: "Buenos días {contact_name}" };

  // Search ignores case and covers both fields. "hola buenos" is in neither the shortcut nor the
  // content alone, so it matches only when they are searched together.
  it.each([
    ["", true],
    ["HOLA", true],
    ["hola buenos", true],
    ["días", true],
    ["adiós", false],
  ])("search %j matches: %s", (search, matched) => {
    expect(matchesCanned(reply, search)).toBe(matched);
  });

  it("fills from the conversation, its phone and the session", () => {
    const session = makeSession({ user_name: "Ana" });
    // The empty contact name gives way to the title, and the business name comes from the
    // factory's session.
    expect(
      cannedValues(
        makeConversation({
          contact_name: "",
          title: "Pedido",
          external_chat_id: "5215512345678@c.us",
        }),
        null,
        session,
      ),
    ).toEqual({
      contact_name: "Pedido",
      contact_phone: "+5215512345678",
      my_name: "Ana",
      business_name: "Acme Store",
    });
    // Without a phone the value is an empty string, which interpolateCannedReply treats as
    // missing, so the placeholder stays visible in the text.
    expect(cannedValues(makeConversation({ channel: "widget" }), null, session).contact_phone).toBe(
      "",
    );
  });
});
