/*
 * Checks what ContactPanel and StartFlow do when a write fails in a way that leaves its outcome
 * unknown. Mocked services play the server: a write may change the shared data and then throw, and
 * the reads that follow see that change. What is read back decides between success and the
 * original error. The tests also follow the idempotency key, which has to survive a retry of the
 * same values and be replaced for a new form.
 */
import { ApiError } from "../service";
import type { Contact, Conversation, Message } from "../service/types";
import { makeContact, makeConversation, makeMessage, makeSession } from "../testing/factories";
import { ContactPanel } from "./contactPanel";
import type { ContactsServices } from "./contactsServices";
import { StartFlow, type StartHost } from "./startFlow";

/**
 * Status 0 stands for a call that got no answer, one of the failures after which the code reads
 * back what the server holds.
 */
const cut = () => new ApiError("Could not reach that server.", 0);
const ana = makeContact({
  id: "k9",
  name: "Ana",
  phone: "+57 300 123 4567",
  email: null,
  notes: "",
});
/**
 * Field for field what ana holds, so a stored ana counts as this form saved.
 */
const values = { name: "Ana", phone: "+57 300 123 4567", email: null, notes: "" };
/**
 * The options are the fourth argument of createContact but the fifth of startConversation, hence
 * index 3 or 4 at the callers.
 */
const keyOf = (options: unknown) => (options as { idempotencyKey?: string }).idempotencyKey;

/**
 * The read mocks look at stored when they are called, so a test can replace stored.contacts in the
 * middle of a save and the read-back sees the new list.
 */
function panelWith(stored: { contacts: Contact[] }) {
  const services = {
    createContact: jest.fn<Promise<Contact>, unknown[]>(),
    updateContact: jest.fn<Promise<Contact>, unknown[]>(),
    getContact: jest.fn(async () => stored.contacts[0]),
    listContacts: jest.fn(async () => stored.contacts),
    listContactConversations: jest.fn(async () => []),
    listChannels: jest.fn(async () => []),
  };
  const panel = new ContactPanel(
    jest.fn(),
    async () => {},
    services as unknown as ContactsServices,
  );
  // Both calls are needed before a test acts: openContact returns at once unless the panel is
  // shown, and it and saveContact do nothing without a session.
  panel.open();
  panel.connect("http://s", makeSession());
  return { panel, services, state: () => panel.getSnapshot() };
}

describe("a new contact whose answer was lost", () => {
  // The mock stores ana and then throws. The search by phone returns her, create hands her back as
  // the saved contact, and the reload through getContact reads the same record.
  it("is found by its phone: the panel shows it, without an error", async () => {
    const stored = { contacts: [] as Contact[] };
    const { panel, services, state } = panelWith(stored);
    services.createContact.mockImplementationOnce(async () => {
      stored.contacts = [ana];
      throw cut();
    });
    // saveContact ignores the call unless the panel is "new", or "edit" with a contact.
    panel.openNew();
    await panel.saveContact(values);
    expect(state()).toMatchObject({ panel: "contact", contact: ana, panelError: "" });
  });

  // Three saves send identical values. The first two share a key because their serialized body is
  // the same; openNew drops the remembered key, so the third save draws a new one even though
  // nothing in the body changed.
  it("is not there: the error stays, the retry keeps the key, a new form gets another", async () => {
    const { panel, services, state } = panelWith({ contacts: [] });
    services.createContact.mockRejectedValueOnce(cut()).mockRejectedValueOnce(cut());
    panel.openNew();
    await panel.saveContact(values);
    expect(state()).toMatchObject({ panel: "new", panelError: "Could not reach that server." });
    await panel.saveContact(values);
    panel.openNew();
    services.createContact.mockRejectedValueOnce(cut());
    await panel.saveContact(values);
    const keys = services.createContact.mock.calls.map((call) => keyOf(call[3]));
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  // An answer with status 200 that still ends in an error is ambiguous too. The update is checked
  // by id instead of by a phone search, and the stored notes "VIP" match what was sent.
  it("an edit whose answer was lost counts as saved when the stored contact holds it", async () => {
    const { panel, services, state } = panelWith({ contacts: [{ ...ana, notes: "VIP" }] });
    services.updateContact.mockRejectedValueOnce(new ApiError("Something went wrong", 200));
    await panel.openContact(ana);
    panel.edit();
    await panel.saveContact({ ...values, notes: "VIP" });
    expect(state()).toMatchObject({ panel: "contact", panelError: "" });
    expect(state().contact?.notes).toBe("VIP");
  });
});

describe("a new conversation whose answer was lost", () => {
  // Only the fields the flow reads are given. Without template support, showing the form ends its
  // template load before any request.
  const line = { channel: "whatsapp", supports_templates: false } as never;
  // Resolved on purpose: an open conversation on the same line would make send return before
  // calling the service.
  const old = makeConversation({ id: "c-old", channel: "whatsapp", status: "resolved" });
  const started = makeConversation({ id: "c-new", channel: "whatsapp", status: "open" });
  const activity = makeMessage({ id: "a1", kind: "activity", role: "system", content: "" });

  // Builds a flow over a small fake server. The conversation list and the threads are read at call
  // time, so a start can write to both, lose its answer and still be found by the read-back.
  function flowWith(server: { conversations: Conversation[] }) {
    const host: StartHost & { opened: Conversation[] } = {
      opened: [],
      isBusy: () => false,
      setBusy: () => {},
      open: (c) => host.opened.push(c),
      clearPanelError: () => {},
      reportFailure: jest.fn(),
    };
    // Threads are kept apart from the list rows; a conversation without an entry is read back with
    // no messages.
    const threads = new Map<string, Message[]>();
    const services = {
      listTemplates: jest.fn(async () => []),
      listContactConversations: jest.fn(async () => server.conversations),
      getConversation: jest.fn(async (_s: unknown, _session: unknown, id: string) => ({
        ...server.conversations.find((c) => String(c.id) === id)!,
        messages: threads.get(id) ?? [],
      })),
      startConversation: jest.fn<Promise<Conversation>, unknown[]>(),
    };
    const flow = new StartFlow(ana, [line], [old], host, services as unknown as ContactsServices);
    // show supplies the session, without which send returns at once.
    flow.show("http://s", makeSession(), [line]);
    flow.setMessage("Hola Ana");
    /** The server stores a start with this opening message, then the answer is lost. */
    const lostAfterWriting = (opening: (key: string) => Partial<Message>) =>
      services.startConversation.mockImplementationOnce(async (...args) => {
        threads.set("c-new", [
          activity,
          makeMessage({
            id: "m-new",
            role: "assistant",
            content: "Hola Ana",
            ...opening(keyOf(args[4])!),
          }),
        ]);
        // The flow still knows only c-old from its constructor, so c-new is the one row that
        // counts as started since the send.
        server.conversations = [old, started];
        throw cut();
      });
    return { flow, host, services, lostAfterWriting };
  }

  const own = { sender_id: "u1", sender_name: "Ana Operator" };
  // The last column says whether the stored conversation counts as this send's own. Without a
  // reported key the sender decides, by id or else by name; a different key rules the conversation
  // out even when the sender matches.
  it.each<[string, (key: string) => Partial<Message>, boolean]>([
    [
      "this operator's, with this send's key: it opens",
      (key) => ({ ...own, idempotency_key: key }),
      true,
    ],
    ["this operator's, the key no longer reported: it opens", () => own, true],
    [
      "this operator's by name where no id is reported: it opens",
      () => ({ sender_id: null, sender_name: "Ana Operator" }),
      true,
    ],
    [
      "a colleague's on the same line: the error and the text stay",
      () => ({ sender_id: "u2", sender_name: "Bo" }),
      false,
    ],
    [
      "this operator's under another key: the error stays",
      () => ({ ...own, idempotency_key: "k-other" }),
      false,
    ],
    [
      "one naming no sender: the error stays",
      () => ({ sender_id: null, sender_name: null }),
      false,
    ],
  ])("started meanwhile, %s", async (_case, opening, ours) => {
    const { flow, host, services, lostAfterWriting } = flowWith({ conversations: [old] });
    lostAfterWriting(opening);
    await flow.send();
    expect(services.getConversation).toHaveBeenCalledWith("http://s", expect.anything(), "c-new");
    expect(host.opened.map((c) => c.id)).toEqual(ours ? ["c-new"] : []);
    expect(flow.getSnapshot()).toMatchObject({
      formError: ours ? "" : "Could not reach that server.",
      message: "Hola Ana",
    });
    // After a recovered start the key is spent, so only the failed cases go on. The retry is not
    // blocked by c-new, because the flow's known list is reloaded only after a conflict, and it
    // must carry the first key again.
    if (ours) return;
    services.startConversation.mockRejectedValueOnce(cut());
    await flow.send();
    const [first, retry] = services.startConversation.mock.calls;
    expect(keyOf(retry[4])).toBe(keyOf(first[4]));
  });

  // A row that already has messages is judged as it is and handed to the host unchanged, which
  // saves the extra read.
  it("decides on the row's own thread where the list carries one", async () => {
    const { flow, host, services } = flowWith({ conversations: [old] });
    const mine = { ...started, messages: [makeMessage({ role: "assistant", ...own })] };
    services.startConversation.mockImplementationOnce(async () => {
      services.listContactConversations.mockResolvedValueOnce([old, mine]);
      throw cut();
    });
    await flow.send();
    expect(services.getConversation).not.toHaveBeenCalled();
    expect(host.opened).toEqual([mine]);
  });

  // With only c-old there is no new row to read, so the queued getConversation failure stays
  // unused. With c-new present that read fails, and the flow must show the start's own error
  // instead of opening a conversation it could not verify.
  it.each([
    ["was not: the error shows", [old]],
    ["cannot be read back: the error shows", [old, started]],
  ])("%s", async (_case, conversations) => {
    const { flow, host, services } = flowWith({ conversations });
    services.getConversation.mockRejectedValueOnce(cut());
    services.startConversation.mockRejectedValueOnce(cut());
    await flow.send();
    expect(host.opened).toEqual([]);
    expect(flow.getSnapshot().formError).toBe("Could not reach that server.");
  });

  // The first failure finds nothing new on the server, so the key is kept for the second send,
  // which succeeds.
  it("sends the same key when the same start is retried", async () => {
    const { flow, services } = flowWith({ conversations: [old] });
    services.startConversation.mockRejectedValueOnce(cut()).mockResolvedValueOnce(started);
    await flow.send();
    await flow.send();
    const [first, retry] = services.startConversation.mock.calls;
    expect(keyOf(retry[4])).toBe(keyOf(first[4]));
  });
});
