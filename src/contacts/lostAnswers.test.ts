/*
 * Runs ContactPanel and StartFlow against mock services whose write call throws, and checks how a
 * second read settles whether the write took effect. A matching record found by that read turns
 * the failure into a success, while no match leaves the error on screen. The mocks read their data
 * from an object the test owns, so a test decides what the server holds when the read comes. The
 * key tests repeat a write after a failure and compare the idempotency keys passed to the service.
 */
import { ApiError } from "../service";
import type { Contact, Conversation } from "../service/types";
import { makeContact, makeConversation, makeSession } from "../testing/factories";
import { ContactPanel } from "./contactPanel";
import type { ContactsServices } from "./contactsServices";
import { StartFlow, type StartHost } from "./startFlow";

/**
 * Status 0 is neither 401 nor 409, so failureText returns this message as it stands and the
 * session callback is not run.
 */
const cut = () => new ApiError("Could not reach that server.", 0);
const ana = makeContact({
  id: "k9",
  name: "Ana",
  phone: "+57 300 123 4567",
  email: null,
  notes: "",
});
const values = { name: "Ana", phone: "+57 300 123 4567", email: null, notes: "" };
const keyOf = (options: unknown) => (options as { idempotencyKey?: string }).idempotencyKey;

/**
 * The read mocks look at stored.contacts when they are called, so reassigning that property during
 * a save changes what the follow-up read returns.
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
  panel.open();
  // Without a session saveContact returns before any request, and without open() the result of a
  // save would be dropped.
  panel.connect("http://s", makeSession());
  return { panel, services, state: () => panel.getSnapshot() };
}

describe("a new contact whose answer was lost", () => {
  it("is found by its phone: the panel shows it, without an error", async () => {
    const stored = { contacts: [] as Contact[] };
    const { panel, services, state } = panelWith(stored);
    // The contact is stored before the throw, so the lookup by phone finds it. Name, notes, null
    // e-mail and the digits 573001234567 all agree, which contactHolds requires.
    services.createContact.mockImplementationOnce(async () => {
      stored.contacts = [ana];
      throw cut();
    });
    panel.openNew();
    await panel.saveContact(values);
    expect(state()).toMatchObject({ panel: "contact", contact: ana, panelError: "" });
  });

  it("is not there: the error stays, the retry keeps the key, a new form gets another", async () => {
    const { panel, services, state } = panelWith({ contacts: [] });
    services.createContact.mockRejectedValueOnce(cut()).mockRejectedValueOnce(cut());
    panel.openNew();
    await panel.saveContact(values);
    expect(state()).toMatchObject({ panel: "new", panelError: "Could not reach that server." });
    await panel.saveContact(values);
    // Unchanged values serialize to the same intent, so the second save reused the key. Opening
    // the form again clears it, and the third save draws a new one for identical values.
    panel.openNew();
    services.createContact.mockRejectedValueOnce(cut());
    await panel.saveContact(values);
    const keys = services.createContact.mock.calls.map((call) => keyOf(call[3]));
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it("an edit whose answer was lost counts as saved when the stored contact holds it", async () => {
    const { panel, services, state } = panelWith({ contacts: [{ ...ana, notes: "VIP" }] });
    services.updateContact.mockRejectedValueOnce(new ApiError("Something went wrong", 200));
    // The load must be awaited, because edit() does nothing while the detail is still loading.
    await panel.openContact(ana);
    panel.edit();
    await panel.saveContact({ ...values, notes: "VIP" });
    expect(state()).toMatchObject({ panel: "contact", panelError: "" });
    expect(state().contact?.notes).toBe("VIP");
  });
});

describe("a new conversation whose answer was lost", () => {
  const line = { channel: "whatsapp", supports_templates: false } as never;
  // A resolved conversation does not block a send. An open one on this line would make send()
  // return before any request.
  const old = makeConversation({ id: "c-old", channel: "whatsapp", status: "resolved" });
  const started = makeConversation({ id: "c-new", channel: "whatsapp", status: "open" });

  function flowWith(server: { conversations: Conversation[] }) {
    const host: StartHost & { opened: Conversation[] } = {
      opened: [],
      isBusy: () => false,
      setBusy: () => {},
      open: (c) => host.opened.push(c),
      clearPanelError: () => {},
      reportFailure: jest.fn(),
    };
    const services = {
      listTemplates: jest.fn(async () => []),
      listContactConversations: jest.fn(async () => server.conversations),
      startConversation: jest.fn<Promise<Conversation>, unknown[]>(),
    };
    const flow = new StartFlow(ana, [line], [old], host, services as unknown as ContactsServices);
    // For a line without templates, show() finishes its reset synchronously, so the message typed
    // next and a later form error are not wiped by it.
    flow.show("http://s", makeSession(), [line]);
    flow.setMessage("Hola Ana");
    return { flow, host, services };
  }

  // Both lists include c-old, which was known before the send and is therefore skipped. The open
  // c-new in the first row is what counts as started.
  it.each([
    ["was started: it opens", [old, started], [started], ""],
    ["was not: the error shows", [old], [], "Could not reach that server."],
  ])("%s", async (_case, conversations, opened, formError) => {
    const { flow, host, services } = flowWith({ conversations });
    services.startConversation.mockRejectedValueOnce(cut());
    await flow.send();
    expect(host.opened).toEqual(opened);
    expect(flow.getSnapshot().formError).toBe(formError);
  });

  it("sends the same key when the same start is retried", async () => {
    const { flow, services } = flowWith({ conversations: [old] });
    services.startConversation.mockRejectedValueOnce(cut()).mockResolvedValueOnce(started);
    await flow.send();
    await flow.send();
    const [first, retry] = services.startConversation.mock.calls;
    // The options are the fifth argument of startConversation, while createContact takes them as
    // its fourth.
    expect(keyOf(retry[4])).toBe(keyOf(first[4]));
  });
});
