/*
 * Pins down the pure rules behind the contacts screen: how a contact is named and counted, which
 * form input is accepted, and what is sent for a save or a start. The cases are mostly tables of
 * input and expected result, built from small helpers that begin with blank fields so each case
 * states only what matters to it. Nothing here calls a service. Form checks return a string code
 * or null, while an incomplete start gives a null body.
 */
import type { Contact } from "../service/types";
import { contactsEn, contactsEs, contactsPt } from "../ui/strings/contacts";
import {
  checkContactForm,
  contactFormValues,
  createBody,
  updateBody,
  type ContactForm,
} from "./contactForm";
import { contactCountLine, contactDisplayName, startBody, templatePreview } from "./rules";
import { makeContact, makeTemplate as template } from "./testing/fixtures";

/**
 * Clears the fixture's name, phone and e-mail, so a fallback cannot succeed by accident on a value
 * the case did not set.
 */
const contact = (overrides: Partial<Contact> = {}): Contact =>
  makeContact({ name: "", phone: null, email: null, ...overrides });

const form = (overrides: Partial<ContactForm> = {}): ContactForm => ({
  name: "",
  phone: "",
  email: "",
  notes: "",
  ...overrides,
});

describe("display name", () => {
  // Each row removes one more source: name, then phone, then e-mail, then the fallback label. A
  // name of blanks counts as missing, and the shown name is trimmed.
  it.each([
    [{ name: "  Ana  ", phone: "+57 1", email: "a@b.co" }, "Ana"],
    [{ name: "   ", phone: "+57 300", email: "a@b.co" }, "+57 300"],
    [{ name: "", phone: "", email: "ana@shop.co" }, "ana@shop.co"],
    [{ name: "", phone: null, email: null }, "Contact"],
  ])("%j is shown as %s", (fields, expected) => {
    expect(contactDisplayName(contact(fields), contactsEn.unnamed)).toBe(expected);
  });
});

describe("count line", () => {
  // Zero takes the plural in these tables, and the open part disappears when nothing is open. The
  // 1200 rows show that digit grouping follows the language: "1,200" in English, "1.200" in
  // Brazilian Portuguese.
  it.each([
    [contactsEn, "en", 1, 0, "1 conversation"],
    [contactsEn, "en", 0, 0, "0 conversations"],
    [contactsEn, "en", 3, 1, "3 conversations · 1 open"],
    [contactsEn, "en", 1200, 0, "1,200 conversations"],
    [contactsEs, "es", 1, 1, "1 conversación · 1 abierta"],
    [contactsEs, "es", 4, 2, "4 conversaciones · 2 abiertas"],
    [contactsPt, "pt-BR", 1, 1, "1 conversa · 1 aberta"],
    [contactsPt, "pt-BR", 0, 0, "0 conversas"],
    [contactsPt, "pt-BR", 1200, 3, "1.200 conversas · 3 abertas"],
  ])("%#: in %s, %i conversations, %i open", (table, language, total, open, expected) => {
    const fields = contact({ conversation_count: total, open_count: open });
    // The tag is passed twice because the plural word and the number format each take their own.
    expect(contactCountLine(fields, table, language, language)).toBe(expected);
  });
});

describe("contact form check", () => {
  // These two are passed as the contact being edited; null in that place means a new contact. A
  // missing phone is accepted only when the edited contact had none.
  const withPhone = contact({ phone: "+57 300 123 4567" });
  const withoutPhone = contact({ phone: null });

  // Digits are counted, not characters: "(123) 45-67" passes with 7 and "300 12 3" fails with 6.
  // The upper edge is 15, so 16 digits are refused.
  it.each([
    ["a phone with its country code", form({ phone: "+57 300 123 4567" }), null, null],
    ["six digits", form({ phone: "300 12 3" }), null, "invalidPhone"],
    ["sixteen digits", form({ phone: "+1234567890123456" }), null, "invalidPhone"],
    ["seven digits with punctuation", form({ phone: "(123) 45-67" }), null, null],
    ["fifteen digits", form({ phone: "123456789012345" }), null, null],
    ["a new contact without a phone", form({ name: "Ana" }), null, "invalidPhone"],
    ["blanking the phone of a contact that has one", form(), withPhone, "invalidPhone"],
    ["a contact without a phone left without", form({ phone: "  " }), withoutPhone, null],
    [
      "a contact without a phone given a short one",
      form({ phone: "12" }),
      withoutPhone,
      "invalidPhone",
    ],
    ["a blank e-mail", form({ phone: "3001234567", email: "   " }), null, null],
    [
      "an e-mail without a dot after @",
      form({ phone: "3001234567", email: "ana@shop" }),
      null,
      "invalidEmail",
    ],
    [
      "an e-mail ending in its only dot",
      form({ phone: "3001234567", email: "ana@shop." }),
      null,
      "invalidEmail",
    ],
    [
      "an e-mail starting its domain with its only dot",
      form({ phone: "3001234567", email: "ana@.co" }),
      null,
      "invalidEmail",
    ],
    [
      "an e-mail with two @",
      form({ phone: "3001234567", email: "a@b@shop.co" }),
      null,
      "invalidEmail",
    ],
    [
      "an e-mail without a local part",
      form({ phone: "3001234567", email: "@shop.co" }),
      null,
      "invalidEmail",
    ],
    [
      "an e-mail with a blank inside",
      form({ phone: "3001234567", email: "ana lopez@shop.co" }),
      null,
      "invalidEmail",
    ],
    [
      "a good e-mail with blanks around",
      form({ phone: "3001234567", email: " ana@shop.co " }),
      null,
      null,
    ],
    [
      "the phone is checked before the e-mail",
      form({ phone: "1", email: "bad" }),
      null,
      "invalidPhone",
    ],
  ])("%s", (_case, values, editing, expected) => {
    expect(checkContactForm(values, editing)).toBe(expected);
  });
});

describe("save bodies", () => {
  // Blank fields are not treated alike: the phone becomes empty text while the e-mail becomes
  // null.
  it("a new contact sends every field, the missing phone as empty text and a blank e-mail as null", () => {
    const values = contactFormValues(
      form({ name: " Ana ", phone: " ", email: " ", notes: " vip " }),
    );
    expect(createBody(values)).toEqual({ name: "Ana", phone: "", email: null, notes: "vip" });
  });

  // toStrictEqual matters here: toEqual would also accept a phone key set to undefined, and the
  // point is that the key is absent. Only the outer blanks of a typed phone go; its punctuation
  // stays.
  it("an update leaves out a blank phone and keeps a typed one as typed", () => {
    expect(updateBody(contactFormValues(form({ name: "Ana", email: "" })))).toStrictEqual({
      name: "Ana",
      email: null,
      notes: "",
    });
    expect(
      updateBody(contactFormValues(form({ phone: " +57 (300) 123-4567 ", email: "a@b.co" }))),
    ).toStrictEqual({ name: "", phone: "+57 (300) 123-4567", email: "a@b.co", notes: "" });
  });
});

describe("template preview", () => {
  // An empty or missing value leaves its placeholder visible, so the preview shows what is still
  // to be filled in. A footer follows after one blank line.
  it.each([
    [["Ana", ""], undefined, "Hola Ana, tu pedido {{2}} está listo."],
    [["Ana", "A-17"], undefined, "Hola Ana, tu pedido A-17 está listo."],
    [[], undefined, "Hola {{1}}, tu pedido {{2}} está listo."],
    [
      ["Ana", "7"],
      "Reply STOP to opt out",
      "Hola Ana, tu pedido 7 está listo.\n\nReply STOP to opt out",
    ],
  ])("values %j, footer %s", (values, footer, expected) => {
    expect(templatePreview(template({ footer }), values)).toBe(expected);
  });

  // Numbers count from 1, so {{0}} has no value, nor does {{3}} with two values given. The first
  // value is itself "{{2}}" and must stay so instead of turning into "x".
  it("keeps a placeholder without a value of that number and does not rescan inserted text", () => {
    expect(templatePreview(template({ body: "{{1}} {{3}} {{0}}" }), ["{{2}}", "x"])).toBe(
      "{{2}} {{3}} {{0}}",
    );
  });
});

describe("start body", () => {
  // The fixture takes two variables, so one value is too few and a blank second one is incomplete.
  const chosen = template();
  it.each([
    ["a template with both values", { template: chosen, values: [" Ana ", "7"] }, true],
    ["a template with a blank value", { template: chosen, values: ["Ana", "  "] }, false],
    ["a template with too few values", { template: chosen, values: ["Ana"] }, false],
    ["no template", { template: null, values: [] }, false],
  ])("on a WhatsApp Business line, %s", (_case, choice, complete) => {
    // The message is filled in to show that a template line leaves it out of the body.
    const body = startBody({ line: "whatsapp_cloud", message: "ignored", ...choice });
    expect(body !== null).toBe(complete);
    if (body) {
      expect(body).toEqual({
        channel: "whatsapp_cloud",
        template: { name: "order_update", language: "es", variables: ["Ana", "7"] },
      });
    }
  });

  // Line breaks count as blank too, so " \n " gives no body.
  it("on a WhatsApp line sends the trimmed text, and nothing for a blank one", () => {
    const base = { line: "whatsapp", template: null, values: [] };
    expect(startBody({ ...base, message: "  Hola  " })).toEqual({
      channel: "whatsapp",
      text: "Hola",
    });
    expect(startBody({ ...base, message: " \n " })).toBeNull();
  });
});
