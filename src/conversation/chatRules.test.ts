/*
 * Checks the conversation rules as plain functions: each case builds a conversation from the
 * factory, overrides the few fields that matter and compares the result. Time and text tables are
 * passed in, so neither the clock nor the chosen language affects a result. The last group also
 * covers the contact form helpers as the details sheet uses them, from typed fields through
 * contactFormValues to the body that updateBody sends.
 */
import {
  contactFormValues,
  DETAILS_FORM,
  formChanged,
  updateBody,
  type ContactForm,
} from "../contacts/contactForm";
import { chatEn } from "../ui/strings/chat";
import {
  composerDraftKey,
  contactPhone,
  footerState,
  handOffTarget,
  historySubtitle,
  holderLabel,
  memberLabel,
  readKey,
  socialHint,
  templatesAllowed,
  windowOffersTemplate,
} from "./chatRules";
import { makeConversation, makeSession } from "../testing/factories";

/**
 * The fixed "now" for the reply window: PAST lies one hour before it and FUTURE 23 hours after it.
 */
const NOW = Date.parse("2025-03-01T12:00:00Z");
const PAST = "2025-03-01T11:00:00Z";
const FUTURE = "2025-03-02T11:00:00Z";

describe("composer draft key", () => {
  // The key joins server, session, user and conversation, so two users of one server do not share
  // a draft. A session without a user id, null or undefined, gets the word "legacy" in that place.
  it.each([
    [42, "http://s:7:42:c1"],
    [null, "http://s:7:legacy:c1"],
    [undefined, "http://s:7:legacy:c1"],
  ])("user %p gives %s", (user_id, key) => {
    expect(composerDraftKey("http://s", makeSession({ user_id }), "c1")).toBe(key);
  });
});

describe("read key", () => {
  it("follows the last inbound message, else the creation time", () => {
    expect(readKey(makeConversation({ last_inbound_at: PAST }))).toBe(`c1:${PAST}`);
    // An empty last_inbound_at counts as missing, just as null would, and the key falls back to
    // created_at.
    expect(readKey(makeConversation({ last_inbound_at: "", created_at: FUTURE }))).toBe(
      `c1:${FUTURE}`,
    );
  });
});

describe("footer state, first rule wins", () => {
  // Rows follow the order of the rules. A resolved conversation is "resolved" even before it has
  // loaded, and a deadline in the past closes the window although reply_window_open still says
  // true.
  it.each([
    ["resolved, before loading", { status: "resolved" }, false, "resolved"],
    ["not loaded yet", {}, false, "loading"],
    ["assistant holds it", { mode: "ai" }, true, "takeOver"],
    [
      "closed WhatsApp Business window",
      { channel: "whatsapp_cloud", reply_window_open: true, reply_window_until: PAST },
      true,
      "windowClosed",
    ],
    ["instagram without any window", { channel: "instagram" }, true, "windowClosed"],
    ["an unknown mode still shows the composer", { mode: "bot" }, true, "composer"],
    ["open", {}, true, "composer"],
  ] as const)("%s", (_name, fields, loaded, state) => {
    expect(footerState(makeConversation(fields), loaded, NOW)).toBe(state);
  });
});

describe("templates", () => {
  // The first row is the allowed case; the next three each change one thing that forbids
  // templates: the assistant's mode, the resolved status, or a capability set to false. The last
  // two are channels without templates.
  it.each([
    [{ channel: "whatsapp_cloud" }, true],
    [{ channel: "whatsapp_cloud", mode: "ai" }, false],
    [{ channel: "whatsapp_cloud", status: "resolved" }, false],
    [{ channel: "whatsapp_cloud", channel_capabilities: { templates: false } }, false],
    [{ channel: "whatsapp" }, false],
    [{ channel: "messenger" }, false],
  ])("%j may send templates: %s", (fields, allowed) => {
    expect(templatesAllowed(makeConversation(fields))).toBe(allowed);
  });

  it("offers a template on a closed window except on social channels", () => {
    // No time is passed: the function tells whether a template could help once the window is
    // closed, not whether it is closed.
    expect(windowOffersTemplate(makeConversation({ channel: "whatsapp_cloud" }))).toBe(true);
    expect(windowOffersTemplate(makeConversation({ channel: "instagram" }))).toBe(false);
    expect(
      windowOffersTemplate(
        makeConversation({ channel: "whatsapp_cloud", channel_capabilities: { templates: false } }),
      ),
    ).toBe(false);
  });
});

describe("header", () => {
  // Status outranks mode, and mode outranks the assignee: "Luis" is not named while the assistant
  // holds the conversation.
  it.each([
    [{ status: "resolved", mode: "ai" }, "Resolved"],
    [{ mode: "ai", assignee_name: "Luis" }, "Assistant"],
    [{ mode: "human", assignee_name: "Luis" }, "Luis"],
    [{ mode: "human" }, "Unassigned"],
  ])("%j holder is %s", (fields, label) => {
    expect(holderLabel(makeConversation(fields), chatEn)).toBe(label);
  });

  it("switches human to the assistant and every other mode to human", () => {
    expect(["human", "ai", "bot"].map(handOffTarget)).toEqual(["ai", "human", "human"]);
  });

  // A reason that is not in the list, like null, falls back to the general window hint instead of
  // showing a raw code.
  it.each([
    ["channel_disconnected", chatEn.socialDisconnected],
    ["authorization_expired", chatEn.socialAuthorization],
    ["another_app_controls_conversation", chatEn.socialControl],
    ["something_else", chatEn.socialWindowHint],
    [null, chatEn.socialWindowHint],
  ])("block reason %p explains itself", (reason, text) => {
    expect(socialHint(reason, chatEn)).toBe(text);
  });
});

describe("contact details", () => {
  // The null e-mail is deliberate: the form shows it as "", and the two must compare as equal.
  const stored = {
    id: "p1",
    name: "Maria",
    email: null,
    notes: "VIP",
    conversation_count: 1,
    open_count: 1,
  };

  it("takes the contact's phone, else the number in a WhatsApp chat id", () => {
    const wa = makeConversation({ external_chat_id: "573001234567@s.whatsapp.net" });
    expect(contactPhone({ phone: "+1 555" }, wa)).toBe("+1 555");
    expect(contactPhone(null, wa)).toBe("+573001234567");
    expect(contactPhone(null, makeConversation({ channel: "widget" }))).toBeUndefined();
    expect(contactPhone(null, makeConversation({ external_chat_id: "123@g.us" }))).toBeUndefined();
  });

  // The details sheet's form: the phone is only shown, so it is neither sent nor changed.
  const typed = (fields: Omit<ContactForm, "phone">): ContactForm => ({
    ...fields,
    phone: "",
  });
  // Passes a phone on purpose: the toEqual below would fail if DETAILS_FORM let that value into
  // the body.
  const detailsUpdate = (fields: Omit<ContactForm, "phone">) =>
    updateBody(contactFormValues({ ...fields, phone: "+57 300" }, DETAILS_FORM));

  it("is changed only while a draft differs from what is stored", () => {
    expect(formChanged(stored, typed({ name: "Maria", email: "", notes: "VIP" }))).toBe(false);
    // Compared as typed: one trailing space already counts as a change, although saving would trim
    // it away.
    expect(formChanged(stored, typed({ name: "Maria ", email: "", notes: "VIP" }))).toBe(true);
    // Without a stored contact there is nothing to differ from, so typed text does not count as a
    // change.
    expect(formChanged(null, typed({ name: "x", email: "", notes: "" }))).toBe(false);
  });

  it("saves name and e-mail trimmed, a blank e-mail as null and the notes as typed", () => {
    expect(detailsUpdate({ name: "  Maria ", email: "   ", notes: "  call later \n" })).toEqual({
      name: "Maria",
      email: null,
      notes: "  call later \n",
    });
    expect(detailsUpdate({ name: "M", email: " m@x.io ", notes: "" }).email).toBe("m@x.io");
  });

  it("labels the operator's own member", () => {
    const session = makeSession({ user_id: 42 });
    // The cast puts a number where the type promises a string; the member must still be recognised
    // as the session's user.
    expect(
      memberLabel({ id: 42 as unknown as string, name: "Ana", email: "a@x" }, session, chatEn),
    ).toBe("Ana (You)");
    // Without a name the e-mail stands in, and id "7" is not user 42, so no "(You)" is added.
    expect(memberLabel({ id: "7", name: null, email: "b@x" }, session, chatEn)).toBe("b@x");
  });

  it("shortens a previous conversation's preview to 90 code units", () => {
    const preview = "x".repeat(120);
    // Of 120 characters exactly 90 remain, with no ellipsis added. A null preview also drops its
    // separator, as the next case shows.
    expect(historySubtitle({ status: "resolved", preview }, "3/1/2025", chatEn)).toBe(
      `Resolved · 3/1/2025 · ${"x".repeat(90)}`,
    );
    expect(historySubtitle({ status: "open", preview: null }, "3/1/2025", chatEn)).toBe(
      "Open · 3/1/2025",
    );
  });
});
