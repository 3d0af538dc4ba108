/*
 * Drives a ChatSession against fake services that hold every call until the test answers or fails
 * it, so a test decides in which order answers arrive. The usual path is openLoaded, then opening
 * a sheet, then answering the calls that loadContext, saveContact or openCanned has waiting, then
 * reading two snapshots: the details' own state and the chat's state around it. Errors are split
 * the same way, with contextError and formError in the details and errorText in the chat. Each
 * test ends by closing its chat.
 */
import { ApiError } from "../service";
import type { Conversation } from "../service/types";
import { contactsEn } from "../ui/strings/contacts";
import { ChatSession, POLL_INTERVAL_MS, TEMPLATE_PICKER_DELAY_MS } from "./chatSession";
import { fakeChatServices } from "./testing/fakeServices";
import {
  makeContact,
  makeConversation,
  makeMember,
  makeSession,
  makeTeam,
} from "../testing/factories";

const SERVER = "http://server";
/**
 * Both the stored record and what the contact read returns. The null phone must show as "" in the
 * form, and the name is left to the factory, which is where "Maria Lopez" in the first test comes
 * from.
 */
const contact = makeContact({
  id: "p1",
  phone: null,
  email: "maria@example.com",
  notes: "Prefers mornings",
});
const member = makeMember({ id: "42", name: "Ana", email: "ana@x" });
const team = makeTeam({ name: "Sales" });

/**
 * Brings a chat to the point where its first read and its read receipt are answered, so later
 * calls come from the test's own steps. The default conversation has contact_id "p1", which makes
 * loadContext send four calls; a conversation without a contact sends two.
 */
async function openLoaded(conversation: Conversation = makeConversation({ contact_id: "p1" })) {
  const fake = fakeChatServices();
  const chat = new ChatSession(conversation, SERVER, makeSession(), fake.services);
  const expired = jest.fn();
  // Set before show(), so an expiry during the very first load would be counted as well.
  chat.setHandlers({ onSessionExpired: expired });
  chat.show(SERVER, makeSession());
  await fake.next("getConversation").answer(conversation);
  await fake.next("markRead").answer();
  return {
    chat,
    fake,
    expired,
    // Functions rather than values: each expectation must read the snapshot of that moment, not
    // the one from when the chat was opened.
    details: () => chat.details.getSnapshot(),
    state: () => chat.getSnapshot(),
  };
}

// Installed before a test builds its ChatSession, so polling and the template picker's delay move
// only when the test advances the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("loading the details", () => {
  it("shows what loaded beside the first failure, and never lists the shown conversation", async () => {
    const { chat, fake, details, expired } = await openLoaded();
    chat.openDetails();
    expect(chat.getSnapshot().openSheet).toBe("details");
    expect(details().contextLoading).toBe(true);
    await fake.next("listMembers").answer([member]);
    // The failure comes second, yet the two answers after it must still be applied. loadContext
    // waits for all four calls to settle before it shows an error or ends the spinner.
    await fake.next("listTeams").fail(new ApiError("Teams are unavailable", 503));
    await fake.next("getContact").answer(contact);
    await fake
      .next("listContactConversations")
      .answer([makeConversation({ id: "c1" }), makeConversation({ id: "c0", status: "resolved" })]);

    expect(details()).toMatchObject({
      members: [member],
      teams: [],
      contact,
      form: {
        name: "Maria Lopez",
        phone: contact.phone ?? "",
        email: "maria@example.com",
        notes: "Prefers mornings",
      },
      contextLoading: false,
      contextError: "Teams are unavailable",
    });
    // "c1" is the id of the shown conversation, so the sameId filter drops it and only "c0" stays
    // in the history.
    expect(details().history.map((c) => c.id)).toEqual(["c0"]);
    // Only a 401 ends the session from loadContext; this failure was a 503.
    expect(expired).not.toHaveBeenCalled();
    chat.close();
  });

  it("loads no contact for a conversation without one, and ends the session on 401", async () => {
    const { chat, fake, details, expired } = await openLoaded(makeConversation());
    chat.openDetails();
    await fake.next("listMembers").fail(new ApiError("Signed out", 401));
    // The 401 alone changes nothing yet: the session ends once the teams call has settled too, and
    // the teams are still shown.
    await fake.next("listTeams").answer([team]);
    expect(fake.calls("getContact")).toHaveLength(0);
    expect(details().contact).toBeNull();
    expect(details().teams).toEqual([team]);
    expect(details().contextError).toBe("Signed out");
    expect(expired).toHaveBeenCalledTimes(1);
    chat.close();
  });
});

describe("saving the contact", () => {
  // All four answers are needed: saveContact returns at once while no contact is loaded, and the
  // form is filled from the contact read.
  async function withContact() {
    const screen = await openLoaded();
    screen.chat.openDetails();
    await screen.fake.next("listMembers").answer([]);
    await screen.fake.next("listTeams").answer([]);
    await screen.fake.next("getContact").answer(contact);
    await screen.fake.next("listContactConversations").answer([]);
    return screen;
  }

  it("sends trimmed name and e-mail, untrimmed notes, then refreshes", async () => {
    const { chat, fake, details, state } = await withContact();
    chat.details.setField("name", "  Maria L. ");
    chat.details.setField("email", "  ");
    chat.details.setField("notes", " call after 5 ");
    // Not awaited, because the promise settles only after updateContact is answered below. The
    // single-flight slot is taken before the first await, so busy is already true on the next
    // line.
    void chat.details.saveContact();
    expect(state().busy).toBe(true);
    // The first two arguments are the server and the session. The body has no phone, since the
    // details form only displays it, and the blank e-mail becomes null.
    expect(fake.next("updateContact").args.slice(2)).toEqual([
      "p1",
      { name: "Maria L.", email: null, notes: " call after 5 " },
    ]);
    const saved = { ...contact, name: "Maria L.", email: null, notes: " call after 5 " };
    await fake.next("updateContact").answer(saved);
    // The form is rebuilt from the saved contact, so the null e-mail returns as "" and the typed
    // spaces around the name are gone.
    expect(details()).toMatchObject({
      contact: saved,
      form: { name: "Maria L.", email: "" },
      savedCount: 1,
    });
    expect(state().busy).toBe(false);
    // The finally block of saveContact frees the slot and then refreshes, which leaves one new
    // conversation read waiting.
    expect(fake.waiting("getConversation")).toBe(1);
    chat.close();
  });

  it("checks the e-mail as the contacts editor does, and sends nothing until it is valid", async () => {
    const { chat, fake, details, state } = await withContact();
    chat.details.setField("email", "maria@example");
    // Awaiting is fine here: the check fails before the slot is taken or anything is sent, so
    // there is no call to answer.
    await chat.details.saveContact();
    expect(fake.calls("updateContact")).toHaveLength(0);
    // A problem with the typed text goes to formError; contextError is kept for loads and saves
    // that failed.
    expect(details()).toMatchObject({ formError: contactsEn.invalidEmail, contextError: null });
    expect(state().busy).toBe(false);

    chat.details.setField("email", "maria@example.co");
    void chat.details.saveContact();
    expect(details().formError).toBe("");
    expect(fake.next("updateContact").args[3]).toMatchObject({ email: "maria@example.co" });
    chat.close();
  });

  it("keeps what was typed and the banner alone when the save fails", async () => {
    const { chat, fake, details, state, expired } = await withContact();
    // Puts a message in the chat's own banner first, to prove that a failed save writes only to
    // contextError and leaves errorText as it was.
    chat.setComposerError("Earlier problem");
    chat.details.setField("notes", "new notes");
    void chat.details.saveContact();
    // A 401 is a clear refusal, not an ambiguous failure, so the contact is not read again and the
    // error shows directly. Unlike loadContext, saveContact does not end the session itself.
    await fake.next("updateContact").fail(new ApiError("Signed out", 401));
    expect(details().form.notes).toBe("new notes");
    expect(details().contextError).toBe("Signed out");
    expect(details().savedCount).toBe(0);
    expect(state().errorText).toBe("Earlier problem");
    expect(expired).not.toHaveBeenCalled();
    chat.close();
  });

  it("does nothing while an action runs, and refuses to close the sheet meanwhile", async () => {
    const { chat, fake, state } = await withContact();
    // Left unanswered so that takeOver keeps the single-flight slot. beginExclusive then returns
    // false, and saveContact resolves without sending.
    void chat.takeOver();
    await chat.details.saveContact();
    expect(fake.calls("updateContact")).toHaveLength(0);
    chat.requestCloseSheet();
    expect(state().openSheet).toBe("details");
    // The answer frees the slot, and the same close request that was refused a moment ago now goes
    // through.
    await fake.next("setMode").answer(makeConversation({ contact_id: "p1" }));
    chat.requestCloseSheet();
    expect(state().openSheet).toBeNull();
    chat.close();
  });
});

describe("assignment and team", () => {
  it("goes back to the details after a change, and stays on the list after a failure", async () => {
    const { chat, fake, state } = await openLoaded();
    chat.setOpenSheet("assignee");
    void chat.assign("42");
    // The failure belongs to an action of the chat, so it appears in errorText and not in the
    // details' contextError.
    await fake.next("assignConversation").fail(new ApiError("Member is away", 409));
    expect(state().openSheet).toBe("assignee");
    expect(state().errorText).toBe("Member is away");

    chat.setOpenSheet("team");
    void chat.setTeam(null);
    // Null is passed through to the service as the team to set, which is how a conversation is
    // taken out of its team.
    expect(fake.next("setConversationTeam").args[3]).toBeNull();
    await fake.next("setConversationTeam").answer(makeConversation({ team_id: null }));
    expect(state().openSheet).toBe("details");
    chat.close();
  });

  it("opens the template picker 300 ms after closing the sheet", async () => {
    const { chat, state } = await openLoaded();
    chat.setOpenSheet("details");
    chat.sendTemplateFromDetails();
    expect(state().openSheet).toBeNull();
    // Stops one millisecond short and then adds the last one, which pins the delay exactly: the
    // picker may open neither early nor late.
    jest.advanceTimersByTime(TEMPLATE_PICKER_DELAY_MS - 1);
    expect(state().templatePickerVisible).toBe(false);
    jest.advanceTimersByTime(1);
    expect(state().templatePickerVisible).toBe(true);
    chat.close();
  });
});

describe("saved replies", () => {
  const replies = [
    { id: 1, shortcut: "hi", content: "Hola {contact_name}, soy {my_name} de {business_name}" },
    { id: 2, shortcut: "tel", content: "¿Es {contact_phone} su número?" },
  ];

  it("loads at each opening with an empty search, and inserts a filled reply each time", async () => {
    // The widget channel matters: its chat id gives no phone number, so contact_phone is empty and
    // the second reply can show what happens to a placeholder without a value.
    const { chat, fake, details, state } = await openLoaded(
      makeConversation({ channel: "widget", contact_name: "Maria" }),
    );
    chat.details.setCannedSearch("old");
    void chat.details.openCanned();
    expect(state().openSheet).toBe("canned");
    expect(details().cannedSearch).toBe("");
    await fake.next("listCannedReplies").answer(replies);
    expect(details().contextLoading).toBe(false);

    chat.insertCanned(details().cannedReplies[0]);
    const first = state().insertedReply;
    // The contact name comes from the conversation, the other two values from the factory
    // session's user name and branding.
    expect(first?.text).toBe("Hola Maria, soy Ana Operator de Acme Store");
    expect(state().openSheet).toBeNull();

    chat.insertCanned(details().cannedReplies[1]);
    const second = state().insertedReply;
    // An empty value leaves the placeholder standing in the text, where the operator can see that
    // something has to be filled in.
    expect(second?.text).toBe("¿Es {contact_phone} su número?");
    expect(second?.key).not.toBe(first?.key);

    // A late confirmation of the first reply must not clear the second one, so replyInserted
    // compares keys before it removes anything.
    chat.replyInserted(first!.key);
    expect(state().insertedReply).toBe(second);
    chat.replyInserted(second!.key);
    expect(state().insertedReply).toBeNull();
    chat.close();
  });

  it("shows a failed load in the sheet without ending the session", async () => {
    const { chat, fake, details, expired } = await openLoaded();
    void chat.details.openCanned();
    // openCanned only shows the message, even for a 401, whereas loadContext would end the session
    // on the same status.
    await fake.next("listCannedReplies").fail(new ApiError("Signed out", 401));
    expect(details().contextError).toBe("Signed out");
    expect(expired).not.toHaveBeenCalled();
    jest.advanceTimersByTime(POLL_INTERVAL_MS);
    chat.close();
  });
});

describe("answers that were overtaken or lost", () => {
  async function withContact() {
    const screen = await openLoaded();
    screen.chat.openDetails();
    await screen.fake.next("listMembers").answer([]);
    await screen.fake.next("listTeams").answer([]);
    await screen.fake.next("getContact").answer(contact);
    await screen.fake.next("listContactConversations").answer([]);
    return screen;
  }

  it("a contact read sent before a save does not bring the old notes back", async () => {
    const { chat, fake, details } = await withContact();
    chat.details.setField("notes", "Call after 5");
    // Starts a second load whose contact read notes the current contactWrites generation. The save
    // below raises that generation, so the late answer is dropped although its load is still the
    // latest one.
    chat.openDetails();
    const slowRead = fake.next("getContact");
    void chat.details.saveContact();
    const saved = { ...contact, notes: "Call after 5" };
    await fake.next("updateContact").answer(saved);
    await slowRead.answer(contact);
    expect(details()).toMatchObject({ contact: saved, form: { notes: "Call after 5" } });
    chat.close();
  });

  it("an overtaken load neither shows its failure nor stops the newer load's spinner", async () => {
    const { chat, fake, details } = await openLoaded();
    chat.openDetails();
    // Taken before the second opening, so these handles surely belong to the first load.
    const old = {
      members: fake.next("listMembers"),
      teams: fake.next("listTeams"),
      contact: fake.next("getContact"),
      history: fake.next("listContactConversations"),
    };
    chat.openDetails();
    await old.teams.fail(new ApiError("Teams are unavailable", 503));
    await old.members.answer([member]);
    await old.contact.answer(contact);
    await old.history.answer([]);
    // Every old answer is ignored, the successful ones too: members stays empty although the old
    // call returned one.
    expect(details()).toMatchObject({ contextLoading: true, contextError: null, members: [] });

    await fake.next("listMembers").answer([member]);
    await fake.next("listTeams").answer([team]);
    await fake.next("getContact").answer(contact);
    await fake.next("listContactConversations").answer([]);
    expect(details()).toMatchObject({ contextLoading: false, contextError: null, teams: [team] });
    chat.close();
  });

  // Columns: the case name, the notes found when the contact is read again, and the expected
  // error, null when the save counts as done.
  it.each([
    ["holds the save: it counts as saved", "Call after 5", null],
    ["does not: the error shows and the typing stays", "Prefers mornings", "Could not reach"],
  ])(
    "a save without a readable answer, when the contact read again %s",
    async (_case, storedNotes, error) => {
      const { chat, fake, details } = await withContact();
      chat.details.setField("notes", "Call after 5");
      void chat.details.saveContact();
      // Status 0 is an ambiguous failure: the server may have stored the update. saveContact
      // therefore reads the contact and compares it with what it sent.
      await fake.next("updateContact").fail(new ApiError("Could not reach", 0));
      await fake.next("getContact").answer({ ...contact, notes: storedNotes });
      expect(details()).toMatchObject({ contextError: error, form: { notes: "Call after 5" } });
      // In the failed case the re-read contact is not put into the store, so the contact from the
      // first load stays beside the newer typing.
      expect(details().contact?.notes).toBe(error ? "Prefers mornings" : "Call after 5");
      chat.close();
    },
  );
});
